import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import { HttpError } from './lib/errors.ts';
import { sameText, sha256 } from './lib/security.ts';
import type { UploadStore } from './lib/uploads.ts';

export interface OutboxMessage {
  phone: string;
  code: string;
  kind: 'login' | 'register';
}

/** What every route needs, handed to the route plugins when the app is built. */
export interface Ctx {
  db: Db;
  config: Config;
  adminToken: string;
  uploads: UploadStore;
  now: () => number;
  deliver: (message: OutboxMessage) => void;
}

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  role: string;
  profile: string | null;
  is_worker: number;
  status_worker: number;
  reject_reason: string | null;
  img_ktp: string | null;
  deskripsi_pekerjaan: string | null;
  skills: string | null;
  tools: string | null;
  worker_category_id: number | null;
  applied_at: string | null;
  saldo: number;
  created_at: string;
  updated_at: string;
}

export const isoNow = (ctx: Ctx) => new Date(ctx.now()).toISOString();

function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s*(.*)$/i.exec(header);
  return match ? match[1].trim() : '';
}

/** The signed-in user of the request, or a 401. */
export function requireUser(ctx: Ctx, request: FastifyRequest): UserRow {
  const token = bearer(request);
  if (!token) throw new HttpError(401, 'Silakan masuk terlebih dahulu');
  const user = ctx.db
    .prepare(
      `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ?`,
    )
    .get(sha256(token), ctx.now()) as UserRow | undefined;
  if (!user) throw new HttpError(401, 'Sesi Anda telah berakhir, silakan masuk kembali');
  return user;
}

export function isAdminRequest(ctx: Ctx, request: FastifyRequest): boolean {
  const token = bearer(request);
  if (!token) return false;
  return sameText(token, ctx.adminToken);
}

/** Origin for picture and logo addresses. */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
}
