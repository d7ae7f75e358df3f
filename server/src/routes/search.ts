import { Type, type Static } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { publicBase } from '../context.ts';
import { districtKey, type JobSearch } from '../db/job_search.ts';
import { MAX_AMOUNT_DIGITS } from '../domain.ts';
import { HttpError, ok } from '../lib/errors.ts';
import { queryWords } from '../search/words.ts';
import { jobMap } from '../views/jobs.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';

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

export function searchRoutes(app: Api, ctx: Ctx) {
  const { repos } = ctx;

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
}
