import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { PenawaranWorker } from '../../model/pekerjaan_detail';
import { routes as appRoutes } from '../../routes';
import { bidJson, workerJson, workerRecordJson } from '../../test/fixtures';
import { requestLine, withTestServer } from '../../test/harness';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';

/**
 * Vitest moves `vi.mock` above the imports, so the array its factory refers to has to be created
 * through `vi.hoisted` to exist by then.
 */
const opened = vi.hoisted(() => [] as string[]);
vi.mock('../../platform/external_url', () => ({ openExternalUrl: (url: string) => opened.push(url) }));

/**
 * The 31 is the id passed to `bidJson` in `open`, and the 7 in the next path is the worker's id.
 * Changing a fixture id means changing these too, or the requests miss their routes.
 */
const ACCEPT = 'POST /api/penawaran/31/accept';
const RECORD = 'GET /api/users/7/record';

/**
 * Derives the review's fields from one number: id 3 gives job 103, author 23 named "Pelanggan 3"
 * and the date 2025-03-03. The date puts a single 0 before the id, so ids must stay between 1 and
 * 9.
 */
function reviewJson(id: number, rating: number, comment: string | null = null) {
  return {
    id,
    pekerjaan_id: 100 + id,
    job_title: `Pekerjaan ${id}`,
    author: { id: 20 + id, name: `Pelanggan ${id}`, avatar: null },
    reviewee_id: 7,
    role: 'worker',
    rating,
    comment,
    status: 'visible',
    hidden_reason: null,
    created_at: `2025-03-0${id}T10:00:00.000Z`,
  };
}

/**
 * `changes` is spread last inside `data`, so a key given there replaces the whole default value;
 * nested objects are not merged.
 */
const recordAnswer = (changes: Record<string, unknown> = {}) => ({
  body: {
    status: 'success',
    success: true,
    data: {
      user: { id: 7, name: 'Budi', avatar: null },
      worker_record: { ...workerRecordJson, rating_average: 4.7, rating_count: 3 },
      customer_record: { rating_average: null, rating_count: 0 },
      latest_reviews: [reviewJson(3, 5, 'Rapi sekali'), reviewJson(2, 4), reviewJson(1, 5)],
      ...changes,
    },
  },
});
/**
 * Shared by the tests below, which is why `beforeEach` sets both routes again: a test that
 * replaces one must not affect the next.
 */
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

beforeEach(() => {
  // Emptied in place, because the mocked `openExternalUrl` keeps pushing to this same array.
  opened.length = 0;
  server.routes.set(ACCEPT, () => ({ body: { status: 'success', message: 'Worker dipilih', data: {} } }));
  server.routes.set(RECORD, () => recordAnswer());
  user = userEvent.setup();
});

/**
 * Filters on each call, so it reflects the requests made up to that moment.
 */
const accepts = () => server.requests.filter((r) => requestLine(r) === ACCEPT);

/**
 * Leaves three entries on the stack: the shell, the job detail and the bidder's screen on top. The
 * worker passed in replaces the one in the bid's fixture, so a test can vary the bidder's data
 * without touching the record route.
 */
async function open(worker: Record<string, unknown> = workerJson) {
  const page = (name: string) => screenRoute({ screen: () => name, transition: 'fade', back: 'allow' });
  navigator.setRoutes({
    customerShell: page('shell'),
    workDetail: page('job detail'),
    conversation: page('conversation'),
    detailWorker: appRoutes.detailWorker,
    reviewList: page('review list'),
  });
  // Awaited so that a route with a preload step has finished it before anything is rendered.
  await appRoutes.detailWorker.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('workDetail', { pekerjaanId: 12 });
  const bid = PenawaranWorker.fromJson({ ...bidJson(31), worker });
  void navigator.push('detailWorker', { workerId: bid.worker.id, bid });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  // Waits for the card's label, not for the record, so a test can still catch the screen before
  // the record's answer has been shown.
  await screen.findByText('Nama Worker');
}

/**
 * Looks the element up anew on each call, so a check made after a re-render does not read a
 * detached node.
 */
const card = () => document.querySelector('.detail-worker__card')!;
/**
 * Opens the question only. Nothing is sent until a test also clicks "Yes".
 */
const choose = () => user.click(screen.getByRole('button', { name: 'Choose This Worker' }));

describe('DetailWorkerScreen shows', () => {
  it('the bidder: name, phone, e-mail and profile', async () => {
    await open();
    expect(card()).toHaveTextContent(
      /Nama WorkerBudi.*No\. Telpon:08123Email:budi@example\.comProfile WorkerTukang listrik/,
    );
  });

  it('the record read afresh, the verified badge, the three newest reviews and the way to all of them', async () => {
    let answer: () => void = () => {};
    // The promise's executor runs at once, so `answer` already holds the real resolver by the time
    // it is called below. The empty function before it satisfies the type checker.
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.routes.set(RECORD, async () => {
      await answered;
      return recordAnswer();
    });
    await open();
    // The bid's own record first, then the one just read.
    expect(card().querySelector('.worker-record')).toHaveTextContent('4,8 (12 ulasan)');
    expect(screen.getByLabelText('Memuat ulasan')).toBeInTheDocument();
    // Lets the held record through. The rating then moves from the bid's 4,8 of 12 reviews to the
    // 4,7 of 3 reviews set in `recordAnswer`.
    answer();
    const reviews = screen.getByRole('region', { name: 'Ulasan' });
    const shown = await within(reviews).findAllByRole('article');
    expect(card().querySelector('.worker-record')).toHaveTextContent('4,7 (3 ulasan)12 pekerjaan selesai');
    expect(screen.getByText('Terverifikasi')).toBeInTheDocument();
    // Checks the order as well as the names: the reviews appear as the server listed them, 3, 2,
    // 1.
    expect(shown.map((r) => r.getAttribute('aria-label'))).toEqual([
      'Ulasan dari Pelanggan 3',
      'Ulasan dari Pelanggan 2',
      'Ulasan dari Pelanggan 1',
    ]);
    expect(within(shown[0]).getByRole('img', { name: '5 dari 5 bintang' })).toBeInTheDocument();
    expect(shown[0]).toHaveTextContent('Rapi sekali');
    await user.click(screen.getByRole('button', { name: 'Lihat semua ulasan' }));
    expect(navigator.top?.name).toBe('reviewList');
    expect(navigator.top?.args).toEqual({ userId: 7, name: 'Budi', role: 'worker' });
  });

  it('"Belum ada ulasan" for a worker nobody reviewed, and no badge for one no longer verified', async () => {
    server.routes.set(RECORD, () =>
      recordAnswer({
        worker_record: {
          verified: false,
          rating_average: null,
          rating_count: 0,
          jobs_completed: 0,
          times_chosen: 0,
        },
        latest_reviews: [],
      }),
    );
    await open();
    const reviews = await screen.findByRole('region', { name: 'Ulasan' });
    await waitFor(() => expect(reviews).toHaveTextContent('UlasanBelum ada ulasan'));
    // Anchored at both ends, so an extra figure beside the text would fail the test.
    expect(card().querySelector('.worker-record')).toHaveTextContent(/^Belum ada ulasan0 pekerjaan selesai$/);
    expect(screen.queryByText('Terverifikasi')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Lihat semua ulasan' })).toBeNull();
    // An average of null has to read as no reviews, not as a rating of zero.
    expect(card()).not.toHaveTextContent('0,0');
  });

  it('a record that failed to load keeps the bid’s record and offers to load again', async () => {
    server.routes.set(RECORD, () => ({ status: 502, html: '<h1>502</h1>' }));
    await open();
    const reviews = screen.getByRole('region', { name: 'Ulasan' });
    expect(await within(reviews).findByRole('alert')).toHaveTextContent('Tidak dapat memuat data');
    expect(card().querySelector('.worker-record')).toHaveTextContent('4,8 (12 ulasan)');
    // Replaced before the click on "Coba lagi", since the retry sends its request straight away.
    server.routes.set(RECORD, () => recordAnswer());
    await user.click(within(reviews).getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(within(reviews).getAllByRole('article')).toHaveLength(3));
    expect(within(reviews).queryByRole('alert')).toBeNull();
  });

  it('"-" for what the bidder left out', async () => {
    // Covers both ways of leaving something out: the name of the account and the e-mail are null,
    // while the profile key is absent altogether.
    await open({ id: 7, name: 'Budi', username: null, email: null });
    expect(card()).toHaveTextContent('No. Telpon:-Email:-Profile Worker-');
  });
});

describe('Choose This Worker', () => {
  // The answers are functions because `user` is assigned in `beforeEach`, after this table has
  // been built.
  it.each([
    ['"Cancel"', () => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => user.click(screen.getByTestId('dialog-backdrop'))],
  ])('asks first; %s sends nothing and leaves the screen as it was', async (_, answer) => {
    await open();
    await choose();
    expect(screen.getByRole('dialog', { name: 'Confirm' })).toHaveTextContent(
      'Are you sure you want to choose this worker?',
    );
    await answer();
    expect(screen.queryByRole('dialog')).toBeNull();
    // The cancelled question must leave no trace on the server, which the dialog's disappearance
    // alone would not show.
    expect(accepts()).toHaveLength(0);
    expect(navigator.top?.name).toBe('detailWorker');
    expect(screen.getByRole('button', { name: 'Choose This Worker' })).toBeEnabled();
  });

  it('a refusal shows the server’s message in the pink snackbar and stays', async () => {
    server.routes.set(ACCEPT, () => ({
      status: 422,
      body: { status: 'error', message: 'Bid sudah tidak aktif' },
    }));
    await open();
    await choose();
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    expect(await screen.findByText('Bid sudah tidak aktif')).toHaveClass('snackbar-rejected-message');
    expect(navigator.top?.name).toBe('detailWorker');
    // Waits, because the button may become usable a moment after the message appears. It has to,
    // so that the customer can try again.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Choose This Worker' })).toBeEnabled());
  });

  it('sends one request however often it is tapped, then "Pemilihan worker berhasil" and the shell alone', async () => {
    let answer: () => void = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    server.routes.set(ACCEPT, async () => {
      await answered;
      return { body: { status: 'success', message: 'Worker dipilih', data: {} } };
    });
    await open();
    await choose();
    // `fireEvent` dispatches the click directly, without the pointer checks of `user.click`, and
    // `hidden: true` lets the query find a button that the open dialog hides from the
    // accessibility tree.
    fireEvent.click(screen.getByRole('button', { name: 'Choose This Worker', hidden: true }));
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(accepts()).toHaveLength(1));
    // The server's answer is still held here, so this checks the button while the request is under
    // way. The click that follows must not bring the question back.
    expect(screen.getByRole('button', { name: 'Choose This Worker' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: 'Choose This Worker' }));
    expect(screen.queryByRole('dialog')).toBeNull();

    answer();
    await waitFor(() => expect(navigator.top?.name).toBe('customerShell'));
    // The three entries made by `open` have been reduced to the shell, so going back cannot return
    // to the bidder's screen.
    expect(navigator.depth).toBe(1);
    const success = screen.getByRole('status');
    expect(success).toHaveTextContent('SuccessPemilihan worker berhasil');
    expect(success.style.background).toContain('41, 95, 43');
    expect(accepts()).toHaveLength(1);
    // The bid is identified by the path alone, so the body is an empty object.
    expect(accepts()[0].json).toEqual({});
  });
});

describe('reaching the bidder', () => {
  it('"Chat Worker" opens the conversation of this job with this worker', async () => {
    await open();
    await user.click(screen.getByRole('button', { name: 'Chat Worker' }));
    expect(navigator.top?.name).toBe('conversation');
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12, workerId: 7 });
    // The chat stays inside the app: no external link may have been opened.
    expect(opened).toEqual([]);
  });

  it.each([
    ['0812-3456-7890', ['https://wa.me/6281234567890']],
    ['-', []],
    [null, []],
  ])('"WhatsApp" for the number %j opens %j', async (username, expected) => {
    await open({ ...workerJson, username });
    await user.click(screen.getByRole('button', { name: 'WhatsApp' }));
    // For 0812-3456-7890 the dashes go and the leading 0 becomes the country code 62, giving
    // 6281234567890. A "-" or null holds no number, so nothing is opened.
    expect(opened).toEqual(expected);
    expect(navigator.top?.name).toBe('detailWorker');
  });
});
