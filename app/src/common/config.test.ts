/*
 * Checks how the server root is chosen and trimmed, and how an upload's address is built from it.
 */
import { describe, expect, it } from 'vitest';
import { resolveServerRoot, serverRoot, uploadsUrl } from './config';

describe('serverRoot', () => {
  // A blank or absent setting falls back to the serving origin, and trailing slashes go, however
  // many there are.
  it.each([
    ['https://api.example.id', 'http://localhost:8080', 'https://api.example.id'],
    ['https://api.example.id/', 'http://localhost:8080', 'https://api.example.id'],
    ['https://api.example.id//', '', 'https://api.example.id'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    [undefined, 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['  ', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
  ])('%j served from %j is %j', (configured, origin, expected) => {
    expect(resolveServerRoot(configured, origin)).toBe(expected);
  });

  it('places a stored file name under the uploads of its user', () => {
    expect(uploadsUrl(12, 'foto profil.jpg')).toBe(`${serverRoot}/uploads/user/12/foto%20profil.jpg`);
    // The slash and question mark are encoded, so the name stays one path segment and cannot start
    // a query.
    expect(uploadsUrl(12, '../x?y.jpg')).toBe(`${serverRoot}/uploads/user/12/..%2Fx%3Fy.jpg`);
  });
});
