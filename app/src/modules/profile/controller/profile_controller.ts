import { makeObservable, observable, runInAction } from 'mobx';
import { LocalStore, type JsonValue } from '../../../common/local_store';
import { SupportRepository } from '../../../repository/support_repository';

type ProfileObject = Record<string, unknown>;

/** A profile member that must be text: absent or null gives "", any other kind is refused. */
function textMember(p: ProfileObject, key: string): string {
  const value = p[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Profile member "${key}" is not text`);
  return value;
}

/** A member stored as it came, "" when absent or null. */
function storedMember(p: ProfileObject, key: string): JsonValue {
  const value = p[key];
  return value === undefined || value === null ? '' : (value as JsonValue);
}

/** The profile tab's data: the user's name, balance and contact as the server last gave them. */
export class ProfileControler {
  isLoading = false;
  name = '';
  balance = '';
  email = '';
  phone = '';
  picture = '';

  private readonly store = new LocalStore();
  private readonly repository = new SupportRepository();

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      name: observable,
      balance: observable,
      email: observable,
      phone: observable,
      picture: observable,
    });
  }

  /**
   * Reloads the profile. A failure keeps the values shown; a member of the wrong kind stops the update where
   * it stands and is passed on to the caller.
   */
  async getProfile(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.repository.getProfile();
      result.fold(
        () => undefined,
        (value) => {
          if (value === null || typeof value !== 'object' || Array.isArray(value))
            throw new TypeError('The profile is not an object');
          const p = value as ProfileObject;
          runInAction(() => {
            this.name = textMember(p, 'name');
            this.balance = textMember(p, 'saldo');
            this.email = textMember(p, 'email');
            const phone = p.phone;
            this.phone =
              phone === undefined || phone === null ? textMember(p, 'username') : textMember(p, 'phone');
            this.picture = textMember(p, 'profile');
          });
          this.store.write('USER_ID', (p.id ?? null) as JsonValue);
          this.store.write('USER_NAME', this.name);
          this.store.write('USER_EMAIL', this.email);
          this.store.write('PROFILE_PIC', this.picture);
          this.store.write('IMG_KTP', storedMember(p, 'img_ktp'));
          this.store.write('DESKRIPSI_PEKERJAAN', storedMember(p, 'deskripsi_pekerjaan'));
          this.store.write('TOOLS', storedMember(p, 'tools'));
          this.store.write('SKILLS', storedMember(p, 'skills'));
          this.store.write('SALDO', storedMember(p, 'saldo'));
        },
      );
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
