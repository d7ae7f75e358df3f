import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { JPEG, PNG, admin, form, makeApp, signUp, withHeaders } from './helper.ts';

function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name));
}

const job = (img1: { data: Buffer; filename: string; type?: string }) =>
  form({
    category_jasa_id: 1,
    name: 'x',
    jam_pekerjaan: '08:00:00',
    title: 'Sapu',
    deskripsi_pekerjaan: 'Rumah',
    price: '30000',
    img1,
  });

describe('uploads', () => {
  it.each([
    [
      'an HTML page named .jpg',
      {
        data: Buffer.from('<html><script>alert(1)</script></html>'),
        filename: 'foto.jpg',
        type: 'image/jpeg',
      },
      'File harus berupa foto JPEG, PNG atau WebP',
    ],
    [
      'an empty file',
      { data: Buffer.alloc(0), filename: 'kosong.jpg' },
      'File harus berupa foto JPEG, PNG atau WebP',
    ],
    [
      'a picture over the limit',
      { data: Buffer.concat([JPEG, Buffer.alloc(1024 * 1024 + 10)]), filename: 'besar.jpg' },
      'Ukuran foto maksimal 1 MB',
    ],
  ])('refuses %s, names the field and keeps nothing', async (_case, file, message) => {
    const t = await makeApp({ MAX_UPLOAD_MB: '1' });
    const u = await signUp(t.app, '081600000001');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo',
      ...withHeaders(job(file), u.headers),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', success: false, message, errors: { img1: [message] } });
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([]);
    expect((await t.app.inject({ url: '/api/pekerjaan-history', headers: u.headers })).json().data).toEqual(
      [],
    );
  });

  it('stores a picture under a fresh name, whatever path its name carries', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000002');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/user/add-job-with-photo',
      ...withHeaders(job({ data: JPEG, filename: '../../../../tmp/evil.jpg' }), u.headers),
    });
    const img1: string = res.json().data.img1;
    const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
    expect(stored).toHaveLength(1);
    expect(stored[0]).toBe(path.join(t.dataDir, 'uploads', 'user', String(u.id), path.basename(img1)));
    expect(path.basename(img1)).toMatch(/^[\w-]{24}\.jpg$/);
    expect(img1).not.toContain('evil');
    expect(fs.existsSync('/tmp/evil.jpg')).toBe(false);
  });

  it('keeps identity cards and receipts off /uploads and gives them to administrators only', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000003');
    const applied = await t.app.inject({
      method: 'POST',
      url: '/api/user/apply-customer-as-worker',
      ...withHeaders(
        form({
          is_worker: 1,
          deskripsi_pekerjaan: 'x',
          skills: '',
          tools: '',
          category_jasa_id: 1,
          img_ktp: { data: PNG, filename: 'ktp.png' },
        }),
        u.headers,
      ),
    });
    expect(applied.json().data.img_ktp).toBe('uploaded');
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([]);
    const [privateFile] = filesUnder(path.join(t.dataDir, 'private'));
    const name = path.basename(privateFile);
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${name}` })).statusCode).toBe(404);
    expect(
      (await t.app.inject({ url: `/admin/api/workers/${u.id}/ktp`, headers: u.headers })).statusCode,
    ).toBe(401);
    const ktp = await t.app.inject({ url: `/admin/api/workers/${u.id}/ktp`, headers: admin });
    expect(ktp.statusCode).toBe(200);
    expect(ktp.headers['content-type']).toBe('image/png');
    expect(ktp.rawPayload.equals(PNG)).toBe(true);
  });

  it('serves a new profile picture at the address the phone builds, and drops the old one', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000004');
    const update = (data: Buffer) =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        ...withHeaders(
          form({
            email: 'baru@contoh.id',
            deskripsi_pekerjaan: 'Halo',
            profile: { data, filename: 'me.webp' },
          }),
          u.headers,
        ),
      });
    const webp = Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WEBPVP8 ', 'latin1'), Buffer.alloc(16)]);
    const first = (await update(webp)).json().data;
    expect(first).toMatchObject({ email: 'baru@contoh.id', deskripsi_pekerjaan: 'Halo' });
    const picture = await t.app.inject({ url: `/uploads/user/${u.id}/${first.profile}` });
    expect(picture.headers['content-type']).toBe('image/webp');
    const second = (await update(PNG)).json().data;
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${first.profile}` })).statusCode).toBe(404);
    expect((await t.app.inject({ url: `/uploads/user/${u.id}/${second.profile}` })).statusCode).toBe(200);
  });

  it.each([
    '/uploads/../qelvo.db',
    '/uploads/user/1/..%2F..%2F..%2Fadmin-token',
    '/uploads/user/',
    '/uploads/private/user/1/a.png',
  ])('serves nothing but stored pictures at %s', async (url) => {
    const t = await makeApp();
    fs.writeFileSync(path.join(t.dataDir, 'admin-token'), 'secret');
    fs.writeFileSync(path.join(t.dataDir, 'qelvo.db'), 'secret');
    const res = await t.app.inject({ url });
    // A path that climbs out of /uploads is just another page address of the client.
    expect(res.statusCode).toBe(url.startsWith('/uploads/../') ? 200 : 404);
    expect(res.body).not.toContain('secret');
  });

  it('refuses a form that is not multipart', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000005');
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/penawaran',
      headers: u.headers,
      payload: { pekerjaan_id: 1 },
    });
    expect(res.json()).toMatchObject({
      status: 'error',
      message: 'Formulir harus dikirim sebagai multipart/form-data',
    });
  });
});
