/**
 * The words the administrators' search stores and looks up: lower case letters and digits, accents
 * dropped ("Dédé" is "dede"). A search word finds every stored word it begins.
 */

const MAX_WORDS = 6;
const MAX_WORD_LENGTH = 40;

export function wordsOf(text: string | null | undefined): string[] {
  if (!text) return [];
  const plain = text.normalize('NFKD').replace(/\p{M}/gu, '').toLowerCase();
  return [...new Set(plain.split(/[^a-z0-9]+/).filter(Boolean))].map((w) => w.slice(0, MAX_WORD_LENGTH));
}

/** A stored phone number (0812…) is found by any part of it three digits or longer: each of its tails. */
export function phoneTerms(phone: string): string[] {
  const digits = phone.replace(/\D/g, '');
  const tails: string[] = [];
  for (let i = 0; i + 3 <= digits.length; i++) tails.push(digits.slice(i));
  return tails;
}

/**
 * What a search box's text looks up. A text of digits and phone punctuation alone is one number, its
 * country code written as the stored numbers are ("+62 812-3456" looks up "08123456").
 */
export function searchWords(text: string | undefined): string[] {
  const q = (text ?? '').trim();
  if (!q) return [];
  if (/^[\d\s+\-().]+$/.test(q)) {
    let digits = q.replace(/\D/g, '');
    if (digits.startsWith('0062')) digits = `0${digits.slice(4)}`;
    else if (digits.startsWith('62') && digits.length >= 9) digits = `0${digits.slice(2)}`;
    return digits ? [digits.slice(0, MAX_WORD_LENGTH)] : [];
  }
  return wordsOf(q).slice(0, MAX_WORDS);
}

/** The first text after every text that begins with `word`: the end of a range of an index in byte order. */
export function pastPrefix(word: string): string {
  const last = word.charCodeAt(word.length - 1);
  return word.slice(0, -1) + String.fromCharCode(last + 1);
}
