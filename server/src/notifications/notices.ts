import type { EventOf, EventType, StoredEvent } from '../road/events.ts';

/** What a tap on a notification opens on the phone (see the phone's notification targets). */
export type NoticeTarget =
  'job_detail' | 'job_status' | 'worker_job' | 'bidding' | 'review' | 'conversation' | 'saldo' | null;

/** One notification to write: for whom, its text and what it opens. */
export interface Notice {
  userId: number;
  text: string;
  target: NoticeTarget;
  pekerjaanId: number | null;
  penawaranId: number | null;
  percakapanId: number | null;
}

/** What a notice's text names besides the event: the job's title, the worker's name, a message's sender's. */
export interface NoticeFacts {
  title: string;
  workerName: string;
  senderName: string;
}

/** Whole rupiah with "." between groups of three digits, as the phone writes amounts. */
export function rupiah(amount: number): string {
  return Math.trunc(amount)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** The administrators' decisions on a complaint, as both parties are told them. */
const DECISIONS = {
  refund_owner: 'dana dikembalikan ke pemilik',
  pay_worker: 'worker dibayar',
  back_to_work: 'pekerjaan dilanjutkan',
} as const;

type Rule<T extends EventType> = (
  event: EventOf<T>,
  facts: NoticeFacts,
) => Omit<Notice, 'pekerjaanId' | 'penawaranId' | 'percakapanId'>[];

/** At most this many characters, the last one "…" when cut. */
function cut(text: string, max: number): string {
  const chars = [...text];
  return chars.length <= max ? text : `${chars.slice(0, max - 1).join('')}…`;
}

/**
 * Who each road event tells, in what words, and what a tap opens: one entry per kind of event. An event
 * that is not here tells nobody (its parties still hear on the live stream that something moved).
 */
const RULES: { [T in EventType]?: Rule<T> } = {
  'bid.placed': (e, f) => [
    {
      userId: e.ownerId,
      text: `Penawaran baru Rp ${rupiah(e.amount)} dari ${f.workerName} untuk "${f.title}"`,
      target: 'job_detail',
    },
  ],
  'worker.chosen': (e, f) => [
    {
      userId: e.workerId,
      text: `Anda terpilih untuk "${f.title}". Tunggu pembayaran dari pemilik.`,
      target: 'bidding',
    },
    ...e.loserIds.map((userId) => ({
      userId,
      text: `Pemilik "${f.title}" memilih worker lain.`,
      target: 'bidding' as const,
    })),
  ],
  'receipt.verified': (e, f) => {
    const text = `Pembayaran "${f.title}" terverifikasi. Worker dapat mulai bekerja.`;
    return [
      { userId: e.ownerId, text, target: 'job_status' },
      { userId: e.workerId, text, target: 'worker_job' },
    ];
  },
  'receipt.refused': (e) => [
    { userId: e.ownerId, text: `Bukti pembayaran ditolak: ${e.reason}`, target: 'job_status' },
  ],
  'result.reported': (e, f) => [
    {
      userId: e.ownerId,
      text: `${f.workerName} melaporkan "${f.title}" selesai. Periksa hasilnya.`,
      target: 'job_status',
    },
  ],
  'revision.asked': (e) => [
    { userId: e.workerId, text: `Pemilik meminta revisi: ${e.reason?.trim() || '-'}`, target: 'worker_job' },
  ],
  'result.approved': (e, f) => [
    {
      userId: e.workerId,
      text: `Pekerjaan "${f.title}" disetujui. Saldo bertambah Rp ${rupiah(e.amount)}.`,
      target: 'worker_job',
    },
  ],
  'result.auto_approved': (e, f) => [
    {
      userId: e.workerId,
      text: `Pekerjaan "${f.title}" disetujui otomatis setelah 3 hari. Saldo bertambah Rp ${rupiah(e.amount)}.`,
      target: 'worker_job',
    },
    {
      userId: e.ownerId,
      text: `Hasil "${f.title}" disetujui otomatis karena tidak ditanggapi dalam 3 hari.`,
      target: 'job_status',
    },
  ],
  'job.cancelled': (e, f) => {
    const text = `Pekerjaan "${f.title}" dibatalkan pemilik: ${e.reason}`;
    return [
      ...(e.workerId === null ? [] : [{ userId: e.workerId, text, target: 'worker_job' as const }]),
      ...e.bidderIds.map((userId) => ({ userId, text, target: 'bidding' as const })),
    ];
  },
  'bid.withdrawn': (e, f) => [
    {
      userId: e.ownerId,
      text: `${f.workerName} menarik penawarannya untuk "${f.title}"`,
      target: 'job_detail',
    },
  ],
  'complaint.filed': (e, f) =>
    e.by === 'owner'
      ? [
          {
            userId: e.workerId,
            text: `Pemilik mengajukan komplain untuk "${f.title}". Admin akan meninjaunya.`,
            target: 'worker_job',
          },
        ]
      : [
          {
            userId: e.ownerId,
            text: `${f.workerName} mengajukan komplain untuk "${f.title}". Admin akan meninjaunya.`,
            target: 'job_status',
          },
        ],
  'complaint.decided': (e, f) => {
    const text = `Komplain "${f.title}" diputuskan: ${DECISIONS[e.decision]}. ${e.note}`;
    return [
      { userId: e.ownerId, text, target: 'job_status' },
      { userId: e.workerId, text, target: 'worker_job' },
    ];
  },
  'worker.verified': (e) => [{ userId: e.userId, text: 'Selamat! Akun worker Anda aktif.', target: null }],
  'worker.refused': (e) => [
    { userId: e.userId, text: `Pendaftaran worker ditolak: ${e.reason}`, target: null },
  ],
  'worker.suspended': (e) => [
    {
      userId: e.userId,
      text: `Akun worker Anda ditangguhkan admin: ${e.reason}. Anda tidak dapat menawar sampai dipulihkan.`,
      target: null,
    },
  ],
  'worker.restored': (e) => [
    { userId: e.userId, text: `Akun worker Anda dipulihkan: ${e.reason}`, target: null },
  ],
  'review.visible': (e, f) => [
    { userId: e.userId, text: `Ulasan baru untuk Anda tentang "${f.title}"`, target: 'review' },
  ],
  'review.reminder': (e, f) => [
    { userId: e.userId, text: `Beri ulasan untuk "${f.title}" yang sudah selesai.`, target: 'review' },
  ],
  'message.sent': (e, f) => [
    {
      userId: e.senderId === e.ownerId ? e.workerId : e.ownerId,
      text: cut(`Pesan baru dari ${f.senderName}: ${e.preview}`, 80),
      target: 'conversation',
    },
  ],
  'search.matched': (e, f) => [
    {
      userId: e.userId,
      text: `Pekerjaan baru cocok dengan pencarian Anda: "${f.title}"`,
      target: 'job_detail',
    },
  ],
  'withdrawal.transferred': (e) => [
    {
      userId: e.userId,
      text: `Penarikan Rp ${rupiah(e.amount)} berhasil ditransfer ke ${e.account}`,
      target: 'saldo',
    },
  ],
  'withdrawal.rejected': (e) => [
    { userId: e.userId, text: `Penarikan Rp ${rupiah(e.amount)} ditolak: ${e.reason}`, target: 'saldo' },
  ],
  'review.hidden': (e) => [
    { userId: e.userId, text: `Ulasan Anda disembunyikan admin: ${e.reason}`, target: 'review' },
  ],
  'job.closed': (e, f) => {
    if (e.by === 'worker') {
      const text = `Pekerjaan "${f.title}" dibatalkan karena akun worker terpilih dihapus. Silakan posting ulang.`;
      return [{ userId: e.ownerId, text, target: 'job_detail' }];
    }
    const text = `Pekerjaan "${f.title}" dibatalkan karena akun pemiliknya dihapus.`;
    const told = e.workerId === null ? e.bidderIds : [e.workerId];
    return told.map((userId) => ({ userId, text, target: 'bidding' as const }));
  },
};

/** Whether an event of this kind tells anyone: only those need the facts read. */
export function notifies(event: StoredEvent): boolean {
  return RULES[event.type] !== undefined;
}

/** The notifications `event` makes, one per person it tells. */
export function noticesOf(event: StoredEvent, facts: NoticeFacts): Notice[] {
  const rule = RULES[event.type] as Rule<EventType> | undefined;
  if (!rule) return [];
  const pekerjaanId = 'jobId' in event ? event.jobId : null;
  const penawaranId = 'bidId' in event ? event.bidId : null;
  const percakapanId = 'conversationId' in event ? event.conversationId : null;
  return rule(event as never, facts).map((notice) => ({ ...notice, pekerjaanId, penawaranId, percakapanId }));
}
