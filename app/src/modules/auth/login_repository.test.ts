// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Failure } from '../../common/error_handler';
import { withTestServer, outcome } from '../../test/harness';
import { LoginRepository } from './login_repository';

const server = withTestServer({ timeoutMs: 300 });

function route(key: string, answer: { status?: number; body?: unknown }): void {
  server.routes.set(key, () => answer);
}

describe('LoginRepository', () => {
  it.each([
    [
      'loginOtp',
      '/auth/login-otp',
      (r: LoginRepository) => r.loginOtp('0812', 'fcm'),
      { username: '0812', fcm_token: 'fcm', is_otp_wa: 'true' },
    ],
    [
      'verifyOtpLogin',
      '/auth/verify-otp-login',
      (r: LoginRepository) => r.verifyOtpLogin('0812', 'fcm', '1234'),
      { username: '0812', fcm_token: 'fcm', role: 'user', otp: '1234' },
    ],
    [
      'register',
      '/auth/register',
      (r: LoginRepository) => r.register('0812', 'fcm', 'Sari', 's@x.id', 'pw1', 'pw2'),
      {
        username: '0812',
        name: 'Sari',
        fcm_token: 'fcm',
        email: 's@x.id',
        role: 'user',
        is_otp_wa: 'true',
        password: 'pw1',
        password_confirmation: 'pw2',
      },
    ],
    [
      'verifyOtpReg',
      '/auth/verify-otp-reg',
      (r: LoginRepository) => r.verifyOtpReg('0812', 'fcm', 'Sari', 's@x.id', 'pw1', '1234'),
      {
        username: '0812',
        fcm_token: 'fcm',
        name: 'Sari',
        email: 's@x.id',
        role: 'user',
        is_otp_wa: 'true',
        otp: '1234',
        password: 'pw1',
        password_confirmation: 'pw1',
      },
    ],
  ])('%s posts its members in order and yields "data"', async (_name, path, call, body) => {
    route(`POST /api${path}`, { body: { status: 'success', data: { token: 't' } } });
    expect(outcome(await call(new LoginRepository()))).toEqual({ value: { token: 't' } });
    // The order of members on the wire is the order above.
    expect(server.requests[0].body.toString()).toBe(JSON.stringify(body));
  });

  it('an empty phone still goes out, and the refusal message comes back', async () => {
    route('POST /api/auth/login-otp', { status: 422, body: { message: 'Nomor wajib diisi' } });
    expect(outcome(await new LoginRepository().loginOtp('', 'null'))).toEqual(
      new Failure(422, 'Nomor wajib diisi'),
    );
    expect(server.requests[0].json).toEqual({ username: '', fcm_token: 'null', is_otp_wa: 'true' });
  });
});
