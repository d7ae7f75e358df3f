import type { Balance } from '../db/ledger.ts';
import type { BidRow, CategoryRow, TransaksiRow, UserRow } from '../db/schema.ts';
import { formatRupiah } from '../domain.ts';
import { thumbnailName } from '../lib/picture_names.ts';

/** How the rows become the JSON the client reads; one place, so every answer has the same kinds. */

export function pictureUrl(base: string, userId: number, name: string | null): string | null {
  return name ? `${base}/uploads/user/${userId}/${encodeURIComponent(name)}` : null;
}

/** The small copy of a picture that lists show; the full one is for a picture opened large. */
export function thumbnailUrl(base: string, userId: number, name: string | null): string | null {
  return pictureUrl(base, userId, name && thumbnailName(name));
}

/** A `User` record; contact details only for those who deal with this user. */
export function userRecord(base: string, u: UserRow, withContact: boolean) {
  // A deleted account has no number to call: the row keeps one nobody can type in its place.
  const contact = withContact && u.deleted_at === null;
  return {
    id: u.id,
    name: u.name,
    phone: contact ? u.phone : null,
    username: contact ? u.phone : null,
    email: contact ? u.email : null,
    deskripsi_pekerjaan: u.deskripsi_pekerjaan,
    avatar: pictureUrl(base, u.id, u.profile),
    avatar_thumb: thumbnailUrl(base, u.id, u.profile),
    role: u.role,
  };
}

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

/** A bid's own members, without the job or the worker. */
export function bidCore(b: BidRow) {
  return {
    id: b.id,
    pekerjaan_id: b.pekerjaan_id,
    worker_id: b.worker_id,
    bid_price: b.bid_price,
    message: b.message,
    status: b.status,
    created_at: b.created_at,
    updated_at: b.updated_at,
  };
}

export function bidRecord(base: string, b: BidRow, worker: UserRow, withContact: boolean) {
  return { ...bidCore(b), worker: userRecord(base, worker, withContact) };
}

/** The signed-in user's profile; the balance and what of it waits to be transferred are their ledger's sums. */
export function profileOf(
  base: string,
  u: UserRow,
  category: Pick<CategoryRow, 'id' | 'name'> | null,
  balance: Balance,
) {
  return {
    id: u.id,
    name: u.name,
    email: u.email ?? '',
    phone: u.phone,
    username: u.phone,
    role: u.role,
    profile: u.profile ?? '',
    profile_url: pictureUrl(base, u.id, u.profile),
    profile_thumb_url: thumbnailUrl(base, u.id, u.profile),
    saldo: String(balance.saldo),
    saldo_diproses: String(balance.diproses),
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
