/*
 * Checks the saldo and withdrawal routes with requests injected into an app that every test builds
 * for itself. Money comes in as an opening row written straight to the ledger, so no test has to
 * finish a job first; from there the routes do the work and the results are read back through
 * them. The order the steps need is sign up, fund, save a bank account, withdraw, and then let an
 * administrator transfer or refuse. A withdrawal moves its amount from `saldo` to
 * `saldo_diproses`, and the decision then empties the second, giving the amount back to the first
 * on a refusal.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { admin, makeApp, signUp, type TestApp } from './helper.ts';

type Headers = Record<string, string>;

/** A user with `saldo` in the ledger (an opening row) and, unless told, a saved BCA account. */
async function userWithBalance(t: TestApp, phone: string, saldo: number, withAccount = true) {
  const u = await signUp(t.app, phone, 'Budi Santoso');
  // With `saldo` 0 no row is written, so such a user starts with an empty ledger. The fixed time
  // puts the row a quarter of an hour before the first withdrawal of `twoWaiting`, which is
  // stamped 03:15.
  if (saldo > 0) {
    await t.db
      .insertInto('ledger')
      .values({ user_id: u.id, kind: 'opening', amount: saldo, created_at: '2025-03-07T03:00:00.000Z' })
      .execute();
  }
  if (withAccount) {
    const saved = await saveAccount(t.app, u.headers, {
      bank_code: '014',
      account_number: '1234567890',
      account_holder: 'Budi Santoso',
    });
    // Checked during the setup, so that a refused account fails here and not later as a puzzling
    // refusal of the withdrawal.
    expect(saved.json().status).toBe('success');
  }
  return u;
}

/**
 * The payload is loosely typed so that the tests can send fields the route must refuse.
 */
const saveAccount = (app: FastifyInstance, headers: Headers, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/api/saldo/rekening', headers, payload });

/**
 * `jumlah` is unknown so that text and fractions can be sent as they are. The key travels in the
 * query string, and without one the parameter is left out altogether.
 */
const withdraw = (app: FastifyInstance, headers: Headers, jumlah: unknown, key?: string) =>
  app.inject({
    method: 'POST',
    url: `/api/saldo/tarik${key ? `?idempotency_key=${key}` : ''}`,
    headers,
    payload: { jumlah },
  });

/**
 * Both balances come back as strings ('150000'), while the `jumlah` of a withdrawal or a ledger
 * row is a number.
 */
async function summary(app: FastifyInstance, headers: Headers) {
  return (await app.inject({ url: '/api/saldo', headers })).json().data;
}

describe('the payout account', () => {
  it('lists the banks without a sign-in, with their codes and account lengths', async () => {
    const { app } = await makeApp();
    const banks = (await app.inject({ url: '/api/saldo/banks' })).json().data;
    expect(banks.slice(0, 4)).toEqual([
      { code: '014', name: 'BCA', account_lengths: [10] },
      { code: '002', name: 'BRI', account_lengths: [15] },
      { code: '009', name: 'BNI', account_lengths: [10] },
      { code: '008', name: 'Mandiri', account_lengths: [13] },
    ]);
    // An empty `account_lengths` means the bank has no fixed length; its numbers then fall under
    // the general rule of 6 to 20 digits, which the five digits case below meets.
    expect(banks.find((b: { code: string }) => b.code === '542')).toEqual({
      code: '542',
      name: 'Bank Jago',
      account_lengths: [],
    });
  });

  // Each row changes a valid BCA account just enough to break one rule. Five digits are tried on
  // bank 542, which has no length of its own, so the general rule answers; nine digits pass that
  // rule but not BCA's ten.
  it.each([
    ['a bank it does not know', { bank_code: '999' }, 'bank_code', 'Pilih bank terlebih dahulu'],
    [
      'letters in the number',
      { account_number: '12345o7890' },
      'account_number',
      'Nomor rekening hanya boleh berisi angka',
    ],
    [
      'five digits',
      { bank_code: '542', account_number: '12345' },
      'account_number',
      'Nomor rekening harus 6 sampai 20 angka',
    ],
    [
      'a length its bank does not use',
      { account_number: '123456789' },
      'account_number',
      'Nomor rekening BCA harus 10 angka',
    ],
    ['no holder', { account_holder: '   ' }, 'account_holder', 'Nama pemilik rekening wajib diisi'],
    [
      'a holder of 101 characters',
      { account_holder: 'a'.repeat(101) },
      'account_holder',
      'Nama pemilik rekening maksimal 100 karakter',
    ],
  ])('refuses %s, and keeps no account', async (_, change, field, message) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081300000001');
    const res = await saveAccount(t.app, u.headers, {
      bank_code: '014',
      account_number: '1234567890',
      account_holder: 'Budi',
      ...change,
    });
    // The same message stands at the top of the answer and under the name of the field at fault.
    expect(res.json()).toMatchObject({ status: 'error', message, errors: { [field]: [message] } });
    expect((await summary(t.app, u.headers)).rekening).toBeNull();
  });

  it('saves one account, replaced by the next, and shows it masked', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081300000001');
    await saveAccount(t.app, u.headers, {
      bank_code: '014',
      account_number: '1234567890',
      account_holder: ' Budi ',
    });
    const res = await saveAccount(t.app, u.headers, {
      bank_code: '002',
      account_number: '123456789012345',
      account_holder: 'Budi Santoso',
    });
    // The mask keeps the last four digits: 123456789012345 becomes 2345. The answer to saving also
    // carries the whole number.
    expect(res.json().data).toMatchObject({
      bank_code: '002',
      bank_name: 'BRI',
      account_number: '123456789012345',
      account_holder: 'Budi Santoso',
      masked: 'BRI •••• 2345',
    });
    // `toEqual` allows no further fields, and `rekening` must be exactly what the second save
    // answered, so nothing of the first account is left.
    expect(await summary(t.app, u.headers)).toEqual({
      saldo: '0',
      saldo_diproses: '0',
      minimum_penarikan: 10000,
      rekening: res.json().data,
    });
  });
});

describe('a withdrawal', () => {
  // Malformed or too small amounts are refused with HTTP 200 and an error message, a short balance
  // with 409. The thirteen digits are also far above the balance of 150000 yet get the invalid
  // amount message, so the form is judged before the balance. 9999 and 150001 sit one rupiah
  // outside the two limits.
  it.each([
    ['an amount as text', '150000', 'Jumlah penarikan tidak valid', 200],
    ['a fraction', 15000.5, 'Jumlah penarikan tidak valid', 200],
    ['thirteen digits', 1_000_000_000_000, 'Jumlah penarikan tidak valid', 200],
    ['one rupiah below the minimum', 9999, 'Penarikan minimal Rp 10.000', 200],
    ['one rupiah above the balance', 150001, 'Saldo tidak cukup', 409],
  ])('refuses %s and changes nothing', async (_, jumlah, message, status) => {
    const t = await makeApp();
    const u = await userWithBalance(t, '081300000001', 150000);
    const res = await withdraw(t.app, u.headers, jumlah);
    expect([res.statusCode, res.json().message]).toEqual([status, message]);
    expect(await summary(t.app, u.headers)).toMatchObject({ saldo: '150000', saldo_diproses: '0' });
  });

  it('refuses a user without an account, whatever the balance', async () => {
    const t = await makeApp();
    // The balance covers the amount exactly, so the missing account is the one reason left for a
    // refusal.
    const u = await userWithBalance(t, '081300000001', 150000, false);
    const res = await withdraw(t.app, u.headers, 150000);
    expect(res.json()).toMatchObject({ status: 'error', message: 'Tambahkan akun bank terlebih dahulu' });
  });

  it('holds the whole balance: the profile shows nothing left and the amount waiting', async () => {
    const t = await makeApp();
    const u = await userWithBalance(t, '081300000001', 150000);
    // The amount equals the balance: the limit includes the last rupiah, where 150001 above was
    // refused.
    const res = await withdraw(t.app, u.headers, 150000);
    expect(res.json()).toMatchObject({
      status: 'success',
      data: {
        saldo: '0',
        saldo_diproses: '150000',
        penarikan: {
          jumlah: 150000,
          status: 'pending',
          alasan: null,
          referensi_transfer: null,
          rekening: { bank_code: '014', bank_name: 'BCA', masked: 'BCA •••• 7890' },
        },
      },
    });
    // The user's own answer never carries the whole number again.
    expect(res.json().data.penarikan.rekening.account_number).toBeUndefined();
    // The profile reports the balances through a route of its own, which must agree with the
    // withdrawal's answer.
    const profile = (await t.app.inject({ url: '/api/user/profile', headers: u.headers })).json().data;
    expect([profile.saldo, profile.saldo_diproses]).toEqual(['0', '150000']);
  });

  it('of two at once for the whole balance, holds one and refuses the other', async () => {
    const t = await makeApp();
    const u = await userWithBalance(t, '081300000001', 150000);
    // Both requests are started before either is awaited. Together they ask for 300000 of 150000,
    // so holding both would take the balance below zero.
    const answers = await Promise.all([
      withdraw(t.app, u.headers, 150000),
      withdraw(t.app, u.headers, 150000),
    ]);
    // Either request may win, so the pairs are sorted; arrays sort by their text, which puts 200
    // before 409.
    expect(answers.map((a) => [a.statusCode, a.json().message]).sort()).toEqual([
      [200, 'Permintaan penarikan diterima'],
      [409, 'Saldo tidak cukup'],
    ]);
    expect(await summary(t.app, u.headers)).toMatchObject({ saldo: '0', saldo_diproses: '150000' });
  });

  it('sent again under its key is held once', async () => {
    const t = await makeApp();
    const u = await userWithBalance(t, '081300000001', 150000);
    const key = 'tarik-key-0123456789';
    const first = await withdraw(t.app, u.headers, 60000, key);
    // Two holds of 60000 would fit in 150000, so the balance cannot be what stops the second.
    // Without the key's effect the summary would show 30000 and 120000.
    const again = await withdraw(t.app, u.headers, 60000, key);
    expect(again.json().data.penarikan.id).toBe(first.json().data.penarikan.id);
    expect(await summary(t.app, u.headers)).toMatchObject({ saldo: '90000', saldo_diproses: '60000' });
  });
});

describe('the administrators’ decision', () => {
  // Leaves Budi with 50000 free and 100000 waiting, and Sari with 0 and 80000. The hour between
  // the two requests gives them different times, so `queue[0]` is Budi's and `queue[1]` Sari's.
  async function twoWaiting() {
    const t = await makeApp();
    const budi = await userWithBalance(t, '081300000001', 150000);
    const sari = await userWithBalance(t, '081300000002', 80000);
    await withdraw(t.app, budi.headers, 100000);
    t.clock.now += 3600_000;
    await withdraw(t.app, sari.headers, 80000);
    const queue = (await t.app.inject({ url: '/admin/api/penarikan', headers: admin })).json().data;
    return { t, budi, sari, queue };
  }

  const decide = (t: TestApp, id: number, act: 'transfer' | 'reject', payload: Record<string, string>) =>
    t.app.inject({ method: 'POST', url: `/admin/api/penarikan/${id}/${act}`, headers: admin, payload });

  it('lists the waiting ones oldest first, with who asked and the whole account', async () => {
    const { queue, budi } = await twoWaiting();
    expect(queue.map((w: { user: { id: number }; jumlah: number }) => [w.user.id, w.jumlah])).toEqual([
      [budi.id, 100000],
      [expect.any(Number), 80000],
    ]);
    // An administrator needs the whole account number to make the transfer, so it is shown here,
    // unlike in the user's own answer.
    expect(queue[0]).toMatchObject({
      status: 'pending',
      created_at: '2025-03-07T03:15:00.000Z',
      user: { name: 'Budi Santoso', phone: '081300000001' },
      rekening: { bank_name: 'BCA', account_number: '1234567890', account_holder: 'Budi Santoso' },
    });
  });

  it('a transfer takes the waiting amount away; once decided, a withdrawal is decided for good', async () => {
    const { t, budi, queue } = await twoWaiting();
    const res = await decide(t, queue[0].id, 'transfer', { referensi_transfer: ' BCA-0042 ' });
    expect(res.json().data).toMatchObject({ status: 'transferred', referensi_transfer: 'BCA-0042' });
    // The hold had already lowered `saldo` to 50000, so the transfer changes just the waiting
    // amount, from 100000 to 0.
    expect(await summary(t.app, budi.headers)).toMatchObject({ saldo: '50000', saldo_diproses: '0' });
    // Both acts are tried again, since a refusal after a transfer would give back money that has
    // already been paid out.
    for (const [act, body] of [
      ['transfer', { referensi_transfer: 'x' }],
      ['reject', { alasan: 'x' }],
    ] as const) {
      const again = await decide(t, queue[0].id, act, body);
      expect([again.statusCode, again.json().message]).toEqual([409, 'Penarikan ini sudah diputuskan']);
    }
    expect(await summary(t.app, budi.headers)).toMatchObject({ saldo: '50000', saldo_diproses: '0' });
    const waiting = (await t.app.inject({ url: '/admin/api/penarikan', headers: admin })).json().data;
    expect(waiting.map((w: { id: number }) => w.id)).toEqual([queue[1].id]);
    // The event's payload is stored as JSON text and carries the masked account and the trimmed
    // reference. The query throws when no such event was recorded.
    const event = await t.db
      .selectFrom('events')
      .selectAll()
      .where('type', '=', 'withdrawal.transferred')
      .executeTakeFirstOrThrow();
    expect(JSON.parse(event.payload)).toMatchObject({
      userId: budi.id,
      amount: 100000,
      account: 'BCA •••• 7890',
      reference: 'BCA-0042',
    });
  });

  it('a refusal gives the amount back, with the reason in the ledger', async () => {
    const { t, sari, queue } = await twoWaiting();
    const res = await decide(t, queue[1].id, 'reject', { alasan: 'Nama pemilik tidak cocok' });
    expect(res.json().data).toMatchObject({ status: 'rejected', alasan: 'Nama pemilik tidak cocok' });
    expect(await summary(t.app, sari.headers)).toMatchObject({ saldo: '80000', saldo_diproses: '0' });
    const rows = (await t.app.inject({ url: '/api/saldo/riwayat', headers: sari.headers })).json().data;
    // The release mirrors the hold in both columns, and neither row is edited or removed: 80000 -
    // 80000 + 80000 leaves 80000, and 80000 - 80000 leaves 0 waiting.
    expect(
      rows.map((r: { jenis: string; jumlah: number; jumlah_diproses: number }) => [
        r.jenis,
        r.jumlah,
        r.jumlah_diproses,
      ]),
    ).toEqual([
      ['release', 80000, -80000],
      ['hold', -80000, 80000],
      ['opening', 80000, 0],
    ]);
    // The hold row shows its withdrawal as it stands now, refused and with the reason, not as it
    // stood when the amount was held.
    expect(rows[1].penarikan).toMatchObject({ status: 'rejected', alasan: 'Nama pemilik tidak cocok' });
  });

  it.each([
    ['an unknown withdrawal', 999, { referensi_transfer: 'x' }, 404],
    ['a transfer without its reference', null, { referensi_transfer: '   ' }, 400],
  ])('refuses %s', async (_, id, body, status) => {
    const { t, queue } = await twoWaiting();
    // A null id in the table stands for the first waiting withdrawal, whose id is known once the
    // setup has run. A reference of spaces counts as none.
    const res = await decide(t, id ?? queue[0].id, 'transfer', body);
    expect(res.statusCode).toBe(status);
  });
});

describe('the history', () => {
  it('is read newest first a page at a time, each row with its job or withdrawal', async () => {
    const t = await makeApp();
    const u = await userWithBalance(t, '081300000001', 150000);
    await withdraw(t.app, u.headers, 20000);
    await withdraw(t.app, u.headers, 30000);
    const page = (query: string) => t.app.inject({ url: `/api/saldo/riwayat${query}`, headers: u.headers });
    // The ledger has three rows, the opening and two holds, so a page of two leaves one over for
    // the next.
    const first = (await page('?limit=2')).json();
    expect(first.data.map((r: { jumlah: number }) => r.jumlah)).toEqual([-30000, -20000]);
    expect(first.data[0].penarikan).toMatchObject({ jumlah: 30000, status: 'pending' });
    const next = (await page(`?limit=2&before=${first.next_before}`)).json();
    // A null `next_before` marks the last page.
    expect([next.data.map((r: { jenis: string }) => r.jenis), next.next_before]).toEqual([['opening'], null]);
    // Another user's row is no place to start from.
    const other = await userWithBalance(t, '081300000002', 10000, false);
    const foreign = await t.app.inject({
      url: `/api/saldo/riwayat?before=${first.next_before}`,
      headers: other.headers,
    });
    expect(foreign.statusCode).toBe(400);
  });
});
