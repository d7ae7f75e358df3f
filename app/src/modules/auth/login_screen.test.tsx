import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route } from '../../common/navigation';
import { find } from '../../common/registry';
import { setPushMessaging, type PushMessaging } from '../../platform/push_messaging';
import { withTestServer } from '../../test/harness';
import { reply } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';
import { AuthController } from './controller/auth_controller';
import { routes } from '../../routes';

const server = withTestServer({
  handler: (_request, response) => reply(response, 200, { status: 'error', message: 'Nomor HP wajib diisi' }),
});

function device(token: () => Promise<string | null>): PushMessaging {
  return {
    initialize: async () => {},
    requestPermission: vi.fn(async () => true),
    getToken: token,
    onMessage: () => {},
    onMessageOpenedApp: () => {},
    setBackgroundMessageHandler: () => {},
  };
}

beforeEach(async () => {
  // The app's own entries for the two screens, with their back rules; the screens they open are stand-ins.
  const stub = route({ screen: () => 'stand-in', transition: 'slide', back: 'allow' });
  navigator.setRoutes({ login: routes.login, register: routes.register, otp: stub, customerShell: stub });
  await Promise.all([routes.login.preload?.(), routes.register.preload?.()]);
});

afterEach(() => {
  setPushMessaging(null);
  vi.restoreAllMocks();
});

function openLogin() {
  void navigator.push('login');
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

describe('sign-in screen', () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ['the device token', async () => 'fcm-123', 'fcm-123'],
    ['"null" when the platform gives none', async () => null, 'null'],
    ['"null" when the token request fails', async () => Promise.reject(new Error('no service')), 'null'],
  ])('stores %s on opening', async (_case, token, stored) => {
    const messaging = device(token);
    setPushMessaging(messaging);
    openLogin();
    await waitFor(() => expect(new LocalStore().read('xFcmToken')).toBe(stored));
    expect(messaging.requestPermission).toHaveBeenCalled();
  });

  it('sends an empty number as typed and refuses the system back action', async () => {
    setPushMessaging(device(async () => null));
    openLogin();
    await waitFor(() => expect(new LocalStore().read('xFcmToken')).toBe('null'));
    await userEvent.click(screen.getByRole('button', { name: 'Masuk Sekarang' }));
    await waitFor(() => expect(find(AuthController).isLoading).toBe(false));
    const posted = server.requests.filter((r) => r.method === 'POST');
    expect(posted.map((r) => r.json)).toEqual([{ username: '', fcm_token: 'null', is_otp_wa: 'true' }]);
    navigator.systemBack();
    expect(navigator.depth).toBe(1);
  });
});

describe('sign-up screen', () => {
  /** Opens the sign-up screen from sign-in and types a name, a phone and these into its fields. */
  async function signUpWith(email: string, secret: string) {
    setPushMessaging(device(async () => null));
    const user = userEvent.setup();
    openLogin();
    await user.click(screen.getByRole('button', { name: 'Daftar disini' }));
    await user.type(await screen.findByLabelText('Nama Lengkap'), 'Sari');
    await user.type(screen.getByLabelText('No. HP (Whatsapp)'), '0812 3456 789');
    await user.type(screen.getByLabelText('Email'), email);
    await user.type(screen.getByLabelText('Kata Sandi'), secret);
    return user;
  }

  it('keeps the password through the eye toggle and sends it as its own confirmation', async () => {
    const user = await signUpWith('s@x.id', 'rahasia');
    const password = screen.getByLabelText('Kata Sandi') as HTMLInputElement;
    for (const shown of [true, false, true]) {
      await user.click(screen.getByRole('button', { name: /kata sandi$/ }));
      expect(password.type).toBe(shown ? 'text' : 'password');
      expect(password.value).toBe('rahasia');
    }
    navigator.systemBack();
    expect(navigator.depth).toBe(2);
    const register = vi.spyOn(find(AuthController), 'register');
    await user.click(screen.getByRole('button', { name: 'Daftar Sekarang' }));
    expect(register).toHaveBeenCalledWith(
      '0812 3456 789',
      'Sari',
      's@x.id',
      'rahasia',
      'rahasia',
      expect.anything(),
    );
    await waitFor(() => expect(find(AuthController).isLoading).toBe(false));
    // Leaving a filled sign-up form asks first.
    await user.click(screen.getByRole('button', { name: 'Login disini' }));
    await user.click(
      within(await screen.findByRole('dialog', { name: 'Buang perubahan?' })).getByRole('button', {
        name: 'Buang',
      }),
    );
    expect(navigator.depth).toBe(1);
  });

  it('refuses what the server would refuse before anything is sent, marking the field until it changes', async () => {
    const user = await signUpWith('sari@contoh', '12345');
    const register = vi.spyOn(find(AuthController), 'register');
    await user.click(screen.getByRole('button', { name: 'Daftar Sekarang' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Format email tidak valid');
    expect(screen.getByLabelText('Email')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Kata Sandi')).toHaveAttribute('aria-invalid', 'true');
    expect(register).not.toHaveBeenCalled();
    await user.type(screen.getByLabelText('Email'), '.id');
    expect(screen.getByLabelText('Email')).not.toHaveAttribute('aria-invalid');
    expect(screen.getByLabelText('Kata Sandi')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('Nama Lengkap')).toHaveValue('Sari');
  });
});
