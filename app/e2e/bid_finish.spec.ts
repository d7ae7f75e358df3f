import { test, expect, type Page, type Request } from '@playwright/test';
import {
  acceptBid,
  applyAsWorker,
  bidsOnJob,
  finishJob,
  jobDetail,
  openJobs,
  payAndVerify,
  placeBid,
  pngBytes,
  postJob,
  signUp,
  verifyWorker,
  type Account,
} from './support/api';
import { shot, signInThroughApp, top } from './support/app';

/** Every request the page sends to a path, as it leaves. */
function watchRequests(page: Page, path: string): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === path) seen.push(request);
  });
  return seen;
}

async function accepted(owner: Account, jobId: number): Promise<void> {
  await acceptBid(owner, (await bidsOnJob(owner, jobId))[0].id);
  await payAndVerify(owner, jobId);
}

test('a worker finishes a job from "Bidding" with a photo in slot 3', async ({ page }) => {
  const owner = await signUp('Ibu Rina');
  await postJob(owner, { title: 'Pasang keramik dapur', desc: 'Lantai 2x3 meter', price: 60000 });
  await postJob(owner, { title: 'Ganti kran wastafel', desc: 'Kran bocor', price: 40000 });
  const worker = await signUp('Pak Darto');
  await applyAsWorker(worker);
  await verifyWorker(worker);
  const jobs = await openJobs(owner);
  const keramik = jobs.find((j) => j.title === 'Pasang keramik dapur')!;
  const kran = jobs.find((j) => j.title === 'Ganti kran wastafel')!;
  await placeBid(worker, keramik.id, 50000, 'Siap kerjakan besok');
  await placeBid(worker, kran.id, 35000, 'Bawa kran baru');
  await accepted(owner, keramik.id);
  await accepted(owner, kran.id);

  await signInThroughApp(page, worker.phone);
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await top(page).getByRole('tab', { name: 'Bidding' }).click();
  const card = (title: string) => top(page).locator('.bidding-card', { hasText: title });
  await expect(card('Pasang keramik dapur')).toContainText('On Progress');
  await expect(card('Ganti kran wastafel')).toContainText('On Progress');

  // The faucet job is reported from the worker's other phone while this list still shows it in progress.
  await finishJob(worker, kran.id, 'Kran sudah diganti');
  await card('Ganti kran wastafel').click();
  await expect(top(page).getByRole('heading', { name: 'Ganti kran wastafel' })).toBeVisible();
  await expect(top(page).getByText("Waiting for Client's Approval")).toBeVisible();
  await expect(top(page).getByText('Hasil Pekerjaan:')).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Pekerjaan Selesai' })).toHaveCount(0);
  await shot(page, 'worker-job-waiting-approval');
  await top(page).getByRole('button', { name: 'Kembali' }).click();

  const reports = watchRequests(page, '/api/pekerjaan/finish-job');
  await card('Pasang keramik dapur').click();
  const detail = top(page);
  await expect(detail.getByRole('heading', { name: 'Job Detail' })).toBeVisible();
  await expect(detail.getByText('On Progress')).toBeVisible();
  await expect(detail.getByText('Rp 60.000')).toBeVisible();
  await expect(detail.getByText('Daftar Penawaran:')).toHaveCount(0);
  const finish = detail.getByRole('button', { name: 'Pekerjaan Selesai' });
  await expect(finish).toBeVisible();
  await shot(page, 'worker-job-in-progress');

  const confirm = page.getByRole('dialog', { name: 'konfirmasi' });
  await finish.click();
  await expect(confirm).toContainText('Anda yakin untuk menyelesaikan pekerjaan ini?');
  await confirm.getByRole('button', { name: 'Batal' }).click();
  await expect(confirm).toHaveCount(0);

  await finish.click();
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.locator('.snackbar-message', { hasText: 'Silahkan isi semua field' })).toBeVisible();
  await expect(detail.locator('.text-field-box-error')).toHaveCount(1);
  expect(reports).toHaveLength(0);

  await detail.getByRole('button', { name: 'Foto hasil 3' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (
    await chooser
  ).setFiles({ name: 'hasil-dapur.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  await expect(detail.getByRole('button', { name: /^Foto hasil 3: / })).toBeVisible();
  await detail.getByLabel('Keterangan').fill('  Keramik terpasang rapi  ');
  await shot(page, 'worker-job-report');
  await finish.click();
  await confirm.getByRole('button', { name: 'Ya' }).click();
  await expect(page.locator('.snackbar-message', { hasText: 'Finish job berhasil' })).toBeVisible();
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  expect(reports).toHaveLength(1);

  // The browser does not show a request's file parts; the server kept a picture for slot 3 alone.
  const reported = await jobDetail(owner, keramik.id);
  expect(reported).toMatchObject({
    status: 'waiting_for_approval',
    info_from_worker: 'Keramik terpasang rapi',
    result_img1: null,
    result_img2: null,
  });
  expect(reported.result_img3).toMatch(/^http/);
});
