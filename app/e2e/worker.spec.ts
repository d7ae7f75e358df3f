import { test, expect, type Page } from '@playwright/test';
import {
  acceptBid,
  bidsOnJob,
  categories,
  ktpPhotoType,
  openJobs,
  placeBid,
  postJob,
  rejectWorker,
  signUp,
  verifyWorker,
  workerApplication,
} from './support/api';
import {
  pickPhotoFromGallery,
  returnAndRefresh,
  shot,
  shownPage,
  signInThroughApp,
  top,
} from './support/app';

const form = (page: Page) => top(page).locator('.apply-worker-screen');

async function openApplication(page: Page): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Apply Worker' })).toBeVisible();
}

const pickKtpPhoto = (page: Page) =>
  pickPhotoFromGallery(page, form(page).locator('.photo-slot'), 'ktp-saya.png');

test('a customer applies from the home, is verified, and works as a worker', async ({ page }) => {
  const owner = await signUp('Pemilik Rumah');
  await postJob(owner, { title: 'Cat kamar tidur', desc: 'Dinding 3x4 meter', price: 60000 });
  const applicant = await signUp('Joko Tukang');
  await signInThroughApp(page, applicant.phone);

  await openApplication(page);
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'Apply Worker' })).toBeVisible();

  const category = form(page).getByRole('combobox');
  await category.fill('  servis ac ');
  await expect(page.getByRole('option', { name: 'Servis AC' })).toBeVisible();
  await shot(page, 'apply-worker-suggestions');
  await category.press('Escape');

  // No description: refused, with red borders, and nothing typed is lost.
  await form(page).getByLabel('Skill yg dipunya').fill('cuci AC, isi freon');
  await form(page).getByRole('button', { name: 'Daftar sebagai Worker' }).click();
  await expect(page.locator('.snackbar-message', { hasText: 'Silahkan isi semua field' })).toBeVisible();
  await expect(form(page).getByLabel('Deskripsi Pekerjaan')).toHaveAttribute('aria-invalid', 'true');
  await expect(category).toHaveValue('  servis ac ');
  await expect(form(page).getByLabel('Skill yg dipunya')).toHaveValue('cuci AC, isi freon');

  await pickKtpPhoto(page);
  await form(page).getByLabel('Deskripsi Pekerjaan').fill('Teknisi AC rumah tangga, 5 tahun');
  await form(page).getByLabel('Peralatan yg dipunya').fill('manifold, pompa vakum');
  await form(page).getByRole('button', { name: 'Daftar sebagai Worker' }).click();
  const done = page.getByRole('dialog').filter({ hasText: 'Berhasil' });
  await expect(done).toContainText(
    'Pendaftaran sebagai Worker berhasil. Silahkan tunggu konfirmasi dari admin.',
  );
  await done.getByRole('button', { name: 'OK' }).click();
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();

  const servisAc = (await categories()).find((c) => c.name === 'Servis AC')!;
  const application = (await workerApplication(applicant))!;
  expect(application).toMatchObject({
    status_worker: 0,
    category: { id: servisAc.id },
    deskripsi_pekerjaan: 'Teknisi AC rumah tangga, 5 tahun',
    skills: 'cuci AC, isi freon',
    tools: 'manifold, pompa vakum',
  });
  expect(await ktpPhotoType(applicant)).toBe('image/jpeg');

  await expect(top(page).getByText('Sedang Diverifikasi')).toBeVisible();
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(page.locator('.snackbar-title', { hasText: 'Pemberitahuan' })).toBeVisible();

  await verifyWorker(applicant);
  await returnAndRefresh(page);
  const selamat = page.getByRole('dialog').filter({ hasText: 'Selamat!' });
  await expect(selamat).toBeVisible();
  await selamat.getByRole('button', { name: 'Mengerti' }).click();
  await returnAndRefresh(page);
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
  await expect(top(page).getByText('Cat kamar tidur')).toBeVisible();
  await shot(page, 'worker-home');

  const job = (await openJobs(owner)).find((j) => j.title === 'Cat kamar tidur')!;
  const worker = { ...applicant };
  await placeBid(worker, job.id, 55000, 'Siap kerjakan besok pagi');
  await top(page).getByRole('tab', { name: 'Bidding' }).click();
  const card = top(page).locator('.bidding-card', { hasText: 'Cat kamar tidur' });
  await expect(card).toContainText('Siap kerjakan besok pagi');
  await expect(card).toContainText('Rp 55.000');
  await expect(card).not.toContainText('You’re Selected');
  await expect(card).not.toContainText("You're Selected");

  await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
  // The bids are read afresh each time the tab is shown: leave it (its page is kept, hidden) and come back.
  await top(page).getByRole('tab', { name: 'Order' }).click();
  await expect(shownPage(page).locator('.bidding-card')).toHaveCount(0);
  await top(page).getByRole('tab', { name: 'Bidding' }).click();
  await expect(card).toContainText("You're Selected");
  await expect(card).toContainText('Selamat Anda Terpilih!');
  await page.goBack();
  await expect(card).toBeVisible();
  await shot(page, 'bidding');

  await top(page).getByRole('tab', { name: 'Home' }).click();
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(top(page).getByText('Apa yang kamu butuhkan?')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
});

test('a rejected applicant hears why and may apply again', async ({ page }) => {
  const applicant = await signUp('Dewi Pemijat');
  await signInThroughApp(page, applicant.phone);
  await openApplication(page);
  await form(page).getByRole('combobox').fill('Pijat Refleksi');
  await form(page).getByLabel('Deskripsi Pekerjaan').fill('Pijat kaki panggilan');
  await form(page).getByRole('button', { name: 'Daftar sebagai Worker' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();

  const application = (await workerApplication(applicant))!;
  expect(application.category?.name).toBe('Pijat Refleksi');
  expect(application.ktp_url).toBeNull();
  expect((await categories()).some((c) => c.name === 'Pijat Refleksi')).toBe(true);

  await rejectWorker(applicant, 'Foto KTP belum ada');
  await returnAndRefresh(page);
  const maaf = page.getByRole('dialog').filter({ hasText: 'Maaf' });
  await expect(maaf).toContainText('Alasan Penolakan: Foto KTP belum ada');
  await maaf.getByRole('button', { name: 'Mengerti' }).click();

  await openApplication(page);
});
