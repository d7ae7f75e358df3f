import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../common/local_store';
import { appLifecycle } from '../../platform/app_lifecycle';
import { DialogHost, resetDialogs } from '../../widget/dialogs';
import { useWorkerStatusWatch } from './home_hooks';

describe('worker-status check on the return to the foreground', () => {
  let store: LocalStore;
  /** What the server reports on the next profile load; the refresh stores it, as the home controller does. */
  let server: { isWorker: number; status: number; reason: string };
  const controller = {
    tempWorkerStatus: 0,
    rejectReason: '',
    getProfile: vi.fn(async () => {
      await Promise.resolve();
      controller.tempWorkerStatus = server.status;
      controller.rejectReason = server.reason;
      store.write('IS_WORKER', server.isWorker);
      store.write('WORKER_STATUS', server.status);
    }),
  };

  function Watch({ refresh }: { refresh: boolean }) {
    useWorkerStatusWatch(controller, store, refresh);
    return null;
  }

  /** The customer home and, above it, the worker home: both watch, the customer home first. */
  function renderBothHomes() {
    return render(
      <>
        <Watch refresh />
        <Watch refresh={false} />
        <DialogHost />
      </>,
    );
  }

  const resume = () => act(async () => appLifecycle.notify('resumed'));

  beforeEach(() => {
    store = new LocalStore();
    // Applied, and the last profile load said: pending.
    store.write('IS_WORKER', 1);
    store.write('WORKER_STATUS', 0);
    controller.tempWorkerStatus = 0;
    controller.rejectReason = '';
    controller.getProfile.mockClear();
  });

  it('announces a verification on the first return after it, once, and stores it', async () => {
    server = { isWorker: 1, status: 1, reason: '' };
    renderBothHomes();
    await resume();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Selamat!');
    expect(dialog).toHaveTextContent(
      'Akun Worker Anda telah diverifikasi. Anda sekarang dapat menerima pekerjaan sebagai Worker.',
    );
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(store.read('WORKER_STATUS')).toBe(1);
    expect(store.read('IS_WORKER')).toBe(1);
    // Only the customer home refreshes the profile.
    expect(controller.getProfile).toHaveBeenCalledTimes(1);

    await userEvent.click(within(dialog).getByRole('button', { name: 'Mengerti' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    await resume();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('announces a rejection once with the reason on its own line, and resets both keys', async () => {
    server = { isWorker: 0, status: 2, reason: 'Foto KTP <b>buram</b>' };
    renderBothHomes();
    await resume();
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading')).toHaveTextContent('Maaf');
    const message = within(dialog).getByText(/Akun Worker Anda ditolak/);
    expect(message.textContent).toBe('Akun Worker Anda ditolak. \nAlasan Penolakan: Foto KTP <b>buram</b>');
    expect(message.querySelector('b')).toBeNull();
    expect(store.read('IS_WORKER')).toBe(0);
    expect(store.read('WORKER_STATUS')).toBe(0);
    act(() => resetDialogs());
    await resume();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('two returns in quick succession announce once', async () => {
    server = { isWorker: 1, status: 1, reason: '' };
    renderBothHomes();
    await act(async () => {
      appLifecycle.notify('resumed');
      appLifecycle.notify('resumed');
    });
    await screen.findByRole('dialog');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
  });

  it('the worker home judges at once by what it has, and the customer home does not repeat it', async () => {
    controller.tempWorkerStatus = 1;
    server = { isWorker: 1, status: 1, reason: '' };
    renderBothHomes();
    await resume();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(store.read('WORKER_STATUS')).toBe(1);
  });

  it('stays quiet while pending, when going to the background, and for someone who never applied', async () => {
    server = { isWorker: 1, status: 0, reason: '' };
    renderBothHomes();
    await resume();
    expect(screen.queryByRole('dialog')).toBeNull();

    server = { isWorker: 1, status: 1, reason: '' };
    await act(async () => appLifecycle.notify('paused'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(controller.getProfile).toHaveBeenCalledTimes(1);

    store.write('IS_WORKER', 0);
    server = { isWorker: 0, status: 2, reason: 'x' };
    await resume();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('stops watching when the screen goes', async () => {
    server = { isWorker: 1, status: 1, reason: '' };
    const view = renderBothHomes();
    view.unmount();
    await resume();
    expect(controller.getProfile).not.toHaveBeenCalled();
    expect(store.read('WORKER_STATUS')).toBe(0);
  });
});
