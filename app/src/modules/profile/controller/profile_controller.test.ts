// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalStore } from '../../../common/local_store';
import { find } from '../../../common/registry';
import { withTestServer } from '../../../test/harness';
import { Session } from '../../../common/session';
import { ProfileControler } from './profile_controller';

const server = withTestServer();

/**
 * Wraps the data in the envelope of a successful answer. Setting the route again replaces the
 * earlier answer, which lets one test change what the server says between two loads.
 */
function answerProfile(data: unknown, status = 200) {
  server.routes.set('GET /api/user/profile', () => ({ status, body: { status: 'success', data } }));
}

/**
 * These keys are compared as one object, so a key that changes unexpectedly fails the test as
 * well. USERNAME is not among them.
 */
const KEYS = [
  'USER_ID',
  'USER_NAME',
  'USER_EMAIL',
  'PROFILE_PIC',
  'IMG_KTP',
  'DESKRIPSI_PEKERJAAN',
  'TOOLS',
  'SKILLS',
  'SALDO',
  'IS_WORKER',
  'WORKER_STATUS',
];

function stored(): Record<string, unknown> {
  // A new store sees what the controller's session wrote, because the instances share the storage
  // underneath. A key that was never written reads as null.
  const store = new LocalStore();
  return Object.fromEntries(KEYS.map((key) => [key, store.read(key)]));
}

const values = (c: ProfileControler) => ({
  name: c.name,
  balance: c.balance,
  email: c.email,
  phone: c.phone,
  picture: c.picture,
});

describe('ProfileControler.getProfile', () => {
  it('shows the profile and copies it into the session store, leaving the worker keys alone', async () => {
    // The stored flags 1 and 0 differ on purpose from is_worker 0 and status_worker 2 in the
    // answer, so finding them unchanged proves that the load did not write them.
    new LocalStore().write('IS_WORKER', 1);
    new LocalStore().write('WORKER_STATUS', 0);
    answerProfile({
      id: 7,
      name: 'Sari',
      email: 'sari@example.com',
      phone: '081234',
      username: 'sari',
      profile: 'me.jpg',
      saldo: '150000.75',
      img_ktp: 'uploaded',
      deskripsi_pekerjaan: 'Tukang listrik',
      tools: null,
      is_worker: 0,
      status_worker: 2,
    });
    const controller = find(ProfileControler);
    const load = controller.getProfile();
    // getProfile raises the flag before its first await, so it can be seen while the promise is
    // still pending.
    expect(controller.isLoading).toBe(true);
    await load;
    expect(controller.isLoading).toBe(false);
    expect(values(controller)).toEqual({
      name: 'Sari',
      balance: '150000.75',
      email: 'sari@example.com',
      phone: '081234',
      picture: 'me.jpg',
    });
    // tools is null in the answer and skills is absent; both are stored as empty text. The balance
    // stays the text '150000.75' and is not turned into a number.
    expect(stored()).toEqual({
      USER_ID: 7,
      USER_NAME: 'Sari',
      USER_EMAIL: 'sari@example.com',
      PROFILE_PIC: 'me.jpg',
      IMG_KTP: 'uploaded',
      DESKRIPSI_PEKERJAAN: 'Tukang listrik',
      TOOLS: '',
      SKILLS: '',
      SALDO: '150000.75',
      IS_WORKER: 1,
      WORKER_STATUS: 0,
    });
  });

  // A phone that is null or absent falls back to the username, and to empty text when that is
  // absent too. In the last row both are present and the phone wins.
  it.each([
    [{ phone: null, username: 'budi' }, 'budi'],
    [{ username: 'budi' }, 'budi'],
    [{}, ''],
    [{ phone: '0899', username: 'budi' }, '0899'],
  ])('phone line from %o is "%s"', async (members, phone) => {
    answerProfile({ id: 1, name: 'Budi', ...members });
    const controller = find(ProfileControler);
    await controller.getProfile();
    expect(controller.phone).toBe(phone);
  });

  it('a balance sent as a number stops the update where it stands and reaches the caller', async () => {
    answerProfile({ id: 3, name: 'Rina', saldo: 5000, email: 'rina@example.com' });
    const controller = find(ProfileControler);
    await expect(controller.getProfile()).rejects.toThrow(TypeError);
    expect(controller.isLoading).toBe(false);
    // The members are assigned in order: name is set, then reading saldo 5000 as text throws. So
    // 'Rina' is shown, while the e-mail stays empty although the answer holds one.
    expect(values(controller)).toEqual({ name: 'Rina', balance: '', email: '', phone: '', picture: '' });
    // Storing comes after the members are read, so the error leaves the store untouched.
    expect(stored().USER_ID).toBeNull();
  });

  it('a refused request keeps what was shown and writes nothing', async () => {
    answerProfile({ id: 4, name: 'Andi', saldo: '10' });
    const controller = find(ProfileControler);
    await controller.getProfile();
    // Written after the successful load, which had stored 'Andi'. Had the refused load written
    // anything here, 'kept' would be gone.
    new LocalStore().write('USER_NAME', 'kept');
    server.routes.set('GET /api/user/profile', () => ({
      status: 401,
      body: { message: 'Unauthenticated.' },
    }));
    await controller.getProfile();
    expect(controller.isLoading).toBe(false);
    expect(controller.name).toBe('Andi');
    expect(controller.balance).toBe('10');
    expect(new LocalStore().read('USER_NAME')).toBe('kept');
  });
});

describe('ProfileControler before a load has succeeded', () => {
  // Has to run before find, as the controller reads the store in its constructor. USERNAME doubles
  // as the phone: id 7 gives '08127'.
  function signedIn(id: number, name: string, saldo?: string) {
    const store = new LocalStore();
    store.write('USER_ID', id);
    store.write('USER_NAME', name);
    store.write('USERNAME', '0812' + id);
    if (saldo !== undefined) store.write('SALDO', saldo);
  }

  it.each([
    ['the server down', () => ({ status: 502, html: '<html>Bad Gateway</html>' }), true],
    ['a refusal', () => ({ status: 401, body: { message: 'Unauthenticated.' } }), false],
  ] as const)('shows the stored name, phone and balance with %s', async (_name, answer, failed) => {
    signedIn(7, 'Sari', '150000');
    server.routes.set('GET /api/user/profile', answer);
    const controller = find(ProfileControler);
    expect(values(controller)).toMatchObject({ name: 'Sari', phone: '08127', balance: '150000' });
    await controller.getProfile();
    expect(values(controller)).toMatchObject({ name: 'Sari', phone: '08127', balance: '150000' });
    // Both answers keep the stored values, but only the 502 counts as a failed load; a 401 is a
    // refusal.
    expect([controller.hasBalance, controller.loadFailed]).toEqual([true, failed]);
  });

  it('knows no balance before one was loaded, and says so only after a load', async () => {
    signedIn(7, 'Sari');
    const controller = find(ProfileControler);
    expect([controller.hasBalance, controller.loadFailed]).toEqual([false, false]);
    answerProfile({ id: 7, name: 'Sari', saldo: '' });
    await controller.getProfile();
    // hasBalance tells that a load succeeded, not that the text has content, so an empty saldo
    // still counts as known.
    expect([controller.hasBalance, controller.balance]).toEqual([true, '']);
  });

  it('shows the stored values of a user who signed in after another, not the last one’s', async () => {
    signedIn(7, 'Sari', '150000');
    answerProfile({ id: 7, name: 'Sari', saldo: '150000' });
    const controller = find(ProfileControler);
    await controller.getProfile();
    new Session().signIn('tok', { id: 8, name: 'Budi', username: '08128' });
    // The stored USER_ID is now 8 while the values shown belong to 7, so the stored ones are read
    // again. The empty balance shows that signing in as someone else dropped Sari's 150000.
    controller.showSignedInUser();
    expect(values(controller)).toMatchObject({ name: 'Budi', phone: '08128', balance: '' });
    expect(controller.hasBalance).toBe(false);
  });

  // The counterpart of the test above: with id 7 signing in again, SALDO survives.
  it('a sign-in keeps the stored balance of the same user', () => {
    signedIn(7, 'Sari', '150000');
    new Session().signIn('tok', { id: 7, name: 'Sari' });
    expect(new LocalStore().read('SALDO')).toBe('150000');
  });
});
