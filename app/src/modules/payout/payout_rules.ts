import { formatRupiah } from '../../common/utils';
import type { LedgerEntry, Penarikan, PayoutBank } from '../../model/saldo';

/** The longest holder's name the server keeps. */
export const HOLDER_MAX = 100;
/** The largest amount the server reads: twelve digits of whole rupiah. */
const AMOUNT_DIGITS = 12;

/** An account number as typed or pasted, without the blanks, dashes and dots a bank prints between groups. */
export function accountDigits(typed: string): string {
  return typed.replace(/[\s.-]/g, '');
}

/** "10", "10 atau 12", "10, 12 atau 13". */
function lengthsText(lengths: readonly number[]): string {
  const texts = lengths.map(String);
  return texts.length < 2 ? texts.join('') : `${texts.slice(0, -1).join(', ')} atau ${texts.at(-1)}`;
}

export interface RekeningInput {
  bank: PayoutBank | null;
  /** As typed. */
  accountNumber: string;
  accountHolder: string;
}

export type RekeningProblems = Partial<Record<'bank' | 'accountNumber' | 'accountHolder', string>>;

/** What keeps a payout account from being saved, by field; empty when it may be sent. */
export function rekeningProblems({ bank, accountNumber, accountHolder }: RekeningInput): RekeningProblems {
  const problems: RekeningProblems = {};
  if (!bank) problems.bank = 'Pilih bank terlebih dahulu';
  const digits = accountDigits(accountNumber);
  if (!/^\d*$/.test(digits)) problems.accountNumber = 'Nomor rekening hanya boleh berisi angka';
  else if (digits.length < 6 || digits.length > 20)
    problems.accountNumber = 'Nomor rekening harus 6 sampai 20 angka';
  else if (bank && bank.accountLengths.length > 0 && !bank.accountLengths.includes(digits.length))
    problems.accountNumber = `Nomor rekening ${bank.name} harus ${lengthsText(bank.accountLengths)} angka`;
  const holder = accountHolder.trim();
  if (holder === '') problems.accountHolder = 'Nama pemilik rekening wajib diisi';
  else if ([...holder].length > HOLDER_MAX)
    problems.accountHolder = `Nama pemilik rekening maksimal ${HOLDER_MAX} karakter`;
  return problems;
}

/**
 * An amount typed in whole rupiah, with or without the dots between groups ("150.000"); null for anything
 * else (empty, a fraction, letters, more digits than the server reads).
 */
export function parseAmount(typed: string): number | null {
  const text = typed.trim().replace(/^rp\s*/i, '');
  if (!/^\d{1,3}(\.\d{3})+$|^\d+$/.test(text)) return null;
  const digits = text.replace(/\./g, '').replace(/^0+(?=\d)/, '');
  return digits.length > AMOUNT_DIGITS ? null : Number(digits);
}

/** What the withdrawal form is checked against. */
export interface WithdrawalLimits {
  saldo: number;
  minimum: number;
  hasAccount: boolean;
}

/** What a withdrawal form refuses, and which part of the form it points at. */
export interface WithdrawalRefusal {
  field: 'amount' | 'account';
  message: string;
}

/** Why a withdrawal of `amount` is refused before it is sent, or null; in the order the server checks. */
export function withdrawalProblem(amount: number | null, limits: WithdrawalLimits): WithdrawalRefusal | null {
  const onAmount = (message: string): WithdrawalRefusal => ({ field: 'amount', message });
  if (amount === null || amount <= 0) return onAmount('Masukkan jumlah penarikan');
  if (amount < limits.minimum) return onAmount(`Penarikan minimal Rp ${formatRupiah(limits.minimum)}`);
  if (!limits.hasAccount) return { field: 'account', message: 'Tambahkan akun bank terlebih dahulu' };
  if (amount > limits.saldo) return onAmount('Saldo tidak cukup');
  return null;
}

/** A withdrawal's status as the user reads it: "Diproses", "Berhasil" or "Ditolak: <reason>". */
export function penarikanStatusText(penarikan: Pick<Penarikan, 'status' | 'alasan'>): string {
  switch (penarikan.status) {
    case 'transferred':
      return 'Berhasil';
    case 'rejected':
      return penarikan.alasan ? `Ditolak: ${penarikan.alasan}` : 'Ditolak';
    default:
      return 'Diproses';
  }
}

/** How a status is coloured. */
export function penarikanTone(status: string): 'waiting' | 'done' | 'refused' {
  if (status === 'transferred') return 'done';
  return status === 'rejected' ? 'refused' : 'waiting';
}

/** One row of "Riwayat Saldo" as it is drawn. */
export interface LedgerRowView {
  title: string;
  /** The job, or the account of a withdrawal; "" when there is none. */
  detail: string;
  /** "+Rp 150.000", "-Rp 50.000", or, for a change of the waiting amount alone, "Rp 50.000". */
  amountText: string;
  tone: 'in' | 'out' | 'neutral';
  /** The withdrawal's status, on the rows of a withdrawal. */
  status: { text: string; tone: ReturnType<typeof penarikanTone> } | null;
}

function signed(amount: number): Pick<LedgerRowView, 'amountText' | 'tone'> {
  if (amount > 0) return { amountText: `+Rp ${formatRupiah(amount)}`, tone: 'in' };
  if (amount < 0) return { amountText: `-Rp ${formatRupiah(-amount)}`, tone: 'out' };
  return { amountText: 'Rp 0', tone: 'neutral' };
}

const TITLES: Record<string, string> = {
  opening: 'Saldo awal',
  credit: 'Pembayaran pekerjaan',
  hold: 'Penarikan saldo',
  release: 'Penarikan dikembalikan',
  payout: 'Penarikan ditransfer',
  refund: 'Pengembalian dana',
};

export function ledgerRowView(entry: LedgerEntry): LedgerRowView {
  const penarikan = entry.penarikan;
  const job = entry.pekerjaan;
  const detail = penarikan
    ? `ke ${penarikan.rekening.masked}`
    : job
      ? (job.title ?? '').trim() || `Pekerjaan #${job.id}`
      : '';
  // A payout moves the waiting amount alone: the balance itself is unchanged.
  const amount =
    entry.jumlah === 0 && entry.jumlahDiproses !== 0
      ? { amountText: `Rp ${formatRupiah(Math.abs(entry.jumlahDiproses))}`, tone: 'neutral' as const }
      : signed(entry.jumlah);
  return {
    title: TITLES[entry.jenis] ?? 'Perubahan saldo',
    detail,
    ...amount,
    status: penarikan
      ? { text: penarikanStatusText(penarikan), tone: penarikanTone(penarikan.status) }
      : null,
  };
}
