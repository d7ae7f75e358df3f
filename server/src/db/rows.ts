/** The rows of the tables, as better-sqlite3 returns them (times as in the migrations). */

export interface UserRow {
  id: number;
  name: string;
  phone: string;
  email: string | null;
  role: string;
  profile: string | null;
  /**
   * SQLite has no boolean type, so flags arrive as the numbers 0 and 1.
   */
  is_worker: number;
  /**
   * 0 applied, 1 verified, 2 refused: a plain truth test would take a refused worker for a
   * verified one.
   */
  status_worker: number;
  reject_reason: string | null;
  /**
   * Private file name, for administrators only, unlike the public `profile` picture.
   */
  img_ktp: string | null;
  deskripsi_pekerjaan: string | null;
  skills: string | null;
  tools: string | null;
  worker_category_id: number | null;
  applied_at: string | null;
  saldo: number;
  created_at: string;
  updated_at: string;
}

/**
 * schema.ts exports a `JobRow` too, with `deskripsi` in place of `desc` and more columns, so the
 * two are not interchangeable.
 */
export interface JobRow {
  id: number;
  id_user: number;
  id_category: number;
  name: string;
  title: string | null;
  desc: string;
  beban: string;
  status: string;
  price: number;
  deal_price: number | null;
  accepted_user_id: number | null;
  lat: number;
  long: number;
  date: string;
  /**
   * ISO weekday of `date`, so the two must change together: 2025-03-07, a Friday, gives 5.
   */
  day: number;
  jam_pekerjaan: string | null;
  img1: string | null;
  img2: string | null;
  img3: string | null;
  result_img1: string | null;
  result_img2: string | null;
  result_img3: string | null;
  info_from_worker: string | null;
  feedback_from_owner: string | null;
  created_at: string;
  updated_at: string;
}

export interface BidRow {
  id: number;
  pekerjaan_id: number;
  worker_id: number;
  bid_price: number;
  message: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TransaksiRow {
  id: number;
  pekerjaan_id: number;
  user_id: number;
  transaction_code: string;
  jumlah: number;
  payment_method: string;
  status_transaksi: string;
  bank_customer: string | null;
  norek_customer: string | null;
  nama_pemilik_customer: string | null;
  tanggal_transfer: string | null;
  /**
   * Private file name, for administrators only.
   */
  bukti_transfer: string | null;
  deadline: string;
  verified_at: string | null;
  keterangan: string;
  catatan_admin: string | null;
  created_at: string;
  updated_at: string;
}

export interface BankRow {
  id: number;
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  description: string;
  logo_file: string;
  admin_fee: number;
  /**
   * HH:mm in Asia/Jakarta, not UTC like the timestamps.
   */
  opens_at: string;
  closes_at: string;
  /**
   * ISO weekday digits, so "12345" is Monday to Friday; Sunday is 7, where JavaScript's `getDay()`
   * gives 0.
   */
  operational_days: string;
  notes: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  description: string | null;
}

export interface OtpRow {
  phone: string;
  kind: 'login' | 'register';
  code_hash: string;
  salt: string;
  wrong_tries: number;
  sent_at: number;
  /**
   * Epoch milliseconds, a separate limit from `details_expire_at`.
   */
  expires_at: number;
  name: string | null;
  email: string | null;
  password_hash: string | null;
  /** Epoch ms: until then a new sign-up for the phone keeps these details. */
  details_expire_at: number | null;
}
