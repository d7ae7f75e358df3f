import { declareRecord, integer, orElse, orNone, required, text, textList, timestamp } from './json_record';
import { JobStatus, TransaksiStatus } from './status';

/**
 * A job's life beyond the road: its timeline, the reports and revision requests kept on record, and the
 * complaint that makes it wait for the administrators.
 */

/** One step of a job's timeline, as the server read it from the road's events. */
export const JobStep = declareRecord('JobStep', {
  /** One of `StepKind`; a step this app does not know is kept but not drawn. */
  langkah: required('langkah', text),
  waktu: required('waktu', timestamp),
  /** The reason or the administrator's words, where the step has them. */
  catatan: orNone('catatan', text),
});
export type JobStep = ReturnType<typeof JobStep.fromJson>;

/** A result report or a revision request, as kept on record. */
export const ResultEntry = declareRecord('ResultEntry', {
  /** "laporan" (the worker's report) or "revisi" (the owner's request). */
  jenis: required('jenis', text),
  waktu: required('waktu', timestamp),
  /** The worker's note or the owner's reason. */
  catatan: orElse('catatan', text, ''),
  foto: textList('foto'),
});
export type ResultEntry = ReturnType<typeof ResultEntry.fromJson>;

/** A complaint about a paid job, and the administrators' decision once taken. */
export const Komplain = declareRecord('Komplain', {
  id: required('id', integer),
  /** "owner" or "worker": who complained. */
  peran: required('peran', text),
  alasan: required('alasan', text),
  foto: textList('foto'),
  /** "open" or "decided". */
  status: required('status', text),
  keputusan: orNone('keputusan', text),
  catatanAdmin: orNone('catatan_admin', text),
  createdAt: required('created_at', timestamp),
  decidedAt: orNone('decided_at', timestamp),
});
export type Komplain = ReturnType<typeof Komplain.fromJson>;

/** The steps a timeline draws, with their labels. */
export const STEP_LABELS: Readonly<Record<string, string>> = {
  posted: 'Pekerjaan diposting',
  chosen: 'Worker dipilih',
  paid: 'Bukti pembayaran dikirim',
  receipt_refused: 'Bukti pembayaran ditolak',
  verified: 'Pembayaran diverifikasi',
  reported: 'Hasil dilaporkan',
  revision: 'Revisi diminta',
  approved: 'Hasil disetujui',
  auto_approved: 'Hasil disetujui otomatis',
  cancelled: 'Dibatalkan',
  complaint: 'Komplain diajukan',
  complaint_decided: 'Komplain diputuskan',
};

/** The administrators' decisions on a complaint, as the parties read them. */
export const DECISION_LABELS: Readonly<Record<string, string>> = {
  refund_owner: 'Dana dikembalikan ke pemilik',
  pay_worker: 'Worker dibayar',
  back_to_work: 'Pekerjaan dilanjutkan',
};

/** Who looks at a job: its owner or its chosen worker. */
export type Party = 'owner' | 'worker';

/** Who must act next on a job, and what the viewer is told of it. */
export interface NextStep {
  /** Whether it is the viewer's turn. */
  yours: boolean;
  text: string;
}

/**
 * Whether the owner's receipt waits for the administrators: the transaction's status says it where the viewer
 * has the transaction, else the last payment step of the timeline is a receipt sent (not one refused).
 */
export function receiptWaiting(timeline: readonly JobStep[], statusTransaksi: unknown): boolean {
  // The owner has the transaction itself; the worker reads the timeline.
  if (typeof statusTransaksi === 'string') return statusTransaksi === TransaksiStatus.menungguVerifikasi;
  const payment = timeline.filter((s) => s.langkah === 'paid' || s.langkah === 'receipt_refused');
  return payment.at(-1)?.langkah === 'paid';
}

/**
 * Who acts next on a job, told to `viewer`; null once the job has ended (completed, cancelled, refunded) or
 * for a status this app does not know.
 */
export function nextStep(
  job: { status: string; timeline: readonly JobStep[]; statusTransaksi?: unknown },
  viewer: Party,
): NextStep | null {
  const owner = viewer === 'owner';
  const mine = (text: string): NextStep => ({ yours: true, text });
  const theirs = (text: string): NextStep => ({ yours: false, text });
  switch (job.status) {
    case JobStatus.pending:
      return owner
        ? mine('Pilih worker dari penawaran yang masuk')
        : theirs('Menunggu pemilik memilih worker');
    case JobStatus.accepted:
      if (receiptWaiting(job.timeline, job.statusTransaksi))
        return theirs('Menunggu verifikasi pembayaran oleh admin');
      return owner ? mine('Lakukan pembayaran') : theirs('Menunggu pembayaran dari pemilik');
    case JobStatus.inProgress:
      return owner
        ? theirs('Menunggu worker menyelesaikan pekerjaan')
        : mine('Kerjakan lalu laporkan hasil pekerjaan');
    case JobStatus.waitingForApproval:
      return owner ? mine('Setujui hasil atau minta revisi') : theirs('Menunggu persetujuan pemilik');
    case JobStatus.disputed:
      return theirs('Menunggu keputusan admin atas komplain');
    default:
      return null;
  }
}

/** The most revision requests a result may get. */
export const DEFAULT_REVISION_LIMIT = 3;

export const REVISION_LIMIT_TEXT = 'Batas revisi tercapai. Ajukan komplain bila hasil belum sesuai.';

/** Whether another revision may be asked: fewer requests so far than the limit (3 when none is given). */
export function revisionAllowed(job: { jumlahRevisi: number; batasRevisi: number | null }): boolean {
  return job.jumlahRevisi < (job.batasRevisi ?? DEFAULT_REVISION_LIMIT);
}

/** Whether `viewer` may complain about the job now; the server decides, this only offers the button. */
export function mayComplain(
  job: { status: string; riwayatHasil: readonly ResultEntry[] },
  viewer: Party,
): boolean {
  if (job.status === JobStatus.waitingForApproval) return true;
  if (job.status !== JobStatus.inProgress) return false;
  // The worker only once a result was reported (and sent back); the owner once the payment is verified.
  return viewer === 'owner' || job.riwayatHasil.some((entry) => entry.jenis === 'laporan');
}

/** Whether the owner may cancel: before choosing, or after choosing while nothing is paid. */
export function mayCancel(job: { status: string; timeline: readonly JobStep[]; statusTransaksi?: unknown }) {
  if (job.status === JobStatus.pending) return true;
  return job.status === JobStatus.accepted && !receiptWaiting(job.timeline, job.statusTransaksi);
}

const MOMENT = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** A moment on a job's record, as "12 Januari 2026 pukul 14.30" in the phone's own zone. */
export function formatMoment(at: Date): string {
  return MOMENT.format(at);
}
