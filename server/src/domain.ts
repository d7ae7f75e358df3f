/** The marketplace's own rules: job status names, levels of effort and amounts of money. */

export const STATUS_LABELS: Record<string, string> = {
  pending: 'Pekerjaan Pending',
  accepted: 'Menunggu Pembayaran',
  in_progress: 'Pekerjaan Sedang Berlangsung',
  waiting_for_approval: 'Menunggu Persetujuan',
  completed: 'Pekerjaan Selesai',
  cancelled: 'Pekerjaan Dibatalkan',
  rejected: 'Pekerjaan Ditolak',
  disputed: 'Komplain Sedang Ditinjau Admin',
  refunded: 'Dana Dikembalikan ke Pemilik',
};

/** The most revision requests one result may get; a complaint is the way on after them. */
export const REVISION_LIMIT = 3;

/** How long a reported result waits for its owner before it is approved by itself. */
export const AUTO_APPROVE_AFTER_MS = 3 * 24 * 3600_000;

/**
 * The level of effort of a price. The bands are Ringan 20.000-50.000, Sedang 51.000-100.000 and
 * Berat from 101.000; a price between bands, or below the first, takes the band below the next.
 */
export function bebanOf(price: number): 'Ringan' | 'Sedang' | 'Berat' {
  if (price < 51000) return 'Ringan';
  if (price < 101000) return 'Sedang';
  return 'Berat';
}

export const formatRupiah = (n: number) =>
  'Rp ' + String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/** Whole rupiah, at most 12 digits: every amount a form carries, a job's price and a bid alike. */
export const MAX_AMOUNT_DIGITS = 12;

/**
 * "150000", "150.000", "150,000" and "Rp 150.000" all read as 150000; null for anything else,
 * including more than 12 digits once the separators are gone.
 */
export function parseAmount(raw: string): number | null {
  const text = raw.trim().replace(/^rp\.?\s*/i, '');
  const digits = /^\d+$/.test(text)
    ? text
    : /^\d{1,3}([.,]\d{3})+$/.test(text)
      ? text.replace(/[.,]/g, '')
      : null;
  if (digits === null || digits.replace(/^0+(?=\d)/, '').length > MAX_AMOUNT_DIGITS) return null;
  return Number(digits);
}

/** The most a bid may ask on a job of each level, and the level's band; Berat has no top of its own. */
const BID_TOPS: Record<string, { top: number; band: string }> = {
  Ringan: { top: 50000, band: 'Rp 20.000 - Rp 50.000' },
  Sedang: { top: 100000, band: 'Rp 51.000 - Rp 100.000' },
};

/** Why a bid of `amount` is too high for a job of level `beban`, or null when it is not. */
export function bidAboveBand(beban: string, amount: number): string | null {
  const band = BID_TOPS[beban];
  if (!band || amount <= band.top) return null;
  return `Penawaran untuk level ${beban} paling tinggi ${formatRupiah(band.top)} (rentang ${band.band})`;
}
