/*
 * Runs tables of inputs through the payout rules: the check of a bank account, the reading of a
 * typed amount, the check of a withdrawal and the text of a ledger row. The rules are called
 * directly, with no screen or server. Banks and ledger entries are built from JSON with the
 * models' own `fromJson`, so a change in that parsing can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { LedgerEntry, PayoutBank } from '../../model/saldo';
import {
  ledgerRowView,
  parseAmount,
  rekeningProblems,
  withdrawalProblem,
  type RekeningProblems,
} from './payout_rules';

/**
 * One bank for each kind of length rule: a single length, two lengths, and an empty list, for
 * which the general range of 6 to 20 digits applies.
 */
const bca = PayoutBank.fromJson({ code: '014', name: 'BCA', account_lengths: [10] });
const cimb = PayoutBank.fromJson({ code: '022', name: 'CIMB Niaga', account_lengths: [13, 14] });
const jago = PayoutBank.fromJson({ code: '542', name: 'Bank Jago', account_lengths: [] });

describe('a payout account', () => {
  // Each row is a name, an input and the expected problems, where an empty object means accepted.
  // Blanks and dashes do not count: ' 123-456 7890 ' has the 10 digits BCA asks for. With no bank
  // chosen the general range is reported, and a holder of blanks only counts as missing.
  it.each<[string, Parameters<typeof rekeningProblems>[0], RekeningProblems]>([
    ['complete', { bank: bca, accountNumber: '1234567890', accountHolder: 'Sari' }, {}],
    [
      'with the blanks and dashes a bank prints',
      { bank: bca, accountNumber: ' 123-456 7890 ', accountHolder: 'Sari' },
      {},
    ],
    [
      'without a bank, number or holder',
      { bank: null, accountNumber: '', accountHolder: '   ' },
      {
        bank: 'Pilih bank terlebih dahulu',
        accountNumber: 'Nomor rekening harus 6 sampai 20 angka',
        accountHolder: 'Nama pemilik rekening wajib diisi',
      },
    ],
    [
      'with letters in the number',
      { bank: jago, accountNumber: '12345o7890', accountHolder: 'Sari' },
      { accountNumber: 'Nomor rekening hanya boleh berisi angka' },
    ],
    [
      'with 21 digits at a bank of no fixed length',
      { bank: jago, accountNumber: '1'.repeat(21), accountHolder: 'Sari' },
      { accountNumber: 'Nomor rekening harus 6 sampai 20 angka' },
    ],
    [
      'of 6 digits at a bank of no fixed length',
      { bank: jago, accountNumber: '123456', accountHolder: 'S' },
      {},
    ],
    [
      'one digit short at BCA',
      { bank: bca, accountNumber: '123456789', accountHolder: 'Sari' },
      { accountNumber: 'Nomor rekening BCA harus 10 angka' },
    ],
    [
      'of a length its bank does not use',
      { bank: cimb, accountNumber: '123456789012', accountHolder: 'Sari' },
      { accountNumber: 'Nomor rekening CIMB Niaga harus 13 atau 14 angka' },
    ],
    [
      'with a holder of 101 characters',
      { bank: bca, accountNumber: '1234567890', accountHolder: 'a'.repeat(101) },
      { accountHolder: 'Nama pemilik rekening maksimal 100 karakter' },
    ],
  ])('%s', (_, input, problems) => {
    expect(rekeningProblems(input)).toEqual(problems);
  });
});

describe('the withdrawal amount', () => {
  // A dot is accepted only before a group of three digits: '150.000' is 150000, while '150.00'
  // ends in a group of two and '1.50.000' has one in the middle. Leading zeros are dropped. Twelve
  // nines still read as an amount; the next whole number is refused.
  it.each([
    ['150000', 150000],
    ['150.000', 150000],
    [' Rp 1.500.000 ', 1500000],
    ['0010000', 10000],
    ['999999999999', 999999999999],
    ['1000000000000', null],
    ['150.00', null],
    ['1.50.000', null],
    ['150,000', null],
    ['-5000', null],
    ['', null],
  ])('%j reads as %j', (typed, amount) => {
    // Unreadable text has to give null, neither 0 nor NaN; null is also what the withdrawal check
    // below takes as a missing amount.
    expect(parseAmount(typed)).toBe(amount);
  });

  // The rows sit on the edges of these limits: 10000 and 150000 pass, 9999 and 150001 do not.
  const limits = { saldo: 150000, minimum: 10000, hasAccount: true };
  // Only the first problem is reported, so the rows fix the order: missing amount, minimum,
  // account, balance. Without an account, 5000 is still told the minimum, while 200000, which is
  // also above the balance, is told about the account.
  it.each([
    [150000, limits, null],
    [10000, limits, null],
    [null, limits, { field: 'amount', message: 'Masukkan jumlah penarikan' }],
    [0, limits, { field: 'amount', message: 'Masukkan jumlah penarikan' }],
    [9999, limits, { field: 'amount', message: 'Penarikan minimal Rp 10.000' }],
    [150001, limits, { field: 'amount', message: 'Saldo tidak cukup' }],
    // The server checks the account before the balance, and so does the form.
    [
      200000,
      { ...limits, hasAccount: false },
      { field: 'account', message: 'Tambahkan akun bank terlebih dahulu' },
    ],
    [5000, { ...limits, hasAccount: false }, { field: 'amount', message: 'Penarikan minimal Rp 10.000' }],
  ])('%j against %j is refused with %j', (amount, against, refusal) => {
    expect(withdrawalProblem(amount, against)).toEqual(refusal);
  });
});

describe('a row of the ledger', () => {
  // A withdrawal as nested in a ledger entry. Its `jumlah` stays positive, while the entry's own
  // `jumlah` carries a sign.
  const withdrawal = (status: string, alasan: string | null = null) => ({
    id: 4,
    jumlah: 50000,
    status,
    alasan,
    referensi_transfer: null,
    rekening: { bank_code: '014', bank_name: 'BCA', masked: 'BCA •••• 7890' },
    created_at: '2026-12-20T03:00:00.000Z',
    decided_at: null,
  });
  // Supplies the id and time that no expectation looks at; `entry` is spread last, so a row could
  // replace them.
  const row = (entry: Record<string, unknown>) =>
    ledgerRowView(LedgerEntry.fromJson({ id: 1, created_at: '2026-12-20T03:00:00.000Z', ...entry }));

  // A hold of 50000 takes it from `jumlah` and adds it to `jumlah_diproses`; a release does the
  // reverse. The sign shown follows `jumlah`: -50000 gives '-Rp 50.000'. A payout has 0 there, so
  // its text takes the 50000 from the processed amount and shows no sign. An unknown kind still
  // gets a general title and its signed amount.
  it.each([
    [
      'a credit names its job',
      { jenis: 'credit', jumlah: 150000, pekerjaan: { id: 3, title: 'Cat pagar' } },
      {
        title: 'Pembayaran pekerjaan',
        detail: 'Cat pagar',
        amountText: '+Rp 150.000',
        tone: 'in',
        status: null,
      },
    ],
    [
      'a credit of a job without a title names its number',
      { jenis: 'credit', jumlah: 150000, pekerjaan: { id: 3, title: null } },
      {
        title: 'Pembayaran pekerjaan',
        detail: 'Pekerjaan #3',
        amountText: '+Rp 150.000',
        tone: 'in',
        status: null,
      },
    ],
    [
      'a hold waits',
      { jenis: 'hold', jumlah: -50000, jumlah_diproses: 50000, penarikan: withdrawal('pending') },
      {
        title: 'Penarikan saldo',
        detail: 'ke BCA •••• 7890',
        amountText: '-Rp 50.000',
        tone: 'out',
        status: { text: 'Diproses', tone: 'waiting' },
      },
    ],
    [
      'a release tells the reason',
      {
        jenis: 'release',
        jumlah: 50000,
        jumlah_diproses: -50000,
        penarikan: withdrawal('rejected', 'Nama tidak cocok'),
      },
      {
        title: 'Penarikan dikembalikan',
        detail: 'ke BCA •••• 7890',
        amountText: '+Rp 50.000',
        tone: 'in',
        status: { text: 'Ditolak: Nama tidak cocok', tone: 'refused' },
      },
    ],
    [
      'a payout leaves the balance as it was and shows what was sent',
      { jenis: 'payout', jumlah: 0, jumlah_diproses: -50000, penarikan: withdrawal('transferred') },
      {
        title: 'Penarikan ditransfer',
        detail: 'ke BCA •••• 7890',
        amountText: 'Rp 50.000',
        tone: 'neutral',
        status: { text: 'Berhasil', tone: 'done' },
      },
    ],
    [
      'a kind this phone does not know yet',
      { jenis: 'bonus', jumlah: 1000 },
      { title: 'Perubahan saldo', detail: '', amountText: '+Rp 1.000', tone: 'in', status: null },
    ],
  ])('%s', (_, entry, view) => {
    // The whole view is compared, so a changed tone or status fails a row as much as a changed
    // text.
    expect(row(entry)).toEqual(view);
  });
});
