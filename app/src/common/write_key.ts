import { useState } from 'react';

/**
 * A fresh key that names one write, sent with it as its `idempotency_key`: the server does a write once per key,
 * so a write sent again after its answer was lost on the way is not done twice. Random values rather than
 * `crypto.randomUUID`, which a page served over plain HTTP on the local network does not have.
 */
export function newWriteKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** One key for everything a screen sends of one form: each try of the same submit goes out under it. */
export function useWriteKey(): string {
  const [key] = useState(newWriteKey);
  return key;
}
