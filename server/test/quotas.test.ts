import { describe, expect, it } from 'vitest';
import { PLACE, PNG, form, makeApp, signUp, withHeaders, type TestApp } from './helper.ts';

const updateProfile = (t: TestApp, headers: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/update-profile',
    ...withHeaders(form({ email: 'sari@contoh.id', deskripsi_pekerjaan: '' }), headers),
  });

const postJob = (t: TestApp, headers: Record<string, string>, photos: number) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/add-job-with-photo',
    ...withHeaders(
      form({
        category_jasa_id: 1,
        title: 'Sapu halaman',
        deskripsi_pekerjaan: 'Depan',
        price: '30000',
        ...PLACE,
        ...Object.fromEntries(
          Array.from({ length: photos }, (_, i) => [`img${i + 1}`, { data: PNG, filename: `${i}.png` }]),
        ),
      }),
      headers,
    ),
  });

describe('quotas of each user', () => {
  it('refuses writes past the minute’s quota with a 429 that says when, and counts each user apart', async () => {
    const t = await makeApp({ WRITES_PER_MINUTE: '3' });
    const sari = await signUp(t.app, '081700000001');
    const budi = await signUp(t.app, '081700000002');
    t.clock.now = Date.parse('2025-03-07T03:15:20Z');
    for (let i = 0; i < 3; i++) expect((await updateProfile(t, sari.headers)).json().status).toBe('success');
    const fourth = await updateProfile(t, sari.headers);
    expect(fourth.statusCode).toBe(429);
    expect(fourth.headers['retry-after']).toBe('40');
    expect(fourth.json()).toEqual({
      status: 'error',
      success: false,
      message: 'Terlalu banyak perubahan dari akun ini. Coba lagi dalam 40 detik',
    });
    expect((await updateProfile(t, budi.headers)).json().status).toBe('success');
    // Reads are no writes.
    expect((await t.app.inject({ url: '/api/user/profile', headers: sari.headers })).statusCode).toBe(200);
    t.clock.now += 40_000;
    expect((await updateProfile(t, sari.headers)).json().status).toBe('success');
  });

  it('lets no more writes through than the quota of those sent at once', async () => {
    const t = await makeApp({ WRITES_PER_MINUTE: '5' });
    const sari = await signUp(t.app, '081700000003');
    const answers = await Promise.all(Array.from({ length: 12 }, () => updateProfile(t, sari.headers)));
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(5);
    expect(answers.filter((a) => a.statusCode === 429)).toHaveLength(7);
  });

  it('refuses pictures past the day’s quota, stores nothing of the refused form, and takes them again the next day', async () => {
    const t = await makeApp({ PICTURES_PER_DAY: '4' });
    const sari = await signUp(t.app, '081700000004');
    // 23:30 in Jakarta: the day ends in half an hour.
    t.clock.now = Date.parse('2025-03-07T16:30:00Z');
    expect((await postJob(t, sari.headers, 3)).json().status).toBe('success');
    const over = await postJob(t, sari.headers, 2);
    expect(over.statusCode).toBe(429);
    expect(over.json().message).toBe('Batas 4 foto per hari sudah tercapai. Coba lagi besok');
    const jobs = await t.db.selectFrom('pekerjaan').select('id').where('id_user', '=', sari.id).execute();
    expect(jobs).toHaveLength(1);
    // A form without pictures is no picture.
    expect((await postJob(t, sari.headers, 0)).json().status).toBe('success');
    t.clock.now = Date.parse('2025-03-07T17:00:00Z');
    expect((await postJob(t, sari.headers, 3)).json().status).toBe('success');
  });
});
