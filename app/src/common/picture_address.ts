import { uploadsUrl } from './config';
import { isValidUrlRegex } from './utils';

/**
 * Where a user's stored picture is loaded from: a complete web address as it is, a bare file name from the
 * user's upload folder. "" means there is nothing to load (no picture, or no user id to find it under).
 */
export function pictureAddress(stored: unknown, userId: unknown): string {
  const value = typeof stored === 'string' ? stored : '';
  if (value === '') return '';
  if (isValidUrlRegex(value)) return value;
  if (typeof userId === 'number' && Number.isInteger(userId)) return uploadsUrl(userId, value);
  if (typeof userId === 'string' && /^\d+$/.test(userId)) return uploadsUrl(userId, value);
  return '';
}
