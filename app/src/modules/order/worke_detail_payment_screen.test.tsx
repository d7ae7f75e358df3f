/*
 * Covers the order screen on three levels: its pure functions for status line, owner's action,
 * amount and refused receipt are checked by tables, and the screen itself runs in a navigator
 * against a test server. Most screen tests have two sources for one job, the order passed with the
 * route and the server's answer, and some make them differ to show which part of the page follows
 * which. beforeEach signs in the owner and sets the default answers; a test must set its own
 * before it opens the screen.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { routes as appRoutes } from '../../routes';
import { jobJson, transaksiJson, workerJson } from '../../test/fixtures';
import { requestLine, withTestServer } from '../../test/harness';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';
import { LOAD_ERROR_TEXT } from '../../widget/load_error';
import { publishLiveChanges } from '../notification/live_changes';
import { ownerAction, paymentAmount, receiptRefusal, statusLine } from './worke_detail_payment_screen';

describe('the status line and the owner’s action', () => {
  // Each row gives a job status, a transaction status, the line's text and colour, and the owner's
  // action. Payment is offered for "accepted" with exactly "pending"; "ditolak" or no transaction
  // keeps the same text but offers nothing. "waiting_for_approval" has no line yet does have an
  // action. Statuses match by exact case, so "Accepted" is treated like an unknown one.
  it.each([
    ['accepted', 'pending', 'Menunggu Pembayaran', '#AB4914', { kind: 'pay' }],
    ['accepted', 'menunggu_verifikasi', 'Menunggu Verifikasi Admin', '#AB4914', { kind: 'nothing' }],
    ['accepted', 'ditolak', 'Menunggu Pembayaran', '#AB4914', { kind: 'nothing' }],
    ['accepted', undefined, 'Menunggu Pembayaran', '#AB4914', { kind: 'nothing' }],
    ['in_progress', 'lunas', 'Pekerjaan Sedang Berlangsung', '#005BD4', { kind: 'nothing' }],
    ['waiting_for_approval', 'lunas', null, null, { kind: 'review' }],
    ['completed', 'lunas', 'Pekerjaan Selesai', '#25853B', { kind: 'note', text: 'Job Completed' }],
    ['pending', undefined, 'Pekerjaan Pending', '#687687', { kind: 'note', text: 'Job Pending' }],
    ['cancelled', 'pending', 'Pekerjaan Dibatalkan', '#D2182D', { kind: 'note', text: 'Job Cancelled' }],
    ['rejected', 'pending', 'Pekerjaan Ditolak', '#D2182D', { kind: 'note', text: 'Job Rejected' }],
    [
      'disputed',
      'verified',
      'Komplain Sedang Ditinjau Admin',
      '#AB4914',
      { kind: 'note', text: 'Menunggu Keputusan Admin' },
    ],
    [
      'refunded',
      'verified',
      'Dana Dikembalikan ke Pemilik',
      '#D2182D',
      { kind: 'note', text: 'Dana Dikembalikan' },
    ],
    ['Accepted', 'pending', null, null, { kind: 'nothing' }],
    [undefined, 'pending', null, null, { kind: 'nothing' }],
  ])('%s with transaction %s: %j in %s, and %j', (status, transaksi, text, color, action) => {
    // A null text in the table means that there is no line at all: the function returns null, not
    // an object with empty fields.
    expect(statusLine(status, transaksi)).toEqual(text === null ? null : { text, color });
    expect(ownerAction(status, transaksi)).toEqual(action);
  });
});

describe('the amount to pay from "jumlah"', () => {
  // The amount is the run of digits at the very start, cut and not rounded: "250000.50" gives
  // 250000 and "12abc" gives 12. Anything else in first place, such as a space, a minus sign, a
  // dot or "Rp", gives 0, as do null, undefined and the empty string.
  it.each([
    ['150000.00', 150000],
    ['250000.50', 250000],
    ['75000', 75000],
    [75000, 75000],
    ['0', 0],
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['.50', 0],
    ['Rp 75.000', 0],
    ['-5000.00', 0],
    [' 75000', 0],
    ['12abc', 12],
  ])('%j pays %j', (jumlah, amount) => {
    expect(paymentAmount(jumlah)).toBe(amount);
  });
});

const OWNER = 5;
const server = withTestServer({ timeoutMs: 3000 });
const APPROVE = 'POST /api/pekerjaan/approve-reject-result';
let user: UserEvent;

/**
 * Builds the order handed over with the route. Only the second of three result pictures is filled,
 * to leave a gap on either side, and extra comes last so that a test can replace any field.
 */
function order(status: string, extra: Record<string, unknown> = {}) {
  return {
    ...jobJson(12, OWNER),
    status,
    transaksi: { id: 41, jumlah: '175000.00', status_transaksi: 'lunas' },
    result_img1: null,
    result_img2: 'http://127.0.0.1/uploads/user/7/hasil.png',
    result_img3: null,
    info_from_worker: null,
    ...extra,
  };
}

/**
 * Sets what the server says about the job, apart from what order() hands to the screen. Calling it
 * again later changes the answer to the next read.
 */
function loaded(status: string) {
  const job = { ...jobJson(12, OWNER), status, transaksi: transaksiJson };
  server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: job } }));
}

beforeEach(() => {
  // The owner is the default user; the tests about bidding overwrite this id with 9.
  new LocalStore().write('USER_ID', OWNER);
  server.routes.set('GET /api/penawaran/job/12', () => ({ body: { status: 'success', data: [] } }));
  server.routes.set(APPROVE, () => ({ body: { status: 'success', message: 'ok', data: {} } }));
  user = userEvent.setup();
});

/**
 * Opens the screen over a shell page, so that there is somewhere to return to. The routes in more
 * are spread last and can add to or replace the ones set here.
 */
async function open(
  item = order('waiting_for_approval'),
  more: Parameters<typeof navigator.setRoutes>[0] = {},
) {
  const shell = screenRoute({ screen: () => 'shell', transition: 'fade', back: 'allow' });
  // The stub writes the start price into the page, which lets a test read the amount that was
  // passed on.
  const placeBid = screenRoute<{ pekerjaanId: number; startPrice: number }>({
    screen: ({ startPrice }) => `bid from ${startPrice}`,
    transition: 'slide',
    back: 'allow',
  });
  navigator.setRoutes({
    customerShell: shell,
    workeDetailPayment: appRoutes.workeDetailPayment,
    placeBid,
    ...more,
  });
  await appRoutes.workeDetailPayment.preload?.();
  navigator.clearAndOpen('customerShell');
  // void keeps the callback from returning the push's result: act would take a returned promise
  // for asynchronous work that has to be awaited.
  act(() => void navigator.push('workeDetailPayment', { pekerjaanId: 12, order: item }));
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

/**
 * The request line is compared without the query, so an approval is found although its address
 * carries an idempotency key.
 */
const approvals = () => server.requests.filter((r) => requestLine(r) === APPROVE);
/**
 * The logged address is only a path, which URL cannot parse without a base; the host given here is
 * thrown away.
 */
const writeKeyOf = (r: { url: string }) => new URL(r.url, 'http://x').searchParams.get('idempotency_key');
/**
 * Reads the snackbar from its store and not from the page, so a message can still be checked after
 * the screen has changed. The two kinds keep their text in different places; for another kind, or
 * with none showing, the result is null.
 */
const message = () => {
  const current = snackbars.current;
  if (!current) return null;
  return current.kind === 'standard'
    ? current.options.message
    : current.kind === 'rejected'
      ? current.message
      : null;
};

describe('WorkeDetailPaymentScreen', () => {
  it('draws the result with its gaps and "-" for a missing note; the action follows the loaded job', async () => {
    // The server says "completed" while the order passed in still says "waiting_for_approval",
    // which tells the two sources apart.
    loaded('completed');
    await open();
    expect(screen.getByText('Menunggu Persetujuan Anda')).toBeInTheDocument();
    const pictures = screen.getAllByRole('button', { name: /^Hasil pekerjaan/ });
    // A result picture keeps the number of its slot: with the first slot empty, the only picture
    // is still number 2.
    expect(pictures.map((picture) => picture.getAttribute('aria-label'))).toEqual(['Hasil pekerjaan 2']);
    await user.click(pictures[0]);
    const large = screen.getByRole('dialog', { name: 'Hasil pekerjaan 2' });
    expect(within(large).getByRole('img')).toHaveAttribute(
      'src',
      'http://127.0.0.1/uploads/user/7/hasil.png',
    );
    await user.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The anchored pattern demands exactly "-"; a plain string would match any text that contains
    // a dash.
    expect(screen.getByText('Info Worker:').nextSibling).toHaveTextContent(/^-$/);
    expect(screen.getByText('Rp 175.000')).toBeInTheDocument();
    // The list was stale: the block follows the list, the action area the server.
    expect(await screen.findByText('Job Completed')).toBeInTheDocument();
  });

  it('shows the job’s photos under "Lampiran:" from the order, a bare file name under the owner’s uploads', async () => {
    loaded('accepted');
    await open(
      order('accepted', { img1: null, img2: 'http://127.0.0.1/uploads/user/5/pagar.png', img3: 'b.png' }),
    );
    const photos = screen.getAllByRole('button', { name: /^Lampiran/ });
    // Unlike the result pictures, these are numbered without gaps: img1 is empty, so img2 becomes
    // 1 and img3 becomes 2.
    expect(photos.map((photo) => photo.getAttribute('aria-label'))).toEqual(['Lampiran 1', 'Lampiran 2']);
    await user.click(photos[1]);
    expect(within(screen.getByRole('dialog', { name: 'Lampiran 2' })).getByRole('img')).toHaveAttribute(
      'src',
      expect.stringMatching(new RegExp(`/uploads/user/${OWNER}/b\\.png$`)),
    );
  });

  it('a job that cannot be loaded says so; "Coba lagi" loads it again', async () => {
    // The order passed with the route is still there, so this failure concerns only the read that
    // the action area depends on.
    server.routes.set('GET /api/pekerjaan/12', () => ({ status: 500, html: '<html></html>' }));
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent(LOAD_ERROR_TEXT);
    loaded('waiting_for_approval');
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Approve' })).toBeInTheDocument();
  });

  it('"Approve" asks first: "Cancel" sends nothing; "Yes" sends the approval and opens the shell', async () => {
    loaded('waiting_for_approval');
    await open();
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    const confirm = screen.getByRole('dialog', { name: 'Confirm' });
    expect(confirm).toHaveTextContent('Are you sure you want to approve this work?');
    // Scoped to the dialog because the page has a "Cancel" of its own, the one that asks for a
    // revision.
    await user.click(within(confirm).getByRole('button', { name: 'Cancel' }));
    expect(approvals()).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Approve' }));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(navigator.top?.name).toBe('customerShell'));
    // Comparing the whole list also shows that only one request went out, although "Approve" was
    // pressed twice.
    expect(approvals().map((r) => JSON.parse(r.body.toString()))).toEqual([
      { pekerjaan_id: 12, action: 'approve', feedback_from_owner: 'Hasil sesuai harapan' },
    ]);
    expect(message()).toBe('Approval berhasil');
  });

  it('a refused approval shows the server’s reason in the pink snackbar and keeps the screen', async () => {
    loaded('waiting_for_approval');
    server.routes.set(APPROVE, () => ({
      status: 409,
      body: { status: 'error', message: 'Pekerjaan ini tidak sedang menunggu persetujuan' },
    }));
    await open();
    await user.click(await screen.findByRole('button', { name: 'Approve' }));
    await user.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(message()).toBe('Pekerjaan ini tidak sedang menunggu persetujuan'));
    // The kind is checked as well as the text, since a standard snackbar could carry the same
    // message.
    expect(snackbars.current?.kind).toBe('rejected');
    expect(navigator.top?.name).toBe('workeDetailPayment');
    // After a refusal the owner must be able to try again, so the button has to end up enabled.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Approve' })).toBeEnabled());
  });

  it('"Cancel" asks for a required reason, sends it as a revision, and keeps it when the request fails', async () => {
    loaded('waiting_for_approval');
    // The handler reads this flag at each request, so flipping it later lets the second try
    // succeed without a new route.
    let refuse = true;
    server.routes.set(APPROVE, () =>
      refuse
        ? { status: 500, body: { status: 'error', message: 'Server sedang sibuk' } }
        : { body: { status: 'success', message: 'ok', data: {} } },
    );
    await open();
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    const dialog = screen.getByRole('dialog', { name: 'Minta Revisi' });
    const reason = within(dialog).getByLabelText('Alasan revisi');
    // A reason made only of spaces counts as missing: the box is marked invalid and no request
    // leaves.
    await user.type(reason, '   ');
    await user.click(within(dialog).getByRole('button', { name: 'Kirim' }));
    expect(reason).toHaveAttribute('aria-invalid', 'true');
    expect(approvals()).toHaveLength(0);
    // Over the server's limit: named under the box, nothing sent.
    fireEvent.change(reason, { target: { value: 'r'.repeat(2001) } });
    // The text was set in one change event, since typing 2001 characters key by key would be slow.
    // It is one character over the limit of 2000.
    await user.click(within(dialog).getByRole('button', { name: 'Kirim' }));
    expect(reason).toHaveAccessibleDescription('Alasan revisi maksimal 2000 karakter');
    expect(approvals()).toHaveLength(0);

    await user.clear(reason);
    // The spaces around the text separate two rules: the request carries it trimmed, while the box
    // gives it back as typed.
    await user.type(reason, '    Sudut kiri belum rapi ');
    await user.click(within(dialog).getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(message()).toBe('Server sedang sibuk'));
    expect(navigator.top?.name).toBe('workeDetailPayment');

    refuse = false;
    // The dialog has closed by now, so this name finds the page's button again.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    const again = within(screen.getByRole('dialog', { name: 'Minta Revisi' })).getByLabelText(
      'Alasan revisi',
    );
    expect(again).toHaveValue('    Sudut kiri belum rapi ');
    await user.click(screen.getByRole('button', { name: 'Kirim' }));
    await waitFor(() => expect(navigator.top?.name).toBe('customerShell'));
    // Two entries are expected, the failed try and the successful one; the blank and the overlong
    // reason never reached the server.
    expect(approvals().map((r) => JSON.parse(r.body.toString()).feedback_from_owner)).toEqual([
      'Sudut kiri belum rapi',
      'Sudut kiri belum rapi',
    ]);
    expect(approvals().every((r) => JSON.parse(r.body.toString()).action === 'reject')).toBe(true);
    // Both tries of the one revision go out under one key, so a try whose answer was lost is done once.
    const [first, second] = approvals().map(writeKeyOf);
    // The pattern comes before the comparison for a reason: two missing keys would both be null
    // and would pass as equal.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toBe(first);
  });
});

describe('"Place Bid" for a user who does not own the job', () => {
  // The button is drawn in all these cases, and what the click does depends on the flags first. A
  // worker waiting for verification gets the dialog even when the job is completed; only a
  // verified worker's click depends on the job still being pending.
  it.each<[string, number | null, number | null, string, 'placeBid' | 'notActive' | 'nothing']>([
    ['a verified worker, job still open', 1, 1, 'pending', 'placeBid'],
    ['a verified worker, job taken', 1, 1, 'in_progress', 'nothing'],
    ['a worker waiting for verification', 1, 0, 'pending', 'notActive'],
    ['a worker waiting for verification, job taken', 1, 0, 'completed', 'notActive'],
    ['a rejected applicant', 1, 2, 'pending', 'nothing'],
    ['a customer who never applied', 0, 0, 'pending', 'nothing'],
    ['nothing stored', null, null, 'pending', 'nothing'],
  ])('%s: %s', async (_, isWorker, workerStatus, status, outcome) => {
    const store = new LocalStore();
    store.write('USER_ID', 9);
    store.write('IS_WORKER', isWorker);
    store.write('WORKER_STATUS', workerStatus);
    // Order and server are given the same status here, so the outcome does not depend on which of
    // them the button reads.
    loaded(status);
    await open(order(status));
    await user.click(await screen.findByRole('button', { name: 'Place Bid' }));
    const dialog = screen.queryByRole('dialog', { name: 'Not Active as Worker' });
    // Page and dialog are compared as a pair, so "nothing" has to mean both: still on this screen
    // and no dialog.
    expect([navigator.top?.name, dialog !== null]).toEqual([
      outcome === 'placeBid' ? 'placeBid' : 'workeDetailPayment',
      outcome === 'notActive',
    ]);
    // The start price is the job's own price of 150000, not the 175000 of the transaction in the
    // same order.
    if (outcome === 'placeBid') expect(screen.getByText('bid from 150000')).toBeInTheDocument();
  });
});

describe('the chosen worker, to reach', () => {
  const worker = { ...workerJson, id: 7, name: 'Budi', username: '0812-3456-7890' };
  it('shows the worker the owner chose with "Chat" (their conversation) and "WhatsApp"', async () => {
    // The chosen worker is added to the server's answer, so the region is awaited and not expected
    // on the first draw.
    const job = { ...jobJson(12, OWNER), status: 'in_progress', accepted_user_id: 7, accepted_user: worker };
    server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: job } }));
    await open(order('in_progress'));
    const chosen = await screen.findByRole('region', { name: 'Worker' });
    expect(chosen).toHaveTextContent('Budi');
    // The routes are replaced only after the screen is drawn: the app's own, with a stub in place
    // of the conversation, so that the click loads no real chat.
    navigator.setRoutes({
      ...appRoutes,
      conversation: screenRoute({ screen: () => 'conversation', transition: 'none', back: 'allow' }),
    });
    await user.click(within(chosen).getByRole('button', { name: 'Chat' }));
    expect(navigator.top?.name).toBe('conversation');
    // A conversation is addressed by the job and the worker together, not by an id of its own.
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12, workerId: 7 });
  });

  it('shows no worker while none is chosen', async () => {
    loaded('pending');
    await open(order('pending'));
    // This text comes from the action area, which follows the server, so once it shows the job has
    // been read and a missing worker region means that none was chosen.
    expect(await screen.findByText('Job Pending')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Worker' })).toBeNull();
  });
});

describe('once approved', () => {
  // Makes the server answer with a completed job in the given review state; the sending test below
  // calls it a second time to move that state on.
  function approved(review: Record<string, unknown> | null) {
    const job = { ...jobJson(12, OWNER), status: 'completed', transaksi: transaksiJson, review };
    server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: job } }));
  }
  const deadline = '2025-03-21T10:00:00.000Z';

  it.each([
    ['open', 'Beri Ulasan'],
    ['written', 'Lihat Ulasan'],
    ['closed', null],
  ])('a review state "%s" offers %j beside "Job Completed"', async (state, button) => {
    approved({ state, deadline });
    await open(order('completed'));
    expect(await screen.findByText('Job Completed')).toBeInTheDocument();
    const actions = document.querySelector('.job-status-screen__actions') as HTMLElement;
    // Looks only at the action area, so that buttons elsewhere on the page, such as those of the
    // pictures, do not count. For a closed review the list must be empty.
    const offered = within(actions)
      .queryAllByRole('button')
      .map((b) => b.textContent);
    expect(offered).toEqual(button ? [button] : []);
  });

  it('"Beri Ulasan" opens the form, and the job is read again after a review was sent', async () => {
    approved({ state: 'open', deadline });
    const person = { id: 7, name: 'Budi', avatar: null };
    const reviews = (state: string, mine: unknown) => ({
      body: {
        success: true,
        data: { state, deadline, role: 'worker', reviewee: person, mine, theirs: null },
      },
    });
    server.routes.set('GET /api/pekerjaan/12/ulasan', () => reviews('open', null));
    // Sending the review changes what both later reads return. The new button can therefore appear
    // only if the screen really asks the server again.
    server.routes.set('POST /api/pekerjaan/12/ulasan', () => {
      const mine = { id: 41, pekerjaan_id: 12, author: { id: OWNER, name: 'Sari' }, reviewee_id: 7 };
      const written = { ...mine, role: 'worker', rating: 5, status: 'pending', created_at: deadline };
      server.routes.set('GET /api/pekerjaan/12/ulasan', () => reviews('written', written));
      approved({ state: 'written', deadline });
      return { body: { status: 'success', message: 'Ulasan terkirim', data: written } };
    });
    // open() does not know the review form by itself, so its real route is added here.
    await open(order('completed'), { reviewForm: appRoutes.reviewForm });
    await appRoutes.reviewForm.preload?.();
    await user.click(await screen.findByRole('button', { name: 'Beri Ulasan' }));
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12, tone: 'customer' });
    await user.click(await screen.findByRole('radio', { name: '5 bintang' }));
    await user.click(screen.getByRole('button', { name: 'Kirim Ulasan' }));
    // The written review on the form shows that the sending is over, which keeps its own requests
    // out of the count taken next.
    await screen.findByRole('region', { name: 'Ulasan Anda' });
    const reads = () => server.requests.filter((r) => requestLine(r) === 'GET /api/pekerjaan/12').length;
    const before = reads();
    act(() => navigator.pop());
    expect(await screen.findByRole('button', { name: 'Lihat Ulasan' })).toBeInTheDocument();
    // Exactly one more read: coming back has to refresh the job, but not twice.
    expect(reads()).toBe(before + 1);
  });
});

describe('the reason of a refused receipt', () => {
  // A reason is shown only while the job is "accepted" and the payment is back at "pending". It is
  // trimmed first, so a note of two spaces counts as none, and no transaction gives null as well.
  it.each([
    [
      'accepted',
      { status_transaksi: 'pending', catatan_admin: ' Nominal tidak sesuai ' },
      'Bukti pembayaran ditolak: Nominal tidak sesuai',
    ],
    ['accepted', { status_transaksi: 'pending', catatan_admin: null }, null],
    ['accepted', { status_transaksi: 'pending', catatan_admin: '  ' }, null],
    // Sent again and waiting: the old reason no longer stands.
    ['accepted', { status_transaksi: 'menunggu_verifikasi', catatan_admin: 'Buram' }, null],
    ['in_progress', { status_transaksi: 'terverifikasi', catatan_admin: 'Buram' }, null],
    ['accepted', null, null],
  ])('%s with %j says %j', (status, transaksi, text) => {
    expect(receiptRefusal({ status, transaksi })).toBe(text);
  });
});

describe('WorkeDetailPaymentScreen opened from a notification', () => {
  it('reads the order itself, and follows the job when the live stream says it moved', async () => {
    // The handler reads this variable for each answer, so changing it moves the job on the server
    // without telling the screen.
    let status = 'in_progress';
    server.routes.set('GET /api/pekerjaan/12', () => ({
      body: { success: true, data: { ...order(status), transaksi: transaksiJson } },
    }));
    const shell = screenRoute({ screen: () => 'shell', transition: 'fade', back: 'allow' });
    navigator.setRoutes({ customerShell: shell, workeDetailPayment: appRoutes.workeDetailPayment });
    await appRoutes.workeDetailPayment.preload?.();
    navigator.clearAndOpen('customerShell');
    // No order is passed this time, so the status line too has to come from the server's answer.
    act(() => void navigator.push('workeDetailPayment', { pekerjaanId: 12 }));
    render(<NavigatorView />);
    expect(await screen.findByText('Pekerjaan Sedang Berlangsung')).toBeInTheDocument();
    const reads = () => server.requests.filter((r) => requestLine(r) === 'GET /api/pekerjaan/12').length;
    // Taken after the first draw, so the later comparison counts only the reads caused by live
    // changes.
    const before = reads();

    status = 'waiting_for_approval';
    // Another job moved, or a message came in a conversation about this one: the job is read no more.
    act(() =>
      publishLiveChanges({
        caughtUp: false,
        changes: [
          { type: 'x', pekerjaanId: 99, penawaranId: null, percakapanId: null },
          { type: 'message.sent', pekerjaanId: 12, penawaranId: null, percakapanId: 40 },
        ],
      }),
    );
    // A request that must not happen gives nothing to wait for, so the test leaves a reload 50 ms
    // to show up before it counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(before);
    // The server has held the new status since before the first event. This one names job 12 and
    // no conversation, and that makes the screen read it.
    act(() =>
      publishLiveChanges({
        caughtUp: false,
        changes: [{ type: 'result.reported', pekerjaanId: 12, penawaranId: null, percakapanId: null }],
      }),
    );
    // One read has to move both the status line and the owner's action, since without a passed
    // order they share the same source.
    expect(await screen.findByText('Menunggu Persetujuan Anda')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Approve' })).toBeInTheDocument();
  });

  // The two failures read differently: an HTML page with status 502 gives the general loading
  // error, while a JSON refusal with 403 gives the text about the job's details, not the server's
  // own message.
  it.each([
    ['cannot be had', { status: 502, html: '<html>502</html>' }, LOAD_ERROR_TEXT],
    ['is refused', { status: 403, body: { message: 'Anda tidak berhak' } }, 'Gagal memuat detail pekerjaan'],
  ])('says so when the order %s', async (_case, answer, text) => {
    server.routes.set('GET /api/pekerjaan/12', () => answer);
    const shell = screenRoute({ screen: () => 'shell', transition: 'fade', back: 'allow' });
    navigator.setRoutes({ customerShell: shell, workeDetailPayment: appRoutes.workeDetailPayment });
    await appRoutes.workeDetailPayment.preload?.();
    navigator.clearAndOpen('customerShell');
    act(() => void navigator.push('workeDetailPayment', { pekerjaanId: 12 }));
    render(<NavigatorView />);
    // The text may stand in more than one place on the page, and a find for a single element would
    // fail on a second match.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
  });
});
