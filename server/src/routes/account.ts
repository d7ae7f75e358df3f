import { Type } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { CODE_TTL_MS, OtpCodes } from '../auth/otp.ts';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import type { ExportPictures } from '../db/personal_data.ts';
import { conflict, fieldError, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { deletionCheck, refusalMessage } from '../road/account.ts';
import { deletionPreview } from '../views/account.ts';
import { pictureUrl } from '../views/records.ts';
import { clientOf } from '../web/connections.ts';
import { Text } from './schemas.ts';

const CodeBody = Type.Object({ otp: Type.Optional(Text) });
const WebCodeBody = Type.Object({ username: Type.Optional(Text) });
const WebDeleteBody = Type.Object({ username: Type.Optional(Text), otp: Type.Optional(Text) });

const codeSent = (phone: string) =>
  ok({ username: phone, expires_in: CODE_TTL_MS / 1000 }, 'Kode OTP telah dikirim ke WhatsApp Anda');

const DELETED = 'Akun Anda telah dihapus';

/**
 * Deletes the account, then its picture files (their addresses answer 404 from then on), under the lock of
 * the user's folder, so no upload of theirs lands in it afterwards.
 */
function deleteNow(ctx: Ctx, userId: number) {
  return ctx.uploads.keep(userId, [], async () => {
    const done = await ctx.road.deleteAccount({ userId });
    await ctx.uploads.removeAll(userId);
    return done;
  });
}

/** Refuses before a code is sent when the account cannot be deleted now, saying why. */
async function assertDeletable(ctx: Ctx, userId: number) {
  const { refusals } = await deletionCheck(ctx.repos, userId);
  if (refusals.length > 0) throw conflict(refusalMessage(refusals));
}

/** The signed-in person's own account: what deleting it does, deleting it by a one-time code, and its export. */
export function accountRoutes(app: Api, ctx: Ctx) {
  const { repos } = ctx;
  const codes = new OtpCodes(ctx);

  app.get('/akun/hapus', async (request) => {
    const { user, refusals } = await deletionCheck(repos, request.user.id);
    return ok(deletionPreview(user.phone, refusals));
  });

  app.post('/akun/hapus/kode', async (request) => {
    const { user } = request;
    await assertDeletable(ctx, user.id);
    await codes.send(user.phone, 'delete', clientOf(request.ip));
    return codeSent(user.phone);
  });

  app.post('/akun/hapus', { schema: { body: CodeBody } }, async (request) => {
    const { user } = request;
    await codes.check(user.phone, 'delete', request.body.otp, clientOf(request.ip));
    await deleteNow(ctx, user.id);
    return ok(null, DELETED);
  });

  app.get('/akun/data', async (request) => {
    const person = { id: request.user.id, phone: request.user.phone };
    const data = await repos.personalData.exportOf({
      person,
      pictures: exportPictures(ctx, request),
      now: isoNow(ctx),
    });
    return ok({ exported_at: isoNow(ctx), ...data }, 'Data Anda');
  });
}

/**
 * The web page's deletion, for a person who no longer has the app: by phone number and one-time code. These
 * send and check codes, so they go in the scope of the sign-in routes and share its limit per client address.
 */
export function webDeletionRoutes(app: Api, ctx: Ctx) {
  const { repos } = ctx;
  const codes = new OtpCodes(ctx);

  async function accountOf(username: unknown) {
    const phone = normalisePhone(username);
    const user = await repos.users.byPhone(phone);
    if (!user) throw fieldError('username', 'Nomor HP belum terdaftar');
    return user;
  }

  app.post('/akun/hapus-web/kode', { schema: { body: WebCodeBody } }, async (request) => {
    const user = await accountOf(request.body.username);
    // What stands in the way is told once the code shows the number is the asker's.
    await codes.send(user.phone, 'delete', clientOf(request.ip));
    return codeSent(user.phone);
  });

  app.post('/akun/hapus-web', { schema: { body: WebDeleteBody } }, async (request) => {
    const phone = normalisePhone(request.body.username);
    await codes.check(phone, 'delete', request.body.otp, clientOf(request.ip));
    const user = await accountOf(phone);
    await deleteNow(ctx, user.id);
    return ok(null, DELETED);
  });
}

/** Public pictures by address; private ones (the identity card, receipts) inside the file. */
function exportPictures(ctx: Ctx, request: FastifyRequest): ExportPictures {
  const base = publicBase(ctx, request);
  return {
    address: (userId, name) => pictureUrl(base, userId, name),
    embedded: async (userId, name) => {
      const file = await ctx.uploads.readPrivate(userId, name);
      return file && `data:${file.type};base64,${file.data.toString('base64')}`;
    },
  };
}
