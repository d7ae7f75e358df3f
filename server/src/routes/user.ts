import type { FastifyInstance } from 'fastify';
import type { Ctx, UserRow } from '../context.ts';
import { isoNow, publicBase, requireUser } from '../context.ts';
import { conflict, fieldError, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { bebanOf, profileOf, Views, wib, type JobRow } from '../views.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function limitText(fields: Record<string, string>, name: string, max: number, label: string): string {
  const value = (fields[name] ?? '').trim();
  if (value.length > max) throw fieldError(name, `${label} maksimal ${max} karakter`);
  return value;
}

export function userRoutes(app: FastifyInstance, ctx: Ctx) {
  const { db, uploads } = ctx;
  const mb = ctx.config.maxUploadMb;

  function profile(request: Parameters<typeof publicBase>[1], user: UserRow) {
    const category = user.worker_category_id
      ? (db.prepare('SELECT id, name FROM categories WHERE id = ?').get(user.worker_category_id) as {
          id: number;
          name: string;
        })
      : null;
    return profileOf(publicBase(ctx, request), user, category);
  }

  app.get('/user/profile', async (request) => {
    const user = requireUser(ctx, request);
    return ok(profile(request, user));
  });

  app.post('/user/update-profile', async (request) => {
    const user = requireUser(ctx, request);
    const form = await readForm(request, ['profile'], mb);
    const email = (form.fields.email ?? '').trim();
    if (!email) throw fieldError('email', 'Email wajib diisi');
    if (!EMAIL.test(email) || email.length > 254) throw fieldError('email', 'Format email tidak valid');
    const deskripsi = limitText(form.fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const picture = form.files.profile
      ? await uploads.save('public', user.id, form.files.profile)
      : user.profile;
    db.prepare(
      'UPDATE users SET email = ?, deskripsi_pekerjaan = ?, profile = ?, updated_at = ? WHERE id = ?',
    ).run(email, deskripsi, picture, isoNow(ctx), user.id);
    if (picture !== user.profile) await uploads.remove('public', user.id, [user.profile]);
    const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return ok(profile(request, updated), 'Profil berhasil diperbarui');
  });

  app.post('/user/apply-customer-as-worker', async (request) => {
    const user = requireUser(ctx, request);
    if (user.is_worker === 1 && user.status_worker === 1)
      throw conflict('Anda sudah terverifikasi sebagai Worker');
    if (user.is_worker === 1 && user.status_worker === 0) {
      throw conflict('Pendaftaran Worker Anda sedang diverifikasi');
    }
    const form = await readForm(request, ['img_ktp'], mb);
    const { fields } = form;
    const deskripsi = limitText(fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const skills = limitText(fields, 'skills', 1000, 'Skill');
    const tools = limitText(fields, 'tools', 1000, 'Peralatan');

    let categoryId: number | null = null;
    let newCategory: string | null = null;
    if (fields.category_jasa_id !== undefined && fields.category_jasa_id.trim() !== '') {
      const id = /^\d+$/.test(fields.category_jasa_id.trim()) ? Number(fields.category_jasa_id.trim()) : 0;
      const found = db.prepare('SELECT id FROM categories WHERE id = ?').get(id) as
        { id: number } | undefined;
      if (!found) throw fieldError('category_jasa_id', 'Kategori jasa tidak ditemukan');
      categoryId = found.id;
    } else if (fields.create_new_category === '1') {
      newCategory = limitText(fields, 'new_category_name', 50, 'Nama kategori');
      if (newCategory.length < 3) throw fieldError('new_category_name', 'Nama kategori minimal 3 karakter');
    } else {
      throw fieldError('category_jasa_id', 'Kategori jasa wajib dipilih');
    }

    const ktp = form.files.img_ktp ? await uploads.save('private', user.id, form.files.img_ktp) : null;
    const now = isoNow(ctx);
    db.transaction(() => {
      if (newCategory !== null) {
        const existing = db.prepare('SELECT id FROM categories WHERE name = ?').get(newCategory) as
          { id: number } | undefined;
        categoryId =
          existing?.id ??
          (db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run(newCategory, now)
            .lastInsertRowid as number);
      }
      db.prepare(
        `UPDATE users SET is_worker = 1, status_worker = 0, reject_reason = NULL, deskripsi_pekerjaan = ?, skills = ?,
         tools = ?, worker_category_id = ?, img_ktp = COALESCE(?, img_ktp), applied_at = ?, updated_at = ? WHERE id = ?`,
      ).run(deskripsi, skills, tools, categoryId, ktp, now, now, user.id);
    })();
    if (ktp && user.img_ktp) await uploads.remove('private', user.id, [user.img_ktp]);
    const updated = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return ok(
      profile(request, updated),
      'Pendaftaran sebagai Worker berhasil. Silakan tunggu konfirmasi dari admin',
    );
  });

  app.post('/user/add-job-with-photo', async (request) => {
    const user = requireUser(ctx, request);
    const form = await readForm(request, ['img1', 'img2', 'img3'], mb);
    const { fields, files } = form;
    const rawCategory = (fields.category_jasa_id ?? '').trim();
    const category = /^\d+$/.test(rawCategory)
      ? (db.prepare('SELECT id, name FROM categories WHERE id = ?').get(Number(rawCategory)) as
          { id: number; name: string } | undefined)
      : undefined;
    if (!category) {
      throw fieldError(
        'category_jasa_id',
        rawCategory ? 'Kategori jasa tidak ditemukan' : 'Silakan pilih kategori',
      );
    }
    const rawPrice = (fields.price ?? '').trim() || '0';
    if (!/^\d{1,12}$/.test(rawPrice)) throw fieldError('price', 'Harga harus berupa angka');
    const price = Number(rawPrice);
    const title = limitText(fields, 'title', 150, 'Judul pekerjaan') || '-';
    const desc = limitText(fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const now = ctx.now();
    const wibNow = wib(now);
    const jam = (fields.jam_pekerjaan ?? '').trim() || wibNow.time;
    if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(jam))
      throw fieldError('jam_pekerjaan', 'Jam pekerjaan tidak valid');

    const names: Record<string, string | null> = { img1: null, img2: null, img3: null };
    for (const slot of Object.keys(names)) {
      if (files[slot]) names[slot] = await uploads.save('public', user.id, files[slot]);
    }
    const stamp = new Date(now).toISOString();
    const id = db
      .prepare(
        `INSERT INTO pekerjaan (id_user, id_category, name, title, desc, beban, status, price, date, day, jam_pekerjaan,
         img1, img2, img3, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        category.id,
        category.name,
        title,
        desc,
        bebanOf(price),
        price,
        wibNow.date,
        wibNow.isoDay,
        jam.length === 5 ? `${jam}:00` : jam,
        names.img1,
        names.img2,
        names.img3,
        stamp,
        stamp,
      ).lastInsertRowid as number;
    const job = db.prepare('SELECT * FROM pekerjaan WHERE id = ?').get(id) as JobRow;
    return ok(
      new Views(ctx, publicBase(ctx, request)).jobDetail(job, user.id),
      'Pekerjaan berhasil diposting',
    );
  });
}
