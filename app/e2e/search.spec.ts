import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  applyAsWorker,
  bidsOnJob,
  completeJob,
  openJobTitled,
  placeBid,
  postJob,
  signUp,
  verifiedWorker,
  verifyWorker,
  writeReview,
} from './support/api';
import { expectSnackbar, shot, signInThroughApp, top, uniqueTitle } from './support/app';

/** The worker's home, from the customer's home: the worker picture opens it. */
async function openWorkerHome(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
}

/** "Cari Jobs" from the worker's home. */
async function openJobSearch(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Cari Jobs' }).click();
  await expect(top(page).getByRole('heading', { name: 'Cari Jobs' })).toBeVisible();
}

const results = (page: Page) => top(page).getByRole('list', { name: 'Hasil pencarian pekerjaan' });
const card = (page: Page, title: string) => results(page).getByRole('button', { name: new RegExp(title) });

test('a worker searches the open jobs, filters them, opens one and bids', async ({ page }) => {
  // A word no other journey's jobs have, so the run's other jobs stay out of these results.
  const word = uniqueTitle('gazebo').replace(' ', '');
  const owner = await signUp('Bu Sari');
  const worker = await verifiedWorker('Pak Joko');
  const painted = `Cat ulang ${word} besi`;
  const painting = `Pengecatan ${word} kayu`;
  const cleaning = `Bersihkan ${word} taman`;
  await postJob(owner, {
    title: painted,
    desc: 'Rangka besi berkarat',
    price: 150000,
    categoryName: 'Pengecatan',
  });
  await postJob(owner, {
    title: painting,
    desc: 'Dua lapis pelitur',
    price: 90000,
    categoryName: 'Pengecatan',
  });
  await postJob(owner, {
    title: cleaning,
    desc: 'Daun kering',
    price: 40000,
    categoryName: 'Kebersihan Rumah',
    kecamatan: 'Cilandak',
  });
  const job = await openJobTitled(owner, painted);

  await signInThroughApp(page, worker.phone);
  await openWorkerHome(page);
  await openJobSearch(page);
  const words = top(page).getByLabel('Cari pekerjaan, mis. cat pagar');

  await words.fill(word);
  for (const title of [painted, painting, cleaning]) await expect(card(page, title)).toBeVisible();
  // The area is the district of the job's address, which its card shows.
  const area = top(page).getByLabel('Area');
  await area.selectOption({ label: 'Cilandak' });
  await expect(card(page, cleaning)).toContainText('Cilandak');
  await expect(card(page, painted)).toHaveCount(0);
  await area.selectOption({ label: 'Semua area' });
  // "cat" finds the painting by its root as well as the words that begin with it.
  await words.fill(`cat ${word}`);
  await expect(card(page, painting)).toBeVisible();
  await expect(card(page, painted)).toBeVisible();
  await expect(card(page, cleaning)).toHaveCount(0);

  // A filter that leaves nothing says so, and takes itself off.
  await top(page).getByLabel('Kategori').selectOption({ label: 'Servis AC' });
  await expect(top(page).getByText('Tidak ada pekerjaan yang cocok')).toBeVisible();
  await shot(page, 'search-nothing-matches');
  await top(page).getByRole('button', { name: 'Hapus filter' }).last().click();
  await expect(card(page, painting)).toBeVisible();

  await top(page).getByLabel('Level').selectOption({ label: 'Berat (dari Rp 101.000)' });
  await expect(card(page, painted)).toBeVisible();
  await expect(card(page, painting)).toHaveCount(0);
  await shot(page, 'search-words-and-level');

  await card(page, painted).click();
  await expect(top(page).getByRole('heading', { name: painted })).toBeVisible();
  await top(page).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Place Bid' })).toBeVisible();
  await top(page).getByLabel('Amount Bid').fill('140.000');
  await top(page).getByLabel('Keterangan').fill('Bisa mulai lusa');
  await top(page).getByRole('button', { name: 'Submit Data' }).click();
  await expect(page.locator('.snackbar', { hasText: 'Place Bid Success.' })).toBeVisible();
  expect(await bidsOnJob(owner, job.id)).toMatchObject([{ bid_price: 140000, message: 'Bisa mulai lusa' }]);
});

test('a saved search tells the worker of a new job that matches, and counts it as new', async ({ page }) => {
  const word = uniqueTitle('pergola').replace(' ', '');
  const owner = await signUp('Pak Budi');
  const worker = await verifiedWorker('Mas Andi');
  const streaming = page.waitForResponse((r) => r.url().endsWith('/api/events') && r.status() === 200);

  await signInThroughApp(page, worker.phone);
  await openWorkerHome(page);
  await openJobSearch(page);
  await top(page).getByRole('button', { name: 'Simpan pencarian' }).click();
  await expectSnackbar(page, 'Isi kata kunci atau pilih filter sebelum menyimpan pencarian');
  await top(page).getByLabel('Cari pekerjaan, mis. cat pagar').fill(word);
  await expect(top(page).getByText('Tidak ada pekerjaan yang cocok')).toBeVisible();
  await top(page).getByRole('button', { name: 'Simpan pencarian' }).click();
  await expectSnackbar(page, 'Pencarian disimpan. Anda akan diberi tahu bila ada pekerjaan baru yang cocok.');
  await page.goBack();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
  await streaming;
  const badge = top(page).getByTestId('notification-badge');
  // The notice that the worker's account is active.
  await expect(badge).toHaveText('1');

  // The owner's other phone posts a job that matches; the worker taps nothing.
  const title = `Perbaikan atap ${word}`;
  await postJob(owner, { title, desc: 'Atap bocor di sudut', price: 80000 });
  await expect(badge).toHaveText('2');
  await top(page)
    .getByRole('button', { name: /^Notifikasi/ })
    .click();
  const notice = `Pekerjaan baru cocok dengan pencarian Anda: "${title}"`;
  await expect(top(page).getByText(notice)).toBeVisible();
  await shot(page, 'saved-search-notice');
  await top(page).getByText(notice).click();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();

  // The saved search counts the job as new until it is opened.
  await page.goBack();
  await page.goBack();
  await openJobSearch(page);
  await top(page).getByRole('button', { name: 'Tersimpan (1 pekerjaan baru)' }).click();
  const saved = top(page).getByRole('button', { name: new RegExp(`^“${word}”`) });
  await expect(saved).toContainText('1 pekerjaan baru');
  await shot(page, 'saved-searches');
  await saved.click();
  await expect(top(page).getByRole('heading', { name: 'Cari Jobs' })).toBeVisible();
  await expect(card(page, title)).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Tersimpan' })).toBeVisible();
});

test('a customer finds a worker by skill, reads the public profile and posts a job in the worker’s category', async ({
  page,
}) => {
  const skill = uniqueTitle('kaligrafi').replace(' ', '');
  const customer = await signUp('Ibu Dewi');
  const worker = await signUp('Rahmat Hidayat');
  await applyAsWorker(worker, `Ahli ${skill} dinding`);
  await verifyWorker(worker);
  // One job done and reviewed both ways, so the record shows.
  const title = uniqueTitle('Bersihkan dapur');
  await postJob(customer, { title, desc: 'Dapur kecil', price: 45000 });
  const job = await openJobTitled(customer, title);
  await placeBid(worker, job.id, 45000, 'Siap');
  await acceptBid(customer, (await bidsOnJob(customer, job.id))[0].id);
  await completeJob(customer, worker, job.id);
  await writeReview(customer, job.id, 5, 'Rapi dan cepat');
  await writeReview(worker, job.id, 5, 'Pelanggan ramah');

  await signInThroughApp(page, customer.phone);
  await top(page).getByRole('button', { name: 'Cari Worker' }).click();
  await expect(top(page).getByRole('heading', { name: 'Cari Worker' })).toBeVisible();
  await top(page).getByLabel('Cari nama atau keahlian, mis. cat').fill(skill);
  // The other journeys' workers are left out: only the one with the skill.
  const cards = top(page).getByRole('list', { name: 'Hasil pencarian worker' }).getByRole('button');
  await expect(cards).toHaveCount(1);
  const found = cards.filter({ hasText: 'Rahmat Hidayat' });
  await expect(found).toContainText('Kebersihan Rumah');
  await expect(found).toContainText('5,0 (1 ulasan)');
  await expect(found).toContainText('1 pekerjaan selesai');
  await shot(page, 'worker-search');

  await found.click();
  await expect(top(page).getByRole('heading', { name: 'Rahmat Hidayat' })).toBeVisible();
  await expect(top(page).getByText(`Ahli ${skill} dinding`)).toBeVisible();
  await expect(top(page).getByText('Rapi dan cepat')).toBeVisible();
  await expect(top(page).getByText(worker.phone)).toHaveCount(0);
  await shot(page, 'worker-profile');
  await top(page).getByRole('button', { name: 'Posting Pekerjaan' }).click();
  await expect(top(page).getByText('Upload Foto')).toBeVisible();
  // The form's category chooser holds the worker's category.
  await expect(top(page).getByLabel('Pilih Kategori').locator('option:checked')).toHaveText(
    'Kebersihan Rumah',
  );
});
