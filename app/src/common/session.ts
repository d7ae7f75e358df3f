import type { JsonMap } from '../model/json_map';
import { LocalStore, type JsonValue } from './local_store';
import { SharedPrefs } from './shared_prefs';

/**
 * What the device keeps of the session: the keys of the session store, who writes them from which member of
 * which server answer, and the bearer token in the protected store.
 */

/** Every key the session keeps in `LocalStore`. */
export type SessionKey =
  | 'isLogedIn'
  | 'USER_ID'
  | 'USER_NAME'
  | 'USERNAME'
  | 'USER_EMAIL'
  | 'IS_WORKER'
  | 'WORKER_STATUS'
  | 'PROFILE_PIC'
  | 'IMG_KTP'
  | 'DESKRIPSI_PEKERJAAN'
  | 'TOOLS'
  | 'SKILLS'
  | 'SALDO'
  | 'type_user'
  | 'type_logn_user'
  | 'xFcmToken'
  | 'USER';

/** Reads and writes of the session keys; a `LocalStore` handle is one, and so is a `Session`. */
export interface SessionStore {
  read(key: SessionKey): JsonValue | null;
  write(key: SessionKey, value: JsonValue): void;
}

/** The two answers that carry a profile: the sign-in answer's "user", and the profile read ("/user/profile"). */
export type ProfileAnswer = 'signIn' | 'profileRead';

/** Keys a profile read writes only for the callers that ask for them. */
export interface ProfileExtras {
  /** "IS_WORKER" and "WORKER_STATUS" (the home's refresh). */
  workerKeys?: boolean;
  /** "SALDO" (the profile tab's refresh). */
  balance?: boolean;
}

/** The member a key is written from, and what it gets when the member is absent or null. */
type Source = readonly [member: string, absent: JsonValue];

interface ProfileKey {
  key: SessionKey;
  signIn: Source | null;
  profileRead: Source | null;
  /** Written from a profile read only when the caller asks for it; the sign-in always writes it. */
  extra?: keyof ProfileExtras;
}

// Values are stored as the server sent them: an integer stays an integer.
const PROFILE_KEYS: readonly ProfileKey[] = [
  { key: 'USER_ID', signIn: ['id', null], profileRead: ['id', null] },
  { key: 'USER_NAME', signIn: ['name', null], profileRead: ['name', ''] },
  { key: 'USERNAME', signIn: ['username', null], profileRead: null },
  { key: 'USER_EMAIL', signIn: ['email', null], profileRead: ['email', ''] },
  // The two answers name the picture differently.
  { key: 'PROFILE_PIC', signIn: ['profile_picture', ''], profileRead: ['profile', ''] },
  { key: 'IMG_KTP', signIn: ['img_ktp', ''], profileRead: ['img_ktp', ''] },
  {
    key: 'DESKRIPSI_PEKERJAAN',
    signIn: ['deskripsi_pekerjaan', ''],
    profileRead: ['deskripsi_pekerjaan', ''],
  },
  { key: 'TOOLS', signIn: ['tools', ''], profileRead: ['tools', ''] },
  { key: 'SKILLS', signIn: ['skills', ''], profileRead: ['skills', ''] },
  { key: 'IS_WORKER', signIn: ['is_worker', 0], profileRead: ['is_worker', 0], extra: 'workerKeys' },
  {
    key: 'WORKER_STATUS',
    signIn: ['status_worker', 0],
    profileRead: ['status_worker', 0],
    extra: 'workerKeys',
  },
  { key: 'SALDO', signIn: null, profileRead: ['saldo', ''], extra: 'balance' },
];

// The bearer token is a credential: it lives only in the protected store, never in `LocalStore`.
const TOKEN = 'TOKEN';

/** The bearer token; "" when there is none. */
export function bearerToken(): Promise<string> {
  return SharedPrefs.getString(TOKEN);
}

/** Calls `listener` when another tab of the app removes the bearer token: it signed out there. */
export function onTokenRemovedElsewhere(listener: () => void): () => void {
  return SharedPrefs.watch(TOKEN, (token) => {
    if (token === '') listener();
  });
}

/** A handle on the session keys; every handle sees the same container. */
export class Session implements SessionStore {
  private readonly store = new LocalStore();

  read(key: SessionKey): JsonValue | null {
    return this.store.read(key);
  }

  write(key: SessionKey, value: JsonValue): void {
    this.store.write(key, value);
  }

  /** Whether `userId` is the signed-in user's: the stored "USER_ID" is that same integer. */
  isSignedInUser(userId: number): boolean {
    return this.read('USER_ID') === userId;
  }

  get isLoggedIn(): boolean {
    return this.read('isLogedIn') === true;
  }

  /** The push token the sign-in screen stored, or null before it has stored one. */
  get pushToken(): string | null {
    const stored = this.read('xFcmToken');
    return typeof stored === 'string' ? stored : null;
  }

  /** A fresh install is signed out: the flag is never absent once the app has started. */
  markSignedOutIfUnset(): void {
    if (this.read('isLogedIn') === null) this.write('isLogedIn', false);
  }

  /** Writes the identity and profile keys that `answer` carries; `extras` as above for a profile read. */
  writeProfile(profile: JsonMap, answer: ProfileAnswer, extras: ProfileExtras = {}): void {
    for (const row of PROFILE_KEYS) {
      const source = row[answer];
      if (!source) continue;
      if (answer === 'profileRead' && row.extra && !extras[row.extra]) continue;
      const [member, absent] = source;
      this.write(row.key, (profile[member] ?? absent) as JsonValue);
    }
  }

  /** Stores a verified sign-in: the token (readable by the very next request), the flag and the profile. */
  signIn(token: string, user: JsonMap): void {
    void SharedPrefs.setString(TOKEN, token);
    // The sign-in carries no balance: one stored for somebody else is not this user's.
    if (this.read('USER_ID') !== (user.id ?? null)) this.write('SALDO', null);
    this.write('isLogedIn', true);
    this.writeProfile(user, 'signIn');
    this.write('type_user', 'user_auditor');
    this.write('type_logn_user', 'admin');
  }

  /**
   * Ends the session on the device: the flag is false, "USER" null, and the token and every identity and
   * profile key go, so no later request carries the token and the next person on the phone sees nothing of
   * this one. The push token stays: it belongs to the device.
   */
  async signOut(): Promise<void> {
    this.write('isLogedIn', false);
    this.write('USER', null);
    for (const { key } of PROFILE_KEYS) this.store.remove(key);
    await SharedPrefs.remove(TOKEN);
  }
}
