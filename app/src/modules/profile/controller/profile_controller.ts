import { makeObservable, observable, runInAction } from 'mobx';
import { isLoadFailure } from '../../../common/error_handler';
import type { JsonValue } from '../../../common/local_store';
import { Session } from '../../../common/session';
import { isJsonMap, textMember } from '../../../model/json_map';
import { SupportRepository } from '../../../repository/support_repository';

function storedText(value: JsonValue | null): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The profile tab's data: the user's name, balance and contact as the server last gave them. Until a load
 * succeeds it shows what the device stored (at sign-in, and from the last load), never empty values.
 */
export class ProfileControler {
  isLoading = false;
  name = '';
  balance = '';
  /** What of the balance waits to be transferred ("saldo_diproses"); "" when the server says nothing. */
  balanceInProcess = '';
  email = '';
  phone = '';
  picture = '';
  /** Whether a balance is known at all: none is before the first load of this user that succeeded. */
  hasBalance = false;
  /** Whether the last load failed for want of a connection or a server (not a refusal). */
  loadFailed = false;

  private readonly session = new Session();
  private readonly repository = new SupportRepository();
  /** The user the values shown belong to. */
  private shownFor: JsonValue | null = null;

  constructor() {
    makeObservable(this, {
      isLoading: observable,
      name: observable,
      balance: observable,
      balanceInProcess: observable,
      email: observable,
      phone: observable,
      picture: observable,
      hasBalance: observable,
      loadFailed: observable,
    });
    this.showStored();
  }

  /** The values shown are the signed-in user's: after a sign-in as someone else, the stored ones come back. */
  showSignedInUser(): void {
    if (this.session.read('USER_ID') !== this.shownFor) this.showStored();
  }

  private showStored(): void {
    const saldo = this.session.read('SALDO');
    runInAction(() => {
      this.shownFor = this.session.read('USER_ID');
      this.name = storedText(this.session.read('USER_NAME'));
      // The sign-in stores the phone number as the user name.
      this.phone = storedText(this.session.read('USERNAME'));
      this.email = storedText(this.session.read('USER_EMAIL'));
      this.picture = storedText(this.session.read('PROFILE_PIC'));
      this.hasBalance = typeof saldo === 'string' || typeof saldo === 'number';
      this.balance = this.hasBalance ? String(saldo) : '';
      this.balanceInProcess = '';
    });
  }

  /**
   * Reloads the profile. A failure keeps the values shown; a member of the wrong kind stops the update where
   * it stands and is passed on to the caller.
   */
  async getProfile(): Promise<void> {
    this.showSignedInUser();
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      const result = await this.repository.getProfile();
      result.fold(
        (failure) =>
          runInAction(() => {
            this.loadFailed = isLoadFailure(failure);
          }),
        (value) => {
          if (!isJsonMap(value)) throw new TypeError('The profile is not an object');
          const p = value;
          runInAction(() => {
            this.loadFailed = false;
            this.shownFor = p.id === undefined ? null : (p.id as JsonValue);
            this.name = textMember(p, 'name');
            this.balance = textMember(p, 'saldo');
            this.balanceInProcess = textMember(p, 'saldo_diproses');
            this.hasBalance = true;
            this.email = textMember(p, 'email');
            const phone = p.phone;
            this.phone =
              phone === undefined || phone === null ? textMember(p, 'username') : textMember(p, 'phone');
            this.picture = textMember(p, 'profile');
          });
          // The members shown were read as text above, so a wrong kind has stopped before anything is stored.
          this.session.writeProfile(p, 'profileRead', { balance: true });
        },
      );
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
    }
  }
}
