import { describe, expect, it } from 'vitest';
import { whatsAppChatUrl } from './whatsapp';

describe('whatsAppChatUrl', () => {
  it.each([
    ['081234567890', 'https://wa.me/6281234567890'],
    ['0812-3456-7890', 'https://wa.me/6281234567890'],
    [' 0812 3456 7890 ', 'https://wa.me/6281234567890'],
    ['+62 812-3456-7890', 'https://wa.me/6281234567890'],
    ['6281234567890', 'https://wa.me/6281234567890'],
    // The country code with the trunk 0 typed after it, or after the international prefix 00.
    ['+62 0812-3456-7890', 'https://wa.me/6281234567890'],
    ['0062 812 3456 7890', 'https://wa.me/6281234567890'],
    ['620812 3456 7890', 'https://wa.me/6281234567890'],
    ['81234567890', 'https://wa.me/81234567890'],
    ['(0)812 3456', 'https://wa.me/628123456'], // only the first 0 is the trunk prefix
    ['00812', 'https://wa.me/620812'],
    ['', null],
    ['-', null],
    ['tidak ada', null],
    [null, null],
    [undefined, null],
  ])('%j → %s', (phone, expected) => {
    expect(whatsAppChatUrl(phone)).toBe(expected);
  });
});
