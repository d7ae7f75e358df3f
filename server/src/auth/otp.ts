import type { Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import type { OtpRow } from '../db/rows.ts';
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

  private get db() {
    return this.ctx.db;
  }

  private failuresInWindow(phone: string): number[] {
    return (
      this.db
        .prepare('SELECT failed_at FROM otp_failures WHERE phone = ? AND failed_at > ? ORDER BY failed_at')
        .all(phone, this.ctx.now() - FAILURE_WINDOW_MS) as { failed_at: number }[]
    ).map((r) => r.failed_at);
  }

  /** Refuses while the phone has used up its wrong tries of the hour; `field` names the form field. */
  assertNotLocked(phone: string, field: string) {
    const failures = this.failuresInWindow(phone);
    if (failures.length < MAX_WRONG_PER_HOUR) return;
    const unlockAt = failures[failures.length - MAX_WRONG_PER_HOUR] + FAILURE_WINDOW_MS;
    throw fieldError(field, lockMessage(unlockAt - this.ctx.now()));
  }

  /** Refuses a new code within 30 seconds of the last one. Cheap: callers check it before slow work. */
  assertResendAllowed(phone: string) {
    const last = this.db.prepare('SELECT sent_at FROM otp_codes WHERE phone = ?').get(phone) as
      { sent_at: number } | undefined;
    const since = last ? this.ctx.now() - last.sent_at : Infinity;
    if (since < RESEND_GAP_MS) {
      throw new FormError(
        `Tunggu ${Math.ceil((RESEND_GAP_MS - since) / 1000)} detik sebelum meminta kode baru`,
      );
    }
  }

  /** A sign-up for the phone made in the last five minutes: a new sign-up keeps its details until then. */
  pendingSignUp(phone: string): { details: SignUpDetails; expireAt: number } | null {
    const row = this.db
      .prepare("SELECT * FROM otp_codes WHERE phone = ? AND kind = 'register' AND details_expire_at > ?")
      .get(phone, this.ctx.now()) as OtpRow | undefined;
    if (!row?.name || !row.email || !row.password_hash || !row.details_expire_at) return null;
    return {
      details: { name: row.name, email: row.email, passwordHash: row.password_hash },
      expireAt: row.details_expire_at,
    };
  }

  /**
   * Sends a fresh code, replacing the phone's earlier one; a sign-up made in the last five minutes keeps
   * its details. The checks run again here, in the transaction that writes.
   */
  send(phone: string, kind: 'login' | 'register', signUp?: SignUpDetails) {
    const { db } = this;
    const now = this.ctx.now();
    const code = otpCode();
    const salt = randomToken(16);
    db.transaction(() => {
      this.assertNotLocked(phone, 'username');
      this.assertResendAllowed(phone);
      const kept = kind === 'register' ? this.pendingSignUp(phone) : null;
      const details = kept?.details ?? signUp;
      db.prepare(
        `INSERT OR REPLACE INTO otp_codes (phone, kind, code_hash, salt, wrong_tries, sent_at, expires_at, name, email,
         password_hash, details_expire_at) VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?)`,
      ).run(
        phone,
        kind,
        hashOtp(code, salt),
        salt,
        now,
        now + CODE_TTL_MS,
        details?.name ?? null,
        details?.email ?? null,
        details?.passwordHash ?? null,
        kind === 'register' ? (kept?.expireAt ?? now + CODE_TTL_MS) : null,
      );
      db.prepare('INSERT INTO outbox (phone, code, kind, created_at) VALUES (?, ?, ?, ?)').run(
        phone,
        code,
        kind,
        isoNow(this.ctx),
      );
    })();
    this.ctx.deliver({ phone, code, kind });
  }

  /** Checks the code; a right one is used up, a wrong one counts against the code and the phone's hour. */
  check(phone: string, kind: 'login' | 'register', otp: unknown): OtpRow {
    const { db } = this;
    const code = typeof otp === 'string' ? otp.trim() : '';
    if (!code) throw fieldError('otp', 'Kode OTP wajib diisi');
    this.assertNotLocked(phone, 'otp');
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ? AND kind = ?').get(phone, kind) as
      OtpRow | undefined;
    if (!row) throw fieldError('otp', 'Kode OTP tidak berlaku. Silakan minta kode baru');
    const now = this.ctx.now();
    if (now > row.expires_at) {
      db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
      throw fieldError('otp', 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru');
    }
    if (row.wrong_tries >= MAX_WRONG_PER_CODE) {
      throw fieldError('otp', 'Terlalu banyak percobaan. Silakan minta kode baru');
    }
    if (!sameText(hashOtp(code, row.salt), row.code_hash)) {
      db.transaction(() => {
        db.prepare('UPDATE otp_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?').run(phone);
        db.prepare('DELETE FROM otp_failures WHERE phone = ? AND failed_at <= ?').run(
          phone,
          now - FAILURE_WINDOW_MS,
        );
        db.prepare('INSERT INTO otp_failures (phone, failed_at) VALUES (?, ?)').run(phone, now);
      })();
      const hourLeft = MAX_WRONG_PER_HOUR - this.failuresInWindow(phone).length;
      if (hourLeft <= 0) this.assertNotLocked(phone, 'otp');
      const left = Math.min(MAX_WRONG_PER_CODE - row.wrong_tries - 1, hourLeft);
      throw fieldError(
        'otp',
        left > 0 ? `Kode OTP salah. Sisa percobaan: ${left}` : 'Kode OTP salah. Silakan minta kode baru',
      );
    }
    db.prepare('DELETE FROM otp_codes WHERE phone = ?').run(phone);
    return row;
  }
}

function lockMessage(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Terlalu banyak kode OTP yang salah. Nomor ini dikunci sementara, coba lagi dalam ${minutes} menit`;
}
