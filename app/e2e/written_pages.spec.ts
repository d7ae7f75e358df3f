import { test, expect } from '@playwright/test';
import { latestCode, signUp } from './support/api';
import { openApp, shot, top, typeCode } from './support/app';
import { checkAccessibility } from './support/axe';

test('a person reads the privacy policy and the terms from the profile tab, and on the web', async ({
  page,
  context,
}, testInfo) => {
  const account = await signUp('Rina Pembaca');

  // The sign-in and sign-up screens name this app; the code screen says the code came by WhatsApp.
  await openApp(page);
  await expect(
    top(page).getByText('Silahkan login untuk mulai menggunakan aplikasi Qelvo Support'),
  ).toBeVisible();
  await shot(page, 'sign-in');
  await top(page).getByText('Daftar disini').click();
  await expect(
    top(page).getByText('Silahkan mendaftar untuk mulai menggunakan aplikasi Qelvo Support'),
  ).toBeVisible();
  await shot(page, 'sign-up');
  await top(page).getByText('Login disini').click();
  await top(page).getByLabel('Nomor HP').fill(account.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(
    top(page).getByText(`Kami telah mengirim kode aktivasi lewat WhatsApp ke nomor ${account.phone}`),
  ).toBeVisible();
  await shot(page, 'code');
  await typeCode(page, await latestCode(account.phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();

  await top(page).getByRole('tab', { name: 'Profile' }).click();
  await top(page).getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Kebijakan Privasi' })).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 2, name: 'Hak Anda', exact: true })).toBeAttached();
  await expect(top(page).getByText(/^Terakhir diperbarui \d+ \w+ \d{4}$/)).toBeVisible();
  await shot(page, 'privacy-in-app');
  await checkAccessibility(page, testInfo, 'privacy policy in the app');
  await top(page)
    .getByRole('heading', { level: 2, name: 'Cara menggunakan hak Anda' })
    .scrollIntoViewIfNeeded();
  await expect(top(page).getByText('“Hapus Akun”', { exact: false }).first()).toBeVisible();
  await shot(page, 'privacy-in-app-rights');

  // Back on the profile; the terms' first load finds no server, says so, and "Coba lagi" brings the page.
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(top(page).getByRole('button', { name: 'Terms & Conditions' })).toBeVisible();
  await page.route('**/api/halaman/ketentuan', (route) => route.abort('connectionrefused'));
  await top(page).getByRole('button', { name: 'Terms & Conditions' }).click();
  await expect(top(page).getByText('Tidak dapat memuat data. Periksa koneksi internet.')).toBeVisible();
  await expect(top(page).getByRole('heading', { level: 1, name: 'Syarat & Ketentuan' })).toBeVisible();
  await shot(page, 'terms-in-app-failed');
  await page.unroute('**/api/halaman/ketentuan');
  await top(page).getByRole('button', { name: 'Coba lagi' }).click();
  await expect(top(page).getByRole('heading', { level: 2, name: 'Pembayaran' })).toBeAttached();
  await expect(top(page).getByRole('heading', { level: 2, name: 'Tentang layanan' })).toBeVisible();
  await shot(page, 'terms-in-app');
  await checkAccessibility(page, testInfo, 'terms in the app');
  // The system back closes the page.
  await page.goBack();
  await expect(top(page).getByRole('button', { name: 'Privacy Policy' })).toBeVisible();

  // The same text on the web, for people without the app: no policy refusal, links between the two pages.
  const web = await context.newPage();
  const refused: string[] = [];
  web.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  const answer = await web.goto('/privasi');
  expect(answer?.headers()['content-security-policy']).toContain("script-src 'self'");
  await expect(web.getByRole('heading', { level: 1, name: 'Kebijakan Privasi' })).toBeVisible();
  await expect(web.getByRole('heading', { level: 2, name: 'Hak Anda', exact: true })).toBeAttached();
  // The stylesheet applies: the header band is the app's blue.
  await expect(web.locator('.site')).toHaveCSS('background-color', 'rgb(0, 91, 212)');
  await web.screenshot({ path: testInfo.outputPath('privacy-web.png') });
  await checkAccessibility(web, testInfo, 'privacy policy on the web');
  await web.getByRole('link', { name: 'Hak Anda', exact: true }).click();
  await expect(web).toHaveURL(/\/privasi#hak-anda$/);
  await web
    .getByRole('navigation', { name: 'Halaman lain' })
    .getByRole('link', { name: 'Syarat & Ketentuan' })
    .click();
  await expect(web.getByRole('heading', { level: 1, name: 'Syarat & Ketentuan' })).toBeVisible();
  await web.screenshot({ path: testInfo.outputPath('terms-web.png'), fullPage: true });
  expect(refused).toEqual([]);
});
