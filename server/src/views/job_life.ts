import type { AlamatRow, ComplaintRow, JobResultRow, JobRow, ReceiptRow } from '../db/schema.ts';
import type { EventType, StoredEvent } from '../road/events.ts';
import { pictureUrl, thumbnailUrl } from './records.ts';

/** The answer maps of a job's life: its address, timeline, kept results, complaints and receipts. */

export function alamatRecord(a: AlamatRow) {
  return {
    id: a.id,
    user_id: a.user_id,
    label: a.label,
    nama_penerima: a.nama_penerima,
    alamat_lengkap: a.alamat_lengkap,
    kecamatan: a.kecamatan,
    lat: a.lat,
    lon: a.lon,
    no_hp: a.no_hp,
    is_primary: a.is_primary,
  };
}

/** The road's events a job's timeline shows, by the step each is. */
const STEPS: Partial<Record<EventType, string>> = {
  'job.posted': 'posted',
  'worker.chosen': 'chosen',
  'receipt.sent': 'paid',
  'receipt.refused': 'receipt_refused',
  'receipt.verified': 'verified',
  'result.reported': 'reported',
  'revision.asked': 'revision',
  'result.approved': 'approved',
  'result.auto_approved': 'auto_approved',
  'job.cancelled': 'cancelled',
  'complaint.filed': 'complaint',
  'complaint.decided': 'complaint_decided',
};

/** The words a step carries: a reason, or the administrators' note. */
function noteOf(event: StoredEvent): string | null {
  if ('reason' in event) return event.reason ?? null;
  if ('note' in event) return event.note;
  return null;
}

/**
 * A job's steps, oldest first, from the durable events; a job posted before events were kept starts at
 * its posting.
 */
export function timelineOf(events: StoredEvent[], job: Pick<JobRow, 'created_at'>) {
  const steps = events
    .filter((e) => STEPS[e.type] !== undefined)
    .map((e) => ({ langkah: STEPS[e.type]!, waktu: e.at, catatan: noteOf(e) }));
  if (!events.some((e) => e.type === 'job.posted')) {
    steps.unshift({ langkah: 'posted', waktu: job.created_at, catatan: null });
  }
  return steps;
}

/** A report or a revision request as kept; a report's photos are under its worker. */
export function resultEntry(base: string, r: JobResultRow) {
  return {
    jenis: r.jenis,
    waktu: r.created_at,
    catatan: r.catatan ?? '',
    foto: photosOf(base, r.worker_id, [r.foto1, r.foto2, r.foto3]),
    foto_thumb: photosOf(base, r.worker_id, [r.foto1, r.foto2, r.foto3], thumbnailUrl),
  };
}

export function complaintRecord(base: string, c: ComplaintRow) {
  return {
    id: c.id,
    peran: c.peran,
    alasan: c.alasan,
    foto: photosOf(base, c.user_id, [c.foto1, c.foto2, c.foto3]),
    foto_thumb: photosOf(base, c.user_id, [c.foto1, c.foto2, c.foto3], thumbnailUrl),
    status: c.status,
    keputusan: c.keputusan,
    catatan_admin: c.catatan_admin,
    created_at: c.created_at,
    decided_at: c.decided_at,
  };
}

/** A receipt as the administrators read it; its picture from their own API. */
export function receiptRecord(r: ReceiptRow) {
  return {
    id: r.id,
    bank_customer: r.bank_customer,
    norek_customer: r.norek_customer,
    nama_pemilik_customer: r.nama_pemilik_customer,
    tanggal_transfer: r.tanggal_transfer,
    bukti_url: `/admin/api/bukti/${r.id}`,
    bukti_thumb_url: `/admin/api/bukti/${r.id}/thumb`,
    status: r.status,
    catatan_admin: r.catatan_admin,
    created_at: r.created_at,
    decided_at: r.decided_at,
  };
}

function photosOf(
  base: string,
  userId: number,
  names: (string | null)[],
  urlOf: typeof pictureUrl = pictureUrl,
): string[] {
  return names.map((n) => urlOf(base, userId, n)).filter((u): u is string => u !== null);
}
