/*
 * Runs sign-out and the balance display end to end against a test server, with the real dialogs,
 * navigator and profile controller. The navigator, the registry, SharedPrefs and the server are
 * module-level and shared by both suites, so a test has to set what it depends on: the sign-out
 * suite does so in beforeEach, the balance test in its own body. Sign-out is driven through
 * confirmAndSignOut and judged by what is left in storage, on the route stack and in the request
 * list. The balance test draws the whole screen and changes the server's answer between reads.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../common/session';
import { navigator, route } from '../common/navigation';
import { SharedPrefs } from '../common/shared_prefs';
import { find } from '../common/registry';
import { ProfileControler } from '../modules/profile/controller/profile_controller';
import { publishLiveChanges } from '../modules/notification/live_changes';
import { withTestServer } from '../test/harness';
import { DialogHost } from '../widget/dialogs';
import { confirmAndSignOut } from './profile_screen';

/**
 * The request list has to start empty for each test: Cancel expects no request at all, and both
 * Logout cases expect exactly one.
 */
const server = withTestServer();

describe('sign-out', () => {
  let store: Session;

  beforeEach(async () => {
    store = new Session();
    store.write('isLogedIn', true);
    store.write('USER_ID', 9);
    await SharedPrefs.setString('TOKEN', 'secret-token');
    // The sign-out tests render only DialogHost, so neither of these screens is drawn;
    // navigator.depth tells what is open. The login route is needed because confirmAndSignOut
    // pushes it by name.
    navigator.setRoutes({
      login: route({ screen: () => <p>Sign In</p>, transition: 'slide', back: 'refuse' }),
      customerShell: route({ screen: () => <p>shell</p>, transition: 'fade', back: 'allow' }),
    });
    navigator.clearAndOpen('customerShell');
  });

  it('"Cancel" changes nothing; the backdrop does not close the question', async () => {
    render(<DialogHost />);
    let done: Promise<void> = Promise.resolve();
    // The braces keep the promise from being returned to act, which would otherwise wait for an
    // answer to the dialog before any button could be clicked.
    act(() => {
      done = confirmAndSignOut();
    });
    const dialog = screen.getByRole('dialog', { name: 'Confirm Logout' });
    expect(dialog).toHaveTextContent('Are you sure you want to logout?');
    await userEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByRole('dialog', { name: 'Confirm Logout' })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await act(() => done);
    expect(store.read('isLogedIn')).toBe(true);
    expect(await SharedPrefs.getString('TOKEN')).toBe('secret-token');
    expect(navigator.depth).toBe(1);
    expect(server.requests).toEqual([]);
  });

  it.each([
    ['the server ends the session', { body: { status: 'success', message: 'Berhasil keluar', data: null } }],
    ['the server fails', { status: 500, html: '<h1>Bad gateway</h1>' }],
  ])(
    '"Logout" when %s: the device forgets the token and the profile, and sign-in opens over the shell',
    async (_name, answer) => {
      store.write('USERNAME', '08123');
      store.write('SALDO', '150000');
      store.write('xFcmToken', 'push-1');
      server.routes.set('POST /api/auth/logout', () => answer);
      // Held so that its identity can be compared after sign-out, when the registry must hand out
      // a different instance.
      const profile = find(ProfileControler);
      render(<DialogHost />);
      let done: Promise<void> = Promise.resolve();
      act(() => {
        done = confirmAndSignOut();
      });
      await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
      await act(() => done);
      // The header shows that the request left while the token was still stored; clearing it first
      // would lose the authorization.
      expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([
        ['/api/auth/logout', 'Bearer secret-token'],
      ]);
      expect(await SharedPrefs.getString('TOKEN')).toBe('');
      const keys = ['isLogedIn', 'USER', 'USER_ID', 'USERNAME', 'SALDO', 'xFcmToken'] as const;
      // Values follow the order of keys: the login flag becomes false rather than null, and
      // xFcmToken alone keeps what was written.
      expect(keys.map((key) => store.read(key))).toEqual([false, null, null, null, null, 'push-1']);
      // What the profile tab loaded for this user goes with the session.
      expect(find(ProfileControler)).not.toBe(profile);
      expect(screen.queryByRole('dialog')).toBeNull();
      // Shell plus sign-in makes 2. The 500 answer expects the same, so signOut must resolve even
      // when the server fails, since a rejection would skip the push.
      expect(navigator.depth).toBe(2);
    },
  );
});

describe('the balance', () => {
  it('shows what waits to be transferred, and reads the profile again after a withdrawal', async () => {
    // The handler spreads this variable on each request, so assigning a new object changes the
    // next answer without registering the route again.
    let saldo = { saldo: '150000', saldo_diproses: '0' };
    server.routes.set('GET /api/user/profile', () => ({
      body: { status: 'success', data: { id: 9, name: 'Budi', phone: '0812', ...saldo } },
    }));
    new Session().write('USER_ID', 9);
    const { ProfileScreen } = await import('./profile_screen');
    const { NavigatorView } = await import('../common/navigation');
    navigator.setRoutes({
      customerShell: route({ screen: ProfileScreen, transition: 'fade', back: 'allow' }),
      // The withdrawal form, standing in: it closes with true as the real one does after a withdrawal.
      tarikSaldo: route<Record<never, never>, boolean>({
        screen: function Withdrawn() {
          saldo = { saldo: '50000', saldo_diproses: '100000' };
          // Popping in a microtask keeps navigation out of the render itself. The value true is
          // what makes withdraw read the profile again.
          queueMicrotask(() => navigator.pop(true));
          return <p>form</p>;
        },
        transition: 'none',
        back: 'allow',
      }),
    });
    navigator.clearAndOpen('customerShell');
    render(<NavigatorView />);
    expect(await screen.findByText('Rp 150.000')).toBeInTheDocument();
    expect(screen.queryByText(/Sedang diproses/)).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tarik Saldo' }));
    expect(await screen.findByText('Sedang diproses: Rp 100.000')).toBeInTheDocument();
    expect(screen.getByText('Rp 50.000')).toBeInTheDocument();

    // The administrators transfer it while the tab shows: the live stream's word reads the profile again;
    // a change that is not about money does not.
    saldo = { saldo: '50000', saldo_diproses: '0' };
    const reads = () => server.requests.filter((r) => r.url === '/api/user/profile').length;
    const before = reads();
    const change = (type: string) =>
      act(() =>
        publishLiveChanges({
          caughtUp: false,
          changes: [{ type, pekerjaanId: 3, penawaranId: null, percakapanId: null }],
        }),
      );
    change('bid.placed');
    // A reconnect alone does not: the tab reads again when it is visited.
    act(() => publishLiveChanges({ caughtUp: true }));
    expect(reads()).toBe(before);
    change('withdrawal.transferred');
    await waitFor(() => expect(screen.queryByText(/Sedang diproses/)).toBeNull());
    expect(reads()).toBe(before + 1);
    // So do the clock's approval and a complaint's decision, which credit the worker or refund the owner.
    for (const [i, type] of ['result.auto_approved', 'complaint.decided'].entries()) {
      change(type);
      // Waiting inside the loop ties each event to its own read: before + 2 for the first type,
      // before + 3 for the second.
      await waitFor(() => expect(reads()).toBe(before + 2 + i));
    }
  });
});
