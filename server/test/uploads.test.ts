import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { ADMIN, JPEG, PNG, STORE, admin, form, makeApp, signUp, withHeaders } from './helper.ts';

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

/** A JPEG whose frame header declares the size; the picture data is never read. */
function jpegOf(width: number, height: number): Buffer {
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3]);
  return Buffer.concat([
    JPEG.subarray(0, 4),
    Buffer.from([0x00, 0x02]),
    sof,
    Buffer.alloc(9, 1),
    Buffer.from([0xff, 0xd9]),
  ]);
}

function pngOf(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(25);
  ihdr.writeUInt32BE(13, 0);
  ihdr.write('IHDR', 4, 'latin1');
  ihdr.writeUInt32BE(width, 8);
  ihdr.writeUInt32BE(height, 12);
  ihdr.set([8, 2, 0, 0, 0], 16);
  return Buffer.concat([PNG.subarray(0, 8), ihdr, PNG.subarray(PNG.length - 12)]);
}

function webpOf(width: number, height: number): Buffer {
  const vp8x = Buffer.alloc(18);
  vp8x.write('VP8X', 0, 'latin1');
  vp8x.writeUInt32LE(10, 4);
  vp8x.writeUIntLE(width - 1, 12, 3);
  vp8x.writeUIntLE(height - 1, 15, 3);
  const head = Buffer.from('RIFF\0\0\0\0WEBP', 'latin1');
  head.writeUInt32LE(4 + vp8x.length, 4);
  return Buffer.concat([head, vp8x]);
}

const postWith = (t: Awaited<ReturnType<typeof makeApp>>, headers: Record<string, string>, img1: Buffer) =>
  t.app.inject({
    method: 'POST',
    url: '/api/user/add-job-with-photo',
    ...withHeaders(job({ data: img1, filename: 'foto.jpg' }), headers),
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

  it.each([
    ['refuses a JPEG of 30000 x 30000', jpegOf(30000, 30000), false],
    ['refuses a PNG of 100000 x 100000', pngOf(100000, 100000), false],
    ['refuses a WebP of 16000 x 16000', webpOf(16000, 16000), false],
    ['refuses a PNG 8001 px wide', pngOf(8001, 10), false],
    ['refuses a PNG of 42 megapixels', pngOf(7000, 6000), false],
    ['keeps a PNG of 8000 x 5000', pngOf(8000, 5000), true],
    ['keeps a JPEG of 4000 x 3000', jpegOf(4000, 3000), true],
  ])('reads the size a picture’s header declares: %s', async (_case, data, kept) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000010');
    const body = (await postWith(t, u.headers, data)).json();
    if (kept) {
      expect(body.status).toBe('success');
      return;
    }
    const message = 'Ukuran gambar terlalu besar: paling besar 8000 piksel per sisi dan 40 megapiksel';
    expect(body).toEqual({ status: 'error', success: false, message, errors: { img1: [message] } });
    expect(filesUnder(path.join(t.dataDir, 'uploads'))).toEqual([]);
  });

  it('keeps one identity card of ten applications sent at once, and no file of the nine refused', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000011');
    const apply = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/apply-customer-as-worker',
        ...withHeaders(
          form({
            is_worker: 1,
            deskripsi_pekerjaan: 'Cat',
            skills: 's',
            tools: 't',
            category_jasa_id: 1,
            img_ktp: { data: PNG, filename: 'ktp.png' },
          }),
          u.headers,
        ),
      });
    const answers = await Promise.all(Array.from({ length: 10 }, apply));
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, ...Array(9).fill(409)]);
    const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
    const { img_ktp: ktp } = await t.repos.users.pictures(u.id);
    expect(stored).toEqual([path.join(t.dataDir, 'private', 'user', String(u.id), ktp!)]);
  });

  it('keeps only the stored picture of ten profile updates sent at once', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000012');
    const update = () =>
      t.app.inject({
        method: 'POST',
        url: '/api/user/update-profile',
        ...withHeaders(
          form({ email: 'a@contoh.id', deskripsi_pekerjaan: '', profile: { data: PNG, filename: 'me.png' } }),
          u.headers,
        ),
      });
    const answers = await Promise.all(Array.from({ length: 10 }, update));
    expect(answers.every((a) => a.json().status === 'success')).toBe(true);
    const { profile } = await t.repos.users.pictures(u.id);
    expect(filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'))).toEqual([
      path.join(t.dataDir, 'uploads', 'user', String(u.id), profile!),
    ]);
  });

  it('sweeps at start-up: files no record names go, a staged picture its record names moves into place', async () => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000013');
    const posted = (await postWith(t, u.headers, PNG)).json().data;
    const userDir = path.join(t.dataDir, 'uploads', 'user', String(u.id));
    const incoming = path.join(t.dataDir, 'incoming');
    // What a process killed mid-upload leaves: a finished and a cut-off stray, and a staged file whose
    // database commit went through just before the kill.
    fs.writeFileSync(path.join(userDir, 'stray.jpg'), JPEG);
    fs.writeFileSync(path.join(incoming, `public.${u.id}.cutoff.jpg`), JPEG.subarray(0, 5));
    fs.mkdirSync(path.join(t.dataDir, 'private', 'user', '99'), { recursive: true });
    fs.writeFileSync(path.join(t.dataDir, 'private', 'user', '99', 'ktp.png'), PNG);
    fs.writeFileSync(path.join(incoming, `public.${u.id}.committed.png`), PNG);
    await t.db.updateTable('users').set({ profile: 'committed.png' }).where('id', '=', u.id).execute();
    // Left an hour ago. On PostgreSQL a file of the last minutes may be another process's write in progress,
    // and stays; on SQLite the one process is the one starting.
    const anHourAgo = new Date(Date.now() - 3600_000);
    for (const file of [
      path.join(userDir, 'stray.jpg'),
      path.join(incoming, `public.${u.id}.cutoff.jpg`),
      path.join(t.dataDir, 'private', 'user', '99', 'ktp.png'),
      path.join(incoming, `public.${u.id}.committed.png`),
    ]) {
      fs.utimesSync(file, anHourAgo, anHourAgo);
    }
    fs.writeFileSync(path.join(incoming, `public.${u.id}.in-progress.png`), PNG);

    const config = loadConfig({ DATA_DIR: t.dataDir, CLIENT_DIR: path.join(t.dataDir, 'no-client') });
    const again = await buildApp({ config, store: t.store, adminToken: ADMIN, deliver: () => {} });
    try {
      expect(
        filesUnder(t.dataDir)
          .filter((f) => !f.endsWith('admin-token'))
          .sort(),
      ).toEqual(
        [
          path.join(userDir, path.basename(posted.img1)),
          path.join(userDir, 'committed.png'),
          ...(STORE === 'postgres' ? [path.join(incoming, `public.${u.id}.in-progress.png`)] : []),
        ].sort(),
      );
      expect((await again.inject({ url: `/uploads/user/${u.id}/committed.png` })).statusCode).toBe(200);
    } finally {
      await again.close();
    }
  });

  it.each([
    [
      'a body cut off in a part',
      (b: string) => `--${b}\r\nContent-Disposition: form-data; name="title"\r\n\r\nSapu`,
    ],
    ['parts under another boundary than the declared one', () => form({ title: 'Sapu' }).payload.toString()],
    ['no boundary in the body at all', () => 'just some text, no parts'],
  ])('answers 400 "Formulir tidak dapat dibaca" to %s, and logs no server fault', async (_case, body) => {
    const t = await makeApp();
    const u = await signUp(t.app, '081600000014');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/user/add-job-with-photo',
        headers: { ...u.headers, 'content-type': 'multipart/form-data; boundary=qelvo' },
        payload: body('qelvo'),
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ status: 'error', success: false, message: 'Formulir tidak dapat dibaca' });
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  // A full database is made by SQLite's page limit; PostgreSQL's disk_full is mapped alike.
  it.each([['the disk', 'file'], ...(STORE === 'sqlite' ? [['the database', 'database']] : [])])(
    'answers 503 with a clear message when %s is full, and leaves no file',
    async (_case, full) => {
      const t = await makeApp();
      const u = await signUp(t.app, '081600000015');
      const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
      const write = vi.spyOn(fsp, 'writeFile');
      try {
        if (full === 'file')
          write.mockRejectedValueOnce(Object.assign(new Error('no space left'), { code: 'ENOSPC' }));
        else
          t.store.sqlite!.pragma(
            `max_page_count = ${t.store.sqlite!.pragma('page_count', { simple: true })}`,
          );
        let res;
        for (let i = 0; i < 40; i++) {
          res = await postWith(t, u.headers, PNG);
          if (res.statusCode !== 200) break;
        }
        expect(res!.statusCode).toBe(503);
        expect(res!.json()).toEqual({
          status: 'error',
          success: false,
          message: 'Penyimpanan server penuh. Silakan coba lagi nanti',
        });
        const jobs = (await t.db.selectFrom('pekerjaan').select('img1').execute()).map((j) => j.img1);
        const stored = filesUnder(t.dataDir).filter((f) => !f.endsWith('admin-token'));
        expect(stored.map((f) => path.basename(f)).sort()).toEqual(jobs.sort());
      } finally {
        write.mockRestore();
        errors.mockRestore();
      }
    },
  );
});
