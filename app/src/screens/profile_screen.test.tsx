import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { Session } from '../common/session';
import { navigator, route } from '../common/navigation';
import { SharedPrefs } from '../common/shared_prefs';
import { DialogHost } from '../widget/dialogs';
import { confirmAndSignOut } from './profile_screen';

describe('sign-out', () => {
  let store: Session;

  beforeEach(async () => {
    store = new Session();
    store.write('isLogedIn', true);
    store.write('USER_ID', 9);
    await SharedPrefs.setString('TOKEN', 'secret-token');
    navigator.setRoutes({
      login: route({ screen: () => <p>Sign In</p>, transition: 'slide', back: 'refuse' }),
      customerShell: route({ screen: () => <p>shell</p>, transition: 'fade', back: 'allow' }),
    });
    navigator.clearAndOpen('customerShell');
  });

  it('"Cancel" changes nothing; the backdrop does not close the question', async () => {
    render(<DialogHost />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = confirmAndSignOut(store);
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
  });

  it('"Logout" clears the session flag and the token, and opens sign-in over the shell', async () => {
    render(<DialogHost />);
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = confirmAndSignOut(store);
    });
    await userEvent.click(screen.getByRole('button', { name: 'Logout' }));
    await act(() => done);
    expect(store.read('isLogedIn')).toBe(false);
    expect(store.read('USER')).toBeNull();
    expect(store.read('USER_ID')).toBe(9);
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(navigator.depth).toBe(2);
  });
});
