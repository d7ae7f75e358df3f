import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  bidsOnJob,
  completeJob,
  openJobTitled,
  placeBid,
  postJob,
  signUp,
  userReviews,
  verifiedWorker,
  writeReview,
  type Account,
} from './support/api';
import { AdminConsole } from './support/admin_console';
import { checkAccessibility } from './support/axe';
import {
  expectSnackbar,
  openJobFromHome,
  openOrder,
  phoneOf,
  stepShots,
  top,
  uniqueTitle,
} from './support/app';

const step = stepShots();

/** The completed order's status screen (the customer's only order), then its review form. */
async function openReviewFromOrder(page: Page): Promise<void> {
  await openOrder(page, 'Completed');
  await expect(top(page).getByText('Job Completed')).toBeVisible();
  await top(page).getByRole('button', { name: 'Beri Ulasan' }).click();
  await expect(top(page).getByRole('heading', { name: 'Beri Ulasan' })).toBeVisible();
}

async function reviewOnScreen(page: Page, stars: number, comment: string): Promise<void> {
  await top(page)
    .getByRole('radio', { name: `${stars} bintang` })
    .check({ force: true });
  await top(page).getByLabel('Komentar (tidak wajib)').fill(comment);
  await top(page).getByRole('button', { name: 'Kirim Ulasan' }).click();
  await expectSnackbar(page, 'Ulasan terkirim');
  await expect(top(page).getByRole('region', { name: 'Ulasan Anda' })).toContainText(comment);
}

/** A job of `owner` done by `worker` and approved. */
async function approvedJob(owner: Account, worker: Account, title: string): Promise<number> {
  await postJob(owner, { title, desc: 'Pagar depan dua lapis', price: 45000 });
  const job = await openJobTitled(owner, title);
  await placeBid(worker, job.id, 40000, 'Bisa besok pagi');
  await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
  await completeJob(owner, worker, job.id);
  return job.id;
}

test('after approval both review: neither shows before the second, then both do, and the records follow', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const owner = await signUp('Sari Pelanggan');
  const worker = await verifiedWorker('Budi Tukang');
  const title = uniqueTitle('Cat pagar');
  await approvedJob(owner, worker, title);

  // The customer reviews first; it waits for the worker's.
  const customer = await phoneOf(browser, owner);
  await openReviewFromOrder(customer);
  await checkAccessibility(customer, testInfo, 'review form');
  await top(customer).getByRole('button', { name: 'Kirim Ulasan' }).click();
  await expect(customer.getByRole('alert')).toContainText('Pilih bintang 1 sampai 5 terlebih dahulu');
  await reviewOnScreen(customer, 5, 'Rapi dan tepat waktu');
  await expect(top(customer).getByRole('region', { name: 'Ulasan Anda' })).toContainText('Belum tampil');
  await step(customer, 'customer-review-pending');
  expect(await userReviews(owner, worker.userId, 'worker')).toEqual([]);

  // A new job: the worker's record does not show the review yet.
  const next = uniqueTitle('Ganti keran');
  await postJob(owner, { title: next, desc: 'Keran dapur bocor', price: 45000 });
  const nextJob = await openJobTitled(owner, next);
  await placeBid(worker, nextJob.id, 42000, 'Siap datang sore');
  const bidCardOf = (page: Page) => top(page).locator('.bid-card', { hasText: 'Budi Tukang' });

  // The worker sees the customer's record on an open job, still without a review.
  const phone = await phoneOf(browser, worker);
  await top(phone)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await openJobFromHome(phone, next);
  await expect(top(phone).getByRole('region', { name: 'Penilaian customer' })).toContainText(
    'Belum ada ulasan',
  );

  // The worker reviews back from the completed bid; now both show.
  await top(phone).getByRole('button', { name: 'Kembali' }).click();
  await top(phone).getByRole('tab', { name: 'Bidding' }).click();
  const bid = top(phone).locator('.bidding-card', { hasText: title });
  await bid.getByRole('button', { name: 'Beri Ulasan' }).click();
  await reviewOnScreen(phone, 4, 'Customer ramah');
  const theirs = top(phone).getByRole('region', { name: 'Ulasan dari Sari Pelanggan' });
  await expect(theirs).toContainText('Rapi dan tepat waktu');
  await expect(top(phone).getByRole('region', { name: 'Ulasan Anda' })).toContainText('Sudah tampil.');
  await step(phone, 'worker-reviews-visible');

  // The customer's review page and the worker's records show the new figures.
  await top(customer).getByRole('button', { name: 'Kembali' }).click();
  await top(customer).getByRole('button', { name: 'Lihat Ulasan' }).click();
  await expect(top(customer).getByRole('region', { name: 'Ulasan dari Budi Tukang' })).toContainText(
    'Customer ramah',
  );
  await top(customer).getByRole('button', { name: 'Kembali' }).click();
  await top(customer).getByRole('button', { name: 'Kembali' }).click();
  await top(customer).getByRole('tab', { name: 'Home' }).click();
  await openJobFromHome(customer, next);
  await expect(bidCardOf(customer)).toContainText('5,0 (1 ulasan)');
  await expect(bidCardOf(customer)).toContainText('1 pekerjaan selesai');
  await step(customer, 'bid-card-record');
  await bidCardOf(customer).click();
  await expect(top(customer).getByRole('heading', { name: 'Detail Worker' })).toBeVisible();
  const reviews = top(customer).getByRole('region', { name: 'Ulasan' });
  await expect(reviews.getByRole('article')).toHaveCount(1);
  await expect(reviews).toContainText('Rapi dan tepat waktu');
  await expect(top(customer).getByText('Terverifikasi')).toBeVisible();
  await checkAccessibility(customer, testInfo, 'worker detail with reviews');
  await step(customer, 'worker-detail-reviews');
  await top(customer).getByRole('button', { name: 'Lihat semua ulasan' }).click();
  await expect(top(customer).getByRole('list', { name: 'Ulasan untuk Budi Tukang' })).toContainText(
    'Rapi dan tepat waktu',
  );

  // And the worker sees the customer's new record on the open job.
  await top(phone).getByRole('button', { name: 'Kembali' }).click();
  await top(phone).getByRole('tab', { name: 'Home' }).click();
  await openJobFromHome(phone, next);
  await expect(top(phone).getByRole('region', { name: 'Penilaian customer' })).toContainText(
    '4,0 (1 ulasan)',
  );

  for (const page of [customer, phone]) await page.context().close();
});

test('the administrators hide a review from their page: it leaves the record, and its author reads why', async ({
  browser,
}) => {
  const owner = await signUp('Rina Pelanggan');
  const worker = await verifiedWorker('Joko Tukang');
  const jobId = await approvedJob(owner, worker, uniqueTitle('Servis AC'));
  await writeReview(owner, jobId, 1, 'Hubungi saya di 0812 luar aplikasi');
  await writeReview(worker, jobId, 5, 'Customer ramah');
  expect(await userReviews(worker, worker.userId, 'worker')).toHaveLength(1);

  const admin = await AdminConsole.open(browser);
  await admin.hideReview('Hubungi saya di 0812', 'Berisi nomor telepon');
  await admin.page.screenshot({ path: test.info().outputPath('admin-review-hidden.png') });
  expect(await userReviews(worker, worker.userId, 'worker')).toEqual([]);

  const customer = await phoneOf(browser, owner);
  await openOrder(customer, 'Completed');
  await top(customer).getByRole('button', { name: 'Lihat Ulasan' }).click();
  const own = top(customer).getByRole('region', { name: 'Ulasan Anda' });
  await expect(own).toContainText('Disembunyikan admin: Berisi nomor telepon');
  await expect(own.getByRole('button', { name: 'Tarik Ulasan' })).toHaveCount(0);
  // The worker's review of the customer is not touched.
  await expect(top(customer).getByRole('region', { name: 'Ulasan dari Joko Tukang' })).toContainText(
    'Customer ramah',
  );

  for (const page of [customer, admin.page]) await page.context().close();
});
