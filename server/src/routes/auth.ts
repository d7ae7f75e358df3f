import type { FastifyInstance } from 'fastify';
import type { Ctx, UserRow } from '../context.ts';
import { isoNow } from '../context.ts';
import { FormError, fieldError, ok } from '../lib/errors.ts';
import { normalisePhone } from '../lib/phone.ts';
import { hashOtp, hashPassword, otpCode, randomToken, sameText, sha256 } from '../lib/security.ts';
import { sessionUser } from '../views.ts';

const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 30_000;
const MAX_WRONG_TRIES = 5;
const TOKEN_TTL_MS = 30 * 24 * 3600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface OtpRow {
  phone: string;
  kind: 'login' | 'register';
  code_hash: string;
  salt: string;
  wrong_tries: number;
  sent_at: number;
  expires_at: number;
  name: string | null;
  email: string | null;
  password_hash: string | null;
}

const text = { type: 'string', maxLength: 4096 } as const;
const loginBody = {
  type: 'object',
  properties: { username: text, fcm_token: text, is_otp_wa: text },
} as const;
const verifyBody = {
  type: 'object',
  properties: { username: text, fcm_token: text, role: text, otp: text },
} as const;
const registerBody = {
  type: 'object',
  properties: {
    username: text,
    name: text,
    fcm_token: text,
    email: text,
    role: text,
    is_otp_wa: text,
    password: text,
    password_confirmation: text,
  },
} as const;

type Body = Record<string, string | undefined>;

export function authRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db } = ctx;

  function userByPhone(phone: string) {
    return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /** Sends a fresh code, replacing the phone's earlier one; at most one every 30 seconds. */
  function sendCode(
    phone: string,
    kind: 'login' | 'register',
    signUp?: { name: string; email: string; hash: string },
  ) {
    const now = ctx.now();
    const last = db.prepare('SELECT sent_at FROM otp_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    if (last && now - last.sent_at < RESEND_GAP_MS) {
      const wait = Math.ceil((RESEND_GAP_MS - (now - last.sent_at)) / 1000);
      throw new FormError(`Tunggu ${wait} detik sebelum meminta kode baru`);
    }
    const code = otpCode();
    const salt = randomToken(16);
    db.transaction(() => {
      db.prepare(
        `INSERT OR REPLACE INTO otp_codes (phone, kind, code_hash, salt, wrong_tries, sent_at, expires_at, name, email, password_hash)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      ).run(
        phone,
        kind,
        hashOtp(code, salt),
        salt,
        now,
        now + CODE_TTL_MS,
        signUp?.name ?? null,
        signUp?.email ?? null,
        signUp?.hash ?? null,
      );
      db.prepare('INSERT INTO outbox (phone, code, kind, created_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        kind,
        isoNow(ctx),
      );
    })();
    ctx.deliver({ phone, code, kind });
  }

  /** Checks the code; a right code is used up, a wrong one counts against the five tries. */
  function checkCode(phone: string, kind: 'login' | 'register', otp: unknown): OtpRow {
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (!code) throw fieldError('otp', 'Kode OTP wajib diisi');
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ? AND kind = ?').get(phone, kind) as
      OtpRow | undefined;
    if (!row) throw fieldError('otp', 'Kode OTP tidak berlaku. Silakan minta kode baru');
    if (ctx.now() > row.expires_at) {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      throw fieldError('otp', 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru');
    }
    if (row.wrong_tries >= MAX_WRONG_TRIES) {
      throw fieldError('otp', 'Terlalu banyak percobaan. Silakan minta kode baru');
    }
    if (!sameText(hashOtp(code, row.salt), row.code_hash)) {
      db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
      const left = MAX_WRONG_TRIES - row.wrong_tries - 1;
      throw fieldError(
        'otp',
        left > 0 ? `Kode OTP salah. Sisa percobaan: ${left}` : 'Kode OTP salah. Silakan minta kode baru',
      );
    }
    db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    return row;
  }

  function signIn(user: UserRow, fcmToken: string | undefined) {
    const token = randomToken(32);
    db.prepare(
      'INSERT INTO auth_tokens (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), user.id, ctx.now() + TOKEN_TTL_MS, isoNow(ctx));
    if (fcmToken !== undefined)
      db.prepare('UPDATE users SET fcm_token = ? WHERE id = ?').run(fcmToken, user.id);
    db.prepare('DELETE FROM auth_tokens WHERE expires_at <= ?').run(ctx.now());
    return { token, token_type: 'Bearer', expires_in: TOKEN_TTL_MS / 1000, user: sessionUser(user) };
  }

  app.post('/auth/login-otp', { schema: { body: loginBody } }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const phone = normalisePhone(body.username);
    if (!userByPhone(phone))
      throw fieldError('username', 'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu');
    sendCode(phone, 'login');
    return ok({ username: phone, expires_in: CODE_TTL_MS / 1000 }, 'Kode OTP telah dikirim ke WhatsApp Anda');
  });

  app.post('/auth/verify-otp-login', { schema: { body: verifyBody } }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const phone = normalisePhone(body.username);
    checkCode(phone, 'login', body.otp);
    const user = userByPhone(phone);
    if (!user) throw fieldError('username', 'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu');
    return ok(signIn(user, body.fcm_token), 'Berhasil masuk');
  });

  app.post('/auth/register', { schema: { body: registerBody } }, async (request) => {
    const body = (request.body ?? {}) as Body;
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
    if (userByPhone(phone)) throw fieldError('username', 'Nomor HP sudah terdaftar. Silakan masuk');
    const hash = await hashPassword(password);
    sendCode(phone, 'register', { name, email, hash });
    return ok({ username: phone, expires_in: CODE_TTL_MS / 1000 }, 'Kode OTP telah dikirim ke WhatsApp Anda');
  });

  app.post('/auth/verify-otp-reg', { schema: { body: verifyBody } }, async (request) => {
    const body = (request.body ?? {}) as Body;
    const phone = normalisePhone(body.username);
    const row = checkCode(phone, 'register', body.otp);
    if (userByPhone(phone)) throw fieldError('username', 'Nomor HP sudah terdaftar. Silakan masuk');
    const now = isoNow(ctx);
    // The details checked when the code was requested are the ones that count.
    const id = db
      .prepare(
        `INSERT INTO users (name, phone, email, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(row.name, phone, row.email, row.password_hash, now, now).lastInsertRowid as number;
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return ok(signIn(user, body.fcm_token), 'Pendaftaran berhasil');
  });
}
