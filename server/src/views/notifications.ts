/*
 * Maps a notification row to its JSON answer, copying the columns except the read time.
 */
import type { NotificationRow } from '../db/notifications.ts';

/** A notification as the phone reads it. */
export function notificationRecord(row: NotificationRow) {
  // A null read_at gives is_read false; the time itself is not sent.
  return {
    id: row.id,
    type: row.type,
    text: row.text,
    target: row.target,
    pekerjaan_id: row.pekerjaan_id,
    penawaran_id: row.penawaran_id,
    percakapan_id: row.percakapan_id,
    is_read: row.read_at !== null,
    created_at: row.created_at,
  };
}
