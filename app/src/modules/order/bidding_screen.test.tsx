/*
 * Renders one `BidCard` at a time from hand-built server JSON and checks what it shows and what a
 * tap leads to: the badge, the amounts, the job detail, the withdrawal and the review. The cases
 * start from `bid` and overlay fields on the bid itself or on its nested `pekerjaan`, because the
 * card decides from the two together. The navigator is shared module state, so a test that reads
 * its stack first sets the routes and clears it to one entry. The withdrawal tests add a test
 * server and mount the dialog and snackbar hosts, since their path runs from question to request
 * to message.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import { requestLine, withTestServer } from '../../test/harness';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';
import userEvent from '@testing-library/user-event';
import { navigator, NavigatorView, route } from '../../common/navigation';
import { BidCard } from './bidding_screen';

/**
 * The accepted badge is made of three texts, so a card for a chosen worker must show all of them
 * at once.
 */
const SELECTED = [
  "You're Selected",
  'Selamat Anda Terpilih!',
  'Sedang menunggu pembayaran customer, Jangan dulu lakukan pekerjaan atau datang ke tempat customer!!',
];
/**
 * These are looked for as substrings on cards that must not have them, so a fragment such as
 * "Client's Approval" is enough. 'Waiting Payment' is expected by no row below and therefore has
 * to be absent from every card in that table.
 */
const EVERY_BADGE = [
  ...SELECTED,
  'On Progress',
  "Client's Approval",
  'Completed',
  'Waiting Payment',
  'Menunggu',
  'Revisi diminta',
];

/**
 * Holds neither `worker_id` nor `accepted_user_id`, so by default the card cannot tell that the
 * job went to someone else. `extra` replaces top-level fields of the bid only; passing `pekerjaan`
 * in it would drop the whole default job, which is why callers spread job fields in themselves.
 */
function bid(jobStatus: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 3,
    bid_price: 175000,
    status: 'accepted',
    created_at: '2025-03-07T10:15:00.000000Z',
    pekerjaan: {
      id: 12,
      status: jobStatus,
      price: '150000.00',
      title: 'Cat pagar',
      desc: 'Pagar depan',
      user: { name: 'Sari', profile: '' },
      category: { name: 'Tukang Cat' },
    },
    ...extra,
  };
}

describe('BidCard badge, by the status of the job', () => {
  // Statuses are matched exactly: 'Accepted' with a capital gets no badge, just like null. A
  // pending job shows "Menunggu" only if the bid is pending too; the row without `bidStatus` keeps
  // the default 'accepted' bid and shows nothing.
  it.each<[unknown, string[], Record<string, unknown>?]>([
    ['accepted', SELECTED],
    ['in_progress', ['On Progress']],
    ['in_progress', ['Revisi diminta'], { feedback_from_owner: 'Sudut kiri belum rapi' }],
    ['waiting_for_approval', ["Waiting for Client's Approval"], { feedback_from_owner: 'Sudut kiri' }],
    ['completed', ['Completed']],
    ['pending', ['Menunggu'], { bidStatus: 'pending' }],
    ['pending', []],
    ['Accepted', []],
    [null, []],
  ])('%j shows %j (%j)', (status, expected, extra = {}) => {
    // `bidStatus` belongs to the bid, while the remaining extras, such as `feedback_from_owner`,
    // are read from the job and are merged there.
    const { bidStatus, ...job } = extra;
    const base = bid(status, bidStatus ? { status: bidStatus } : {});
    const card = { ...base, pekerjaan: { ...(base.pekerjaan as object), ...job } };
    // Inside a screen, as on the phone: a waiting bid's card offers to take it back.
    const bids = route({ screen: () => <BidCard bid={card} />, transition: 'none', back: 'allow' });
    navigator.setRoutes({ customerShell: bids });
    navigator.clearAndOpen('customerShell');
    const { container } = render(<NavigatorView />);
    for (const text of expected) expect(screen.getByText(text)).toBeInTheDocument();
    // Texts contained in an expected one are skipped: "Waiting for Client's Approval" exempts
    // "Client's Approval", but "On Progress" must still be absent. With an empty expectation all
    // nine are checked. The match is case-sensitive, so "Sedang menunggu" on the accepted card
    // does not count as "Menunggu".
    for (const text of EVERY_BADGE.filter((t) => !expected.some((e) => e.includes(t)))) {
      expect(container).not.toHaveTextContent(text);
    }
  });
});

// A bid is lost either by its own status 'rejected' or by two integer ids that differ, as 7 and 9
// do. A null id proves nothing, so that bid still counts as won. The last row shows that losing is
// decided before the job's status, or the card would say "Completed".
it.each([
  ['another worker was chosen', 'Tidak Terpilih', 'accepted', { worker_id: 7, accepted: 9 }],
  ['this worker was chosen', "You're Selected", 'accepted', { worker_id: 7, accepted: 7 }],
  ['the chosen worker is not sent', "You're Selected", 'accepted', { worker_id: 7, accepted: null }],
  ['the bid was turned down', 'Tidak Terpilih', 'rejected', { worker_id: 7, accepted: null }],
  [
    'the bid lost and the job is done',
    'Tidak Terpilih',
    'rejected',
    { worker_id: 7, accepted: 9, job: 'completed' },
  ],
])(
  'a job that is taken when %s shows "%s"',
  (_, badge, bidStatus, ids: { worker_id: number; accepted: number | null; job?: string }) => {
    // No row has a pending bid, so there is no withdraw button and the card can stand without a
    // `NavigatorView`.
    const base = bid(ids.job ?? 'accepted', { worker_id: ids.worker_id, status: bidStatus });
    const card = { ...base, pekerjaan: { ...(base.pekerjaan as object), accepted_user_id: ids.accepted } };
    const { container } = render(<BidCard bid={card} />);
    expect(screen.getByText(badge)).toBeInTheDocument();
    for (const other of ["You're Selected", 'Tidak Terpilih', 'Completed'].filter((t) => t !== badge)) {
      expect(container).not.toHaveTextContent(other);
    }
  },
);

it('BidCard shows the amounts in whole rupiah, the English date, an empty message and the icon without a picture', () => {
  // 'pending' is the job's status here; the bid stays 'accepted', so neither a badge nor a
  // withdraw button joins the amounts.
  const { container } = render(<BidCard bid={bid('pending', { message: undefined })} />);
  // The job's price arrives as the string '150000.00' and the bid's as the number 175000; both
  // must come out in the same format.
  expect(screen.getByText('Rp 150.000')).toBeInTheDocument();
  expect(screen.getByText('Rp 175.000')).toBeInTheDocument();
  expect(screen.getByText('07 March 2025')).toBeInTheDocument();
  expect(screen.getByText('Message:').nextElementSibling).toHaveTextContent(/^$/);
  expect(container.querySelector('img')).toBeNull();
  // With an empty address the avatar starts out as failed, so the icon is there on the first
  // render and no image is tried.
  expect(container.querySelector('[data-src="assets/icon/ic_profile.svg"]')).not.toBeNull();
});

describe('a tap on a bid card', () => {
  it.each([
    ['in_progress', {}, { pekerjaanId: 12 }],
    ['in_progress, won by this worker', { worker_id: 7, accepted: 7 }, { pekerjaanId: 12 }],
    ['in_progress, won by another worker', { worker_id: 7, accepted: 9 }, null],
    // From being chosen on, the worker follows the job: "Menunggu pembayaran dari pemilik" first.
    ['accepted', {}, { pekerjaanId: 12 }],
    ['waiting_for_approval', {}, { pekerjaanId: 12 }],
    // A completed job offers its review instead.
    ['completed', {}, null],
    ['disputed', { worker_id: 7, accepted: 7 }, { pekerjaanId: 12 }],
    ['cancelled, after this worker was chosen', { worker_id: 7, accepted: 7 }, { pekerjaanId: 12 }],
    ['cancelled, before any choice', { worker_id: 7, accepted: null }, null],
    ['pending', { worker_id: 7, accepted: null }, null],
  ])('when the job is %s opens %j', async (label, ids, opened) => {
    const screenRoute = route({ screen: () => null, transition: 'none', back: 'allow' });
    navigator.setRoutes({ customerShell: screenRoute, detailFromWorker: screenRoute });
    navigator.clearAndOpen('customerShell');
    // The label doubles as data: the part before the comma is the job's status, so 'in_progress,
    // won by another worker' yields 'in_progress'. Rewording a label must keep that first part
    // intact.
    const base = bid(label.split(',')[0], 'worker_id' in ids ? { worker_id: ids.worker_id } : {});
    const pekerjaan = {
      ...(base.pekerjaan as object),
      accepted_user_id: 'accepted' in ids ? ids.accepted : null,
    };
    const { container } = render(<BidCard bid={{ ...base, pekerjaan }} />);

    await userEvent.click(container.querySelector('.bidding-card')!);
    if (opened) {
      expect(navigator.top?.name).toBe('detailFromWorker');
      expect(navigator.top?.args).toEqual(opened);
    } else {
      expect(navigator.depth).toBe(1);
      // Covers the card, which takes the button role only when it can open a job, and any button
      // inside it. The completed row has no review state, so its review prompt draws none either.
      expect(screen.queryByRole('button')).toBeNull();
    }
  });
});

describe('a bid on a job that is no longer open', () => {
  // The first two rows depend on the order of the checks: a withdrawn bid on a pending job, and a
  // pending bid on a cancelled job, must name the ending and not the wait.
  it.each([
    ['cancelled by its owner', 'cancelled', 'pending', 'Dibatalkan'],
    ['taken back by its worker', 'pending', 'withdrawn', 'Ditarik'],
    ['in a complaint', 'disputed', 'accepted', 'Komplain Ditinjau'],
    ['refunded to its owner', 'refunded', 'accepted', 'Dana Dikembalikan'],
  ])('%s says "%s"', (_, jobStatus, bidStatus, badge) => {
    render(<BidCard bid={bid(jobStatus, { status: bidStatus })} />);
    expect(document.querySelector('.status-badge')).toHaveTextContent(badge);
    // Taking back needs a pending bid on a pending job. The first row fails on the job, the second
    // on the bid, the others on both.
    expect(screen.queryByRole('button', { name: 'Tarik Penawaran' })).toBeNull();
  });
});

describe('taking a bid back', () => {
  const server = withTestServer();
  // A function, so each call counts the requests received so far. The comparison works without the
  // query string, where the key travels.
  const withdrawals = () => server.requests.filter((r) => requestLine(r) === 'POST /api/penawaran/3/tarik');

  // Job and bid are both pending, the one combination in which the card offers the withdrawal.
  function renderPending(onChanged: () => void) {
    const bids = route({
      screen: () => <BidCard bid={bid('pending', { status: 'pending' })} onChanged={onChanged} />,
      transition: 'none',
      back: 'allow',
    });
    navigator.setRoutes({ customerShell: bids });
    navigator.clearAndOpen('customerShell');
    render(
      <>
        <NavigatorView />
        <DialogHost />
        <SnackbarHost />
      </>,
    );
  }

  it('asks first, sends once under a key, and reloads the list', async () => {
    server.routes.set('POST /api/penawaran/3/tarik', () => ({ body: { status: 'success', data: null } }));
    const onChanged = vi.fn();
    renderPending(onChanged);
    await userEvent.click(screen.getByRole('button', { name: 'Tarik Penawaran' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Batal' }));
    expect(withdrawals()).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Tarik Penawaran' }));
    // A name given as a string must match in full, so 'Tarik' finds the dialog's button and not
    // 'Tarik Penawaran' on the card.
    await userEvent.click(await screen.findByRole('button', { name: 'Tarik' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(withdrawals()).toHaveLength(1);
    expect(new URL(withdrawals()[0].url, 'http://x').searchParams.get('idempotency_key')).toMatch(
      /^[0-9a-f]{32}$/,
    );
    expect(screen.getByRole('status')).toHaveTextContent('Penawaran ditarik');
  });

  it('shows the server’s refusal and changes nothing', async () => {
    server.routes.set('POST /api/penawaran/3/tarik', () => ({
      status: 409,
      body: { status: 'error', message: 'Penawaran yang sudah dipilih tidak dapat ditarik' },
    }));
    const onChanged = vi.fn();
    renderPending(onChanged);
    await userEvent.click(screen.getByRole('button', { name: 'Tarik Penawaran' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Tarik' }));
    // Waiting for the refusal first gives the next check its meaning: the answer has been handled
    // by then, and the list was still not reloaded.
    expect(await screen.findByText('Penawaran yang sudah dipilih tidak dapat ditarik')).toBeInTheDocument();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('the review of the customer on a completed bid', () => {
  const deadline = '2025-03-21T10:00:00.000Z';
  // The button needs both a won bid and a review state of 'open' or 'written'. The lost row has an
  // open review and still gets none, because the bid's status and the ids 9 and 7 each rule it
  // out.
  it.each([
    ['won, may review', 7, 'accepted', { state: 'open', deadline }, 'Beri Ulasan'],
    ['won, reviewed', 7, 'accepted', { state: 'written', deadline }, 'Lihat Ulasan'],
    ['won, the 14 days passed', 7, 'accepted', { state: 'closed', deadline }, null],
    ['won, no review state sent', 7, 'accepted', null, null],
    ['lost to another worker', 9, 'rejected', { state: 'open', deadline }, null],
  ])('a completed job %s offers %j', async (_, accepted, bidStatus, review, button) => {
    const screenRoute = route({ screen: () => null, transition: 'none', back: 'allow' });
    navigator.setRoutes({ customerShell: screenRoute, reviewForm: screenRoute });
    navigator.clearAndOpen('customerShell');
    const base = bid('completed', { worker_id: 7, status: bidStatus });
    const pekerjaan = { ...(base.pekerjaan as object), accepted_user_id: accepted, review };
    render(<BidCard bid={{ ...base, pekerjaan }} />);
    const buttons = screen.queryAllByRole('button');
    // Comparing the full list also shows that the card itself is no button: a completed job does
    // not open its detail from here.
    expect(buttons.map((b) => b.textContent)).toEqual(button ? [button] : []);
    if (!button) return;
    await userEvent.click(buttons[0]);
    expect(navigator.top?.name).toBe('reviewForm');
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12, tone: 'worker' });
  });
});
