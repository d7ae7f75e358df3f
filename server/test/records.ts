/*
 * Checks plain maps against tables that give each key a kind, and throws at the first key that
 * does not fit. The exported functions run `record` over the outer map first and only then step
 * into nested maps and lists, so the casts and property reads that follow rest on a shape already
 * checked. A path such as `job.user.name` travels down with the value and opens the error message.
 * Keys outside a table are not looked at, so an extra key passes.
 */
import { expect } from 'vitest';

/** The kinds the phone's strict record parser accepts; a record that breaks one is dropped by the phone. */
type Kind =
  'int' | 'int?' | 'text' | 'text?' | 'num' | 'num?' | 'time' | 'time?' | 'obj' | 'obj?' | 'arr?' | 'bool';

/**
 * Takes a bare date, or a date with a time after `T` or a space; seconds, fraction and zone may
 * each be left out. `2025-03-01` and `2025-03-01T08:00:00.000Z` both match, `08:00` alone does
 * not. Only the shape is tested, not the calendar.
 */
const ISO = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function check(value: unknown, kind: Kind, where: string): void {
  const optional = kind.endsWith('?');
  // Null and a missing key count as the same: both pass for a kind ending in `?` and throw for the
  // others. Falsy values such as 0, '' and false go on to the kind test.
  if (value === null || value === undefined) {
    if (!optional) throw new Error(`${where} is missing`);
    return;
  }
  const base = kind.replace('?', '');
  // Only `num` takes a number written as text: '60000' passes as `num` but fails as `int`, and the
  // number 60000 fails as `text`. The `trim` test is needed because `Number('')` is 0, which would
  // let a blank string through.
  const ok =
    (base === 'int' && Number.isInteger(value)) ||
    (base === 'text' && typeof value === 'string') ||
    (base === 'num' &&
      (typeof value === 'number' ||
        (typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Number(value))))) ||
    (base === 'time' && typeof value === 'string' && ISO.test(value)) ||
    (base === 'obj' && typeof value === 'object' && !Array.isArray(value)) ||
    (base === 'arr' && Array.isArray(value)) ||
    (base === 'bool' && typeof value === 'boolean');
  if (!ok) throw new Error(`${where} should be ${kind}, got ${JSON.stringify(value)}`);
}

function record(map: unknown, shape: Record<string, Kind>, where: string) {
  // Comes before the loop so that a null or an array is reported under its own path instead of
  // failing on a property read.
  check(map, 'obj', where);
  for (const [key, kind] of Object.entries(shape))
    check((map as Record<string, unknown>)[key], kind, `${where}.${key}`);
}

const USER: Record<string, Kind> = {
  id: 'int',
  name: 'text',
  phone: 'text?',
  username: 'text?',
  email: 'text?',
  deskripsi_pekerjaan: 'text?',
  avatar: 'text?',
  role: 'text?',
};
const BID: Record<string, Kind> = {
  id: 'int',
  pekerjaan_id: 'int',
  worker_id: 'int',
  bid_price: 'num',
  message: 'text?',
  status: 'text',
  created_at: 'time',
  worker: 'obj',
};
/**
 * Amounts are `text` here, unlike `bid_price` in a bid: a `jumlah` sent as a bare number throws.
 */
const TRANSAKSI: Record<string, Kind> = {
  id: 'int',
  transaction_code: 'text',
  jumlah: 'text',
  formatted_amount: 'text',
  payment_method: 'text',
  status_transaksi: 'text',
  bank_tujuan: 'text?',
  norek_tujuan: 'text?',
  nama_pemilik_tujuan: 'text?',
  bukti_transfer: 'text?',
  deadline: 'text',
  tanggal_transfer: 'text?',
  verified_at: 'time?',
  keterangan: 'text',
  catatan_admin: 'text?',
  created_at: 'time',
  updated_at: 'time',
};
/**
 * Nested maps and lists are only checked as `obj` or `arr` by this table; `expectJobDetail` goes
 * through their contents.
 */
const JOB: Record<string, Kind> = {
  id: 'int',
  id_user: 'int',
  id_category: 'int',
  name: 'text',
  title: 'text?',
  desc: 'text',
  beban: 'text',
  status: 'text',
  status_label: 'text',
  alamat_id: 'int?',
  price: 'num',
  deal_price: 'num?',
  accepted_user_id: 'int?',
  lat: 'num',
  long: 'num',
  date: 'text',
  day: 'int',
  img1: 'text?',
  img2: 'text?',
  img3: 'text?',
  img4: 'text?',
  created_at: 'time',
  updated_at: 'time',
  date_pekerjaan: 'text?',
  jam_pekerjaan: 'text?',
  user: 'obj',
  category: 'obj?',
  alamat: 'obj?',
  accepted_user: 'obj?',
  penawaran_workers: 'arr?',
  penawaran_pending: 'arr?',
  penawaran_accepted: 'obj?',
  total_penawaran: 'int?',
  transaksi: 'obj?',
  kecamatan: 'text?',
  alasan_batal: 'text?',
  dibatalkan_pada: 'time?',
  timeline: 'arr?',
  riwayat_hasil: 'arr?',
  jumlah_revisi: 'int?',
  batas_revisi: 'int?',
  disetujui_otomatis_pada: 'time?',
  komplain: 'obj?',
};
/**
 * The longitude key is `lon` here but `long` in `JOB`, so the two tables cannot share their
 * coordinate keys.
 */
const ALAMAT: Record<string, Kind> = {
  id: 'int',
  user_id: 'int',
  label: 'text',
  nama_penerima: 'text',
  alamat_lengkap: 'text',
  lat: 'num',
  lon: 'num',
  no_hp: 'text',
  kecamatan: 'text?',
};
const STEP: Record<string, Kind> = { langkah: 'text', waktu: 'time', catatan: 'text?' };
const RESULT: Record<string, Kind> = { jenis: 'text', waktu: 'time', catatan: 'text?', foto: 'arr?' };
const KOMPLAIN: Record<string, Kind> = {
  id: 'int',
  peran: 'text',
  alasan: 'text',
  foto: 'arr?',
  status: 'text',
  keputusan: 'text?',
  catatan_admin: 'text?',
  created_at: 'time',
  decided_at: 'time?',
};

/**
 * `where` lets a bid inside a list report its place, for example
 * `job.penawaran_workers[0].worker.name`.
 */
export function expectBid(bid: unknown, where = 'bid') {
  record(bid, BID, where);
  record((bid as { worker: unknown }).worker, USER, `${where}.worker`);
}

/** Throws with the first key that the phone's `PekerjaanDetail` parser would refuse. */
export function expectJobDetail(job: unknown) {
  // Must run first: it proves that `user` is a map and that the list keys hold arrays or nothing,
  // which the casts below take for granted.
  record(job, JOB, 'job');
  const j = job as Record<string, unknown>;
  record(j.user, USER, 'job.user');
  if (j.accepted_user) record(j.accepted_user, USER, 'job.accepted_user');
  if (j.category) record(j.category, { id: 'int', name: 'text', description: 'text?' }, 'job.category');
  for (const key of ['penawaran_workers', 'penawaran_pending'] as const) {
    // `?? []` turns null as well as a missing key into an empty list, since `arr?` lets both
    // through.
    ((j[key] as unknown[] | undefined) ?? []).forEach((b, i) => expectBid(b, `job.${key}[${i}]`));
  }
  if (j.penawaran_accepted) expectBid(j.penawaran_accepted, 'job.penawaran_accepted');
  if (j.transaksi) record(j.transaksi, TRANSAKSI, 'job.transaksi');
  if (j.alamat) record(j.alamat, ALAMAT, 'job.alamat');
  ((j.timeline as unknown[] | undefined) ?? []).forEach((t, i) => record(t, STEP, `job.timeline[${i}]`));
  ((j.riwayat_hasil as unknown[] | undefined) ?? []).forEach((r, i) => {
    record(r, RESULT, `job.riwayat_hasil[${i}]`);
    ((r as { foto?: unknown[] }).foto ?? []).forEach((f, n) =>
      check(f, 'text', `job.riwayat_hasil[${i}].foto[${n}]`),
    );
  });
  if (j.komplain) record(j.komplain, KOMPLAIN, 'job.komplain');
  // `JOB` only asks that `date` be a string; this narrows it to a bare day, so a date with a time
  // after it fails.
  expect(j.date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
}

/** The keys that the lists' cards read from a job map. */
export function expectJobMap(job: unknown) {
  record(
    job,
    {
      id: 'int',
      title: 'text?',
      desc: 'text',
      price: 'num',
      deal_price: 'num?',
      date: 'text',
      jam_pekerjaan: 'text?',
      status: 'text',
      user: 'obj',
      category: 'obj?',
      transaksi: 'obj?',
    },
    'job',
  );
  // `user` passed as `obj` above, so reading its keys cannot hit null. Here `profile` is required
  // text, while the detail's `USER` table has an optional `avatar` instead.
  const j = job as { user: { profile: unknown; name: unknown }; transaksi: unknown };
  check(j.user.name, 'text', 'job.user.name');
  check(j.user.profile, 'text', 'job.user.profile');
  if (j.transaksi)
    record(j.transaksi, { id: 'int', jumlah: 'text', status_transaksi: 'text' }, 'job.transaksi');
}

/**
 * No key is optional: an empty string passes as text, but null throws, and so does a fee sent as a
 * number.
 */
export function expectBank(bank: unknown) {
  record(
    bank,
    {
      id: 'int',
      bank_name: 'text',
      bank_code: 'text',
      account_number: 'text',
      account_name: 'text',
      description: 'text',
      logo_url: 'text',
      admin_fee: 'text',
      formatted_admin_fee: 'text',
      operational_hours: 'text',
      operational_days_text: 'text',
      is_operational_now: 'bool',
      status_badge: 'text',
      notes: 'text',
    },
    'bank',
  );
}
