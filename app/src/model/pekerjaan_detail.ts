import { DEFAULT_USER_ROLE } from './status';
import {
  decimal,
  declareRecord,
  flag,
  integer,
  list,
  orElse,
  orNone,
  required,
  text,
  timestamp,
  unwritten,
} from './json_record';
import { JobStep, Komplain, ResultEntry } from './job_life';
import { CustomerRecord, ReviewPrompt, WorkerRecord } from './review';

export * from './status';
export { RecordParseError } from './json_record';
export { Timestamp } from '../common/utils';

/** A user: a job's owner, its accepted worker, or a bidding worker. */
export const User = declareRecord('User', {
  id: required('id', integer),
  name: required('name', text),
  phone: orNone('phone', text),
  username: orNone('username', text),
  email: orNone('email', text),
  deskripsiPekerjaan: orNone('deskripsi_pekerjaan', text),
  avatar: orNone('avatar', text),
  role: orElse('role', text, DEFAULT_USER_ROLE),
});
export type User = ReturnType<typeof User.fromJson>;

/** An address. */
export const Alamat = declareRecord('Alamat', {
  id: required('id', integer),
  userId: required('user_id', integer),
  label: required('label', text),
  namaPenerima: required('nama_penerima', text),
  alamatLengkap: required('alamat_lengkap', text),
  lat: required('lat', decimal),
  lon: required('lon', decimal),
  noHp: required('no_hp', text),
  isPrimary: flag('is_primary', (value) => value === 1 || value === true),
  /** The district, shown to anybody; the full address only to the job's two parties. */
  kecamatan: orNone('kecamatan', text),
});
export type Alamat = ReturnType<typeof Alamat.fromJson>;

/** A service category. */
export const Category = declareRecord('Category', {
  id: required('id', integer),
  name: required('name', text),
  description: orNone('description', text),
});
export type Category = ReturnType<typeof Category.fromJson>;

/** The payment transaction of a job. */
export const Transaksi = declareRecord('Transaksi', {
  id: required('id', integer),
  transactionCode: required('transaction_code', text),
  /** The amount, as the server writes it. */
  jumlah: required('jumlah', text),
  formattedAmount: required('formatted_amount', text),
  paymentMethod: required('payment_method', text),
  statusTransaksi: required('status_transaksi', text),
  bankTujuan: orNone('bank_tujuan', text),
  norekTujuan: orNone('norek_tujuan', text),
  namaPemilikTujuan: orNone('nama_pemilik_tujuan', text),
  buktiTransfer: orNone('bukti_transfer', text),
  deadline: required('deadline', text),
  tanggalTransfer: orNone('tanggal_transfer', text),
  verifiedAt: orNone('verified_at', timestamp),
  keterangan: required('keterangan', text),
  catatanAdmin: orNone('catatan_admin', text),
  createdAt: required('created_at', timestamp),
  updatedAt: required('updated_at', timestamp),
});
export type Transaksi = ReturnType<typeof Transaksi.fromJson>;

/** A worker's bid on a job. */
export const PenawaranWorker = declareRecord('PenawaranWorker', {
  id: required('id', integer),
  pekerjaanId: required('pekerjaan_id', integer),
  workerId: required('worker_id', integer),
  bidPrice: required('bid_price', decimal),
  message: orElse('message', text, ''),
  /** The bid status as the server sends it. */
  status: required('status', text),
  createdAt: required('created_at', timestamp),
  worker: required('worker', User),
  /** The bidder's stars, jobs done and completion share, for the owner's choice. */
  workerRecord: orNone('worker_record', WorkerRecord),
});
export type PenawaranWorker = ReturnType<typeof PenawaranWorker.fromJson>;

/** The signed-in worker's own bid on a job, as the job's detail carries it. */
export const OwnBid = declareRecord('OwnBid', {
  id: required('id', integer),
  bidPrice: required('bid_price', decimal),
  /** The bid status as the server sends it. */
  status: required('status', text),
});
export type OwnBid = ReturnType<typeof OwnBid.fromJson>;

/** One of the operator's bank accounts that customers pay into. */
export const Bank = declareRecord('Bank', {
  id: required('id', integer),
  bankName: required('bank_name', text),
  bankCode: required('bank_code', text),
  accountNumber: required('account_number', text),
  accountName: required('account_name', text),
  description: required('description', text),
  logoUrl: required('logo_url', text),
  adminFee: required('admin_fee', text),
  formattedAdminFee: required('formatted_admin_fee', text),
  operationalHours: required('operational_hours', text),
  operationalDaysText: required('operational_days_text', text),
  isOperationalNow: flag('is_operational_now', (value) => value === true),
  statusBadge: required('status_badge', text),
  notes: orElse('notes', text, ''),
});
export type Bank = ReturnType<typeof Bank.fromJson>;

/** The detail of one job, with its owner, category, address, accepted worker, bids and transaction. */
export const PekerjaanDetail = declareRecord('PekerjaanDetail', {
  id: required('id', integer),
  /** The owner's user id. */
  idUser: required('id_user', integer),
  idCategory: required('id_category', integer),
  /** The category's name as stored on the job. */
  name: required('name', text),
  /** Read, but not written back by `toJson`. */
  title: unwritten(orNone('title', text)),
  desc: required('desc', text),
  beban: required('beban', text),
  status: required('status', text),
  statusLabel: required('status_label', text),
  alamatId: orNone('alamat_id', integer),
  /** The owner's asking price in rupiah. */
  price: required('price', decimal),
  dealPrice: orNone('deal_price', decimal),
  acceptedUserId: orNone('accepted_user_id', integer),
  lat: required('lat', decimal),
  long: required('long', decimal),
  date: required('date', text),
  day: required('day', integer),
  img1: orNone('img1', text),
  img2: orNone('img2', text),
  img3: orNone('img3', text),
  img4: orNone('img4', text),
  createdAt: required('created_at', timestamp),
  updatedAt: required('updated_at', timestamp),
  datePekerjaan: orNone('date_pekerjaan', text),
  jamPekerjaan: orNone('jam_pekerjaan', text),
  /** The owner. */
  user: required('user', User),
  category: orNone('category', Category),
  alamat: orNone('alamat', Alamat),
  /** The worker whose bid was accepted. */
  acceptedUser: orNone('accepted_user', User),
  penawaranWorkers: list('penawaran_workers', PenawaranWorker),
  penawaranPending: list('penawaran_pending', PenawaranWorker),
  penawaranAccepted: orNone('penawaran_accepted', PenawaranWorker),
  totalPenawaran: orElse('total_penawaran', integer, 0),
  transaksi: orNone('transaksi', Transaksi),
  /** The owner's reason when the result was sent back for a revision. */
  feedbackFromOwner: orNone('feedback_from_owner', text),
  /** The district of the job's address, for everybody. */
  kecamatan: orNone('kecamatan', text),
  alasanBatal: orNone('alasan_batal', text),
  dibatalkanPada: orNone('dibatalkan_pada', timestamp),
  /** The job's steps, oldest first; the two parties only. */
  timeline: list('timeline', JobStep),
  /** Every report and revision request, newest first; the two parties only. */
  riwayatHasil: list('riwayat_hasil', ResultEntry),
  jumlahRevisi: orElse('jumlah_revisi', integer, 0),
  batasRevisi: orNone('batas_revisi', integer),
  /** When a result waiting for the owner is approved by itself. */
  disetujuiOtomatisPada: orNone('disetujui_otomatis_pada', timestamp),
  komplain: orNone('komplain', Komplain),
  /** The owner's stars from workers. */
  ownerRecord: orNone('owner_record', CustomerRecord),
  /** For the two parties of a completed job: whether they may review the other side. */
  review: orNone('review', ReviewPrompt),
  /** The signed-in worker's own bid on the job, when they have bid. */
  penawaranSaya: orNone('penawaran_saya', OwnBid),
});
export type PekerjaanDetail = ReturnType<typeof PekerjaanDetail.fromJson>;
