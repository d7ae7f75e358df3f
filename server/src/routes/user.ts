import type { FastifyRequest } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import { categoryById, jobDetailParts, loadJob, userById } from '../db/jobs.ts';
import type { UserRow } from '../db/rows.ts';
import { bebanOf, parseAmount } from '../domain.ts';
import { wib } from '../lib/clock.ts';
import { conflict, fieldError, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { jobDetail } from '../views/jobs.ts';
import { profileOf } from '../views/records.ts';
import { limitText } from './forms.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userRoutes(app: Api, ctx: Ctx) {
  const { db, uploads } = ctx;
  const mb = ctx.config.maxUploadMb;

  function profile(request: FastifyRequest, user: UserRow) {
    const category = user.worker_category_id ? (categoryById(db, user.worker_category_id) ?? null) : null;
    return profileOf(publicBase(ctx, request), user, category && { id: category.id, name: category.name });
  }

  app.get('/user/profile', async (request) => ok(profile(request, request.user)));

  app.post('/user/update-profile', async (request) => {
    const { user } = request;
    const form = await readForm(request, ['profile'], mb);
    const email = (form.fields.email ?? '').trim();
    if (!email) throw fieldError('email', 'Email wajib diisi');
    if (!EMAIL.test(email) || email.length > 254) throw fieldError('email', 'Format email tidak valid');
    const deskripsi = limitText(form.fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const picture = form.files.profile ? await uploads.stage('public', user.id, form.files.profile) : null;
    // The picture replaced is the one stored when this update commits, not the one read at its start:
    // of two updates at once, each removes the picture the other replaced, and none is left behind.
    const replaced = await uploads.keep([picture], () =>
      db.transaction(() => {
        const before = userById(db, user.id)!.profile;
        db.prepare(
          'UPDATE users SET email = ?, deskripsi_pekerjaan = ?, profile = COALESCE(?, profile), updated_at = ? WHERE id = ?',
        ).run(email, deskripsi, picture?.name ?? null, isoNow(ctx), user.id);
        return picture ? before : null;
      })(),
    );
    await uploads.remove('public', user.id, [replaced]);
    return ok(profile(request, userById(db, user.id)!), 'Profil berhasil diperbarui');
  });

  app.post('/user/apply-customer-as-worker', async (request) => {
    const { user } = request;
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
      const id = /^\d{1,15}$/.test(fields.category_jasa_id.trim())
        ? Number(fields.category_jasa_id.trim())
        : 0;
      const found = categoryById(db, id);
      if (!found) throw fieldError('category_jasa_id', 'Kategori jasa tidak ditemukan');
      categoryId = found.id;
    } else if (fields.create_new_category === '1') {
      newCategory = limitText(fields, 'new_category_name', 50, 'Nama kategori');
      if (newCategory.length < 3) throw fieldError('new_category_name', 'Nama kategori minimal 3 karakter');
    } else {
      throw fieldError('category_jasa_id', 'Kategori jasa wajib dipilih');
    }

    const ktp = form.files.img_ktp ? await uploads.stage('private', user.id, form.files.img_ktp) : null;
    const now = isoNow(ctx);
    const replaced = await uploads.keep([ktp], () =>
      db.transaction(() => {
        const before = userById(db, user.id)!.img_ktp;
        // The check again, with the write: of applications sent at once, one counts; the rest keep nothing.
        const applied = db
          .prepare(
            `UPDATE users SET is_worker = 1, status_worker = 0, reject_reason = NULL, deskripsi_pekerjaan = ?, skills = ?,
             tools = ?, worker_category_id = ?, img_ktp = COALESCE(?, img_ktp), applied_at = ?, updated_at = ?
             WHERE id = ? AND NOT (is_worker = 1 AND status_worker IN (0, 1))`,
          )
          .run(deskripsi, skills, tools, categoryId, ktp?.name ?? null, now, now, user.id).changes;
        if (!applied) throw conflict('Pendaftaran Worker Anda sedang diverifikasi');
        if (newCategory !== null) {
          const existing = db.prepare('SELECT id FROM categories WHERE name = ?').get(newCategory) as
            { id: number } | undefined;
          const id =
            existing?.id ??
            (db.prepare('INSERT INTO categories (name, created_at) VALUES (?, ?)').run(newCategory, now)
              .lastInsertRowid as number);
          db.prepare('UPDATE users SET worker_category_id = ? WHERE id = ?').run(id, user.id);
        }
        return ktp ? before : null;
      })(),
    );
    await uploads.remove('private', user.id, [replaced]);
    return ok(
      profile(request, userById(db, user.id)!),
      'Pendaftaran sebagai Worker berhasil. Silakan tunggu konfirmasi dari admin',
    );
  });

  app.post('/user/add-job-with-photo', async (request) => {
    const { user } = request;
    const form = await readForm(request, ['img1', 'img2', 'img3'], mb);
    const { fields, files } = form;
    const rawCategory = (fields.category_jasa_id ?? '').trim();
    const category = /^\d{1,15}$/.test(rawCategory) ? categoryById(db, Number(rawCategory)) : undefined;
    if (!category) {
      throw fieldError(
        'category_jasa_id',
        rawCategory ? 'Kategori jasa tidak ditemukan' : 'Silakan pilih kategori',
      );
    }
    const price = parseAmount((fields.price ?? '').trim() || '0');
    if (price === null) throw fieldError('price', 'Harga harus berupa angka, paling banyak 12 digit');
    const title = limitText(fields, 'title', 150, 'Judul pekerjaan') || '-';
    const desc = limitText(fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const now = ctx.now();
    const wibNow = wib(now);
    const jam = (fields.jam_pekerjaan ?? '').trim() || wibNow.time;
    if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(jam))
      throw fieldError('jam_pekerjaan', 'Jam pekerjaan tidak valid');

    const photos = await uploads.stageAll('public', user.id, [files.img1, files.img2, files.img3]);
    const stamp = new Date(now).toISOString();
    const id = await uploads.keep(
      photos,
      () =>
        db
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
            photos[0]?.name ?? null,
            photos[1]?.name ?? null,
            photos[2]?.name ?? null,
            stamp,
            stamp,
          ).lastInsertRowid as number,
    );
    return ok(
      jobDetail(publicBase(ctx, request), jobDetailParts(db, loadJob(db, id)), user.id),
      'Pekerjaan berhasil diposting',
    );
  });
}
