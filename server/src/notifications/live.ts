import type { Repositories } from '../db/index.ts';
import type { NotificationRow } from '../db/notifications.ts';
import type { LiveMessage, LiveStreams } from '../live/streams.ts';
import { audienceOf, type RoadEvent, type StoredEvent } from '../road/events.ts';
import type { Listener } from '../road/bus.ts';
import { notificationRecord } from '../views/notifications.ts';

/** How much a reconnecting stream is given of what it missed; the phone reads the rest when it looks again. */
const MISSED_LIMIT = 500;

function changed(event: RoadEvent): LiveMessage['data'] {
  return {
    type: event.type,
    pekerjaan_id: 'jobId' in event ? event.jobId : null,
    penawaran_id: 'bidId' in event ? event.bidId : null,
    // A chat's events name their conversation, for the phone's open conversation to follow.
    ...('conversationId' in event ? { percakapan_id: event.conversationId } : {}),
  };
}

function notificationMessage(row: NotificationRow, unreadCount: number): LiveMessage {
  return {
    id: row.event_id,
    event: 'notification',
    data: { notification: notificationRecord(row), unread_count: unreadCount },
  };
}

/**
 * Tells the streams open in this process of each committed event: a person it left a notification gets the
 * notification and their unread count, the others it concerns a "changed" message.
 */
export function liveListener(repos: Repositories, streams: LiveStreams): Listener {
  return async (event: StoredEvent) => {
    // A deleted account's phones are signed out at once, wherever their streams are open.
    if (event.type === 'account.deleted') streams.end(event.accountId);
    const listening = audienceOf(event).filter((userId) => streams.isListening(userId));
    if (listening.length === 0) return;
    const rows = new Map((await repos.notifications.forEvent(event.id)).map((row) => [row.user_id, row]));
    for (const userId of listening) {
      const row = rows.get(userId);
      if (row) streams.send(userId, notificationMessage(row, await repos.notifications.unreadCount(userId)));
      else streams.send(userId, { id: event.id, event: 'changed', data: changed(event) });
    }
  };
}

/** What a stream that last read the event `lastEventId` missed, oldest first. */
export async function missedMessages(
  repos: Repositories,
  userId: number,
  lastEventId: number,
): Promise<LiveMessage[]> {
  const [events, rows] = await Promise.all([
    repos.notifications.eventsSince(userId, lastEventId, MISSED_LIMIT),
    repos.notifications.since(userId, lastEventId, MISSED_LIMIT),
  ]);
  if (events.length === 0 && rows.length === 0) return [];
  const unread = await repos.notifications.unreadCount(userId);
  const byEvent = new Map(rows.map((row) => [row.event_id, row]));
  const messages = events.map((e) => {
    const row = byEvent.get(Number(e.id));
    return row
      ? notificationMessage(row, unread)
      : { id: Number(e.id), event: 'changed', data: changed(JSON.parse(e.payload) as RoadEvent) };
  });
  return messages.sort((a, b) => a.id - b.id);
}
