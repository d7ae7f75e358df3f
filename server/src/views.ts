/*
 * Turns database rows into the maps the client reads, filling or blanking fields by who is
 * looking. Views runs the queries: its jobMap and jobDetail take a job row already read, fetch the
 * owner, category, bids and transaction around it, and hand the pieces to plain record functions
 * that touch no database. User pictures become URLs through pictureUrl, and amounts meant for
 * display go through formatRupiah. The bank part stands apart: it takes the time as an argument
 * and works out opening hours in WIB. The queries only read.
 */
import type { Ctx, UserRow } from './context.ts';

/** How the rows become the JSON the client reads; one place, so every answer has the same kinds. */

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
  /**
   * When null, the job has no result URLs and its detail a null accepted_user.
   */
  accepted_user_id: number | null;
  lat: number;
  long: number;
  date: string;
  day: number;
  jam_pekerjaan: string | null;
  /**
   * File names, not URLs: img1 to img3 resolve under the owner's upload folder, result_img1 to
   * result_img3 under the accepted worker's.
   */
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
   * Must be HH:MM with a leading zero, since bankRecord cuts the hours and minutes at fixed
   * positions. "9:00" would give NaN, every comparison with it would fail, and the bank would show
   * as closed.
   */
  opens_at: string;
  closes_at: string;
  /**
   * ISO day digits, 1 for Monday to 7 for Sunday, in ascending order without separators: "12345"
   * is Monday to Friday.
   */
  operational_days: string;
  notes: string;
}

/**
 * A status missing here is not an error: the job answers then send the raw status as its own
 * label.
 */
export const STATUS_LABELS: Record<string, string> = {
  pending: 'Pekerjaan Pending',
  accepted: 'Menunggu Pembayaran',
  in_progress: 'Pekerjaan Sedang Berlangsung',
  waiting_for_approval: 'Menunggu Persetujuan',
  completed: 'Pekerjaan Selesai',
  cancelled: 'Pekerjaan Dibatalkan',
  rejected: 'Pekerjaan Ditolak',
};

/**
 * The level of effort of a price. The bands are Ringan 20.000-50.000, Sedang 51.000-100.000 and
 * Berat from 101.000; a price between bands, or below the first, takes the band below the next.
 */
export function bebanOf(price: number): 'Ringan' | 'Sedang' | 'Berat' {
  // Each bound belongs to the band above it, so the checks must run from the lowest up: 50500
  // gives Ringan, 51000 and 100500 give Sedang, 101000 gives Berat.
  if (price < 51000) return 'Ringan';
  if (price < 101000) return 'Sedang';
  return 'Berat';
}

/**
 * Puts a dot wherever the digits that follow come in whole groups of three: 1250000 becomes "Rp
 * 1.250.000". The \B keeps a dot from landing before the first digit, as in 123456. Fractions are
 * cut off, not rounded.
 */
export const formatRupiah = (n: number) =>
  'Rp ' + String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * A null or empty name gives null, so callers that must send a string add their own ''. The name
 * is encoded to stay one path segment even with spaces or slashes in it.
 */
export function pictureUrl(base: string, userId: number, name: string | null): string | null {
  return name ? `${base}/uploads/user/${userId}/${encodeURIComponent(name)}` : null;
}

/** A `User` record; contact details only for those who deal with this user. */
export function userRecord(base: string, u: UserRow, withContact: boolean) {
  // Withheld fields are sent as null, not left out, so the shape is the same for each viewer. The
  // username is the phone number, so the two must be hidden together.
  return {
    id: u.id,
    name: u.name,
    phone: withContact ? u.phone : null,
    username: withContact ? u.phone : null,
    email: withContact ? u.email : null,
    deskripsi_pekerjaan: u.deskripsi_pekerjaan,
    avatar: pictureUrl(base, u.id, u.profile),
    role: u.role,
  };
}

/**
 * The amount goes out twice, both as text: 150000 becomes "150000" for the client to parse and "Rp
 * 150.000" to show.
 */
export function transaksiRecord(t: TransaksiRow) {
  return {
    id: t.id,
    pekerjaan_id: t.pekerjaan_id,
    transaction_code: t.transaction_code,
    jumlah: String(t.jumlah),
    formatted_amount: formatRupiah(t.jumlah),
    payment_method: t.payment_method,
    status_transaksi: t.status_transaksi,
    bank_tujuan: null,
    norek_tujuan: null,
    nama_pemilik_tujuan: null,
    bank_customer: t.bank_customer,
    norek_customer: t.norek_customer,
    nama_pemilik_customer: t.nama_pemilik_customer,
    // Only whether a receipt exists: the picture itself is for administrators.
    bukti_transfer: t.bukti_transfer ? 'uploaded' : null,
    deadline: t.deadline,
    tanggal_transfer: t.tanggal_transfer,
    verified_at: t.verified_at,
    keterangan: t.keterangan,
    catatan_admin: t.catatan_admin,
    created_at: t.created_at,
    updated_at: t.updated_at,
  };
}

export function bidRecord(base: string, b: BidRow, worker: UserRow, withContact: boolean) {
  return {
    id: b.id,
    pekerjaan_id: b.pekerjaan_id,
    worker_id: b.worker_id,
    bid_price: b.bid_price,
    message: b.message,
    status: b.status,
    created_at: b.created_at,
    updated_at: b.updated_at,
    worker: userRecord(base, worker, withContact),
  };
}

/** Reads the rows that job answers are made of. */
export class Views {
  /**
   * The base must not end in a slash, because the URL templates add their own.
   */
  constructor(
    private readonly ctx: Ctx,
    private readonly base: string,
  ) {}

  /**
   * The cast leaves out the undefined of a missing row, and callers read the fields unchecked, so
   * the id must belong to an existing user.
   */
  user(id: number): UserRow {
    return this.ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
  }

  transaksiOf(jobId: number): TransaksiRow | undefined {
    return this.ctx.db.prepare('SELECT * FROM transaksi WHERE pekerjaan_id = ?').get(jobId) as
      TransaksiRow | undefined;
  }

  /**
   * COUNT returns a row even for a job without bids, so n is then 0 and the result needs no
   * undefined check. Bids of every status are counted.
   */
  bidCount(jobId: number): number {
    return (
      this.ctx.db.prepare('SELECT COUNT(*) AS n FROM penawaran WHERE pekerjaan_id = ?').get(jobId) as {
        n: number;
      }
    ).n;
  }

  category(id: number) {
    return this.ctx.db.prepare('SELECT id, name, description FROM categories WHERE id = ?').get(id) as
      { id: number; name: string; description: string | null } | undefined;
  }

  private pictures(job: JobRow) {
    const url = (name: string | null) => pictureUrl(this.base, job.id_user, name);
    const worker = job.accepted_user_id;
    // Without an accepted worker there is no folder to point to, so the URL is null even if a file
    // name is stored.
    const resultUrl = (name: string | null) => (worker ? pictureUrl(this.base, worker, name) : null);
    return {
      img1: url(job.img1),
      img2: url(job.img2),
      img3: url(job.img3),
      img4: null,
      result_img1: resultUrl(job.result_img1),
      result_img2: resultUrl(job.result_img2),
      result_img3: resultUrl(job.result_img3),
    };
  }

  /**
   * A job map of the lists; the transaction only for the owner, the worker's result only for the two
   * parties (a losing bidder still lists the job of the bid).
   */
  jobMap(job: JobRow, viewerId: number) {
    const owner = this.user(job.id_user);
    const category = this.category(job.id_category);
    // For anyone but the owner the query is not run at all, and the answer's transaksi is null.
    const tx = job.id_user === viewerId ? this.transaksiOf(job.id) : undefined;
    // A null accepted_user_id equals no viewer's id, so before a worker is accepted the owner is
    // the only party.
    const isParty = job.id_user === viewerId || job.accepted_user_id === viewerId;
    // Builds the result URLs whoever is looking; the isParty checks in the map below are what
    // withhold them.
    const pictures = this.pictures(job);
    return {
      id: job.id,
      id_user: job.id_user,
      id_category: job.id_category,
      name: job.name,
      title: job.title,
      desc: job.desc,
      beban: job.beban,
      status: job.status,
      status_label: STATUS_LABELS[job.status] ?? job.status,
      price: job.price,
      deal_price: job.deal_price,
      accepted_user_id: job.accepted_user_id,
      lat: job.lat,
      long: job.long,
      date: job.date,
      day: job.day,
      date_pekerjaan: job.date,
      jam_pekerjaan: job.jam_pekerjaan,
      img1: pictures.img1,
      img2: pictures.img2,
      img3: pictures.img3,
      img4: null,
      result_img1: isParty ? pictures.result_img1 : null,
      result_img2: isParty ? pictures.result_img2 : null,
      result_img3: isParty ? pictures.result_img3 : null,
      info_from_worker: isParty ? job.info_from_worker : null,
      total_penawaran: this.bidCount(job.id),
      created_at: job.created_at,
      updated_at: job.updated_at,
      user: { id: owner.id, name: owner.name, profile: pictureUrl(this.base, owner.id, owner.profile) ?? '' },
      category: category ? { id: category.id, name: category.name } : null,
      transaksi: tx ? transaksiRecord(tx) : null,
    };
  }

  /** The job detail; bids and the transaction only for the owner, the accepted bid for its worker too. */
  jobDetail(job: JobRow, viewerId: number) {
    const isOwner = job.id_user === viewerId;
    const isWorker = job.accepted_user_id === viewerId;
    const owner = this.user(job.id_user);
    const category = this.category(job.id_category);
    // Read once and reused for the lists, the accepted bid and the total, so these agree with each
    // other. Ordering by id keeps the lists in a stable order.
    const bids = this.ctx.db
      .prepare('SELECT * FROM penawaran WHERE pekerjaan_id = ? ORDER BY id')
      .all(job.id) as BidRow[];
    // Looks up the worker on each call, so a pending bid shown to the owner costs two lookups, one
    // per list. Contact details depend on isOwner: a worker reading the accepted bid gets them as
    // null inside it.
    const bid = (b: BidRow) => bidRecord(this.base, b, this.user(b.worker_id), isOwner);
    const accepted = bids.find((b) => b.status === 'accepted');
    const acceptedUser = job.accepted_user_id ? this.user(job.accepted_user_id) : null;
    const tx = isOwner ? this.transaksiOf(job.id) : undefined;
    const pictures = this.pictures(job);
    // Viewers other than the owner get empty bid lists, yet total_penawaran still counts all the
    // bids.
    return {
      id: job.id,
      id_user: job.id_user,
      id_category: job.id_category,
      name: job.name,
      title: job.title,
      desc: job.desc,
      beban: job.beban,
      status: job.status,
      status_label: STATUS_LABELS[job.status] ?? job.status,
      alamat_id: null,
      price: job.price,
      deal_price: job.deal_price,
      accepted_user_id: job.accepted_user_id,
      lat: job.lat,
      long: job.long,
      date: job.date,
      day: job.day,
      img1: pictures.img1,
      img2: pictures.img2,
      img3: pictures.img3,
      img4: null,
      created_at: job.created_at,
      updated_at: job.updated_at,
      date_pekerjaan: job.date,
      jam_pekerjaan: job.jam_pekerjaan,
      user: userRecord(this.base, owner, isOwner || isWorker),
      category: category ?? null,
      alamat: null,
      accepted_user: acceptedUser ? userRecord(this.base, acceptedUser, isOwner || isWorker) : null,
      penawaran_workers: isOwner ? bids.map(bid) : [],
      penawaran_pending: isOwner ? bids.filter((b) => b.status === 'pending').map(bid) : [],
      penawaran_accepted: accepted && (isOwner || isWorker) ? bid(accepted) : null,
      total_penawaran: bids.length,
      transaksi: tx ? transaksiRecord(tx) : null,
      result_img1: pictures.result_img1,
      result_img2: pictures.result_img2,
      result_img3: pictures.result_img3,
      info_from_worker: job.info_from_worker,
      // The owner's reason when a result was sent back, so the worker knows what to redo.
      feedback_from_owner: isOwner || isWorker ? job.feedback_from_owner : null,
    };
  }
}

/**
 * Includes phone, email and saldo with no viewer check, unlike userRecord, so the caller decides
 * who may receive it. Missing texts become '', and a reject reason is sent only while
 * status_worker is 2, so one left in the row stays hidden otherwise.
 */
export function profileOf(base: string, u: UserRow, category: { id: number; name: string } | null) {
  return {
    id: u.id,
    name: u.name,
    email: u.email ?? '',
    phone: u.phone,
    username: u.phone,
    role: u.role,
    profile: u.profile ?? '',
    profile_url: pictureUrl(base, u.id, u.profile),
    saldo: String(u.saldo),
    is_worker: u.is_worker,
    status_worker: u.status_worker,
    reject_reason: u.status_worker === 2 ? u.reject_reason : null,
    // The identity-card photo is for administrators: the client learns only that one was sent.
    img_ktp: u.img_ktp ? 'uploaded' : '',
    deskripsi_pekerjaan: u.deskripsi_pekerjaan ?? '',
    tools: u.tools ?? '',
    skills: u.skills ?? '',
    category,
    created_at: u.created_at,
  };
}

/** The "user" of the verification answer. */
export function sessionUser(u: UserRow) {
  // Keeps nulls where profileOf sends '', and profile_picture is the stored file name, not a URL.
  return {
    id: u.id,
    name: u.name,
    username: u.phone,
    phone: u.phone,
    email: u.email,
    is_worker: u.is_worker,
    status_worker: u.status_worker,
    profile_picture: u.profile,
    img_ktp: u.img_ktp ? 'uploaded' : null,
    deskripsi_pekerjaan: u.deskripsi_pekerjaan,
    tools: u.tools,
    skills: u.skills,
  };
}

/** Jakarta has no daylight saving, so WIB is UTC+7 all year. */
export function wib(ms: number) {
  // Shifts the instant by seven hours and then reads it with UTC getters, so the server's own time
  // zone has no effect. Sunday 20:30 UTC gives Monday's date, isoDay 1, minutes 210 and time
  // "03:30:00".
  const d = new Date(ms + 7 * 3600_000);
  const date = d.toISOString().slice(0, 10);
  // getUTCDay counts Sunday as 0; the bank rows' day digits need 7.
  const isoDay = d.getUTCDay() === 0 ? 7 : d.getUTCDay();
  const minutes = d.getUTCHours() * 60 + d.getUTCMinutes();
  return { date, isoDay, minutes, time: d.toISOString().slice(11, 19) };
}

/**
 * Indexed by ISO day minus one.
 */
const DAY_NAMES = ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'];

/**
 * Shortens a run of three or more days to its ends: "12345" gives "Senin - Jumat", "135" gives
 * "Senin, Rabu, Jumat", and "67" stays "Sabtu, Minggu". An empty string gives an empty text.
 */
function daysText(days: string): string {
  if (days === '1234567') return 'Setiap hari';
  const list = [...days].map((d) => Number(d));
  const consecutive = list.every((d, i) => i === 0 || d === list[i - 1] + 1);
  if (consecutive && list.length > 2)
    return `${DAY_NAMES[list[0] - 1]} - ${DAY_NAMES[list[list.length - 1] - 1]}`;
  return list.map((d) => DAY_NAMES[d - 1]).join(', ');
}

export function bankRecord(base: string, b: BankRow, nowMs: number) {
  const now = wib(nowMs);
  const toMin = (hhmm: string) => Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
  // Both ends count as open, and seconds are ignored: with 08:00 to 15:00 the range is minutes 480
  // to 900, so the bank is open until 15:00:59.
  const open =
    b.operational_days.includes(String(now.isoDay)) &&
    now.minutes >= toMin(b.opens_at) &&
    now.minutes <= toMin(b.closes_at);
  return {
    id: b.id,
    bank_name: b.bank_name,
    bank_code: b.bank_code,
    account_number: b.account_number,
    account_name: b.account_name,
    description: b.description,
    logo_url: `${base}/api/bank-logos/${b.logo_file}`,
    admin_fee: String(b.admin_fee),
    formatted_admin_fee: formatRupiah(b.admin_fee),
    operational_hours: `${b.opens_at} - ${b.closes_at} WIB`,
    operational_days_text: daysText(b.operational_days),
    is_operational_now: open,
    status_badge: open ? 'Buka' : 'Tutup',
    notes: b.notes,
  };
}
