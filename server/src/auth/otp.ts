import type { Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import type { OtpRow } from '../db/schema.ts';
import { FormError, fieldError } from '../lib/errors.ts';
import { hashOtp, otpCode, randomToken, sameText } from '../lib/security.ts';

export const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 30_000;
/** Wrong tries against one code; then the user asks for a new one. */
const MAX_WRONG_PER_CODE = 5;
/**
 * Wrong tries per phone in any hour, across resends; then the phone is locked until the oldest of
 * them is an hour old. Five-digit codes against ten guesses an hour: about one in 400 a day.
 */
const MAX_WRONG_PER_HOUR = 10;
const FAILURE_WINDOW_MS = 3600_000;

export interface SignUpDetails {
  name: string;
  email: string;
  passwordHash: string;
}

/** The one-time codes of sign-in and sign-up: sending, checking, and the limits on guessing. */
export class OtpCodes {
  constructor(private readonly ctx: Ctx) {}

  private failuresInWindow(phone: string, repos = this.ctx.repos): Promise<number[]> {
    return repos.codes.failuresSince(phone, this.ctx.now() - FAILURE_WINDOW_MS);
  }

  /** Refuses while the phone has used up its wrong tries of the hour; `field` names the form field. */
  async assertNotLocked(phone: string, field: string, repos = this.ctx.repos) {
    const failures = await this.failuresInWindow(phone, repos);
    if (failures.length < MAX_WRONG_PER_HOUR) return;
    const unlockAt = failures[failures.length - MAX_WRONG_PER_HOUR] + FAILURE_WINDOW_MS;
    throw fieldError(field, lockMessage(unlockAt - this.ctx.now()));
  }

  /** Refuses a new code within 30 seconds of the last one. Cheap: callers check it before slow work. */
  async assertResendAllowed(phone: string, repos = this.ctx.repos) {
    const last = await repos.codes.lastSentAt(phone);
    const since = last !== undefined ? this.ctx.now() - last : Infinity;
    if (since < RESEND_GAP_MS) {
      throw new FormError(
        `Tunggu ${Math.ceil((RESEND_GAP_MS - since) / 1000)} detik sebelum meminta kode baru`,
      );
    }
  }

  /** A sign-up for the phone made in the last five minutes: a new sign-up keeps its details until then. */
  async pendingSignUp(
    phone: string,
    repos = this.ctx.repos,
  ): Promise<{ details: SignUpDetails; expireAt: number } | null> {
    const row = await repos.codes.code(phone, 'register');
    if (!row?.details_expire_at || row.details_expire_at <= this.ctx.now()) return null;
    if (!row.name || !row.email || !row.password_hash || !row.details_expire_at) return null;
    return {
      details: { name: row.name, email: row.email, passwordHash: row.password_hash },
      expireAt: row.details_expire_at,
    };
  }

  /**
   * Sends a fresh code, replacing the phone's earlier one; a sign-up made in the last five minutes keeps
   * its details. The checks run again here, in the transaction that writes.
   */
  async send(phone: string, kind: 'login' | 'register', signUp?: SignUpDetails) {
    const now = this.ctx.now();
    const code = otpCode();
    const salt = randomToken(16);
    await this.ctx.repos.transaction(async (tx) => {
      await this.assertNotLocked(phone, 'username', tx);
      await this.assertResendAllowed(phone, tx);
      const kept = kind === 'register' ? await this.pendingSignUp(phone, tx) : null;
      const details = kept?.details ?? signUp;
      await tx.codes.replace({
        phone,
        kind,
        code_hash: hashOtp(code, salt),
        salt,
        wrong_tries: 0,
        sent_at: now,
        expires_at: now + CODE_TTL_MS,
        name: details?.name ?? null,
        email: details?.email ?? null,
        password_hash: details?.passwordHash ?? null,
        details_expire_at: kind === 'register' ? (kept?.expireAt ?? now + CODE_TTL_MS) : null,
      });
      await tx.codes.addToOutbox({ phone, code, kind, created_at: isoNow(this.ctx) });
    });
    this.ctx.deliver({ phone, code, kind });
  }

  /**
   * Checks the code; a right one is used up (of two checks at once, one gets it), a wrong one counts
   * against the code and the phone's hour.
   */
  async check(phone: string, kind: 'login' | 'register', otp: unknown): Promise<OtpRow> {
    const { codes } = this.ctx.repos;
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (!code) throw fieldError('otp', 'Kode OTP wajib diisi');
    await this.assertNotLocked(phone, 'otp');
    const row = await codes.code(phone, kind);
    const unusable = fieldError('otp', 'Kode OTP tidak berlaku. Silakan minta kode baru');
    if (!row) throw unusable;
    const now = this.ctx.now();
    if (now > row.expires_at) {
      await codes.remove(phone);
      throw fieldError('otp', 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru');
    }
    if (row.wrong_tries >= MAX_WRONG_PER_CODE) {
      throw fieldError('otp', 'Terlalu banyak percobaan. Silakan minta kode baru');
    }
    if (!sameText(hashOtp(code, row.salt), row.code_hash)) {
      await this.ctx.repos.transaction((tx) => tx.codes.recordWrongTry(phone, now, FAILURE_WINDOW_MS));
      const hourLeft = MAX_WRONG_PER_HOUR - (await this.failuresInWindow(phone)).length;
      if (hourLeft <= 0) await this.assertNotLocked(phone, 'otp');
      const left = Math.min(MAX_WRONG_PER_CODE - row.wrong_tries - 1, hourLeft);
      throw fieldError(
        'otp',
        left > 0 ? `Kode OTP salah. Sisa percobaan: ${left}` : 'Kode OTP salah. Silakan minta kode baru',
      );
    }
    if (!(await codes.consume(phone, row.code_hash))) throw unusable;
    return row;
  }
}

function lockMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Terlalu banyak kode OTP yang salah. Nomor ini dikunci sementara, coba lagi dalam ${minutes} menit`;
}
