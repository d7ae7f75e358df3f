/*
 * Serves a user's own profile and the three forms that change something for them: editing the
 * profile, applying as a worker and posting a job. Each form is read and checked first, and a bad
 * field throws before any file is staged. The write then goes through `writeOnce`, whose one
 * callback stages the files and calls `road` inside `uploads.keep`, while the other builds the
 * answer from the record id. What `road` reports as replaced is removed only after that call has
 * succeeded.
 */
import type { FastifyRequest } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import type { UserRow } from '../db/schema.ts';
import { parseAmount } from '../domain.ts';
import { wib } from '../lib/clock.ts';
import { conflict, fieldError, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { profileOf } from '../views/records.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { jobDetailOf } from './answers.ts';
import { limitText, readJobPlace } from './forms.ts';

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function userRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;
  const mb = ctx.config.maxUploadMb;

  // Joins the user row with two things it does not hold, the category's name and the ledger
  // balance. A user without a category, or whose category is not found, gets null for it.
  async function profile(request: FastifyRequest, user: UserRow) {
    const category = user.worker_category_id
      ? ((await repos.catalog.category(user.worker_category_id)) ?? null)
      : null;
    const balance = await repos.ledger.balanceOf(user.id);
    return profileOf(
      publicBase(ctx, request),
      user,
      category && { id: category.id, name: category.name },
      balance,
    );
  }

  // Loads the row afresh for answers after a write, as `request.user` was read before the change.
  async function profileOfId(request: FastifyRequest, id: number) {
    const user = await repos.users.byId(id);
    if (!user) throw notFound('Pengguna');
    return profile(request, user);
  }

  app.get('/user/profile', async (request) => ok(await profile(request, request.user)));

  app.post('/user/update-profile', async (request, reply) => {
    const { user } = request;
    const form = await readForm(request, ['profile'], mb);
    const email = (form.fields.email ?? '').trim();
    if (!email) throw fieldError('email', 'Email wajib diisi');
    if (!EMAIL.test(email) || email.length > 254) throw fieldError('email', 'Format email tidak valid');
    const deskripsi = limitText(form.fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => ok(await profileOfId(request, id), 'Profil berhasil diperbarui'),
      async (along) => {
        // The picture is optional; without one `updateProfile` is given null for it.
        const picture = form.files.profile
          ? await uploads.stage('public', user.id, form.files.profile)
          : null;
        const done = await uploads.keep(user.id, [picture], () =>
          road.updateProfile({ userId: user.id, email, deskripsi, picture: picture?.name ?? null }, along),
        );
        // Must stay after `keep`: if the update throws, this line is not reached and the picture
        // the profile still names is not deleted.
        await uploads.remove('public', user.id, [done.replaced]);
        return done.recordId;
      },
    );
  });

  app.post('/user/apply-customer-as-worker', async (request, reply) => {
    const { user } = request;
    // Status 1 is already verified and status 0 still waits, so both are refused before the upload
    // is read. A worker with any other status may apply again.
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

    // Past this block exactly one of the two is set. A filled category id wins, even when
    // `create_new_category` is also '1'.
    let categoryId: number | null = null;
    let newCategory: string | null = null;
    if (fields.category_jasa_id !== undefined && fields.category_jasa_id.trim() !== '') {
      // Fifteen digits stay below 2^53, so `Number` keeps them exact. Other text becomes 0, which
      // skips the lookup and ends in the "not found" error.
      const id = /^\d{1,15}$/.test(fields.category_jasa_id.trim())
        ? Number(fields.category_jasa_id.trim())
        : 0;
      const found = id > 0 ? await repos.catalog.category(id) : undefined;
      if (!found) throw fieldError('category_jasa_id', 'Kategori jasa tidak ditemukan');
      categoryId = found.id;
    } else if (fields.create_new_category === '1') {
      newCategory = limitText(fields, 'new_category_name', 50, 'Nama kategori');
      if (newCategory.length < 3) throw fieldError('new_category_name', 'Nama kategori minimal 3 karakter');
    } else {
      throw fieldError('category_jasa_id', 'Kategori jasa wajib dipilih');
    }

    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) =>
        ok(
          await profileOfId(request, id),
          'Pendaftaran sebagai Worker berhasil. Silakan tunggu konfirmasi dari admin',
        ),
      async (along) => {
        // The identity picture goes to the private store, unlike profile and job photos; the
        // removal below must name the same store.
        const ktp = form.files.img_ktp ? await uploads.stage('private', user.id, form.files.img_ktp) : null;
        const done = await uploads.keep(user.id, [ktp], () =>
          road.applyAsWorker(
            { userId: user.id, deskripsi, skills, tools, categoryId, newCategory, ktp: ktp?.name ?? null },
            along,
          ),
        );
        await uploads.remove('private', user.id, [done.replaced]);
        return done.recordId;
      },
    );
  });

  app.post('/user/add-job-with-photo', async (request, reply) => {
    const { user } = request;
    const form = await readForm(request, ['img1', 'img2', 'img3'], mb);
    const { fields, files } = form;
    const rawCategory = (fields.category_jasa_id ?? '').trim();
    // An empty or malformed id leaves `category` undefined just as an unknown one does; the
    // message below tells an empty field from a wrong one.
    const category = /^\d{1,15}$/.test(rawCategory)
      ? await repos.catalog.category(Number(rawCategory))
      : undefined;
    if (!category) {
      throw fieldError(
        'category_jasa_id',
        rawCategory ? 'Kategori jasa tidak ditemukan' : 'Silakan pilih kategori',
      );
    }
    // A blank price counts as 0, while text `parseAmount` cannot take is refused.
    const price = parseAmount((fields.price ?? '').trim() || '0');
    if (price === null) throw fieldError('price', 'Harga harus berupa angka, paling banyak 12 digit');
    // An empty title is stored as "-".
    const title = limitText(fields, 'title', 150, 'Judul pekerjaan') || '-';
    const deskripsi = limitText(fields, 'deskripsi_pekerjaan', 2000, 'Deskripsi pekerjaan');
    const jam = (fields.jam_pekerjaan ?? '').trim() || wib(ctx.now()).time;
    // "07:30" and "07:30:15" pass, "7:30" and "24:00" do not. As only five or eight characters get
    // through, the length test in the write below can complete "07:30" to "07:30:00".
    if (!/^([01]\d|2[0-3]):[0-5]\d(:[0-5]\d)?$/.test(jam))
      throw fieldError('jam_pekerjaan', 'Jam pekerjaan tidak valid');
    const place = readJobPlace(fields, wib(ctx.now()).date);

    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => ok(await jobDetailOf(ctx, request, id), 'Pekerjaan berhasil diposting'),
      async (along) => {
        // All three slots are passed on, filled or not, and an entry without a photo reaches
        // `postJob` as null.
        const photos = await uploads.stageAll('public', user.id, [files.img1, files.img2, files.img3]);
        const done = await uploads.keep(user.id, photos, () =>
          road.postJob(
            {
              ownerId: user.id,
              categoryId: category.id,
              title,
              deskripsi,
              price,
              jam: jam.length === 5 ? `${jam}:00` : jam,
              photos: photos.map((p) => p?.name ?? null),
              place,
            },
            along,
          ),
        );
        // The answer callback looks the job up by this id, so it has to be the job's own.
        return done.recordId;
      },
    );
  });
}
