import type { Repositories } from '../db/index.ts';
import type { Listener } from '../road/bus.ts';
import type { FcmSender } from '../push/fcm.ts';

/** Messages on their way to FCM at once; the others wait their turn. */
const IN_FLIGHT = 8;

/**
 * Sends each notification an event left to its person's latest push token. Every process hears every event;
 * the one that claims a notification first sends it, so it goes out once. A token FCM calls unregistered is
 * forgotten, unless the person has signed in with another meanwhile.
 */
export function pushListener(
  repos: Repositories,
  sender: FcmSender,
  now: () => number,
  log: (message: string, err?: unknown) => void,
): Listener {
  let running = 0;
  const waiting: (() => Promise<void>)[] = [];
  const next = () => {
    while (running < IN_FLIGHT && waiting.length > 0) {
      const job = waiting.shift()!;
      running++;
      void job()
        .catch((err) => log('push failed', err))
        .finally(() => {
          running--;
          next();
        });
    }
  };
  return async (event) => {
    const rows = await repos.notifications.forEvent(event.id);
    for (const row of rows) {
      waiting.push(async () => {
        if (!(await repos.notifications.claimPush(row.id, new Date(now()).toISOString()))) return;
        const token = await repos.users.pushToken(row.user_id);
        if (!token) return;
        const outcome = await sender.send({
          token,
          title: 'Qelvo Support',
          body: row.text,
          data: {
            notification_id: String(row.id),
            type: row.type,
            target: row.target ?? '',
            pekerjaan_id: row.pekerjaan_id === null ? '' : String(row.pekerjaan_id),
          },
        });
        if (outcome === 'unregistered') await repos.users.forgetPushToken(row.user_id, token);
      });
    }
    next();
  };
}
