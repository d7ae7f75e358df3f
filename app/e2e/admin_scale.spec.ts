import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { devices, expect, test, type Page } from '@playwright/test';
import { E2E_ADMIN_TOKEN } from './support/env';
import { OwnServer } from './support/own_server';

/**
 * The pictures' addresses: the private identity cards and receipts, full size or thumbnails, and the public
 * ones (a complaint's photos).
 */
const PICTURE =
  /^\/(admin\/api\/(workers\/\d+\/ktp|transaksi\/\d+\/bukti|bukti\/\d+)(\/thumb)?|uploads\/.*)$/;

/** Milliseconds from the page's start (or from `since`) to the first frame with rows in the table shown. */
function firstRows(page: Page, since = 0): Promise<number> {
  return page
    .waitForFunction(
      (from) => {
        const rows = document.querySelectorAll('.view:not([hidden]) .queue tbody tr');
        return rows.length > 0 && performance.now() - from;
      },
      since,
      { polling: 'raf' },
    )
    .then((handle) => handle.jsonValue() as Promise<number>);
}

test.describe('the administrators’ page with 10,000 waiting items', () => {
  const own = new OwnServer();
  test.use({ baseURL: own.origin });

  test.beforeAll(async () => {
    execFileSync(process.execPath, [
      '--import',
      'tsx',
      resolve('../server/bench/admin_seed.ts'),
      own.dataDir,
      '10000',
    ]);
    await own.start();
  });

  test.afterAll(async () => {
    await own.dispose();
  });

  test('shows each queue’s first screen within a second, and fetches no picture before its row is opened', async ({
    browser,
  }) => {
    const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
    const context = await browser.newContext({ ...desktop, viewport: { width: 1280, height: 800 } });
    // An administrator coming back to the page: the token is kept for the tab's session.
    await context.addInitScript(
      (token) => sessionStorage.setItem('qelvo-admin-token', token),
      E2E_ADMIN_TOKEN,
    );
    const page = await context.newPage();
    const pictures: string[] = [];
    page.on('request', (r) => {
      if (PICTURE.test(new URL(r.url()).pathname)) pictures.push(new URL(r.url()).pathname);
    });

    await page.goto('/admin/');
    const figures: Record<string, number> = { 'Perlu Perhatian (opening the page)': await firstRows(page) };
    await expect(page.getByRole('tab', { name: 'Pendaftaran Worker 3500' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Penarikan 1500' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Komplain 1000' })).toBeVisible();
    await expect(page.getByText(/^6\d{3} item perlu perhatian$/)).toBeVisible();
    for (const tab of [
      'Pendaftaran Worker',
      'Bukti Pembayaran',
      'Komplain',
      'Penarikan',
      'Pengguna',
      'Riwayat',
    ]) {
      await page.getByRole('tab', { name: tab }).click();
      if (tab === 'Riwayat') break;
      const clicked = await page.evaluate(() => performance.now());
      // The table of the tab before is hidden at once, so the rows found are this tab's own.
      figures[tab] = await firstRows(page, clicked);
    }
    await page.getByRole('tab', { name: 'Bukti Pembayaran' }).click();
    await expect(page.getByText('3000 pembayaran')).toBeVisible();
    // A search over every user, job and payment, answered a page at a time.
    const searched = await page.evaluate(() => performance.now());
    await page.getByRole('tabpanel').getByRole('searchbox').fill('TRX-SEED-002999');
    await page.getByRole('tabpanel').getByRole('button', { name: 'Cari', exact: true }).click();
    await expect(page.getByText('1 pembayaran')).toBeVisible();
    figures['Bukti Pembayaran, a payment code searched'] =
      (await page.evaluate(() => performance.now())) - searched;

    test.info().annotations.push(
      ...Object.entries(figures).map(([what, ms]) => ({
        type: 'first screen',
        description: `${what}: ${Math.round(ms)} ms`,
      })),
    );
    console.log(
      Object.entries(figures)
        .map(([what, ms]) => `${what}: ${Math.round(ms)} ms`)
        .join('\n'),
    );
    for (const ms of Object.values(figures)) expect(ms).toBeLessThan(1000);
    expect(pictures).toEqual([]);

    // Opening a row fetches its thumbnail alone; the full picture comes with a click on it.
    await page.getByRole('tab', { name: 'Pendaftaran Worker' }).click();
    await page
      .getByRole('button', { name: /^Buka pendaftaran/ })
      .first()
      .click();
    const detail = page.getByRole('complementary');
    await expect(detail.getByRole('img', { name: 'Foto KTP' })).toBeVisible();
    expect(pictures).toHaveLength(1);
    expect(pictures[0]).toMatch(/\/ktp\/thumb$/);
    await detail.getByRole('button', { name: 'Lihat Foto KTP ukuran penuh' }).click();
    await expect(page.getByRole('dialog', { name: 'Foto ukuran penuh' })).toBeVisible();
    expect(pictures).toHaveLength(2);
    expect(pictures[1]).toMatch(/\/ktp$/);
    await page
      .getByRole('dialog', { name: 'Foto ukuran penuh' })
      .getByRole('button', { name: 'Tutup' })
      .click();

    // A complaint's photo, a public picture, is fetched as its thumbnail when the complaint is opened.
    await page.getByRole('tab', { name: 'Komplain' }).click();
    await page
      .getByRole('button', { name: /^Buka komplain/ })
      .first()
      .click();
    await expect(detail.getByRole('img', { name: 'Foto komplain 1' })).toBeVisible();
    expect(pictures.slice(2)).toEqual([expect.stringMatching(/^\/uploads\/user\/\d+\/seed\d+\.thumb\.png$/)]);
    await context.close();
  });
});
