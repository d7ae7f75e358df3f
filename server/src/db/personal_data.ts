import { sql, type Kysely } from 'kysely';
import type { Dialect } from './connection.ts';
import { wordsOf } from '../lib/search_words.ts';
import type { Database } from './schema.ts';

/**
 * What the server holds about a person, table by table: what deleting the account does to their rows there,
 * and what their export reads. Every table of the database has its entry (the type asks for one), and a test
 * reads the schema and fails for a column that names a person but no entry lists; so a table added later
 * is erased, kept or exported on purpose, never forgotten.
 */

/** The name a deleted account shows wherever other people see it. */
export const DELETED_NAME = 'Pengguna dihapus';

/** The account being deleted or exported. */
export interface Person {
  id: number;
  phone: string;
}

/** How the export writes a stored picture. */
export interface ExportPictures {
  /** A public picture's address; null for none. */
  address(userId: number, name: string | null): string | null;
  /** A private picture (identity card, receipt) inside the file, as a data: address; null for none. */
  embedded(userId: number, name: string | null): Promise<string | null>;
}

export interface ExportContext {
  person: Person;
  pictures: ExportPictures;
  /** ISO time of the export. */
  now: string;
}

type Db = Kysely<Database>;

interface TablePlan {
  /** The columns that name a person, by user id or phone number; empty for a table that names nobody. */
  columns: readonly string[];
  /**
   * What deleting an account does to its rows: `erased`, `anonymised` (kept, with what names the person
   * gone) or `kept` as they are (`why` says why); `none` for a table that names nobody.
   */
  onDelete: 'erased' | 'anonymised' | 'kept' | 'none';
  why?: string;
  /** The deletion's writes here, in its transaction. */
  erase?: (db: Db, person: Person, at: string) => Promise<unknown>;
  /** The members this table gives the export; null with `notExported` saying why, or for `none`. */
  exported: ((db: Db, context: ExportContext) => Promise<Record<string, unknown>>) | null;
  notExported?: string;
}

const PUBLIC_JOB_PHOTOS = ['img1', 'img2', 'img3'] as const;
const RESULT_PHOTOS = ['result_img1', 'result_img2', 'result_img3'] as const;

const epochIso = (ms: number | string) => new Date(Number(ms)).toISOString();

/** What a payment record keeps of an account number. */
const lastFour = (accountNumber: string) => accountNumber.slice(-4);

const photoNames = (row: { foto1: string | null; foto2: string | null; foto3: string | null }) =>
  [row.foto1, row.foto2, row.foto3].filter((name): name is string => name !== null);

export const PERSONAL_DATA = {
  users: {
    columns: ['id', 'phone'],
    onDelete: 'anonymised',
    why:
      'the row stays so that the jobs, bids and reviews of other people still point at someone; its name ' +
      'reads "Pengguna dihapus" and its number is one nobody can type, so that number signs up afresh',
    erase: (db, person, at) =>
      db
        .updateTable('users')
        .set({
          name: DELETED_NAME,
          phone: `dihapus-${person.id}`,
          email: null,
          password_hash: null,
          profile: null,
          img_ktp: null,
          is_worker: 0,
          status_worker: 0,
          reject_reason: null,
          deskripsi_pekerjaan: null,
          skills: null,
          tools: null,
          worker_category_id: null,
          applied_at: null,
          fcm_token: null,
          deleted_at: at,
          updated_at: at,
        })
        .where('id', '=', person.id)
        .execute(),
    exported: async (db, { person, pictures }) => {
      const u = await db
        .selectFrom('users')
        .leftJoin('categories', 'categories.id', 'users.worker_category_id')
        .selectAll('users')
        .select('categories.name as category_name')
        .where('users.id', '=', person.id)
        .executeTakeFirstOrThrow();
      return {
        akun: {
          id: u.id,
          name: u.name,
          phone: u.phone,
          email: u.email,
          role: u.role,
          profile_picture: pictures.address(u.id, u.profile),
          is_worker: u.is_worker,
          status_worker: u.status_worker,
          reject_reason: u.reject_reason,
          identity_card: await pictures.embedded(u.id, u.img_ktp),
          deskripsi_pekerjaan: u.deskripsi_pekerjaan,
          skills: u.skills,
          tools: u.tools,
          worker_category: u.category_name,
          applied_at: u.applied_at,
          push_token: u.fcm_token,
          created_at: u.created_at,
          updated_at: u.updated_at,
        },
      };
    },
    notExported: 'the password is kept only as a hash, which is left out',
  },
  auth_tokens: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('auth_tokens').where('user_id', '=', person.id).execute(),
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('auth_tokens')
        .select(['created_at', 'expires_at'])
        .where('user_id', '=', person.id)
        .orderBy('created_at')
        .execute();
      // The token itself is a key to the account and is kept only as a hash: neither goes out.
      return { sesi: rows.map((r) => ({ created_at: r.created_at, expires_at: epochIso(r.expires_at) })) };
    },
  },
  otp_codes: {
    columns: ['phone'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('otp_codes').where('phone', '=', person.phone).execute(),
    exported: null,
    notExported: 'a live code is a key to the account, kept as a hash for five minutes',
  },
  otp_failures: {
    columns: ['phone'],
    onDelete: 'kept',
    why: 'the sign-in limits count the wrong codes typed for a number for a day, whoever owns it, then forget them',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('otp_failures')
        .select('failed_at')
        .where('phone', '=', person.phone)
        .orderBy('failed_at')
        .execute();
      return { kode_otp_salah: rows.map((r) => epochIso(r.failed_at)) };
    },
  },
  otp_sends: {
    columns: ['phone'],
    onDelete: 'kept',
    why: 'the daily caps count the codes sent to a number, whoever owns it, then forget them',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('otp_sends')
        .select('sent_at')
        .where('phone', '=', person.phone)
        .orderBy('sent_at')
        .execute();
      return { kode_otp_dikirim: rows.map((r) => epochIso(r.sent_at)) };
    },
  },
  quota_usage: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('quota_usage').where('user_id', '=', person.id).execute(),
    exported: null,
    notExported: 'counts of the writes of the last minute and the pictures of the day',
  },
  outbox: {
    columns: ['phone'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('outbox').where('phone', '=', person.phone).execute(),
    exported: null,
    notExported: 'the delivery stand-in’s copy of the codes it sent, which are keys to the account',
  },
  pekerjaan: {
    columns: ['id_user', 'accepted_user_id'],
    onDelete: 'anonymised',
    why:
      'a job is the other party’s record too: it stays, showing its owner as "Pengguna dihapus", without ' +
      'the photos the person took (the job’s as its owner, the result’s as its worker) and without their saved ' +
      'address (its district, which everybody saw, stays)',
    erase: async (db, person, at) => {
      await db
        .updateTable('pekerjaan')
        .set({ alamat_id: null })
        .where('id_user', '=', person.id)
        .where('alamat_id', 'is not', null)
        .execute();
      await db
        .updateTable('pekerjaan')
        .set({ img1: null, img2: null, img3: null, updated_at: at })
        .where('id_user', '=', person.id)
        .where((eb) => eb.or(PUBLIC_JOB_PHOTOS.map((c) => eb(c, 'is not', null))))
        .execute();
      await db
        .updateTable('pekerjaan')
        .set({ result_img1: null, result_img2: null, result_img3: null, updated_at: at })
        .where('accepted_user_id', '=', person.id)
        .where((eb) => eb.or(RESULT_PHOTOS.map((c) => eb(c, 'is not', null))))
        .execute();
    },
    exported: async (db, { person, pictures }) => {
      const posted = await db
        .selectFrom('pekerjaan')
        .selectAll()
        .where('id_user', '=', person.id)
        .orderBy('id')
        .execute();
      const done = await db
        .selectFrom('pekerjaan')
        .select(['id', 'title', 'status', 'deal_price', 'info_from_worker', ...RESULT_PHOTOS, 'updated_at'])
        .where('accepted_user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return {
        pekerjaan: posted.map((j) => ({
          id: j.id,
          title: j.title,
          category: j.name,
          deskripsi: j.deskripsi,
          beban: j.beban,
          status: j.status,
          price: j.price,
          deal_price: j.deal_price,
          accepted_user_id: j.accepted_user_id,
          date: j.date,
          jam_pekerjaan: j.jam_pekerjaan,
          photos: PUBLIC_JOB_PHOTOS.map((c) => pictures.address(person.id, j[c])).filter(Boolean),
          feedback_from_owner: j.feedback_from_owner,
          created_at: j.created_at,
          updated_at: j.updated_at,
        })),
        hasil_kerja: done.map((j) => ({
          pekerjaan_id: j.id,
          title: j.title,
          status: j.status,
          deal_price: j.deal_price,
          info_from_worker: j.info_from_worker,
          photos: RESULT_PHOTOS.map((c) => pictures.address(person.id, j[c])).filter(Boolean),
          updated_at: j.updated_at,
        })),
      };
    },
  },
  penawaran: {
    columns: ['worker_id'],
    onDelete: 'kept',
    why:
      'a bid is the job owner’s record: it stays with its author shown as "Pengguna dihapus" (the bids still ' +
      'waiting on open jobs go with the account, see removePendingBids)',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('penawaran')
        .innerJoin('pekerjaan', 'pekerjaan.id', 'penawaran.pekerjaan_id')
        .select([
          'penawaran.id',
          'penawaran.pekerjaan_id',
          'pekerjaan.title as job_title',
          'penawaran.bid_price',
          'penawaran.message',
          'penawaran.status',
          'penawaran.created_at',
          'penawaran.updated_at',
        ])
        .where('penawaran.worker_id', '=', person.id)
        .orderBy('penawaran.id')
        .execute();
      return { penawaran: rows };
    },
  },
  transaksi: {
    columns: ['user_id'],
    onDelete: 'anonymised',
    why:
      'payment records are kept for the law (ten years), without the name and receipt picture of the ' +
      'person who paid, and of their account number only the last four digits, as a bank statement shows it',
    erase: async (db, person, at) => {
      const rows = await db
        .selectFrom('transaksi')
        .select(['id', 'norek_customer'])
        .where('user_id', '=', person.id)
        .execute();
      for (const t of rows) {
        await db
          .updateTable('transaksi')
          .set({
            nama_pemilik_customer: null,
            norek_customer: t.norek_customer && lastFour(t.norek_customer),
            bukti_transfer: null,
            updated_at: at,
          })
          .where('id', '=', t.id)
          .execute();
      }
    },
    exported: async (db, { person, pictures }) => {
      const rows = await db
        .selectFrom('transaksi')
        .selectAll()
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      const transaksi = [];
      for (const t of rows) {
        transaksi.push({
          id: t.id,
          pekerjaan_id: t.pekerjaan_id,
          transaction_code: t.transaction_code,
          jumlah: t.jumlah,
          payment_method: t.payment_method,
          status_transaksi: t.status_transaksi,
          bank_customer: t.bank_customer,
          norek_customer: t.norek_customer,
          nama_pemilik_customer: t.nama_pemilik_customer,
          tanggal_transfer: t.tanggal_transfer,
          bukti_transfer: await pictures.embedded(person.id, t.bukti_transfer),
          deadline: t.deadline,
          verified_at: t.verified_at,
          keterangan: t.keterangan,
          catatan_admin: t.catatan_admin,
          created_at: t.created_at,
          updated_at: t.updated_at,
        });
      }
      return { transaksi };
    },
  },
  banks: { columns: [], onDelete: 'none', exported: null },
  categories: { columns: [], onDelete: 'none', exported: null },
  write_keys: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('write_keys').where('user_id', '=', person.id).execute(),
    exported: null,
    notExported: 'which writes were done once, kept a day so a repeated send is not done twice',
  },
  events: {
    columns: [],
    onDelete: 'none',
    why: 'its payloads name people by id only, which then point at the emptied row',
    exported: null,
  },
  event_audience: {
    columns: ['user_id'],
    onDelete: 'kept',
    why:
      'which events concerned whom, by id: the other parties’ notifications of those events are written ' +
      'again from it without the name',
    exported: null,
    notExported: 'ids of the events behind the notifications, which the export gives themselves',
  },
  event_clock: { columns: [], onDelete: 'none', exported: null },
  alamat: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('alamat').where('user_id', '=', person.id).execute(),
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('alamat')
        .select(['id', 'label', 'nama_penerima', 'alamat_lengkap', 'kecamatan', 'no_hp', 'lat', 'lon'])
        .select(['is_primary', 'created_at', 'last_used_at'])
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return { alamat: rows };
    },
  },
  job_results: {
    columns: ['worker_id'],
    onDelete: 'anonymised',
    why:
      'a result report or a revision request is the job owner’s record too: its notes stay, the photos the ' +
      'person took as its worker go with their files',
    erase: (db, person) =>
      db
        .updateTable('job_results')
        .set({ foto1: null, foto2: null, foto3: null })
        .where('worker_id', '=', person.id)
        .execute(),
    exported: async (db, { person, pictures }) => {
      const rows = await db
        .selectFrom('job_results')
        .selectAll()
        .where('worker_id', '=', person.id)
        .orderBy('id')
        .execute();
      return {
        laporan_hasil: rows.map((r) => ({
          id: r.id,
          pekerjaan_id: r.pekerjaan_id,
          jenis: r.jenis,
          catatan: r.catatan,
          photos: photoNames(r).map((name) => pictures.address(person.id, name)),
          created_at: r.created_at,
        })),
      };
    },
  },
  complaints: {
    columns: ['user_id'],
    onDelete: 'anonymised',
    why:
      'a complaint and its decision record where a job’s money went, for the other party and the ' +
      'administrators: its reason and decision stay, the photos the person sent go with their files (none ' +
      'is open: a job in a complaint stands in the deletion’s way)',
    erase: (db, person) =>
      db
        .updateTable('complaints')
        .set({ foto1: null, foto2: null, foto3: null })
        .where('user_id', '=', person.id)
        .execute(),
    exported: async (db, { person, pictures }) => {
      const rows = await db
        .selectFrom('complaints')
        .selectAll()
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return {
        komplain: rows.map((c) => ({
          id: c.id,
          pekerjaan_id: c.pekerjaan_id,
          peran: c.peran,
          alasan: c.alasan,
          photos: photoNames(c).map((name) => pictures.address(person.id, name)),
          status: c.status,
          keputusan: c.keputusan,
          catatan_admin: c.catatan_admin,
          created_at: c.created_at,
          decided_at: c.decided_at,
        })),
      };
    },
  },
  receipts: {
    columns: ['user_id'],
    onDelete: 'anonymised',
    why:
      'every receipt sent is a payment record kept for the law, as the transactions are: the payer’s name ' +
      'reads "Pengguna dihapus", of the account number only the last four digits stay, and the picture goes ' +
      'with their files (its address answers 404)',
    erase: async (db, person) => {
      const rows = await db
        .selectFrom('receipts')
        .select(['id', 'norek_customer'])
        .where('user_id', '=', person.id)
        .execute();
      for (const r of rows) {
        await db
          .updateTable('receipts')
          .set({ nama_pemilik_customer: DELETED_NAME, norek_customer: lastFour(r.norek_customer) })
          .where('id', '=', r.id)
          .execute();
      }
    },
    exported: async (db, { person, pictures }) => {
      const rows = await db
        .selectFrom('receipts')
        .selectAll()
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      const receipts = [];
      for (const r of rows) {
        receipts.push({
          id: r.id,
          transaksi_id: r.transaksi_id,
          bank_customer: r.bank_customer,
          norek_customer: r.norek_customer,
          nama_pemilik_customer: r.nama_pemilik_customer,
          tanggal_transfer: r.tanggal_transfer,
          bukti_transfer: await pictures.embedded(person.id, r.bukti_transfer),
          status: r.status,
          catatan_admin: r.catatan_admin,
          created_at: r.created_at,
          decided_at: r.decided_at,
        });
      }
      return { bukti_pembayaran: receipts };
    },
  },
  payout_accounts: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('payout_accounts').where('user_id', '=', person.id).execute(),
    exported: async (db, { person }) => {
      const account = await db
        .selectFrom('payout_accounts')
        .select(['bank_code', 'account_number', 'account_holder', 'updated_at'])
        .where('user_id', '=', person.id)
        .executeTakeFirst();
      return { rekening_penarikan: account ?? null };
    },
  },
  withdrawals: {
    columns: ['user_id'],
    onDelete: 'anonymised',
    why:
      'a withdrawal is a payment record kept for the law (ten years): it keeps its amount, bank, status and ' +
      'transfer reference, and of the account only its last four digits, as a bank statement shows it; the ' +
      'holder’s name reads "Pengguna dihapus" (none can be waiting: deletion is refused while one is)',
    erase: async (db, person) => {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'account_number'])
        .where('user_id', '=', person.id)
        .execute();
      for (const w of rows) {
        await db
          .updateTable('withdrawals')
          .set({ account_holder: DELETED_NAME, account_number: lastFour(w.account_number) })
          .where('id', '=', w.id)
          .execute();
      }
    },
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('withdrawals')
        .select(['id', 'amount', 'status', 'bank_code', 'bank_name', 'account_number', 'account_holder'])
        .select(['reason', 'transfer_reference', 'created_at', 'decided_at'])
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return { penarikan: rows };
    },
  },
  ledger: {
    columns: ['user_id'],
    onDelete: 'kept',
    why:
      'the changes of a balance are payment records kept for the law (ten years); they name the person by ' +
      'id only, which then points at the emptied row',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('ledger')
        .select(['id', 'kind', 'amount', 'held', 'job_id', 'withdrawal_id', 'created_at'])
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return {
        saldo: {
          saldo: rows.reduce((sum, r) => sum + r.amount, 0),
          diproses: rows.reduce((sum, r) => sum + r.held, 0),
        },
        riwayat_saldo: rows,
      };
    },
  },
  review_windows: {
    columns: ['owner_id', 'worker_id'],
    onDelete: 'kept',
    why: 'the other party’s time for a review of the job, which stays theirs',
    exported: null,
    notExported: 'the times of the reviews, which the jobs and the reviews give',
  },
  reviews: {
    columns: ['author_id', 'reviewee_id'],
    onDelete: 'kept',
    why:
      'a review is the other party’s record: one the person wrote stays with its author shown as ' +
      '"Pengguna dihapus", one about them stays with its author',
    exported: async (db, { person, now }) => {
      const columns = [
        'reviews.id',
        'reviews.job_id',
        'pekerjaan.title as job_title',
        'reviews.role',
        'reviews.rating',
        'reviews.comment',
        'reviews.status',
        'reviews.hidden_reason',
        'reviews.created_at',
      ] as const;
      const written = await db
        .selectFrom('reviews')
        .innerJoin('pekerjaan', 'pekerjaan.id', 'reviews.job_id')
        .select([...columns, 'reviews.reviewee_id'])
        .where('reviews.author_id', '=', person.id)
        .orderBy('reviews.id')
        .execute();
      // One about them shows once the other side has written theirs or the time is over, as in the app.
      const received = await db
        .selectFrom('reviews')
        .innerJoin('pekerjaan', 'pekerjaan.id', 'reviews.job_id')
        .select(['reviews.id', 'reviews.job_id', 'pekerjaan.title as job_title', 'reviews.author_id'])
        .select(['reviews.role', 'reviews.rating', 'reviews.comment', 'reviews.created_at'])
        .where('reviews.reviewee_id', '=', person.id)
        .where('reviews.status', '=', 'active')
        .where('reviews.visible_from', '<=', now)
        .orderBy('reviews.id')
        .execute();
      return { ulasan_ditulis: written, ulasan_diterima: received };
    },
  },
  cari_pekerjaan: {
    columns: [],
    onDelete: 'none',
    why:
      'the search row of an open job names nobody; a trigger drops it once the job leaves "pending", as the ' +
      'deletion’s cancelling of the open jobs does',
    exported: null,
  },
  cari_pekerjaan_fts: { columns: [], onDelete: 'none', exported: null },
  pencarian_tersimpan: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('pencarian_tersimpan').where('user_id', '=', person.id).execute(),
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('pencarian_tersimpan')
        .select(['id', 'kata', 'id_category', 'beban', 'harga_min', 'harga_max', 'kecamatan', 'urutan'])
        .select('created_at')
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return { pencarian_tersimpan: rows };
    },
  },
  notifications: {
    columns: ['user_id'],
    onDelete: 'erased',
    erase: (db, person) => db.deleteFrom('notifications').where('user_id', '=', person.id).execute(),
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('notifications')
        .select(['id', 'type', 'text', 'target', 'pekerjaan_id', 'penawaran_id', 'created_at', 'read_at'])
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return { notifikasi: rows };
    },
  },
  percakapan: {
    columns: ['owner_id', 'worker_id'],
    onDelete: 'kept',
    why:
      'a conversation is the other party’s too: it stays with the person shown as "Pengguna dihapus", and its ' +
      'messages are kept as their entry says',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('percakapan')
        .innerJoin('pekerjaan', 'pekerjaan.id', 'percakapan.pekerjaan_id')
        .select(['percakapan.id', 'percakapan.pekerjaan_id', 'pekerjaan.title as job_title'])
        .select(['percakapan.owner_id', 'percakapan.worker_id', 'percakapan.created_at'])
        .where((eb) =>
          eb.or([eb('percakapan.owner_id', '=', person.id), eb('percakapan.worker_id', '=', person.id)]),
        )
        .orderBy('percakapan.id')
        .execute();
      return { percakapan: rows };
    },
  },
  pesan: {
    columns: ['sender_id'],
    onDelete: 'anonymised',
    why:
      'a message is part of the other party’s conversation: its text stays, shown from "Pengguna dihapus"; a ' +
      'picture the person sent goes with their files and its message reads "Foto dihapus"',
    erase: (db, person) =>
      db
        .updateTable('pesan')
        .set({ photo: null, text: 'Foto dihapus' })
        .where('sender_id', '=', person.id)
        .where('photo', 'is not', null)
        .execute(),
    exported: async (db, { person, pictures }) => {
      const rows = await db
        .selectFrom('pesan')
        .select(['id', 'percakapan_id', 'text', 'photo', 'created_at', 'read_at'])
        .where('sender_id', '=', person.id)
        .orderBy('id')
        .execute();
      return {
        pesan_terkirim: rows.map((m) => ({ ...m, photo: pictures.address(person.id, m.photo) })),
      };
    },
  },
  administrators: {
    columns: [],
    onDelete: 'none',
    why: 'the administrators are the operator’s staff, no account of the app',
    exported: null,
  },
  admin_decisions: {
    columns: ['user_id'],
    onDelete: 'kept',
    why:
      'a decision of the administrators about the person (a verification, a suspension, a payment checked) is ' +
      'the operator’s record of what it did and why; the person it names reads "Pengguna dihapus"',
    exported: async (db, { person }) => {
      const rows = await db
        .selectFrom('admin_decisions')
        .select(['id', 'action', 'subject', 'subject_id', 'job_id', 'reason', 'at'])
        .where('user_id', '=', person.id)
        .orderBy('id')
        .execute();
      return { keputusan_admin: rows };
    },
  },
  search_terms: {
    columns: ['ref_id'],
    onDelete: 'anonymised',
    why:
      'the administrators’ search finds a user by the words of their name and number: those go, and the ' +
      'account is found by the name it has now',
    erase: async (db, person) => {
      await db
        .deleteFrom('search_terms')
        .where('kind', '=', 'user')
        .where('ref_id', '=', person.id)
        .execute();
      const terms = wordsOf(DELETED_NAME);
      await db
        .insertInto('search_terms')
        .values(terms.map((term) => ({ kind: 'user', term, ref_id: person.id })))
        .onConflict((oc) => oc.doNothing())
        .execute();
    },
    exported: null,
    notExported: 'the search’s words, made from the name and number the export gives',
  },
} satisfies Record<keyof Database, TablePlan>;

/** Why deleting an account is refused now. */
export interface DeletionBlockers {
  /**
   * Jobs of theirs, as owner or as chosen worker, paid (or with a receipt waiting) and not finished, a job in
   * a complaint included.
   */
  paidUnfinished: { id: number; title: string }[];
  /** Their balance, and what of it waits to be transferred, from the ledger. */
  saldo: number;
  diproses: number;
}

/** The reason a job closed by a deletion gives, by which of its parties deleted their account. */
const CLOSED_BECAUSE = {
  owner: 'Akun pemilik pekerjaan dihapus',
  worker: 'Akun worker terpilih dihapus',
} as const;

/** A job that ended with the account: `by` says which of its parties deleted theirs. */
export interface ClosedJob {
  jobId: number;
  ownerId: number;
  workerId: number | null;
  bidderIds: number[];
  by: 'owner' | 'worker';
}

/** A person's data: the deletion of the account and its export, by the plan above. */
export class PersonalDataRepository {
  constructor(
    private readonly db: Db,
    private readonly dialect: Dialect,
  ) {}

  /** Jobs of theirs, as owner or as chosen worker, paid (or with a receipt waiting) and not finished. */
  async paidUnfinished(userId: number): Promise<DeletionBlockers['paidUnfinished']> {
    const jobs = await this.db
      .selectFrom('pekerjaan')
      .leftJoin('transaksi', 'transaksi.pekerjaan_id', 'pekerjaan.id')
      .select(['pekerjaan.id', 'pekerjaan.title', 'pekerjaan.name'])
      .where((eb) =>
        eb.or([eb('pekerjaan.id_user', '=', userId), eb('pekerjaan.accepted_user_id', '=', userId)]),
      )
      .where((eb) =>
        eb.or([
          eb('pekerjaan.status', 'in', ['in_progress', 'waiting_for_approval', 'disputed']),
          eb.and([
            eb('pekerjaan.status', '=', 'accepted'),
            eb('transaksi.status_transaksi', '=', 'menunggu_verifikasi'),
          ]),
        ]),
      )
      .orderBy('pekerjaan.id')
      .execute();
    return jobs.map((j) => ({ id: j.id, title: j.title ?? j.name }));
  }

  /**
   * Ends the deals that cannot go on without the person: their open jobs (the waiting bids are refused) and
   * the jobs they are a party of that wait for payment with no receipt sent.
   */
  async closeDeals(userId: number, at: string): Promise<ClosedJob[]> {
    const jobs = await this.db
      .selectFrom('pekerjaan')
      .leftJoin('transaksi', 'transaksi.pekerjaan_id', 'pekerjaan.id')
      .select(['pekerjaan.id', 'pekerjaan.id_user', 'pekerjaan.accepted_user_id', 'pekerjaan.status'])
      .where((eb) =>
        eb.or([
          eb.and([eb('pekerjaan.id_user', '=', userId), eb('pekerjaan.status', '=', 'pending')]),
          eb.and([
            eb.or([eb('pekerjaan.id_user', '=', userId), eb('pekerjaan.accepted_user_id', '=', userId)]),
            eb('pekerjaan.status', '=', 'accepted'),
            eb('transaksi.status_transaksi', '=', 'pending'),
          ]),
        ]),
      )
      .orderBy('pekerjaan.id')
      .execute();
    const closed: ClosedJob[] = [];
    for (const job of jobs) {
      const by = job.id_user === userId ? 'owner' : 'worker';
      await this.db
        .updateTable('pekerjaan')
        .set({
          status: 'cancelled',
          alasan_batal: CLOSED_BECAUSE[by],
          dibatalkan_pada: at,
          updated_at: at,
        })
        .where('id', '=', job.id)
        .where('status', '=', job.status)
        .execute();
      // The unpaid transaction is cancelled with its job, as the owner's cancelling does: no receipt can follow.
      await this.db
        .updateTable('transaksi')
        .set({ status_transaksi: 'dibatalkan', updated_at: at })
        .where('pekerjaan_id', '=', job.id)
        .where('status_transaksi', '=', 'pending')
        .execute();
      const refused =
        job.status === 'pending'
          ? await this.db
              .updateTable('penawaran')
              .set({ status: 'rejected', updated_at: at })
              .where('pekerjaan_id', '=', job.id)
              .where('status', '=', 'pending')
              .returning('worker_id')
              .execute()
          : [];
      const bidderIds = refused.map((r) => r.worker_id);
      closed.push({
        jobId: job.id,
        ownerId: job.id_user,
        workerId: job.accepted_user_id,
        bidderIds,
        by,
      });
    }
    return closed;
  }

  /**
   * Removes the person's bids still waiting on open jobs, which their owners could otherwise choose; returns
   * the jobs and owners. Bids the owners decided on stay.
   */
  async removePendingBids(userId: number): Promise<{ jobId: number; ownerId: number }[]> {
    const bids = await this.db
      .selectFrom('penawaran')
      .innerJoin('pekerjaan', 'pekerjaan.id', 'penawaran.pekerjaan_id')
      .select(['penawaran.id', 'pekerjaan.id as job_id', 'pekerjaan.id_user'])
      .where('penawaran.worker_id', '=', userId)
      .where('penawaran.status', '=', 'pending')
      .where('pekerjaan.status', '=', 'pending')
      .execute();
    if (bids.length > 0) {
      await this.db
        .deleteFrom('penawaran')
        .where(
          'id',
          'in',
          bids.map((b) => b.id),
        )
        .execute();
    }
    return bids.map((b) => ({ jobId: b.job_id, ownerId: b.id_user }));
  }

  /** Erases and anonymises what the plan says, in the deletion's transaction. */
  async erase(person: Person, at: string): Promise<void> {
    for (const plan of Object.values(PERSONAL_DATA) as TablePlan[]) await plan.erase?.(this.db, person, at);
  }

  /** Everything the plan exports about the person, member by member. */
  async exportOf(context: ExportContext): Promise<Record<string, unknown>> {
    const members: Record<string, unknown> = {};
    for (const plan of Object.values(PERSONAL_DATA) as TablePlan[]) {
      if (plan.exported) Object.assign(members, await plan.exported(this.db, context));
    }
    return members;
  }

  /** SQLite's own tables behind a full-text index (its data, index and settings), which name nobody. */
  private async internalTables(): Promise<Set<string>> {
    if (this.dialect !== 'sqlite') return new Set();
    const virtual = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and sql like 'CREATE VIRTUAL TABLE%'`.execute(
      this.db,
    );
    const suffixes = ['_data', '_idx', '_docsize', '_config', '_content'];
    return new Set(virtual.rows.flatMap((v) => suffixes.map((suffix) => v.name + suffix)));
  }

  /** Every table's columns, and whether each refers to the users' table: what the plan is checked against. */
  async schemaColumns(): Promise<{ table: string; column: string; referencesUsers: boolean }[]> {
    const tables = await this.db.introspection.getTables();
    const referencing = new Set<string>();
    if (this.dialect === 'sqlite') {
      for (const table of tables) {
        const keys = await sql<{ from: string; table: string }>`
          select "from", "table" from pragma_foreign_key_list(${table.name})`.execute(this.db);
        for (const key of keys.rows) if (key.table === 'users') referencing.add(`${table.name}.${key.from}`);
      }
    } else {
      const keys = await sql<{ table_name: string; column_name: string }>`
        select kcu.table_name, kcu.column_name
        from information_schema.table_constraints tc
        join information_schema.key_column_usage kcu
          on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
        join information_schema.constraint_column_usage ccu
          on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
        where tc.constraint_type = 'FOREIGN KEY' and ccu.table_name = 'users'
          and tc.table_schema = current_schema()`.execute(this.db);
      for (const key of keys.rows) referencing.add(`${key.table_name}.${key.column_name}`);
    }
    const internal = await this.internalTables();
    return tables
      .filter((t) => !t.name.startsWith('kysely_') && !internal.has(t.name))
      .flatMap((t) =>
        t.columns.map((c) => ({
          table: t.name,
          column: c.name,
          referencesUsers: referencing.has(`${t.name}.${c.name}`),
        })),
      );
  }
}
