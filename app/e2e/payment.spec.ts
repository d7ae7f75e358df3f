/*
 * Takes one job from the accepted bid to the paid worker in a single long test, with the payment,
 * a revision and the final approval in between. The customer acts in the app, the worker and the
 * administrators act mostly through the API, and the worker's own phone is opened later to read
 * the revision note and the balance. The steps build on one another: each status has to be reached
 * before the next screen can be opened from the list of orders. Screens are also checked for
 * accessibility at the points where their state has changed.
 */
import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  applyAsWorker,
  bidsOnJob,
  finishJob,
  jobDetail,
  openJobs,
  placeBid,
  pngBytes,
  postJob,
  profileOf,
  signUp,
  transferRecord,
  verifyPayment,
  verifyWorker,
} from './support/api';
import { openApp, openOrder, shot, shownOrders, signInThroughApp, top } from './support/app';
import { checkAccessibility } from './support/axe';

async function pickPhoto(page: Page, slot: string, name: string): Promise<void> {
  await top(page).getByRole('button', { name: slot, exact: true }).click();
  // The listener has to exist before "Galeri" is tapped, because that tap opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  // The delete button appears once the slot holds a photo, so waiting for it keeps the caller from
  // submitting too early.
  await expect(top(page).getByRole('button', { name: 'Hapus foto' })).toBeVisible();
}

test('a customer pays, asks for a revision and approves; the worker is paid', async ({
  page,
  browser,
}, testInfo) => {
  // Three phones and the whole road of one job.
  test.setTimeout(150_000);
  const customer = await signUp('Sari Pelanggan');
  await postJob(customer, { title: 'Cat ulang pagar', desc: 'Pagar besi depan rumah', price: 80000 });
  const worker = await signUp('Wawan Tukang');
  await applyAsWorker(worker);
  await verifyWorker(worker);
  const job = (await openJobs(worker)).find((j) => j.title === 'Cat ulang pagar')!;
  // The bid differs from the 80000 asked, so the start price and the agreed price can be told
  // apart on the screens that follow.
  await placeBid(worker, job.id, 75000, 'Bisa mulai besok');
  await acceptBid(customer, (await bidsOnJob(customer, job.id))[0].id);

  // The accepted order waits for the payment.
  await signInThroughApp(page, customer.phone);
  await openOrder(page, 'Waiting Payment');
  // Looks up whatever screen is on top each time it is used, so the same name serves for this
  // order after later visits too.
  const status = top(page);
  await expect(status.getByText('Menunggu Pembayaran')).toBeVisible();
  // The list must match three amounts in this order. What has to be paid is the agreed 75.000, not
  // the 80.000 the customer first offered.
  await expect(status.locator('.job-status-screen__amount')).toContainText([
    'Start Bid:Rp 80.000',
    'Deal Price:Rp 75.000',
    'Payment:Rp 75.000',
  ]);
  await expect(status.getByRole('button', { name: 'Lakukan Pembayaran' })).toBeVisible();
  await shot(page, 'job-status-waiting-payment');
  await checkAccessibility(page, testInfo, 'job status waiting payment');
  await status.getByRole('button', { name: 'Lakukan Pembayaran' }).click();

  // The payment form: the first bank is chosen by itself; an empty submit is refused.
  const pay = top(page).locator('.pay-job-screen');
  await expect(top(page).getByRole('heading', { name: 'Bayar Tagihan Pekerjaan' })).toBeVisible();
  await expect(pay.getByText('Rp 75.000')).toBeVisible();
  await expect(pay.locator('.selected-bank-name')).not.toBeEmpty();
  await shot(page, 'pay-bank-chosen');
  // Another account: the card follows the choice.
  const chooser = pay.getByRole('combobox', { name: 'Pilih Bank Tujuan' });
  // Waits until the banks have arrived from the server, because the option's text is read right
  // after this.
  await expect(chooser.locator('option:checked')).toHaveText(/^Bank /);
  // An option is chosen by its full label, and this one goes on after the bullet with details the
  // test does not know. The label is therefore read from the page first.
  const mandiri = await chooser.locator('option', { hasText: /^Bank Mandiri • / }).textContent();
  await chooser.selectOption({ label: mandiri! });
  await expect(pay.locator('.selected-bank-name')).toHaveText('Bank Mandiri');
  // Nothing but the bank is chosen, so all the required inputs must be reported at once: four
  // fields through `aria-invalid`, and the missing photo through the word "Wajib".
  await pay.getByRole('button', { name: 'Kirim Bukti Pembayaran' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText('Periksa kembali input yang wajib diisi.');
  for (const label of [
    'Bank Pengirim',
    'No. Rekening Pengirim',
    'Nama Pemilik Rekening',
    'Tanggal Transfer',
  ]) {
    await expect(pay.getByLabel(label)).toHaveAttribute('aria-invalid', 'true');
  }
  await expect(pay.getByText('Wajib', { exact: true })).toBeVisible();
  await shot(page, 'pay-empty-refused');
  await checkAccessibility(page, testInfo, 'pay empty refused');
  // Tapped away, as a person does, before filling the form: still showing, its translucent red would lie over
  // the photo chosen below when the filled form is checked.
  await page.locator('.snackbar').click();
  await expect(page.locator('.snackbar')).toBeHidden();

  // The spaces around the name are deliberate. The stored record below must hold "BCA" without
  // them, and the error mark has to go as soon as the field is filled.
  await pay.getByLabel('Bank Pengirim').fill('  BCA ');
  await expect(pay.getByLabel('Bank Pengirim')).not.toHaveAttribute('aria-invalid');
  await pay.getByLabel('No. Rekening Pengirim').fill('1234567890');
  await pay.getByLabel('Nama Pemilik Rekening').fill('Sari Pelanggan');

  // The transfer day comes from the calendar only: the 5th of this month.
  await pay.getByLabel('Tanggal Transfer').click();
  const picker = page.getByRole('dialog', { name: 'Pilih Tanggal Transfer' });
  await expect(picker.getByText('Pilih Tanggal Transfer')).toBeVisible();
  // The date is asked of the browser, not of the test process, because the calendar runs on the
  // browser's clock and time zone, and the two may be in different months.
  const today = await page.evaluate(() => {
    const now = new Date();
    return { year: now.getFullYear(), month: now.getMonth() + 1 };
  });
  // Months count from 0 in JavaScript, hence the added 1 above, and the field wants two digits:
  // March 2024 gives 2024-03-05.
  const day5 = `${today.year}-${String(today.month).padStart(2, '0')}-05`;
  // Month and year are part of the lookup because a calendar may hold several months at once, each
  // with its own 5th. The attributes carry the month without a leading zero, so the plain number
  // is used here.
  await picker
    .locator(`button[data-day="5"][data-month="${today.month}"][data-year="${today.year}"]`)
    .click();
  await shot(page, 'pay-date-picker');
  // The toolkit's calendar marks its chosen day with aria-selected on a button, which is not ours to change.
  await checkAccessibility(page, testInfo, 'pay date picker', { exclude: ['ion-datetime'] });
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(pay.getByLabel('Tanggal Transfer')).toHaveValue(day5);
  await expect(pay.getByLabel('Tanggal Transfer')).not.toHaveAttribute('aria-invalid');

  await pickPhoto(page, 'bukti pembayaran', 'struk-bca.png');
  // The photo was the last thing missing, so its "Wajib" mark must be gone before the form is sent
  // again.
  await expect(pay.getByText('Wajib', { exact: true })).toHaveCount(0);
  await shot(page, 'pay-filled');
  await checkAccessibility(page, testInfo, 'pay filled');
  await pay.getByRole('button', { name: 'Kirim Bukti Pembayaran' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText('Bukti pembayaran terkirim');
  // The button stays disabled after success, so the same proof cannot be sent twice while the app
  // returns to the home.
  await expect(pay.getByRole('button', { name: 'Kirim Bukti Pembayaran' })).toBeDisabled();
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  // Compares the server's record with what was typed: the bank without its spaces, the day picked
  // in the calendar, and a URL for the photo. The transfer is waiting for verification and not yet
  // accepted.
  expect(await transferRecord(customer, job.id)).toMatchObject({
    status_transaksi: 'menunggu_verifikasi',
    bank_customer: 'BCA',
    norek_customer: '1234567890',
    nama_pemilik_customer: 'Sari Pelanggan',
    tanggal_transfer: day5,
    bukti_url: expect.any(String),
  });

  // Paid: waiting for the administrators, and nothing more to pay.
  await openOrder(page, 'Menunggu Verifikasi Admin');
  await expect(status.getByText('Menunggu Verifikasi Admin')).toBeVisible();
  // The customer has done their part, so the screen may not offer payment a second time.
  await expect(status.locator('.job-status-screen__actions')).not.toContainText('Lakukan Pembayaran');
  await expect(status.locator('.job-status-screen__spinner')).toHaveCount(0);
  await shot(page, 'job-status-awaiting-verification');
  await status.getByRole('button', { name: 'Kembali' }).click();

  // Verified, done and reported: the result waits for the customer.
  await verifyPayment(customer, job.id);
  // Reported only after the payment is verified, since work starts from a paid job. The photo is
  // needed for the result picture opened below.
  await finishJob(worker, job.id, 'Pagar sudah dicat dua lapis', { withPhoto: true });
  await openOrder(page, 'Waiting for Your Approval');
  await expect(status.getByText('Menunggu Persetujuan Anda')).toBeVisible();
  await status.getByRole('button', { name: 'Hasil pekerjaan 1' }).click();
  const large = page.getByRole('dialog', { name: 'Hasil pekerjaan 1' });
  // `complete` turns true when the browser has finished loading the picture; the check repeats
  // until then.
  await expect(large.getByRole('img')).toHaveJSProperty('complete', true);
  await large.press('Escape');
  await expect(large).toHaveCount(0);
  // The worker's note, beside the result (the report's history below keeps it too).
  await expect(status.locator('.job-status-screen__worker-note')).toContainText(
    'Pagar sudah dicat dua lapis',
  );
  await shot(page, 'job-status-waiting-approval');
  await checkAccessibility(page, testInfo, 'job status waiting approval');

  // "Cancel": a reason is required, then the job goes back to the worker.
  await status.getByRole('button', { name: 'Cancel' }).click();
  const revision = page.getByRole('dialog', { name: 'Minta Revisi' });
  await revision.getByRole('button', { name: 'Kirim' }).click();
  // Sending without a reason must keep the dialog open and mark the field, so the job is not
  // returned to the worker without an explanation.
  await expect(revision.getByLabel('Alasan revisi')).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'revision-reason-refused');
  await checkAccessibility(page, testInfo, 'revision reason refused');
  await revision.getByLabel('Alasan revisi').fill('  Sudut kiri pagar belum rata\n');
  await revision.getByRole('button', { name: 'Kirim' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText('Permintaan revisi terkirim');
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  // Asking for a revision does two things on the server: the job is in progress again, and the
  // photo of the refused result is taken off it.
  expect(await jobDetail(worker, job.id)).toMatchObject({ status: 'in_progress', result_img1: null });

  // The worker reads the reason on their own phone.
  const workerContext = await browser.newContext({ viewport: { width: 360, height: 690 } });
  const workerPhone = await workerContext.newPage();
  await signInThroughApp(workerPhone, worker.phone);
  await top(workerPhone)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await top(workerPhone).getByRole('tab', { name: 'Bidding' }).click();
  await top(workerPhone).locator('.bidding-card', { hasText: 'Cat ulang pagar' }).click();
  const note = top(workerPhone).getByRole('region', { name: 'Catatan revisi dari pemilik' });
  await expect(note).toContainText('Sudut kiri pagar belum rata');
  await shot(workerPhone, 'worker-job-revision-note');
  await checkAccessibility(workerPhone, testInfo, 'worker job revision note');

  // Reported again, and approved: completed, and the deal price is the worker's balance.
  await finishJob(worker, job.id, 'Sudut kiri sudah dirapikan', { withPhoto: true });
  // Opened before the second copy is made, so that the order is ready for "Approve" once the old
  // list has been captured.
  await openOrder(page, 'Waiting for Your Approval');
  // A second copy of the app keeps the list from before the approval.
  const stale = await page.context().newPage();
  // This page shares the customer's context and so is signed in already. Its list is loaded before
  // the approval and not refreshed, which makes it out of date on purpose.
  await openApp(stale);
  await top(stale).getByRole('tab', { name: 'Order' }).click();
  await expect(shownOrders(stale)).toContainText('Waiting for Your Approval');

  await status.getByRole('button', { name: 'Approve' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toContainText('Are you sure you want to approve this work?');
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText('Approval berhasil');
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await top(page).getByRole('tab', { name: 'Order' }).click();
  await expect(shownOrders(page)).toContainText('Completed');

  // The tapped card still says that approval is awaited. The screen behind it must show the job's
  // present state, "Job Completed", and not trust the old list.
  await shownOrders(stale).click();
  await expect(top(stale).getByText('Job Completed')).toBeVisible();
  await shot(stale, 'job-status-completed');

  await top(workerPhone).getByRole('button', { name: 'Kembali' }).click();
  await top(workerPhone).getByRole('tab', { name: 'Profile' }).click();
  // The worker receives the agreed 75.000, not the 80.000 first offered, and the server's balance
  // has to say the same.
  await expect(top(workerPhone).locator('.profile-screen__balance')).toContainText('Rp 75.000');
  expect((await profileOf(worker)).saldo).toBe('75000');
  await workerContext.close();
});
