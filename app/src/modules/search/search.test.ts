// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { NO_JOB_QUERY, savedSearchText, SavedSearch, type JobQuery } from '../../model/job_search';
import { jobJson } from '../../test/fixtures';
import { withTestServer } from '../../test/harness';
import type { RecordedRequest } from '../../test/local_server';
import { JobSearchController } from './job_search_controller';
import { readAmount } from './filter_chips';
import { SearchRepository } from './search_repository';
import { TYPING_PAUSE_MS } from './search_list';

const server = withTestServer({ timeoutMs: 500 });

const query = (request: RecordedRequest) => Object.fromEntries(new URL(request.url, 'http://x').searchParams);
const page = (ids: number[], next: number | null = null) => ({
  body: { success: true, data: ids.map((id) => jobJson(id)), next_before: next },
});
const ids = (items: readonly unknown[]) => items.map((item) => (item as { id: number }).id);

describe('the search reads', () => {
  it.each<[string, Partial<JobQuery>, Record<string, string>]>([
    ['nothing but the page', {}, { limit: '20' }],
    ['words, trimmed', { words: '  cat pagar  ' }, { q: 'cat pagar', limit: '20' }],
    ['words cut at 100 characters', { words: 'x'.repeat(150) }, { q: 'x'.repeat(100), limit: '20' }],
    [
      'every filter and the order',
      {
        categoryId: 5,
        beban: 'Berat',
        priceMin: 100000,
        priceMax: 200000,
        kecamatan: 'Tebet',
        order: 'harga',
      },
      {
        category_jasa_id: '5',
        beban: 'Berat',
        harga_min: '100000',
        harga_max: '200000',
        kecamatan: 'Tebet',
        urutan: 'harga',
        limit: '20',
      },
    ],
    ['quotes and syntax as they are', { words: '"cat" OR kran*' }, { q: '"cat" OR kran*', limit: '20' }],
  ])('sends %s', async (_label, change, expected) => {
    server.routes.set('GET /api/pekerjaan-cari', () => page([1]));
    const read = await new SearchRepository().searchJobs({ ...NO_JOB_QUERY, ...change });
    expect(read.failed).toBe(false);
    expect(query(server.requests[0])).toEqual(expected);
  });

  it('reads a page with where the next begins, and tells a failure from an empty answer', async () => {
    server.routes.set('GET /api/pekerjaan-cari', () => page([9, 8], 8));
    const read = await new SearchRepository().searchJobs(NO_JOB_QUERY, 10);
    expect([ids(read.value.items), read.value.nextBefore]).toEqual([[9, 8], 8]);
    expect(query(server.requests[0]).before).toBe('10');
    server.routes.set('GET /api/pekerjaan-cari', () => ({ status: 500, html: '<html></html>' }));
    expect((await new SearchRepository().searchJobs(NO_JOB_QUERY)).failed).toBe(true);
    server.routes.set('GET /api/pekerjaan-cari', () => page([]));
    expect(await new SearchRepository().searchJobs(NO_JOB_QUERY)).toEqual({
      value: { items: [], nextBefore: null },
      failed: false,
    });
  });

  it('saves the search as the server reads it, words always sent', async () => {
    server.routes.set('POST /api/pencarian-tersimpan', () => ({
      body: { status: 'success', success: true },
    }));
    await new SearchRepository().saveSearch({ ...NO_JOB_QUERY, categoryId: 5 }, 'key-1234567890abcdef');
    const [sent] = server.requests;
    expect(sent.json).toEqual({ q: '', category_jasa_id: 5 });
    expect(sent.url).toContain('idempotency_key=key-1234567890abcdef');
  });
});

describe('JobSearchController', () => {
  it('searches typed words once they rest, and a filter at once', async () => {
    vi.useFakeTimers();
    try {
      server.routes.set('GET /api/pekerjaan-cari', () => page([1]));
      const c = new JobSearchController();
      for (const typed of ['c', 'ca', 'cat']) c.list.setWords(typed);
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS - 1);
      expect(server.requests).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(server.requests).toHaveLength(1));
      expect(query(server.requests[0]).q).toBe('cat');
      c.list.setWords('cat pagar');
      await c.list.change({ categoryId: 5 });
      // The filter searched the words already typed; their pause ends in nothing more.
      await vi.advanceTimersByTimeAsync(TYPING_PAUSE_MS * 2);
      expect(server.requests.map((r) => query(r).q)).toEqual(['cat', 'cat pagar']);
      expect(query(server.requests[1]).category_jasa_id).toBe('5');
    } finally {
      vi.useRealTimers();
    }
  });

  it('never shows the jobs of the search before: a failed new search shows none, a late answer is dropped', async () => {
    const c = new JobSearchController();
    server.routes.set('GET /api/pekerjaan-cari', () => page([3, 2, 1]));
    await c.list.search();
    expect(ids(c.list.items)).toEqual([3, 2, 1]);

    // Another search's first page stands alone, even where it ends on a job the list showed.
    server.routes.set('GET /api/pekerjaan-cari', () => page([2], 2));
    await c.list.change({ beban: 'Sedang' });
    expect(ids(c.list.items)).toEqual([2]);

    server.routes.set('GET /api/pekerjaan-cari', () => ({ status: 500, html: '<html></html>' }));
    await c.list.change({ beban: 'Ringan' });
    expect([ids(c.list.items), c.list.loadFailed]).toEqual([[], true]);

    // The first answer comes after the second search's.
    let release: () => void = () => {};
    server.routes.set('GET /api/pekerjaan-cari', (r) =>
      query(r).q === 'lama' ? new Promise((resolve) => (release = () => resolve(page([7])))) : page([8]),
    );
    c.list.setWords('lama');
    const first = c.list.search();
    c.list.setWords('baru');
    await c.list.search();
    release();
    await first;
    expect([ids(c.list.items), c.list.loadFailed, c.list.isLoading]).toEqual([[8], false, false]);
  });

  it('reads the next page of the search shown, not of what is being typed', async () => {
    const c = new JobSearchController();
    server.routes.set('GET /api/pekerjaan-cari', (r) => (query(r).before ? page([3]) : page([5, 4], 4)));
    await c.list.change({ categoryId: 2 });
    c.list.setWords('belum dicari');
    await c.list.fetchMore();
    const next = query(server.requests[1]);
    expect([next.before, next.category_jasa_id, next.q]).toEqual(['4', '2', undefined]);
    expect(ids(c.list.items)).toEqual([5, 4, 3]);
  });

  it('runs a saved search, marks it seen and reads the saved searches again', async () => {
    const saved = SavedSearch.fromJson({
      id: 3,
      q: 'cat',
      category_jasa_id: 5,
      category_name: 'Pengecatan',
      harga_max: 200000,
      urutan: 'harga',
      baru: 2,
      created_at: '2025-03-07T03:00:00.000Z',
    });
    server.routes.set('GET /api/pekerjaan-cari', () => page([1]));
    server.routes.set('POST /api/pencarian-tersimpan/3/dilihat', () => ({ body: { success: true } }));
    server.routes.set('GET /api/pencarian-tersimpan', () => ({
      body: { success: true, data: [{ ...saved.toJson(), baru: 0 }] },
    }));
    const c = new JobSearchController();
    await c.openSaved(saved);
    const search = server.requests.find((r) => r.url.startsWith('/api/pekerjaan-cari'))!;
    expect(query(search)).toEqual({
      q: 'cat',
      category_jasa_id: '5',
      harga_max: '200000',
      urutan: 'harga',
      limit: '20',
    });
    expect(c.savedSearches.map((s) => s.baru)).toEqual([0]);
  });
});

describe('what the search screens write', () => {
  it.each<[Record<string, unknown>, string]>([
    [{ q: 'cat pagar', category_name: 'Pengecatan', beban: 'Ringan' }, '“cat pagar” · Pengecatan · Ringan'],
    [{ q: '', harga_min: 50000, harga_max: 100000, kecamatan: 'Tebet' }, 'Rp 50.000 - Rp 100.000 · Tebet'],
    [{ q: ' ', harga_min: 50000 }, 'Dari Rp 50.000'],
    [{ harga_max: 1500000 }, 'Sampai Rp 1.500.000'],
  ])('a saved search %j reads "%s"', (fields, text) => {
    expect(
      savedSearchText(SavedSearch.fromJson({ id: 1, created_at: '2025-03-07T03:00:00.000Z', ...fields })),
    ).toBe(text);
  });

  it.each<[string, ReturnType<typeof readAmount>]>([
    ['', { value: null }],
    ['  ', { value: null }],
    ['50000', { value: 50000 }],
    ['50.000', { value: 50000 }],
    ['Rp 1.500.000', { value: 1500000 }],
    ['050', { value: 50 }],
    ['lima puluh', { error: 'Harga harus berupa angka' }],
    ['50.00', { error: 'Harga harus berupa angka' }],
    ['-5000', { error: 'Harga harus berupa angka' }],
    ['1'.repeat(13), { error: 'Harga paling banyak 12 digit' }],
  ])('a price typed as %j reads as %j', (typed, read) => {
    expect(readAmount(typed)).toEqual(read);
  });
});
