/*
 * Takes one worker through a job in the browser, from refused bids to the report that the work is
 * done, while API helpers act for the owner, the administrators and the worker's other phone. The
 * single test is one ordered story: each stage starts from the server state and the open screen
 * that the stage before it left. Counters of sent requests run beside the screen checks, so a
 * refusal is proved by the lack of a POST as well as by its message. The stored bid and report are
 * read back through the API at the end of their stages.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  bidsOnJob,
  finishJob,
  jobDetail,
  openJobTitled,
  payAndVerify,
  placeBid,
  postJob,
  signUp,
  verifiedWorker,
  type Account,
} from './support/api';
import {
  expectSnackbar,
  openJobFromHome,
  openPlaceBid,
  phoneOf,
  pickPhotoFromGallery,
  shot,
  signInThroughApp,
  top,
  uniqueTitle,
} from './support/app';

/**
 * One text serves both refusals of blank input, so the test tells them apart by which field
 * carries aria-invalid.
 */
const BID_REFUSED = 'Periksa kembali input: jumlah bid & deskripsi wajib diisi dengan benar.';

/** How many requests the page has sent with this method to this path. */
function countRequests(page: Page, method: string, path: string): () => number {
  // Counting starts when this is called; earlier requests are missed. Callers get a function so
  // that each check reads the current total.
  let count = 0;
  page.on('request', (request) => {
    // Only the pathname is compared: a query string makes no difference, while a longer path such
    // as /api/penawaran/7 does not count.
    if (request.method() === method && new URL(request.url()).pathname === path) count += 1;
  });
  return () => count;
}

/** The owner chooses the job's only bidder, pays and uploads the receipt; the administrators verify it. */
async function chosenAndPaid(owner: Account, jobId: number): Promise<void> {
  // Taking index 0 relies on the job having exactly one bid. With none, reading `id` throws before
  // anything is paid.
  await acceptBid(owner, (await bidsOnJob(owner, jobId))[0].id);
  await payAndVerify(owner, jobId);
}

test('a verified worker bids from the job detail, is chosen and paid, and reports the job finished', async ({
  page,
  browser,
}) => {
  const owner = await signUp('Ibu Rina');
  const title = uniqueTitle('Pasang keramik dapur');
  const otherTitle = uniqueTitle('Ganti kran wastafel');
  await postJob(owner, { title, desc: 'Lantai 2x3 meter', price: 60000 });
  await postJob(owner, { title: otherTitle, desc: 'Kran bocor', price: 40000 });
  const job = await openJobTitled(owner, title);
  const other = await openJobTitled(owner, otherTitle);
  const worker = await verifiedWorker('Pak Darto');
  // The worker's other phone bids on the second job.
  await placeBid(worker, other.id, 35000, 'Bawa kran baru');

  await signInThroughApp(page, worker.phone);
  await openPlaceBid(page, title);
  const form = top(page);
  const amount = form.getByLabel('Amount Bid');
  const message = form.getByLabel('Keterangan');
  const submit = form.getByRole('button', { name: 'Submit Data' });
  // Attached before the first submit, so it covers every attempt on this form. Bids placed by
  // `placeBid` do not go through this page and stay out of the count.
  const bidsSent = countRequests(page, 'POST', '/api/penawaran');
  await expect(amount).toHaveAttribute('placeholder', 'contoh : 60000');

  // The amount is blank and the message good, so the amount alone can cause this refusal; the next
  // attempt swaps the two.
  await amount.fill('   ');
  await message.fill('Siap kerjakan besok pagi');
  await submit.click();
  await expectSnackbar(page, BID_REFUSED);
  await expect(message).not.toHaveAttribute('aria-invalid');

  await amount.fill('50.000');
  await message.fill('   ');
  await submit.click();
  await expect(message).toHaveAttribute('aria-invalid', 'true');
  // A refused submit leaves the amount as typed, dot included, rather than rewriting it as a
  // number.
  await expect(amount).toHaveValue('50.000');
  await shot(page, 'place-bid-refused');
  await expectSnackbar(page, BID_REFUSED);
  // End puts the caret after the three spaces, and a real key press then makes the text non-blank.
  // The mark has to clear on typing alone, without another submit.
  await message.press('End');
  await message.pressSequentially('S');
  await expect(message).not.toHaveAttribute('aria-invalid');
  expect(bidsSent()).toBe(0);

  // The message grows with its text.
  const height = () => message.evaluate((field) => field.getBoundingClientRect().height);
  const threeLines = await height();
  await message.fill('Siap\nbesok\npagi\njam\ndelapan\ntepat');
  // The factor asks for clear growth without fixing pixels: a field 60 high must pass 90 once it
  // holds six lines.
  expect(await height()).toBeGreaterThan(threeLines * 1.5);

  // The phone reads grouped digits only, within the level's band, as the server does: anything else is
  // refused before it is sent, with the inputs kept.
  await amount.fill('lima puluh ribu');
  // With a valid message back in place, the amount is the only possible cause of the next two
  // refusals.
  await message.fill('Siap kerjakan besok pagi');
  await submit.click();
  await expectSnackbar(page, 'Jumlah bid harus berupa angka, paling banyak 12 digit');
  await expect(amount).toHaveValue('lima puluh ribu');
  await amount.fill('150.000');
  await submit.click();
  const band = 'Penawaran untuk level Sedang paling tinggi Rp 100.000 (rentang Rp 51.000 - Rp 100.000)';
  // The reason must be tied to the input as its description as well as shown in the snackbar.
  // 150.000 is well formed, but lies above the 100.000 ceiling.
  await expect(amount).toHaveAccessibleDescription(band);
  await expectSnackbar(page, band);
  // Four submits so far (blank amount, blank message, words, too high) and none of them reached
  // the network.
  expect(bidsSent()).toBe(0);

  // Sent, the bid shows among the worker's bids, waiting for the customer.
  await amount.fill('50.000');
  await submit.click();
  await expect(page.locator('.snackbar', { hasText: 'Place Bid Success.' })).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Bidding' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).locator('.bidding-card', { hasText: title })).toContainText('Menunggu');
  // Matching against an array also fixes its length, so the server holds exactly one bid, with
  // '50.000' stored as the number 50000.
  expect(await bidsOnJob(owner, job.id)).toMatchObject([
    { bid_price: 50000, message: 'Siap kerjakan besok pagi' },
  ]);

  const ownerPhone = await phoneOf(browser, owner);
  await openJobFromHome(ownerPhone, title);
  await expect(top(ownerPhone).locator('.bid-card', { hasText: 'Pak Darto' })).toContainText('Rp 50.000');
  await ownerPhone.context().close();

  // The job already bid on offers no second bid: it says what was bid.
  await top(page).getByRole('tab', { name: 'Home' }).click();
  await openJobFromHome(page, title);
  await expect(top(page).getByText('Anda sudah menawar Rp 50.000')).toBeVisible();
  // The line about the earlier bid is awaited first, so the button's absence is judged on a loaded
  // screen and not on one still filling.
  await expect(top(page).getByRole('button', { name: 'Place Bid', exact: true })).toHaveCount(0);
  await shot(page, 'job-detail-already-bid');
  expect(bidsSent()).toBe(1);
  await page.goBack();
  await expect(top(page).getByText('Worker Home')).toBeVisible();

  await chosenAndPaid(owner, job.id);
  await chosenAndPaid(owner, other.id);
  await top(page).getByRole('tab', { name: 'Bidding' }).click();
  const card = (jobTitle: string) => top(page).locator('.bidding-card', { hasText: jobTitle });
  await expect(card(title)).toContainText('On Progress');
  await expect(card(otherTitle)).toContainText('On Progress');

  // The second job is reported from the other phone: the list follows without a tap, and its card opens the
  // job to follow it (its approval, a complaint) rather than the finish form.
  await finishJob(worker, other.id, 'Kran sudah diganti');
  await expect(card(otherTitle)).toContainText("Waiting for Client's Approval");
  await shot(page, 'bidding-after-report-elsewhere');
  await card(otherTitle).click();
  await expect(top(page).getByText('Menunggu persetujuan pemilik')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Pekerjaan Selesai' })).toHaveCount(0);
  // Back to the list, where the first job's card is opened next.
  await top(page).getByRole('button', { name: 'Kembali' }).click();

  const reports = countRequests(page, 'POST', '/api/pekerjaan/finish-job');
  await card(title).click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: 'Job Detail' })).toBeVisible();
  await expect(detail.getByText('On Progress')).toBeVisible();
  // The detail shows the posted price of 60.000, not the 50.000 that was bid.
  await expect(detail.getByText('Rp 60.000')).toBeVisible();
  await expect(detail.getByText('Daftar Penawaran:')).toHaveCount(0);
  const finish = detail.getByRole('button', { name: 'Pekerjaan Selesai' });
  await expect(finish).toBeVisible();
  await shot(page, 'worker-job-in-progress');

  // A locator is resolved on each use, so this one serves all three openings of the dialog.
  const confirm = page.getByRole('dialog', { name: 'konfirmasi' });
  await finish.click();
  await expect(confirm).toContainText('Anda yakin untuk menyelesaikan pekerjaan ini?');
  await confirm.getByRole('button', { name: 'Batal' }).click();
  // The dialog must be gone before the button beneath it is clicked again.
  await expect(confirm).toHaveCount(0);

  await finish.click();
  // The empty form is checked only after "Ya", so the confirmation comes first even when fields
  // are missing.
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.locator('.snackbar-message', { hasText: 'Silahkan isi semua field' })).toBeVisible();
  await expect(detail.getByLabel('Keterangan')).toHaveAttribute('aria-invalid', 'true');
  expect(reports()).toBe(0);

  // Slots 1 and 2 stay empty on purpose: the later check can then tell that the photo kept its
  // place instead of moving to the first slot.
  await pickPhotoFromGallery(page, detail.getByRole('button', { name: 'Foto 3' }), 'hasil-dapur.png');
  // The outer spaces are there to be trimmed; the server's copy is expected without them.
  await detail.getByLabel('Keterangan').fill('  Keramik terpasang rapi  ');
  await finish.click();
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.locator('.snackbar', { hasText: 'Finish job berhasil' })).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Bidding' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(title)).toContainText("Waiting for Client's Approval");
  expect(reports()).toBe(1);

  // The browser does not show a request's file parts; the server kept a picture for slot 3 alone.
  const reported = await jobDetail(owner, job.id);
  expect(reported).toMatchObject({
    status: 'waiting_for_approval',
    info_from_worker: 'Keramik terpasang rapi',
    result_img1: null,
    result_img2: null,
  });
  // The photo was picked as a .png, yet its stored address ends in .jpg.
  expect(reported.result_img3).toMatch(/^http.*\.jpg$/);
});
