import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';
import { indexTerms, words, type QueryWord } from '../search/words.ts';
import type { Dialect } from './connection.ts';
import type { CariPekerjaanTable, Database, NewJob } from './schema.ts';

/**
 * What a search of open jobs asks for, checked and made into terms already: every word must match
 * (search/words.ts says how), and each filter that is set.
 */
export interface JobSearch {
  words: QueryWord[];
  categoryId: number | null;
  beban: string | null;
  priceMin: number | null;
  priceMax: number | null;
  /** The district's terms, as districtKey makes them. */
  kecamatan: string | null;
  /** Newest first (the order of posting), or the highest price first. */
  order: 'terbaru' | 'harga';
}

/** A page of a search: it starts after the job `after` (its id and price), or at the top. */
export interface SearchPage {
  limit: number;
  after: { id: number; price: number } | null;
}

/** The district as the filters compare it: its terms, so "Kebayoran  baru" is "Kebayoran Baru". */
export function districtKey(name: string | null | undefined): string | null {
  const key = words(name ?? '').join(' ');
  return key === '' ? null : key;
}

/** The search row of a job just written; its district is the one of the job's address. */
export function searchRowOf(
  jobId: number,
  job: Pick<NewJob, 'id_category' | 'beban' | 'price' | 'title' | 'deskripsi' | 'kecamatan'>,
): CariPekerjaanTable {
  const kecamatan = job.kecamatan ?? null;
  return {
    pekerjaan_id: jobId,
    id_category: job.id_category,
    beban: job.beban,
    price: job.price,
    kecamatan,
    kecamatan_kunci: districtKey(kecamatan),
    kata: indexTerms(job.title, job.deskripsi),
  };
}

/** An FTS5 string: whatever it holds is one phrase of terms, never the query language. */
const phrase = (term: string) => `"${term.replaceAll('"', '""')}"`;

/**
 * SQLite's MATCH expression of a search: each word as the word (a prefix, for more than one character) or
 * one of its roots, in the terms' column; the other filters as the terms "saring" is generated with. Null
 * when the search has neither words nor filters the index holds.
 */
export function ftsMatch(search: JobSearch): string | null {
  const { categoryId } = search;
  // With a category, the words are looked up in its own column, as "k<category>x<term>".
  const [column, qualify] = categoryId === null ? ['kata', ''] : ['kata_kategori', `k${categoryId}x`];
  const term = (t: string) => phrase(qualify + t);
  const parts = search.words.map(
    (q) => `${column} : (${[term(q.word) + (q.prefix ? ' *' : ''), ...q.roots.map(term)].join(' OR ')})`,
  );
  if (search.beban !== null) parts.push(`saring : ${phrase(`b${search.beban.toLowerCase()}`)}`);
  if (search.kecamatan !== null) parts.push(`saring : ${phrase(`d${search.kecamatan.replaceAll(' ', '')}`)}`);
  return parts.length === 0 ? null : parts.join(' AND ');
}

/** A tsquery lexeme, quoted: taken as it is, never parsed as operators. */
const lexeme = (term: string) => `'${term.replaceAll('\\', '\\\\').replaceAll("'", "''")}'`;

/**
 * PostgreSQL's tsquery of a search with words (null without), read by a cast: its lexemes are terms
 * already. With a category the words are its own lexemes ("#k<category>#<term>"), and the level and the
 * district are lexemes of their own ("#b<level>", "#d<district>"): no word of a searcher holds "#".
 */
export function tsQuery(search: JobSearch): string | null {
  if (search.words.length === 0) return null;
  const qualify = search.categoryId === null ? '' : `#k${search.categoryId}#`;
  const term = (t: string) => lexeme(qualify + t);
  const parts = search.words.map(
    (q) => `(${[term(q.word) + (q.prefix ? ':*' : ''), ...q.roots.map(term)].join(' | ')})`,
  );
  if (search.beban !== null) parts.push(lexeme(`#b${search.beban.toLowerCase()}`));
  if (search.kecamatan !== null) parts.push(lexeme(`#d${search.kecamatan.replaceAll(' ', '')}`));
  return parts.join(' & ');
}

/** A job a search found: its id, and its price, which orders "harga". */
export interface Hit {
  id: number;
  price: number;
}

type Hits = SelectQueryBuilder<Database, never, Hit>;

/**
 * How many of the newest (or dearest) jobs PostgreSQL checks one by one before it asks the index for every
 * match: about 2 ms of checking (about 1 µs a job measured, in the order of the table), which finds a page
 * of 20 among words as rare as one job in a hundred; rarer ones have few enough matches to sort.
 */
const WINDOW = 2000;

/** The price filters and the page's place, on a query of hits whose id and price are `id` and `price`. */
function paged(query: Hits, id: string, price: string, search: JobSearch, page: SearchPage, limit: number) {
  const { after } = page;
  const idRef = sql.ref<number>(id);
  const priceRef = sql.ref<number>(price);
  if (search.priceMin !== null) query = query.where(priceRef, '>=', search.priceMin);
  if (search.priceMax !== null) query = query.where(priceRef, '<=', search.priceMax);
  if (search.order === 'harga') {
    if (after) query = query.where(sql`(${priceRef}, ${idRef})`, '<', sql`(${after.price}, ${after.id})`);
    query = query.orderBy(priceRef, 'desc');
  } else if (after) {
    query = query.where(idRef, '<', after.id);
  }
  return query.orderBy(idRef, 'desc').limit(limit);
}

/** The search rows the filters that are columns admit (category, level, district). */
function filtered(db: Kysely<Database>, search: JobSearch) {
  let query = db.selectFrom('cari_pekerjaan');
  if (search.categoryId !== null) query = query.where('id_category', '=', search.categoryId);
  if (search.beban !== null) query = query.where('beban', '=', search.beban);
  if (search.kecamatan !== null) query = query.where('kecamatan_kunci', '=', search.kecamatan);
  return query;
}

/**
 * The jobs of a page of a search, in its order, one more than the page when more follow.
 *
 * SQLite walks its FTS5 index: newest first, in rowid order, stopping at the page's last job however
 * many match; the highest price first, every match, sorted. With a category the words are looked up in the
 * category's own column, so a word and a category are one lookup; the other filters are terms of "saring".
 *
 * PostgreSQL's GIN index finds every match, and sorting them all for a page costs as much as there are.
 * So it first walks the newest (or dearest) jobs, checking each one's lexemes against the tsquery (the
 * category's own lexemes, the level's and the district's), for at most WINDOW jobs; a window that finds
 * too few means the words are rare, and then the index's matches are few enough to sort.
 */
export async function searchPage(
  db: Kysely<Database>,
  dialect: Dialect,
  search: JobSearch,
  page: SearchPage,
): Promise<Hit[]> {
  const limit = page.limit + 1;
  const columns = ['cari_pekerjaan.pekerjaan_id as id', 'cari_pekerjaan.price'] as const;
  const rows = (query: Hits) => query.execute() as Promise<Hit[]>;
  if (search.words.length === 0) {
    const all = filtered(db, search).select(columns) as unknown as Hits;
    return rows(paged(all, 'cari_pekerjaan.pekerjaan_id', 'cari_pekerjaan.price', search, page, limit));
  }

  if (dialect === 'postgres') {
    const tsquery = sql`cast(${tsQuery(search)} as tsquery)`;
    // The window: the page's order, each job's lexemes checked, stopping at the page's last job.
    const window = paged(
      db
        .selectFrom('cari_pekerjaan')
        .select(columns)
        .select(sql<boolean>`kata_tsv @@ ${tsquery}`.as('hit')) as unknown as Hits,
      'cari_pekerjaan.pekerjaan_id',
      'cari_pekerjaan.price',
      search,
      page,
      WINDOW,
    );
    let hits = db.selectFrom(window.as('w')).select(['w.id', 'w.price']).where(sql.ref('w.hit'), '=', true);
    if (search.order === 'harga') hits = hits.orderBy('w.price', 'desc');
    const first = await rows(hits.orderBy('w.id', 'desc').limit(limit) as unknown as Hits);
    if (first.length === limit) return first;
    // Taken first (materialized): the planner would walk the jobs again and check each.
    const matches = db
      .with(
        (cte) => cte('hit_words').materialized(),
        (db) =>
          db
            .selectFrom('cari_pekerjaan')
            .select(['pekerjaan_id as id', 'price'])
            .where(sql.ref('kata_tsv'), '@@', tsquery),
      )
      .selectFrom('hit_words')
      .select(['hit_words.id', 'hit_words.price']) as unknown as Hits;
    return rows(paged(matches, 'hit_words.id', 'hit_words.price', search, page, limit));
  }

  const match = ftsMatch(search)!;
  const query = db
    .selectFrom('cari_pekerjaan_fts')
    .innerJoin('cari_pekerjaan', 'cari_pekerjaan.pekerjaan_id', 'cari_pekerjaan_fts.rowid')
    .select(['cari_pekerjaan_fts.rowid as id', 'cari_pekerjaan.price'])
    .where(sql.ref('cari_pekerjaan_fts.cari_pekerjaan_fts'), 'match', match) as unknown as Hits;
  // The index's own rowid orders and pages the walk, so it keeps the index's order.
  return rows(paged(query, 'cari_pekerjaan_fts.rowid', 'cari_pekerjaan.price', search, page, limit));
}
