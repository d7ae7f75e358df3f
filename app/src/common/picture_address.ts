import { asMap } from '../model/json_map';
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

/**
 * What a list card shows of a map's picture `member`: its thumbnail (`<member>_thumb`) where the server sends
 * one, else the picture itself, so a server that makes no thumbnails still shows its pictures.
 */
export function listPicture(map: unknown, member: string): string {
  const m = asMap(map);
  const thumb = m?.[`${member}_thumb`];
  if (typeof thumb === 'string' && thumb !== '') return thumb;
  const full = m?.[member];
  return typeof full === 'string' ? full : '';
}
