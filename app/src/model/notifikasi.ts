import { declareRecord, flag, integer, orNone, required, text, timestamp } from './json_record';

/**
 * What a tap on a notification opens: the owner's job detail with its bids, the owner's job status, the chosen
 * worker's job detail, the worker's "Bidding" tab, a job's reviews, a conversation of the chat, or the balance's
 * history. A target this phone does not know opens nothing.
 */
export type NotifikasiTarget =
  'job_detail' | 'job_status' | 'worker_job' | 'bidding' | 'review' | 'conversation' | 'saldo';

/** A notice the server wrote for the signed-in user when a step of a job's road concerned them. */
export const Notifikasi = declareRecord('Notifikasi', {
  id: required('id', integer),
  /** The road event that caused it ("bid.placed", "worker.chosen", …). */
  type: required('type', text),
  text: required('text', text),
  /** As the server names it; see `NotifikasiTarget`. */
  target: orNone('target', text),
  pekerjaanId: orNone('pekerjaan_id', integer),
  penawaranId: orNone('penawaran_id', integer),
  /** The conversation of a chat message's notification. */
  percakapanId: orNone('percakapan_id', integer),
  isRead: flag('is_read', (value) => value === true),
  createdAt: required('created_at', timestamp),
});
export type Notifikasi = ReturnType<typeof Notifikasi.fromJson>;

/** The live stream's message for a new notification, with the unread count after it. */
export const NotifikasiEvent = declareRecord('NotifikasiEvent', {
  notification: required('notification', Notifikasi),
  unreadCount: required('unread_count', integer),
});
export type NotifikasiEvent = ReturnType<typeof NotifikasiEvent.fromJson>;

/** The live stream's message for a job or bid of the user's that moved without leaving them a notification. */
export const ChangedEvent = declareRecord('ChangedEvent', {
  type: required('type', text),
  pekerjaanId: orNone('pekerjaan_id', integer),
  penawaranId: orNone('penawaran_id', integer),
  percakapanId: orNone('percakapan_id', integer),
});
export type ChangedEvent = ReturnType<typeof ChangedEvent.fromJson>;

/** What moved, whichever message said so: a notification says it as well as a change does. */
export interface LiveChange {
  readonly type: string;
  readonly pekerjaanId: number | null;
  readonly penawaranId: number | null;
  /** A conversation of the chat that moved: a message, or its messages read. */
  readonly percakapanId: number | null;
}
