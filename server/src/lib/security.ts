/*
 * Hashes, random tokens and comparisons built on Node's crypto, with no state kept between calls.
 * A password becomes one string carrying its own salt, which verification splits again to repeat
 * the derivation.
 */
import crypto from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(crypto.scrypt) as (pw: string, salt: Buffer, len: number) => Promise<Buffer>;

export const sha256 = (data: string | Buffer) => crypto.createHash('sha256').update(data).digest('hex');

/**
 * The default 32 bytes give 43 characters, without padding.
 */
export const randomToken = (bytes = 32) => crypto.randomBytes(bytes).toString('base64url');

/** Five digits from the system's cryptographic source, leading zeros kept. */
export const otpCode = () => crypto.randomInt(0, 100000).toString().padStart(5, '0');

export function hashOtp(code: string, salt: string): string {
  return crypto.createHmac('sha256', salt).update(code).digest('hex');
}

/**
 * Hashing first makes both buffers 64 bytes, because timingSafeEqual throws on unequal lengths.
 */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(sha256(a));
  const y = Buffer.from(sha256(b));
  return crypto.timingSafeEqual(x, y);
}

/** "scrypt$<salt>$<key>", both base64url. */
export async function hashPassword(password: string): Promise<string> {
  // A fresh salt makes equal passwords store differently.
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, 32);
  return `scrypt$${salt.toString('base64url')}$${key.toString('base64url')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64url');
  // Derives as many bytes as the stored key holds, so the comparison below gets equal lengths.
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length);
  return crypto.timingSafeEqual(actual, expected);
}
