/*
 * Follows jobs beyond the plain path: cancelled before a worker is chosen, disputed and refunded,
 * sent back for revision until the limit, and approved by the passing of time. The tests that need
 * a paid job get one from `paidJob`, which goes through the API, and then open the app for the
 * part they are about. What the screen says is compared with the job status or the balances the
 * server reports. The last test stops and restarts its server with a shifted clock, so it runs in
 * a group with a server of its own.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  askRevision,
  bidsOnJob,
  finishJob,
  jakartaToday,
  jobDetail,
  openJobs,
  openJobTitled,
  payAndVerify,
  placeBid,
  postJob,
  profileOf,
  signUp,
  verifiedWorker,
  type Account,
} from './support/api';
import { AdminConsole } from './support/admin_console';
import {
  expectSnackbar,
  fillJobPlace,
  openOrder,
  phoneOf,
  pickPhotoFromGallery,
  selectField,
  shot,
  shownOrders,
  signInThroughApp,
  top,
  uniqueTitle,
} from './support/app';
import { useOwnServer } from './support/own_server';

/**
 * 86,400,000 milliseconds, used for the three-day approval period.
 */
const DAY_MS = 24 * 3600_000;
/**
 * Looked for both on the screen and in the error thrown by the API helper, so the app and the
 * server have to use the same words.
 */
const REVISION_LIMIT = 'Batas revisi tercapai. Ajukan komplain bila hasil belum sesuai.';

/** From the customer shell: the worker shell's "Bidding" tab. */
async function openBids(page: Page): Promise<void> {
  // The button that leads to the worker side is tapped on the home, so the home comes first
  // whatever tab was open.
  await top(page).getByRole('tab', { name: 'Home' }).click();
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
  await top(page).getByRole('tab', { name: 'Bidding' }).click();
}

/** A job of `owner`'s with `worker` chosen, paid and verified. */
async function paidJob(owner: Account, worker: Account, title: string, price = 45000): Promise<number> {
  // The steps depend on one another: the bid needs the job's id, accepting needs the bid's id, and
  // there is nothing to pay until a bid is accepted. The same price is asked and bid, so the
  // amount later refunded or paid out equals the `price` argument.
  await postJob(owner, { title, desc: 'Dikerjakan di rumah', price });
  const job = await openJobTitled(owner, title);
  await placeBid(worker, job.id, price, 'Siap datang');
  // The job has just been posted and has this one bid, so the first entry is the worker's.
  await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
  await payAndVerify(owner, job.id);
  return job.id;
}

test('a customer posts with an address and a day, cancels before choosing, and the bidder sees it cancelled', async ({
  page,
  browser,
}) => {
  const owner = await signUp('Wulan Pemilik');
  const worker = await verifiedWorker('Joko Penawar');
  const title = uniqueTitle('Pasang rak dinding');
  await signInThroughApp(page, owner.phone);

  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  const form = top(page).locator('.post-job-screen');
  await selectField(page, 'Pilih Kategori').selectOption({ label: 'Pengecatan' });
  await form.getByLabel('Harga Penawaran').fill('45000');
  await form.getByLabel('Judul Pekerjaan').fill(title);
  await form.getByLabel('Keterangan').fill('Tiga rak kayu di ruang tamu');
  // Without a district the form says so and keeps the rest.
  await form.getByLabel('Alamat', { exact: true }).fill('Jl. Cempaka 12 RT 1 RW 3');
  // The address is there but the district is missing, so the form must refuse. The title is read
  // again afterwards because a refusal may not wipe what was typed.
  await form.getByRole('button', { name: 'Cari Workers' }).click();
  await expectSnackbar(page, 'Kecamatan wajib diisi');
  await expect(form.getByLabel('Judul Pekerjaan')).toHaveValue(title);
  await fillJobPlace(page, form, { alamat: 'Jl. Cempaka 12 RT 1 RW 3', kecamatan: 'Setiabudi' });
  await form.getByLabel('Jam Pengerjaan').fill('14:30');
  await shot(page, 'post-job-where-and-when');
  await form.getByRole('button', { name: 'Cari Workers' }).click();
  await expectSnackbar(page, 'Job Posting berhasil');

  const { id } = await openJobTitled(owner, title);
  // The time typed as 14:30 comes back with seconds, as 14:30:00. The expected day is computed for
  // Jakarta, which can differ from the date on the machine running the test.
  expect(await jobDetail(owner, id)).toMatchObject({
    kecamatan: 'Setiabudi',
    date_pekerjaan: jakartaToday(),
    jam_pekerjaan: '14:30:00',
    alamat: { alamat_lengkap: 'Jl. Cempaka 12 RT 1 RW 3', kecamatan: 'Setiabudi' },
  });
  // Anybody else sees the district alone.
  expect(await jobDetail(worker, id)).toMatchObject({
    kecamatan: 'Setiabudi',
    alamat: null,
    alamat_id: null,
  });
  // Placed while the job is still open, so that the cancellation below has a bidder to affect.
  await placeBid(worker, id, 45000, 'Bisa sore ini');

  const workerPhone = await phoneOf(browser, worker);
  await openBids(workerPhone);
  const bid = top(workerPhone).locator('.bidding-card', { hasText: title });
  // Proves that the bid can be withdrawn while the job is open. Without this check, the button's
  // absence after the cancellation would say little.
  await expect(bid.getByRole('button', { name: 'Tarik Penawaran' })).toBeVisible();

  // The owner opens the job from the job history and cancels it, saying why.
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  // This list is searched by district and owner, not by title. More than one card may fit, and a
  // click on several matches would be refused, so the first is taken.
  await top(page)
    .locator('.order-card', { hasText: 'Kec. Setiabudi' })
    .filter({ hasText: 'Wulan Pemilik' })
    .first()
    .click();
  const detail = top(page);
  await expect(detail.getByText('Jl. Cempaka 12 RT 1 RW 3, Setiabudi')).toBeVisible();
  await detail.getByRole('button', { name: 'Batalkan Pekerjaan' }).click();
  // The buttons are looked up inside the dialog, because "Batalkan" is also part of the name of
  // the "Batalkan Pekerjaan" button on the page behind it.
  const dialog = page.getByRole('dialog', { name: 'Batalkan Pekerjaan' });
  await dialog.getByLabel('Alasan pembatalan').fill('Sudah dipasang sendiri');
  await dialog.getByRole('button', { name: 'Batalkan' }).click();
  await expectSnackbar(page, 'Pekerjaan dibatalkan');
  // Cancelled jobs leave the open list on the server but stay in the owner's orders, marked
  // "Dibatalkan".
  expect((await openJobs(owner)).map((j) => j.title)).not.toContain(title);
  await top(page).getByRole('tab', { name: 'Order' }).click();
  await expect(shownOrders(page).filter({ hasText: title })).toContainText('Dibatalkan');

  // The bidder's list says so once it is read again; the bid can no longer be taken back.
  await top(workerPhone).getByRole('tab', { name: 'Home' }).click();
  await top(workerPhone).getByRole('tab', { name: 'Bidding' }).click();
  // `bid` was defined before the cancellation, but a locator searches the page anew at each use,
  // so it finds the card in the reloaded list.
  await expect(bid.locator('.status-badge')).toHaveText('Dibatalkan');
  await expect(bid.getByRole('button', { name: 'Tarik Penawaran' })).toHaveCount(0);
  await shot(workerPhone, 'bid-on-cancelled-job');
  await workerPhone.context().close();
});

test("a complaint after payment is decided by a refund on the administrators' page, and the owner's ledger shows it", async ({
  page,
  browser,
}) => {
  const owner = await signUp('Sari Pengadu');
  const worker = await verifiedWorker('Beni Tidak Datang');
  const title = uniqueTitle('Servis pompa air');
  const jobId = await paidJob(owner, worker, title, 60000);

  await signInThroughApp(page, owner.phone);
  await openOrder(page, 'On Progress');
  // `status` and `complaint` are the same lookup of whatever screen is on top, named after the
  // screen expected at that point. That is why `status` works again once the complaint is sent and
  // the form has closed.
  const status = top(page);
  await status.getByRole('button', { name: 'Ajukan Komplain' }).click();
  const complaint = top(page);
  await expect(complaint.getByRole('heading', { name: 'Ajukan Komplain' })).toBeVisible();
  await complaint.getByLabel('Alasan komplain').fill('Worker tidak datang pada hari yang disepakati');
  await pickPhotoFromGallery(page, complaint.getByRole('button', { name: 'Foto 1' }), 'chat.png');
  await complaint.getByRole('button', { name: 'Kirim Komplain' }).click();
  await expectSnackbar(page, 'Komplain terkirim. Admin akan meninjaunya.');
  await expect(status.getByRole('region', { name: 'Komplain' })).toContainText('Sedang ditinjau admin');
  await expect(status.getByText('Menunggu keputusan admin atas komplain')).toBeVisible();
  await shot(page, 'job-status-complaint');
  // From here the job is held by the dispute, and the next change of status comes from the
  // administrator's decision.
  expect((await jobDetail(owner, jobId)).status).toBe('disputed');

  const admin = await AdminConsole.open(browser);
  // The complaint is picked by the job's title, so the title has to be unique among those waiting.
  // The note given here is the text the owner is expected to read below.
  await admin.decideComplaint(title, 'Kembalikan dana ke customer', 'Worker tidak hadir; dana dikembalikan');
  await admin.close();

  expect(await jobDetail(owner, jobId)).toMatchObject({
    status: 'refunded',
    komplain: { status: 'decided', keputusan: 'refund_owner' },
  });
  // The whole 60000 goes to the owner and nothing to the worker. Balances arrive from the API as
  // strings, so they are compared with text.
  expect((await profileOf(owner)).saldo).toBe('60000');
  expect((await profileOf(worker)).saldo).toBe('0');

  // The owner reads the decision in the administrators' words, and the refund in the balance.
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  // The order is opened afresh from the list under its new status, after leaving the screen that
  // was loaded before the decision.
  await openOrder(page, 'Dana Dikembalikan');
  const decision = status.getByRole('region', { name: 'Komplain' });
  await expect(decision.getByText('Keputusan admin: Dana dikembalikan ke pemilik')).toBeVisible();
  await expect(decision.getByText('Worker tidak hadir; dana dikembalikan')).toBeVisible();
  await shot(page, 'job-status-refunded');
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await top(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(top(page).locator('.profile-screen__balance')).toContainText('Rp 60.000');
  // The ledger shows the refund as one row naming the job, which the owner may take out as any balance.
  await top(page).getByRole('button', { name: 'Riwayat Saldo' }).click();
  const rows = top(page).getByRole('listitem');
  // Exactly one row: the refund is the only movement in this owner's ledger, so the earlier
  // payment must not show up as one.
  await expect(rows).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Pengembalian dana' })).toContainText(title);
  await expect(rows.filter({ hasText: 'Pengembalian dana' })).toContainText('+Rp 60.000');
  await shot(page, 'balance-refund');
});

test('a fourth revision request is refused with what to do instead', async ({ page }) => {
  const owner = await signUp('Dewi Teliti');
  const worker = await verifiedWorker('Rudi Sabar');
  const title = uniqueTitle('Cat ulang kusen');
  const jobId = await paidJob(owner, worker, title);
  // Each round needs a new report before a revision can be asked for. Three rounds use up the
  // allowance, and the fourth report puts the job back in front of the owner with 0 of 3 left.
  for (const round of [1, 2, 3]) {
    await finishJob(worker, jobId, `Laporan ke-${round}`, { withPhoto: true });
    await askRevision(owner, jobId, `Revisi ke-${round}`);
  }
  await finishJob(worker, jobId, 'Laporan ke-4', { withPhoto: true });

  await signInThroughApp(page, owner.phone);
  await openOrder(page, 'Waiting for Your Approval');
  const status = top(page);
  await expect(status.getByText('Sisa permintaan revisi: 0 dari 3')).toBeVisible();
  // Every report and request is kept, newest first.
  const history = status.getByRole('region', { name: 'Riwayat Hasil' }).locator('.job-life__note');
  // Given a list, `toHaveText` requires the same number of entries in the same order: four reports
  // and three requests, seven in all.
  await expect(history).toHaveText([
    'Laporan ke-4',
    'Revisi ke-3',
    'Laporan ke-3',
    'Revisi ke-2',
    'Laporan ke-2',
    'Revisi ke-1',
    'Laporan ke-1',
  ]);
  // This button normally opens the "Minta Revisi" dialog. With nothing left, the message must come
  // in its place, so the owner does not write a reason that would be refused.
  await status.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText(REVISION_LIMIT)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Minta Revisi' })).toHaveCount(0);
  await shot(page, 'revision-limit');
  // The server refuses it too.
  await expect(askRevision(owner, jobId, 'Revisi ke-4')).rejects.toThrow(REVISION_LIMIT);
  // The refused request must leave the job as it was, still waiting for the owner to approve or
  // complain.
  expect((await jobDetail(owner, jobId)).status).toBe('waiting_for_approval');
});

test.describe('with a server of its own', () => {
  // The test below takes the server down and moves its clock, which would upset any other test
  // using the same one.
  const own = useOwnServer();

  test('a result nobody answers is approved by itself after three days, by a server that was down at that hour', async ({
    page,
  }) => {
    // Setting up a paid job and restarting a server take longer than an ordinary test.
    test.setTimeout(120_000);
    const owner = await signUp('Tono Sibuk');
    const worker = await verifiedWorker('Asep Rajin');
    const title = uniqueTitle('Bersihkan talang');
    const jobId = await paidJob(owner, worker, title, 50000);
    await finishJob(worker, jobId, 'Talang sudah bersih', { withPhoto: true });
    const due = (await jobDetail(owner, jobId)).disetujui_otomatis_pada as string;
    // Some time passes between the report and this check, so the remaining span is a little under
    // three days. One minute is allowed for that: the due time must be more than 259,140,000 ms
    // away, out of 259,200,000.
    expect(Date.parse(due) - Date.now()).toBeGreaterThan(3 * DAY_MS - 60_000);

    await signInThroughApp(page, owner.phone);
    await openOrder(page, 'Waiting for Your Approval');
    await expect(
      top(page).getByText(/^Bila tidak ditanggapi, hasil ini disetujui otomatis pada /),
    ).toBeVisible();
    await shot(page, 'auto-approval-due');

    // The server is down when the three days end, and comes back after them with its clock moved on.
    await own.stop();
    // The clock is set 3 days and 5 minutes ahead, 259,500,000 ms, so the due time has passed by
    // about five minutes when the server starts. Environment values are text, hence `String`.
    await own.start({ CLOCK_OFFSET_MS: String(3 * DAY_MS + 5 * 60_000) });
    // Polled because the approval may be carried out shortly after the server starts answering,
    // not necessarily before.
    await expect.poll(async () => (await jobDetail(owner, jobId)).status).toBe('completed');
    // An automatic approval pays the worker the full price, just as a tap on "Approve" would.
    expect((await profileOf(worker)).saldo).toBe('50000');

    // The page was signed in before the restart and goes on being used, so the session has to
    // survive it.
    await top(page).getByRole('button', { name: 'Kembali' }).click();
    await openOrder(page, 'Completed');
    await expect(top(page).getByText('Hasil disetujui otomatis')).toBeVisible();
    await shot(page, 'auto-approved');
  });
});
