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
import type { Store } from './db/connection.ts';
import type { Repositories } from './db/index.ts';
import type { AdministratorRow, CodeKind, UserRow } from './db/schema.ts';
import { HttpError } from './lib/errors.ts';
import { sha256 } from './lib/security.ts';
import type { UploadStore } from './lib/uploads.ts';
import type { EventBus } from './road/bus.ts';
import type { ListReader } from './reads/pool.ts';
import type { Road } from './road/road.ts';

export interface OutboxMessage {
  phone: string;
  code: string;
  kind: CodeKind;
}

/** What every route needs, handed to the route plugins when the app is built. */
export interface Ctx {
  store: Store;
  /** Every read and write of the database goes through these. */
  repos: Repositories;
  /** The job's road: every step that changes a job or an application. */
  road: Road;
  bus: EventBus;
  /** The list reads that run the most: in reader threads on an SQLite file, else in the process. */
  reads: ListReader;
  config: Config;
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
    /** The administrator signed in; set by the administrators' hook, and only in their routes. */
    admin: AdministratorRow;
  }
}

export const isoNow = (ctx: Pick<Ctx, 'now'>) => new Date(ctx.now()).toISOString();

export function bearer(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const match = /^Bearer\s*(.*)$/i.exec(header);
  return match ? match[1].trim() : '';
}

/** Guards every route of the scope it is added to: no handler there runs without a signed-in user. */
export function requireSignIn(app: Api, ctx: Ctx) {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    if (!token) throw new HttpError(401, 'Silakan masuk terlebih dahulu');
    const user = await ctx.repos.users.bySession(sha256(token), ctx.now());
    if (!user) throw new HttpError(401, 'Sesi Anda telah berakhir, silakan masuk kembali');
    request.user = user;
  });
}

/** Guards every route of the administrators' scope: each administrator signs in with their own token. */
export function requireAdmin(app: Api, ctx: Ctx) {
  app.addHook('onRequest', async (request) => {
    const token = bearer(request);
    const admin = token ? await ctx.repos.administrators.byTokenHash(sha256(token)) : undefined;
    if (!admin) throw new HttpError(401, 'Token admin tidak valid');
    request.admin = admin;
  });
}

/** Origin for picture and logo addresses. */
export function publicBase(ctx: Ctx, request: FastifyRequest): string {
  return ctx.config.publicUrl ?? `${request.protocol}://${request.host}`;
}
