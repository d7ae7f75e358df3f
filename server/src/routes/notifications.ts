import type { Api, Ctx } from '../context.ts';
import { bearer, isoNow } from '../context.ts';
import { sha256 } from '../lib/security.ts';
import { HttpError, ok } from '../lib/errors.ts';
import type { LiveStreams } from '../live/streams.ts';
import { missedMessages } from '../notifications/live.ts';
import { notificationRecord } from '../views/notifications.ts';
import { PageQuery } from './paging.ts';

const DEFAULT_PAGE = 50;
const READ_REFUSED = 'Kirim ids (1 sampai 100 id) atau all';

/** Which notifications to mark read: 1 to 100 ids, or all; anything else is refused with one message. */
function readMark(body: unknown): number[] | 'all' {
  const { ids, all } = (body ?? {}) as { ids?: unknown; all?: unknown };
  if (all === true && ids === undefined) return 'all';
  const idList = Array.isArray(ids) ? ids : [];
  if (
    all === undefined &&
    idList.length >= 1 &&
    idList.length <= 100 &&
    idList.every((id) => Number.isSafeInteger(id) && id > 0)
  ) {
    return idList as number[];
  }
  throw new HttpError(400, READ_REFUSED);
}

/** "Last-Event-ID" as the phone sends it: the id of the last event it read, or none. */
function lastEventId(header: string | string[] | undefined): number | null {
  const value = Array.isArray(header) ? header[0] : header;
  return value !== undefined && /^\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : null;
}

/** The signed-in user's notifications and live stream. */
export function notificationRoutes(app: Api, ctx: Ctx, streams: LiveStreams) {
  const { repos } = ctx;

  app.get('/notifications', { schema: { querystring: PageQuery } }, async (request) => {
    const userId = request.user.id;
    const limit = request.query.limit ?? DEFAULT_PAGE;
    const before = request.query.before ?? null;
    if (before !== null && !(await repos.notifications.owns(userId, before))) {
      throw new HttpError(400, 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya');
    }
    const rows = await repos.notifications.page(userId, limit, before);
    const shown = rows.slice(0, limit);
    return {
      ...ok(shown.map(notificationRecord)),
      next_before: rows.length > limit ? shown[shown.length - 1].id : null,
      unread_count: await repos.notifications.unreadCount(userId),
    };
  });

  app.get('/notifications/unread-count', async (request) =>
    ok({ unread_count: await repos.notifications.unreadCount(request.user.id) }),
  );

  app.post('/notifications/read', async (request) => {
    const mark = readMark(request.body);
    const userId = request.user.id;
    await repos.notifications.markRead(userId, mark, isoNow(ctx));
    return ok({ unread_count: await repos.notifications.unreadCount(userId) }, 'Notifikasi ditandai dibaca');
  });

  app.get('/events', async (request, reply) => {
    const userId = request.user.id;
    const last = lastEventId(request.headers['last-event-id']);
    const session = sha256(bearer(request));
    const stream = streams.open(
      userId,
      reply,
      async () => (await repos.users.bySession(session, ctx.now())) !== undefined,
    );
    try {
      stream.start(last === null ? [] : await missedMessages(repos, userId, last));
    } catch (err) {
      // The answer has begun: the stream ends, and the phone comes back for what it missed.
      request.log.error({ err }, 'the missed events could not be read');
      stream.end();
    }
  });
}
