import { describe, expect, it } from 'vitest';
import { EMPTY_PLACE, addDays, jakartaToday, jobPlaceRefusal, writtenDay } from './job_place_fields';

describe('jakartaToday', () => {
  it.each([
    // 17:00 UTC is midnight in Jakarta: the day turns there before it turns in UTC or on the US west coast.
    ['2025-03-07T16:59:59Z', '2025-03-07'],
    ['2025-03-07T17:00:00Z', '2025-03-08'],
    ['2025-12-31T18:30:00Z', '2026-01-01'],
  ])('%s is %s in Jakarta, whatever the phone’s zone', (at, day) => {
    expect(jakartaToday(new Date(at))).toBe(day);
  });
});

describe('addDays and writtenDay', () => {
  it('count calendar days across months and leap years', () => {
    expect(addDays('2024-02-28', 1)).toBe('2024-02-29');
    expect(addDays('2025-12-15', 90)).toBe('2026-03-15');
  });

  it('write a day in Indonesian whatever the phone’s zone', () => {
    expect(writtenDay('2026-01-12')).toBe('Senin, 12 Januari 2026');
    expect(writtenDay('')).toBe('');
  });
});

describe('jobPlaceRefusal', () => {
  const today = '2025-03-07';
  const place = { ...EMPTY_PLACE, alamat: 'Jl. Melati 1', kecamatan: 'Tebet', tanggal: today };
  it.each([
    ['everything in order, today', {}, null],
    ['the 90th day ahead', { tanggal: '2025-06-05' }, null],
    ['a street of five letters around spaces', { alamat: '  Jl. M  ' }, null],
    ['a street of 200 characters', { alamat: 'a'.repeat(200) }, null],
    ['no street', { alamat: '   ' }, ['alamat', 'Alamat wajib diisi']],
    ['a street too short', { alamat: 'Jl 1' }, ['alamat', 'Alamat minimal 5 karakter']],
    ['a street too long', { alamat: 'a'.repeat(201) }, ['alamat', 'Alamat maksimal 200 karakter']],
    ['no district', { kecamatan: '' }, ['kecamatan', 'Kecamatan wajib diisi']],
    ['a district of one letter', { kecamatan: ' T ' }, ['kecamatan', 'Kecamatan minimal 2 karakter']],
    ['a district too long', { kecamatan: 'k'.repeat(61) }, ['kecamatan', 'Kecamatan maksimal 60 karakter']],
    ['no day', { tanggal: '' }, ['tanggal', 'Tanggal pengerjaan wajib diisi']],
    ['yesterday', { tanggal: '2025-03-06' }, ['tanggal', 'Tanggal pengerjaan tidak boleh sebelum hari ini']],
    [
      'the 91st day ahead',
      { tanggal: '2025-06-06' },
      ['tanggal', 'Tanggal pengerjaan paling lambat 90 hari dari hari ini'],
    ],
    ['no time', { jam: '' }, ['jam', 'Jam pekerjaan tidak valid']],
    ['hour 24', { jam: '24:00' }, ['jam', 'Jam pekerjaan tidak valid']],
    ['the last minute of the day', { jam: '23:59' }, null],
  ])('%s', (_, change, expected) => {
    const refusal = jobPlaceRefusal({ ...place, ...change }, today);
    expect(refusal === null ? null : [refusal.field, refusal.text]).toEqual(expected);
  });
});
