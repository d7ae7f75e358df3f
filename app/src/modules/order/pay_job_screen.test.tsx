import { describe, expect, it } from 'vitest';
import { newWriteKey } from '../../common/write_key';
import { SupportRepository } from '../../repository/support_repository';
import { withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { calendarDateText, pickedDateText } from '../../widget/date_picker_dialog';
import { snackbars } from '../../widget/global_widget';
import {
  payJobFlags,
  payJobRefusal,
  submitPayJob,
  transferDateRange,
  type PayJobFields,
} from './pay_job_screen';

const server = withTestServer({ timeoutMs: 3000 });

const receipt = { name: 'struk-bca.jpg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }), url: 'blob:x' };
const filled = {
  senderBank: ' BCA ',
  accountNumber: '1234567890 ',
  accountHolder: '  Sari Pelanggan',
  transferDate: '2025-03-07',
  receipt,
} satisfies PayJobFields;

describe('the transfer date', () => {
  it.each([
    ['a day in March', new Date(2025, 2, 7), { min: '2024-01-01', max: '2026-12-31', start: '2025-03-07' }],
    [
      'New Year’s Day',
      new Date(2025, 0, 1, 0, 0, 1),
      { min: '2024-01-01', max: '2026-12-31', start: '2025-01-01' },
    ],
    [
      'New Year’s Eve',
      new Date(2024, 11, 31, 23, 59),
      { min: '2023-01-01', max: '2025-12-31', start: '2024-12-31' },
    ],
  ])('on %s the picker runs from last year’s first day to next year’s last', (_, today, range) => {
    expect(transferDateRange(today)).toEqual(range);
  });

  it.each([
    [new Date(2024, 0, 1), '2024-01-01'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2025, 9, 5), '2025-10-05'],
    [new Date(2025, 10, 12), '2025-11-12'],
  ])('%s is written %s', (date, text) => {
    expect(calendarDateText(date)).toBe(text);
  });

  it.each([
    ['2025-03-07T10:15:00', '2025-03-07'],
    ['2025-03-07', '2025-03-07'],
    [['2026-12-31T00:00:00+07:00'], '2026-12-31'],
    ['07/03/2025', null],
    [undefined, null],
  ])('the picker’s value %j is the day %j', (value, day) => {
    expect(pickedDateText(value)).toBe(day);
  });
});

describe('a submit', () => {
  it.each<[string, Partial<PayJobFields>, number | null, string[], string | null]>([
    ['with everything', {}, 3, [], null],
    ['without a destination bank', {}, null, [], 'Silakan pilih bank tujuan terlebih dahulu.'],
    [
      'with only the photo missing',
      { receipt: null },
      3,
      ['receipt'],
      'Periksa kembali input yang wajib diisi.',
    ],
    [
      'with texts of spaces only',
      { senderBank: '   ', accountHolder: ' ' },
      3,
      ['senderBank', 'accountHolder'],
      'Periksa kembali input yang wajib diisi.',
    ],
    [
      'empty, and without a bank',
      { senderBank: '', accountNumber: '', accountHolder: '', transferDate: '', receipt: null },
      null,
      ['senderBank', 'accountNumber', 'accountHolder', 'transferDate', 'receipt'],
      'Silakan pilih bank tujuan terlebih dahulu.',
    ],
  ])('%s flags %j and is refused with %j', (_, change, bankId, flagged, refusal) => {
    const flags = payJobFlags({ ...filled, ...change });
    expect(Object.keys(flags).filter((name) => flags[name as keyof typeof flags])).toEqual(flagged);
    expect(payJobRefusal(flags, bankId)).toBe(refusal);
  });

  it('sends the trimmed texts in order, the operator’s bank chosen and the receipt under its own name to the order’s transaction, under the form’s write key', async () => {
    server.routes.set('POST /api/transaksi/41/upload-bukti', () => ({
      body: { status: 'success', message: 'Bukti pembayaran terkirim', data: {} },
    }));
    const order = { id: 12, transaksi: { id: 41, status_transaksi: 'pending' } };
    const key = newWriteKey();
    const sent = { ...filled, bankTujuanId: 2 };
    await expect(submitPayJob(new SupportRepository(), order, sent, key)).resolves.toBe(true);
    expect(new URL(server.requests[0].url, 'http://x').searchParams.get('idempotency_key')).toBe(key);
    const parts = await multipartParts(server.requests[0]);
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['bank_customer', 'BCA'],
      ['norek_customer', '1234567890'],
      ['nama_pemilik_customer', 'Sari Pelanggan'],
      ['tanggal_transfer', '2025-03-07'],
      ['bank_tujuan_id', '2'],
      ['bukti_transfer', 'struk-bca.jpg'],
    ]);
  });

  it.each([
    ['the server’s refusal', { id: 41 }, 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin', 1],
    ['an order without a transaction', undefined, 'Data transaksi tidak ditemukan', 0],
  ])('says %s in an "Error" snackbar and reports false', async (_, transaksi, message, sent) => {
    server.routes.set('POST /api/transaksi/41/upload-bukti', () => ({
      status: 409,
      body: { status: 'error', message: 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin' },
    }));
    await expect(
      submitPayJob(new SupportRepository(), { id: 12, transaksi }, { ...filled, bankTujuanId: null }),
    ).resolves.toBe(false);
    expect(snackbars.current).toMatchObject({ kind: 'standard', options: { title: 'Error', message } });
    expect(server.requests).toHaveLength(sent);
  });
});
