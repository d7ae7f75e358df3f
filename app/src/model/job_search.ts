import { formatRupiah } from '../common/utils';
import { declareRecord, integer, orElse, orNone, required, text, timestamp } from './json_record';
import { NamedCategory, WorkerRecord } from './review';

/**
 * What "Cari Jobs" and "Cari Worker" ask the server, the saved searches and what the searches answer. The
 * server searches the words (whole words, their beginnings and their roots, whatever the case and accents);
 * the phone only sends them, cut where the server cuts them.
 */

/** The most characters of the words that count. */
export const MAX_SEARCH_CHARS = 100;

/** The jobs' levels of effort, and what each costs. */
export const SEARCH_LEVELS = [
  { level: 'Ringan', band: 'Rp 20.000 - Rp 50.000' },
  { level: 'Sedang', band: 'Rp 51.000 - Rp 100.000' },
  { level: 'Berat', band: 'dari Rp 101.000' },
] as const;

export type JobOrder = 'terbaru' | 'harga';
export const JOB_ORDERS: readonly { order: JobOrder; label: string }[] = [
  { order: 'terbaru', label: 'Terbaru' },
  { order: 'harga', label: 'Harga tertinggi' },
];

/** A search of open jobs as the screen holds it. */
export interface JobQuery {
  words: string;
  categoryId: number | null;
  beban: string | null;
  priceMin: number | null;
  priceMax: number | null;
  kecamatan: string | null;
  order: JobOrder;
}

export const NO_JOB_QUERY: JobQuery = Object.freeze({
  words: '',
  categoryId: null,
  beban: null,
  priceMin: null,
  priceMax: null,
  kecamatan: null,
  order: 'terbaru',
});

/** The words as the server takes them: trimmed, cut at MAX_SEARCH_CHARS characters. */
export function searchWords(typed: string): string {
  return [...typed.trim()].slice(0, MAX_SEARCH_CHARS).join('');
}

/** Whether any filter is set (the words and the order are no filters). */
export function hasFilters(q: JobQuery): boolean {
  return (
    q.categoryId !== null ||
    q.beban !== null ||
    q.priceMin !== null ||
    q.priceMax !== null ||
    q.kecamatan !== null
  );
}

/** Whether the search narrows the open jobs at all: words or a filter. */
export function narrows(q: JobQuery): boolean {
  return searchWords(q.words) !== '' || hasFilters(q);
}

/** The query of a search as the server reads it; what is not set is left out. */
export function jobQueryParams(q: JobQuery): Record<string, string | number> {
  const params: Record<string, string | number> = {};
  const words = searchWords(q.words);
  if (words !== '') params.q = words;
  if (q.categoryId !== null) params.category_jasa_id = q.categoryId;
  if (q.beban !== null) params.beban = q.beban;
  if (q.priceMin !== null) params.harga_min = q.priceMin;
  if (q.priceMax !== null) params.harga_max = q.priceMax;
  if (q.kecamatan !== null) params.kecamatan = q.kecamatan;
  if (q.order !== 'terbaru') params.urutan = q.order;
  return params;
}

/** A price range in words: "Rp 50.000 - Rp 100.000", "Dari Rp 50.000", "Sampai Rp 100.000"; null for none. */
export function priceRangeText(min: number | null, max: number | null): string | null {
  if (min !== null && max !== null) return `Rp ${formatRupiah(min)} - Rp ${formatRupiah(max)}`;
  if (min !== null) return `Dari Rp ${formatRupiah(min)}`;
  if (max !== null) return `Sampai Rp ${formatRupiah(max)}`;
  return null;
}

/** A district of the open jobs, for the area filter. */
export const District = declareRecord('District', {
  kecamatan: required('kecamatan', text),
  jumlah: orElse('jumlah', integer, 0),
});
export type District = ReturnType<typeof District.fromJson>;

/** A worker's saved search, with how many matching jobs are new since they last opened it. */
export const SavedSearch = declareRecord('SavedSearch', {
  id: required('id', integer),
  words: orElse('q', text, ''),
  categoryId: orNone('category_jasa_id', integer),
  categoryName: orNone('category_name', text),
  beban: orNone('beban', text),
  priceMin: orNone('harga_min', integer),
  priceMax: orNone('harga_max', integer),
  kecamatan: orNone('kecamatan', text),
  order: orElse('urutan', text, 'terbaru'),
  baru: orElse('baru', integer, 0),
  createdAt: required('created_at', timestamp),
});
export type SavedSearch = ReturnType<typeof SavedSearch.fromJson>;

/** The search a saved one stands for. */
export function savedQuery(saved: SavedSearch): JobQuery {
  return {
    words: saved.words,
    categoryId: saved.categoryId,
    beban: saved.beban,
    priceMin: saved.priceMin,
    priceMax: saved.priceMax,
    kecamatan: saved.kecamatan,
    order: saved.order === 'harga' ? 'harga' : 'terbaru',
  };
}

/** A saved search in a line: "“cat pagar” · Pengecatan · Ringan · Rp 50.000 - Rp 100.000 · Tebet". */
export function savedSearchText(saved: SavedSearch): string {
  const parts = [
    saved.words.trim() === '' ? null : `“${saved.words.trim()}”`,
    saved.categoryName,
    saved.beban,
    priceRangeText(saved.priceMin, saved.priceMax),
    saved.kecamatan,
  ];
  return parts.filter((p): p is string => p !== null && p !== '').join(' · ');
}

/** "3 pekerjaan baru", "99+ pekerjaan baru"; null when none is new. */
export function newJobsText(count: number): string | null {
  if (count <= 0) return null;
  return `${count >= 99 ? '99+' : count} pekerjaan baru`;
}

export type WorkerOrder = 'rating' | 'selesai';
export const WORKER_ORDERS: readonly { order: WorkerOrder; label: string }[] = [
  { order: 'rating', label: 'Rating tertinggi' },
  { order: 'selesai', label: 'Pekerjaan selesai' },
];

/** A search of verified workers as the screen holds it. */
export interface WorkerQuery {
  words: string;
  categoryId: number | null;
  order: WorkerOrder;
}

export const NO_WORKER_QUERY: WorkerQuery = Object.freeze({ words: '', categoryId: null, order: 'rating' });

export function workerQueryParams(q: WorkerQuery): Record<string, string | number> {
  const params: Record<string, string | number> = { urutan: q.order };
  const words = searchWords(q.words);
  if (words !== '') params.q = words;
  if (q.categoryId !== null) params.category_jasa_id = q.categoryId;
  return params;
}

/** A verified worker a search found: picture, name, category and record. */
export const WorkerHit = declareRecord('WorkerHit', {
  id: required('id', integer),
  name: required('name', text),
  avatar: orNone('avatar', text),
  category: orNone('category', NamedCategory),
  workerRecord: orNone('worker_record', WorkerRecord),
});
export type WorkerHit = ReturnType<typeof WorkerHit.fromJson>;
