import rateLimit from '@fastify/rate-limit';
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { bearer, isoNow } from '../context.ts';
import { CODE_TTL_MS, OtpCodes } from '../auth/otp.ts';
import type { UserRow } from '../db/schema.ts';
import { FormError, HttpError, fieldError, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { hashPassword, randomToken, sha256 } from '../lib/security.ts';
import { sessionUser } from '../views/records.ts';
import { clientOf } from '../web/connections.ts';
import { Text } from './schemas.ts';

const TOKEN_TTL_MS = 30 * 24 * 3600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const LoginBody = Type.Object({
  username: Type.Optional(Text),
  fcm_token: Type.Optional(Text),
  is_otp_wa: Type.Optional(Text),
});
const VerifyBody = Type.Object({
  username: Type.Optional(Text),
  fcm_token: Type.Optional(Text),
  role: Type.Optional(Text),
  otp: Type.Optional(Text),
});
const VerifyRegisterBody = Type.Object({
  username: Type.Optional(Text),
  fcm_token: Type.Optional(Text),
  role: Type.Optional(Text),
  otp: Type.Optional(Text),
  name: Type.Optional(Text),
  email: Type.Optional(Text),
  password: Type.Optional(Text),
  password_confirmation: Type.Optional(Text),
});

/** The sign-up's details as typed, checked; every refused field is named at once. */
function signUpDetails(body: {
  username?: string;
  name?: string;
  email?: string;
  password?: string;
  password_confirmation?: string;
}) {
  const errors: Record<string, string[]> = {};
  const name = (body.name ?? '').trim();
  const email = (body.email ?? '').trim();
  const password = body.password ?? '';
  if (!name) errors.name = ['Nama lengkap wajib diisi'];
  else if (name.length > 100) errors.name = ['Nama lengkap maksimal 100 karakter'];
  let phone = '';
  try {
    phone = normalisePhone(body.username);
  } catch (err) {
    Object.assign(errors, (err as FormError).errors);
  }
  if (!email) errors.email = ['Email wajib diisi'];
  else if (!EMAIL.test(email) || email.length > 254) errors.email = ['Format email tidak valid'];
  if (password.length < 6) errors.password = ['Kata sandi minimal 6 karakter'];
  else if (body.password_confirmation !== undefined && body.password_confirmation !== password) {
    errors.password_confirmation = ['Konfirmasi kata sandi tidak sama'];
  }
  const first = Object.values(errors)[0];
  if (first) throw new FormError(first[0], errors);
  return { phone, name, email, password };
}
const RegisterBody = Type.Object({
  username: Type.Optional(Text),
  name: Type.Optional(Text),
  fcm_token: Type.Optional(Text),
  email: Type.Optional(Text),
  role: Type.Optional(Text),
  is_otp_wa: Type.Optional(Text),
  password: Type.Optional(Text),
  password_confirmation: Type.Optional(Text),
});

/**
 * Sign-in and sign-up by one-time code, and sign-out. The routes that send or check a code are limited
 * per client address, all four together, on top of the limits per number and address in OtpCodes. Register
 * it in a scope of its own: the address limit belongs to these routes alone.
 */
export async function authRoutes(app: Api, ctx: Ctx) {
  const { repos } = ctx;
  const codes = new OtpCodes(ctx);
  await app.register(rateLimit, {
    max: ctx.config.authRateLimit,
    timeWindow: 60_000,
    errorResponseBuilder: (_request, context) =>
      new HttpError(
        429,
        `Terlalu banyak permintaan dari perangkat ini. Coba lagi dalam ${Math.max(1, Math.ceil(context.ttl / 1000))} detik`,
      ),
  });

  const userByPhone = (phone: string) => repos.users.byPhone(phone);

  // Expired sessions are swept on a timer (see app.ts), not here: a sign-in costs no scan of them.
  async function signIn(user: UserRow, fcmToken: string | undefined) {
    const token = randomToken(32);
    await repos.users.startSession(sha256(token), user.id, ctx.now() + TOKEN_TTL_MS, isoNow(ctx));
    if (fcmToken !== undefined) await repos.users.setFcmToken(user.id, fcmToken);
    return { token, token_type: 'Bearer', expires_in: TOKEN_TTL_MS / 1000, user: sessionUser(user) };
  }

  const codeSent = (phone: string) =>
    ok({ username: phone, expires_in: CODE_TTL_MS / 1000 }, 'Kode OTP telah dikirim ke WhatsApp Anda');

  app.post('/auth/login-otp', { schema: { body: LoginBody } }, async (request) => {
    const phone = normalisePhone(request.body.username);
    if (!(await userByPhone(phone)))
      throw fieldError('username', 'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu');
    await codes.send(phone, 'login', clientOf(request.ip));
    return codeSent(phone);
  });

  app.post('/auth/verify-otp-login', { schema: { body: VerifyBody } }, async (request) => {
    const phone = normalisePhone(request.body.username);
    await codes.check(phone, 'login', request.body.otp, clientOf(request.ip));
    const user = await userByPhone(phone);
    if (!user) throw fieldError('username', 'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu');
    return ok(await signIn(user, request.body.fcm_token), 'Berhasil masuk');
  });

  // The details are checked here so the form hears of a mistake before a code is sent, but none is kept:
  // the sign-up that counts is the one whose code is verified, with the details of that request.
  app.post('/auth/register', { schema: { body: RegisterBody } }, async (request) => {
    const { phone } = signUpDetails(request.body);
    if (await userByPhone(phone)) throw fieldError('username', 'Nomor HP sudah terdaftar. Silakan masuk');
    await codes.send(phone, 'register', clientOf(request.ip));
    return codeSent(phone);
  });

  app.post('/auth/verify-otp-reg', { schema: { body: VerifyRegisterBody } }, async (request) => {
    const details = signUpDetails(request.body);
    const { phone } = details;
    await codes.check(phone, 'register', request.body.otp, clientOf(request.ip));
    if (await userByPhone(phone)) throw fieldError('username', 'Nomor HP sudah terdaftar. Silakan masuk');
    const user = await repos.users.create({
      name: details.name,
      phone,
      email: details.email,
      passwordHash: await hashPassword(details.password),
      now: isoNow(ctx),
    });
    return ok(await signIn(user, request.body.fcm_token), 'Pendaftaran berhasil');
  });

  // Ends the session of the request's token. It answers success for a token that no longer works too:
  // either way that token signs nobody in afterwards, which is all a signing-out phone needs to know.
  app.post('/auth/logout', { config: { rateLimit: false } }, async (request) => {
    const token = bearer(request);
    if (token) await repos.users.endSession(sha256(token));
    return ok(null, 'Berhasil keluar');
  });
}
