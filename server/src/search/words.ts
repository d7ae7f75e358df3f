/**
 * The words of the search: how a job's text and a searcher's words become index terms, the same way for
 * SQLite's full-text index, PostgreSQL's and the saved searches' check of a new job. Both stores index the
 * terms made here as they are, so they find the same jobs.
 *
 * A term is a run of letters, digits and combining marks, lower-cased, with the accents of Latin letters
 * taken off ("Pengecatan" and "pengécatan" are "pengecatan"). Beside each word the index keeps the roots a
 * simple Indonesian stemmer guesses for it, so "cat" finds "pengecatan" and "mengecat", and "pengecatan"
 * finds "Cat ulang pagar".
 */

/** The most characters of a searcher's words that count. */
export const MAX_QUERY_CHARS = 100;

/** A word longer than this is cut to it, in the index and in a search alike. */
export const MAX_TERM_CHARS = 60;

/** The shortest root the stemmer gives: shorter ones would tie unrelated words together. */
const MIN_ROOT = 3;

const WORD = /[\p{L}\p{N}\p{M}]+/gu;
const LATIN_MARKS = /(\p{Script=Latin})\p{M}+/gu;

/** The words of a text, as terms, in order, repeats kept. */
export function words(text: string): string[] {
  const folded = text.normalize('NFKD').replace(LATIN_MARKS, '$1').toLowerCase().normalize('NFC');
  return (folded.match(WORD) ?? []).map((w) => [...w].slice(0, MAX_TERM_CHARS).join(''));
}

const PARTICLES = ['lah', 'kah', 'tah', 'pun'];
const POSSESSIVES = ['nya', 'ku', 'mu'];
const SUFFIXES = ['kan', 'an', 'i'];
const VOWEL = /^[aiueo]/;

/** `word` without `ending`, when what is left is long enough to be a root. */
function cut(word: string, ending: string): string | null {
  return word.endsWith(ending) && word.length - ending.length >= MIN_ROOT
    ? word.slice(0, -ending.length)
    : null;
}

/** The word, and the word without each ending it may carry (particle, then possessive, then suffix). */
function withoutEndings(word: string): string[] {
  let forms = [word];
  for (const endings of [PARTICLES, POSSESSIVES, SUFFIXES]) {
    const next = [...forms];
    for (const form of forms) {
      for (const ending of endings) {
        const rest = cut(form, ending);
        if (rest) next.push(rest);
      }
    }
    forms = next;
  }
  return forms;
}

/**
 * What may be left of `word` once one prefix is taken off, with the first sound the nasal prefixes swallow
 * put back: "menyapu" may be "sapu", "menulis" "tulis", "mengirim" "kirim" and "mengambil" "ambil". With no
 * dictionary it cannot tell which is right, so it gives each.
 */
function withoutPrefix(word: string): string[] {
  const out: string[] = [];
  const rest = (prefix: string) => (word.startsWith(prefix) ? word.slice(prefix.length) : null);
  for (const nasal of ['me', 'pe']) {
    const after = rest(nasal);
    if (after === null) continue;
    // "melihat", "pekerja": the bare prefix stands before a consonant that a vowel follows.
    if (/^[^aiueo][aiueo]/.test(after)) out.push(after);
    const n = (p: string) => (after.startsWith(p) ? after.slice(p.length) : null);
    const nge = n('nge');
    if (nge) out.push(nge);
    const ny = n('ny');
    if (ny && VOWEL.test(ny)) out.push('s' + ny);
    const ng = n('ng');
    if (ng) out.push(ng, ...(VOWEL.test(ng) ? ['k' + ng] : []));
    const m = n('m');
    if (m) out.push(m, ...(VOWEL.test(m) ? ['p' + m] : []));
    const nn = n('n');
    if (nn && !nn.startsWith('g') && !nn.startsWith('y')) {
      out.push(nn, ...(VOWEL.test(nn) ? ['t' + nn] : []));
    }
  }
  // "diambil", "dicat", "terbuka"; not "servis", whose "se" stands before two consonants.
  for (const plain of ['di', 'ke', 'se', 'ter', 'ber', 'per']) {
    const after = rest(plain);
    if (after !== null && /^([aiueo]|[^aiueo][aiueo])/.test(after)) out.push(after);
  }
  return out;
}

/** The roots a word may have, itself left out: at most two prefixes, then the endings. */
export function roots(word: string): string[] {
  const found = new Set<string>();
  for (const form of withoutEndings(word)) {
    found.add(form);
    for (const once of withoutPrefix(form)) {
      if (once.length < MIN_ROOT) continue;
      found.add(once);
      for (const twice of withoutPrefix(once)) if (twice.length >= MIN_ROOT) found.add(twice);
    }
  }
  found.delete(word);
  return [...found];
}

/** The terms a job's text is indexed under: its words and their roots, each once, space-separated. */
export function indexTerms(...texts: (string | null | undefined)[]): string {
  const terms = new Set<string>();
  for (const text of texts) {
    for (const word of words(text ?? '')) {
      terms.add(word);
      for (const root of roots(word)) terms.add(root);
    }
  }
  return [...terms].join(' ');
}

/**
 * One word of a search: a job matches it when one of its terms begins with `prefix` (a word of one
 * character must be whole), or equals one of the word's roots.
 */
export interface QueryWord {
  word: string;
  /** Whether a term that begins with the word matches, not only the word itself. */
  prefix: boolean;
  roots: string[];
}

/** A searcher's words, each once, cut at MAX_QUERY_CHARS characters; none when they hold no word. */
export function queryWords(text: string): QueryWord[] {
  const cutText = [...text].slice(0, MAX_QUERY_CHARS).join('');
  const seen = new Set<string>();
  const out: QueryWord[] = [];
  for (const word of words(cutText)) {
    if (seen.has(word)) continue;
    seen.add(word);
    out.push({ word, prefix: [...word].length > 1, roots: roots(word) });
  }
  return out;
}

/** Whether a job indexed under `terms` (as indexTerms made them) matches every word. */
export function matchesAll(terms: ReadonlySet<string>, query: readonly QueryWord[]): boolean {
  return query.every(
    (q) =>
      terms.has(q.word) ||
      q.roots.some((r) => terms.has(r)) ||
      (q.prefix && [...terms].some((t) => t.startsWith(q.word))),
  );
}
