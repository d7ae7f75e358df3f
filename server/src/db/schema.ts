import type { Generated, Insertable, Selectable } from 'kysely';

/**
 * The tables, as both stores hold them. Times are ISO 8601 text in UTC ("2025-03-07T10:15:00.000Z")
 * unless the column says epoch milliseconds; flags are 0 or 1.
 */
export interface Database {
  categories: CategoriesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  otp_sends: OtpSendsTable;
  quota_usage: QuotaUsageTable;
  outbox: OutboxTable;
  pekerjaan: PekerjaanTable;
  penawaran: PenawaranTable;
  transaksi: TransaksiTable;
  banks: BanksTable;
  write_keys: WriteKeysTable;
  events: EventsTable;
  event_audience: EventAudienceTable;
  event_clock: EventClockTable;
  percakapan: PercakapanTable;
  pesan: PesanTable;
  cari_pekerjaan: CariPekerjaanTable;
  cari_pekerjaan_fts: CariPekerjaanFtsTable;
  pencarian_tersimpan: PencarianTersimpanTable;
  alamat: AlamatTable;
  job_results: JobResultsTable;
  complaints: ComplaintsTable;
  receipts: ReceiptsTable;
  payout_accounts: PayoutAccountsTable;
  withdrawals: WithdrawalsTable;
  ledger: LedgerTable;
  review_windows: ReviewWindowsTable;
  reviews: ReviewsTable;
  administrators: AdministratorsTable;
  admin_decisions: AdminDecisionsTable;
  search_terms: SearchTermsTable;
}

export interface CategoriesTable {
  id: Generated<number>;
  name: string;
  description: string | null;
  created_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  /** Normalised: digits only, leading 0. */
  phone: string;
  email: string | null;
  password_hash: string | null;
  role: Generated<string>;
  /** Public picture file name. */
  profile: string | null;
  is_worker: Generated<number>;
  /** 0 applied, 1 verified, 2 refused. */
  status_worker: Generated<number>;
  reject_reason: string | null;
  /** Private file name, served to administrators only. */
  img_ktp: string | null;
  deskripsi_pekerjaan: string | null;
  skills: string | null;
  tools: string | null;
  worker_category_id: number | null;
  applied_at: string | null;
  fcm_token: string | null;
  /** The terms the worker search finds the user by (search/words.ts); null before the user applies. */
  kata_cari: Generated<string | null>;
  created_at: string;
  updated_at: string;
  /** When the account was deleted: the row then names nobody (see personal_data.ts). */
  deleted_at: string | null;
  /** Set while the administrators have suspended the worker: they cannot bid nor be chosen. */
  suspended_at: string | null;
  suspended_reason: string | null;
}

export interface AuthTokensTable {
  /** SHA-256 of the bearer token. */
  token_hash: string;
  user_id: number;
  /** Epoch milliseconds. */
  expires_at: number;
  created_at: string;
}

/** What a one-time code is for: signing in, signing up, or confirming that an account is to be deleted. */
export type CodeKind = 'login' | 'register' | 'delete';

/** A live code of a phone, one for each client address that asked for it; a resend from there replaces it. */
export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  /** The client address that asked (an IPv6 client's /64). */
  client: string;
  kind: CodeKind;
  code_hash: string;
  salt: string;
  /** Epoch milliseconds. */
  sent_at: number;
  /** Epoch milliseconds. */
  expires_at: number;
}

/** A wrong code typed for a phone from a client address. */
export interface OtpFailuresTable {
  phone: string;
  client: string;
  /** Epoch milliseconds. */
  failed_at: number;
}

/** A code sent to a phone at the request of a client address, for the daily caps. */
export interface OtpSendsTable {
  phone: string;
  client: string;
  /** Epoch milliseconds. */
  sent_at: number;
}

/** How much of a quota a user used in one window (a minute of writes, a day of pictures). */
export interface QuotaUsageTable {
  user_id: number;
  kind: 'writes' | 'pictures';
  /** Epoch milliseconds: the window's start. */
  window_start: number;
  used: number;
}

/** What the delivery stand-in "sent": read by the administrators' API. */
export interface OutboxTable {
  id: Generated<number>;
  phone: string;
  code: string;
  kind: string;
  created_at: string;
}

export interface PekerjaanTable {
  id: Generated<number>;
  id_user: number;
  id_category: number;
  name: string;
  title: string | null;
  deskripsi: string;
  beban: string;
  status: string;
  price: number;
  deal_price: number | null;
  accepted_user_id: number | null;
  lat: Generated<number>;
  long: Generated<number>;
  /** yyyy-MM-dd, the day it was posted (WIB). */
  date: string;
  /** ISO day of week of "date", 1 = Monday. */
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
  /** yyyy-MM-dd, the day the owner wishes it done (WIB); a job posted before this had its posting day. */
  date_pekerjaan: string | null;
  /** The owner's saved address it is done at; its district is kept on the job for everybody to see. */
  alamat_id: number | null;
  kecamatan: string | null;
  alasan_batal: string | null;
  dibatalkan_pada: string | null;
  /** Revision requests so far. */
  revision_count: Generated<number>;
  /** While a result waits for its owner: when it is approved by itself. */
  auto_approve_at: string | null;
}

export interface PenawaranTable {
  id: Generated<number>;
  pekerjaan_id: number;
  worker_id: number;
  bid_price: number;
  message: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TransaksiTable {
  id: Generated<number>;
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
  /** Private file name, served to administrators only. */
  bukti_transfer: string | null;
  deadline: string;
  verified_at: string | null;
  keterangan: string;
  catatan_admin: string | null;
  created_at: string;
  updated_at: string;
  /** The operator's bank the customer says they paid into; null for a receipt sent before it was asked. */
  bank_tujuan_id: number | null;
}

export interface BanksTable {
  id: Generated<number>;
  bank_name: string;
  bank_code: string;
  account_number: string;
  account_name: string;
  description: string;
  logo_file: string;
  admin_fee: Generated<number>;
  /** HH:mm, Asia/Jakarta. */
  opens_at: string;
  closes_at: string;
  /** ISO days of week, e.g. "1234567". */
  operational_days: string;
  notes: Generated<string>;
}

/**
 * A write sent with an Idempotency-Key: claimed when it starts, and its outcome (the status and the id of
 * the record it wrote) stored in the write's own transaction.
 */
export interface WriteKeysTable {
  user_id: number;
  key: string;
  /** Method and path the key was first used with. */
  route: string;
  /** SHA-256 of the request's method, path and body; null for a key kept from before hashes were kept. */
  request_hash: string | null;
  /** Epoch milliseconds. */
  claimed_at: number;
  /** Null while the write runs. */
  status: number | null;
  record_id: number | null;
}

/** What the road's steps caused, in commit order. */
export interface EventsTable {
  id: number;
  type: string;
  job_id: number | null;
  /** The event as JSON. */
  payload: string;
  at: string;
}

/** The users an event concerns. */
export interface EventAudienceTable {
  event_id: number;
  user_id: number;
}

/** The last event id given out: taken at the end of each step's transaction, so ids follow commit order. */
export interface EventClockTable {
  id: number;
  last_id: number;
}

/** A conversation about one job between its owner and one worker who bid on it. */
export interface PercakapanTable {
  id: Generated<number>;
  pekerjaan_id: number;
  owner_id: number;
  worker_id: number;
  /** The newest message; null until the first. */
  last_pesan_id: number | null;
  created_at: string;
}

/** A message: a text or a public picture's file name (under the sender's folder), never both. */
export interface PesanTable {
  id: Generated<number>;
  percakapan_id: number;
  sender_id: number;
  text: string | null;
  photo: string | null;
  /** The write key it was sent under, shown to its sender. */
  client_key: string | null;
  created_at: string;
  /** When its recipient read it. */
  read_at: string | null;
}

/**
 * The search row of an open job (search/words.ts makes its terms); it goes when the job leaves "pending".
 * PostgreSQL adds the tsvector of the terms, SQLite the filters as terms ("saring"), both generated.
 */
export interface CariPekerjaanTable {
  pekerjaan_id: number;
  id_category: number;
  beban: string;
  price: number;
  /** The district as the job names it, and its terms (search/words.ts), which the filter compares. */
  kecamatan: string | null;
  kecamatan_kunci: string | null;
  /** The terms of the title and description, space-separated. */
  kata: string;
}

/** SQLite's FTS5 index of cari_pekerjaan; the column named after the table is what MATCH reads. */
export interface CariPekerjaanFtsTable {
  rowid: number;
  cari_pekerjaan_fts: string;
}

/** A worker's saved search: a new job that matches it tells the worker. */
export interface PencarianTersimpanTable {
  id: Generated<number>;
  user_id: number;
  /** The words as typed, cut at 100 characters; may be empty. */
  kata: string;
  id_category: number | null;
  beban: string | null;
  harga_min: number | null;
  harga_max: number | null;
  kecamatan: string | null;
  kecamatan_kunci: string | null;
  /** "terbaru" or "harga". */
  urutan: string;
  /** The newest job id the user has seen for it: jobs after it are new. */
  dilihat_sampai: number;
  created_at: string;
}

/** A user's saved address: the street and the district apart, the last used first. */
export interface AlamatTable {
  id: Generated<number>;
  user_id: number;
  label: string;
  nama_penerima: string;
  alamat_lengkap: string;
  kecamatan: string;
  no_hp: string;
  lat: Generated<number>;
  lon: Generated<number>;
  is_primary: Generated<number>;
  created_at: string;
  last_used_at: string;
}

/** A result report or a revision request, kept for good: photos (public, under the worker), notes, reasons. */
export interface JobResultsTable {
  id: Generated<number>;
  pekerjaan_id: number;
  worker_id: number;
  jenis: 'laporan' | 'revisi';
  catatan: string | null;
  foto1: string | null;
  foto2: string | null;
  foto3: string | null;
  created_at: string;
}

/** A complaint about a paid job, by one of its parties, and the administrators' decision. */
export interface ComplaintsTable {
  id: Generated<number>;
  pekerjaan_id: number;
  user_id: number;
  peran: 'owner' | 'worker';
  alasan: string;
  /** Public picture file names, under the complainant. */
  foto1: string | null;
  foto2: string | null;
  foto3: string | null;
  status: 'open' | 'decided';
  keputusan: ComplaintDecision | null;
  catatan_admin: string | null;
  created_at: string;
  decided_at: string | null;
}

/** A user's one payout account. */
export interface PayoutAccountsTable {
  user_id: number;
  /** The interbank code of a bank of lib/payout_accounts. */
  bank_code: string;
  account_number: string;
  account_holder: string;
  updated_at: string;
}

/** A withdrawal of a balance, with the account as it was when it was asked for. */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  status: 'pending' | 'transferred' | 'rejected';
  bank_code: string;
  bank_name: string;
  account_number: string;
  account_holder: string;
  /** The administrators' reason for a refusal. */
  reason: string | null;
  /** The bank's reference of the transfer. */
  transfer_reference: string | null;
  created_at: string;
  decided_at: string | null;
}

export type ComplaintDecision = 'refund_owner' | 'pay_worker' | 'back_to_work';

/** Every receipt sent for a transaction, refused ones included. */
export interface ReceiptsTable {
  id: Generated<number>;
  transaksi_id: number;
  user_id: number;
  bank_customer: string;
  norek_customer: string;
  nama_pemilik_customer: string;
  tanggal_transfer: string;
  /** Private file name, served to administrators only. */
  bukti_transfer: string;
  status: 'waiting' | 'verified' | 'refused';
  catatan_admin: string | null;
  created_at: string;
  decided_at: string | null;
}

/**
 * One change of a balance, never edited: `amount` changes the balance, `held` the amount waiting to be
 * transferred. A credit names its job, the steps of a withdrawal name the withdrawal.
 */
export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  kind: 'opening' | 'credit' | 'hold' | 'release' | 'payout' | 'refund';
  amount: number;
  held: Generated<number>;
  job_id: number | null;
  withdrawal_id: number | null;
  created_at: string;
}

/** An approved job's time for reviews: its two parties, when it closes and when the reminder is due. */
export interface ReviewWindowsTable {
  job_id: number;
  owner_id: number;
  worker_id: number;
  approved_at: string;
  /** Reviews are taken until then; one still waiting for the other side's shows from then. */
  closes_at: string;
  /** From then each side who has not reviewed is reminded. */
  remind_at: string;
  /** Set by the one sweep that sent the reminders. */
  reminded_at: string | null;
}

/** A review one party of a job wrote about the other: one per job and author. */
export interface ReviewsTable {
  id: Generated<number>;
  job_id: number;
  author_id: number;
  reviewee_id: number;
  /** The side reviewed: 'worker' (written by the job's owner) or 'customer' (by its worker). */
  role: string;
  /** A whole number from 1 to 5. */
  rating: number;
  comment: string | null;
  /** 'active', 'withdrawn' (by its author) or 'hidden' (by the administrators). */
  status: string;
  hidden_reason: string | null;
  created_at: string;
  /** When it shows: once the other side has written theirs, or when the window closes. */
  visible_from: string;
  /** Set once the reviewee has been told it shows. */
  announced_at: string | null;
  /** When it was withdrawn or hidden. */
  ended_at: string | null;
}

/** An administrator: the one of ADMIN_TOKEN (role 'root') and those added on the page, with their own token. */
export interface AdministratorsTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the bearer token, which is shown once when it is made. */
  token_hash: string;
  role: string | null;
  created_by: number | null;
  created_at: string;
  /** A removed administrator signs in no more; their name stays on their decisions. */
  removed_at: string | null;
}

/** One decision of an administrator, written in the step's own transaction and never changed. */
export interface AdminDecisionsTable {
  id: Generated<number>;
  admin_id: number;
  /** The road event it was: 'receipt.verified', 'worker.suspended', ... */
  action: string;
  /** What was decided on: 'user', 'payment', 'review', 'withdrawal', 'complaint' or 'administrator'. */
  subject: string;
  subject_id: number;
  job_id: number | null;
  /** The person it concerns. */
  user_id: number | null;
  reason: string | null;
  /** What else the decision said (a transfer's reference, an amount), as JSON. */
  detail: string | null;
  event_id: number;
  at: string;
}

/** The words the administrators' search finds a user, a job or a payment by. */
export interface SearchTermsTable {
  /** 'user', 'job' or 'payment'. */
  kind: string;
  /** Lower case letters and digits. */
  term: string;
  ref_id: number;
}

export type UserRow = Selectable<UsersTable>;
export type AdministratorRow = Selectable<AdministratorsTable>;
export type DecisionRow = Selectable<AdminDecisionsTable>;
export type JobRow = Selectable<PekerjaanTable>;
export type BidRow = Selectable<PenawaranTable>;
export type TransaksiRow = Selectable<TransaksiTable>;
export type BankRow = Selectable<BanksTable>;
export type CategoryRow = Selectable<CategoriesTable>;
export type OtpRow = Selectable<OtpCodesTable>;
export type PercakapanRow = Selectable<PercakapanTable>;
export type PesanRow = Selectable<PesanTable>;
export type NewJob = Insertable<PekerjaanTable>;
export type SavedSearchRow = Selectable<PencarianTersimpanTable>;
export type AlamatRow = Selectable<AlamatTable>;
export type JobResultRow = Selectable<JobResultsTable>;
export type ComplaintRow = Selectable<ComplaintsTable>;
export type ReceiptRow = Selectable<ReceiptsTable>;
export type PayoutAccountRow = Selectable<PayoutAccountsTable>;
export type WithdrawalRow = Selectable<WithdrawalsTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type ReviewRow = Selectable<ReviewsTable>;
export type ReviewWindowRow = Selectable<ReviewWindowsTable>;
