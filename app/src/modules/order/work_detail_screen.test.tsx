/*
 * Drives the real job detail route inside a navigator, with a test server answering its reads.
 * Each test stores who is signed in, adjusts the server's answers where the defaults do not fit,
 * and then calls open(), because the screen starts loading as soon as it is drawn. The checks read
 * the drawn page, the navigator's top entry and the server's request log. The module-level server
 * and user are shared, and beforeEach puts the two default answers back before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import type { JsonValue } from '../../common/local_store';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { routes as appRoutes } from '../../routes';
import { bidJson, jobJson } from '../../test/fixtures';
import { withTestServer } from '../../test/harness';
import type { Answer } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';

const DETAIL = 'GET /api/pekerjaan/12';
const BIDS = 'GET /api/penawaran/job/12';
const OWNER = 5;
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

/**
 * The changes are spread after the fixture, so a test can blank a field: job({ title: null })
 * sends a null title instead of the fixture's one.
 */
const job = (changes: Record<string, unknown> = {}): Answer => ({
  body: { success: true, data: { ...jobJson(12, OWNER), ...changes } },
});

// A test overrides an answer by setting the same key again, before open() or between two clicks;
// the next request then gets the new answer.
beforeEach(() => {
  server.routes.set(DETAIL, () => job());
  // Bid 32 has neither a message nor a worker record, so the list is also drawn with both gaps.
  server.routes.set(BIDS, () => ({
    body: { status: 'success', data: [bidJson(31), { ...bidJson(32), message: null, worker_record: null }] },
  }));
  user = userEvent.setup();
});

/**
 * The two flags default to 0, which stands for a customer who never applied as a worker. They
 * accept any JSON value so that a test can store the text '1' where a number is expected.
 */
function signedInAs(userId: number, isWorker: JsonValue = 0, workerStatus: JsonValue = 0) {
  const store = new LocalStore();
  store.write('USER_ID', userId);
  store.write('IS_WORKER', isWorker);
  store.write('WORKER_STATUS', workerStatus);
}

/**
 * Only workDetail is the app's own route; the others are stubs that draw their name, so a test can
 * tell where a click led without loading those screens. The shell is opened first and the detail
 * pushed over it, which leaves a page underneath.
 */
async function open() {
  const page = (name: string) => screenRoute({ screen: () => name, transition: 'fade', back: 'allow' });
  navigator.setRoutes({
    customerShell: page('shell'),
    workDetail: appRoutes.workDetail,
    detailWorker: page('worker detail'),
    placeBid: page('place bid'),
  });
  // Awaited before the push, so that whatever the route preloads is there before the first render
  // and the finds wait for the server's data alone.
  await appRoutes.workDetail.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('workDetail', { pekerjaanId: 12 });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

/**
 * Looked up anew on each call, so it reads the footer as it stands now. The screen draws the
 * footer while loading and after an error too, which is why the non-null mark holds once the page
 * is shown.
 */
const bottom = () => document.querySelector('.work-detail__bottom')!;

describe('WorkDetailScreen for the owner', () => {
  it('lists the bids in the page, says who owns the job, and a bid card opens its bidder', async () => {
    signedInAs(OWNER);
    await open();
    // The first test of the file: on a busy machine the two reads take longer than a find waits by default.
    expect(await screen.findByText('Daftar Penawaran:', {}, { timeout: 5000 })).toBeInTheDocument();
    const cards = document.querySelectorAll('.bid-card');
    // textContent joins neighbouring elements without a space, hence "Budi4,8". The second card
    // shows what a missing record leaves: "Belum ada ulasan", no count of finished jobs and no
    // percentage.
    expect(Array.from(cards, (card) => card.textContent)).toEqual([
      'Budi4,8 (12 ulasan)12 pekerjaan selesaiMenyelesaikan 92% pekerjaanPlace Bid: Rp 175.000Message: Bisa besok pagi',
      'BudiBelum ada ulasanPlace Bid: Rp 175.000Message: ',
    ]);
    expect(bottom()).toHaveTextContent('You are the owner of this job');
    expect(screen.queryByRole('button', { name: 'Place Bid' })).toBeNull();

    await user.click(cards[1] as HTMLElement);
    expect(navigator.top?.name).toBe('detailWorker');
    // The server sent null as this bid's message; the next screen receives an empty string.
    expect(navigator.top?.args).toMatchObject({ workerId: 7, bid: { id: 32, message: '' } });
  });

  // The count decides whether a rating is shown: an average of 4 with a count of 0 still reads
  // "Belum ada ulasan". The last row, chosen five times with a share of 0.8, adds "80%"; the row
  // chosen four times brings no share and shows none.
  it.each([
    [
      'no reviews yet',
      { rating_count: 0, jobs_completed: 0, times_chosen: 0 },
      'Belum ada ulasan0 pekerjaan selesai',
    ],
    [
      'a count of zero beside an average',
      { rating_average: 4, rating_count: 0, jobs_completed: 3 },
      'Belum ada ulasan3 pekerjaan selesai',
    ],
    [
      'chosen four times',
      { rating_average: 5, rating_count: 1, jobs_completed: 4, times_chosen: 4 },
      '5,0 (1 ulasan)4 pekerjaan selesai',
    ],
    [
      'chosen five times',
      { rating_average: 3.5, rating_count: 2, jobs_completed: 4, times_chosen: 5, completion_share: 0.8 },
      '3,5 (2 ulasan)4 pekerjaan selesaiMenyelesaikan 80% pekerjaan',
    ],
  ])('a bid card of a worker with %s shows the record in words', async (_, record, text) => {
    signedInAs(OWNER);
    // The record replaces the fixture's record whole, so a field that a row leaves out is absent
    // from the answer and does not fall back to the fixture's value.
    server.routes.set(BIDS, () => ({
      body: { status: 'success', data: [{ ...bidJson(31), worker_record: record }] },
    }));
    await open();
    await screen.findByText('Daftar Penawaran:');
    expect(document.querySelector('.bid-card .worker-record')?.textContent).toBe(text);
  });

  it('with no bids says "Belum ada penawaran"', async () => {
    signedInAs(OWNER);
    server.routes.set(BIDS, () => ({ body: { status: 'success', data: [] } }));
    await open();
    expect(await screen.findByText('Belum ada penawaran')).toBeInTheDocument();
    expect(bottom()).toHaveTextContent('You are the owner of this job');
  });

  it('says a bid list that failed to load failed, not that there are no bids, and loads it again', async () => {
    signedInAs(OWNER);
    // Only the bids fail while the job itself still loads, so the alert belongs to the list and
    // the rest of the page stays.
    server.routes.set(BIDS, () => ({ status: 502, html: '<h1>502 Bad Gateway</h1>' }));
    await open();
    const failed = await screen.findByRole('alert');
    expect(failed).toHaveTextContent('Tidak dapat memuat data');
    expect(screen.queryByText('Belum ada penawaran')).toBeNull();

    // The good answer has to be in place before the click, because the retry asks for the job
    // again at once.
    server.routes.set(BIDS, () => ({ body: { status: 'success', data: [bidJson(31)] } }));
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: /^Budi/ })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('WorkDetailScreen: where, when, and cancelling', () => {
  it('the owner of an open job may cancel it; the district alone is shown to anybody else', async () => {
    signedInAs(OWNER);
    // The expected sentence is built from both fields: 2025-03-20 is a Thursday, "Kamis", and
    // 08:00:00 is written "08.00" without its seconds.
    server.routes.set(DETAIL, () =>
      job({ kecamatan: 'Tebet', date_pekerjaan: '2025-03-20', jam_pekerjaan: '08:00:00' }),
    );
    await open();
    expect(await screen.findByText('Kec. Tebet')).toBeInTheDocument();
    expect(screen.getByText('Kamis, 20 Maret 2025, pukul 08.00')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Batalkan Pekerjaan' })).toBeInTheDocument();
  });

  it('a cancelled job says so to a bidder, with its reason, and takes no bid', async () => {
    signedInAs(9, 1, 1);
    // User 9 carries the flags of a verified worker, so the missing button comes from the job's
    // status and not from the user.
    server.routes.set(DETAIL, () => job({ status: 'cancelled', alasan_batal: 'Sudah diperbaiki sendiri' }));
    await open();
    expect(await screen.findByText('Alasan: Sudah diperbaiki sendiri')).toBeInTheDocument();
    expect(bottom()).toHaveTextContent('Pekerjaan ini dibatalkan');
    expect(screen.queryByRole('button', { name: /Place Bid|Batalkan/ })).toBeNull();
  });
});

describe('WorkDetailScreen for anybody else', () => {
  it('shows the job without bids, "-" for a job without a title, and the job\u2019s photos', async () => {
    signedInAs(9);
    // The four image fields cover the cases: a full address is kept, '' and null are skipped, and
    // a bare file name is placed under the owner's upload folder.
    server.routes.set(DETAIL, () =>
      job({ title: null, img1: 'https://cdn.example.com/a.jpg', img2: '', img3: 'b.jpg', img4: null }),
    );
    await open();
    expect(await screen.findByRole('heading', { name: '-' })).toBeInTheDocument();
    expect(screen.getByText('Kelistrikan')).toBeInTheDocument();
    expect(screen.getByText('Rp 150.000')).toBeInTheDocument();
    expect(screen.queryByText('Daftar Penawaran:')).toBeNull();
    // The default bids route would have answered, so the page alone could not show that the list
    // was never asked for; the request log can.
    expect(server.requests.some((r) => r.url === '/api/penawaran/job/12')).toBe(false);
    const photos = screen.getAllByRole('button', { name: /^Lampiran/ });
    expect(photos.map((p) => p.querySelector('img')?.getAttribute('src'))).toEqual([
      'https://cdn.example.com/a.jpg',
      `${window.location.origin}/uploads/user/${OWNER}/b.jpg`,
    ]);

    // Photos are numbered by their place among those shown: b.jpg came from img3 but opens as
    // "Lampiran 2".
    await user.click(photos[1]);
    expect(screen.getByRole('dialog', { name: 'Lampiran 2' })).toBeInTheDocument();
  });

  // A record with a count of 0 and no record at all must read the same, so a missing record causes
  // no gap or error.
  it.each([
    ['rated', { rating_average: 4.5, rating_count: 3 }, 'Sari4,5 (3 ulasan)'],
    ['not rated yet', { rating_average: null, rating_count: 0 }, 'SariBelum ada ulasan'],
    ['sent without a record', null, 'SariBelum ada ulasan'],
  ])('shows the customer %s as workers rated them', async (_, record, text) => {
    signedInAs(9);
    server.routes.set(DETAIL, () => job({ owner_record: record }));
    await open();
    expect(await screen.findByRole('region', { name: 'Penilaian customer' })).toHaveTextContent(
      `Customer${text}`,
    );
  });

  // The flags are compared as numbers: the text '1' does not count as 1, and the click then does
  // nothing. Status 0 beside a worker flag of 1 brings the dialog, while status 2 brings neither
  // dialog nor screen.
  it.each<[string, JsonValue, JsonValue, 'dialog' | 'placeBid' | 'nothing']>([
    ['a verified worker', 1, 1, 'placeBid'],
    ['a worker awaiting verification', 1, 0, 'dialog'],
    ['a customer who never applied', 0, 0, 'nothing'],
    ['a rejected applicant', 1, 2, 'nothing'],
    ['a worker flag stored as text', '1', 1, 'nothing'],
  ])('"Place Bid" for %s: %s', async (_, isWorker, workerStatus, outcome) => {
    signedInAs(9, isWorker, workerStatus);
    // The half rupiah shows that the start price is cut to a whole number: 50000.5 reaches the bid
    // screen as 50000.
    server.routes.set(DETAIL, () => job({ price: 50000.5 }));
    await open();
    await user.click(await screen.findByRole('button', { name: 'Place Bid' }));
    if (outcome === 'placeBid') {
      expect(navigator.top?.name).toBe('placeBid');
      expect(navigator.top?.args).toEqual({ pekerjaanId: 12, startPrice: 50000, level: 'Ringan' });
      return;
    }
    expect(navigator.top?.name).toBe('workDetail');
    const dialog = screen.queryByRole('dialog', { name: 'Not Active as Worker' });
    if (outcome === 'nothing') {
      expect(dialog).toBeNull();
      return;
    }
    expect(dialog).toHaveTextContent('You are not active as a worker. Please wait for admin verification.');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

it('a worker who has already bid reads the bid instead of "Place Bid"', async () => {
  // These flags would let the user bid, so it is the bid sent with the job that takes the button
  // away.
  signedInAs(9, 1, 1);
  server.routes.set(DETAIL, () =>
    job({ penawaran_saya: { id: 31, bid_price: 45000, status: 'pending', message: 'Siap' } }),
  );
  await open();
  expect(await screen.findByText('Anda sudah menawar Rp 45.000')).toBeInTheDocument();
  expect(screen.queryByRole('button', { name: 'Place Bid' })).toBeNull();
});

describe('WorkDetailScreen loading', () => {
  it('shows the error with "Retry" while the bottom bar waits; "Retry" loads the job', async () => {
    signedInAs(9);
    server.routes.set(DETAIL, () => ({ body: { success: false, message: 'Tidak ditemukan' } }));
    await open();
    expect(await screen.findByText('Gagal memuat detail pekerjaan')).toBeInTheDocument();
    // The footer shows its spinner while there is no job, not only while a load runs, so it is
    // still there beside the error.
    expect(bottom().querySelector('ion-spinner')).not.toBeNull();

    server.routes.set(DETAIL, () => job());
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Pasang lampu' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Place Bid' })).toBeInTheDocument();
  });
});
