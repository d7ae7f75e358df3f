import { Type, type Static } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import type { Api, Ctx } from '../context.ts';
import { isoNow, publicBase } from '../context.ts';
import { districtKey, searchPage, type JobSearch } from '../db/job_search.ts';
import type { SavedSearchRow, UserRow } from '../db/schema.ts';
import { MAX_AMOUNT_DIGITS } from '../domain.ts';
import { FormError, HttpError, conflict, fieldError, forbidden, notFound, ok } from '../lib/errors.ts';
import { MAX_QUERY_CHARS, queryWords } from '../search/words.ts';
import { jobMap } from '../views/jobs.ts';
import { pictureUrl } from '../views/records.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { DEFAULT_PAGE, PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { workerRecordsFor } from './review_answers.ts';
import { IdParams } from './schemas.ts';

const Amount = Type.Integer({ minimum: 0, maximum: 10 ** MAX_AMOUNT_DIGITS - 1 });

/** What a search of open jobs may ask; the words are any text, of which the first 100 characters count. */
export const JobSearchQuery = Type.Object({
  q: Type.Optional(Type.String()),
  category_jasa_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  beban: Type.Optional(Type.Union([Type.Literal('Ringan'), Type.Literal('Sedang'), Type.Literal('Berat')])),
  harga_min: Type.Optional(Amount),
  harga_max: Type.Optional(Amount),
  kecamatan: Type.Optional(Type.String({ maxLength: 200 })),
  urutan: Type.Optional(Type.Union([Type.Literal('terbaru'), Type.Literal('harga')])),
});

/** The search a query asks for; a price range the wrong way round is refused. */
export function jobSearchOf(query: Static<typeof JobSearchQuery>): JobSearch {
  const priceMin = query.harga_min ?? null;
  const priceMax = query.harga_max ?? null;
  if (priceMin !== null && priceMax !== null && priceMin > priceMax) {
    throw new HttpError(400, 'Harga minimum tidak boleh lebih besar dari harga maksimum');
  }
  return {
    words: queryWords(query.q ?? ''),
    categoryId: query.category_jasa_id ?? null,
    beban: query.beban ?? null,
    priceMin,
    priceMax,
    kecamatan: districtKey(query.kecamatan),
    order: query.urutan ?? 'terbaru',
  };
}

const SearchPageQuery = Type.Object({ ...JobSearchQuery.properties, ...PageQuery.properties });

/** The most districts the area filter offers. */
const MAX_DISTRICTS = 300;

/** The most searches a worker may keep. */
export const MAX_SAVED = 10;

/** How many new jobs a saved search counts, at most. */
const MAX_NEW = 99;

const WorkerSearchQuery = Type.Object({
  ...PageQuery.properties,
  q: Type.Optional(Type.String()),
  category_jasa_id: Type.Optional(Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER })),
  urutan: Type.Optional(Type.Union([Type.Literal('rating'), Type.Literal('selesai')])),
});

const isVerifiedWorker = (user: UserRow) => user.is_worker === 1 && user.status_worker === 1;

/** A saved search as the search it stands for, newest first. */
function savedAsSearch(row: SavedSearchRow): JobSearch {
  return {
    words: queryWords(row.kata),
    categoryId: row.id_category,
    beban: row.beban,
    priceMin: row.harga_min,
    priceMax: row.harga_max,
    kecamatan: row.kecamatan_kunci,
    order: 'terbaru',
  };
}

/** Whether two searches ask for the same jobs: the same words and the same filters. */
function sameSearch(a: JobSearch, b: JobSearch): boolean {
  const words = (s: JobSearch) => s.words.map((w) => w.word).join(' ');
  return (
    words(a) === words(b) &&
    a.categoryId === b.categoryId &&
    a.beban === b.beban &&
    a.priceMin === b.priceMin &&
    a.priceMax === b.priceMax &&
    a.kecamatan === b.kecamatan
  );
}

export function searchRoutes(app: Api, ctx: Ctx) {
  const { repos } = ctx;

  /** A saved search as the phone shows it, with how many open jobs it matches that are new to the worker. */
  async function savedRecord(row: SavedSearchRow) {
    const category = row.id_category === null ? undefined : await repos.catalog.category(row.id_category);
    const newest = await searchPage(repos.db, repos.dialect, savedAsSearch(row), {
      limit: MAX_NEW,
      after: null,
    });
    return {
      id: row.id,
      q: row.kata,
      category_jasa_id: row.id_category,
      category_name: category?.name ?? null,
      beban: row.beban,
      harga_min: row.harga_min,
      harga_max: row.harga_max,
      kecamatan: row.kecamatan,
      urutan: row.urutan,
      baru: newest.filter((hit) => hit.id > row.dilihat_sampai).length,
      created_at: row.created_at,
    };
  }

  async function ownSaved(request: FastifyRequest, id: number) {
    const row = await repos.savedSearches.byId(id);
    if (!row) throw notFound('Pencarian tersimpan');
    if (row.user_id !== request.user.id) throw forbidden('Pencarian ini bukan milik Anda');
    return row;
  }

  // Open jobs by words and filters, newest or the highest price first, paged as the other lists.
  app.get('/pekerjaan-cari', { schema: { querystring: SearchPageQuery } }, async (request) => {
    const search = jobSearchOf(request.query);
    const page = await pageRequest(request.query, (id) => repos.jobs.searchCursor(id));
    const base = publicBase(ctx, request);
    return pageAnswer(
      await repos.jobs.search(search, page),
      page,
      (item) => item.job.id,
      (item) => jobMap(base, item, request.user.id),
    );
  });

  // The districts the open jobs are in, for the area filter.
  app.get('/pekerjaan-cari/kecamatan', async () => ok(await repos.jobs.districts(MAX_DISTRICTS)));

  // A worker's saved searches, each with the number of matching open jobs posted since they last looked.
  app.get('/pencarian-tersimpan', async (request) => {
    const rows = await repos.savedSearches.ofUser(request.user.id);
    return ok(await Promise.all(rows.map(savedRecord)));
  });

  // Saves a search; each new job that matches it then tells the worker.
  app.post('/pencarian-tersimpan', { schema: { body: JobSearchQuery } }, async (request, reply) => {
    const { user, body } = request;
    if (!isVerifiedWorker(user)) throw forbidden('Hanya Worker terverifikasi yang dapat menyimpan pencarian');
    const search = jobSearchOf(body);
    if (
      search.words.length === 0 &&
      search.categoryId === null &&
      search.beban === null &&
      search.priceMin === null &&
      search.priceMax === null &&
      search.kecamatan === null
    ) {
      throw new FormError('Isi kata kunci atau pilih filter sebelum menyimpan pencarian');
    }
    if (search.categoryId !== null && !(await repos.catalog.category(search.categoryId))) {
      throw fieldError('category_jasa_id', 'Kategori jasa tidak ditemukan');
    }
    return writeOnce(
      ctx,
      request,
      reply,
      body,
      async (id) => ok(await savedRecord((await repos.savedSearches.byId(id))!), 'Pencarian disimpan'),
      (along) =>
        repos.transaction(async (tx) => {
          const saved = await tx.savedSearches.ofUser(user.id);
          if (saved.some((row) => sameSearch(savedAsSearch(row), search))) {
            throw conflict('Pencarian ini sudah tersimpan');
          }
          if (saved.length >= MAX_SAVED) {
            throw conflict(
              `Paling banyak ${MAX_SAVED} pencarian tersimpan. Hapus salah satu terlebih dahulu`,
            );
          }
          const row = await tx.savedSearches.insert({
            user_id: user.id,
            kata: [...(body.q ?? '').trim()].slice(0, MAX_QUERY_CHARS).join(''),
            id_category: search.categoryId,
            beban: search.beban,
            harga_min: search.priceMin,
            harga_max: search.priceMax,
            kecamatan: search.kecamatan === null ? null : (body.kecamatan ?? '').trim(),
            kecamatan_kunci: search.kecamatan,
            urutan: search.order,
            dilihat_sampai: await tx.savedSearches.newestJobId(),
            created_at: isoNow(ctx),
          });
          await along?.(tx, row.id);
          return row.id;
        }),
    );
  });

  // The worker opened the saved search: the jobs it shows now are no longer new.
  app.post('/pencarian-tersimpan/:id/dilihat', { schema: { params: IdParams } }, async (request) => {
    const row = await ownSaved(request, request.params.id);
    await repos.savedSearches.seenUpTo(row.id, await repos.savedSearches.newestJobId());
    return ok(await savedRecord((await repos.savedSearches.byId(row.id))!));
  });

  app.post('/pencarian-tersimpan/:id/hapus', { schema: { params: IdParams } }, async (request) => {
    const row = await ownSaved(request, request.params.id);
    await repos.savedSearches.remove(row.id, request.user.id);
    return ok(null, 'Pencarian dihapus');
  });

  // Verified workers by words and category, by their stars or the jobs they completed, paged by worker id.
  app.get('/worker-cari', { schema: { querystring: WorkerSearchQuery } }, async (request) => {
    const { query } = request;
    const limit = query.limit ?? DEFAULT_PAGE;
    const hits = await repos.users.searchWorkers(
      {
        words: queryWords(query.q ?? ''),
        categoryId: query.category_jasa_id ?? null,
        order: query.urutan ?? 'rating',
        now: isoNow(ctx),
      },
      { limit, after: query.before ?? null },
    );
    if (hits === null) {
      throw new HttpError(400, 'Parameter before tidak dikenal: kirim id item terakhir halaman sebelumnya');
    }
    const shown = hits.slice(0, limit);
    const ids = shown.map((h) => h.id);
    const [users, records, categories] = await Promise.all([
      repos.users.byIds(ids),
      workerRecordsFor(ctx, ids),
      repos.catalog.categories(),
    ]);
    const base = publicBase(ctx, request);
    const byId = new Map(users.map((u) => [u.id, u]));
    const categoryName = new Map(categories.map((c) => [c.id, c.name]));
    return {
      ...ok(
        ids.flatMap((id) => {
          const u = byId.get(id);
          if (!u) return [];
          const categoryId = u.worker_category_id;
          return [
            {
              id: u.id,
              name: u.name,
              avatar: pictureUrl(base, u.id, u.profile),
              category:
                categoryId === null ? null : { id: categoryId, name: categoryName.get(categoryId) ?? '' },
              worker_record: records(u.id),
            },
          ];
        }),
      ),
      next_before: hits.length > limit ? ids[ids.length - 1] : null,
    };
  });
}
