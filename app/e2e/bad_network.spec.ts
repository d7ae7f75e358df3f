import { test, expect, type Locator, type Page } from '@playwright/test';
import {
  talkTo,
  bidsOnJob,
  jobDetail,
  latestCode,
  signUp,
  transferRecord,
  verifiedWorker,
  type Account,
} from './support/api';
import {
  fillJobPlace,
  openApp,
  pickPhotoFromGallery,
  selectField,
  top,
  typeCode,
  uniqueTitle,
} from './support/app';
import { E2E_ADMIN_TOKEN, E2E_PORT, E2E_PROXY_PORT } from './support/env';
import { FaultProxy } from './support/fault_proxy';
import { OwnServer } from './support/own_server';

// A dev server of this journey's own behind the proxy: the phones' journeys run beside it on the suite's server,
// and their jobs must not push this one's out of sight on the worker's home.
const server = new OwnServer(Number(process.env.E2E_BAD_NETWORK_PORT ?? E2E_PORT + 102));
const proxy = new FaultProxy(server.origin, E2E_PROXY_PORT);
let talkBack = () => {};
test.beforeAll(async () => {
  await server.start();
  talkBack = talkTo(server.origin);
  await proxy.start();
});
test.afterAll(async () => {
  await proxy.stop();
  talkBack();
  await server.dispose();
});

/** Everything a screen shows when a request failed: an error snackbar, or a load error with its retry. */
const errorSnackbar = (page: Page) =>
  page.locator('.snackbar-rejected, .snackbar-toast-error, .snackbar-standard').filter({
    hasNot: page.locator('.snackbar-title', { hasText: /^(Success|Sukses|Info|Pemberitahuan)$/ }),
  });
const loadError = (page: Page) =>
  top(page)
    .getByRole('alert')
    .filter({ has: page.getByRole('button', { name: /^(Coba lagi|Retry|Muat ulang)$/ }) });

/** The texts a person read when something failed, by screen step. */
type Told = { step: string; text: string }[];

/** Keeps what the person read, and a screenshot of it in the test's output folder. */
async function tell(page: Page, told: Told, step: string, text: string): Promise<void> {
  told.push({ step, text });
  const name = `told-${String(told.length).padStart(2, '0')}-${step.replace(/\W+/g, '-')}.png`;
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * A person on a bad network: does `act`, then waits until `done` shows. Where the screen says instead that
 * something failed, the person reads it, puts the snackbar away and does it again, or taps the retry of a load
 * that failed. Gives up, failing the test, after six tries or when the screen says nothing at all.
 */
async function persist(page: Page, told: Told, step: string, act: () => Promise<void>, done: Locator) {
  await act();
  for (let tries = 1; ; tries++) {
    const snackbar = errorSnackbar(page).first();
    const failedLoad = loadError(page).first();
    await expect(done.or(snackbar).or(failedLoad), `${step}: an outcome on screen`).toBeVisible({
      timeout: 45_000,
    });
    if (await done.isVisible()) return;
    expect(tries, `${step}: tries`).toBeLessThan(6);
    if (await failedLoad.isVisible()) {
      await tell(page, told, step, (await failedLoad.innerText()).replace(/\s+/g, ' ').trim());
      // A read that was on its way may answer meanwhile and take the error, and its retry, away.
      await failedLoad
        .getByRole('button')
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      continue;
    }
    // The message, not the title ("Error"), is what says what went wrong.
    const message = snackbar.locator(
      '.snackbar-message, .snackbar-rejected-message, .snackbar-toast-message',
    );
    const text = (await message.innerText()).replace(/\s+/g, ' ').trim();
    await tell(page, told, step, text);
    await snackbar.click();
    await expect(snackbar).toBeHidden();
    await act();
  }
}

async function signInThroughProxy(page: Page, account: Account, told: Told): Promise<void> {
  await openApp(page);
  await top(page).getByLabel('Nomor HP').fill(account.phone);
  await persist(
    page,
    told,
    'sign-in code',
    () => top(page).getByRole('button', { name: 'Masuk Sekarang' }).click(),
    top(page).getByText('Enter Code'),
  );
  const code = await latestCode(account.phone);
  await persist(
    page,
    told,
    'sign-in verify',
    () => typeCode(page, code),
    top(page).getByText('Pekerjaan Terbaru'),
  );
}

test('on a slow network that drops answers, sign-in, posting, bidding and paying complete or say what failed, and nothing is stored twice', async ({
  page,
  browser,
}) => {
  test.setTimeout(600_000);
  const told: Told = [];
  const owner = await signUp('Rina Sabar');
  const worker = await verifiedWorker('Agus Sabar');
  const title = uniqueTitle('Perbaiki talang bocor');

  // Sign-in and posting a job with a photo.
  await signInThroughProxy(page, owner, told);
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await persist(
    page,
    told,
    'post form',
    () => top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click(),
    top(page).getByRole('heading', { name: 'Cari Worker' }),
  );
  const form = top(page).locator('.post-job-screen');
  await pickPhotoFromGallery(page, form.getByRole('button', { name: 'Foto 1' }), 'talang.png');
  await expect(form.getByRole('combobox', { name: 'Pilih Kategori' })).toBeVisible();
  await selectField(page, 'Pilih Kategori').selectOption({ label: 'Servis AC' });
  await form.getByLabel('Harga Penawaran').fill('40000');
  await form.getByLabel('Judul Pekerjaan').fill(title);
  await form.getByLabel('Keterangan').fill('Talang depan bocor saat hujan deras');
  await fillJobPlace(page, form);
  await persist(
    page,
    told,
    'post job',
    () => form.getByRole('button', { name: 'Cari Workers' }).dblclick(),
    page.locator('.snackbar', { hasText: 'Job Posting berhasil' }),
  );

  // The worker signs in on the other phone and bids.
  const workerContext = await browser.newContext();
  const workerPhone = await workerContext.newPage();
  await signInThroughProxy(workerPhone, worker, told);
  await persist(
    workerPhone,
    told,
    'worker home',
    () =>
      top(workerPhone)
        .getByRole('button', { name: /^Worker/ })
        .click(),
    top(workerPhone).getByRole('button', { name: new RegExp(title) }),
  );
  await persist(
    workerPhone,
    told,
    'job detail',
    () =>
      top(workerPhone)
        .getByRole('button', { name: new RegExp(title) })
        .click(),
    top(workerPhone).getByRole('button', { name: 'Place Bid', exact: true }),
  );
  await top(workerPhone).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await top(workerPhone).getByLabel('Amount Bid').fill('35.000');
  await top(workerPhone).getByLabel('Keterangan').fill('Bawa talang cadangan');
  await persist(
    workerPhone,
    told,
    'place bid',
    () => top(workerPhone).getByRole('button', { name: 'Submit Data' }).dblclick(),
    workerPhone.locator('.snackbar', { hasText: 'Place Bid Success.' }),
  );

  // The owner chooses the bidder and pays.
  await persist(
    page,
    told,
    'owner job detail',
    () =>
      top(page)
        .getByRole('button', { name: new RegExp(title) })
        .click(),
    top(page).locator('.bid-card', { hasText: 'Agus Sabar' }),
  );
  await top(page).locator('.bid-card', { hasText: 'Agus Sabar' }).click();
  await persist(
    page,
    told,
    'choose worker',
    async () => {
      await top(page).getByRole('button', { name: 'Choose This Worker' }).click();
      await page.getByRole('dialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
    },
    page.locator('.snackbar', { hasText: 'Pemilihan worker berhasil' }),
  );
  await top(page).getByRole('tab', { name: 'Order' }).click();
  const order = top(page).locator('.order-card', { hasText: 'Waiting Payment' });
  await persist(page, told, 'order list', async () => {}, order);
  await persist(
    page,
    told,
    'job status',
    () => order.click(),
    top(page).getByRole('button', { name: 'Lakukan Pembayaran' }),
  );
  await top(page).getByRole('button', { name: 'Lakukan Pembayaran' }).click();
  const pay = top(page).locator('.pay-job-screen');
  await persist(
    page,
    told,
    'bank list',
    async () => {},
    pay.locator('.selected-bank-name', { hasText: /\S/ }),
  );
  await pay.getByLabel('Bank Pengirim').fill('BRI');
  await pay.getByLabel('No. Rekening Pengirim').fill('998877665544');
  await pay.getByLabel('Nama Pemilik Rekening').fill('Rina Sabar');
  await pay.getByLabel('Tanggal Transfer').click();
  const picker = page.getByRole('dialog', { name: 'Pilih Tanggal Transfer' });
  await picker.locator('button.calendar-day-today').click();
  await picker.getByRole('button', { name: 'Pilih' }).click();
  await pickPhotoFromGallery(
    page,
    pay.getByRole('button', { name: 'bukti pembayaran', exact: true }),
    'bri.png',
  );
  await persist(
    page,
    told,
    'pay',
    () => pay.getByRole('button', { name: 'Kirim Bukti Pembayaran' }).dblclick(),
    page.locator('.snackbar', { hasText: 'Bukti pembayaran terkirim' }),
  );
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await workerContext.close();

  console.log(`faults: ${JSON.stringify(proxy.faults)}`);
  console.log(`told: ${JSON.stringify(told)}`);

  // The network did fail, and every failure was told in words.
  expect(proxy.faults.map((f) => f.fault)).toEqual(expect.arrayContaining(['reset', 'bad gateway']));
  for (const { step, text } of told) expect(text, `what ${step} said`).toMatch(/\w{3,}/);

  // One job, one bid, one receipt.
  const history = await fetch(`${server.origin}/api/pekerjaan-history?limit=100`, {
    headers: { Authorization: `Bearer ${owner.token}` },
  }).then((r) => r.json() as Promise<{ data: { id: number; title: string }[] }>);
  const posted = history.data.filter((job) => job.title === title);
  expect(posted).toHaveLength(1);
  const jobId = posted[0].id;
  expect(await bidsOnJob(owner, jobId)).toHaveLength(1);
  expect((await jobDetail(owner, jobId)).status).toBe('accepted');
  const transfers = await fetch(`${server.origin}/admin/api/transaksi`, {
    headers: { Authorization: `Bearer ${E2E_ADMIN_TOKEN}` },
  }).then((r) => r.json() as Promise<{ data: { pekerjaan: { id: number } }[] }>);
  expect(transfers.data.filter((tx) => tx.pekerjaan.id === jobId)).toHaveLength(1);
  expect(await transferRecord(owner, jobId)).toMatchObject({
    status_transaksi: 'menunggu_verifikasi',
    bank_customer: 'BRI',
  });
});
