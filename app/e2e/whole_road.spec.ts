/*
 * Drives one job through its full life in real browser pages: sign-up, verification of the worker,
 * posting, bid, choice, payment, a revision round, approval and payout. Two browser contexts stand
 * for the customer's and the worker's phones, and an administrators' page supplies sign-up codes
 * and verifies the worker and the payment. The steps form a single chain: what one party does on
 * its page becomes the state the next party waits for on another, so they cannot be reordered or
 * run apart. The job's title and the worker's name carry the thread between pages, since cards and
 * buttons are found by them. The two local helpers cover the worker's part that happens twice,
 * once before and once after the revision.
 */
import { test, expect, type Page } from '@playwright/test';
import { uniquePhone } from './support/api';
import { AdminConsole } from './support/admin_console';
import {
  expectSnackbar,
  fillJobPlace,
  openJobFromHome,
  openOrder,
  pickPhotoFromGallery,
  returnAndRefresh,
  selectField,
  shownOrders,
  shownPage,
  signUpThroughApp,
  stepShots,
  top,
  uniqueTitle,
} from './support/app';

/**
 * The worker shell's "Bidding" tab, read afresh (from the customer shell, or from the worker shell a finished
 * job left the worker on), and the card of one job opened.
 */
async function openFromBidding(page: Page, title: string, badge: string): Promise<void> {
  // A locator is looked up again when it is used, so this one, made before a possible change of
  // shell, finds the tab in whichever screen is on top at the click.
  const bidding = top(page).getByRole('tab', { name: 'Bidding' });
  // isVisible answers at once without waiting, so the page must already have settled in one of the
  // two shells when this helper is called.
  if (await top(page).getByRole('navigation', { name: 'Menu Worker' }).isVisible()) {
    // Leaving for Home first makes the later tap on "Bidding" a real change of tab, which is what
    // has the list read again.
    await top(page).getByRole('tab', { name: 'Home' }).click();
  } else {
    await top(page)
      .getByRole('button', { name: /^Worker/ })
      .click();
    await expect(top(page).getByText('Worker Home')).toBeVisible();
  }
  await bidding.click();
  // The tab pages stay once shown: only the page on screen counts.
  const card = shownPage(page).locator('.bidding-card', { hasText: title });
  // The assertion retries until the badge shows, so the card is opened only once the other party's
  // step has reached this list.
  await expect(card).toContainText(badge);
  await card.click();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
}

/** On the worker's job detail: a result photo, the note, "Pekerjaan Selesai" and its confirmation. */
async function reportFinished(page: Page, note: string, photo: string): Promise<void> {
  // This follows whatever screen is on top, so it means the job detail only until the confirmation
  // below leaves that screen.
  const detail = top(page);
  await pickPhotoFromGallery(page, detail.getByRole('button', { name: 'Foto 1' }), photo);
  await detail.getByLabel('Keterangan').fill(note);
  await detail.getByRole('button', { name: 'Pekerjaan Selesai' }).click();
  await page.getByRole('dialog', { name: 'konfirmasi' }).getByRole('button', { name: 'Ya' }).click();
  // The snackbar is also tapped away here, so it cannot lie over what the caller taps next.
  await expectSnackbar(page, 'Finish job berhasil');
  // Back among the worker's bids, where the job now waits for the customer.
  await expect(top(page).getByRole('tab', { name: 'Bidding' })).toHaveAttribute('aria-selected', 'true');
  // The card is not narrowed by title: the assertion accepts only a single match, which holds
  // because this worker has just signed up and bid on one job.
  await expect(top(page).locator('.bidding-card')).toContainText("Waiting for Client's Approval");
}

// The job's progress shows in the badges the steps wait for: "Menunggu" after the bid, "Waiting
// Payment" once a worker is chosen, "On Progress" after the receipt is verified, "Waiting for Your
// Approval" after a report, "Revisi diminta" if sent back, and "Completed" at the end.
test('the whole road: two phones and the administrators take one job from sign-up to the worker’s balance', async ({
  browser,
}) => {
  test.setTimeout(240_000);
  const step = stepShots();
  // The administrators' page opens before the sign-ups because codeFor reads the one-time codes
  // through it.
  const admin = await AdminConsole.open(browser);
  const codeFor = (phone: string) => admin.codeFor(phone);
  const phoneContext = () =>
    browser.newContext().then(async (context) => {
      await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
      return context.newPage();
    });
  const customer = await phoneContext();
  const worker = await phoneContext();
  // With an empty base uniqueTitle returns a space and a number, say " 51235", and trim leaves
  // "51235". It sets these names apart from other people's, as the worker is later found by name.
  const suffix = uniqueTitle('').trim();
  const people = {
    customer: { name: `Sari Pelanggan ${suffix}`, phone: uniquePhone() },
    worker: { name: `Wawan Tukang ${suffix}`, phone: uniquePhone() },
  };
  // The title is later turned into a regular expression to find the job's button, so it must stay
  // free of characters such as brackets or question marks.
  const title = uniqueTitle('Cat ulang pagar depan');

  // Both sign up with the code the administrators' page shows.
  await signUpThroughApp(customer, people.customer, codeFor);
  await step(customer, 'customer-signed-up');
  await signUpThroughApp(worker, people.worker, codeFor);
  await step(admin.page, 'admin-outbox');

  // The worker applies with an identity-card photo.
  await top(worker)
    .getByRole('button', { name: /^Worker/ })
    .click();
  const application = top(worker).locator('.apply-worker-screen');
  await expect(top(worker).getByRole('heading', { name: 'Apply Worker' })).toBeVisible();
  await application.getByRole('combobox').fill('Penge');
  await worker.getByRole('option', { name: 'Pengecatan' }).click();
  await pickPhotoFromGallery(worker, application.locator('.photo-slot'), 'ktp-wawan.png');
  await application.getByLabel('Deskripsi Pekerjaan').fill('Tukang cat rumah, 8 tahun');
  await application.getByLabel('Skill yg dipunya').fill('cat tembok, cat besi');
  await application.getByLabel('Peralatan yg dipunya').fill('kuas, roller, kompresor');
  await step(worker, 'worker-application');
  await application.getByRole('button', { name: 'Daftar sebagai Worker' }).click();
  const applied = worker.getByRole('dialog').filter({ hasText: 'Berhasil' });
  await applied.getByRole('button', { name: 'OK' }).click();
  await expect(top(worker).getByText('Sedang Diverifikasi')).toBeVisible();
  await step(worker, 'worker-waiting-verification');

  // The administrators verify the worker; back in the app, the worker hears of it.
  await admin.verifyWorker(people.worker.name);
  await step(admin.page, 'admin-worker-verified');
  // The verification must come first: the greeting is awaited after the profile read this return
  // starts.
  await returnAndRefresh(worker);
  const selamat = worker.getByRole('dialog').filter({ hasText: 'Selamat!' });
  await expect(selamat).toBeVisible();
  await step(worker, 'worker-selamat');
  await selamat.getByRole('button', { name: 'Mengerti' }).click();
  // The same button led to the application form before; that it now opens the worker's home shows
  // the verification has taken effect.
  await top(worker)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(worker).getByText('Worker Home')).toBeVisible();
  await step(worker, 'worker-home');

  // The customer posts the job with two photos.
  await top(customer).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(customer).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  const post = top(customer).locator('.post-job-screen');
  await pickPhotoFromGallery(customer, post.getByRole('button', { name: 'Foto 1' }), 'pagar-1.png');
  await pickPhotoFromGallery(customer, post.getByRole('button', { name: 'Foto 2' }), 'pagar-2.png');
  await selectField(customer, 'Pilih Kategori').selectOption({ label: 'Pengecatan' });
  // The asking price differs from the bid of 40.000 on purpose of the checks below: the payment
  // and the balance must show the bid, not 45.000.
  await post.getByLabel('Harga Penawaran').fill('45000');
  await post.getByLabel('Judul Pekerjaan').fill(title);
  await post.getByLabel('Keterangan').fill('Pagar besi 6 meter, cat hitam dua lapis');
  await fillJobPlace(customer, post);
  await step(customer, 'post-job-filled');
  await post.getByRole('button', { name: 'Cari Workers' }).click();
  await expectSnackbar(customer, 'Job Posting berhasil');
  await expect(top(customer).getByRole('button', { name: new RegExp(title) })).toBeVisible();
  await step(customer, 'customer-home-with-job');

  // The worker's home shows the job once its tab is opened again; the worker opens it and bids.
  await top(worker).getByRole('tab', { name: 'Bidding' }).click();
  await top(worker).getByRole('tab', { name: 'Home' }).click();
  await openJobFromHome(worker, title);
  // One attachment button for each of the two photos the customer added.
  await expect(top(worker).getByRole('button', { name: /^Lampiran \d$/ })).toHaveCount(2);
  await step(worker, 'worker-job-detail');
  await top(worker).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(top(worker).getByRole('heading', { name: 'Place Bid' })).toBeVisible();
  await top(worker).getByLabel('Amount Bid').fill('40.000');
  await top(worker).getByLabel('Keterangan').fill('Bisa mulai besok pagi, cat saya bawa');
  await step(worker, 'place-bid-filled');
  await top(worker).getByRole('button', { name: 'Submit Data' }).click();
  await expect(worker.locator('.snackbar', { hasText: 'Place Bid Success.' })).toBeVisible();
  await expect(top(worker).locator('.bidding-card', { hasText: title })).toContainText('Menunggu');

  // The customer opens the job, the bidder, and chooses the worker.
  await top(customer).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(customer).getByRole('tab', { name: 'Home' }).click();
  await openJobFromHome(customer, title);
  const bid = top(customer).locator('.bid-card', { hasText: people.worker.name });
  await expect(bid).toContainText('Rp 40.000');
  await step(customer, 'customer-job-with-bid');
  await bid.click();
  await expect(top(customer).getByRole('heading', { name: 'Detail Worker' })).toBeVisible();
  await expect(top(customer).locator('.detail-worker__card')).toContainText('Tukang cat rumah, 8 tahun');
  await step(customer, 'detail-worker');
  await top(customer).getByRole('button', { name: 'Choose This Worker' }).click();
  await customer.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
  await expectSnackbar(customer, 'Pemilihan worker berhasil');
  await expect(top(customer).getByText('Pekerjaan Terbaru')).toBeVisible();

  // The customer pays from the order's status screen.
  await openOrder(customer, 'Waiting Payment');
  await expect(top(customer).getByText('Menunggu Pembayaran')).toBeVisible();
  await step(customer, 'job-status-waiting-payment');
  await top(customer).getByRole('button', { name: 'Lakukan Pembayaran' }).click();
  const pay = top(customer).locator('.pay-job-screen');
  await expect(pay.getByText('Rp 40.000')).toBeVisible();
  await pay.getByLabel('Bank Pengirim').fill('BCA');
  await pay.getByLabel('No. Rekening Pengirim').fill('1234567890');
  await pay.getByLabel('Nama Pemilik Rekening').fill(people.customer.name);
  await pay.getByLabel('Tanggal Transfer').click();
  const picker = customer.getByRole('dialog', { name: 'Pilih Tanggal Transfer' });
  // Today is the toolkit calendar's own mark.
  await picker.locator('button.calendar-day-today').click();
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await expect(pay.getByLabel('Tanggal Transfer')).not.toHaveValue('');
  // Names match by part and without regard to case, so without exact this would also match the
  // "Kirim Bukti Pembayaran" button.
  await pickPhotoFromGallery(
    customer,
    pay.getByRole('button', { name: 'bukti pembayaran', exact: true }),
    'struk.png',
  );
  await step(customer, 'payment-filled');
  await pay.getByRole('button', { name: 'Kirim Bukti Pembayaran' }).click();
  await expect(customer.locator('.snackbar-message')).toHaveText('Bukti pembayaran terkirim');
  await expect(top(customer).getByText('Pekerjaan Terbaru')).toBeVisible();

  // The administrators verify the receipt.
  await admin.verifyPayment(title);
  await step(admin.page, 'admin-payment-verified');

  // The worker opens the job from "Bidding" and reports it finished.
  await openFromBidding(worker, title, 'On Progress');
  await step(worker, 'worker-job-in-progress');
  await reportFinished(worker, 'Pagar sudah dicat dua lapis', 'hasil-1.png');

  // The customer looks at the result and asks for a revision.
  await openOrder(customer, 'Waiting for Your Approval');
  await expect(top(customer).locator('.job-status-screen__worker-note')).toContainText(
    'Pagar sudah dicat dua lapis',
  );
  await step(customer, 'job-status-result');
  // On this screen "Cancel" opens the revision dialog; the order itself goes on and returns to the
  // worker.
  await top(customer).getByRole('button', { name: 'Cancel' }).click();
  const revision = customer.getByRole('dialog', { name: 'Minta Revisi' });
  await revision.getByLabel('Alasan revisi').fill('Ujung kanan pagar masih belang');
  await step(customer, 'revision-reason');
  await revision.getByRole('button', { name: 'Kirim' }).click();
  await expect(customer.locator('.snackbar-message')).toHaveText('Permintaan revisi terkirim');
  await expect(top(customer).getByText('Pekerjaan Terbaru')).toBeVisible();

  // The worker reads the note and finishes again.
  await openFromBidding(worker, title, 'Revisi diminta');
  await expect(top(worker).getByRole('region', { name: 'Catatan revisi dari pemilik' })).toContainText(
    'Ujung kanan pagar masih belang',
  );
  await step(worker, 'worker-revision-note');
  await reportFinished(worker, 'Ujung kanan sudah dicat ulang', 'hasil-2.png');

  // The customer approves.
  await openOrder(customer, 'Waiting for Your Approval');
  // The second report carries a different note, so a screen still showing only the first one fails
  // here.
  await expect(top(customer).locator('.job-status-screen__worker-note')).toContainText(
    'Ujung kanan sudah dicat ulang',
  );
  await top(customer).getByRole('button', { name: 'Approve' }).click();
  await customer.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
  await expect(customer.locator('.snackbar-message')).toHaveText('Approval berhasil');
  await expect(top(customer).getByText('Pekerjaan Terbaru')).toBeVisible();

  // Both see the job completed, and the deal price is the worker's balance.
  await top(customer).getByRole('tab', { name: 'Order' }).click();
  await expect(shownOrders(customer)).toContainText('Completed');
  await step(customer, 'customer-order-completed');
  // The worker is still on the worker shell's bids, where the finished job left them: read them afresh.
  await top(worker).getByRole('tab', { name: 'Home' }).click();
  await top(worker).getByRole('tab', { name: 'Bidding' }).click();
  await expect(shownPage(worker).locator('.bidding-card', { hasText: title })).toContainText('Completed');
  await step(worker, 'worker-bidding-completed');
  await top(worker).getByRole('tab', { name: 'Profile' }).click();
  // The worker is new and has finished one job, so the balance equals the accepted bid.
  await expect(top(worker).locator('.profile-screen__balance')).toContainText('Rp 40.000');
  await step(worker, 'worker-profile-balance');

  // These contexts were opened by hand from the browser, not through Playwright's page fixture, so
  // the test closes them itself.
  for (const page of [customer, worker, admin.page]) await page.context().close();
});
