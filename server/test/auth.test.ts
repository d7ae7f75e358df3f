import { describe, expect, it, vi } from 'vitest';
import { phoneNumbers } from '../src/db/migrations/005_phone_numbers.ts';
import { hashPassword, verifyPassword } from '../src/lib/security.ts';
import { admin, bearer, lastCode, makeApp, signUp } from './helper.ts';

// Counted, not replaced: the tests below check when the slow hash runs.
vi.mock('../src/lib/security.ts', async (original) => {
  const real = await original<typeof import('../src/lib/security.ts')>();
  return { ...real, hashPassword: vi.fn(real.hashPassword) };
});

const login = (phone: string) => ({
  method: 'POST' as const,
  url: '/api/auth/login-otp',
  headers: { authorization: 'Bearer ' },
  payload: { username: phone, fcm_token: 'null', is_otp_wa: 'true' },
});
const verify = (phone: string, otp: string) => ({
  method: 'POST' as const,
  url: '/api/auth/verify-otp-login',
  payload: { username: phone, fcm_token: 'tok', role: 'user', otp },
});
const wrong = (code: string) => String((Number(code) + 1) % 100000).padStart(5, '0');
const register = (phone: string, name: string, email: string, password = 'rahasia123') => ({
  method: 'POST' as const,
  url: '/api/auth/register',
  payload: {
    username: phone,
    name,
    fcm_token: 'null',
    email,
    role: 'user',
    is_otp_wa: 'true',
    password,
    password_confirmation: password,
  },
});
/** The code check of a sign-up, with the details the phone sends again in it. */
const verifyReg = (phone: string, otp: string, name: string, email: string, password = 'rahasia123') => ({
  method: 'POST' as const,
  url: '/api/auth/verify-otp-reg',
  payload: { ...register(phone, name, email, password).payload, otp },
});

describe('sign-in and sign-up by one-time code', () => {
  it('signs in with the code from the outbox, however the phone was typed', async () => {
    const { app } = await makeApp();
    const u = await signUp(app, '081234567890');
    expect((await app.inject(login('+62 812-3456-7890'))).json()).toMatchObject({
      status: 'success',
      success: true,
    });
    const outbox = (await app.inject({ url: '/admin/api/outbox?phone=6281234567890', headers: admin })).json()
      .data;
    expect(outbox.map((m: { kind: string }) => m.kind)).toEqual(['login', 'register']);
    expect(outbox[0].code).toMatch(/^\d{5}$/);
    const res = (await app.inject(verify('0812 3456 7890', outbox[0].code))).json();
    expect(res.status).toBe('success');
    expect(res.data.user).toEqual({
      id: u.id,
      name: 'Pengguna Uji',
      username: '081234567890',
      phone: '081234567890',
      email: '081234567890@contoh.id',
      is_worker: 0,
      status_worker: 0,
      profile_picture: null,
      img_ktp: null,
      deskripsi_pekerjaan: null,
      tools: null,
      skills: null,
    });
    expect(
      (await app.inject({ url: '/api/user/profile', headers: bearer(res.data.token) })).json().data.id,
    ).toBe(u.id);
    // A code works once.
    expect((await app.inject(verify('081234567890', outbox[0].code))).json().status).toBe('error');
  });

  it('slows an address down after five wrong codes for a number, longer with each one, and never locks it', async () => {
    const t = await makeApp();
    const phone = '081111111111';
    await signUp(t.app, phone);
    t.clock.now += 60_000;
    await t.app.inject(login(phone));
    const code = await lastCode(t.app, phone);
    const messages = [];
    for (let i = 0; i < 5; i++)
      messages.push((await t.app.inject(verify(phone, wrong(code)))).json().message);
    expect(messages).toEqual([
      'Kode OTP salah. Sisa percobaan: 4',
      'Kode OTP salah. Sisa percobaan: 3',
      'Kode OTP salah. Sisa percobaan: 2',
      'Kode OTP salah. Sisa percobaan: 1',
      'Kode OTP salah. Coba lagi dalam 30 detik',
    ]);
    // Even the right code waits its turn, and each further wrong one doubles the wait.
    const slowed = (await t.app.inject(verify(phone, code))).json();
    expect(slowed).toMatchObject({
      status: 'error',
      errors: { otp: ['Terlalu banyak kode OTP yang salah dari perangkat ini. Coba lagi dalam 30 detik'] },
    });
    t.clock.now += 30_000;
    expect((await t.app.inject(verify(phone, wrong(code)))).json().message).toBe(
      'Kode OTP salah. Coba lagi dalam 1 menit',
    );
    t.clock.now += 60_000;
    expect((await t.app.inject(verify(phone, code))).json().status).toBe('success');

    t.clock.now += 31_000;
    await t.app.inject(login(phone));
    const fresh = await lastCode(t.app, phone);
    t.clock.now += 5 * 60_000 + 1;
    expect((await t.app.inject(verify(phone, fresh))).json().message).toBe(
      'Kode OTP sudah kedaluwarsa. Silakan minta kode baru',
    );
  });

  it('lets the owner in with the code just received while a stranger elsewhere asks for codes and guesses', async () => {
    const t = await makeApp();
    const phone = '081555555555';
    await signUp(t.app, phone);
    t.clock.now += 60_000;
    const owner = { remoteAddress: '10.0.0.1' };
    const stranger = { remoteAddress: '10.0.0.66' };
    expect((await t.app.inject({ ...login(phone), ...owner })).json().status).toBe('success');
    const ownersCode = await lastCode(t.app, phone);
    // The stranger's own codes and eight wrong guesses, as fast as the growing waits allow.
    const guessed: string[] = [];
    for (const waitBefore of [0, 0, 0, 0, 0, 30_000, 60_000, 120_000]) {
      t.clock.now += waitBefore;
      if (guessed.length % 4 === 0) await t.app.inject({ ...login(phone), ...stranger });
      const answer = await t.app.inject({ ...verify(phone, wrong(ownersCode)), ...stranger });
      guessed.push(answer.json().message);
    }
    expect(guessed.at(-1)).toBe('Kode OTP salah. Coba lagi dalam 4 menit');
    // The owner is not slowed: a wrong try leaves four, and the code received before it all still works.
    expect((await t.app.inject({ ...verify(phone, wrong(ownersCode)), ...owner })).json().message).toBe(
      'Kode OTP salah. Sisa percobaan: 4',
    );
    expect((await t.app.inject({ ...verify(phone, ownersCode), ...owner })).json().status).toBe('success');
  });

  it('sends at most one code a phone in 30 seconds, and a resend replaces the code', async () => {
    const t = await makeApp();
    await signUp(t.app, '081222222222');
    t.clock.now += 60_000;
    await t.app.inject(login('081222222222'));
    const first = await lastCode(t.app, '081222222222');
    t.clock.now += 10_000;
    expect((await t.app.inject(login('081222222222'))).json()).toMatchObject({
      status: 'error',
      message: 'Tunggu 20 detik sebelum meminta kode baru',
    });
    t.clock.now += 20_000;
    await t.app.inject(login('081222222222'));
    const second = await lastCode(t.app, '081222222222');
    if (first !== second)
      expect((await t.app.inject(verify('081222222222', first))).json().status).toBe('error');
    expect((await t.app.inject(verify('081222222222', second))).json().status).toBe('success');
  });

  it.each([
    ['an empty phone', '', 'Nomor HP wajib diisi'],
    ['an unknown phone', '081999999999', 'Nomor HP belum terdaftar. Silakan daftar terlebih dahulu'],
    ['too few digits', '0812-345', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
    ['letters', '0812abc4567', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
  ])('refuses sign-in with %s, naming the field', async (_case, phone, message) => {
    const { app } = await makeApp();
    const res = await app.inject(login(phone));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', success: false, message, errors: { username: [message] } });
  });

  it('refuses a sign-up with bad fields, or for a phone that has an account', async () => {
    const { app } = await makeApp();
    const register = (payload: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: '/api/auth/register',
        payload: { role: 'user', is_otp_wa: 'true', fcm_token: 'null', ...payload },
      });
    const bad = (
      await register({
        username: '08123',
        name: ' ',
        email: 'bukan-email',
        password: '123',
        password_confirmation: '123',
      })
    ).json();
    expect(bad.status).toBe('error');
    expect(Object.keys(bad.errors)).toEqual(['name', 'username', 'email', 'password']);
    await signUp(app, '081333333333');
    const taken = (
      await register({
        username: '62 813 3333 3333',
        name: 'B',
        email: 'b@contoh.id',
        password: 'rahasia',
        password_confirmation: 'rahasia',
      })
    ).json();
    expect(taken).toMatchObject({ status: 'error', message: 'Nomor HP sudah terdaftar. Silakan masuk' });
  });

  it('keeps one account for one number, in every form the country code is written', async () => {
    const { app, clock } = await makeApp();
    await signUp(app, '081234567890');
    for (const typed of ['+62 0812 3456 7890', '62812-3456-7890', '0062 812 3456 7890', '(0812) 3456.7890']) {
      const taken = (await app.inject(register(typed, 'Penyusup', 'lain@contoh.id'))).json();
      expect(taken, typed).toMatchObject({
        status: 'error',
        message: 'Nomor HP sudah terdaftar. Silakan masuk',
      });
      expect((await app.inject(login(typed))).json().data.username, typed).toBe('081234567890');
      clock.now += 31_000;
    }
    const sent = (await app.inject({ url: '/admin/api/outbox?phone=081234567890', headers: admin })).json()
      .data;
    expect(sent).toHaveLength(5);
  });

  it('gives an account stored under the old reading of "+62 0812…" its number, unless another account has it', async () => {
    const t = await makeApp();
    const kept = await signUp(t.app, '081234567777');
    const stored = async (phone: string) =>
      (
        await t.db
          .insertInto('users')
          .values({ name: phone, phone, created_at: 'x', updated_at: 'x' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const plus = await stored('00812345678');
    const intl = await stored('0062813456789');
    const clash = await stored('0081234567777');
    await phoneNumbers.up(t.db);
    const phones = await t.db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('id', 'in', [plus, intl, clash, kept.id])
      .orderBy('id')
      .execute();
    expect(phones.map((u) => u.phone)).toEqual(['081234567777', '0812345678', '0813456789', '0081234567777']);
    expect((await t.app.inject(login('+62 0812 345 678'))).json().data.username).toBe('0812345678');
  });

  it.each([
    ['+62', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
    ['+1 415 555 0100', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
    ['0812-34', 'Nomor HP tidak valid: gunakan 9 sampai 15 angka'],
    ['   ', 'Nomor HP wajib diisi'],
  ])('refuses the number %j: %s', async (typed, message) => {
    const { app } = await makeApp();
    expect((await app.inject(login(typed))).json()).toMatchObject({
      status: 'error',
      errors: { username: [message] },
    });
  });

  it.each([
    ['no header', {}],
    ['an empty token', { authorization: 'Bearer ' }],
    ['an unknown token', { authorization: 'Bearer abc' }],
  ])('answers 401 with a message for %s, but serves the public reads', async (_case, headers) => {
    const { app } = await makeApp();
    for (const url of [
      '/api/user/profile',
      '/api/pekerjaan-pending',
      '/api/pekerjaan-history',
      '/api/penawaran',
    ]) {
      const res = await app.inject({ url, headers });
      expect(res.statusCode).toBe(401);
      expect(typeof res.json().message).toBe('string');
    }
    expect((await app.inject({ url: '/api/category-jasa', headers })).json().data).toHaveLength(8);
    expect((await app.inject({ url: '/api/admin-banks', headers })).json().status).toBe('success');
    expect((await app.inject({ url: '/admin/api/workers', headers })).statusCode).toBe(401);
  });

  it('ends a session after 30 days', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081444444444');
    t.clock.now += 29 * 86400_000;
    expect((await t.app.inject({ url: '/api/user/profile', headers: u.headers })).statusCode).toBe(200);
    t.clock.now += 2 * 86400_000;
    expect((await t.app.inject({ url: '/api/user/profile', headers: u.headers })).statusCode).toBe(401);
  });

  it('caps the codes sent a day per number and address, per number and per address, then sends again', async () => {
    const t = await makeApp({ OTP_CODES_PER_ADDRESS: '6' });
    const phone = '081555555556';
    const other = '081555555557';
    await signUp(t.app, phone);
    await signUp(t.app, other);
    const ask = async (number: string, remoteAddress: string) => {
      t.clock.now += 31_000;
      return t.app.inject({ ...login(number), remoteAddress });
    };
    for (let i = 0; i < 5; i++) expect((await ask(phone, '10.0.1.1')).statusCode).toBe(200);
    const sixth = await ask(phone, '10.0.1.1');
    expect(sixth.statusCode).toBe(429);
    expect(sixth.json().message).toBe(
      'Kode OTP untuk nomor ini sudah diminta 5 kali dari perangkat ini dalam sehari. Coba lagi dalam 24 jam',
    );
    // The owner elsewhere still gets codes, until twenty went to the number in all (the sign-up's first).
    for (const [address, times] of [
      ['10.0.1.2', 5],
      ['10.0.1.3', 5],
      ['10.0.1.4', 4],
    ] as const)
      for (let i = 0; i < times; i++) expect((await ask(phone, address)).statusCode).toBe(200);
    const past = await ask(phone, '10.0.1.5');
    expect([past.statusCode, past.json().message]).toEqual([
      429,
      'Kode OTP untuk nomor ini sudah dikirim 20 kali dalam sehari. Coba lagi dalam 24 jam',
    ]);
    // One address asking for many numbers: six codes a day here.
    expect((await ask(other, '10.0.1.1')).statusCode).toBe(200);
    expect((await ask(other, '10.0.1.1')).json().message).toBe(
      'Terlalu banyak kode OTP diminta dari perangkat ini dalam sehari. Coba lagi dalam 24 jam',
    );
    t.clock.now += 24 * 3600_000;
    expect((await ask(phone, '10.0.1.1')).json().status).toBe('success');
    expect((await t.app.inject(verify(phone, await lastCode(t.app, phone)))).json().status).toBe('success');
  });

  it('slows an address that guesses across many numbers, however few it tries for each', async () => {
    const t = await makeApp();
    const numbers = ['081555555561', '081555555562', '081555555563', '081555555564', '081555555565'];
    for (const number of numbers) await signUp(t.app, number);
    const from = { remoteAddress: '10.0.2.1' };
    const last = [];
    for (const number of numbers) {
      t.clock.now += 31_000;
      await t.app.inject({ ...login(number), ...from });
      const code = await lastCode(t.app, number);
      for (let i = 0; i < 4; i++)
        last.push((await t.app.inject({ ...verify(number, wrong(code)), ...from })).json());
    }
    // Twenty wrong codes in all, four for each number: the next try for any number waits.
    expect(last.at(-1).message).toBe('Kode OTP salah. Sisa percobaan: 1');
    const next = (await t.app.inject({ ...verify(numbers[0], '00000'), ...from })).json();
    expect(next.errors.otp).toEqual([
      'Terlalu banyak kode OTP yang salah dari perangkat ini. Coba lagi dalam 30 detik',
    ]);
    // Another address is not slowed by it.
    expect(
      (await t.app.inject({ ...verify(numbers[0], '00000'), remoteAddress: '10.0.2.2' })).json().message,
    ).toMatch(/^Kode OTP salah/);
  });

  it('refuses a resend within 30 seconds and hashes no password for a sign-up until its code is verified', async () => {
    const t = await makeApp();
    const phone = '081666666666';
    vi.mocked(hashPassword).mockClear();
    expect((await t.app.inject(register(phone, 'Sari Pertama', 'sari@contoh.id'))).json().status).toBe(
      'success',
    );
    const flood = await Promise.all(
      Array.from({ length: 10 }, () => t.app.inject(register(phone, 'Orang Lain', 'lain@contoh.id'))),
    );
    expect(flood.every((r) => /^Tunggu \d+ detik/.test(r.json().message))).toBe(true);
    expect(hashPassword).not.toHaveBeenCalled();
    const user = (
      await t.app.inject(verifyReg(phone, await lastCode(t.app, phone), 'Sari Pertama', 'sari@contoh.id'))
    ).json().data.user;
    expect(user).toMatchObject({ name: 'Sari Pertama', email: 'sari@contoh.id' });
    expect(hashPassword).toHaveBeenCalledTimes(1);
  });

  it('makes the account with the details of the sign-up whose code is verified, not an earlier stranger’s', async () => {
    const t = await makeApp();
    const phone = '081666666668';
    const stranger = { remoteAddress: '10.0.3.66' };
    // A stranger signs the number up first, with details of their own, and never sees its code.
    expect(
      (
        await t.app.inject({
          ...register(phone, 'Penyusup', 'penyusup@contoh.id', 'sandiPenyusup'),
          ...stranger,
        })
      ).json().status,
    ).toBe('success');
    t.clock.now += 60_000;
    expect(
      (await t.app.inject(register(phone, 'Dewi Pemilik', 'dewi@contoh.id', 'sandiDewi'))).json().status,
    ).toBe('success');
    const verified = (
      await t.app.inject(
        verifyReg(phone, await lastCode(t.app, phone), 'Dewi Pemilik', 'dewi@contoh.id', 'sandiDewi'),
      )
    ).json();
    expect(verified.data.user).toMatchObject({ name: 'Dewi Pemilik', email: 'dewi@contoh.id' });
    const stored = (await t.repos.users.byPhone(phone))!;
    expect(await verifyPassword('sandiDewi', stored.password_hash!)).toBe(true);
    expect(await verifyPassword('sandiPenyusup', stored.password_hash!)).toBe(false);
    // The verifying request's details are checked as the sign-up's are, and a refusal keeps the code.
    t.clock.now += 31_000;
    const other = '081666666669';
    await t.app.inject(register(other, 'Budi', 'budi@contoh.id'));
    const code = await lastCode(t.app, other);
    const refused = (await t.app.inject(verifyReg(other, code, 'Budi', 'bukan-email'))).json();
    expect(refused.errors).toEqual({ email: ['Format email tidak valid'] });
    expect((await t.app.inject(verifyReg(other, code, 'Budi', 'budi@contoh.id'))).json().status).toBe(
      'success',
    );
  });

  it('limits sign-in requests per client address, not per phone, and counts each address apart', async () => {
    const t = await makeApp({ AUTH_RATE_LIMIT: '5' });
    const from = (remoteAddress: string, i: number) => ({ ...login(`08177700000${i}`), remoteAddress });
    const answers = [];
    for (let i = 0; i < 6; i++) answers.push(await t.app.inject(from('10.0.0.7', i)));
    expect(answers.slice(0, 5).map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200]);
    expect(answers[5].statusCode).toBe(429);
    expect(answers[5].json()).toEqual({
      status: 'error',
      success: false,
      message: expect.stringMatching(
        /^Terlalu banyak permintaan dari perangkat ini. Coba lagi dalam \d+ detik$/,
      ),
    });
    expect(answers[5].headers['retry-after']).toBeDefined();
    expect(
      (await t.app.inject({ ...verify('081777000000', '12345'), remoteAddress: '10.0.0.7' })).statusCode,
    ).toBe(429);
    expect((await t.app.inject(from('10.0.0.8', 0))).statusCode).toBe(200);
    // Signing out is never refused.
    expect(
      (await t.app.inject({ method: 'POST', url: '/api/auth/logout', remoteAddress: '10.0.0.7' })).statusCode,
    ).toBe(200);
  });

  it('signs out: the token stops working, the user’s other sessions go on', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081888888888');
    t.clock.now += 31_000;
    await t.app.inject(login('081888888888'));
    const other = (await t.app.inject(verify('081888888888', await lastCode(t.app, '081888888888')))).json()
      .data.token;
    const logout = (headers: Record<string, string>) =>
      t.app.inject({ method: 'POST', url: '/api/auth/logout', headers, payload: {} });
    expect((await logout(u.headers)).json()).toEqual({
      status: 'success',
      success: true,
      message: 'Berhasil keluar',
      data: null,
    });
    expect((await t.app.inject({ url: '/api/user/profile', headers: u.headers })).statusCode).toBe(401);
    expect((await t.app.inject({ url: '/api/user/profile', headers: bearer(other) })).statusCode).toBe(200);
    // A phone signing out with a token that already ended is told it is signed out, not that it failed.
    expect((await logout(u.headers)).json().status).toBe('success');
    expect((await logout({ authorization: 'Bearer ' })).json().status).toBe('success');
  });
});
