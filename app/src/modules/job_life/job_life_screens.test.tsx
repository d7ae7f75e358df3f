/*
 * Drives the owner's job status screen and the worker's job detail through the app's own routes,
 * navigator, dialogs and snackbars, with a test server behind them. A test builds a job with
 * job(), serves it, opens one party's screen with openStatus or openWorker, and then checks what
 * is drawn, what was sent and which screen is on top. The stored USER_ID says who is looking, so
 * it is written before the screen opens. Tests that change the job on the way use handlers that
 * read a variable at request time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { LocalStore } from '../../common/local_store';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { setImagePicker } from '../../platform/image_picker';
import { routes as appRoutes } from '../../routes';
import { alamatJson, jobJson, transaksiJson } from '../../test/fixtures';
import { requestLine, withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';

const OWNER = 5;
const WORKER = 7;
/**
 * A longer timeout than in the repository tests, since whole screens load and render between
 * requests.
 */
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

/**
 * The hour is put behind a fixed zero, so it must be a single digit: at(7) gives
 * 2025-03-07T09:00:00.000Z, while an hour of 10 would make an invalid time.
 */
const at = (day: number, hour = 9) => `2025-03-${String(day).padStart(2, '0')}T0${hour}:00:00.000Z`;
const step = (langkah: string, day: number, catatan: string | null = null) => ({
  langkah,
  waktu: at(day),
  catatan,
});

/** A job as its two parties read it, in `status`, with its life so far. */
function job(status: string, extra: Record<string, unknown> = {}) {
  // The defaults describe a job that is paid and verified, with four steps behind it. The extra
  // fields are spread last, so a test can replace any default, including the whole timeline or the
  // transaction.
  return {
    ...jobJson(12, OWNER),
    status,
    accepted_user_id: WORKER,
    kecamatan: 'Tebet',
    alamat: { ...alamatJson, alamat_lengkap: 'Jl. Melati 1 RT 3', kecamatan: 'Tebet' },
    date_pekerjaan: '2025-03-20',
    jam_pekerjaan: '14:30:00',
    transaksi: { ...transaksiJson, status_transaksi: 'verified' },
    timeline: [step('posted', 1), step('chosen', 2), step('paid', 3), step('verified', 4)],
    ...extra,
  };
}

function serve(body: Record<string, unknown>) {
  // The body is fixed at this call. A test whose job changes after a write sets its own handler
  // instead.
  server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: body } }));
}

/**
 * Compares method and path without the query, so tries are found whatever their idempotency key.
 */
const sent = (line: string) => server.requests.filter((r) => requestLine(r) === line);
const keyOf = (r: { url: string }) => new URL(r.url, 'http://x').searchParams.get('idempotency_key');

beforeEach(() => {
  // The default is a job without bids; a test that needs other bids can set the route again.
  server.routes.set('GET /api/penawaran/job/12', () => ({ body: { status: 'success', data: [] } }));
  user = userEvent.setup();
});

function renderApp() {
  // Dialogs and snackbars are drawn by their own hosts beside the navigator, so without these two
  // a test could not find them on the page.
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

/**
 * A minimal bottom screen, so that closing or cancelling a job has somewhere to land.
 */
const shell = screenRoute({ screen: () => 'shell', transition: 'fade', back: 'allow' });

/** The owner's job status screen, opened from an order that came as `order`. */
async function openStatus(order: Record<string, unknown>) {
  // The same id as the job's user in job(), which makes the viewer its owner.
  new LocalStore().write('USER_ID', OWNER);
  navigator.setRoutes({
    customerShell: shell,
    workeDetailPayment: appRoutes.workeDetailPayment,
    fileComplaint: appRoutes.fileComplaint,
  });
  // Loaded ahead of time so the first render can draw the screen; the call is optional because a
  // route may have no preload.
  await appRoutes.workeDetailPayment.preload?.();
  navigator.clearAndOpen('customerShell');
  // The promise from push settles when the screen closes, as the complaint button relies on, so
  // awaiting it here would hang the test.
  act(() => void navigator.push('workeDetailPayment', { pekerjaanId: 12, order }));
  renderApp();
  // The timeline heading shows that the job has been drawn; the tests can query the screen from
  // here on.
  await screen.findByText('Perjalanan Pekerjaan');
}

/** The chosen worker's job detail. */
async function openWorker() {
  // The id that job() puts in accepted_user_id, so the viewer is the chosen worker.
  new LocalStore().write('USER_ID', WORKER);
  navigator.setRoutes({
    customerShell: shell,
    detailFromWorker: appRoutes.detailFromWorker,
    fileComplaint: appRoutes.fileComplaint,
  });
  await appRoutes.detailFromWorker.preload?.();
  // Loaded too because a test goes on from this screen to the complaint form.
  await appRoutes.fileComplaint.preload?.();
  navigator.clearAndOpen('customerShell');
  act(() => void navigator.push('detailFromWorker', { pekerjaanId: 12 }));
  renderApp();
  await screen.findByText('Perjalanan Pekerjaan');
}

/**
 * A function rather than a constant, so that each use looks the region up again after the screen
 * has redrawn.
 */
const timeline = () => within(screen.getByRole('region', { name: 'Perjalanan Pekerjaan' }));

/** The message of the snackbar shown, unless it is leaving with its screen. */
const shownSnackbar = () => {
  // A snackbar that is leaving with its screen counts as not shown. This is how the tests catch
  // news raised on a screen that is about to close.
  const entry = snackbars.leaving ? null : snackbars.current;
  // The standard kind keeps its text under options, the other kinds directly on the entry; with no
  // entry the result is null.
  return entry?.kind === 'standard' ? entry.options.message : (entry?.message ?? null);
};

describe('the owner’s job status', () => {
  it('draws where and when, the steps with their times, whose turn it is, and the reports newest first', async () => {
    const waiting = job('waiting_for_approval', {
      timeline: [
        ...job('x').timeline,
        step('reported', 5),
        step('revision', 6, 'Sudut kiri'),
        step('reported', 7),
      ],
      riwayat_hasil: [
        { jenis: 'laporan', waktu: at(7), catatan: 'Sudah dirapikan', foto: ['http://127.0.0.1/u/7/b.jpg'] },
        { jenis: 'revisi', waktu: at(6), catatan: 'Sudut kiri belum rapi', foto: [] },
        { jenis: 'laporan', waktu: at(5), catatan: 'Sudah bersih', foto: ['http://127.0.0.1/u/7/a.jpg'] },
      ],
      jumlah_revisi: 1,
      batas_revisi: 3,
      disetujui_otomatis_pada: '2025-03-10T09:00:00.000Z',
    });
    serve(waiting);
    await openStatus(waiting);

    expect(screen.getByText('Jl. Melati 1 RT 3, Tebet')).toBeInTheDocument();
    expect(screen.getByText('Kamis, 20 Maret 2025, pukul 14.30')).toBeInTheDocument();
    // The first child of an item holds the step's name; reading it alone leaves the time and note
    // out of the comparison.
    const steps = timeline()
      .getAllByRole('listitem')
      .map((li) => li.firstChild?.textContent);
    expect(steps).toEqual([
      'Pekerjaan diposting',
      'Worker dipilih',
      'Bukti pembayaran dikirim',
      'Pembayaran diverifikasi',
      'Hasil dilaporkan',
      'Revisi diminta',
      'Hasil dilaporkan',
    ]);
    expect(timeline().getByText('Sudut kiri')).toBeInTheDocument();
    expect(timeline().getByText('Giliran Anda: Setujui hasil atau minta revisi')).toBeInTheDocument();
    // Matched up to the date only, so the time of day that follows is left open.
    expect(
      screen.getByText(/^Bila tidak ditanggapi, hasil ini disetujui otomatis pada 10 Maret 2025/),
    ).toBeInTheDocument();

    const history = within(screen.getByRole('region', { name: 'Riwayat Hasil' })).getAllByRole('listitem');
    // Days 7, 6 and 5: the order served, with the latest report on top.
    expect(history.map((entry) => entry.querySelector('.job-life__note')?.textContent)).toEqual([
      'Sudah dirapikan',
      'Sudut kiri belum rapi',
      'Sudah bersih',
    ]);
    // The oldest entry has a photo, and its button carries a name that says which report and which
    // picture it opens.
    expect(
      within(history[2]).getByRole('button', { name: /^Laporan hasil .*gambar 1$/ }),
    ).toBeInTheDocument();
    // The limit less the revisions used: 3 - 1 = 2.
    expect(await screen.findByText('Sisa permintaan revisi: 2 dari 3')).toBeInTheDocument();
  });

  it('refuses a fourth revision at once, saying to complain instead, without asking for a reason', async () => {
    // Used up exactly: 3 of 3, so nothing is left for another request.
    const waiting = job('waiting_for_approval', { jumlah_revisi: 3, batas_revisi: 3 });
    serve(waiting);
    await openStatus(waiting);
    // On this screen 'Cancel' is the button that turns the result down and asks for a revision.
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(
      await screen.findByText('Batas revisi tercapai. Ajukan komplain bila hasil belum sesuai.'),
    ).toBeVisible();
    // Checked once the refusal is on screen, so a reason dialog would have had its chance to open.
    // With no request sent either, the limit was applied on the phone.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST /api/pekerjaan/approve-reject-result')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Ajukan Komplain' })).toBeInTheDocument();
  });

  // Columns: a name, the job's status, the payment's status, and whether cancelling is offered.
  // Both 'accepted' rows matter most: the job's status is the same, and the payment alone decides.
  // Cancelling ends once a receipt is waiting.
  it.each([
    ['open to bids', 'pending', null, true],
    ['chosen, not paid', 'accepted', 'pending', true],
    ['paid, the receipt waiting', 'accepted', 'menunggu_verifikasi', false],
    ['in progress', 'in_progress', 'verified', false],
  ])('when %s (%s, %s) offers cancelling: %s', async (_, status, statusTransaksi, offered) => {
    const body = job(status, {
      transaksi: statusTransaksi === null ? null : { ...transaksiJson, status_transaksi: statusTransaksi },
    });
    serve(body);
    await openStatus(body);
    // The action buttons come later than the timeline. Without this wait the rows that expect no
    // button could pass before any had been drawn.
    await waitFor(() => expect(document.querySelector('.job-status-screen__action-stack')).not.toBeNull());
    expect(screen.queryByRole('button', { name: 'Batalkan Pekerjaan' }) !== null).toBe(offered);
  });

  it('cancels with a reason under one key; a refusal keeps the reason for the next try', async () => {
    const body = job('accepted', { transaksi: { ...transaksiJson, status_transaksi: 'pending' } });
    serve(body);
    // Read by the handler at request time, so reassigning it below changes the reply to the second
    // try.
    let answer = { status: 409, body: { status: 'error', message: 'Pembayaran sedang diverifikasi admin' } };
    server.routes.set('POST /api/pekerjaan/12/batal', () => answer);
    await openStatus(body);

    await user.click(await screen.findByRole('button', { name: 'Batalkan Pekerjaan' }));
    await user.type(screen.getByLabelText('Alasan pembatalan'), 'Sudah diperbaiki sendiri');
    // A string name must match in full, so this finds the dialog's confirm button and not
    // 'Batalkan Pekerjaan' behind it.
    await user.click(screen.getByRole('button', { name: 'Batalkan' }));
    expect(await screen.findByText('Pembayaran sedang diverifikasi admin')).toBeInTheDocument();
    // A refused cancellation leaves the owner on the job's screen.
    expect(navigator.top?.name).toBe('workeDetailPayment');
    // Clears the refusal first, so that the snackbar looked for later can only be the success
    // message.
    act(() => snackbars.dismiss(snackbars.current!.id));

    // The cast gets past the type inferred from the first answer, whose body has no data field.
    answer = {
      status: 200,
      body: { status: 'success', message: 'Pekerjaan dibatalkan', data: body },
    } as never;
    await user.click(screen.getByRole('button', { name: 'Batalkan Pekerjaan' }));
    // The button keeps the typed reason in its state and passes it to the dialog as the initial
    // text, so the owner need not write it again.
    expect(screen.getByLabelText('Alasan pembatalan')).toHaveValue('Sudah diperbaiki sendiri');
    await user.click(screen.getByRole('button', { name: 'Batalkan' }));
    // Success clears the stack, so the job's screen is gone and the shell is on top.
    await waitFor(() => expect(navigator.top?.name).toBe('customerShell'));
    // The news stays on the new stack rather than going with the job's screen.
    await waitFor(() => expect(shownSnackbar()).toBe('Pekerjaan dibatalkan'));

    const tries = sent('POST /api/pekerjaan/12/batal');
    expect(tries.map((r) => r.json)).toEqual([
      { alasan: 'Sudah diperbaiki sendiri' },
      { alasan: 'Sudah diperbaiki sendiri' },
    ]);
    // Two requests, one distinct key: the retry goes out as the same write, not as a new one.
    expect(new Set(tries.map(keyOf)).size).toBe(1);
  });

  it('a cancelled job says so, with its reason, and offers nothing more', async () => {
    const body = job('cancelled', {
      alasan_batal: 'Sudah diperbaiki sendiri',
      dibatalkan_pada: at(3),
      timeline: [step('posted', 1), step('cancelled', 3, 'Sudah diperbaiki sendiri')],
    });
    serve(body);
    await openStatus(body);
    expect(
      within(screen.getByRole('region', { name: 'Dibatalkan' })).getByText(
        'Alasan: Sudah diperbaiki sendiri',
      ),
    ).toBeInTheDocument();
    // Waited for, since this part can appear after the timeline; the check for missing buttons
    // below then looks at a finished screen.
    expect(await screen.findByText('Job Cancelled')).toBeInTheDocument();
    // One pattern covers cancelling, complaining and paying, none of which may be left on a
    // cancelled job.
    expect(screen.queryByRole('button', { name: /Batalkan|Komplain|Pembayaran/ })).toBeNull();
  });
});

describe('the worker’s job detail', () => {
  it('a chosen worker before payment reads the full address and "Menunggu pembayaran dari pemilik"', async () => {
    // Without a transaction there is no payment yet, but being chosen is enough for the full
    // street address to be shown.
    serve(job('accepted', { transaksi: null, timeline: [step('posted', 1), step('chosen', 2)] }));
    await openWorker();
    expect(timeline().getByText('Menunggu pembayaran dari pemilik')).toBeInTheDocument();
    expect(screen.getByText('Jl. Melati 1 RT 3, Tebet')).toBeInTheDocument();
    // Nothing has been paid, so there is nothing for the worker to complain about yet.
    expect(screen.queryByRole('button', { name: 'Ajukan Komplain' })).toBeNull();
  });

  // Columns: a name, the job's status, the result history, and whether the complaint button is
  // shown. The first two rows differ only in the history: a job in progress needs an earlier
  // report. The last row has a report too, but a completed job no longer offers the button.
  it.each([
    ['in progress, never reported', 'in_progress', [], false],
    [
      'in progress after a revision',
      'in_progress',
      [{ jenis: 'laporan', waktu: at(5), catatan: 'Sudah', foto: [] }],
      true,
    ],
    [
      'waiting for approval',
      'waiting_for_approval',
      [{ jenis: 'laporan', waktu: at(5), catatan: 'Sudah', foto: [] }],
      true,
    ],
    ['completed', 'completed', [{ jenis: 'laporan', waktu: at(5), catatan: 'Sudah', foto: [] }], false],
  ])('%s (%s, %j): a complaint is offered: %s', async (_, status, riwayat, offered) => {
    serve(job(status, { riwayat_hasil: riwayat }));
    await openWorker();
    expect(screen.queryByRole('button', { name: 'Ajukan Komplain' }) !== null).toBe(offered);
  });

  it('files a complaint with its reason and photos, then reads the job again, now waiting for the administrators', async () => {
    // The job as the server holds it. The GET handler reads this variable on each request, and the
    // POST handler replaces it.
    let current: Record<string, unknown> = job('waiting_for_approval', {
      riwayat_hasil: [{ jenis: 'laporan', waktu: at(5), catatan: 'Sudah', foto: [] }],
    });
    server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: current } }));
    server.routes.set('POST /api/pekerjaan/12/komplain', () => {
      // Changed by the POST itself, so the disputed state reaches the screen only if the job is
      // read again after the complaint.
      current = {
        ...current,
        status: 'disputed',
        komplain: {
          id: 4,
          peran: 'worker',
          alasan: 'Pemilik tidak menanggapi',
          foto: [],
          status: 'open',
          keputusan: null,
          catatan_admin: null,
          created_at: at(8),
          decided_at: null,
        },
      };
      return { body: { status: 'success', message: 'Komplain terkirim', data: current } };
    });
    // Takes the place of the device's picker and hands back one fixed picture, whichever source is
    // chosen.
    setImagePicker({
      pick: () =>
        Promise.resolve({ name: 'bukti.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }), url: 'blob:b' }),
    });
    try {
      await openWorker();
      await user.click(screen.getByRole('button', { name: 'Ajukan Komplain' }));
      await user.click(await screen.findByRole('button', { name: 'Kirim Komplain' }));
      // The same sentence is also raised as a snackbar, so the selector narrows the search to the
      // message under the field.
      expect(
        await screen.findByText('Alasan komplain wajib diisi', { selector: '.text-field-box-message' }),
      ).toBeInTheDocument();
      // An empty reason is stopped on the phone, before a request is made.
      expect(sent('POST /api/pekerjaan/12/komplain')).toHaveLength(0);

      await user.type(screen.getByLabelText('Alasan komplain'), ' Pemilik tidak menanggapi ');
      // The second slot is filled and the first left empty, so the part must go out as foto2 and
      // not move up to foto1.
      await user.click(screen.getByRole('button', { name: 'Foto 2' }));
      await user.click(await screen.findByRole('button', { name: 'Galeri' }));
      // Picking is asynchronous. Sending before the thumbnail is there could post the complaint
      // without its photo.
      await waitFor(() =>
        expect(screen.getByRole('button', { name: 'Foto 2' }).querySelector('img')).not.toBeNull(),
      );
      await user.click(screen.getByRole('button', { name: 'Kirim Komplain' }));

      // The form closed itself and the worker is back on the job's detail.
      await waitFor(() => expect(navigator.top?.name).toBe('detailFromWorker'));
      // Raised after the form was popped, so it belongs to the screen beneath and does not leave
      // with the form.
      await waitFor(() => expect(shownSnackbar()).toBe('Komplain terkirim. Admin akan meninjaunya.'));
      const parts = await multipartParts(sent('POST /api/pekerjaan/12/komplain')[0]);
      // The spaces typed around the reason are gone, and the empty slots have no part.
      expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
        ['alasan', 'Pemilik tidak menanggapi'],
        ['foto2', 'bukti.jpg'],
      ]);
      const complaint = within(await screen.findByRole('region', { name: 'Komplain' }));
      // The complaint's peran is 'worker' and a worker is looking, so it reads "Anda"; a complaint
      // from the other side names the owner instead, as in the next test.
      expect(complaint.getByText(/^Diajukan oleh Anda pada 8 Maret 2025/)).toBeInTheDocument();
      expect(complaint.getByText('Sedang ditinjau admin')).toBeInTheDocument();
      expect(timeline().getByText('Menunggu keputusan admin atas komplain')).toBeInTheDocument();
      // A disputed job takes no second complaint, although its history still holds a report.
      expect(screen.queryByRole('button', { name: 'Ajukan Komplain' })).toBeNull();
      expect(screen.queryByText('Hasil Pekerjaan:')).toBeNull();
    } finally {
      // Restored even when a check fails, so the fixed picture does not leak into later tests.
      setImagePicker(null);
    }
  });

  it('shows the administrators’ decision with their words', async () => {
    // The complaint comes from the owner this time and is already decided, so the screen shows it
    // from the first read, without any action by the worker.
    serve(
      job('refunded', {
        komplain: {
          id: 4,
          peran: 'owner',
          alasan: 'Worker tidak datang',
          foto: [],
          status: 'decided',
          keputusan: 'refund_owner',
          catatan_admin: 'Worker tidak hadir pada tanggal yang disepakati',
          created_at: at(6),
          decided_at: at(8),
        },
      }),
    );
    await openWorker();
    const complaint = within(screen.getByRole('region', { name: 'Komplain' }));
    expect(complaint.getByText(/^Diajukan oleh pemilik/)).toBeInTheDocument();
    // The stored code refund_owner has to appear as a sentence, followed by the administrators'
    // own note unchanged.
    expect(complaint.getByText('Keputusan admin: Dana dikembalikan ke pemilik')).toBeInTheDocument();
    expect(complaint.getByText('Worker tidak hadir pada tanggal yang disepakati')).toBeInTheDocument();
    // The badge follows the job's status, 'refunded', and not the complaint's, which is 'decided'.
    expect(document.querySelector('.status-badge')).toHaveTextContent('Dana Dikembalikan');
  });
});
