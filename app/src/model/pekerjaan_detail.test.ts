/*
 * Checks how the job, bid, user, bank, address and transaction records are read from JSON and
 * written back. Most tests take a fixture that reads successfully, change a key or two through
 * `edit`, and then look either at the value read or at the key path of the error that `parseError`
 * catches. The fixtures are shared by the whole module, so a test must change a copy, not the
 * fixture itself. The write tests compare the keys of `toJson` with those of the fixture, which
 * ties the fixtures to the declared fields and their order.
 */
import { describe, expect, it } from 'vitest';

import {
  Alamat,
  Bank,
  Category,
  PekerjaanDetail,
  PenawaranWorker,
  RecordParseError,
  Transaksi,
  User,
} from './pekerjaan_detail';
import { alamatJson, bankJson, bidJson, fullJobJson, transaksiJson, workerJson } from '../test/fixtures';

type Json = Record<string, unknown>;

/** A copy of `base` with `changes` applied; a change to `undefined` removes the key. */
function edit(base: Json, changes: Json): Json {
  // The copy is shallow: nested records are still those of `base`. To change one, edit it too and
  // pass the result as the change, as the worker id case below does. A key that already exists
  // keeps its position when overwritten.
  const out: Json = { ...base };
  for (const [key, value] of Object.entries(changes)) {
    // JSON has no undefined, so a missing member is imitated by removing its key.
    if (value === undefined) delete out[key];
    else out[key] = value;
  }
  return out;
}

const worker: Json = workerJson;
const bid: Json = bidJson(31);
const transaksi: Json = transaksiJson;
const alamat: Json = alamatJson;
const job: Json = fullJobJson;
const bank: Json = bankJson(1);

/**
 * Runs a read that must fail and hands back its error, so that the caller can check the path. An
 * error of another class fails the test here.
 */
function parseError(run: () => unknown): RecordParseError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(RecordParseError);
    return error as RecordParseError;
  }
  // Stands after the try block, so that this error is not caught above and mistaken for the one
  // under test.
  throw new Error('the parse succeeded');
}

describe('PekerjaanDetail.fromJson', () => {
  it('reads a complete job with its nested records', () => {
    const d = PekerjaanDetail.fromJson(job);
    expect(d).toMatchObject({ id: 12, idUser: 5, name: 'Kelistrikan', title: 'Pasang lampu', price: 150000 });
    expect(d.long).toBe(106.8);
    // A record's schema ends by constructing its class, so nested records are instances too.
    // `toJson` depends on this: it writes a nested value through that value's own `toJson`.
    expect(d.user).toBeInstanceOf(User);
    expect(d.user.role).toBe('user');
    expect(d.category).toBeInstanceOf(Category);
    expect(d.alamat?.isPrimary).toBe(true);
    expect(d.alamat?.lat).toBe(-6.2);
    expect(d.acceptedUser?.deskripsiPekerjaan).toBe('Tukang listrik');
    expect(d.penawaranWorkers).toHaveLength(1);
    expect(d.penawaranWorkers[0]).toBeInstanceOf(PenawaranWorker);
    expect(d.penawaranWorkers[0].bidPrice).toBe(175000);
    expect(d.penawaranAccepted?.worker.name).toBe('Budi');
    expect(d.transaksi).toBeInstanceOf(Transaksi);
    expect(d.transaksi?.statusTransaksi).toBe('pending');
    expect(d.createdAt.toISOString()).toBe('2025-03-07T09:00:00.000Z');
  });

  // A finite JSON number is taken as it is, while text goes through the lenient parser: " 1.5e5 "
  // is 1.5 × 100000, so 150000.
  it.each([
    ['the text 150000.00', '150000.00', 150000],
    ['the number 150000', 150000, 150000],
    ['a fractional number', 150000.5, 150000.5],
    ['text with spaces and an exponent', ' 1.5e5 ', 150000],
  ])('reads the price given as %s', (_label, price, expected) => {
    expect(PekerjaanDetail.fromJson(edit(job, { price })).price).toBe(expected);
  });

  // An absent key is read as null, and a required field refuses null, so both fail alike. Empty
  // text must fail as well, although JavaScript's own `Number('')` would give 0.
  it.each([
    ['price', null],
    ['price', undefined],
    ['price', 'abc'],
    ['price', ''],
    ['price', true],
    ['lat', null],
    ['lat', undefined],
    ['long', null],
    ['long', undefined],
  ])('fails when "%s" is %j', (key, value) => {
    expect(parseError(() => PekerjaanDetail.fromJson(edit(job, { [key]: value }))).path).toBe(key);
  });

  // Zero is a price, not a missing one: 0 and "0" must both stay 0, and null is kept for a deal
  // price that is absent or null.
  it.each([
    [null, null],
    [undefined, null],
    ['0', 0],
    [0, 0],
    ['200000.50', 200000.5],
  ])('reads deal_price %j as %j', (dealPrice, expected) => {
    expect(PekerjaanDetail.fromJson(edit(job, { deal_price: dealPrice })).dealPrice).toBe(expected);
  });

  it.each([
    ['missing', { total_penawaran: undefined }, 0],
    ['null', { total_penawaran: null }, 0],
    ['an integer', { total_penawaran: 4 }, 4],
  ])('counts total_penawaran %s', (_label, changes, expected) => {
    expect(PekerjaanDetail.fromJson(edit(job, changes)).totalPenawaran).toBe(expected);
  });

  // Absent and null lists come out as an empty list, so callers can loop over the bids without a
  // null check.
  it.each([
    ['missing', undefined],
    ['null', null],
    ['empty', []],
  ])('gives empty bid lists when penawaran_workers and penawaran_pending are %s', (_label, value) => {
    const d = PekerjaanDetail.fromJson(edit(job, { penawaran_workers: value, penawaran_pending: value }));
    expect(d.penawaranWorkers).toEqual([]);
    expect(d.penawaranPending).toEqual([]);
  });

  it('reads an optional nested record given as null as none', () => {
    const d = PekerjaanDetail.fromJson(
      edit(job, { category: null, alamat: undefined, accepted_user: null, transaksi: null, title: null }),
    );
    expect(d.category).toBeNull();
    expect(d.alamat).toBeNull();
    expect(d.acceptedUser).toBeNull();
    expect(d.transaksi).toBeNull();
    expect(d.title).toBeNull();
  });

  // One broken field fails the whole job, however deep it sits. The path joins keys with dots and
  // puts list positions in brackets: in `[bid, 5]` the first element reads and the second does
  // not, giving "penawaran_workers[1]". The id 2 ** 53 is one above the largest integer that is
  // accepted. 30 February must be refused, not rolled over into March.
  it.each([
    ['a non-object bid', { penawaran_workers: [bid, 5] }, 'penawaran_workers[1]'],
    ['a bid list that is an object', { penawaran_workers: bid }, 'penawaran_workers'],
    [
      'a pending bid without worker',
      { penawaran_pending: [edit(bid, { worker: undefined })] },
      'penawaran_pending[0].worker',
    ],
    [
      'a bid whose worker id is text',
      { penawaran_workers: [edit(bid, { worker: edit(worker, { id: '7' }) })] },
      'penawaran_workers[0].worker.id',
    ],
    ['category as text', { category: 'Kelistrikan' }, 'category'],
    ['category as an array', { category: [] }, 'category'],
    [
      'a transaction without created_at',
      { transaksi: edit(transaksi, { created_at: undefined }) },
      'transaksi.created_at',
    ],
    ['an address without label', { alamat: edit(alamat, { label: undefined }) }, 'alamat.label'],
    ['no owner', { user: undefined }, 'user'],
    ['total_penawaran as text', { total_penawaran: '3' }, 'total_penawaran'],
    ['total_penawaran fractional', { total_penawaran: 2.5 }, 'total_penawaran'],
    ['id as text', { id: '12' }, 'id'],
    ['id fractional', { id: 12.5 }, 'id'],
    ['id beyond exact integers', { id: 2 ** 53 }, 'id'],
    ['name as an integer', { name: 2 }, 'name'],
    ['title as an integer', { title: 1 }, 'title'],
    ['status missing', { status: undefined }, 'status'],
    ['created_at as a number', { created_at: 1741338000 }, 'created_at'],
    ['created_at that is no date', { created_at: 'kemarin' }, 'created_at'],
    ['updated_at as an impossible date', { updated_at: '2025-02-30T10:00:00' }, 'updated_at'],
  ])('fails the whole job on %s', (_label, changes, path) => {
    const error = parseError(() => PekerjaanDetail.fromJson(edit(job, changes)));
    expect(error.path).toBe(path);
    expect(error.message).toContain(`"${path}"`);
  });

  // With no key to blame, the path is empty and the message speaks of the record instead. The last
  // case shows that `fromJson` takes parsed JSON, not its text.
  it.each([
    ['null', null],
    ['an array', [job]],
    ['a text', JSON.stringify(job)],
  ])('fails when the job itself is %s', (_label, value) => {
    expect(parseError(() => PekerjaanDetail.fromJson(value)).path).toBe('');
  });

  it('accepts an integer that JSON wrote with a fraction of zero', () => {
    // Replaces the first match only, so the job's own id has to come before any other id of 12 in
    // the text.
    const text = JSON.stringify(job).replace('"id":12,', '"id":12.0,');
    // Without this check, a replacement that matched nothing would let the test pass on the
    // unchanged text.
    expect(text).toContain('"id":12.0,');
    expect(PekerjaanDetail.fromJson(JSON.parse(text)).id).toBe(12);
  });

  it('is immutable, down to its nested lists', () => {
    const d = PekerjaanDetail.fromJson(job);
    expect(Object.isFrozen(d)).toBe(true);
    expect(Object.isFrozen(d.user)).toBe(true);
    expect(Object.isFrozen(d.penawaranWorkers)).toBe(true);
    expect(Object.isFrozen(d.createdAt)).toBe(true);
    // `Reflect.set` reports a refused write by returning false, where a plain assignment in a
    // module would throw.
    expect(Reflect.set(d, 'price', 1)).toBe(false);
    expect(d.price).toBe(150000);
  });
});

describe('toJson', () => {
  it('writes every key of a job but "title", in order, with nested records and lists', () => {
    const out = PekerjaanDetail.fromJson(job).toJson();
    // `toJson` writes every field except the unwritten ones, null values included, in the order of
    // declaration. A field added to the record therefore needs its key at the same place in the
    // fixture.
    expect(Object.keys(out)).toEqual(Object.keys(job).filter((key) => key !== 'title'));
    expect(out).not.toHaveProperty('title');
    expect(out).toMatchObject({
      price: 150000,
      long: 106.8,
      deal_price: 175000,
      created_at: '2025-03-07T09:00:00.000Z',
      user: { id: 5, name: 'Sari', phone: null, role: 'user' },
      alamat: { is_primary: true, lat: -6.2 },
      penawaran_pending: [],
    });
    expect((out.penawaran_workers as Json[])[0]).toEqual(PenawaranWorker.fromJson(bid).toJson());
    // The pattern is anchored at the end, so a "Z" after the milliseconds would fail: a time read
    // without a zone is written without one.
    expect(out.transaksi).toMatchObject({ updated_at: expect.stringMatching(/^2025-03-07T11:00:00\.000$/) });
  });

  // The title is lost on the way because it is not written. Comparing the two `toJson` results
  // leaves that one difference out.
  it('gives back a job that reads the same, except for the title', () => {
    const d = PekerjaanDetail.fromJson(job);
    const again = PekerjaanDetail.fromJson(d.toJson());
    expect(again.title).toBeNull();
    expect(again.toJson()).toEqual(d.toJson());
  });

  // The number 1 and true both count as primary, but the text "1" does not. Writing does not
  // restore the original form: 1 comes back as true.
  it.each([
    [1, true],
    [true, true],
    ['1', false],
    [0, false],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads is_primary %j as %j and writes it as a boolean', (isPrimary, expected) => {
    const a = Alamat.fromJson(edit(alamat, { is_primary: isPrimary }));
    expect(a.isPrimary).toBe(expected);
    expect(a.toJson().is_primary).toBe(expected);
  });

  // As with the job, each fixture must hold all the keys of its record in declaration order.
  it('writes each record with the keys it reads, in order', () => {
    for (const [record, json] of [
      [Transaksi.fromJson(transaksi), transaksi],
      [Alamat.fromJson(alamat), alamat],
      [PenawaranWorker.fromJson(bid), bid],
      [User.fromJson(worker), worker],
      [Bank.fromJson(bank), bank],
      [Category.fromJson({ id: 1, name: 'A', description: 'x' }), { id: 1, name: 'A', description: 'x' }],
    ] as const) {
      expect(Object.keys(record.toJson())).toEqual(Object.keys(json));
    }
  });

  // A time with an offset is converted to UTC: 11:00 at +07:00 becomes 04:00 "Z". A bare date
  // becomes midnight with no zone, and the six digits .123456 survive in full.
  it('writes timestamps with milliseconds, microseconds only when present, and "Z" only for UTC values', () => {
    const t = Transaksi.fromJson(
      edit(transaksi, {
        verified_at: '2025-03-07 12:00:00.123456Z',
        created_at: '2025-03-07T11:00:00+07:00',
        updated_at: '2025-03-07',
      }),
    ).toJson();
    expect(t.verified_at).toBe('2025-03-07T12:00:00.123456Z');
    expect(t.created_at).toBe('2025-03-07T04:00:00.000Z');
    expect(t.updated_at).toBe('2025-03-07T00:00:00.000');
    expect(Transaksi.fromJson(transaksi).toJson().verified_at).toBeNull();
  });
});

describe('User, PenawaranWorker and Bank', () => {
  it.each([
    ['missing', undefined, 'user'],
    ['null', null, 'user'],
    ['given', 'admin', 'admin'],
  ])('User role %s gives %j', (_label, role, expected) => {
    expect(User.fromJson(edit(worker, { role })).role).toBe(expected);
  });

  // The default role stands in for an absent or null role only; a value of the wrong kind still
  // fails.
  it('fails a user whose role is not a text', () => {
    expect(parseError(() => User.fromJson(edit(worker, { role: 1 }))).path).toBe('role');
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('a bid whose message is %s has the empty message', (_label, message) => {
    expect(PenawaranWorker.fromJson(edit(bid, { message })).message).toBe('');
  });

  // The bid is read on its own here, so the paths start at its own keys, without the list prefix
  // they carry inside a job.
  it.each([
    ['without worker', { worker: undefined }, 'worker'],
    ['with a worker that is a number', { worker: 7 }, 'worker'],
    ['with a bid_price that is no number', { bid_price: 'seratus' }, 'bid_price'],
    ['with a created_at that is no date', { created_at: '' }, 'created_at'],
  ])('fails a bid %s', (_label, changes, path) => {
    expect(parseError(() => PenawaranWorker.fromJson(edit(bid, changes))).path).toBe(path);
  });

  it.each([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['given', 'Transfer sebelum 15:00', 'Transfer sebelum 15:00'],
  ])('a bank whose notes are %s has notes %j', (_label, notes, expected) => {
    expect(Bank.fromJson(edit(bank, { notes })).notes).toBe(expected);
  });

  // Stricter than `is_primary`: only true itself counts here, and 1 is read as false.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [false, false],
    [undefined, false],
  ])('a bank with is_operational_now %j is operational: %j', (value, expected) => {
    expect(Bank.fromJson(edit(bank, { is_operational_now: value })).isOperationalNow).toBe(expected);
  });
});
