import { describe, expect, it } from 'vitest';
import { serverRoot } from './config';
import { pictureAddress } from './picture_address';

describe('where a stored picture is loaded from', () => {
  it.each([
    ['', 7, ''],
    [null, 7, ''],
    ['me.jpg', null, ''],
    ['https://cdn.example.com/u/7/me.jpg', null, 'https://cdn.example.com/u/7/me.jpg'],
    ['me.jpg', 7, `${serverRoot}/uploads/user/7/me.jpg`],
    ['my photo.jpg', 7, `${serverRoot}/uploads/user/7/my%20photo.jpg`],
  ])('%o for user %o → %s', (stored, userId, expected) => {
    expect(pictureAddress(stored, userId)).toBe(expected);
  });
});
