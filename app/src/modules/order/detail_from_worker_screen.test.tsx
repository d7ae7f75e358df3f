/*
 * Drives the worker's job detail through its real route against a test server, from loading job 12
 * to sending the finish report. `beforeEach` stores the worker's id, answers with a job in
 * progress and installs a fake picture picker; a test that needs another answer replaces the route
 * before the screen asks for it. `open` then builds the navigation stack and mounts the screen,
 * `pickInto` and `finish` act on it, and `sentParts` or `reports` read what reached the server.
 * The remaining cases vary the job's JSON and check which parts of the screen appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { setImagePicker } from '../../platform/image_picker';
import { routes as appRoutes } from '../../routes';
import { jobJson } from '../../test/fixtures';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts, type Answer } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';

/**
 * The same strings register the answers and, through `requestLine`, pick out the recorded
 * requests, so both uses have to keep the "METHOD path" form.
 */
const DETAIL = 'GET /api/pekerjaan/12';
const FINISH = 'POST /api/pekerjaan/finish-job';
/**
 * Stored as the signed-in user and sent as the job's `accepted_user_id`, which makes the two equal
 * by default. The customer block breaks that match on purpose.
 */
const WORKER_ID = 7;
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

/**
 * The fixture is spread first so that the given status and the accepted worker replace its own.
 * Cases that need another worker or extra job fields build their body themselves.
 */
function jobAnswer(status: string): Answer {
  return { body: { success: true, data: { ...jobJson(12), status, accepted_user_id: WORKER_ID } } };
}

beforeEach(() => {
  new LocalStore().write('USER_ID', WORKER_ID);
  server.routes.set(DETAIL, () => jobAnswer('in_progress'));
  server.routes.set(FINISH, () => ({
    body: { status: 'success', message: 'Laporan pekerjaan terkirim', data: {} },
  }));
  // Counts pictures, not slots, and restarts with each test: the second picture picked is
  // 'hasil-2.jpg' and 'blob:2' whichever slot it lands in. The expected file names below rest on
  // this.
  let picked = 0;
  setImagePicker({
    pick: () => {
      picked += 1;
      return Promise.resolve({
        name: `hasil-${picked}.jpg`,
        blob: new Blob([`jpeg ${picked}`]),
        url: `blob:${picked}`,
      });
    },
  });
  user = userEvent.setup();
});

// The picker is set globally, so it is cleared here to keep the fake and its counter from reaching
// later tests.
afterEach(() => setImagePicker(null));

/**
 * Only the detail route is the app's own; the shells are stubs, with `workerShell` present because
 * a successful report leads there. The routes must be set and preloaded before the stack is built,
 * and the stack before the view is mounted. It returns once the result form's heading is on
 * screen, since callers read badges and buttons right afterwards without waiting.
 */
async function open() {
  const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
  const workerShell = screenRoute<{ tab?: string }>({
    screen: () => 'worker',
    transition: 'slide',
    back: 'allow',
  });
  navigator.setRoutes({ customerShell: shell, workerShell, detailFromWorker: appRoutes.detailFromWorker });
  await appRoutes.detailFromWorker.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('detailFromWorker', { pekerjaanId: 12 });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
  await screen.findByText('Hasil Pekerjaan:');
}

const noteField = () => screen.getByLabelText('Keterangan');
/**
 * Uses the query form so that a missing button gives null, which the status cases assert, instead
 * of throwing.
 */
const finishButton = () => screen.queryByRole('button', { name: 'Pekerjaan Selesai' });
const reports = () => server.requests.filter((r) => requestLine(r) === FINISH);

/**
 * The slot's button, its preview and its remove control share one parent, so searching from there
 * cannot hit a neighbouring slot.
 */
const slotOf = (slot: number) => screen.getByRole('button', { name: `Foto ${slot}` }).parentElement!;
/** The preview a slot shows ("blob:2" for the second picture picked), or null when it is empty. */
const pictureIn = (slot: number) =>
  slotOf(slot).querySelector('img.photo-slot-image')?.getAttribute('src') ?? null;

async function pickInto(slot: number) {
  await user.click(screen.getByRole('button', { name: `Foto ${slot}` }));
  await user.click(screen.getByRole('button', { name: 'Galeri' }));
  // The picker answers through a promise. Waiting for the preview keeps successive picks in order,
  // so the picture numbers stay predictable.
  await waitFor(() => expect(slotOf(slot).querySelector('.photo-slot-image')).not.toBeNull());
}

/** Taps "Pekerjaan Selesai" and answers the confirmation. */
async function finish(answer: 'Ya' | 'Batal') {
  await user.click(finishButton()!);
  // Checked on every call, so each test that finishes also covers the question. It also means
  // `finish` cannot serve where no dialog is expected.
  const dialog = await screen.findByRole('dialog', { name: 'konfirmasi' });
  expect(dialog).toHaveTextContent('Anda yakin untuk menyelesaikan pekerjaan ini?');
  await user.click(screen.getByRole('button', { name: answer }));
}

/**
 * Turns the multipart body into plain pairs in the order sent, with a file reduced to its name, as
 * in ['result_img3', 'file hasil-1.jpg']. It expects exactly one report, so it does not suit a
 * test that sends twice.
 */
async function sentParts(): Promise<Array<[string, string]>> {
  await waitFor(() => expect(reports()).toHaveLength(1));
  const parts = await multipartParts(reports()[0]);
  return parts.map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
}

describe('the status badge and the finish button, by the job’s status', () => {
  // The finish button belongs to 'in_progress' alone, spelled exactly: 'In_Progress' gets neither
  // badge nor button. An accepted job reads "Waiting Payment" here, unlike on the bid card.
  it.each([
    ['accepted', 'Waiting Payment', false],
    ['in_progress', 'On Progress', true],
    ['waiting_for_approval', "Waiting for Client's Approval", false],
    ['completed', 'Completed', false],
    ['pending', null, false],
    ['In_Progress', null, false],
  ])('%s: %s, finish button %s; the result form stays', async (status, badge, canFinish) => {
    server.routes.set(DETAIL, () => jobAnswer(status));
    await open();
    const badges = [...document.querySelectorAll('.status-badge')].map((b) => b.textContent);
    // Collecting all badges makes a second, unexpected one fail as well as a wrong one.
    expect(badges).toEqual(badge ? [badge] : []);
    expect(finishButton() !== null).toBe(canFinish);
    expect(screen.getAllByRole('button', { name: /^Foto \d$/ })).toHaveLength(3);
    expect(noteField()).toHaveAttribute('placeholder', 'Keterangan Selesai');
  });
});

describe('a finish report sends the note and the filled slots only, in slot order', () => {
  // Each row gives the slots in picking order, the slots emptied again, the typed note and the
  // parts expected after the job's id. Picking 2, 3, 1 puts hasil-1 in slot 2, hasil-2 in slot 3
  // and hasil-3 in slot 1, and the parts still go out as 1, 2, 3. The note is trimmed, and one of
  // spaces only is sent as '-'.
  it.each<[string, number[], number[], string, Array<[string, string]>]>([
    ['no photos', [], [], ' Sudah bersih ', [['info_from_worker', 'Sudah bersih']]],
    [
      'slot 3 alone',
      [3],
      [],
      'Selesai',
      [
        ['info_from_worker', 'Selesai'],
        ['result_img3', 'file hasil-1.jpg'],
      ],
    ],
    [
      'all three, picked out of order',
      [2, 3, 1],
      [],
      'Selesai',
      [
        ['info_from_worker', 'Selesai'],
        ['result_img1', 'file hasil-3.jpg'],
        ['result_img2', 'file hasil-1.jpg'],
        ['result_img3', 'file hasil-2.jpg'],
      ],
    ],
    [
      'slot 1 removed again, a note of spaces',
      [1, 2],
      [1],
      '   ',
      [
        ['info_from_worker', '-'],
        ['result_img2', 'file hasil-2.jpg'],
      ],
    ],
  ])('%s', async (_, picks, removals, note, expected) => {
    await open();
    for (const slot of picks) await pickInto(slot);
    // Removal comes after all picks. In the last row slot 1 is emptied and hasil-2 still goes out
    // as `result_img2`: pictures do not move up into a free slot.
    for (const slot of removals) {
      await user.click(slotOf(slot).querySelector('.photo-slot-remove')!);
    }
    await user.type(noteField(), note);
    await finish('Ya');
    // The comparison is of the whole ordered list, so an extra part for an empty slot would fail
    // it.
    expect(await sentParts()).toEqual([['pekerjaan_id', '12'], ...expected]);
    // The snackbar's title and message are separate elements, and their text joins without a
    // space.
    expect(await screen.findByRole('status')).toHaveTextContent('SuccessFinish job berhasil');
    // Back among the worker's bids, where the job now waits for the customer.
    expect(navigator.stack.map((entry) => entry.name)).toEqual(['customerShell', 'workerShell']);
    // The detail screen has left the stack, so going back from the bids does not return to a form
    // that was already sent.
    expect(navigator.top?.args).toEqual({ tab: 'Bidding' });
  });
});

describe('a finish report is not sent', () => {
  it('on "Batal": nothing leaves and the inputs stay', async () => {
    await open();
    await pickInto(1);
    await user.type(noteField(), 'Selesai');
    await finish('Batal');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reports()).toHaveLength(0);
    expect(noteField()).toHaveValue('Selesai');
    expect(pictureIn(1)).toBe('blob:1');
  });

  it('with an empty note: red, "Silahkan isi semua field"; the red goes as the note is typed', async () => {
    await open();
    // An entirely empty note is noticed only after "Ya", so the question still appears first; the
    // note that is too long, below, is stopped before it.
    await finish('Ya');
    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorSilahkan isi semua field');
    expect(noteField().parentElement).toHaveClass('text-field-box-error');
    expect(reports()).toHaveLength(0);

    await user.type(noteField(), 'x');
    expect(noteField().parentElement).not.toHaveClass('text-field-box-error');
  });

  it('with a note over 2000 characters: named under the note at once, no question, nothing sent', async () => {
    await open();
    await pickInto(1);
    // Sets the value in one event instead of 2001 keystrokes. The length is one above the limit,
    // the smallest that must be refused.
    fireEvent.change(noteField(), { target: { value: 'n'.repeat(2001) } });
    // Taps the button directly because `finish` would wait for a dialog that must not open here.
    await user.click(screen.getByRole('button', { name: 'Pekerjaan Selesai' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('ErrorKeterangan maksimal 2000 karakter');
    // The accessible description ties the message to the field itself, apart from the snackbar
    // that reports the same text.
    expect(noteField()).toHaveAccessibleDescription('Keterangan maksimal 2000 karakter');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reports()).toHaveLength(0);
    expect(pictureIn(1)).toBe('blob:1');
  });
});

it('a refused report tells the server’s reason, then "Finish Job  gagal", and keeps photos and note', async () => {
  server.routes.set(FINISH, () => ({
    status: 409,
    body: { status: 'error', message: 'Pekerjaan ini tidak sedang berlangsung' },
  }));
  await open();
  await pickInto(2);
  await user.type(noteField(), 'Selesai');
  await finish('Ya');
  expect(await screen.findByRole('alert')).toHaveTextContent('ErrorPekerjaan ini tidak sedang berlangsung');
  expect(screen.queryByRole('dialog', { name: 'Loading' })).toBeNull();
  // Snackbars show one at a time, so the server's reason has to be dismissed before the second
  // message can appear. `act` is needed because the change comes from outside a user event.
  act(() => snackbars.dismiss(snackbars.current!.id));
  // Two spaces, which a text match that folds white space would not see.
  await waitFor(() =>
    expect(document.querySelector('.snackbar-message')?.textContent).toBe('Finish Job  gagal'),
  );
  expect(screen.getByRole('alert')).toHaveTextContent('Error');
  expect(navigator.top?.name).toBe('detailFromWorker');
  expect(noteField()).toHaveValue('Selesai');
  // Slot 2 holds 'blob:1' because it was the first picture picked in this test.
  expect(pictureIn(2)).toBe('blob:1');

  // The next try of the same report goes out under the same key, so a report whose answer was lost is done once.
  await finish('Ya');
  await waitFor(() => expect(reports()).toHaveLength(2));
  const keys = reports().map((r) => new URL(r.url, 'http://x').searchParams.get('idempotency_key'));
  // Checking the first key's form matters for the next line: a missing parameter reads as null,
  // and two nulls would count as equal.
  expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
  expect(keys[1]).toBe(keys[0]);
});

it('a job that cannot be loaded shows its error with "Retry", which loads it again', async () => {
  // The answer sets no error status; `success: false` in the body alone must count as a failed
  // load.
  server.routes.set(DETAIL, () => ({ body: { success: false, message: 'no' } }));
  // Set up by hand, since `open` waits for the result form's heading.
  const shell = screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' });
  navigator.setRoutes({ customerShell: shell, detailFromWorker: appRoutes.detailFromWorker });
  await appRoutes.detailFromWorker.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('detailFromWorker', { pekerjaanId: 12 });
  render(<NavigatorView />);
  expect(await screen.findByRole('alert')).toHaveTextContent('Gagal memuat detail pekerjaan');
  expect(finishButton()).toBeNull();
  // Without a loaded job the bottom area holds a spinner in place of the finish button, even while
  // the error is shown.
  expect(document.querySelector('.worker-job-screen__bottom ion-spinner')).not.toBeNull();

  // Replaced before the tap, so the second load meets a good answer; the button's arrival then
  // proves that "Retry" really asked again.
  server.routes.set(DETAIL, () => jobAnswer('in_progress'));
  await user.click(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByRole('button', { name: 'Pekerjaan Selesai' })).toBeInTheDocument();
});

describe('the owner’s revision note', () => {
  // The note needs both a job in progress and text that is not blank, and it is shown trimmed. The
  // same field on a reported or completed job is not a revision request, so it stays hidden there.
  it.each<[string, string, unknown, string | null]>([
    ['a job sent back', 'in_progress', ' Sudut kiri belum rapi ', 'Sudut kiri belum rapi'],
    ['a job in progress without a note', 'in_progress', null, null],
    ['a note of spaces only', 'in_progress', '   ', null],
    ['a job reported again', 'waiting_for_approval', 'Sudut kiri belum rapi', null],
    ['a completed job with the approval’s feedback', 'completed', 'Hasil sesuai harapan', null],
  ])('%s shows %j above the result form', async (_, status, feedback, shown) => {
    server.routes.set(DETAIL, () => ({
      body: {
        success: true,
        data: { ...jobJson(12), status, accepted_user_id: WORKER_ID, feedback_from_owner: feedback },
      },
    }));
    await open();
    const note = screen.queryByRole('region', { name: 'Catatan revisi dari pemilik' });
    if (shown === null) {
      expect(note).toBeNull();
      return;
    }
    expect(note).toHaveTextContent(`Catatan revisi dari pemilik:${shown}`);
    // It stands above the result form, so the worker reads it first.
    const results = screen.getByText('Hasil Pekerjaan:');
    // The result is a bit mask seen from the note: the FOLLOWING bit says the results come after
    // it. Other bits may be set too, hence the `&` and a truth check instead of equality.
    expect(note!.compareDocumentPosition(results) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});

describe('the customer, to reach', () => {
  const owner = { id: 5, name: 'Sari', username: '0812-1111-2222', avatar: null };
  // The customer appears only when `accepted_user_id` equals the stored worker id, 7; both 9 and
  // null hide the section, although the owner's data is sent in all three rows.
  it.each([
    ['the worker is the chosen one', WORKER_ID, true],
    ['another worker was chosen', 9, false],
    ['no worker is chosen yet', null, false],
  ])('when %s: shown is %s', async (_name, acceptedUserId, shown) => {
    server.routes.set(DETAIL, () => ({
      body: {
        success: true,
        data: { ...jobJson(12), status: 'accepted', accepted_user_id: acceptedUserId, user: owner },
      },
    }));
    await open();
    const customer = screen.queryByRole('region', { name: 'Customer' });
    expect(customer !== null).toBe(shown);
    if (!customer) return;
    expect(customer).toHaveTextContent('Sari');
    // The routes are swapped after `open`, which sets its own. The stubbed conversation lets the
    // tap be followed without mounting the real chat screen.
    navigator.setRoutes({
      ...appRoutes,
      conversation: screenRoute({ screen: () => 'conversation', transition: 'none', back: 'allow' }),
    });
    await user.click(within(customer).getByRole('button', { name: 'Chat' }));
    // The worker opens their own conversation of the job: no worker is named.
    expect(navigator.top?.name).toBe('conversation');
    expect(navigator.top?.args).toEqual({ pekerjaanId: 12 });
  });
});

it.each([
  [70000, 'Rp 70.000'],
  [null, null],
])('the agreed price %j shows as "Deal Price" under the asking price: %j', async (dealPrice, shown) => {
  server.routes.set(DETAIL, () => ({
    body: {
      success: true,
      data: { ...jobJson(12), price: 75000, deal_price: dealPrice, accepted_user_id: WORKER_ID },
    },
  }));
  await open();
  // When the label is absent the optional chain turns null into undefined, which is why the next
  // check is `toBeUndefined`.
  const row = screen.queryByText('Deal Price:')?.parentElement;
  if (shown === null) expect(row).toBeUndefined();
  else expect(row).toHaveTextContent(`Deal Price:${shown}`);
  // The asking price of 75000 stays in its own row in both cases, so the agreed price is added to
  // it and does not replace it.
  expect(screen.getByText('Start Bid:').parentElement).toHaveTextContent('Start Bid:Rp 75.000');
});
