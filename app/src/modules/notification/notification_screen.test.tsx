import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { navigator, NavigatorView, route, type NoArgs } from '../../common/navigation';
import { find } from '../../common/registry';
import { Notifikasi } from '../../model/notifikasi';
import { routes as appRoutes } from '../../routes';
import { requestLine, withTestServer } from '../../test/harness';
import { SnackbarHost, snackbars } from '../../widget/global_widget';
import { LOAD_ERROR_TEXT } from '../../widget/load_error';
import { badgeText, NotificationBells } from './notification_bell';
import { NotificationController } from './notification_controller';
import { openNotification } from './notification_targets';
import { relativeTime } from './relative_time';

const server = withTestServer({ timeoutMs: 2000 });

const MINUTE = 60_000;
const NOW = Date.UTC(2026, 0, 5, 12, 0, 0);

function notificationJson(id: number, over: Record<string, unknown> = {}) {
  return {
    id,
    type: 'bid.placed',
    text: `Penawaran baru Rp 40.000 dari Budi untuk "Pagar ${id}"`,
    target: 'job_detail',
    pekerjaan_id: 10 + id,
    penawaran_id: id,
    is_read: false,
    created_at: new Date(NOW - id * 5 * MINUTE).toISOString(),
    ...over,
  };
}

describe('relativeTime', () => {
  it.each([
    [0, 'sekarang'],
    [30_000, '30 detik lalu'],
    [5 * MINUTE, '5 menit lalu'],
    [3 * 60 * MINUTE + 59 * MINUTE, '3 jam lalu'],
    [25 * 60 * MINUTE, 'kemarin'],
    [3 * 24 * 60 * MINUTE, '3 hari lalu'],
    [15 * 24 * 60 * MINUTE, '2 minggu lalu'],
    [400 * 24 * 60 * MINUTE, 'tahun lalu'],
    // A server clock a little ahead of the phone's.
    [-2 * MINUTE, 'sekarang'],
  ])('%d ms ago is "%s"', (ago, text) => {
    expect(relativeTime(new Date(NOW - ago), NOW)).toBe(text);
  });
});

describe('the bells', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('show %d as "%s"', (count, text) => expect(badgeText(count)).toBe(text));

  it('show no badge at zero and the count once there is one, and open "Notifikasi"', async () => {
    let count = 0;
    server.routes.set('GET /api/notifications/unread-count', () => ({
      body: { status: 'success', data: { unread_count: count } },
    }));
    const notifications = route<{ tone?: 'customer' | 'worker' }>({
      screen: ({ tone }) => `notifications in ${tone}`,
      transition: 'slide',
      back: 'allow',
    });
    const home = route<NoArgs>({
      screen: () => <NotificationBells count={3} tone="worker" />,
      transition: 'fade',
      back: 'allow',
    });
    navigator.setRoutes({ customerShell: home, notifications });
    navigator.clearAndOpen('customerShell');
    render(<NavigatorView />);
    const bells = await screen.findByRole('button', { name: 'Notifikasi' });
    await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
    expect(screen.queryByTestId('notification-badge')).toBeNull();
    count = 4;
    await act(() => find(NotificationController).refreshUnreadCount());
    expect(screen.getByTestId('notification-badge')).toHaveTextContent(/^4$/);
    expect(bells).toHaveAccessibleName('Notifikasi, 4 belum dibaca');
    await userEvent.click(bells);
    expect(await screen.findByText('notifications in worker')).toBeInTheDocument();
  });
});

describe('openNotification', () => {
  const opened: string[] = [];
  beforeEach(() => {
    opened.length = 0;
    const named = (name: string) =>
      route<Record<string, unknown>>({
        screen: (args) => {
          opened.push(`${name} ${JSON.stringify(args)}`);
          return name;
        },
        transition: 'none',
        back: 'allow',
      });
    navigator.setRoutes({
      customerShell: named('customerShell'),
      workerShell: named('workerShell'),
      notifications: named('notifications'),
      workDetail: named('workDetail'),
      workeDetailPayment: named('workeDetailPayment'),
      detailFromWorker: named('detailFromWorker'),
      reviewForm: named('reviewForm'),
      conversation: named('conversation'),
      riwayatSaldo: named('riwayatSaldo'),
    } as never);
  });

  const notification = (target: string | null, pekerjaanId: number | null = 12) =>
    Notifikasi.fromJson(notificationJson(1, { target, pekerjaan_id: pekerjaanId }));
  const stackNames = () => navigator.stack.map((entry) => entry.name);

  it.each([
    ['job_detail', 'workDetail', { pekerjaanId: 12 }],
    ['job_status', 'workeDetailPayment', { pekerjaanId: 12 }],
    ['worker_job', 'detailFromWorker', { pekerjaanId: 12 }],
    ['review', 'reviewForm', { pekerjaanId: 12 }],
    ['saldo', 'riwayatSaldo', {}],
  ])('%s opens %s over the list', (target, name, args) => {
    navigator.clearAndOpen('customerShell');
    void navigator.push('notifications');
    openNotification(notification(target));
    expect(stackNames()).toEqual(['customerShell', 'notifications', name]);
    expect(navigator.top?.args).toEqual(args);
  });

  it('"conversation" opens the conversation of its message; without one it opens nothing', () => {
    navigator.clearAndOpen('customerShell');
    void navigator.push('notifications');
    openNotification(
      Notifikasi.fromJson(notificationJson(1, { target: 'conversation', percakapan_id: null })),
    );
    expect(stackNames()).toEqual(['customerShell', 'notifications']);
    openNotification(Notifikasi.fromJson(notificationJson(1, { target: 'conversation', percakapan_id: 40 })));
    expect(stackNames()).toEqual(['customerShell', 'notifications', 'conversation']);
    expect(navigator.top?.args).toEqual({ percakapanId: 40 });
  });

  it('"bidding" opens the worker shell on its Bidding tab over the customer shell alone', () => {
    navigator.clearAndOpen('customerShell');
    void navigator.push('workerShell');
    void navigator.push('notifications');
    openNotification(notification('bidding', null));
    expect(stackNames()).toEqual(['customerShell', 'workerShell']);
    expect(navigator.top?.args).toEqual({ tab: 'Bidding' });
  });

  it.each([
    ['a target this phone does not know', 'dispute', 12],
    ['no target', null, 12],
    ['a job target without a job', 'job_detail', null],
  ])('%s opens nothing', (_case, target, pekerjaanId) => {
    navigator.clearAndOpen('customerShell');
    void navigator.push('notifications');
    openNotification(notification(target, pekerjaanId));
    expect(stackNames()).toEqual(['customerShell', 'notifications']);
  });
});

describe('NotificationScreen', () => {
  beforeEach(() => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    server.routes.set('GET /api/notifications/unread-count', () => ({
      body: { status: 'success', data: { unread_count: 2 } },
    }));
  });

  async function open() {
    const detail = route<{ pekerjaanId: number }>({
      screen: ({ pekerjaanId }) => `job ${pekerjaanId}`,
      transition: 'none',
      back: 'allow',
    });
    const shell = route<NoArgs>({ screen: () => 'shell', transition: 'none', back: 'allow' });
    navigator.setRoutes({ customerShell: shell, notifications: appRoutes.notifications, workDetail: detail });
    await appRoutes.notifications.preload?.();
    navigator.clearAndOpen('customerShell');
    act(() => void navigator.push('notifications'));
    render(
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 80 }}>
        <NavigatorView />
        <SnackbarHost />
      </VirtuosoMockContext.Provider>,
    );
  }

  it('lists the newest first with the unread marked; a tap marks it read and opens its job', async () => {
    server.routes.set('GET /api/notifications', () => ({
      body: {
        status: 'success',
        data: [notificationJson(1), notificationJson(2, { is_read: true }), notificationJson(3)],
        next_before: null,
        unread_count: 2,
      },
    }));
    server.routes.set('POST /api/notifications/read', () => ({
      body: { status: 'success', data: { unread_count: 1 } },
    }));
    await open();
    const list = await screen.findByRole('list', { name: 'Notifikasi' });
    const cards = within(list).getAllByRole('button');
    expect(cards.map((card) => card.textContent)).toEqual([
      'Belum dibaca: Penawaran baru Rp 40.000 dari Budi untuk "Pagar 1"5 menit lalu',
      'Penawaran baru Rp 40.000 dari Budi untuk "Pagar 2"10 menit lalu',
      'Belum dibaca: Penawaran baru Rp 40.000 dari Budi untuk "Pagar 3"15 menit lalu',
    ]);

    await userEvent.click(cards[0]);
    expect(await screen.findByText('job 11')).toBeInTheDocument();
    await waitFor(() => expect(find(NotificationController).unreadCount).toBe(1));
    const read = server.requests.find((r) => requestLine(r) === 'POST /api/notifications/read');
    expect(read?.json).toEqual({ ids: [1] });
    act(() => navigator.pop());
    expect(
      within(await screen.findByRole('list', { name: 'Notifikasi' })).getAllByRole('button')[0],
    ).not.toHaveTextContent('Belum dibaca');
  });

  it('"Tandai semua dibaca" marks all once, says why when the server fails, and waits while there is nothing unread', async () => {
    server.routes.set('GET /api/notifications', () => ({
      body: { status: 'success', data: [notificationJson(1)], next_before: null, unread_count: 1 },
    }));
    let answer: { status?: number; body: unknown } = {
      status: 503,
      body: { message: 'Server sedang sibuk' },
    };
    server.routes.set('POST /api/notifications/read', () => answer);
    await open();
    const markAll = await screen.findByRole('button', { name: 'Tandai semua dibaca' });
    await waitFor(() => expect(markAll).toBeEnabled());
    await userEvent.click(markAll);
    await waitFor(() => expect(snackbars.current).not.toBeNull());
    expect(screen.getByText('Server sedang sibuk')).toBeInTheDocument();
    expect(screen.getByText(/^Belum dibaca/)).toBeInTheDocument();

    answer = { body: { status: 'success', data: { unread_count: 0 } } };
    await userEvent.click(markAll);
    await waitFor(() => expect(screen.queryByText(/^Belum dibaca/)).toBeNull());
    expect(markAll).toBeDisabled();
    const marks = server.requests.filter((r) => requestLine(r) === 'POST /api/notifications/read');
    expect(marks.map((r) => r.json)).toEqual([{ all: true }, { all: true }]);
  });

  it.each([
    [
      'an empty list',
      { body: { status: 'success', data: [], next_before: null, unread_count: 0 } },
      'Belum ada notifikasi',
    ],
    ['a server error', { status: 500, html: '<html>500</html>' }, LOAD_ERROR_TEXT],
  ])('says so for %s', async (_case, answer, text) => {
    server.routes.set('GET /api/notifications', () => answer);
    await open();
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
