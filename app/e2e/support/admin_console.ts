import { devices, expect, type Browser, type Locator, type Page } from '@playwright/test';
import { shot } from './app';
import { E2E_ADMIN_TOKEN } from './env';

/** The administrators' page at /admin, on a desktop-sized screen, driven as a person at the console does. */
export class AdminConsole {
  private constructor(readonly page: Page) {}

  /** Opens the page in a desktop browser of its own and signs in with the admin token. */
  static async open(browser: Browser): Promise<AdminConsole> {
    const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
    const context = await browser.newContext({ ...desktop, viewport: { width: 1280, height: 800 } });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const page = await context.newPage();
    await page.goto('/admin');
    await page.getByLabel('Token admin').fill(E2E_ADMIN_TOKEN);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await expect(page.getByRole('tab', { name: 'Pendaftaran Worker' })).toBeVisible();
    return new AdminConsole(page);
  }

  /** The newest one-time code sent to a phone, read from the "Kode OTP" tab. */
  async codeFor(phone: string): Promise<string> {
    await this.openTab('Kode OTP');
    await this.page.getByLabel('No. HP').fill(phone);
    await this.page.getByRole('button', { name: 'Cari kode' }).click();
    // The table names the phone it was read for, so the rows of an earlier search are never read.
    const newest = this.page
      .getByRole('table', { name: `Kode untuk ${phone}` })
      .locator('tbody tr')
      .first();
    await expect(newest).toBeVisible();
    const code = (await newest.locator('td').first().textContent())?.trim() ?? '';
    expect(code).toMatch(/^\d{5}$/);
    return code;
  }

  /** Verifies the worker application of the user with this name. */
  async verifyWorker(name: string): Promise<void> {
    await this.openTab('Pendaftaran Worker');
    const card = this.page.locator('article', { has: this.page.getByRole('heading', { name, exact: true }) });
    await expect(card.getByText('Menunggu verifikasi')).toBeVisible();
    await expect(card.getByRole('img', { name: 'Foto' })).toBeVisible();
    await card.getByRole('button', { name: 'Verifikasi' }).click();
    await expect(this.page.getByRole('status')).toHaveText(`${name} terverifikasi sebagai worker`);
    await expect(card.getByText('Terverifikasi')).toBeVisible();
  }

  /** Verifies the receipt sent for the job with this title. */
  async verifyPayment(jobTitle: string): Promise<void> {
    await this.openTab('Bukti Pembayaran');
    const card = this.page.locator('article', { hasText: jobTitle });
    await expect(card.getByText('Menunggu verifikasi')).toBeVisible();
    await expect(card.getByRole('img', { name: 'Foto' })).toBeVisible();
    await this.looksAtPhotoOf(card);
    await card.getByRole('button', { name: 'Verifikasi' }).click();
    await expect(this.page.getByRole('status')).toHaveText(/^Pembayaran .* terverifikasi$/);
    await expect(card.getByText('Terverifikasi')).toBeVisible();
  }

  /**
   * Decides the open complaint about the job with this title, after reading the job's history, with the words
   * both parties are sent.
   */
  async decideComplaint(jobTitle: string, decision: string, words: string): Promise<void> {
    await this.openTab('Komplain');
    const card = this.page.locator('article', { hasText: jobTitle });
    await card.getByRole('button', { name: 'Lihat riwayat pekerjaan' }).click();
    const history = card.getByRole('region', { name: 'Riwayat pekerjaan' });
    await expect(history).toContainText('Pembayaran diverifikasi');
    await expect(history).toContainText('Komplain diajukan');
    await shot(this.page, 'admin-complaint-history');
    await card.getByLabel(decision).check();
    await card.getByLabel('Catatan untuk kedua pihak').fill(words);
    await card.getByRole('button', { name: 'Putuskan' }).click();
    await expect(this.page.getByRole('status')).toContainText(/^Komplain #\d+ diputuskan/);
    await expect(card).toHaveCount(0);
  }

  /** Marks the waiting withdrawal of the worker with this name as transferred, under the bank's reference. */
  async transferWithdrawal(name: string, amount: string, reference: string): Promise<void> {
    await this.openTab('Penarikan');
    // The cards of the tab shown: the worker's name is on the other tabs' cards too.
    const card = this.page.getByRole('tabpanel').locator('article', { hasText: name });
    await expect(card.getByRole('heading', { name: amount })).toBeVisible();
    await card.getByRole('button', { name: 'Sudah Ditransfer' }).click();
    await card.getByLabel('Referensi transfer').fill(reference);
    await card.getByRole('button', { name: 'Simpan transfer' }).click();
    await expect(this.page.getByRole('status')).toHaveText(
      `Penarikan ${amount} untuk ${name} ditandai sudah ditransfer`,
    );
    await expect(card).toHaveCount(0);
  }

  /** The payment code the "Bukti Pembayaran" tab shows for the job with this title. */
  async paymentCode(jobTitle: string): Promise<string> {
    await this.openTab('Bukti Pembayaran');
    const heading = this.page
      .getByRole('tabpanel')
      .locator('article', { hasText: jobTitle })
      .getByRole('heading');
    await expect(heading).toHaveText(/^TRX-/);
    return (await heading.textContent())!.trim();
  }

  /** Hides the review with this comment, giving the reason its author will read. */
  async hideReview(comment: string, reason: string): Promise<void> {
    await this.openTab('Ulasan');
    const card = this.page.locator('article', { hasText: comment });
    await expect(card.getByText('Tampil', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Sembunyikan' }).click();
    await card.getByLabel('Alasan menyembunyikan').fill(reason);
    await card.getByRole('button', { name: 'Sembunyikan ulasan' }).click();
    await expect(this.page.getByRole('status')).toHaveText(/^Ulasan dari .* disembunyikan$/);
    await expect(card.getByText('Disembunyikan', { exact: true })).toBeVisible();
    await expect(card).toContainText(reason);
  }

  /** Opens the card's photo full size from its thumbnail, as an administrator checks it, and closes it. */
  private async looksAtPhotoOf(card: Locator): Promise<void> {
    await card.getByRole('button', { name: 'Lihat foto ukuran penuh' }).click();
    const large = this.page.getByRole('img', { name: 'Foto ukuran penuh' });
    await expect(large).toBeVisible();
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await this.page.getByRole('button', { name: 'Tutup' }).click();
    await expect(large).toBeHidden();
  }

  /** Opens a tab afresh, so it shows what the server holds now. */
  private async openTab(name: string): Promise<void> {
    const tab = this.page.getByRole('tab', { name });
    if ((await tab.getAttribute('aria-selected')) === 'true') {
      const loaded = this.page.waitForResponse((r) => r.url().includes('/admin/api/'));
      await this.page.getByRole('button', { name: 'Muat ulang' }).click();
      await loaded;
    } else {
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
