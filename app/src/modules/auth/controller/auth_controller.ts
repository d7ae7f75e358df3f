import { action, makeObservable, observable } from 'mobx';
import { CONNECTION_LOST_TEXT } from '../../../common/connection_lost';
import type { Failure, Result } from '../../../common/error_handler';
import { navigator, type RouteArgs, type ScreenHandle } from '../../../common/navigation';
import { deleteControllersExcept, type Lifecycle } from '../../../common/registry';
import { Session } from '../../../common/session';
import { setSessionEndedHandler } from '../../../common/session_expiry';
import { isJsonMap } from '../../../model/json_map';
import { closeAllDialogs } from '../../../widget/dialog_store';
import {
  showCustomRejectedSnackbar,
  showInfoSnackbar,
  showSuccessSnackbar,
} from '../../../widget/snackbar_store';
import type { LoginRepository } from '../login_repository';

/** Stored under "xFcmToken" and sent as "fcm_token" when the device has no push token. */
export const NO_PUSH_TOKEN = 'null';

/** What the sign-in screen tells a user whose session the server ended while the app was in use. */
export const SESSION_ENDED = 'Sesi berakhir, silakan masuk lagi';

/** Drives the one-time-code sign-in and sign-up and stores the session once a code is verified. */
export class AuthController implements Lifecycle {
  isLoading = false;

  private readonly session = new Session();
  private repository: Promise<LoginRepository> | null = null;

  constructor() {
    makeObservable(this, { isLoading: observable, setLoading: action });
  }

  onInit(): void {
    this.session.markSignedOutIfUnset();
    setSessionEndedHandler(() => void this.sessionEnded());
  }

  onClose(): void {
    setSessionEndedHandler(null);
  }

  /**
   * Signs out: the server is asked to end the token's session, and the device forgets the session whatever
   * the answer (offline, the token still goes from the phone).
   */
  async signOut(): Promise<void> {
    try {
      const result = await (await this.loginRepository()).logout();
      result.fold(
        (failure) => console.warn(`logout failed: ${failure.message} (code ${failure.code})`),
        () => console.info('logout: session ended on the server'),
      );
    } catch (error) {
      console.warn(
        'logout not sent: its code could not be fetched',
        error instanceof Error ? error.message : '',
      );
    } finally {
      await this.forgetSession();
    }
  }

  /** The server ended the session mid-use: forget it, open the sign-in screen and say why. */
  async sessionEnded(): Promise<void> {
    console.info('the server ended the session');
    const forgotten = this.forgetSession();
    // A submit's modal spinner or a question of the screens that go would stand over the sign-in screen.
    closeAllDialogs();
    navigator.clearAndOpen('login');
    showInfoSnackbar('Info', SESSION_ENDED);
    await forgotten;
  }

  /**
   * The account was deleted, and with it every session: the device forgets it and opens the sign-in screen,
   * where the number can sign up afresh.
   */
  async accountDeleted(): Promise<void> {
    const forgotten = this.forgetSession();
    closeAllDialogs();
    navigator.clearAndOpen('login');
    showSuccessSnackbar('Akun Anda telah dihapus', { title: 'Sukses' });
    await forgotten;
  }

  /** The stored session, and every controller holding what it loaded for this user; this one stays. */
  private forgetSession(): Promise<void> {
    const forgotten = this.session.signOut();
    deleteControllersExcept(AuthController);
    return forgotten;
  }

  /**
   * Gets the requests ready while a person types: called when they start to use the sign-in form, so the
   * HTTP library is not part of what the app loads before that screen, nor makes the first tap wait.
   */
  prepareRequests(): void {
    this.loginRepository()
      .then((repository) => repository.prepare())
      .catch(() => undefined);
  }

  setLoading(value: boolean): void {
    this.isLoading = value;
  }

  /**
   * The repository, and with it the whole request layer, comes with the first request rather than with the
   * start: the sign-in screen is drawn before any of it is needed. A fetch that fails is tried again next time.
   */
  private loginRepository(): Promise<LoginRepository> {
    if (!this.repository) {
      const loading = import('../login_repository').then(({ LoginRepository }) => new LoginRepository());
      this.repository = loading;
      loading.catch(() => {
        if (this.repository === loading) this.repository = null;
      });
    }
    return this.repository;
  }

  /**
   * Runs `call` on the repository; when its code cannot be fetched, the user is told as of a lost connection
   * and null comes back.
   */
  private async request<T>(
    operation: string,
    screen: ScreenHandle,
    call: (repository: LoginRepository) => Promise<T>,
  ): Promise<T | null> {
    let repository: LoginRepository;
    try {
      repository = await this.loginRepository();
    } catch (error) {
      console.warn(
        `${operation}: its code could not be fetched`,
        error instanceof Error ? error.message : '',
      );
      this.reject(screen, CONNECTION_LOST_TEXT);
      return null;
    }
    return call(repository);
  }

  /** The push token the sign-in screen stored; a request is made even before it has stored one. */
  private pushToken(): string {
    return this.session.pushToken ?? NO_PUSH_TOKEN;
  }

  /** Requests a sign-in code; true when the server sent one. */
  async loginOtp(phone: string, screen: ScreenHandle): Promise<boolean> {
    this.setLoading(true);
    try {
      const fcmToken = this.pushToken();
      const result = await this.request('loginOtp', screen, (r) => r.loginOtp(phone, fcmToken));
      this.setLoading(false);
      if (!result) return false;
      return this.afterCodeRequest(result, 'loginOtp', screen, 'Error parsing login response', {
        isRegister: 'false',
        phone,
        name: 'name',
        email: 'email',
        role: 'user',
        password: 'password',
        fcmToken,
      });
    } finally {
      this.setLoading(false);
    }
  }

  async register(
    phone: string,
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
    screen: ScreenHandle,
  ): Promise<boolean> {
    this.setLoading(true);
    try {
      const fcmToken = this.pushToken();
      const result = await this.request('register', screen, (r) =>
        r.register(phone, fcmToken, name, email, password, passwordConfirmation),
      );
      this.setLoading(false);
      if (!result) return false;
      return this.afterCodeRequest(result, 'register', screen, 'Error parsing register response', {
        isRegister: 'true',
        phone,
        name,
        email,
        role: 'user',
        password,
        fcmToken,
      });
    } finally {
      this.setLoading(false);
    }
  }

  async verifyOTPLogin(phone: string, fcmToken: string, otp: string, screen: ScreenHandle): Promise<void> {
    this.setLoading(true);
    try {
      const result = await this.request('verifyOTPLogin', screen, (r) =>
        r.verifyOtpLogin(phone, fcmToken, otp),
      );
      this.setLoading(false);
      if (result) this.afterVerification(result, 'verifyOTPLogin', screen);
    } finally {
      this.setLoading(false);
    }
  }

  async verifyOTPReg(
    phone: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    otp: string,
    screen: ScreenHandle,
  ): Promise<void> {
    this.setLoading(true);
    try {
      const result = await this.request('verifyOTPReg', screen, (r) =>
        r.verifyOtpReg(phone, fcmToken, name, email, password, otp),
      );
      this.setLoading(false);
      if (result) this.afterVerification(result, 'verifyOTPReg', screen);
    } finally {
      this.setLoading(false);
    }
  }

  private reject(screen: ScreenHandle, message: string): void {
    if (screen.isOpen) showCustomRejectedSnackbar(screen, message);
  }

  private refused(operation: string, screen: ScreenHandle, failure: Failure): void {
    console.warn(`${operation} failed: ${failure.message} (code ${failure.code})`);
    this.reject(screen, failure.message);
  }

  private afterCodeRequest(
    result: Result<unknown>,
    operation: string,
    screen: ScreenHandle,
    openFailedText: string,
    params: RouteArgs<'otp'>,
  ): boolean {
    return result.fold(
      (failure) => {
        this.refused(operation, screen, failure);
        return false;
      },
      () => {
        console.info(`${operation}: code sent`);
        try {
          void navigator.push('otp', params);
        } catch (error) {
          console.warn(
            `${operation}: could not open the code screen`,
            error instanceof Error ? error.message : '',
          );
          this.reject(screen, openFailedText);
        }
        return true;
      },
    );
  }

  private afterVerification(result: Result<unknown>, operation: string, screen: ScreenHandle): void {
    result.fold(
      (failure) => this.refused(operation, screen, failure),
      (value) => {
        if (value === null || value === undefined) return this.unreadable(operation, screen);
        try {
          if (!isJsonMap(value)) throw new TypeError('the answer is not an object');
          const token = value.token;
          const user = value.user;
          if (token === null || token === undefined || user === null || user === undefined) {
            return this.unreadable(operation, screen);
          }
          if (typeof token !== 'string') throw new TypeError('"token" is not text');
          if (!isJsonMap(user)) throw new TypeError('"user" is not an object');
          this.session.signIn(token, user);
          console.info(`${operation}: signed in`);
          navigator.clearAndOpen('customerShell');
        } catch (error) {
          console.warn(`${operation}: unreadable answer`, error instanceof Error ? error.message : '');
          this.reject(screen, 'Error parsing register response');
        }
      },
    );
  }

  private unreadable(operation: string, screen: ScreenHandle): void {
    console.warn(`${operation}: the answer lacks "token" or "user"`);
    this.reject(screen, 'Invalid response format');
  }
}
