// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LocalStore } from './local_store';
import { Session, type ProfileAnswer, type ProfileExtras, type SessionKey } from './session';
import { SharedPrefs } from './shared_prefs';

const KEYS: SessionKey[] = [
  'USER_ID',
  'USER_NAME',
  'USERNAME',
  'USER_EMAIL',
  'PROFILE_PIC',
  'IMG_KTP',
  'IS_WORKER',
  'WORKER_STATUS',
  'SALDO',
];

/** A profile that carries both names of the picture, and nothing else but the id and the balance. */
const profile = { id: 7, profile_picture: 'from-sign-in.jpg', profile: 'from-profile.jpg', saldo: '150000' };

describe('Session.writeProfile', () => {
  it.each<[string, ProfileAnswer, ProfileExtras, Record<string, unknown>]>([
    [
      'the sign-in answer',
      'signIn',
      {},
      {
        USER_ID: 7,
        USER_NAME: null,
        USERNAME: null,
        USER_EMAIL: null,
        PROFILE_PIC: 'from-sign-in.jpg',
        IMG_KTP: '',
        IS_WORKER: 0,
        WORKER_STATUS: 0,
        SALDO: null,
      },
    ],
    [
      'a profile read',
      'profileRead',
      {},
      {
        USER_ID: 7,
        USER_NAME: '',
        USERNAME: null,
        USER_EMAIL: '',
        PROFILE_PIC: 'from-profile.jpg',
        IMG_KTP: '',
        IS_WORKER: null,
        WORKER_STATUS: null,
        SALDO: null,
      },
    ],
    [
      "the home's profile read",
      'profileRead',
      { workerKeys: true },
      { PROFILE_PIC: 'from-profile.jpg', IS_WORKER: 0, WORKER_STATUS: 0, SALDO: null },
    ],
    [
      "the profile tab's read",
      'profileRead',
      { balance: true },
      { PROFILE_PIC: 'from-profile.jpg', IS_WORKER: null, SALDO: '150000' },
    ],
  ])(
    'from %s writes its keys, with its own picture member and defaults',
    (_name, answer, extras, expected) => {
      const session = new Session();
      session.writeProfile(profile, answer, extras);
      const stored = Object.fromEntries(KEYS.map((key) => [key, session.read(key)]));
      expect(stored).toMatchObject(expected);
    },
  );

  it('keeps a value of another kind as the server sent it', () => {
    const session = new Session();
    session.writeProfile({ id: '7', is_worker: '1', profile_picture: null }, 'signIn');
    expect([session.read('USER_ID'), session.read('IS_WORKER'), session.read('PROFILE_PIC')]).toEqual([
      '7',
      '1',
      '',
    ]);
  });
});

describe('Session.signOut', () => {
  it('leaves the flag false and "USER" null, and forgets the token and the profile on the device too', async () => {
    const prefs = await LocalStore.resetForTests();
    const session = new Session();
    session.signIn('tok-1', { id: 7, name: 'Sari', username: '0812', email: 's@x.id', is_worker: 1 });
    session.writeProfile({ saldo: '150000' }, 'profileRead', { balance: true });
    session.write('xFcmToken', 'push-1');
    await session.signOut();
    await LocalStore.flush();
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect([...prefs.data.keys()].sort()).toEqual([
      'USER',
      'isLogedIn',
      'type_logn_user',
      'type_user',
      'xFcmToken',
    ]);
    // A restart reads the same: nobody is signed in, and nothing of the last user is there.
    await LocalStore.resetForTests(prefs);
    expect([session.read('isLogedIn'), session.read('USER'), session.read('USERNAME')]).toEqual([
      false,
      null,
      null,
    ]);
  });
});
