/*
 * Tests the payment form's rules without rendering its screen. Pure functions are checked first
 * with tables: the allowed transfer days, the inputs flagged as empty, the limits and which
 * refusal is told first. The submit is then run against a local test server, where the tests read
 * back the multipart request it received and the snackbar that was shown. One filled set of fields
 * is the base, and each row overrides only what it is about.
 */
import { describe, expect, it } from 'vitest';
import { newWriteKey } from '../../common/write_key';
import { SupportRepository } from '../../repository/support_repository';
import { withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { pickedDateText } from '../../widget/date_picker_dialog';
import { snackbars } from '../../widget/global_widget';
import {
  payJobFlags,
  payJobLimits,
  payJobRefusal,
  submitPayJob,
  transferDateRange,
  type PayJobFields,
} from './pay_job_screen';

/**
 * Shared by the submit tests, which each set their own route. Reading requests[0] and counting
 * requests rely on the list being empty when a test starts.
 */
const server = withTestServer({ timeoutMs: 3000 });

const receipt = { name: 'struk-bca.jpg', blob: new Blob(['jpeg'], { type: 'image/jpeg' }), url: 'blob:x' };
/**
 * The spaces around the texts are there so the upload test can see them trimmed. Using satisfies
 * keeps the receipt's type non-null, which submitPayJob requires.
 */
const filled = {
  senderBank: ' BCA ',
  accountNumber: '1234567890 ',
  accountHolder: '  Sari Pelanggan',
  transferDate: '2025-03-07',
  receipt,
} satisfies PayJobFields;

describe('the transfer date', () => {
  // Date.UTC counts months from zero, so 2 is March and 11 is December. Jakarta is seven hours
  // ahead: 18:00 UTC on 31 December is 01:00 on 1 January there and moves the earliest day to
  // 2024, while 09:00 UTC is 16:00 the same day and leaves it in 2023.
  it.each([
    [
      'a morning in March',
      Date.UTC(2025, 2, 7, 3),
      { min: '2024-01-01', max: '2025-03-07', start: '2025-03-07' },
    ],
    // 18:00 UTC on New Year's Eve is already New Year's Day in Jakarta.
    [
      'New Year’s Eve evening',
      Date.UTC(2024, 11, 31, 18),
      { min: '2024-01-01', max: '2025-01-01', start: '2025-01-01' },
    ],
    [
      'New Year’s Eve afternoon',
      Date.UTC(2024, 11, 31, 9),
      { min: '2023-01-01', max: '2024-12-31', start: '2024-12-31' },
    ],
  ])('on %s the picker runs from last year’s first day to today in Jakarta', (_, now, range) => {
    expect(transferDateRange(new Date(now))).toEqual(range);
  });

  // The day is taken as written and not converted: midnight on 31 December at +07:00 is still 30
  // December in UTC, yet the 31st is expected. A value may also arrive inside an array, and a text
  // in another format gives null.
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
  // Each row holds the changed fields, the chosen bank, the flagged names and the refusal. The
  // last row has both problems at once and shows that the unchosen bank is told before the empty
  // inputs.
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
    // Object.keys follows the order in which payJobFlags writes its keys, so the expected names
    // must be listed in that order.
    expect(Object.keys(flags).filter((name) => flags[name as keyof typeof flags])).toEqual(flagged);
    expect(payJobRefusal(flags, bankId)).toBe(refusal);
  });

  // Today is fixed at 2025-03-08 for these rows. The long texts are one character over their
  // limits of 30, 50 and 100. Dashes and spaces are accepted in an account number, while four
  // digits are too few and get the same message as letters.
  it.each<[string, Partial<PayJobFields>, Record<string, string>]>([
    ['within the limits', { accountNumber: '123-456 7890', transferDate: '2025-03-07' }, {}],
    ['a transfer today', { transferDate: '2025-03-08' }, {}],
    [
      'a transfer tomorrow',
      { transferDate: '2025-03-09' },
      { transferDate: 'Tanggal transfer tidak boleh melewati hari ini' },
    ],
    [
      'letters in the account number',
      { accountNumber: '12345abc' },
      { accountNumber: 'Nomor rekening hanya berisi angka' },
    ],
    [
      'a short account number',
      { accountNumber: '1234' },
      { accountNumber: 'Nomor rekening hanya berisi angka' },
    ],
    [
      'an account number of 31 digits',
      { accountNumber: '1'.repeat(31) },
      { accountNumber: 'Nomor rekening pengirim maksimal 30 karakter' },
    ],
    [
      'long bank and holder names',
      { senderBank: 'B'.repeat(51), accountHolder: 'N'.repeat(101) },
      {
        senderBank: 'Bank pengirim maksimal 50 karakter',
        accountHolder: 'Nama pemilik rekening maksimal 100 karakter',
      },
    ],
    ['empty fields, left to the required check', { accountNumber: ' ', transferDate: '' }, {}],
  ])('%s: %j', (_, change, refused) => {
    const fields = { ...filled, ...change };
    const limits = payJobLimits(fields, '2025-03-08');
    expect(limits).toEqual(refused);
    // The expected refusals are written in field order, so the first is the one the submit should
    // tell.
    const first = Object.values(refused)[0] ?? null;
    // The row with empty fields is left out because its flags win: payJobRefusal would return the
    // required-input message there, not the null that its empty limits give.
    if (!Object.values(payJobFlags(fields)).some(Boolean))
      expect(payJobRefusal(payJobFlags(fields), 3, limits)).toBe(first);
  });

  it('sends the trimmed texts in order, the operator’s bank chosen and the receipt under its own name to the order’s transaction, under the form’s write key', async () => {
    // The path holds the transaction's id, 41, and not the order's id, 12, so a mix-up would miss
    // this route.
    server.routes.set('POST /api/transaksi/41/upload-bukti', () => ({
      body: { status: 'success', message: 'Bukti pembayaran terkirim', data: {} },
    }));
    const order = { id: 12, transaksi: { id: 41, status_transaksi: 'pending' } };
    const key = newWriteKey();
    const sent = { ...filled, bankTujuanId: 2 };
    await expect(submitPayJob(new SupportRepository(), order, sent, key)).resolves.toBe(true);
    // The recorded address is resolved against a dummy base so its query can be parsed; the key
    // travels there and not in the form.
    expect(new URL(server.requests[0].url, 'http://x').searchParams.get('idempotency_key')).toBe(key);
    const parts = await multipartParts(server.requests[0]);
    // A file part is reduced to its name so that texts and file compare in one list. The bank id 2
    // arrives as text.
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['bank_customer', 'BCA'],
      ['norek_customer', '1234567890'],
      ['nama_pemilik_customer', 'Sari Pelanggan'],
      ['tanggal_transfer', '2025-03-07'],
      ['bank_tujuan_id', '2'],
      ['bukti_transfer', 'struk-bca.jpg'],
    ]);
  });

  // The last column counts requests. An order without a transaction is stopped before anything is
  // sent, so it stays at 0 although the route is set.
  it.each([
    ['the server’s refusal', { id: 41 }, 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin', 1],
    ['an order without a transaction', undefined, 'Data transaksi tidak ditemukan', 0],
  ])('says %s in an "Error" snackbar and reports false', async (_, transaksi, message, sent) => {
    server.routes.set('POST /api/transaksi/41/upload-bukti', () => ({
      status: 409,
      body: { status: 'error', message: 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin' },
    }));
    // The promise resolves to false and does not reject, so the caller needs no catch for either
    // case. The write key is optional and left out here.
    await expect(
      submitPayJob(new SupportRepository(), { id: 12, transaksi }, { ...filled, bankTujuanId: null }),
    ).resolves.toBe(false);
    expect(snackbars.current).toMatchObject({ kind: 'standard', options: { title: 'Error', message } });
    expect(server.requests).toHaveLength(sent);
  });
});
