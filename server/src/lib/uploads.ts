import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FormError, HttpError } from './errors.ts';
import { pictureOf, thumbnailName } from './picture_names.ts';
import { MAX_SIDE_PX, PictureRefused, preparePicture } from './pictures.ts';
import { randomToken, sha256 } from './security.ts';

export type ImageKind = 'jpg' | 'png' | 'webp';
export type Scope = 'public' | 'private';

/** An uploaded picture as it is stored, and its thumbnail. */
export interface Image {
  data: Buffer;
  thumb: Buffer;
  kind: ImageKind;
  /** The file as it was sent, which tells one request from another (two files may decode alike). */
  sent: { size: number; sha256: string };
}

export interface Form {
  fields: Record<string, string>;
  files: Record<string, Image>;
}

export const IMAGE_TYPES: Record<ImageKind, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** The picture's type by its first bytes; the name and the declared type are not trusted. */
export function imageKind(data: Buffer): ImageKind | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (
    data.length >= 8 &&
    data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    data.length >= 12 &&
    data.toString('latin1', 0, 4) === 'RIFF' &&
    data.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

function refuse(field: string, message: string): FormError {
  return new FormError(message, { [field]: [message] });
}

/** Errors of our own and of the multipart plugin's limits, which the error handler words itself. */
function isKnownFormError(err: unknown): boolean {
  if (err instanceof FormError || err instanceof HttpError) return true;
  const code = (err as { code?: string }).code ?? '';
  return code.startsWith('FST_');
}

/**
 * Reads a multipart body: text fields, and the named file parts as checked pictures. Unknown file
 * parts are drained and dropped. The per-part limits are set where the multipart plugin is registered.
 * A body that does not parse (a broken boundary, a cut-off part) is a 400, not a server fault.
 */
export async function readForm(
  request: FastifyRequest,
  fileFields: readonly string[],
  maxUploadMb: number,
): Promise<Form> {
  if (!request.isMultipart()) {
    throw new FormError('Formulir harus dikirim sebagai multipart/form-data');
  }
  const fields: Record<string, string> = {};
  const files: Record<string, Image> = {};
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated || part.fieldnameTruncated) {
          throw refuse(part.fieldname, 'Isian terlalu panjang');
        }
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
        continue;
      }
      if (!fileFields.includes(part.fieldname)) {
        part.file.resume();
        continue;
      }
      let data: Buffer;
      try {
        data = await part.toBuffer();
      } catch (err) {
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw refuse(part.fieldname, `Ukuran foto maksimal ${maxUploadMb} MB`);
        }
        throw err;
      }
      if (files[part.fieldname]) throw refuse(part.fieldname, 'Foto dikirim lebih dari sekali');
      const kind = imageKind(data);
      if (!kind) throw refuse(part.fieldname, 'File harus berupa foto JPEG, PNG atau WebP');
      // Counted before it is decoded: one that does not decode has cost as much.
      await request.takePicture?.();
      try {
        const account = request.user ? `user ${request.user.id}` : `address ${request.ip}`;
        const sent = { size: data.length, sha256: sha256(data) };
        files[part.fieldname] = { ...(await preparePicture(account, data, kind)), kind, sent };
      } catch (err) {
        if (!(err instanceof PictureRefused)) throw err;
        throw refuse(
          part.fieldname,
          err.reason === 'too-large'
            ? `Ukuran gambar terlalu besar: paling besar ${MAX_SIDE_PX} piksel per sisi dan 40 megapiksel`
            : 'Foto tidak dapat dibaca: kirim foto JPEG, PNG atau WebP yang utuh',
        );
      }
    }
  } catch (err) {
    if (isKnownFormError(err)) throw err;
    request.log.info({ err }, 'unreadable multipart body');
    throw new HttpError(400, 'Formulir tidak dapat dibaca');
  }
  return { fields, files };
}

/** A picture written under a temporary name, waiting for the database write that refers to it. */
export interface Staged {
  scope: Scope;
  userId: number;
  name: string;
}

const STORED_NAME = /^[A-Za-z0-9_-]+\.(jpg|png|webp)$/;

/**
 * Where pictures live: public ones are served under /uploads, private ones only to administrators.
 * A new picture is written into a folder nothing serves and moved into place only once the database
 * refers to it, so a refused or interrupted request leaves no file behind where anyone can fetch it.
 */
export class UploadStore {
  constructor(readonly dataDir: string) {}

  get publicRoot() {
    return path.join(this.dataDir, 'uploads');
  }

  private get incoming() {
    return path.join(this.dataDir, 'incoming');
  }

  dir(scope: Scope, userId: number) {
    return path.join(this.dataDir, scope === 'public' ? 'uploads' : 'private', 'user', String(userId));
  }

  private incomingPath(file: Staged, name = file.name) {
    return path.join(this.incoming, `${file.scope}.${file.userId}.${name}`);
  }

  /**
   * Writes the picture under a fresh random name (never a path the client gave), and its thumbnail beside
   * it, not yet in place.
   */
  async stage(scope: Scope, userId: number, image: Image): Promise<Staged> {
    await fsp.mkdir(this.incoming, { recursive: true, mode: 0o700 });
    const staged = { scope, userId, name: `${randomToken(18)}.${image.kind}` };
    // Public pictures too are read by this process alone, which serves them.
    const mode = 0o600;
    try {
      await fsp.writeFile(this.incomingPath(staged, thumbnailName(staged.name)), image.thumb, {
        flag: 'wx',
        mode,
      });
      await fsp.writeFile(this.incomingPath(staged), image.data, { flag: 'wx', mode });
    } catch (err) {
      await this.discard([staged]);
      throw err;
    }
    return staged;
  }

  /** Stages each picture that is there, in order; a slot without one stays null. */
  async stageAll(scope: Scope, userId: number, images: (Image | undefined)[]): Promise<(Staged | null)[]> {
    const staged: (Staged | null)[] = [];
    try {
      for (const image of images) staged.push(image ? await this.stage(scope, userId, image) : null);
    } catch (err) {
      await this.discard(staged.filter((f): f is Staged => f !== null));
      throw err;
    }
    return staged;
  }

  /**
   * Runs the database write that refers to the staged pictures, then moves them into place; when the
   * write throws, the pictures are deleted instead. The write and the moves run under the lock of the user
   * whose folder they change: a later write that replaces these pictures starts only once they are in
   * place, so it cannot delete one before its move and leave it behind for good. A write that removes a
   * user's pictures takes the same lock (with no files). A crash between a commit and its move is
   * repaired by the sweep at start-up.
   */
  async keep<T>(userId: number, files: (Staged | null)[], write: () => Promise<T>): Promise<T> {
    const staged = files.filter((f): f is Staged => f !== null);
    return this.locked(userId, async () => {
      let result: T;
      try {
        result = await write();
      } catch (err) {
        await this.discard(staged);
        throw err;
      }
      for (const file of staged) await this.moveIntoPlace(file);
      return result;
    });
  }

  private readonly locks = new Map<number, Promise<unknown>>();

  private locked<T>(userId: number, work: () => Promise<T>): Promise<T> {
    const before = this.locks.get(userId) ?? Promise.resolve();
    const run = before.then(work, work);
    const settled = run.catch(() => {});
    this.locks.set(userId, settled);
    void settled.then(() => {
      if (this.locks.get(userId) === settled) this.locks.delete(userId);
    });
    return run;
  }

  async discard(files: Staged[]) {
    for (const file of files) {
      await fsp.rm(this.incomingPath(file), { force: true });
      await fsp.rm(this.incomingPath(file, thumbnailName(file.name)), { force: true });
    }
  }

  /** The thumbnail first, so a picture in place has its thumbnail (one staged before thumbnails has none). */
  private async moveIntoPlace(file: Staged) {
    const dir = this.dir(file.scope, file.userId);
    await fsp.mkdir(dir, { recursive: true, mode: 0o700 });
    const thumb = thumbnailName(file.name);
    if (fs.existsSync(this.incomingPath(file, thumb))) {
      await fsp.rename(this.incomingPath(file, thumb), path.join(dir, thumb));
    }
    await fsp.rename(this.incomingPath(file), path.join(dir, file.name));
  }

  /** The path of a stored file, or null when the name is not one this store could have made. */
  pathOf(scope: Scope, userId: number, name: string | null): string | null {
    if (!name || !STORED_NAME.test(name)) return null;
    return path.join(this.dir(scope, userId), name);
  }

  /** Removes the pictures and their thumbnails. */
  async remove(scope: Scope, userId: number, names: (string | null | undefined)[]): Promise<void> {
    for (const name of names) {
      const file = this.pathOf(scope, userId, name ?? null);
      if (!file) continue;
      await fsp.rm(file, { force: true });
      await fsp.rm(path.join(path.dirname(file), thumbnailName(path.basename(file))), { force: true });
    }
  }

  /** Removes every picture of the user's, public and private, with their thumbnails: a deleted account's. */
  async removeAll(userId: number): Promise<void> {
    for (const scope of ['public', 'private'] as const) {
      await fsp.rm(this.dir(scope, userId), { recursive: true, force: true });
    }
  }

  /** A stored private picture's bytes and type; null for none, a name this store could not have made, or a missing file. */
  async readPrivate(userId: number, name: string | null): Promise<{ data: Buffer; type: string } | null> {
    const file = this.pathOf('private', userId, name);
    if (!file) return null;
    try {
      const kind = file.slice(file.lastIndexOf('.') + 1) as ImageKind;
      return { data: await fsp.readFile(file), type: IMAGE_TYPES[kind] };
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  }

  /**
   * At start-up: a staged picture the database refers to (the process stopped between the commit and
   * the move) is moved into place with its thumbnail; every other staged file, and every stored file the
   * database does not refer to (a thumbnail counts as its picture), is deleted. Returns how many files
   * were deleted, and the stored pictures that have no thumbnail.
   */
  async sweep(
    references: { scope: Scope; user_id: number; name: string }[],
    graceMs = 0,
  ): Promise<{ deleted: number; withoutThumbnail: string[] }> {
    const referenced = new Set(references.map((r) => `${r.scope}/${r.user_id}/${r.name}`));
    // With `graceMs`, files younger than that are left to a later start: they may belong to a write that
    // another process sharing this folder is doing now, between its commit and its move.
    const settled = (file: string) => {
      if (graceMs === 0) return true;
      try {
        return fs.statSync(file).mtimeMs < Date.now() - graceMs;
      } catch {
        return false;
      }
    };
    let deleted = 0;
    if (fs.existsSync(this.incoming)) {
      for (const entry of fs.readdirSync(this.incoming)) {
        const file = path.join(this.incoming, entry);
        // A thumbnail moved with its picture, earlier in this loop.
        if (!fs.existsSync(file) || !settled(file)) continue;
        const match = /^(public|private)\.(\d+)\.(.+)$/.exec(entry);
        const picture = match && {
          scope: match[1] as Scope,
          userId: Number(match[2]),
          name: pictureOf(match[3]),
        };
        const committed =
          picture &&
          STORED_NAME.test(picture.name) &&
          referenced.has(`${picture.scope}/${picture.userId}/${picture.name}`);
        if (committed && picture.name === match[3]) {
          await this.moveIntoPlace(picture);
        } else if (!committed || !fs.existsSync(this.incomingPath(picture))) {
          fs.rmSync(file, { force: true, recursive: true });
          deleted += 1;
        }
      }
    }
    const withoutThumbnail: string[] = [];
    for (const scope of ['public', 'private'] as const) {
      const root = path.dirname(this.dir(scope, 0));
      if (!fs.existsSync(root)) continue;
      for (const userDir of fs.readdirSync(root, { withFileTypes: true })) {
        if (!userDir.isDirectory()) continue;
        const names = new Set(fs.readdirSync(path.join(root, userDir.name)));
        for (const name of names) {
          if (referenced.has(`${scope}/${userDir.name}/${pictureOf(name)}`)) {
            if (pictureOf(name) === name && !names.has(thumbnailName(name))) {
              withoutThumbnail.push(path.join(root, userDir.name, name));
            }
            continue;
          }
          if (!settled(path.join(root, userDir.name, name))) continue;
          fs.rmSync(path.join(root, userDir.name, name), { force: true, recursive: true });
          deleted += 1;
        }
      }
    }
    return { deleted, withoutThumbnail };
  }
}
