/*
 * Builds a SQLite file in the old schema, opens it with `openSqlite` and checks what became of its
 * contents. The first test compares the tables, then closes the file, opens it again and serves
 * the app from it, so that old sessions and write keys are tried through the API. The second shows
 * that a file with an unexpected set of versions is refused and keeps its old column. Each file
 * lives in a temporary directory that is removed after the test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openSqlite } from '../src/db/connection.ts';
import { OLD_TOKEN, makeOldDatabase } from './fixtures/old_database.ts';
import { PLACE, bearer, form, makeApp, withHeaders } from './helper.ts';

/**
 * Filled by `oldDatabaseFile` and drained after each test; `splice(0)` empties the list while
 * handing over its entries, so no directory is removed twice.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * `versions` is passed on to the fixture; when it is left out, the fixture decides. A fresh
 * directory per call keeps the tests' files apart.
 */
function oldDatabaseFile(versions?: number[]) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qelvo-old-'));
  dirs.push(dir);
  const file = path.join(dir, 'qelvo.db');
  makeOldDatabase(file, versions);
  return file;
}

describe('a database made by the numbered .sql migrations', () => {
  it('opens with every row and id intact, the job description under its new name', async () => {
    const file = oldDatabaseFile();
    const store = await openSqlite(file);
    const { db } = store;
    const ids = async (
      table: 'users' | 'categories' | 'banks' | 'outbox' | 'pekerjaan' | 'penawaran' | 'transaksi',
    ) => (await db.selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id);
    // The ids have gaps on purpose for this check: rows numbered anew would come out as 1 and 2
    // instead of 5 and 9, and references between tables would then point at the wrong rows.
    expect({
      users: await ids('users'),
      categories: await ids('categories'),
      banks: await ids('banks'),
      outbox: await ids('outbox'),
      pekerjaan: await ids('pekerjaan'),
      penawaran: await ids('penawaran'),
      transaksi: await ids('transaksi'),
    }).toEqual({
      users: [5, 9],
      categories: [1, 7],
      banks: [3],
      outbox: [4],
      pekerjaan: [12, 15],
      penawaran: [21],
      transaksi: [31],
    });
    const jobs = await db.selectFrom('pekerjaan').selectAll().orderBy('id').execute();
    expect(jobs[0]).toMatchObject({
      deskripsi: 'Halaman depan dan belakang',
      price: 75000,
      deal_price: 70000,
      accepted_user_id: 9,
      lat: -6.2,
      img1: 'foto.png',
    });
    expect(await db.selectFrom('users').select(['id', 'profile']).orderBy('id').execute()).toEqual([
      { id: 5, profile: 'sari.png' },
      { id: 9, profile: null },
    ]);
    // A balance kept in the users' column is the ledger's opening row: no balance changed.
    expect(await db.selectFrom('ledger').select(['user_id', 'kind', 'amount', 'held']).execute()).toEqual([
      { user_id: 9, kind: 'opening', amount: 70000, held: 0 },
    ]);
    // Codes live five minutes and their counts a day: the sign-in limits by number and address start afresh.
    expect(await db.selectFrom('otp_codes').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('otp_failures').selectAll().execute()).toEqual([]);
    // Unlike the codes, the session is kept; the requests below sign in with `OLD_TOKEN`.
    expect(await db.selectFrom('auth_tokens').selectAll().execute()).toHaveLength(1);
    expect(await db.selectFrom('write_keys').selectAll().execute()).toEqual([
      expect.objectContaining({ user_id: 5, key: 'old-key-0123456789abcdef', status: 200, record_id: 15 }),
    ]);
    // Closed first, so that the second opening works from what the file holds.
    await store.close();

    // Opened again, nothing more is done; the old session still signs in and reads the job as before.
    const again = await openSqlite(file);
    const t = await makeApp({}, { store: again });
    // The column is now `deskripsi`, but the API still answers with `desc`, so clients see no
    // change.
    const detail = await t.app.inject({ url: '/api/pekerjaan/12', headers: bearer(OLD_TOKEN) });
    expect(detail.json().data).toMatchObject({
      id: 12,
      desc: 'Halaman depan dan belakang',
      status: 'accepted',
    });
    // The open job the old server kept is found by the search; the accepted one is not.
    const found = await t.app.inject({ url: '/api/pekerjaan-cari?q=rem', headers: bearer(OLD_TOKEN) });
    expect(found.json().data.map((j: { id: number }) => j.id)).toEqual([15]);
    // A write key kept by the old server answers its repeat from the record it names.
    const repeat = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo?idempotency_key=old-key-0123456789abcdef',
      ...withHeaders(
        form({
          category_jasa_id: 7,
          title: 'Rem blong',
          deskripsi_pekerjaan: 'Rem depan',
          price: '40000',
          ...PLACE,
        }),
        bearer(OLD_TOKEN),
      ),
    });
    expect(repeat.json()).toMatchObject({
      message: 'Pekerjaan berhasil diposting',
      data: { id: 15, desc: 'Rem depan' },
    });
    // Still jobs 12 and 15 only: the repeated post was answered with job 15, which the stored key
    // names, and added no third row.
    expect(await t.db.selectFrom('pekerjaan').select('id').execute()).toHaveLength(2);
    await again.close();
  });

  it('refuses one of an unknown version, and leaves it as it was', async () => {
    // Versions 1 and 2 without 3 do not match the full set 1,2,3 that can be adopted.
    const file = oldDatabaseFile([1, 2]);
    await expect(openSqlite(file)).rejects.toThrow(
      'Migration 001_base failed: the database has schema versions 1,2; this server adopts 1,2,3',
    );
    // A second attempt must fail too; if the first had recorded its migration as done, the file
    // would open now.
    const reopened = await openSqlite(file).catch(() => null);
    expect(reopened).toBeNull();
    // `openSqlite` refuses the file, so the plain driver is used to look inside.
    const Database = (await import('better-sqlite3')).default;
    const raw = new Database(file);
    const columns = raw.pragma('table_info(pekerjaan)') as { name: string }[];
    // The old column name is still there, so the failed migration left no rename behind.
    expect(columns.map((c) => c.name)).toContain('desc');
    raw.close();
  });
});
