/** Server answers of the balance, the payout account and withdrawals, as the server writes them. */

export const rekeningJson = (over: Record<string, unknown> = {}) => ({
  bank_code: '014',
  bank_name: 'BCA',
  account_number: '1234567890',
  account_holder: 'Budi Santoso',
  masked: 'BCA •••• 7890',
  updated_at: '2026-12-20T03:00:00.000Z',
  ...over,
});

export const saldoJson = (over: Record<string, unknown> = {}) => ({
  saldo: '150000',
  saldo_diproses: '0',
  minimum_penarikan: 10000,
  rekening: rekeningJson(),
  ...over,
});

export const penarikanJson = (over: Record<string, unknown> = {}) => ({
  id: 7,
  jumlah: 150000,
  status: 'pending',
  alasan: null,
  referensi_transfer: null,
  rekening: { bank_code: '014', bank_name: 'BCA', masked: 'BCA •••• 7890' },
  created_at: '2026-12-21T02:00:00.000Z',
  decided_at: null,
  ...over,
});

export const ledgerJson = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  jenis: 'credit',
  jumlah: 150000,
  jumlah_diproses: 0,
  created_at: '2026-12-20T03:00:00.000Z',
  pekerjaan: { id: 3, title: 'Cat pagar' },
  penarikan: null,
  ...over,
});

export const payoutBanksJson = [
  { code: '014', name: 'BCA', account_lengths: [10] },
  { code: '002', name: 'BRI', account_lengths: [15] },
  { code: '542', name: 'Bank Jago', account_lengths: [] },
];

export const success = (data: unknown, extra: Record<string, unknown> = {}) => ({
  status: 'success',
  success: true,
  message: 'Berhasil',
  data,
  ...extra,
});
