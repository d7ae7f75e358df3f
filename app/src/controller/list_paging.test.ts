// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DioHelper } from '../common/dio_helper';
import { HomeController } from '../modules/home/home_controller';
import { held, requestsTo, withTestServer } from '../test/harness';
import type { Answer, RecordedRequest } from '../test/local_server';
import { PenawaranController } from './penawaran_controller';

const server = withTestServer();

const ids = (from: number, to: number) => Array.from({ length: from - to + 1 }, (_, i) => ({ id: from - i }));

/** The list's pages: newest first, each answer naming where the next one starts. */
function page(items: { id: number }[], nextBefore: number | null, ok: object = { success: true }): Answer {
  return { body: { ...ok, data: items, next_before: nextBefore } };
}

function beforeOf(request: RecordedRequest): string | null {
  return new URL(request.url, 'http://x').searchParams.get('before');
}

const listIds = (list: unknown[]) => list.map((item) => (item as { id: number }).id);

describe('lists read a page at a time', () => {
  it.each([
    [
      'open jobs',
      '/api/pekerjaan-pending',
      { success: true },
      async () => {
        const home = new HomeController();
        return {
          first: () => home.fetchPekerjaan(),
          more: () => home.fetchMorePekerjaan(),
          list: () => home.pekerjaanList,
          paging: home.pekerjaanPaging,
        };
      },
    ],
    [
      'job history',
      '/api/pekerjaan-history',
      { success: true },
      async () => {
        const home = new HomeController();
        return {
          first: () => home.fetchHistoryPekerjaan(),
          more: () => home.fetchMoreHistoryPekerjaan(),
          list: () => home.historyPekerjaanList,
          paging: home.historyPaging,
        };
      },
    ],
    [
      'my bids',
      '/api/penawaran',
      { status: 'success' },
      async () => {
        const bids = new PenawaranController();
        return {
          first: () => bids.fetchMyBidding(),
          more: () => bids.fetchMoreMyBidding(),
          list: () => bids.myBiddingList,
          paging: bids.myBiddingPaging,
        };
      },
    ],
  ])('%s: the first page, then each next page at the end, until the last', async (_n, path, ok, make) => {
    server.routes.set(`GET ${path}`, (request) => {
      const before = beforeOf(request);
      if (before === null) return page(ids(10, 9), 9, ok);
      if (before === '9') return page(ids(8, 7), 7, ok);
      return page(ids(6, 6), null, ok);
    });
    const list = await make();
    await list.first();
    expect([listIds(list.list()), list.paging.hasMore]).toEqual([[10, 9], true]);
    await list.more();
    await list.more();
    expect([listIds(list.list()), list.paging.hasMore]).toEqual([[10, 9, 8, 7, 6], false]);
    await list.more();
    expect(server.requests.map(beforeOf)).toEqual([null, '9', '7']);
  });

  it('two end-reached events at once ask for the next page once and add it once', async () => {
    const next = held();
    server.routes.set('GET /api/pekerjaan-pending', (request) =>
      beforeOf(request) === null ? page(ids(10, 9), 9) : next.promise,
    );
    const home = new HomeController();
    await home.fetchPekerjaan();
    const first = home.fetchMorePekerjaan();
    const second = home.fetchMorePekerjaan();
    await expect.poll(() => requestsTo(server, '/api/pekerjaan-pending')).toBe(2);
    expect(home.pekerjaanPaging.isLoadingMore).toBe(true);
    next.release(page(ids(8, 7), null));
    await Promise.all([first, second]);
    expect(listIds(home.pekerjaanList)).toEqual([10, 9, 8, 7]);
    expect(home.pekerjaanPaging.isLoadingMore).toBe(false);
  });

  it('a reload of the first page meanwhile drops the next page that was on its way', async () => {
    const next = held();
    const reload = held();
    let firstPages = 0;
    server.routes.set('GET /api/pekerjaan-pending', (request) => {
      if (beforeOf(request) !== null) return next.promise;
      firstPages += 1;
      return firstPages === 1 ? page(ids(10, 9), 9) : reload.promise;
    });
    const home = new HomeController();
    await home.fetchPekerjaan();
    const more = home.fetchMorePekerjaan();
    const again = home.fetchPekerjaan();
    // While the first page loads again there is no next page to ask for.
    expect(home.pekerjaanPaging.hasMore).toBe(false);
    next.release(page(ids(8, 7), 7));
    await more;
    expect(listIds(home.pekerjaanList)).toEqual([10, 9]);
    // A job posted meanwhile comes first on the new page.
    reload.release(page([{ id: 11 }, ...ids(10, 9)], 9));
    await again;
    expect([listIds(home.pekerjaanList), home.pekerjaanPaging.nextBefore]).toEqual([[11, 10, 9], 9]);
    expect(home.pekerjaanPaging.isLoadingMore).toBe(false);
  });

  it.each([
    ['joins the pages read beyond it', [{ id: 11 }, { id: 10 }], 10, [11, 10, 9, 8, 7], 7],
    ['replaces them when it does not join up', [{ id: 21 }, { id: 20 }], 20, [21, 20], 20],
  ])('a reload of a list scrolled two pages down %s', async (_name, fresh, freshNext, shown, next) => {
    let reloaded = false;
    server.routes.set('GET /api/pekerjaan-history', (request) => {
      if (reloaded) return page(fresh, freshNext);
      return beforeOf(request) === null ? page(ids(10, 9), 9) : page(ids(8, 7), 7);
    });
    const home = new HomeController();
    await home.fetchHistoryPekerjaan();
    await home.fetchMoreHistoryPekerjaan();
    reloaded = true;
    await home.fetchHistoryPekerjaan();
    expect([listIds(home.historyPekerjaanList), home.historyPaging.nextBefore]).toEqual([shown, next]);
  });

  it('an older first page that comes after a newer one does not replace it', async () => {
    const older = held();
    const newer = held();
    const answers = [older, newer];
    server.routes.set('GET /api/pekerjaan-pending', () => answers.shift()!.promise);
    server.routes.set('POST /api/pekerjaan', () => ({ body: { success: true, data: null } }));
    const home = new HomeController();
    const one = home.fetchPekerjaan();
    await expect.poll(() => server.requests.length).toBe(1);
    // A write between them (a job posted meanwhile) makes the second read ask afresh rather than join the first.
    await new DioHelper().post('/pekerjaan', {});
    const two = home.fetchPekerjaan();
    await expect.poll(() => server.requests.length).toBe(3);
    newer.release(page(ids(12, 11), 11));
    await two;
    older.release(page(ids(10, 9), 9));
    await one;
    expect([listIds(home.pekerjaanList), home.pekerjaanPaging.nextBefore]).toEqual([[12, 11], 11]);
  });

  it('a next page that fails keeps the list and the cursor, says so, and comes on the next try', async () => {
    let fail = true;
    server.routes.set('GET /api/penawaran', (request) => {
      if (beforeOf(request) === null) return page(ids(10, 9), 9, { status: 'success' });
      return fail
        ? { status: 500, html: '<h1>Bad gateway</h1>' }
        : page(ids(8, 8), null, { status: 'success' });
    });
    const bids = new PenawaranController();
    await bids.fetchMyBidding();
    await bids.fetchMoreMyBidding();
    expect([listIds(bids.myBiddingList), bids.myBiddingPaging.moreFailed]).toEqual([[10, 9], true]);
    expect([bids.myBiddingPaging.hasMore, bids.isLoading, bids.myBiddingPaging.isLoadingMore]).toEqual([
      true,
      false,
      false,
    ]);
    fail = false;
    await bids.fetchMoreMyBidding();
    expect([listIds(bids.myBiddingList), bids.myBiddingPaging.moreFailed]).toEqual([[10, 9, 8], false]);
  });

  it('items the list already shows are not added again, and a page that names itself as next ends it', async () => {
    server.routes.set('GET /api/pekerjaan-history', (request) =>
      beforeOf(request) === null ? page(ids(10, 9), 9) : page([{ id: 9 }, { id: 8 }, { id: 8 }], 9),
    );
    const home = new HomeController();
    await home.fetchHistoryPekerjaan();
    await home.fetchMoreHistoryPekerjaan();
    expect(listIds(home.historyPekerjaanList)).toEqual([10, 9, 8]);
    expect(home.historyPaging.hasMore).toBe(false);
  });

  it('a first page that repeats an item (12 and "12" alike) shows it once', async () => {
    server.routes.set('GET /api/pekerjaan-pending', () => ({
      body: { success: true, data: [{ id: 12 }, { id: '12' }, { id: 11 }, { title: 'no id' }, { id: 11 }] },
    }));
    const home = new HomeController();
    await home.fetchPekerjaan();
    expect(home.pekerjaanList).toEqual([{ id: 12 }, { id: 11 }, { title: 'no id' }]);
  });

  it.each([
    ['fails to load', { status: 503, body: {} }, [10, 9], 9, true],
    ['is refused', { status: 401, body: { message: 'Silakan masuk terlebih dahulu' } }, [], null, false],
  ])(
    'a reload whose first page %s: the list as it stands, and where its next page starts',
    async (_name, answer, shown, next, failed) => {
      server.routes.set('GET /api/pekerjaan-pending', () => page(ids(10, 9), 9));
      const home = new HomeController();
      await home.fetchPekerjaan();
      server.routes.set('GET /api/pekerjaan-pending', () => answer);
      await home.fetchPekerjaan();
      expect(listIds(home.pekerjaanList)).toEqual(shown);
      expect([home.pekerjaanPaging.nextBefore, home.pekerjaanLoadFailed, home.isLoading]).toEqual([
        next,
        failed,
        false,
      ]);
    },
  );
});
