// @vitest-environment node
/**
 * Every read the client makes, fed generated answers by a real HTTP server: the repositories yield their
 * fallback or a value of the kind their callers read, and the controllers end in a state the screens can
 * draw. Runs per property: FC_RUNS.
 */
import { describe, expect, it, vi } from 'vitest';
import { Failure } from '../common/error_handler';
import { LocalStore } from '../common/local_store';
import { resetRegistry } from '../common/registry';
import { JobController } from '../controller/job_controller';
import { PenawaranController } from '../controller/penawaran_controller';
import { HomeController } from '../modules/home/home_controller';
import { ProfileControler } from '../modules/profile/controller/profile_controller';
import { PROPERTY_TIMEOUT_MS, wellFormed, withAnswerServer, type ReadName } from '../test/answers';
import { Bank, PenawaranWorker } from '../model/pekerjaan_detail';
import { JobRepository } from './job_repository';
import { SupportRepository, type ListPageRead } from './support_repository';

/**
 * Each callback handed to forEveryAnswer builds its own repository or controller, so nothing held
 * in one object carries over from one generated answer to the next. answerWith sets a fixed set of
 * answers instead.
 */
const { answerWith, forEveryAnswer } = withAnswerServer();

/**
 * The failed flag is checked for its type only: a generated answer may be a refusal, a failed load
 * or a good page, and the page must have the same shape in all of these cases.
 */
function expectPage({ value: page, failed }: ListPageRead): void {
  expect(typeof failed).toBe('boolean');
  expect(Array.isArray(page.items)).toBe(true);
  // The cursor goes back to the server as "before", so a generated 0, -3, 4.5 or 2 ** 60 must have
  // been turned into null by the time it gets here.
  expect(page.nextBefore === null || (Number.isSafeInteger(page.nextBefore) && page.nextBefore > 0)).toBe(
    true,
  );
}

const STORED = ['USER_ID', 'USER_NAME', 'USER_EMAIL', 'PROFILE_PIC', 'IS_WORKER', 'WORKER_STATUS', 'SALDO'];
/**
 * Values come back in the order of STORED, so two snapshots can be compared with a single toEqual.
 */
const storedKeys = () => STORED.map((key) => new LocalStore().read(key));

/** A profile member of the wrong kind stops the refresh where it stands (nothing stored), and no other error. */
function expectWrongKindOnly(error: unknown): void {
  expect(error).toBeInstanceOf(TypeError);
  // The class alone would not do, since reading a member of undefined is a TypeError too. The text
  // tells a deliberate type check from such an accident.
  expect(String((error as Error).message)).toMatch(/must be (text|an integer)|is not an object/);
}

describe('the well-formed answers are read as content', { timeout: PROPERTY_TIMEOUT_MS }, () => {
  // The templates the answers are generated from must themselves be read, or the properties prove nothing.
  it('every read gives its content for the well-formed answer', async () => {
    answerWith(
      wellFormed(['openJobs', 'history', 'jobDetail', 'jobBids', 'myBids', 'profile', 'banks', 'categories']),
    );
    const support = new SupportRepository();
    const jobs = new JobRepository();
    // The fallback of a list read is empty, so a length above zero shows that the answer got
    // through the envelope check and the parser.
    expect((await support.getPekerjaan()).value.items).toHaveLength(2);
    expect((await support.getHistoryPekerjaan()).value.items).toHaveLength(1);
    expect((await support.getMyBidding()).value.items).toHaveLength(1);
    expect((await jobs.getDetailPekerjaan(12))?.id).toBe(12);
    expect((await jobs.getPenawaranWorker(12)).value).toHaveLength(2);
    expect((await jobs.getBankList()).value).toHaveLength(2);
    expect((await support.getCategoryJasa()).value).toHaveLength(2);
    expect((await support.getProfile()).isSuccess).toBe(true);
  });
});

describe(
  'repositories, fed generated answers, yield their fallback or a value of the kind they promise',
  { timeout: PROPERTY_TIMEOUT_MS },
  () => {
    // The history row passes 7 as the cursor, so a read of a later page is covered along with the
    // two first-page reads.
    it.each<[ReadName, (support: SupportRepository) => Promise<ListPageRead>]>([
      ['openJobs', (support) => support.getPekerjaan()],
      ['history', (support) => support.getHistoryPekerjaan(7)],
      ['myBids', (support) => support.getMyBidding()],
    ])('%s: a page of items with a usable cursor, the empty one on any problem', async (read, call) => {
      await forEveryAnswer([read], async () => expectPage(await call(new SupportRepository())));
    });

    it('job detail: the record or none', async () => {
      await forEveryAnswer(['jobDetail'], async () => {
        const job = await new JobRepository().getDetailPekerjaan(12);
        if (job !== null) expect(typeof job.id).toBe('number');
      });
    });

    // The third member of a row reads one item back from its own JSON. Categories stay raw maps
    // without a toJson, so their row has an empty function and the loop below skips them.
    it.each<[ReadName, () => Promise<unknown[]>, (item: unknown) => void]>([
      [
        'jobBids',
        async () => (await new JobRepository().getPenawaranWorker(12)).value,
        (bid) => PenawaranWorker.fromJson(bid),
      ],
      ['banks', async () => (await new JobRepository().getBankList()).value, (bank) => Bank.fromJson(bank)],
      ['categories', async () => (await new SupportRepository().getCategoryJasa()).value, () => undefined],
    ])('%s: a list (of records that read back)', async (read, call, reread) => {
      await forEveryAnswer([read], async () => {
        const list = await call();
        expect(Array.isArray(list)).toBe(true);
        // A record that was accepted must survive toJson followed by fromJson; a throw here fails
        // the property for that answer.
        if (read !== 'categories') for (const item of list) reread((item as { toJson(): unknown }).toJson());
      });
    });

    it('profile: the profile value or a failure with a code and a text', async () => {
      await forEveryAnswer(['profile'], async () => {
        const result = await new SupportRepository().getProfile();
        // Only the failure side has a promised form. The success value is typed unknown, so any
        // value passes there.
        result.fold(
          (failure) => {
            expect(failure).toBeInstanceOf(Failure);
            expect(Number.isInteger(failure.code)).toBe(true);
            expect(typeof failure.message).toBe('string');
          },
          () => undefined,
        );
      });
    });
  },
);

describe(
  'controllers, fed generated answers, end in a state the screens can draw',
  { timeout: PROPERTY_TIMEOUT_MS },
  () => {
    it('HomeController: lists stay lists, the busy flag drops, a next page keeps what was shown', async () => {
      await forEveryAnswer(['openJobs', 'history', 'categories'], async () => {
        const home = new HomeController();
        // The three fetches overlap, and the flag is read once all have settled, so it has to be
        // false in whatever order they finish.
        await Promise.all([home.fetchPekerjaan(), home.fetchHistoryPekerjaan(), home.fetchCategoryJasa()]);
        expect(home.isLoading).toBe(false);
        for (const list of [home.pekerjaanList, home.historyPekerjaanList, home.categoryJasaList])
          expect(Array.isArray(list)).toBe(true);
        // A copy is needed: if the next page were added to the same array, comparing that array
        // with itself would prove nothing.
        const shown = home.pekerjaanList.slice();
        // The same generated answer as the next page.
        await home.fetchMorePekerjaan();
        // Only the front of the list is compared. With two jobs shown, the first two must be
        // unchanged, whether the next page added items or came to nothing.
        expect(home.pekerjaanList.slice(0, shown.length)).toEqual(shown);
        expect(home.pekerjaanPaging.isLoadingMore).toBe(false);
      });
    });

    it('PenawaranController: the bids stay a list and a next page keeps what was shown', async () => {
      await forEveryAnswer(['myBids'], async () => {
        const bids = new PenawaranController();
        await bids.fetchMyBidding();
        const shown = bids.myBiddingList.slice();
        await bids.fetchMoreMyBidding();
        expect(bids.myBiddingList.slice(0, shown.length)).toEqual(shown);
        expect([bids.isLoading, bids.myBiddingPaging.isLoadingMore]).toEqual([false, false]);
      });
    });

    it.each([
      ['HomeController', () => new HomeController()],
      ['PenawaranController', () => new PenawaranController()],
      ['ProfileControler', () => new ProfileControler()],
    ])(
      '%s.getProfile: stores the profile, or stops on a member of the wrong kind with nothing stored',
      async (_n, make) => {
        await forEveryAnswer(['profile'], async () => {
          // The store is emptied for each answer, because a profile stored for an earlier answer
          // would otherwise already be in the "before" snapshot.
          await LocalStore.resetForTests();
          const controller = make();
          const before = storedKeys();
          // The handler runs only if getProfile rejects. An answer that ends without a rejection
          // goes straight to the check of the busy flag, which must hold on both paths.
          await controller.getProfile().catch((error: unknown) => {
            expectWrongKindOnly(error);
            expect(storedKeys()).toEqual(before);
          });
          expect(controller.isLoading).toBe(false);
        });
      },
    );

    it('JobController: a job and its bids, or none and the error text; the banks stay a list', async () => {
      await forEveryAnswer(['jobDetail', 'jobBids', 'banks'], async () => {
        // Registry and user id are set before the controller is built, so it starts from the same
        // surroundings for each answer.
        resetRegistry();
        new LocalStore().write('USER_ID', 5);
        const controller = new JobController();
        await controller.getJobDetail(12);
        expect(controller.isLoading).toBe(false);
        // Job and error text exclude each other: no job needs a text to show, and a loaded job
        // must not leave one behind.
        if (controller.jobDetail === null) expect(controller.errorMessage).not.toBe('');
        else expect(controller.errorMessage).toBe('');
        expect(Array.isArray(controller.penawaranWorkerList)).toBe(true);
        // Only the two time-out functions are faked, and only around the start of the bank read,
        // so a delay of up to 500 ms passes at once. Real timers return before waitFor, since the
        // exchange with the server takes real time.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        controller.getBankList();
        vi.advanceTimersByTime(500);
        vi.useRealTimers();
        await vi.waitFor(() => expect(controller.isLoadingBank).toBe(false), { interval: 2 });
        expect(Array.isArray(controller.bankList)).toBe(true);
        const selected = controller.selectedBankId;
        // A chosen bank must be one of the listed ones; with an empty list the only value that
        // passes is null.
        expect(selected === null || controller.bankList.some((bank) => bank.id === selected)).toBe(true);
      });
    });
  },
);
