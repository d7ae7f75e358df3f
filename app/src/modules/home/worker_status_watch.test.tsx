/*
 * Runs the home controller and its status watch against a test server, starting from a phone that
 * has a pending application stored. The server's answer is set with serverSays, a profile load
 * brings it in, and the tests then look at the stored keys, the entry action and the dialog. Loads
 * come about in three ways: a direct getProfile call, obtaining the controller from the registry,
 * and a "resumed" notice while the watch is mounted. The dialog appears only where DialogHost is
 * rendered beside the watch.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalStore } from '../../common/local_store';
import { find } from '../../common/registry';
import { placeBidAction, readWorkerKeys, workerEntryAction } from '../../model/worker_status';
import { appLifecycle } from '../../platform/app_lifecycle';
import { withTestServer } from '../../test/harness';
import { DialogHost } from '../../widget/dialogs';
import { HomeController } from './home_controller';
import { useWorkerStatusWatch } from './home_hooks';

const server = withTestServer();

/** What the server reports about the user's application from now on. */
function serverSays(isWorker: number, status: number, reason: string | null = null) {
  // Calling this again in the middle of a test replaces the route, so the next profile load gets
  // the new answer.
  server.routes.set('GET /api/user/profile', () => ({
    body: {
      status: 'success',
      data: { id: 5, is_worker: isWorker, status_worker: status, reject_reason: reason },
    },
  }));
}

/**
 * A hook needs a component to run in. This one draws nothing, and unmounting it is how a test
 * makes the home go away.
 */
function Watch({ controller }: { controller: HomeController }) {
  useWorkerStatusWatch(controller);
  return null;
}

const profileReads = () => server.requests.filter((r) => r.url === '/api/user/profile').length;

describe('the worker status on the phone follows the server', () => {
  let store: LocalStore;

  beforeEach(() => {
    // The controller is not handed this instance, so the tests rely on separate LocalStore objects
    // sharing the same stored keys.
    store = new LocalStore();
    // Applied earlier; the last profile load said: pending.
    store.write('IS_WORKER', 1);
    // Together with IS_WORKER = 1 this is the pending pair, the one state from which
    // checkWorkerStatus reports a decision.
    store.write('WORKER_STATUS', 0);
  });

  it('a verified worker is one after any profile load: the worker shell and "Place Bid" open', async () => {
    serverSays(1, 1);
    const home = new HomeController();
    await home.getProfile();
    const stored = readWorkerKeys(store);
    expect(stored).toEqual({ isWorker: 1, workerStatus: 1 });
    // Needs both sides: had the stored status stayed 0, the first rule would have answered
    // 'pendingNotice' although the server says 1.
    expect(workerEntryAction(stored, home.tempWorkerStatus)).toBe('openWorkerShell');
    expect(placeBidAction(stored)).toBe('openPlaceBid');
  });

  it('a decision the start-up load brought is announced when the home shows, once', async () => {
    serverSays(1, 1);
    const home = find(HomeController);
    // The test has not called getProfile: the load starts with obtaining the controller. The
    // decision is kept in workerDecision until a watch mounts to announce it.
    await expect.poll(() => home.workerDecision).toBe('verified');
    render(
      <>
        <Watch controller={home} />
        <DialogHost />
      </>,
    );
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Selamat!');
    expect(dialog).toHaveTextContent(
      'Akun Worker Anda telah diverifikasi. Anda sekarang dapat menerima pekerjaan sebagai Worker.',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));

    // Later loads find nothing new to tell.
    await act(async () => appLifecycle.notify('resumed'));
    // One read from the start-up and one from the resume. Waiting for both keeps the missing
    // dialog below from passing merely because the load was still under way.
    await expect.poll(profileReads).toBeGreaterThanOrEqual(2);
    await act(() => home.getProfile());
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a rejection found on a return to the foreground is told with its reason, and the user may apply again', async () => {
    serverSays(1, 0);
    const home = new HomeController();
    render(
      <>
        <Watch controller={home} />
        <DialogHost />
      </>,
    );
    await act(() => home.getProfile());
    expect(screen.queryByRole('dialog')).toBeNull();

    serverSays(0, 2, 'Foto KTP <b>buram</b>');
    // No direct getProfile call this time; the resume notice has to make the mounted watch read
    // the profile.
    await act(async () => appLifecycle.notify('resumed'));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Maaf');
    const message = within(dialog).getByText(/Akun Worker Anda ditolak/);
    // The tags in the reason must show up as typed characters. Parsed as HTML they would vanish
    // from textContent and leave a b element behind.
    expect(message.textContent).toBe('Akun Worker Anda ditolak. \nAlasan Penolakan: Foto KTP <b>buram</b>');
    expect(message.querySelector('b')).toBeNull();
    // The rejection reset IS_WORKER to 0, so the entry falls through to a fresh application.
    expect(workerEntryAction(readWorkerKeys(store), home.tempWorkerStatus)).toBe('applyAsWorker');
  });

  it('going to the background reads nothing; a gone home stops refreshing', async () => {
    serverSays(1, 1);
    const home = new HomeController();
    const view = render(<Watch controller={home} />);
    await act(async () => appLifecycle.notify('paused'));
    view.unmount();
    await act(async () => appLifecycle.notify('resumed'));
    // Covers both notices: the pause while mounted and the resume after unmounting. The server
    // would have said verified, so a stray read would show in the stored status too.
    expect(profileReads()).toBe(0);
    expect(store.read('WORKER_STATUS')).toBe(0);
  });
});
