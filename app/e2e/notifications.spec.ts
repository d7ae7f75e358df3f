/*
 * Checks that a bid reaches the owner's open app by itself, over the live event stream, and
 * follows the notification from the bell to the job and back. One phone shows the owner's app,
 * while the worker acts through the API only. The stream must be open before the bid is placed, or
 * the test would not measure live delivery.
 */
import { test, expect } from '@playwright/test';
import { openJobTitled, placeBid, postJob, signUp, verifiedWorker } from './support/api';
import { shot, signInThroughApp, top } from './support/app';

test('the owner hears of a bid at once: the bell shows "1", the notification opens the job with the bid', async ({
  page,
}) => {
  const owner = await signUp('Rina Pemilik');
  const worker = await verifiedWorker('Budi Tukang');
  await postJob(owner, { title: 'Cat ulang pagar', desc: 'Pagar besi 10 meter', price: 40000 });
  const job = await openJobTitled(owner, 'Cat ulang pagar');

  // Registered before signing in, since the app opens the stream on its way to the home. The wait
  // ends when the answer begins, so a stream that never closes does not block it.
  const streaming = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);
  await signInThroughApp(page, owner.phone);
  const bells = top(page).getByRole('button', { name: /^Notifikasi/ });
  await expect(bells).toHaveAccessibleName('Notifikasi');
  await expect(top(page).getByTestId('notification-badge')).toHaveCount(0);
  // The live stream is open before the worker bids.
  await streaming;

  // The second phone bids through the server's API; nobody taps anything on the first.
  const bidAt = Date.now();
  await placeBid(worker, job.id, 40000, 'Bisa mulai besok pagi');
  // Two seconds is the promise being tested: a badge that appears only after a reload or a slow
  // refresh fails here. The measured time is added to the report.
  await expect(top(page).getByTestId('notification-badge')).toHaveText('1', { timeout: 2000 });
  const heardAfterMs = Date.now() - bidAt;
  test.info().annotations.push({ type: 'bell after bid (ms)', description: String(heardAfterMs) });
  await expect(bells).toHaveAccessibleName('Notifikasi, 1 belum dibaca');
  await shot(page, 'bell-with-badge');

  await bells.click();
  const text = 'Penawaran baru Rp 40.000 dari Budi Tukang untuk "Cat ulang pagar"';
  // The sentence goes into a pattern, so its special characters are escaped: the dot in "40.000"
  // must match a dot and not any character.
  await expect(
    top(page).getByRole('button', {
      name: new RegExp(`Belum dibaca: ${text.replace(/[.*+?^${}()|[\]\\"]/g, '\\$&')}`),
    }),
  ).toBeVisible();
  // The entry is only seconds old, so its age must read as "sekarang" or a number of seconds.
  await expect(top(page).locator('time').first()).toHaveText(/^(sekarang|\d+ detik lalu)$/);
  await shot(page, 'notification-list');
  await top(page).getByText(text).click();

  await expect(top(page).getByRole('heading', { name: 'Cat ulang pagar' })).toBeVisible();
  await expect(top(page).getByText('Daftar Penawaran:')).toBeVisible();
  await expect(top(page).getByText('Budi Tukang')).toBeVisible();
  await expect(top(page).getByText('Bisa mulai besok pagi')).toBeVisible();
  await shot(page, 'job-with-the-bid');

  // Read now: back on the list it is no longer marked, and the bell has no badge.
  await page.goBack();
  await expect(top(page).getByText(text)).toBeVisible();
  await expect(top(page).getByText(/^Belum dibaca/)).toHaveCount(0);
  await page.goBack();
  await expect(top(page).getByTestId('notification-badge')).toHaveCount(0);
});
