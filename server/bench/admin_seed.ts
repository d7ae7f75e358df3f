/**
 * A marketplace whose administrators have a long day waiting: worker applications with identity-card
 * pictures, receipts waiting for their check with their pictures, jobs whose chosen worker was never paid,
 * withdrawals waiting for their transfer and complaints with their photos waiting for a decision, spread over
 * the past month. Written into a data folder's SQLite file for a server to start on.
 *
 *   npx tsx bench/admin_seed.ts <data folder> [waiting items, 10000 by default]
 */
import fs from 'node:fs';
import path from 'node:path';
import { openSqlite } from '../src/db/connection.ts';
import { Repositories } from '../src/db/index.ts';
import { UploadStore } from '../src/lib/uploads.ts';

/** A real picture: one blue pixel. Each stored picture and its thumbnail is a copy. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

const FIRST = ['Budi', 'Siti', 'Agus', 'Dewi', 'Rudi', 'Ani', 'Eko', 'Rina', 'Joko', 'Tuti', 'Hadi', 'Wati'];
const LAST = ['Santoso', 'Rahma', 'Pratama', 'Lestari', 'Wijaya', 'Saputra', 'Hidayat', 'Kusuma', 'Nugroho'];
const TITLES = [
  'Servis AC kamar',
  'Cat pagar depan',
  'Perbaiki kran bocor',
  'Bersihkan taman',
  'Pasang lampu',
];

/**
 * The first name advances with every index and the last name after each full round of first names,
 * so 13 gives "Siti Rahma 13". The 108 pairs repeat from index 108 on, and the number at the end
 * keeps the names apart.
 */
const nameOf = (i: number) =>
  `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`;

/**
 * How many items of each kind were written; the five counts add up to the number asked for.
 */
export interface AdminSeed {
  applications: number;
  receipts: number;
  unpaid: number;
  withdrawals: number;
  complaints: number;
}

/**
 * Fills `dataDir` with `waiting` items: 35% applications, 30% receipts, 10% unpaid choices, 15% withdrawals
 * and 10% complaints.
 */
export async function seedAdminQueues(
  dataDir: string,
  waiting: number,
  nowMs = Date.now(),
): Promise<AdminSeed> {
  // Rounding down keeps each share whole: 10,000 items give 3,500 applications, 3,000 receipts,
  // 1,500 withdrawals and 1,000 complaints.
  const applications = Math.floor((waiting * 35) / 100);
  const receipts = Math.floor((waiting * 30) / 100);
  const withdrawals = Math.floor((waiting * 15) / 100);
  const complaints = Math.floor((waiting * 10) / 100);
  // Unpaid choices take what rounding leaves over, so nothing is lost: of 7 items the shares are
  // 2, 2, 1 and 0, and 2 are unpaid.
  const counts = {
    applications,
    receipts,
    unpaid: waiting - applications - receipts - withdrawals - complaints,
    withdrawals,
    complaints,
  };
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const store = await openSqlite(path.join(dataDir, 'qelvo.db'));
  const repos = new Repositories(store.db, store.dialect);
  const uploads = new UploadStore(dataDir);
  const month = 30 * 24 * 3600_000;
  // Spreads items evenly from 30 days before nowMs, oldest first, and ends short of the last three
  // hours. Item 1 of 2 falls 358.5 hours after the start, which is 361.5 hours ago.
  const at = (i: number, of: number) =>
    new Date(nowMs - month + Math.floor((i / of) * (month - 3 * 3600_000))).toISOString();
  // One counter for all the kinds of user below, so no two get the same phone number; the first is
  // 081300000001.
  let phone = 0;
  // Writes the picture and its thumbnail under the user's folder and returns the bare file name of
  // the picture for the row to hold. The thumbnail shares its stem, so seed5.png goes with
  // seed5.thumb.png. The user must already have an id, since the folder depends on it.
  const picture = (userId: number, i: number, scope: 'public' | 'private' = 'private') => {
    const dir = uploads.dir(scope, userId);
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    const name = `seed${i}`;
    fs.writeFileSync(path.join(dir, `${name}.png`), PNG, { mode: 0o600 });
    fs.writeFileSync(path.join(dir, `${name}.thumb.png`), PNG, { mode: 0o600 });
    return `${name}.png`;
  };
  // Takes the transaction's handle as a parameter, so the user is inserted together with the rows
  // that refer to the returned id.
  const newUser = async (db: Repositories['db'], name: string, when: string) =>
    (
      await db
        .insertInto('users')
        .values({
          name,
          phone: `0813${String(++phone).padStart(8, '0')}`,
          created_at: when,
          updated_at: when,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;

  // All rows go into one transaction, which spares a commit for each insert. The pictures are
  // plain files written along the way, so a rollback does not remove them.
  await repos.transaction(async (tx) => {
    const db = tx.db;
    for (let i = 0; i < counts.applications; i++) {
      const when = at(i, counts.applications);
      const id = await newUser(db, nameOf(i), when);
      // A second step because the picture's folder needs the new user's id. Status 0 leaves the
      // application waiting, where the verified workers below get 1.
      await db
        .updateTable('users')
        .set({
          is_worker: 1,
          status_worker: 0,
          deskripsi_pekerjaan: 'Berpengalaman lima tahun',
          skills: 'Mengecat, listrik',
          tools: 'Kuas, obeng',
          worker_category_id: 1 + (i % 8),
          img_ktp: picture(id, i),
          applied_at: when,
        })
        .where('id', '=', id)
        .execute();
    }
    // A single verified worker is the chosen one on every paid job and complaint. at(0, 1) is the
    // start of the month, so no job is older than its worker.
    const worker = await newUser(db, 'Pekerja Terverifikasi', at(0, 1));
    await db.updateTable('users').set({ is_worker: 1, status_worker: 1 }).where('id', '=', worker).execute();
    // Receipts and unpaid choices share one loop and one time span. The receipts take the lower
    // indexes and are therefore the older ones: with 3,000 and 1,000 of them, the unpaid jobs fill
    // the last quarter.
    const paidJobs = counts.receipts + counts.unpaid;
    for (let i = 0; i < paidJobs; i++) {
      const when = at(i, paidJobs);
      // The offset gives each kind its own range of name and picture numbers, which stay distinct
      // up to 100,000 items a kind.
      const owner = await newUser(db, nameOf(100_000 + i), when);
      // Prices run from 50,000 to 145,000 in steps of 5,000 and then start over.
      const price = 50_000 + (i % 20) * 5_000;
      const job = await tx.jobs.insert({
        id_user: owner,
        id_category: 1 + (i % 8),
        name: 'Kebersihan Rumah',
        title: `${TITLES[i % TITLES.length]} ${i}`,
        deskripsi: 'Seperti di foto',
        beban: 'Berat',
        status: 'accepted',
        price,
        deal_price: price,
        accepted_user_id: worker,
        date: when.slice(0, 10),
        day: 1,
        jam_pekerjaan: '09:00:00',
        created_at: when,
        updated_at: when,
      });
      const receipt = i < counts.receipts;
      // Both cases get a transaction. With a receipt it carries the customer's bank details and
      // picture and waits for verification; without one those fields are null and it stays
      // pending.
      await tx.transactions.insert({
        pekerjaan_id: job,
        user_id: owner,
        transaction_code: `TRX-SEED-${String(i).padStart(6, '0')}`,
        jumlah: price,
        payment_method: 'transfer_bank',
        status_transaksi: receipt ? 'menunggu_verifikasi' : 'pending',
        bank_customer: receipt ? 'BCA' : null,
        norek_customer: receipt ? '1234567890' : null,
        nama_pemilik_customer: receipt ? nameOf(100_000 + i) : null,
        tanggal_transfer: receipt ? when.slice(0, 10) : null,
        bukti_transfer: receipt ? picture(owner, 100_000 + i) : null,
        bank_tujuan_id: receipt ? 1 + (i % 3) : null,
        deadline: new Date(Date.parse(when) + 24 * 3600_000).toISOString(),
        keterangan: 'Pembayaran pekerjaan',
        created_at: when,
        updated_at: when,
      });
    }
    for (let i = 0; i < counts.withdrawals; i++) {
      const when = at(i, counts.withdrawals);
      const name = nameOf(200_000 + i);
      const id = await newUser(db, name, when);
      await db.updateTable('users').set({ is_worker: 1, status_worker: 1 }).where('id', '=', id).execute();
      const amount = 20_000 + (i % 30) * 10_000;
      // The opening balance exceeds the withdrawal by 15,000, so the hold below cannot take the
      // balance under zero.
      await tx.ledger.add({ user_id: id, kind: 'opening', amount: amount + 15_000, created_at: when });
      const withdrawalId = await tx.withdrawals.insert({
        user_id: id,
        amount,
        bank_code: '014',
        bank_name: 'BCA',
        account_number: String(1_000_000_000 + i),
        account_holder: name,
        created_at: when,
      });
      // Moves the amount from the balance to the held sum: an opening 35,000 with a withdrawal of
      // 20,000 leaves 15,000 free and 20,000 held. It follows the withdrawal's insert because it
      // refers to its id.
      await tx.ledger.add({
        user_id: id,
        kind: 'hold',
        amount: -amount,
        held: amount,
        withdrawal_id: withdrawalId,
        created_at: when,
      });
    }
    for (let i = 0; i < counts.complaints; i++) {
      const when = at(i, counts.complaints);
      const owner = await newUser(db, nameOf(300_000 + i), when);
      const price = 60_000 + (i % 10) * 10_000;
      const job = await tx.jobs.insert({
        id_user: owner,
        id_category: 1 + (i % 8),
        name: 'Perbaikan Rumah',
        title: `${TITLES[i % TITLES.length]} komplain ${i}`,
        deskripsi: 'Seperti di foto',
        beban: 'Berat',
        status: 'disputed',
        price,
        deal_price: price,
        accepted_user_id: worker,
        date: when.slice(0, 10),
        day: 1,
        jam_pekerjaan: '09:00:00',
        created_at: when,
        updated_at: when,
      });
      // The payment is already verified, so these jobs add nothing to the receipts waiting for a
      // check.
      await tx.transactions.insert({
        pekerjaan_id: job,
        user_id: owner,
        transaction_code: `TRX-KOMPLAIN-${String(i).padStart(6, '0')}`,
        jumlah: price,
        payment_method: 'transfer_bank',
        status_transaksi: 'terverifikasi',
        bank_customer: 'BCA',
        norek_customer: '1234567890',
        nama_pemilik_customer: nameOf(300_000 + i),
        tanggal_transfer: when.slice(0, 10),
        bukti_transfer: null,
        bank_tujuan_id: 1,
        deadline: when,
        keterangan: 'Pembayaran pekerjaan',
        created_at: when,
        updated_at: when,
      });
      // The complaint's photo goes to the public scope, unlike identity cards and receipts, which
      // use the private default.
      await tx.complaints.insert({
        pekerjaan_id: job,
        user_id: owner,
        peran: 'owner',
        alasan: 'Pekerjaan tidak selesai seperti yang disepakati',
        foto1: picture(owner, 300_000 + i, 'public'),
        status: 'open',
        created_at: when,
      });
    }
  });
  await store.close();
  return counts;
}

// Seeds only when this module is the script being run, so another bench can import seedAdminQueues
// without starting it.
if (process.argv[1] && import.meta.filename === path.resolve(process.argv[1])) {
  const [dir, waiting] = process.argv.slice(2);
  if (!dir) throw new Error('usage: tsx bench/admin_seed.ts <data folder> [waiting items]');
  console.log(await seedAdminQueues(path.resolve(dir), Number(waiting ?? 10_000)));
}
