import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyRequest,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db/connection.ts';
import type { UserRow } from './db/rows.ts';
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

/** The app as the routes see it: request schemas give the handlers their types. */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set by the sign-in hook of the routes that need one, and only there. */
    user: UserRow;
  }
}

export const isoNow = (ctx: Ctx) => new Date(ctx.now()).toISOString();

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s*(.*)$/i.exec(header);
  return match ? match[1].trim() : '';
}

/** Guards every route of the scope it is added to: no handler there runs without a signed-in user. */
export function requireSignIn(app: Api, ctx: Ctx) {
  const session = ctx.db.prepare(
    `SELECT u.* FROM auth_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ? AND t.expires_at > ?`,
  );
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, 'Silakan masuk terlebih dahulu');
    const user = session.get(sha256(token), ctx.now()) as UserRow | undefined;
    if (!user) throw new HttpError(401, 'Sesi Anda telah berakhir, silakan masuk kembali');
    request.user = user;
  });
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
