import { BaseRepository } from '../../common/base_repository';
import type { Result } from '../../common/error_handler';

/** How long sign-out waits for the server before the phone forgets the session anyway. */
export const LOGOUT_TIMEOUT_MS = 5000;

/** The one-time-code sign-in and sign-up endpoints, and sign-out. The phone number travels as "username". */
export class LoginRepository extends BaseRepository {
  loginOtp(username: string, fcmToken: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/auth/login-otp', { username, fcm_token: fcmToken, is_otp_wa: 'true' }),
    );
  }

  verifyOtpLogin(username: string, fcmToken: string, otp: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/auth/verify-otp-login', { username, fcm_token: fcmToken, role: 'user', otp }),
    );
  }

  register(
    username: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/auth/register', {
        username,
        name,
        fcm_token: fcmToken,
        email,
        role: 'user',
        is_otp_wa: 'true',
        password,
        password_confirmation: passwordConfirmation,
      }),
    );
  }

  verifyOtpReg(
    username: string,
    fcmToken: string,
    name: string,
    email: string,
    password: string,
    otp: string,
  ): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/auth/verify-otp-reg', {
        username,
        fcm_token: fcmToken,
        name,
        email,
        role: 'user',
        is_otp_wa: 'true',
        otp,
        password,
        password_confirmation: password,
      }),
    );
  }

  /**
   * Ends the session of the stored token on the server. The phone forgets the session whatever the answer,
   * so a person signing out on a bad network waits a few seconds at most, not the usual thirty.
   */
  logout(): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/auth/logout', {}, { timeoutMs: LOGOUT_TIMEOUT_MS }));
  }
}
