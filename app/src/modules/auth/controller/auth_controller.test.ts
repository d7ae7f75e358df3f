// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ServerResponse } from 'node:http';
import { CONNECTION_LOST_TEXT } from '../../../common/error_handler';
import { DioHelper } from '../../../common/dio_helper';
import { LocalStore } from '../../../common/local_store';
import { navigator, route } from '../../../common/navigation';
import { find, resetRegistry } from '../../../common/registry';
import { SharedPrefs } from '../../../common/shared_prefs';
import type { MemoryPreferences } from '../../../platform/preferences';
import { installSecureStorageService, MemorySecureStorage } from '../../../platform/secure_storage';
import { withTestServer } from '../../../test/harness';
import { reply, startLocalServer, type RecordedRequest } from '../../../test/local_server';
import { resetSnackbars, snackbars } from '../../../widget/global_widget';
import type { OtpParams } from '../otp_screen';
import { AuthController } from './auth_controller';

type Answer = (request: RecordedRequest, response: ServerResponse) => void;

let answer: Answer;
let prefs: MemoryPreferences;
let secure: MemorySecureStorage;
let seenLoading: boolean[];
let controller: AuthController;

const open = { isOpen: true };
const closed = { isOpen: false };

const ok =
  (data: unknown): Answer =>
  (_req, res) =>
    reply(res, 200, { status: 'success', data });

const fullUser = {
  id: 7,
  name: 'Sari',
  username: '0812',
  email: 'sari@example.com',
  is_worker: 1,
  status_worker: 2,
  profile_picture: 'me.jpg',
  img_ktp: 'ktp.jpg',
  deskripsi_pekerjaan: 'Tukang ledeng',
  tools: 'kunci',
  skills: 'pipa',
};

const SESSION_KEYS = [
  'isLogedIn',
  'USER_ID',
  'USER_NAME',
  'USERNAME',
  'USER_EMAIL',
  'IS_WORKER',
  'WORKER_STATUS',
  'PROFILE_PIC',
  'IMG_KTP',
  'DESKRIPSI_PEKERJAAN',
  'TOOLS',
  'SKILLS',
  'type_user',
  'type_logn_user',
];

function stored(): Record<string, unknown> {
  const box = new LocalStore();
  return Object.fromEntries(SESSION_KEYS.map((key) => [key, box.read(key)]));
}

function shownRejection(): string | null {
  const entry = snackbars.current;
  return entry && entry.kind === 'rejected' ? entry.message : null;
}

const server = withTestServer({
  handler: (request, response) => {
    seenLoading.push(controller.isLoading);
    answer(request, response);
  },
});

beforeEach(async () => {
  prefs = await LocalStore.resetForTests();
  secure = new MemorySecureStorage(50);
  installSecureStorageService(secure);
  seenLoading = [];
  answer = ok(null);
  navigator.reset();
  navigator.setRoutes({ login: screenStub, otp: screenStub, customerShell: screenStub });
  void navigator.push('login');
  vi.spyOn(navigator, 'push');
  vi.spyOn(navigator, 'clearAndOpen');
  controller = find(AuthController);
});

afterEach(() => {
  vi.restoreAllMocks();
});

// The screens are never drawn here: what counts is which of them the controller opens, and with what.
const screenStub = route({ screen: () => null, transition: 'slide', back: 'allow' });
const opened = () =>
  vi
    .mocked(navigator.push)
    .mock.calls.filter(([name]) => name === 'otp')
    .map(([, params]) => params as OtpParams);
const shellOpened = () =>
  vi.mocked(navigator.clearAndOpen).mock.calls.filter(([name]) => name === 'customerShell').length;

describe('start-up', () => {
  it('writes a signed-out flag only when none is stored', async () => {
    expect(new LocalStore().read('isLogedIn')).toBe(false);
    resetRegistry();
    new LocalStore().write('isLogedIn', true);
    find(AuthController);
    expect(new LocalStore().read('isLogedIn')).toBe(true);
  });
});

describe('requesting a code', () => {
  it('sends the sign-in body and opens the code screen with the sign-in parameters', async () => {
    new LocalStore().write('xFcmToken', 'push-abc');
    await controller.loginOtp('', open);
    expect(server.requests.map((r) => [r.url, r.json])).toEqual([
      ['/api/auth/login-otp', { username: '', fcm_token: 'push-abc', is_otp_wa: 'true' }],
    ]);
    expect(seenLoading).toEqual([true]);
    expect(controller.isLoading).toBe(false);
    expect(opened()).toEqual([
      {
        isRegister: 'false',
        phone: '',
        name: 'name',
        email: 'email',
        role: 'user',
        password: 'password',
        fcmToken: 'push-abc',
      },
    ]);
    expect(navigator.depth).toBe(2);
  });

  it('sends the text "null" as the push token before one is stored', async () => {
    await controller.register('0812', 'Sari', 's@x.id', 'rahasia', 'rahasia', open);
    expect(server.requests[0].json).toEqual({
      username: '0812',
      name: 'Sari',
      fcm_token: 'null',
      email: 's@x.id',
      role: 'user',
      is_otp_wa: 'true',
      password: 'rahasia',
      password_confirmation: 'rahasia',
    });
    expect(opened()[0]).toMatchObject({
      isRegister: 'true',
      phone: '0812',
      name: 'Sari',
      password: 'rahasia',
    });
    expect(opened()[0].fcmToken).toBe('null');
  });

  it('shows the server refusal on an open screen only', async () => {
    answer = (_req, res) => reply(res, 200, { status: 'error', message: 'Nomor tidak terdaftar' });
    await controller.loginOtp('0899', open);
    expect(shownRejection()).toBe('Nomor tidak terdaftar');
    expect(opened()).toEqual([]);

    resetSnackbars();
    await controller.loginOtp('0899', closed);
    expect(snackbars.current).toBeNull();
    expect(controller.isLoading).toBe(false);
  });

  it.each([
    ['loginOtp', (c: AuthController) => c.loginOtp('0812', open), 'Error parsing login response'],
    [
      'register',
      (c: AuthController) => c.register('0812', 'n', 'e', 'p', 'p', open),
      'Error parsing register response',
    ],
  ])('%s reports a code screen that cannot be opened', async (_name, run, text) => {
    navigator.setRoutes({ login: screenStub, customerShell: screenStub });
    await run(controller);
    expect(shownRejection()).toBe(text);
    expect(controller.isLoading).toBe(false);
  });

  it('clears isLoading when the connection is refused', async () => {
    const gone = await startLocalServer(() => {});
    await gone.close();
    DioHelper.configureForTests({ baseUrl: gone.origin + '/api', timeoutMs: 2000 });
    await controller.loginOtp('0812', open);
    expect(controller.isLoading).toBe(false);
    expect(shownRejection()).toBe(CONNECTION_LOST_TEXT);
    await controller.verifyOTPLogin('0812', 'null', '12345', open);
    expect(controller.isLoading).toBe(false);
    expect(shellOpened()).toBe(0);
  });
  it('tells of a lost connection when the request code cannot be fetched, and fetches it again next time', async () => {
    vi.doMock('../login_repository', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    try {
      expect(await controller.loginOtp('0812', open)).toBe(false);
      expect(shownRejection()).toBe(CONNECTION_LOST_TEXT);
      expect(controller.isLoading).toBe(false);
      await controller.verifyOTPLogin('0812', 'null', '12345', open);
      expect(controller.isLoading).toBe(false);
      expect(shellOpened()).toBe(0);
    } finally {
      vi.doUnmock('../login_repository');
    }
    resetSnackbars();
    answer = ok(null);
    expect(await controller.loginOtp('0812', open)).toBe(true);
    expect(opened()).toHaveLength(1);
  });
});

describe('verifying a code', () => {
  it('sends both verification bodies', async () => {
    answer = (_req, res) => reply(res, 400, { message: 'Kode OTP salah' });
    await controller.verifyOTPLogin('0812', 'push-abc', '12345', open);
    await controller.verifyOTPReg('0812', 'push-abc', 'Sari', 's@x.id', 'rahasia', '54321', open);
    expect(server.requests.map((r) => [r.url, r.json])).toEqual([
      ['/api/auth/verify-otp-login', { username: '0812', fcm_token: 'push-abc', role: 'user', otp: '12345' }],
      [
        '/api/auth/verify-otp-reg',
        {
          username: '0812',
          fcm_token: 'push-abc',
          name: 'Sari',
          email: 's@x.id',
          role: 'user',
          is_otp_wa: 'true',
          otp: '54321',
          password: 'rahasia',
          password_confirmation: 'rahasia',
        },
      ],
    ]);
    expect(seenLoading).toEqual([true, true]);
    expect(shownRejection()).toBe('Kode OTP salah');
    expect(new LocalStore().read('isLogedIn')).toBe(false);
  });

  it('stores the session, keeps the token out of the plain store and opens the shell', async () => {
    const logged = vi.spyOn(console, 'info');
    const warned = vi.spyOn(console, 'warn');
    new LocalStore().write('xFcmToken', 'push-secret');
    answer = ok({ token: 'bearer-secret', user: fullUser });
    await controller.verifyOTPLogin('0812', 'push-secret', '12345', open);

    expect(stored()).toEqual({
      isLogedIn: true,
      USER_ID: 7,
      USER_NAME: 'Sari',
      USERNAME: '0812',
      USER_EMAIL: 'sari@example.com',
      IS_WORKER: 1,
      WORKER_STATUS: 2,
      PROFILE_PIC: 'me.jpg',
      IMG_KTP: 'ktp.jpg',
      DESKRIPSI_PEKERJAAN: 'Tukang ledeng',
      TOOLS: 'kunci',
      SKILLS: 'pipa',
      type_user: 'user_auditor',
      type_logn_user: 'admin',
    });
    expect(new LocalStore().read('TOKEN')).toBeNull();
    expect(shellOpened()).toBe(1);
    expect(navigator.depth).toBe(1);
    expect(controller.isLoading).toBe(false);

    // The protected write is still under way, yet the very next request carries the token.
    expect(secure.data.has('TOKEN')).toBe(false);
    answer = ok(null);
    await controller.loginOtp('0812', open);
    expect(server.requests[1].headers.authorization).toBe('Bearer bearer-secret');

    await LocalStore.flush();
    await vi.waitFor(() => expect(secure.data.get('TOKEN')).toBe('bearer-secret'));
    expect([...prefs.data.values()].join()).not.toContain('bearer-secret');
    const diagnostics = JSON.stringify([...logged.mock.calls, ...warned.mock.calls]);
    expect(diagnostics).not.toContain('bearer-secret');
    expect(diagnostics).not.toContain('push-secret');
  });

  it('stores 0 and empty texts for a user without worker or profile fields', async () => {
    answer = ok({ token: 't', user: { id: 3, name: 'Budi' } });
    await controller.verifyOTPReg('0813', 'null', 'Budi', 'b@x.id', 'pw', '11111', open);
    expect(stored()).toMatchObject({
      USER_ID: 3,
      USERNAME: null,
      USER_EMAIL: null,
      IS_WORKER: 0,
      WORKER_STATUS: 0,
      PROFILE_PIC: '',
      IMG_KTP: '',
      DESKRIPSI_PEKERJAAN: '',
      TOOLS: '',
      SKILLS: '',
    });
    expect(shellOpened()).toBe(1);
  });

  it.each([
    ['no "user"', { token: 't' }, 'Invalid response format'],
    ['a null token', { token: null, user: fullUser }, 'Invalid response format'],
    ['no value at all', null, 'Invalid response format'],
    ['a user that is not an object', { token: 't', user: 'Sari' }, 'Error parsing register response'],
    ['a token that is not text', { token: 42, user: fullUser }, 'Error parsing register response'],
  ])('an answer with %s stores nothing', async (_case, data, text) => {
    answer = ok(data);
    await controller.verifyOTPLogin('0812', 'null', '12345', open);
    expect(shownRejection()).toBe(text);
    expect(stored()).toMatchObject({ isLogedIn: false, USER_ID: null, IS_WORKER: null });
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(shellOpened()).toBe(0);
    expect(controller.isLoading).toBe(false);
  });

  it('shows nothing when the screen closed before the answer came', async () => {
    answer = ok({ token: 't' });
    await controller.verifyOTPLogin('0812', 'null', '12345', closed);
    expect(snackbars.current).toBeNull();
  });
});
