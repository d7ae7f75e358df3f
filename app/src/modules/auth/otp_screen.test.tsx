import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route } from '../../common/navigation';
import { find } from '../../common/registry';
import { withTestServer } from '../../test/harness';
import { reply } from '../../test/local_server';
import { snackbars } from '../../widget/global_widget';
import { AuthController } from './controller/auth_controller';
import { routes } from '../../routes';
import { RESEND_GAP_SECONDS, type OtpParams } from './otp_screen';

const signIn: OtpParams = {
  isRegister: 'false',
  phone: '081234',
  name: 'name',
  email: 'email',
  role: 'user',
  password: 'password',
  fcmToken: 'null',
};

// Every code is refused, so the screen stays and the boxes can be edited again.
const server = withTestServer({
  handler: (request, response) => {
    if (request.url.endsWith('/auth/login-otp'))
      return reply(response, 200, { status: 'success', data: null });
    reply(response, 200, { status: 'error', message: 'Kode OTP salah' });
  },
});

let user: UserEvent;
let auth: AuthController;

beforeEach(async () => {
  const stub = route({ screen: () => 'stand-in', transition: 'slide', back: 'refuse' });
  navigator.setRoutes({ login: stub, otp: routes.otp, customerShell: stub });
  await routes.otp.preload?.();
  auth = find(AuthController);
  user = userEvent.setup();
});

afterEach(() => {
  vi.restoreAllMocks();
});

function open(params: OtpParams = signIn) {
  void navigator.push('login');
  void navigator.push('otp', params);
  render(<NavigatorView />);
}

const box = (index: number) => screen.getByLabelText(`Digit ${index + 1}`) as HTMLInputElement;
const contents = () => [0, 1, 2, 3, 4].map((i) => box(i).value).join('|');
const focused = () => [0, 1, 2, 3, 4].findIndex((i) => box(i) === document.activeElement);
const verifyButton = () => screen.queryByRole('button', { name: 'Verifikasi' });
const errorLine = () => screen.queryByText('Kode OTP salah, silakan coba lagi');

async function settled() {
  await waitFor(() => expect(auth.isLoading).toBe(false));
}

type Step = (u: UserEvent) => Promise<void>;
const typeKeys =
  (keys: string): Step =>
  (u) =>
    u.keyboard(keys);
const focusBox =
  (index: number): Step =>
  async () => {
    act(() => box(index).focus());
  };
const paste =
  (text: string): Step =>
  (u) =>
    u.paste(text);

describe('OTP boxes', () => {
  it.each<[string, Step[], string, number, number]>([
    // name, steps, box contents, focused box (-1 = none), submissions
    ['a digit moves the focus on', [typeKeys('4')], '4||||', 1, 0],
    ['letters and signs are dropped', [typeKeys('a-4b.')], '4||||', 1, 0],
    ['a paste of two characters keeps the last', [paste('78')], '8||||', 1, 0],
    // A refused code gives the keyboard back to the last box, where a digit can be corrected.
    ['five digits submit once, at the fifth', [typeKeys('1234'), typeKeys('5')], '1|2|3|4|5', 4, 1],
    ['backspace in an empty box 3 clears box 2', [typeKeys('123'), typeKeys('{Backspace}')], '1|2|||', 2, 0],
    ['backspace in an empty box 0 does nothing', [typeKeys('{Backspace}')], '||||', 0, 0],
    [
      'backspace clears a filled box first, then moves back',
      [typeKeys('12'), focusBox(1), typeKeys('{Backspace}'), typeKeys('{Backspace}')],
      '||||',
      0,
      0,
    ],
    [
      'a new digit over a filled box replaces it',
      [typeKeys('12'), focusBox(0), typeKeys('9')],
      '9|2|||',
      1,
      0,
    ],
    [
      'changing a digit of a complete code submits again',
      [typeKeys('12345'), focusBox(2), typeKeys('7')],
      '1|2|7|4|5',
      4,
      2,
    ],
  ])('%s', async (_name, steps, expected, focus, submissions) => {
    const submitted = vi.spyOn(auth, 'verifyOTPLogin');
    open();
    await waitFor(() => expect(focused()).toBe(0));
    for (const step of steps) {
      await step(user);
      await settled();
    }
    expect(contents()).toBe(expected);
    expect(focused()).toBe(focus);
    expect(submitted).toHaveBeenCalledTimes(submissions);
    expect(
      server.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/verify-otp-login')),
    ).toHaveLength(submissions);
    // The button is there exactly when five digits are.
    expect(verifyButton() !== null).toBe(expected.split('|').every((d) => d !== ''));
  });

  it('submits the code of the sign-up flow with the parameters it was opened with', async () => {
    const submitted = vi.spyOn(auth, 'verifyOTPReg');
    open({ ...signIn, isRegister: 'true', name: 'Sari', email: 's@x.id', password: 'pw' });
    await waitFor(() => expect(focused()).toBe(0));
    await user.keyboard('24680');
    await settled();
    expect(submitted).toHaveBeenCalledWith(
      '081234',
      'null',
      'Sari',
      's@x.id',
      'pw',
      '24680',
      expect.anything(),
    );
    // A refused code shows the server's words and leaves the boxes as they were.
    expect(snackbars.current).toMatchObject({ kind: 'rejected', message: 'Kode OTP salah' });
    expect(contents()).toBe('2|4|6|8|0');
    expect(errorLine()).toBeNull();
    await user.click(verifyButton()!);
    await settled();
    expect(submitted).toHaveBeenCalledTimes(2);
  });

  it('turns red when verification raises, and the next change clears it', async () => {
    vi.spyOn(auth, 'verifyOTPLogin').mockRejectedValueOnce(new Error('storage gone'));
    open();
    await waitFor(() => expect(focused()).toBe(0));
    await user.keyboard('11111');
    await waitFor(() => expect(errorLine()).not.toBeNull());
    expect(auth.isLoading).toBe(false);
    expect(box(0).className).toContain('otp-screen__box--error');
    expect(snackbars.current).toMatchObject({
      kind: 'standard',
      options: { title: 'Error', message: 'Terjadi kesalahan, silakan coba lagi' },
    });

    act(() => box(4).focus());
    await user.keyboard('{Backspace}');
    expect(errorLine()).toBeNull();
    expect(box(0).className).not.toContain('otp-screen__box--error');
    expect(verifyButton()).toBeNull();
  });

  /** Lets the clock run second by second, as the screen redraws after each tick. */
  const seconds = (n: number) => {
    for (let i = 0; i < n; i++) act(() => vi.advanceTimersByTime(1000));
  };

  /** The link takes no tap until the server's gap after the last code has passed. */
  async function passResendGap() {
    const link = screen.getByRole('button', { name: /^Kirim Ulang Kode/ });
    expect(link).toBeDisabled();
    seconds(RESEND_GAP_SECONDS);
    await waitFor(() => expect(link).toBeEnabled());
  }

  it('counts the resend gap down on the link, which takes no tap until it has run', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    const link = screen.getByRole('button', { name: /^Kirim Ulang Kode/ });
    expect(link).toHaveTextContent('Kirim Ulang Kode (30)');
    seconds(1);
    expect(link).toHaveTextContent('Kirim Ulang Kode (29)');
    fireEvent.click(link);
    seconds(28);
    expect(link).toHaveTextContent('Kirim Ulang Kode (1)');
    expect(link).toBeDisabled();
    seconds(1);
    expect(link).toHaveTextContent(/^Kirim Ulang Kode$/);
    expect(link).toBeEnabled();
    expect(server.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows the welcome texts and resends the code with an info notice on top of a new code screen', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open();
    await passResendGap();
    expect(screen.getByRole('heading', { name: 'Enter Code' })).toBeTruthy();
    expect(screen.getByText('Kami telah mengirim kode aktivasi lewat WhatsApp ke nomor 081234')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Kirim Ulang Kode' }));
    await settled();
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      '/api/auth/login-otp',
    ]);
    expect(snackbars.current).toMatchObject({
      options: { title: 'Info', message: 'Kode OTP telah dikirim ulang' },
    });
    expect(navigator.depth).toBe(3);
  });

  it("a refused resend shows the server's reason, does not claim the code was sent, and gives the keyboard back", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    open({ ...signIn, isRegister: 'true' });
    await user.keyboard('12');
    await passResendGap();
    await user.click(screen.getByRole('button', { name: 'Kirim Ulang Kode' }));
    await settled();
    expect(server.requests.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      '/api/auth/register',
    ]);
    expect(snackbars.current).toMatchObject({ kind: 'rejected', message: 'Kode OTP salah' });
    expect(snackbars.waiting).toBe(0);
    expect(navigator.depth).toBe(2);
    expect(focused()).toBe(2);
  });
});
