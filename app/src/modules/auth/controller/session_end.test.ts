// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, route } from '../../../common/navigation';
import { find } from '../../../common/registry';
import { Session } from '../../../common/session';
import { SharedPrefs } from '../../../common/shared_prefs';
import { JobRepository } from '../../../repository/job_repository';
import { installSecureStorageService, MemorySecureStorage } from '../../../platform/secure_storage';
import { SupportRepository } from '../../../repository/support_repository';
import { held, withTestServer } from '../../../test/harness';
import { dialogs, showProgressDialog } from '../../../widget/dialogs';
import { snackbars } from '../../../widget/global_widget';
import { PenawaranController } from '../../../controller/penawaran_controller';
import { HomeController } from '../../home/home_controller';
import { LoginRepository } from '../login_repository';
import { AuthController, SESSION_ENDED } from './auth_controller';

const server = withTestServer();
const ENDED = { status: 401, body: { message: 'Sesi Anda telah berakhir, silakan masuk kembali' } };
const Screen = () => null;

let session: Session;

beforeEach(async () => {
  find(AuthController);
  navigator.setRoutes({
    login: route({ screen: Screen, transition: 'slide', back: 'refuse' }),
    customerShell: route({ screen: Screen, transition: 'fade', back: 'allow' }),
    workerShell: route({ screen: Screen, transition: 'slide', back: 'allow' }),
  });
  navigator.clearAndOpen('customerShell');
  void navigator.push('workerShell');
  session = new Session();
  session.write('isLogedIn', true);
  session.write('USER_ID', 7);
  session.write('USER_NAME', 'Sari');
  await SharedPrefs.setString('TOKEN', 'tok-1');
});

/** Every snackbar shown or waiting, as the user would read them one after the other. */
function snackbarTexts(): string[] {
  const shown = snackbars.current;
  if (!shown) return [];
  const text = shown.kind === 'standard' ? shown.options.message : shown.message;
  return [text, ...Array.from({ length: snackbars.waiting }, () => '…')];
}

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

function signedOut() {
  return navigator.stack.map((entry) => entry.name).join() === 'login';
}

describe('a session the server ends mid-use', () => {
  it('many requests refused at once: the session goes, sign-in opens, and the user is told once', async () => {
    // A phone's protected store takes its time to answer, so the refusals all come while the token is read.
    installSecureStorageService(new MemorySecureStorage(30));
    await SharedPrefs.setString('TOKEN', 'tok-1');
    for (const path of [
      '/api/user/profile',
      '/api/pekerjaan-pending',
      '/api/pekerjaan-history',
      '/api/category-jasa',
    ])
      server.routes.set(`GET ${path}`, () => ENDED);
    server.routes.set('GET /api/penawaran', () => ENDED);
    const home = find(HomeController);
    const bids = find(PenawaranController);
    await bids.fetchMyBidding();
    await expect.poll(signedOut).toBe(true);
    await settled();
    // Every read was refused once; the home's two identical profile reads shared one request.
    expect(server.requests.map((request) => request.url).sort()).toEqual([
      '/api/category-jasa',
      '/api/pekerjaan-history',
      '/api/pekerjaan-pending',
      '/api/penawaran',
      '/api/user/profile',
    ]);
    expect(snackbarTexts()).toEqual([SESSION_ENDED]);
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect([session.read('isLogedIn'), session.read('USER_ID'), session.read('USER_NAME')]).toEqual([
      false,
      null,
      null,
    ]);
    // The next user starts from controllers of their own.
    expect(find(HomeController)).not.toBe(home);
    expect(find(PenawaranController)).not.toBe(bids);
  });

  it('a submit waiting under its modal spinner: the spinner goes with the screen', async () => {
    server.routes.set('POST /api/penawaran/3/accept', () => ENDED);
    showProgressDialog();
    await new SupportRepository().acceptBid(3);
    await expect.poll(signedOut).toBe(true);
    expect(dialogs.open).toEqual([]);
  });

  it.each([
    [
      'the open jobs on their own client',
      'GET /api/pekerjaan-pending',
      () => new SupportRepository().getPekerjaan(),
    ],
    ['a job detail', 'GET /api/pekerjaan/12', () => new JobRepository().getDetailPekerjaan(12)],
    ['a write', 'POST /api/penawaran/3/accept', () => new SupportRepository().acceptBid(3)],
  ])('a 401 to %s ends it', async (_name, key, call) => {
    server.routes.set(key, () => ENDED);
    await call();
    await expect.poll(signedOut).toBe(true);
    expect(snackbarTexts()).toEqual([SESSION_ENDED]);
  });

  it.each([
    ['sign-in code', () => new LoginRepository().loginOtp('0812', 'push'), 'POST /api/auth/login-otp'],
    [
      'sign-in check',
      () => new LoginRepository().verifyOtpLogin('0812', 'push', '12345'),
      'POST /api/auth/verify-otp-login',
    ],
    [
      'sign-up',
      () => new LoginRepository().register('0812', 'push', 'Sari', 's@x.id', 'pw', 'pw'),
      'POST /api/auth/register',
    ],
    [
      'sign-up check',
      () => new LoginRepository().verifyOtpReg('0812', 'push', 'Sari', 's@x.id', 'pw', '1'),
      'POST /api/auth/verify-otp-reg',
    ],
    ['sign-out', () => new LoginRepository().logout(), 'POST /api/auth/logout'],
  ])('a 401 to the %s request is its own refusal, not an ended session', async (_name, call, key) => {
    server.routes.set(key, () => ENDED);
    await call();
    await settled();
    expect([signedOut(), snackbarTexts(), await SharedPrefs.getString('TOKEN')]).toEqual([
      false,
      [],
      'tok-1',
    ]);
  });

  it.each([
    ['a refusal of another kind', 403],
    ['a server error', 500],
  ])('%s ends nothing', async (_name, status) => {
    server.routes.set('GET /api/user/profile', () => ({ status, body: { message: 'x' } }));
    await new SupportRepository().getProfile();
    await settled();
    expect([signedOut(), snackbarTexts(), session.read('isLogedIn')]).toEqual([false, [], true]);
  });

  it('a signed-in tab whose requests went out without a token, the token gone, ends it once', async () => {
    await SharedPrefs.remove('TOKEN');
    server.routes.set('GET /api/user/profile', () => ({ status: 401, body: { message: 'Silakan masuk' } }));
    server.routes.set('GET /api/penawaran', () => ({ status: 401, body: { message: 'Silakan masuk' } }));
    await Promise.all([new SupportRepository().getProfile(), find(PenawaranController).fetchMyBidding()]);
    await expect.poll(signedOut).toBe(true);
    await settled();
    expect([snackbarTexts(), session.read('USER_ID')]).toEqual([[SESSION_ENDED], null]);
    expect(server.requests.map((request) => request.headers.authorization)).toEqual(['Bearer', 'Bearer']);
  });

  it('a 401 to a request without a token from a signed-out tab ends nothing', async () => {
    await new Session().signOut();
    navigator.clearAndOpen('customerShell');
    server.routes.set('GET /api/user/profile', () => ({ status: 401, body: { message: 'Silakan masuk' } }));
    await new SupportRepository().getProfile();
    await settled();
    expect([signedOut(), snackbarTexts()]).toEqual([false, []]);
  });

  it('a 401 that comes after the user signed in again ends nothing of the new session', async () => {
    const late = held();
    server.routes.set('GET /api/user/profile', () => late.promise);
    const profile = new SupportRepository().getProfile();
    await expect.poll(() => server.requests.length).toBe(1);
    await SharedPrefs.setString('TOKEN', 'tok-2');
    late.release(ENDED);
    await profile;
    await settled();
    expect([signedOut(), await SharedPrefs.getString('TOKEN'), session.read('isLogedIn')]).toEqual([
      false,
      'tok-2',
      true,
    ]);
  });
});

describe('a session ended in another tab of the browser', () => {
  let storage: MemorySecureStorage;

  beforeEach(async () => {
    storage = new MemorySecureStorage();
    installSecureStorageService(storage);
    find(AuthController).onInit();
    await SharedPrefs.setString('TOKEN', 'tok-1');
  });

  it('ends here too: the session is forgotten, sign-in opens, and the user is told', async () => {
    storage.changeElsewhere('TOKEN', null);
    await expect.poll(signedOut).toBe(true);
    expect([snackbarTexts(), session.read('isLogedIn'), session.read('USER_ID')]).toEqual([
      [SESSION_ENDED],
      false,
      null,
    ]);
  });

  it('ends nothing when the other tab only wrote a token, or when this tab was signed out already', async () => {
    storage.changeElsewhere('TOKEN', 'tok-2');
    await settled();
    expect([signedOut(), snackbarTexts()]).toEqual([false, []]);
    await new Session().signOut();
    navigator.clearAndOpen('customerShell');
    storage.changeElsewhere('TOKEN', null);
    await settled();
    expect([signedOut(), snackbarTexts()]).toEqual([false, []]);
  });
});
