import type { Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import type { Repositories } from '../db/index.ts';
import type { OtpRow } from '../db/schema.ts';
import { FormError, HttpError, fieldError } from '../lib/errors.ts';
import { hashOtp, otpCode, randomToken, sameText } from '../lib/security.ts';
import {
  CODES_PER_NUMBER,
  CODES_PER_NUMBER_AND_ADDRESS,
  DAY,
  FREE_WRONG_PER_ADDRESS,
  FREE_WRONG_PER_NUMBER,
  capLeft,
  inWords,
  waitLeft,
} from './limits.ts';

export const CODE_TTL_MS = 5 * 60_000;
const RESEND_GAP_MS = 30_000;

/** The one-time codes of sign-in and sign-up: sending, checking, and the limits on guessing (see limits.ts). */
export class OtpCodes {
  constructor(private readonly ctx: Ctx) {}

  /**
   * Refuses while the address has to wait after its wrong codes: for this number, or for all numbers
   * together. `field` names the form field.
   */
  async assertNoWait(phone: string, client: string, field: string, repos = this.ctx.repos) {
    const since = this.ctx.now() - DAY;
    const [forNumber, forAddress] = await Promise.all([
      repos.codes.failuresSince(since, client, phone),
      repos.codes.failuresSince(since, client),
    ]);
    const now = this.ctx.now();
    const wait = Math.max(
      waitLeft(forNumber, FREE_WRONG_PER_NUMBER, now),
      waitLeft(forAddress, FREE_WRONG_PER_ADDRESS, now),
    );
    if (wait > 0) {
      throw fieldError(
        field,
        `Terlalu banyak kode OTP yang salah dari perangkat ini. Coba lagi dalam ${inWords(wait)}`,
      );
    }
  }

  /**
   * Refuses a new code within 30 seconds of the last one this address asked for, and past the day's caps of
   * codes sent to the number and at the address's request. Cheap: callers check it before slow work.
   */
  async assertSendAllowed(phone: string, client: string, repos = this.ctx.repos) {
    const now = this.ctx.now();
    const last = await repos.codes.lastSentAt(phone, client);
    const since = last !== undefined ? now - last : Infinity;
    if (since < RESEND_GAP_MS) {
      throw new FormError(
        `Tunggu ${Math.ceil((RESEND_GAP_MS - since) / 1000)} detik sebelum meminta kode baru`,
      );
    }
    const [toNumber, fromHere, forAddress] = await Promise.all([
      repos.codes.sendsSince(now - DAY, { phone }),
      repos.codes.sendsSince(now - DAY, { phone, client }),
      repos.codes.sendsSince(now - DAY, { client }),
    ]);
    const pairWait = capLeft(fromHere, CODES_PER_NUMBER_AND_ADDRESS, now);
    if (pairWait > 0) {
      throw new HttpError(
        429,
        `Kode OTP untuk nomor ini sudah diminta ${CODES_PER_NUMBER_AND_ADDRESS} kali dari perangkat ini dalam sehari. Coba lagi dalam ${inWords(pairWait)}`,
      );
    }
    const numberWait = capLeft(toNumber, CODES_PER_NUMBER, now);
    if (numberWait > 0) {
      throw new HttpError(
        429,
        `Kode OTP untuk nomor ini sudah dikirim ${CODES_PER_NUMBER} kali dalam sehari. Coba lagi dalam ${inWords(numberWait)}`,
      );
    }
    const addressWait = capLeft(forAddress, this.ctx.config.otpCodesPerAddress, now);
    if (addressWait > 0) {
      throw new HttpError(
        429,
        `Terlalu banyak kode OTP diminta dari perangkat ini dalam sehari. Coba lagi dalam ${inWords(addressWait)}`,
      );
    }
  }

  /**
   * Sends a fresh code to the number, replacing the one this address asked for before; the codes other
   * addresses asked for stay good. The checks run again here, in the transaction that writes.
   */
  async send(phone: string, kind: 'login' | 'register', client: string) {
    const now = this.ctx.now();
    const code = otpCode();
    const salt = randomToken(16);
    await this.ctx.repos.transaction(async (tx) => {
      await this.assertNoWait(phone, client, 'username', tx);
      await this.assertSendAllowed(phone, client, tx);
      await tx.codes.replace({
        phone,
        client,
        kind,
        code_hash: hashOtp(code, salt),
        salt,
        sent_at: now,
        expires_at: now + CODE_TTL_MS,
      });
      await tx.codes.addToOutbox({ phone, code, kind, created_at: isoNow(this.ctx) });
    });
    this.ctx.deliver({ phone, code, kind });
  }

  /**
   * Checks the code against each live code of the number, whoever asked for it; the right one is used up
   * (of two checks at once, one gets it), and a wrong one counts against this address for this number.
   */
  async check(phone: string, kind: 'login' | 'register', otp: unknown, client: string): Promise<void> {
    const { repos } = this.ctx;
    const typed = typeof otp === 'string' ? otp.trim() : '';
    if (!typed) throw fieldError('otp', 'Kode OTP wajib diisi');
    await this.assertNoWait(phone, client, 'otp');
    const now = this.ctx.now();
    const codes = await repos.codes.codes(phone, kind);
    const live = codes.filter((row) => row.expires_at >= now);
    if (live.length === 0) {
      await repos.codes.removeExpired(phone, now);
      throw fieldError(
        'otp',
        codes.length > 0
          ? 'Kode OTP sudah kedaluwarsa. Silakan minta kode baru'
          : 'Kode OTP tidak berlaku. Silakan minta kode baru',
      );
    }
    const right = live.find((row: OtpRow) => sameText(hashOtp(typed, row.salt), row.code_hash));
    if (!right) throw fieldError('otp', await this.wrongCode(repos, phone, client, now));
    if (!(await repos.codes.consume(right.id, phone))) {
      throw fieldError('otp', 'Kode OTP tidak berlaku. Silakan minta kode baru');
    }
  }

  /** Counts a wrong code and says what it means: the free tries left, or how long the next one waits. */
  private async wrongCode(repos: Repositories, phone: string, client: string, now: number) {
    await repos.codes.addFailure(phone, client, now);
    const wrong = await repos.codes.failuresSince(now - DAY, client, phone);
    const wait = waitLeft(wrong, FREE_WRONG_PER_NUMBER, now);
    if (wait > 0) return `Kode OTP salah. Coba lagi dalam ${inWords(wait)}`;
    return `Kode OTP salah. Sisa percobaan: ${FREE_WRONG_PER_NUMBER - wrong.length}`;
  }
}
