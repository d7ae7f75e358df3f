/*
 * Draws the chat tab and the conversation screen with the app's navigator and checks them against
 * a test server. Each test first sets the server's answers, since the screens read as soon as they
 * are drawn, then opens a screen and looks at the DOM, at `navigator.top` and at the requests the
 * server received. The server, the signed-in user's id and the `user` who taps are shared, and the
 * last two are set again before each test.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { routes as appRoutes } from '../../routes';
import { percakapanJson, pesanJson } from '../../test/fixtures';
import { requestLine, withTestServer } from '../../test/harness';
import { keepScrollPositions } from '../../test/scroll_positions';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';
import { LOAD_ERROR_TEXT } from '../../widget/load_error';
import { Percakapan } from '../../model/percakapan';
import { publishLiveChanges } from '../notification/live_changes';
import { ChatScreen } from './chat_screen';

/**
 * The short limit lets a send that gets no answer fail within a test, well inside the wait of
 * `LOADED`.
 */
const server = withTestServer({ timeoutMs: 400 });
/**
 * Method and path as `requestLine` writes them, so one constant both sets a route's answer and
 * picks out its requests. The paths below name conversation 40, the one the tests open.
 */
const LIST = 'GET /api/percakapan';
const MESSAGES = 'GET /api/percakapan/40/pesan';
const SEND = 'POST /api/percakapan/40/pesan';
/**
 * Stored as the user's id before each test. A message with this `senderId` is the user's own, any
 * other is the other party's.
 */
const ME = 5;
// A busy machine (the whole suite at once) may take a while to load a screen's code and the HTTP library.
const LOADED = { timeout: 8000 };
let user: UserEvent;

/**
 * A successful answer. `extra` lands beside `data`, not in it, because the repository reads
 * `next_before` and `roles` from the body itself.
 */
const ok = (data: unknown, extra: Record<string, unknown> = {}) => ({
  body: { status: 'success', success: true, message: 'OK', data, ...extra },
});
const sends = () => server.requests.filter((r) => requestLine(r) === SEND);
/**
 * The key a message was sent under, or null without one. `URL` cannot parse a bare path, so a base
 * is given; its host plays no part.
 */
const keyOf = (request: { url: string }) =>
  new URL(request.url, 'http://x').searchParams.get('idempotency_key');

/** Noon of the day `daysAgo` days before today, on this machine's clock and zone. */
function noon(daysAgo: number): string {
  const now = new Date();
  // The constructor rolls a day below 1 back into the month before: 9 days before 3 March is day
  // -6, which is 22 February in a year of 28. Counting calendar days, not 24-hour steps, keeps it
  // at noon when the clocks change, far from either midnight.
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysAgo, 12).toISOString();
}

beforeAll(() => keepScrollPositions());

beforeEach(() => {
  new LocalStore().write('USER_ID', ME);
  // Showing messages marks them read, so this answer stands ready for all tests and none has to
  // set it for itself.
  server.routes.set('POST /api/percakapan/40/baca', () => ok({ unread_count: 0 }));
  user = userEvent.setup();
});

const page = (name: string) => screenRoute({ screen: () => name, transition: 'none', back: 'allow' });

/**
 * The test DOM has no layout, so the virtual list is told its sizes; without them it would draw no
 * rows. At 80 px each, 690 px holds more than the few rows used here. The snackbar host has to be
 * there for a refusal's words to appear.
 */
function draw() {
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 690, itemHeight: 80 }}>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </VirtuosoMockContext.Provider>,
  );
}

describe('the chat tab', () => {
  async function openTab() {
    // The tab drawn as the only screen; any route name serves.
    navigator.setRoutes({
      profile: screenRoute({ screen: ChatScreen, transition: 'none', back: 'allow' }),
      conversation: page('conversation'),
    });
    // The routes are set before this, as the name is looked up in them.
    navigator.clearAndOpen('profile');
    draw();
  }

  it('lists each conversation: the other party, the job, the last message on one line, its time and the unread count', async () => {
    server.routes.set(LIST, () =>
      ok(
        [
          percakapanJson(41, {
            unread: 3,
            last: { ...pesanJson(141, { text: 'Bisa\ndatang besok?' }), created_at: noon(1) },
          }),
          percakapanJson(40, {
            last: { ...pesanJson(140, { senderId: ME, photo: 'http://x/a.jpg' }), created_at: noon(9) },
          }),
        ],
        { roles: ['owner'], next_before: null },
      ),
    );
    await openTab();
    const rows = await screen.findAllByRole('listitem', {}, LOADED);
    // `textContent` joins a row's parts without spaces: name, time, job, last message, unread
    // count. The line break in the text has become a space. Nine days ago is past "Kemarin", so
    // the second row shows a date, matched by its shape because it depends on the day of the run;
    // with nothing unread, the row ends at "Foto".
    expect(rows.map((row) => row.textContent)).toEqual([
      `BudiKemarinPasang lampuBisa datang besok?3`,
      expect.stringMatching(/^Budi\d\d\/\d\d\/\d\dPasang lampuAnda: Foto$/),
    ]);
    expect(within(rows[0]).getByLabelText('3 pesan belum dibaca')).toBeInTheDocument();
    // A user who is no worker and has no worker's conversations sees one side, as a label.
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(screen.getByText('Workers')).toBeInTheDocument();
    await user.click(within(rows[1]).getByRole('button'));
    expect(navigator.top?.name).toBe('conversation');
    expect((navigator.top?.args as { conversation: { id: number } }).conversation.id).toBe(40);
  });

  it('moves a conversation with a new message to the top when the live stream says so, and no sooner', async () => {
    // Decides which order the server answers with, so the list can change between two reads.
    let newest = 41;
    server.routes.set(LIST, () =>
      ok(
        newest === 41
          ? [percakapanJson(41), percakapanJson(40)]
          : [
              percakapanJson(40, {
                last: { ...pesanJson(900, { text: 'Baru saja' }), percakapan_id: 40 },
                unread: 1,
              }),
              percakapanJson(41),
            ],
        { roles: ['owner'], next_before: null },
      ),
    );
    await openTab();
    await screen.findAllByRole('listitem', {}, LOADED);
    const reads = () => server.requests.filter((r) => requestLine(r) === LIST).length;
    const before = reads();
    // A job that moved is no message.
    act(() =>
      publishLiveChanges({
        caughtUp: false,
        changes: [{ type: 'bid.placed', pekerjaanId: 12, penawaranId: 3, percakapanId: null }],
      }),
    );
    // That nothing happens cannot be waited for, so an unwanted read gets 50 ms to show itself
    // before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(before);
    // Changed before the event is published, because the reload it causes reads this answer.
    newest = 40;
    act(() =>
      publishLiveChanges({
        caughtUp: false,
        changes: [{ type: 'message.sent', pekerjaanId: 12, penawaranId: null, percakapanId: 40 }],
      }),
    );
    await waitFor(() => expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('Baru saja'));
    expect(screen.getAllByRole('listitem')[0]).toHaveTextContent('1');
  });

  it('says "Belum ada percakapan" when there is none, and that it failed with a retry when it could not load', async () => {
    // Only the first read fails; the retry gets an empty list, which must show the empty text and
    // not the error.
    let answers = 0;
    server.routes.set(LIST, () =>
      answers++ === 0 ? { status: 502, html: 'Bad gateway' } : ok([], { roles: [], next_before: null }),
    );
    await openTab();
    expect(await screen.findByText(LOAD_ERROR_TEXT, {}, LOADED)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Belum ada percakapan')).toBeInTheDocument();
  });
});

describe('the conversation screen', () => {
  async function openConversation(args: Parameters<typeof navigator.push<'conversation'>>[1]) {
    navigator.setRoutes({
      customerShell: page('shell'),
      workDetail: page('job detail'),
      conversation: appRoutes.conversation,
    });
    // The screen's code is loaded before anything is drawn, so the push finds it there.
    await appRoutes.conversation.preload?.();
    navigator.clearAndOpen('customerShell');
    void navigator.push('conversation', args);
    draw();
  }

  it('opens a job’s conversation with a worker: the worker and the job in the bar, bubbles under their days', async () => {
    server.routes.set('POST /api/percakapan', () => ok(percakapanJson(40)));
    server.routes.set(MESSAGES, () =>
      ok(
        [
          { ...pesanJson(4, { senderId: ME, read: true }), created_at: noon(0) },
          { ...pesanJson(3), created_at: noon(0) },
          { ...pesanJson(2), created_at: noon(1) },
          { ...pesanJson(1, { senderId: ME }), created_at: '2025-03-07T10:15:00.000Z' },
        ],
        { next_before: null },
      ),
    );
    await openConversation({ pekerjaanId: 12, workerId: 7 });
    await screen.findByText('Pesan 4', {}, LOADED);
    expect(server.requests.find((r) => requestLine(r) === 'POST /api/percakapan')?.json).toEqual({
      pekerjaan_id: 12,
      worker_id: 7,
    });
    const days = [...document.querySelectorAll('.message__day')].map((day) => day.textContent);
    // Four messages but three separators: messages 3 and 4 share today. The server answers newest
    // first and the screen shows the oldest on top.
    expect(days).toEqual(['7 Maret 2025', 'Kemarin', 'Hari ini']);
    const sides = [...document.querySelectorAll('.message')].map((m) => [
      m.classList.contains('message--mine') ? 'mine' : 'theirs',
      m.querySelector('.message__text')?.textContent,
      m.querySelector('.message__state')?.textContent ?? null,
    ]);
    // Only the user's own messages carry a state: "Dibaca" once read, else "Terkirim".
    expect(sides).toEqual([
      ['mine', 'Pesan 1', 'Terkirim'],
      ['theirs', 'Pesan 2', null],
      ['theirs', 'Pesan 3', null],
      ['mine', 'Pesan 4', 'Dibaca'],
    ]);
    expect(document.querySelector('.message time')?.textContent).toMatch(/^\d\d\.\d\d$/);
    // What was shown is read, up to the newest of the worker's.
    await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('/baca'))).toBe(true));
    // Message 4 is newer but the user's own, so the mark stops at 3.
    expect(server.requests.find((r) => r.url.endsWith('/baca'))?.json).toEqual({ until: 3 });
    await user.click(screen.getByRole('button', { name: /^Budi, tentang Pasang lampu/ }));
    expect(navigator.top?.name).toBe('workDetail');
  });

  it('sends nothing blank, refuses 2,001 characters keeping them, and sends a failed message once on "Coba lagi"', async () => {
    server.routes.set(MESSAGES, () => ok([], { next_before: null }));
    await openConversation({ conversation: Percakapan.fromJson(percakapanJson(40)) });
    expect(await screen.findByText('Belum ada pesan', {}, LOADED)).toBeInTheDocument();
    const input = screen.getByRole('textbox', { name: 'Tulis pesan' });
    const send = screen.getByRole('button', { name: 'Kirim' });

    fireEvent.change(input, { target: { value: '   \n ' } });
    expect(send).toBeDisabled();

    // One over the limit. The button stays enabled, unlike for a blank text: the refusal comes on
    // the tap, and the draft is left as it was.
    const long = 'a'.repeat(2001);
    fireEvent.change(input, { target: { value: long } });
    expect(screen.getByText('2001/2000')).toBeInTheDocument();
    await user.click(send);
    expect(
      await screen.findByText('Pesan terlalu panjang: paling banyak 2.000 karakter'),
    ).toBeInTheDocument();
    expect(input).toHaveValue(long);
    expect(sends()).toHaveLength(0);

    // The server does not answer: the message waits, failed, with what was written.
    server.routes.set(SEND, () => 'silent');
    fireEvent.change(input, { target: { value: 'Jam 9 bisa?' } });
    await user.click(send);
    // The input empties at once, before any answer; the text lives on in the bubble.
    expect(input).toHaveValue('');
    expect(await screen.findByText('Gagal terkirim', {}, LOADED)).toBeInTheDocument();
    expect(screen.getByText('Jam 9 bisa?')).toBeInTheDocument();

    // The answer repeats the key of the request, as `client_key`, beside the message's own id.
    server.routes.set(SEND, (request) =>
      ok({ ...pesanJson(60, { senderId: ME, text: 'Jam 9 bisa?' }), client_key: keyOf(request) }),
    );
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByText('Terkirim')).toBeInTheDocument();
    expect(screen.queryByText('Gagal terkirim')).toBeNull();
    expect(screen.getAllByText('Jam 9 bisa?')).toHaveLength(1);
    const [first, second] = sends();
    expect(sends()).toHaveLength(2);
    // The retry goes out under the first attempt's key, by which the server can tell that both are
    // one message.
    expect(keyOf(second)).toBe(keyOf(first));
  });

  it('shows a photo message small, and large on a tap', async () => {
    server.routes.set('GET /api/percakapan/40', () => ok(percakapanJson(40)));
    server.routes.set(MESSAGES, () =>
      ok([{ ...pesanJson(9, { photo: 'http://127.0.0.1/uploads/chat/a.jpg' }), created_at: noon(0) }], {
        next_before: null,
      }),
    );
    await openConversation({ percakapanId: 40 });
    const photo = await screen.findByRole('button', { name: 'Foto' }, LOADED);
    // The small picture has an empty `alt`, which gives it the role "presentation"; the button
    // around it carries the name.
    expect(within(photo).getByRole('presentation')).toHaveAttribute(
      'src',
      'http://127.0.0.1/uploads/chat/a.thumb.jpg',
    );
    await user.click(photo);
    const large = screen.getByRole('dialog', { name: 'Foto' });
    expect(within(large).getByRole('img')).toHaveAttribute('src', 'http://127.0.0.1/uploads/chat/a.jpg');
  });

  it('keeps its input above a keyboard that covers the page', async () => {
    // A replacement for the browser's visual viewport, put in place before the screen opens so
    // that the screen finds it. It is a real `EventTarget`, so the resize below reaches its
    // listeners.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    try {
      server.routes.set(MESSAGES, () => ok([], { next_before: null }));
      await openConversation({ conversation: Percakapan.fromJson(percakapanJson(40)) });
      await screen.findByText('Belum ada pesan', {}, LOADED);
      const frame = document.querySelector<HTMLElement>('.conversation')!;
      expect(frame.style.getPropertyValue('--keyboard-inset')).toBe('0px');
      // The keyboard takes the lower 300 px of the screen.
      act(() => {
        // With a window 768 px high the visible part becomes 468, and the 300 px missing at the
        // bottom are the inset.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event('resize'));
      });
      expect(frame.style.getPropertyValue('--keyboard-inset')).toBe('300px');
    } finally {
      // Put back even when a check fails, as the tests of this file share one `window`;
      // `configurable` is what allows defining it again.
      Object.defineProperty(window, 'visualViewport', { value: null, configurable: true });
    }
  });

  // A 403 is the server's refusal, not a failed load, so its own message is shown as an alert in
  // place of the retry. Without `workerId`, this is the way a worker opens the conversation.
  it('says why a conversation cannot be opened', async () => {
    server.routes.set('POST /api/percakapan', () => ({
      status: 403,
      body: { status: 'error', message: 'Anda bukan peserta percakapan ini' },
    }));
    await openConversation({ pekerjaanId: 12 });
    expect(await screen.findByRole('alert', {}, LOADED)).toHaveTextContent(
      'Anda bukan peserta percakapan ini',
    );
  });
});
