import { describe, expect, it } from 'vitest';
import { serverRoot } from './config';
import { listPicture, pictureAddress } from './picture_address';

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

describe('what a list card shows of a picture', () => {
  it.each([
    [
      { profile: 'https://s/u/1/a.jpg', profile_thumb: 'https://s/u/1/a.thumb.jpg' },
      'https://s/u/1/a.thumb.jpg',
    ],
    // A server that makes no thumbnails, or sends an empty or odd one, still shows the picture.
    [{ profile: 'https://s/u/1/a.jpg' }, 'https://s/u/1/a.jpg'],
    [{ profile: 'https://s/u/1/a.jpg', profile_thumb: '' }, 'https://s/u/1/a.jpg'],
    [{ profile: 'https://s/u/1/a.jpg', profile_thumb: 42 }, 'https://s/u/1/a.jpg'],
    [{ profile: null }, ''],
    [null, ''],
  ])('%o → %o', (user, expected) => {
    expect(listPicture(user, 'profile')).toBe(expected);
  });
});
