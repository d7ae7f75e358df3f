import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render } from '@testing-library/react';
import { reaction } from 'mobx';
import { DioHelper } from '../../common/dio_helper';
import { put } from '../../common/registry';
import { SharedPrefs } from '../../common/shared_prefs';
import { resetSessionExpiryForTests, setSessionEndedHandler } from '../../common/session_expiry';
import { appLifecycle } from '../../platform/app_lifecycle';
import { setLocalNotifier, type LocalNotification } from '../../platform/local_notifications';
import { startSsePeer, type SsePeer } from '../../test/sse_peer';
import { concernsJob, useLiveReload, type LiveChanges } from './live_changes';
import { BANNERS_PER_BATCH, NotificationController } from './notification_controller';

let peer: SsePeer;
beforeAll(async () => {
  peer = await startSsePeer();
});
afterAll(() => peer.close());

let banners: LocalNotification[];
beforeEach(async () => {
  peer.dropAll();
  peer.refuseWith = null;
  peer.connections.length = 0;
  peer.requests.length = 0;
  peer.routes.clear();
  peer.routes.set('GET /api/notifications/unread-count', () => ({
    body: { status: 'success', success: true, data: { unread_count: 2 } },
  }));
  DioHelper.configureForTests({ baseUrl: peer.origin + '/api', timeoutMs: 2000 });
  await SharedPrefs.setString('TOKEN', 'tok-1');
  banners = [];
  setLocalNotifier({
    initialize: async () => undefined,
    createChannel: async () => undefined,
    show: async (n) => void banners.push(n),
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

function notificationJson(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'bid.placed',
    text: `Penawaran baru ${id}`,
    target: 'job_detail',
    pekerjaan_id: 12,
    penawaran_id: id,
    is_read: false,
    created_at: new Date(Date.UTC(2026, 0, 5, 3, 0, id)).toISOString(),
    ...over,
  };
}

const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true), { timeout: 3000 });

async function started(): Promise<NotificationController> {
  const controller = put(new NotificationController({ firstDelayMs: 20, random: () => 1 }));
  await until(() => peer.open === 1 && controller.unreadCount === 2);
  return controller;
}

/** Records what the screens hear, as a screen listening to the live changes would. */
function heardChanges(): { heard: LiveChanges[] } {
  const heard: LiveChanges[] = [];
  function Probe() {
    useLiveReload(
      (changes) => {
        heard.push(changes);
        return false;
      },
      async () => undefined,
    );
    return null;
  }
  render(<Probe />);
  return { heard };
}

describe('NotificationController', () => {
  it('a hundred notifications at once: one redraw, each listed once, a few banners, the last count', async () => {
    peer.routes.set('GET /api/notifications', () => ({
      body: {
        status: 'success',
        data: [notificationJson(1, { is_read: true })],
        next_before: null,
        unread_count: 2,
      },
    }));
    const controller = await started();
    await controller.fetchNotifications();
    let redraws = 0;
    const stop = reaction(
      () => controller.notifications,
      () => redraws++,
    );
    const { heard } = heardChanges();
    for (let id = 2; id <= 101; id++) {
      peer.send({
        id: 1000 + id,
        event: 'notification',
        data: { notification: notificationJson(id), unread_count: id },
      });
    }
    // The first one again, as a catch-up after a reconnect brings it.
    peer.send({
      id: 1001,
      event: 'notification',
      data: { notification: notificationJson(1), unread_count: 101 },
    });
    await until(() => controller.notifications.length === 101 && controller.unreadCount === 101);
    stop();
    expect(redraws).toBeLessThanOrEqual(3);
    expect(new Set(controller.notifications.map((n) => n.id)).size).toBe(101);
    expect(controller.notifications[0].id).toBe(101);
    expect(banners.length).toBeLessThanOrEqual(BANNERS_PER_BATCH * redraws);
    expect(banners.map((b) => b.id)).not.toContain(1);
    expect(heard.length).toBeLessThanOrEqual(3);
    expect(
      heard.flatMap((h) => (h.caughtUp ? [] : h.changes)).filter((c) => c.pekerjaanId === 12),
    ).toHaveLength(101);
  });

  it('shows a notification that comes twice once, and reads a "changed" message as a change with no banner', async () => {
    await started();
    const { heard } = heardChanges();
    const message = {
      id: 7,
      event: 'notification',
      data: { notification: notificationJson(7), unread_count: 3 },
    };
    peer.send(message);
    await until(() => banners.length === 1);
    peer.send({
      id: 8,
      event: 'changed',
      data: { type: 'worker.chosen', pekerjaan_id: 30, penawaran_id: null },
    });
    peer.send(message);
    peer.send({ id: 9, event: 'changed', data: 'not json' });
    await until(() => heard.some((h) => concernsJob(h, 30)));
    expect(banners).toEqual([
      expect.objectContaining({ id: 7, title: 'Qelvo Support', body: 'Penawaran baru 7' }),
    ]);
  });

  it('after a reconnect, and back from the background, it asks for what it missed and the screens look again', async () => {
    const controller = await started();
    const { heard } = heardChanges();
    peer.send({ id: 55, event: 'changed', data: { type: 'bid.placed', pekerjaan_id: 1, penawaran_id: 2 } });
    await until(() => heard.length === 1);
    const counts = () =>
      peer.requests.filter((r) => r.url.startsWith('/api/notifications/unread-count')).length;
    expect(counts()).toBe(1);

    peer.dropAll();
    await until(() => peer.connections.length === 2 && heard.some((h) => h.caughtUp));
    expect(peer.connections[1].headers['last-event-id']).toBe('55');
    await until(() => counts() === 2);

    act(() => appLifecycle.notify('paused'));
    await until(() => peer.open === 0);
    act(() => appLifecycle.notify('resumed'));
    await until(() => peer.connections.length === 3 && peer.open === 1);
    expect(peer.connections[2].headers['last-event-id']).toBe('55');
    await until(() => counts() === 3);
    expect(controller.unreadCount).toBe(2);
  });

  it('marks one read and all read through the server, and keeps the list as it was when the server fails', async () => {
    peer.routes.set('GET /api/notifications', () => ({
      body: {
        status: 'success',
        data: [notificationJson(3), notificationJson(2), { id: 'broken' }, notificationJson(1)],
        next_before: 1,
        unread_count: 3,
      },
    }));
    let readAnswer = { status: 200, body: { status: 'success', data: { unread_count: 2 } } as unknown };
    peer.routes.set('POST /api/notifications/read', () => readAnswer);
    const controller = await started();
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await controller.fetchNotifications();
    expect(controller.notifications.map((n) => n.id)).toEqual([3, 2, 1]);
    expect(controller.paging.hasMore).toBe(true);
    expect(controller.unreadCount).toBe(3);

    await controller.markRead(controller.notifications[1]);
    expect(peer.requests.at(-1)?.json).toEqual({ ids: [2] });
    expect(controller.notifications.map((n) => n.isRead)).toEqual([false, true, false]);
    expect(controller.unreadCount).toBe(2);

    readAnswer = { status: 500, body: { message: 'Server sedang sibuk' } };
    expect((await controller.markAllRead())?.message).toBe('Server sedang sibuk');
    expect(peer.requests.at(-1)?.json).toEqual({ all: true });
    expect(controller.notifications.map((n) => n.isRead)).toEqual([false, true, false]);

    readAnswer = { status: 200, body: { status: 'success', data: { unread_count: 0 } } };
    expect(await controller.markAllRead()).toBeNull();
    expect(controller.notifications.every((n) => n.isRead)).toBe(true);
    expect(controller.unreadCount).toBe(0);
  });

  it('ends the session when the stream is refused the token, and stops when it is closed', async () => {
    const ended = vi.fn();
    setSessionEndedHandler(ended);
    await started();
    peer.refuseWith = 401;
    peer.dropAll();
    await until(() => ended.mock.calls.length === 1);
    const controller = await (async () => {
      peer.refuseWith = null;
      resetSessionExpiryForTests();
      await SharedPrefs.setString('TOKEN', 'tok-2');
      return started();
    })();
    const before = peer.connections.length;
    controller.onClose();
    await until(() => peer.open === 0);
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(peer.connections).toHaveLength(before);
  });
});
