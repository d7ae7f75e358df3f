import { makeObservable, observable, runInAction } from 'mobx';
import { Session } from '../../../common/session';
import { isJsonMap, textMember } from '../../../model/json_map';
import { SupportRepository } from '../../../repository/support_repository';

/** The profile tab's data: the user's name, balance and contact as the server last gave them. */
export class ProfileControler {
  isLoading = false;
  name = '';
  balance = '';
  email = '';
  phone = '';
  picture = '';

  private readonly session = new Session();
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
          if (!isJsonMap(value)) throw new TypeError('The profile is not an object');
          const p = value;
          runInAction(() => {
            this.name = textMember(p, 'name');
            this.balance = textMember(p, 'saldo');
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
