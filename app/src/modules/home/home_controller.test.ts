// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../common/local_store';
import { find } from '../../common/registry';
import { PenawaranController } from '../../controller/penawaran_controller';
import { held, requestsTo, withTestServer } from '../../test/harness';
import { HomeController } from './home_controller';

const server = withTestServer();

/**
 * Answers in the profile's success envelope, with `data` passed on untouched so that a test can
 * send wrong types. A later call replaces the route's earlier answer.
 */
function profile(data: unknown) {
  server.routes.set('GET /api/user/profile', () => ({ body: { status: 'success', data } }));
}

/**
 * IS_WORKER and WORKER_STATUS are left out on purpose: HomeController writes them and
 * PenawaranController does not, so tests name those two separately.
 */
const PROFILE_KEYS = [
  'USER_ID',
  'USER_NAME',
  'USER_EMAIL',
  'PROFILE_PIC',
  'IMG_KTP',
  'DESKRIPSI_PEKERJAAN',
  'TOOLS',
  'SKILLS',
];

/**
 * Reads through a LocalStore of its own, so the result shows what reached storage and not what a
 * controller holds in its fields. A key that was never written comes back as null.
 */
function stored(keys: string[]): Record<string, unknown> {
  const store = new LocalStore();
  return Object.fromEntries(keys.map((key) => [key, store.read(key)]));
}

describe('HomeController start-up', () => {
  it('starts four loads side by side; the first answer clears the shared busy flag', async () => {
    // Each answer is held until released, which lets the test choose the order in which the loads
    // finish.
    const answers = { profile: held(), pending: held(), history: held(), categories: held() };
    server.routes.set('GET /api/user/profile', () => answers.profile.promise);
    server.routes.set('GET /api/pekerjaan-pending', () => answers.pending.promise);
    server.routes.set('GET /api/pekerjaan-history', () => answers.history.promise);
    server.routes.set('GET /api/category-jasa', () => answers.categories.promise);

    const home = find(HomeController);
    expect(home.isLoading).toBe(true);
    // All four requests arrive while none has been answered, so no load waits for another.
    await expect.poll(() => server.requests.length).toBe(4);
    expect(server.requests.map((r) => r.url).sort()).toEqual(
      ['/api/category-jasa', '/api/pekerjaan-history', '/api/pekerjaan-pending', '/api/user/profile'].sort(),
    );

    // The categories finish first, and the `finally` of that load sets isLoading to false although
    // three loads are still open. The flag therefore doesn't mean that everything has arrived; the
    // open jobs are still empty at this point.
    answers.categories.release({ body: { success: true, data: [{ id: 1, name: 'Listrik' }] } });
    await expect.poll(() => home.categoryJasaList.length).toBe(1);
    expect(home.isLoading).toBe(false);
    expect(home.pekerjaanList).toEqual([]);

    answers.pending.release({ body: { success: true, data: [{ id: 12 }] } });
    answers.history.release({ body: { success: true, data: [{ id: 3 }, { id: 4 }] } });
    answers.profile.release({ body: { status: 'success', data: { id: 5, is_worker: 1, status_worker: 1 } } });
    await expect.poll(() => home.historyPekerjaanList.length).toBe(2);
    await expect.poll(() => home.tempWorkerStatus).toBe(1);
    expect(home.pekerjaanList).toEqual([{ id: 12 }]);
    // The registry hands out the same instance again, which is how several screens share one set
    // of lists.
    expect(find(HomeController)).toBe(home);
    expect(home.levelList).toEqual(['Ringan', 'Sedang', 'Berat']);
    expect(home.selectedLevel).toBe('Ringan');
  });

  it('asks once for the open jobs and the profile when the home opens, and shows the first answer', async () => {
    const pending = held();
    server.routes.set('GET /api/pekerjaan-pending', () => pending.promise);
    profile({ id: 5 });
    server.routes.set('GET /api/pekerjaan-history', () => ({ body: { success: true, data: [] } }));
    server.routes.set('GET /api/category-jasa', () => ({ body: { success: true, data: [] } }));

    // The controller's start, then the home screen's first frame, which loads the same two again.
    const home = find(HomeController);
    // `find` has already started both loads through onInit, so these calls overlap with them.
    // HomeController has no guard of its own against that; the sharing of a running request
    // happens beneath it.
    const screenLoads = Promise.all([home.getProfile(), home.fetchPekerjaan()]);
    await expect.poll(() => requestsTo(server, '/api/pekerjaan-pending')).toBe(1);
    pending.release({ body: { success: true, data: [{ id: 12 }] } });
    // Both calls must still settle although they sent no request of their own; otherwise a screen
    // waiting on them would hang.
    await screenLoads;
    expect(home.pekerjaanList).toEqual([{ id: 12 }]);
    expect(requestsTo(server, '/api/pekerjaan-pending')).toBe(1);
    expect(requestsTo(server, '/api/user/profile')).toBe(1);
  });
});

describe('a list load that fails keeps the cards and says so; a refusal empties the list', () => {
  // The two lists run through the same steps; `state` pairs the number of rows with the failure
  // flag, so [2, true] means two old rows kept under an error.
  const lists = [
    {
      name: 'open jobs',
      key: 'GET /api/pekerjaan-pending',
      fetch: (c: HomeController) => c.fetchPekerjaan(),
      state: (c: HomeController) => [c.pekerjaanList.length, c.pekerjaanLoadFailed],
    },
    {
      name: 'history',
      key: 'GET /api/pekerjaan-history',
      fetch: (c: HomeController) => c.fetchHistoryPekerjaan(),
      state: (c: HomeController) => [c.historyPekerjaanList.length, c.historyLoadFailed],
    },
  ];
  // Carries both `success` and `status` because the job lists are answered with the first and the
  // bids with the second, so one body serves all three routes.
  const full = { body: { success: true, status: 'success', data: [{ id: 1 }, { id: 2 }] } };

  it.each(lists)('$name', async ({ key, fetch, state }) => {
    // Built with `new`, not `find`: the constructor starts no loads, so the one called here is the
    // only one touching the state.
    const home = new HomeController();
    server.routes.set(key, () => full);
    await fetch(home);
    expect(state(home)).toEqual([2, false]);
    // A server error sets the flag and leaves the rows, taking the state from [2, false] to [2,
    // true].
    server.routes.set(key, () => ({ status: 502, html: '<html>Bad Gateway</html>' }));
    await fetch(home);
    expect(state(home)).toEqual([2, true]);
    expect(home.isLoading).toBe(false);
    // A 401 counts as an answer, not a failed load: the rows go and the flag from the 502 is
    // cleared, giving [0, false].
    server.routes.set(key, () => ({ status: 401, body: {} }));
    await fetch(home);
    expect(state(home)).toEqual([0, false]);
  });

  it('my bids', async () => {
    const bids = new PenawaranController();
    server.routes.set('GET /api/penawaran', () => full);
    await bids.fetchMyBidding();
    server.routes.set('GET /api/penawaran', () => ({ status: 500, html: '' }));
    await bids.fetchMyBidding();
    expect([bids.myBiddingList.length, bids.myBiddingLoadFailed]).toEqual([2, true]);
    // The flag describes the last load alone, so one good answer after the 500 has to clear it.
    server.routes.set('GET /api/penawaran', () => full);
    await bids.fetchMyBidding();
    expect(bids.myBiddingLoadFailed).toBe(false);
  });
});

describe('getProfile', () => {
  it('HomeController stores 0 for a profile without worker fields, and "" for absent texts', async () => {
    // `email` is null while the picture, tools and skills are absent or present by turns; null and
    // a missing field must both be stored as "", and the worker numbers as 0.
    profile({ id: 5, name: 'Sari', email: null, profile: 'p.jpg' });
    const home = new HomeController();
    await home.getProfile();
    expect([home.isWorker, home.tempWorkerStatus, home.rejectReason, home.isLoading]).toEqual([
      0,
      0,
      '',
      false,
    ]);
    expect(stored(['IS_WORKER', 'WORKER_STATUS', ...PROFILE_KEYS])).toEqual({
      IS_WORKER: 0,
      WORKER_STATUS: 0,
      USER_ID: 5,
      USER_NAME: 'Sari',
      USER_EMAIL: '',
      PROFILE_PIC: 'p.jpg',
      IMG_KTP: '',
      DESKRIPSI_PEKERJAAN: '',
      TOOLS: '',
      SKILLS: '',
    });
  });

  // Columns: the stored state, the server's state, the worker fields sent, and the decision
  // expected. A decision arises only on the step from a stored pending application to a decided
  // one: [1, 0] answered by status 1 gives 'verified', while [1, 1] answered by the same fields
  // gives null, as nothing is new.
  it.each([
    ['pending', 'verified', { is_worker: 1, status_worker: 1 }, 'verified'],
    ['pending', 'rejected', { is_worker: 0, status_worker: 2 }, 'rejected'],
    ['pending', 'still pending', { is_worker: 1, status_worker: 0 }, null],
    ['rejected and reset', 'rejected', { is_worker: 0, status_worker: 2 }, null],
    ['verified', 'verified', { is_worker: 1, status_worker: 1 }, null],
  ])(
    'an application stored %s that the server reports %s: the keys follow, the decision to tell is %s',
    async (storedAs, _, worker, decision) => {
      const store = new LocalStore();
      // Pairs are IS_WORKER, then WORKER_STATUS; the names must match the first column of the
      // table.
      const before = { pending: [1, 0], 'rejected and reset': [0, 0], verified: [1, 1] }[storedAs]!;
      store.write('IS_WORKER', before[0]);
      store.write('WORKER_STATUS', before[1]);
      profile({ id: 5, ...worker });
      const home = new HomeController();
      // getProfile compares the stored keys with the answer before it overwrites them. With the
      // write first, the old pending state would be gone and no decision could be found.
      await home.getProfile();
      expect(stored(['IS_WORKER', 'WORKER_STATUS'])).toEqual({
        IS_WORKER: worker.is_worker,
        WORKER_STATUS: worker.status_worker,
      });
      expect(home.takeWorkerDecision()).toBe(decision);
      // The first take cleared the decision, so a second one finds null and the user isn't told
      // twice.
      expect(home.takeWorkerDecision()).toBeNull();
    },
  );

  it('PenawaranController updates its values and leaves the stored worker keys alone', async () => {
    const store = new LocalStore();
    store.write('IS_WORKER', 1);
    store.write('WORKER_STATUS', 1);
    // The server's status 2 differs from the stored 1 so that the two can be told apart: the
    // controller's field follows to 2, the stored key stays at 1, and the other profile keys are
    // still written.
    profile({ id: 5, is_worker: 1, status_worker: 2, reject_reason: 'KTP buram', tools: 'Obeng' });
    const bids = new PenawaranController();
    await bids.getProfile();
    expect([bids.isWorker, bids.tempWorkerStatus, bids.rejectReason]).toEqual([1, 2, 'KTP buram']);
    expect(stored(['IS_WORKER', 'WORKER_STATUS', 'USER_ID', 'TOOLS'])).toEqual({
      IS_WORKER: 1,
      WORKER_STATUS: 1,
      USER_ID: 5,
      TOOLS: 'Obeng',
    });
  });

  it.each([
    ['HomeController', () => new HomeController()],
    ['PenawaranController', () => new PenawaranController()],
  ])('%s: "is_worker" as the text "1" changes nothing and raises to the caller', async (_name, make) => {
    // The id and name are valid, yet they must not be stored either: a profile with one bad field
    // is turned down whole, leaving no mix of old and new keys.
    profile({ id: 9, name: 'Baru', is_worker: '1', status_worker: 1 });
    const controller = make();
    await expect(controller.getProfile()).rejects.toThrow(/is_worker/);
    // isLoading is false even after the throw, so a bad profile can't leave the page busy.
    expect([controller.isWorker, controller.tempWorkerStatus, controller.isLoading]).toEqual([0, 0, false]);
    expect(
      Object.values(stored(['IS_WORKER', 'WORKER_STATUS', ...PROFILE_KEYS])).every((v) => v === null),
    ).toBe(true);
  });

  it('a failure writes the console line and changes nothing', async () => {
    server.routes.set('GET /api/user/profile', () => ({
      status: 401,
      body: { message: 'Unauthenticated.' },
    }));
    const home = new HomeController();
    // Unlike a profile of the wrong shape, a refused request resolves normally, so the caller has
    // nothing to catch.
    await home.getProfile();
    expect(console.log).toHaveBeenCalledWith('Error: 401 Unauthenticated.');
    expect(stored(['USER_ID', 'IS_WORKER'])).toEqual({ USER_ID: null, IS_WORKER: null });
    expect(home.isLoading).toBe(false);
  });
});

describe('a profile of the wrong shape at start-up', () => {
  it.each([
    ['HomeController', () => find(HomeController)],
    ['PenawaranController', () => find(PenawaranController)],
  ])('%s writes it to the console instead of leaving a rejection nobody handles', async (_name, start) => {
    // `find` starts the load itself and no caller holds its promise, so the error has to end up in
    // console.warn.
    profile({ id: 5, is_worker: '1' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controller = start();
    // `start` returns before the answer is in, hence the wait for the message.
    await vi.waitFor(() =>
      expect(warn).toHaveBeenCalledWith('Error: ', '"is_worker" must be an integer, got "1"'),
    );
    expect(controller.isLoading).toBe(false);
  });
});

describe('PenawaranController', () => {
  it('loads only the profile at start-up; the bids when asked', async () => {
    profile({ id: 5 });
    server.routes.set('GET /api/penawaran', () => ({ body: { status: 'success', data: [{ id: 31 }] } }));
    const bids = find(PenawaranController);
    await expect.poll(() => bids.isLoading).toBe(false);
    // Compares the whole request list, so any extra load at start-up, the bids included, fails the
    // test.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/user/profile']);
    await bids.fetchMyBidding();
    expect(bids.myBiddingList).toEqual([{ id: 31 }]);
  });
});
