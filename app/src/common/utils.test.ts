/*
 * Checks the amount, date, web address and e-mail helpers with tables of inputs and expected
 * results, one test per row. The date tests go both ways: text is read into a Timestamp plus the
 * fields as written, and a Timestamp is written back as text. Values without a zone are compared
 * through local getters and values with one through UTC text, which keeps the machine's own zone
 * out of the expected results.
 */
import { describe, expect, it } from 'vitest';

import {
  formatBidDate,
  formatDateTime,
  formatRupiah,
  formatRupiahBid,
  isValidEmail,
  isValidUrlRegex,
  readIsoDateTime,
  Timestamp,
  writeIsoDateTime,
} from './utils';

// Both functions share one table because `formatRupiahBid` hands its argument on to
// `formatRupiah`, and the two must keep giving the same text.
describe.each([
  ['formatRupiah', formatRupiah],
  ['formatRupiahBid', formatRupiahBid],
])('%s', (_name, format) => {
  // The value is turned into text, read as a decimal and cut toward zero: 1234567.9 becomes
  // 1234567, shown as 1.234.567. The pattern refuses '0x10' and the JSON text "[5000]", which a
  // bare `Number()` would accept as 16 and 5000. '1e400' fits the pattern but is not finite, so it
  // also gives 0.
  it.each([
    [150000, '150.000'],
    ['150000.00', '150.000'],
    [1234567.9, '1.234.567'],
    [12345.99, '12.345'],
    [999, '999'],
    [100, '100'],
    [1000, '1.000'],
    [-5000, '-5.000'],
    [-1234.9, '-1.234'],
    [-0.5, '0'],
    [0, '0'],
    ['0', '0'],
    [null, '0'],
    [undefined, '0'],
    ['abc', '0'],
    ['', '0'],
    ['  ', '0'],
    [' 2e3 ', '2.000'],
    ['0x10', '0'],
    ['Infinity', '0'],
    ['1e400', '0'],
    [true, '0'],
    [{ amount: 5 }, '0'],
    [[5000], '0'],
  ])('%j gives %j', (value, expected) => {
    expect(format(value)).toBe(expected);
  });
});

describe('formatDateTime', () => {
  // Only the date is parsed. The time is appended as it stands, so 930 stays "930", and a null,
  // undefined or empty time leaves out the comma too. An unreadable date gives "" even when there
  // is a time, and 30 February is refused, not rolled into March.
  it.each([
    ['2025-01-05', '14:30:00', '05 Januari 2025, 14:30:00'],
    ['2025-01-05', null, '05 Januari 2025'],
    ['2025-01-05', undefined, '05 Januari 2025'],
    ['2025-01-05', '', '05 Januari 2025'],
    ['2025-08-17', 930, '17 Agustus 2025, 930'],
    ['2025-01-05 23:30:00', null, '05 Januari 2025'],
    ['2025-12-31T23:59:59.999999', '08:00', '31 Desember 2025, 08:00'],
    // The date written in the text, whatever the zone: no shift into the device's zone or into UTC.
    ['2025-01-05T02:00:00Z', null, '05 Januari 2025'],
    ['2025-01-05T23:30:00-08:00', null, '05 Januari 2025'],
    ['2025-01-05T03:00:00+07:00', null, '05 Januari 2025'],
    ['kemarin', '14:30:00', ''],
    ['', '14:30:00', ''],
    ['2025-02-30', '14:30:00', ''],
    [null, '14:30:00', ''],
    [undefined, null, ''],
    [['2025-01-05'], null, ''],
  ])('(%j, %j) gives %j', (date, time, expected) => {
    expect(formatDateTime(date, time)).toBe(expected);
  });
});

describe('formatBidDate', () => {
  // Only strings are read here: the number 20250307 gives "", although the same digits as text
  // would be a valid date, the dashes being optional.
  it.each([
    ['2025-03-07T10:15:00', '07 March 2025'],
    ['2025-03-07T10:15:00.000000Z', '07 March 2025'],
    ['2025-03-07T01:00:00Z', '07 March 2025'],
    ['2025-03-07 23:59:59', '07 March 2025'],
    ['2025-12-01', '01 December 2025'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['kemarin', ''],
    ['2025-13-01T10:00:00', ''],
    [20250307, ''],
  ])('%j gives %j', (createdAt, expected) => {
    expect(formatBidDate(createdAt)).toBe(expected);
  });
});

describe('readIsoDateTime', () => {
  // Months in the expected fields count from 0, as `Date` does. The fraction is padded on the
  // right to six digits, so ".25" becomes 250000: 250 milliseconds and no microseconds. Year 0099
  // must stay 99, where the `Date` constructor given 99 would mean 1999.
  it.each([
    ['2025-01-05', [2025, 0, 5, 0, 0, 0, 0]],
    ['2025-01-05 23:30:00', [2025, 0, 5, 23, 30, 0, 0]],
    ['2025-01-05T23:30:00.25', [2025, 0, 5, 23, 30, 0, 250]],
    ['20250105T2330', [2025, 0, 5, 23, 30, 0, 0]],
    ['2024-02-29T07', [2024, 1, 29, 7, 0, 0, 0]],
    ['0099-03-01', [99, 2, 1, 0, 0, 0, 0]],
  ])('reads %j without a zone as local time', (text, fields) => {
    const parsed = readIsoDateTime(text);
    const t = parsed!.timestamp;
    expect(t.isUtc).toBe(false);
    expect([
      t.getFullYear(),
      t.getMonth(),
      t.getDate(),
      t.getHours(),
      t.getMinutes(),
      t.getSeconds(),
      t.getMilliseconds(),
    ]).toEqual(fields);
  });

  // The offset is subtracted from the written time: 23:30 at +07:00 is 16:30 UTC, and 23:30 at
  // -0530 is 05:00 on the next day. Of the fraction 1234567, the first three digits are
  // milliseconds, the next three microseconds, and the seventh is dropped.
  it.each([
    ['2025-01-05T23:30:00Z', '2025-01-05T23:30:00.000Z', 0],
    ['2025-01-05 23:30:00.5z', '2025-01-05T23:30:00.500Z', 0],
    ['2025-01-05T23:30:00,1234567Z', '2025-01-05T23:30:00.123Z', 456],
    ['2025-01-05T23:30+07:00', '2025-01-05T16:30:00.000Z', 0],
    ['2025-01-05T23:30:00 -0530', '2025-01-06T05:00:00.000Z', 0],
    ['2025-01-05T23:30:00-08', '2025-01-06T07:30:00.000Z', 0],
  ])('reads %j with a zone as the UTC instant %j', (text, iso, micro) => {
    const parsed = readIsoDateTime(text)!;
    expect(parsed.timestamp.isUtc).toBe(true);
    expect(parsed.timestamp.toISOString()).toBe(iso);
    expect(parsed.timestamp.microsecond).toBe(micro);
  });

  // The instant here is 07:30 UTC on 6 January, yet the fields still say the 5th at 23.
  // `formatDateTime` and `formatBidDate` build the date they show from these fields.
  it('keeps the calendar fields as written, even with an offset', () => {
    expect(readIsoDateTime('2025-01-05T23:30:00-08:00')).toMatchObject({
      year: 2025,
      month: 1,
      day: 5,
      hour: 23,
    });
  });

  // The rows up to '2025-01-05T10:00:00.Z' fail the pattern itself, such as a zone without a time.
  // The later ones fit it but fail the calendar, time or offset ranges; 2025 is no leap year, so
  // 29 February is refused. '999999-01-01' passes those checks too and is refused because it lies
  // beyond what a `Date` can hold.
  it.each([
    'kemarin',
    '',
    ' 2025-01-05',
    '2025-01-05 ',
    '2025-1-5',
    '05-01-2025',
    '2025-01-05T',
    '2025-01-05t10:00',
    '2025-01-05Z',
    '2025-01-05T10:00:00.Z',
    '2025-13-01',
    '2025-00-10',
    '2025-02-29',
    '2025-04-31T10:00',
    '2025-01-05T24:00',
    '2025-01-05T10:60',
    '2025-01-05T10:00:60',
    '2025-01-05T10:00:00+25:00',
    '999999-01-01',
  ])('refuses %j', (text) => {
    expect(readIsoDateTime(text)).toBeNull();
  });
});

describe('writeIsoDateTime', () => {
  // A text survives the round trip only in the writer's own form, so these rows carry all three
  // millisecond digits. Three more follow only when the microseconds are not 0, as in ".000001Z".
  it.each([
    '2025-03-07T10:15:00.000',
    '2025-03-07T10:15:00.120Z',
    '2025-03-07T10:15:00.000001Z',
    '0099-03-01T00:00:00.000',
  ])('writes what it read from %j unchanged', (text) => {
    expect(writeIsoDateTime(readIsoDateTime(text)!.timestamp)).toBe(text);
  });

  it('writes a plain Date and a local Timestamp in local time without a zone', () => {
    const local = new Date(2025, 2, 7, 10, 15);
    expect(writeIsoDateTime(local)).toBe('2025-03-07T10:15:00.000');
    expect(writeIsoDateTime(new Timestamp(local))).toBe('2025-03-07T10:15:00.000');
  });
});

describe('isValidUrlRegex', () => {
  // The pattern covers the whole text and is case-sensitive, so an upper-case scheme, a space or a
  // trailing newline fails. The host needs a dot, which rules out localhost.
  it.each([
    ['foto.jpg', false],
    ['https://example.com/uploads/foto.jpg', true],
    ['http://www.example.com', true],
    ['https://example.com/a.jpg?x=1&y=2#top', true],
    ['https://example.com/my foto.jpg', false],
    ['HTTPS://example.com/foto.jpg', false],
    ['Https://example.com/foto.jpg', false],
    ['ftp://example.com/foto.jpg', false],
    ['https://localhost/foto.jpg', false],
    ['https://example.com/foto.jpg\n', false],
    ['', false],
  ])('%j gives %j', (text, expected) => {
    expect(isValidUrlRegex(text)).toBe(expected);
  });
});

describe('isValidEmail', () => {
  // Outer spaces are trimmed before matching, while a space inside still fails. The domain needs
  // text on both sides of a dot, so '.id' and 'contoh.' are refused.
  it.each([
    ['sari@contoh.id', true],
    ['  sari@contoh.id  ', true],
    ['sari.pelanggan+kerja@mail.contoh.co.id', true],
    ['sari@contoh', false],
    ['sari@.id', false],
    ['sari@contoh.', false],
    ['@contoh.id', false],
    ['sari@@contoh.id', false],
    ['sari@con@toh.id', false],
    ['sari pelanggan@contoh.id', false],
    ['sari@contoh .id', false],
    ['sari', false],
    ['   ', false],
    ['', false],
  ])('%j gives %j', (text, expected) => {
    expect(isValidEmail(text)).toBe(expected);
  });
});
