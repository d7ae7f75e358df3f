import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp, { type Metadata, type Sharp } from 'sharp';
import { thumbnailName } from './picture_names.ts';
import type { ImageKind } from './uploads.ts';

/** Larger pictures than phones take: a header that declares more is a decompression bomb. */
export const MAX_SIDE_PX = 8000;
export const MAX_PIXELS = 40_000_000;
/** What a phone's screen shows of a picture opened large. */
const LONG_SIDE_PX = 1600;
/** What the lists and the administrators' page show. */
const THUMB_SIDE_PX = 320;

// Every upload is a new picture: libvips' cache of operations would only hold memory.
sharp.cache(false);

export type Refusal = 'unreadable' | 'too-large';

export class PictureRefused extends Error {
  constructor(readonly reason: Refusal) {
    super(`picture refused: ${reason}`);
  }
}

/** A picture as it is stored: decoded and encoded again, turned upright, without metadata, and its thumbnail. */
export interface Prepared {
  data: Buffer;
  thumb: Buffer;
}

const FORMAT_OF: Record<ImageKind, string> = { jpg: 'jpeg', png: 'png', webp: 'webp' };

function encode(image: Sharp, kind: ImageKind): Sharp {
  if (kind === 'jpg') return image.jpeg({ quality: 80 });
  if (kind === 'png') return image.png({ compressionLevel: 8 });
  return image.webp({ quality: 80 });
}

const inside = (side: number) =>
  ({ width: side, height: side, fit: 'inside', withoutEnlargement: true }) as const;

/**
 * Decodes the whole picture (one that does not decode is refused, also when its first bytes look right),
 * refuses one larger than the limits by the size its header declares before decoding it, applies its
 * rotation and drops every other piece of metadata (GPS position included), keeps at most 1600 px on the
 * long side, and makes the thumbnail from the result. The format stays the one it came in.
 */
async function prepare(data: Buffer, kind: ImageKind): Promise<Prepared> {
  const options = { limitInputPixels: MAX_PIXELS, failOn: 'warning' } as const;
  let header: Metadata;
  try {
    // Reading the header decodes no pixels, so the pixel limit waits for the decoding below.
    header = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused('unreadable');
  }
  if (header.format !== FORMAT_OF[kind]) throw new PictureRefused('unreadable');
  const { width, height } = header;
  if (width > MAX_SIDE_PX || height > MAX_SIDE_PX || width * height > MAX_PIXELS) {
    throw new PictureRefused('too-large');
  }
  try {
    const full = await encode(
      sharp(data, options).autoOrient().resize(inside(LONG_SIDE_PX)),
      kind,
    ).toBuffer();
    const thumb = await encode(sharp(full).resize(inside(THUMB_SIDE_PX)), kind).toBuffer();
    return { data: full, thumb };
  } catch {
    throw new PictureRefused('unreadable');
  }
}

/**
 * Runs a few tasks at once and queues the rest, one queue per account, taking the queues in turn: an
 * account that sends many pictures waits behind its own, never makes another account's picture wait
 * behind all of them.
 */
export class FairLimiter {
  private running = 0;
  /** Waiting accounts in turn order (a Map keeps insertion order); each with its tasks' go signals. */
  private readonly waiting = new Map<string, (() => void)[]>();

  constructor(private readonly limit: number) {}

  async run<T>(account: string, task: () => Promise<T>): Promise<T> {
    if (this.running < this.limit && this.waiting.size === 0) this.running += 1;
    else
      await new Promise<void>((go) => this.waiting.set(account, [...(this.waiting.get(account) ?? []), go]));
    try {
      return await task();
    } finally {
      this.next();
    }
  }

  /** Hands the finished task's place to the account whose turn it is, which then goes to the back. */
  private next() {
    const first = this.waiting.entries().next();
    if (first.done) {
      this.running -= 1;
      return;
    }
    const [account, queue] = first.value;
    this.waiting.delete(account);
    const go = queue.shift()!;
    if (queue.length > 0) this.waiting.set(account, queue);
    go();
  }
}

// Decoding runs on libuv's thread pool (four threads unless UV_THREADPOOL_SIZE says otherwise), which file
// reads and writes share: two at a time leaves them room.
const decoding = new FairLimiter(2);

/** Prepares an uploaded picture, taking its turn among the account's and other accounts' pictures. */
export function preparePicture(account: string, data: Buffer, kind: ImageKind): Promise<Prepared> {
  return decoding.run(account, () => prepare(data, kind));
}

/**
 * Pictures stored before every upload was prepared have no thumbnail: each is prepared now in its place (the
 * same name, so no record changes) with its thumbnail beside it. One that does not decode or is too large
 * is left as it was and reported; the lists show no thumbnail for it.
 */
export async function renewPictures(files: string[], report: (file: string, reason: Refusal) => void) {
  let renewed = 0;
  for (const file of files) {
    const kind = path.extname(file).slice(1) as ImageKind;
    try {
      const prepared = await preparePicture('renewal', await fsp.readFile(file), kind);
      const thumb = path.join(path.dirname(file), thumbnailName(path.basename(file)));
      // The thumbnail last: a picture that has one is done, also after a stop halfway.
      await writeReplacing(file, prepared.data);
      await writeReplacing(thumb, prepared.thumb);
      renewed += 1;
    } catch (err) {
      if (err instanceof PictureRefused) report(file, err.reason);
      else if ((err as { code?: string }).code !== 'ENOENT') throw err;
    }
  }
  return renewed;
}

/** Writes beside the file and moves it over, so a reader sees the old or the new file, never half of one. */
async function writeReplacing(file: string, data: Buffer) {
  const temporary = `${file}.${process.pid}.tmp`;
  await fsp.writeFile(temporary, data, { mode: 0o600 });
  await fsp.rename(temporary, file);
}
