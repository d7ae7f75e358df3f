/*
 * Runs tables of input and expected answer through the form checks and the Jakarta calendar day.
 * Refusals are compared as whole texts, so changed wording or rupiah grouping fails here just as a
 * changed limit does.
 */
import { describe, expect, it } from 'vitest';
import { amountDigits, bidAboveBand, jakartaToday, phoneRefusal, tooLong } from './form_limits';

describe('the server’s limits on the phone', () => {
  it.each([
    ['150000', '150000'],
    ['150.000', '150000'],
    ['Rp 150.000', '150000'],
    ['999999999999', '999999999999'],
    ['000999999999999', '000999999999999'], // leading zeros do not count
    ['1000000000000', null],
    ['15.00', null],
    ['abc', null],
    ['', null],
  ])('the amount %j reads as %j', (typed, digits) => {
    expect(amountDigits(typed)).toBe(digits);
  });

  const RINGAN = 'Penawaran untuk level Ringan paling tinggi Rp 50.000 (rentang Rp 20.000 - Rp 50.000)';
  const SEDANG = 'Penawaran untuk level Sedang paling tinggi Rp 100.000 (rentang Rp 51.000 - Rp 100.000)';
  // The band's top itself passes, as 50.000 does for Ringan, and one rupiah more is refused. Berat
  // has no top and Lainnya no band, so both give null.
  it.each([
    [50_000, 'Ringan', null],
    [50_001, 'Ringan', RINGAN],
    [100_000, 'Sedang', null],
    [100_001, 'Sedang', SEDANG],
    [999_999_999_999, 'Berat', null],
    [10_000, 'Ringan', null], // a low bid is the worker's own business
    [999_999, 'Lainnya', null],
  ])('a bid of %i on a %s job: %j', (amount, level, refusal) => {
    expect(bidAboveBand(amount, level)).toBe(refusal);
  });

  // The moments are one minute apart: 16:59 UTC is still 23:59 in Jakarta. Date.UTC counts months
  // from 0, so 2 is March.
  it.each([
    [Date.UTC(2025, 2, 7, 16, 59), '2025-03-07'],
    [Date.UTC(2025, 2, 7, 17, 0), '2025-03-08'], // midnight in Jakarta (UTC+7)
  ])('at %i it is %s in Jakarta, wherever the phone is', (now, day) => {
    expect(jakartaToday(new Date(now))).toBe(day);
  });

  // Both accepted numbers reduce to the 11 digits 08123456789. Letters are not stripped, so they
  // fail the digits-only pattern.
  it.each([
    ['0812 3456 789', null],
    ['+62 812-3456-789', null],
    ['', 'Nomor HP wajib diisi'],
    ['0812', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
    ['0812abc45678', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
  ])('the phone %j: %j', (typed, refusal) => {
    expect(phoneRefusal(typed)).toBe(refusal);
  });

  it('counts a text’s characters once trimmed', () => {
    const limit = { max: 3, label: 'Judul' };
    expect(tooLong('  abc  ', limit)).toBeNull();
    expect(tooLong('abcd', limit)).toBe('Judul maksimal 3 karakter');
  });
});
