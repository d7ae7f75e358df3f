import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyRequest } from 'fastify';
import { FormError } from './errors.ts';
import { randomToken } from './security.ts';

export type ImageKind = 'jpg' | 'png' | 'webp';

export interface Image {
  data: Buffer;
  kind: ImageKind;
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

/**
 * Reads a multipart body: text fields, and the named file parts as checked pictures. Unknown file
 * parts are drained and dropped. The per-part limits are set where the multipart plugin is registered.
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
    files[part.fieldname] = { data, kind };
  }
  return { fields, files };
}

/** Where pictures live: public ones are served under /uploads, private ones only to administrators. */
export class UploadStore {
  constructor(readonly dataDir: string) {}

  get publicRoot() {
    return path.join(this.dataDir, 'uploads');
  }

  dir(scope: 'public' | 'private', userId: number) {
    return path.join(this.dataDir, scope === 'public' ? 'uploads' : 'private', 'user', String(userId));
  }

  /** Stores under a fresh random name and returns the name (never a path the client gave). */
  async save(scope: 'public' | 'private', userId: number, image: Image): Promise<string> {
    const dir = this.dir(scope, userId);
    await fs.mkdir(dir, { recursive: true, mode: 0o750 });
    const name = `${randomToken(18)}.${image.kind}`;
    await fs.writeFile(path.join(dir, name), image.data, {
      flag: 'wx',
      mode: scope === 'public' ? 0o644 : 0o600,
    });
    return name;
  }

  /** The path of a stored file, or null when the name is not one this store could have made. */
  pathOf(scope: 'public' | 'private', userId: number, name: string | null): string | null {
    if (!name || !/^[A-Za-z0-9_-]+\.(jpg|png|webp)$/.test(name)) return null;
    return path.join(this.dir(scope, userId), name);
  }

  async remove(
    scope: 'public' | 'private',
    userId: number,
    names: (string | null | undefined)[],
  ): Promise<void> {
    for (const name of names) {
      const file = this.pathOf(scope, userId, name ?? null);
      if (file) await fs.rm(file, { force: true });
    }
  }
}
