import type { Repositories } from '../db/index.ts';
import type { Reactor } from '../road/road.ts';
import type { StoredEvent } from '../road/events.ts';
import { noticesOf, notifies, type NoticeFacts } from './notices.ts';

async function factsOf(tx: Repositories, event: StoredEvent): Promise<NoticeFacts> {
  const job = 'jobId' in event ? await tx.jobs.byId(event.jobId) : undefined;
  const workerId = 'workerId' in event ? event.workerId : null;
  const worker = workerId === null ? undefined : await tx.users.byId(workerId);
  const sender = 'senderId' in event ? await tx.users.byId(event.senderId) : undefined;
  return { title: job?.title ?? '-', workerName: worker?.name ?? 'Worker', senderName: sender?.name ?? '-' };
}

/** Writes each step's notifications in the step's own transaction: none is lost, and none doubled. */
export const writeNotifications: Reactor = async (tx, events) => {
  for (const event of events) {
    if (!notifies(event)) continue;
    const notices = noticesOf(event, await factsOf(tx, event));
    await tx.notifications.insertMany(
      notices.map((n) => ({ ...n, eventId: event.id, type: event.type, at: event.at })),
    );
  }
};

/**
 * Writes again, from their events, the other people's notifications of the events a deleted account was part
 * of: a text that named the person ("… dari Budi …") now names "Pengguna dihapus".
 */
export const renameDeletedInNotices: Reactor = async (tx, events) => {
  for (const deleted of events) {
    if (deleted.type !== 'account.deleted') continue;
    const rows = await tx.notifications.othersOfEventsConcerning(deleted.accountId);
    const causes = new Map(
      (await tx.events.byIds([...new Set(rows.map((r) => r.event_id))])).map((e) => [e.id, e]),
    );
    for (const row of rows) {
      const cause = causes.get(Number(row.event_id));
      if (!cause) continue;
      const notice = noticesOf(cause, await factsOf(tx, cause)).find((n) => n.userId === row.user_id);
      if (notice && notice.text !== row.text) await tx.notifications.rewrite(row.id, notice.text);
    }
  }
};
