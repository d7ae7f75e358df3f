import type { ListedDecision } from '../db/decisions.ts';
import type { AdministratorRow } from '../db/schema.ts';
import { formatRupiah } from '../domain.ts';
import type { EventType, StoredEvent } from '../road/events.ts';

/** How the administrators' page is answered: decisions, a job's history and the administrators. */

/** Every road event in the administrators' words, as the record and a job's history name it. */
const EVENT_LABELS: Record<EventType, string> = {
  'job.posted': 'Pekerjaan diposting',
  'bid.placed': 'Penawaran masuk',
  'worker.chosen': 'Worker dipilih',
  'receipt.sent': 'Bukti pembayaran dikirim',
  'receipt.verified': 'Pembayaran diverifikasi',
  'receipt.refused': 'Bukti pembayaran ditolak',
  'result.reported': 'Hasil dilaporkan',
  'revision.asked': 'Revisi diminta',
  'result.approved': 'Hasil disetujui',
  'result.auto_approved': 'Hasil disetujui otomatis',
  'job.cancelled': 'Pekerjaan dibatalkan',
  'bid.withdrawn': 'Penawaran ditarik',
  'complaint.filed': 'Komplain diajukan',
  'complaint.decided': 'Komplain diputuskan',
  'worker.applied': 'Mendaftar sebagai worker',
  'worker.verified': 'Worker diverifikasi',
  'worker.refused': 'Pendaftaran worker ditolak',
  'worker.suspended': 'Worker ditangguhkan',
  'worker.restored': 'Worker dipulihkan',
  'profile.changed': 'Profil diubah',
  'withdrawal.requested': 'Penarikan saldo diminta',
  'withdrawal.transferred': 'Penarikan ditransfer',
  'withdrawal.rejected': 'Penarikan ditolak',
  'review.written': 'Ulasan ditulis',
  'review.visible': 'Ulasan tampil',
  'review.withdrawn': 'Ulasan ditarik',
  'review.hidden': 'Ulasan disembunyikan',
  'review.reminder': 'Pengingat ulasan',
  'admin.added': 'Admin ditambahkan',
  'admin.removed': 'Admin dihapus',
  'search.matched': 'Pencarian tersimpan cocok',
  'message.sent': 'Pesan dikirim',
  'messages.read': 'Pesan dibaca',
  'job.closed': 'Pekerjaan ditutup karena akun dihapus',
  'account.deleted': 'Akun dihapus',
};

export function eventLabel(type: string): string {
  return EVENT_LABELS[type as EventType] ?? type;
}

/** A decision as the page shows it beside its item and in "Riwayat". */
export function decisionRecord(d: ListedDecision) {
  return {
    id: d.id,
    action: d.action,
    label: eventLabel(d.action),
    admin: { id: d.admin_id, name: d.admin_name },
    subject: d.subject,
    subject_id: d.subject_id,
    pekerjaan_id: d.job_id,
    user_id: d.user_id,
    user_name: d.user_name,
    reason: d.reason,
    detail: d.detail ? (JSON.parse(d.detail) as Record<string, unknown>) : null,
    at: d.at,
  };
}

/** What an event's words are: a reason, an administrator's note, a transfer's reference. */
function wordsOf(event: StoredEvent): string | null {
  const e = event as { reason?: unknown; note?: unknown; reference?: unknown };
  if (typeof e.reason === 'string') return e.reason;
  if (typeof e.note === 'string') return e.note;
  if (typeof e.reference === 'string') return `Referensi ${e.reference}`;
  return null;
}

/**
 * One step of a job's whole history, from the durable events; who took it is named when an administrator
 * did (`admins` maps their ids to names, removed ones too).
 */
export function historyEntry(event: StoredEvent, admins: Map<number, string>) {
  const e = event as StoredEvent & { adminId?: number; amount?: number; bidId?: number };
  return {
    id: e.id,
    type: e.type,
    label: eventLabel(e.type),
    at: e.at,
    admin: typeof e.adminId === 'number' ? { id: e.adminId, name: admins.get(e.adminId) ?? '?' } : null,
    words: wordsOf(event),
    amount: typeof e.amount === 'number' ? formatRupiah(e.amount) : null,
  };
}

export function administratorRecord(a: AdministratorRow, names: Map<number, string>) {
  return {
    id: a.id,
    name: a.name,
    role: a.role === 'root' ? 'utama' : 'admin',
    created_at: a.created_at,
    created_by: a.created_by === null ? null : { id: a.created_by, name: names.get(a.created_by) ?? '?' },
    removed_at: a.removed_at,
  };
}
