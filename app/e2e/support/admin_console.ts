import { devices, expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { shot } from './app';
import { checkAccessibility } from './axe';
import { E2E_ADMIN_TOKEN } from './env';

/** The administrators' page at /admin, on a desktop-sized screen, driven as a person at the console does. */
export class AdminConsole {
  private constructor(readonly page: Page) {}

  /** Opens the page in a desktop browser of its own and signs in with an administrator's token. */
  static async open(browser: Browser, token = E2E_ADMIN_TOKEN): Promise<AdminConsole> {
    const { defaultBrowserType: _, ...desktop } = devices['Desktop Chrome'];
    const context = await browser.newContext({ ...desktop, viewport: { width: 1280, height: 800 } });
    await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
    const console = new AdminConsole(await context.newPage());
    await console.page.goto('/admin');
    await console.signIn(token);
    return console;
  }

  async signIn(token: string): Promise<void> {
    await this.page.getByLabel('Token admin').fill(token);
    await this.page.getByRole('button', { name: 'Masuk' }).click();
    await expect(this.page.getByRole('tab', { name: 'Perlu Perhatian' })).toBeVisible();
  }

  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: 'Keluar' }).click();
    await expect(this.page.getByLabel('Token admin')).toBeVisible();
  }

  /** The panel where an opened row's item shows. */
  get detail(): Locator {
    return this.page.getByRole('complementary');
  }

  /** The top of the page, where each decision says how it went. */
  get notice(): Locator {
    return this.page.locator('#notice');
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

  /** Opens a tab afresh, searches it for `q` when given, and opens the row `rowName` names. */
  async openRow(tab: string, rowName: string | RegExp, q?: string): Promise<void> {
    await this.openTab(tab);
    if (q !== undefined) await this.search(q);
    await this.page.getByRole('tabpanel').getByRole('button', { name: rowName }).first().click();
  }

  /** Searches the tab shown for `q` and waits for its answer. */
  async search(q: string): Promise<void> {
    const panel = this.page.getByRole('tabpanel');
    const loaded = this.page.waitForResponse(
      (r) => r.url().includes('/admin/api/') && r.url().includes('q='),
    );
    await panel.getByRole('searchbox').fill(q);
    await panel.getByRole('button', { name: 'Cari', exact: true }).click();
    await loaded;
  }

  /** Verifies the worker application of the user with this name, looking at their identity card first. */
  async verifyWorker(name: string): Promise<void> {
    await this.openRow('Pendaftaran Worker', `Buka pendaftaran ${name}`, name);
    await expect(this.detail.getByText('Menunggu verifikasi')).toBeVisible();
    await expect(this.detail.getByRole('img', { name: 'Foto KTP' })).toBeVisible();
    await this.detail.getByRole('button', { name: 'Verifikasi' }).click();
    await expect(this.notice).toHaveText(`${name} terverifikasi sebagai worker`);
    await expect(this.detail.getByText('Terverifikasi', { exact: true })).toBeVisible();
  }

  /** Verifies the receipt sent for the job with this title, looking at the receipt first. */
  async verifyPayment(jobTitle: string): Promise<void> {
    await this.openRow('Bukti Pembayaran', /^Buka pembayaran/, jobTitle);
    await expect(this.detail.getByText('Menunggu verifikasi')).toBeVisible();
    await expect(this.detail.getByRole('img', { name: 'Bukti transfer' })).toBeVisible();
    await this.looksAtFullSize('Bukti transfer');
    await this.detail.getByRole('button', { name: 'Verifikasi' }).click();
    await expect(this.notice).toHaveText(/^Pembayaran .* terverifikasi$/);
    await expect(this.detail.getByText('Terverifikasi', { exact: true })).toBeVisible();
  }

  /**
   * Decides the open complaint about the job with this title, after reading the job's history, with the words
   * both parties are sent.
   */
  async decideComplaint(jobTitle: string, decision: string, words: string): Promise<void> {
    await this.openRow('Komplain', /^Buka komplain/, jobTitle);
    // The complaint's heading; the history's list of complaints has it too.
    await expect(this.detail.getByRole('heading', { name: /Menunggu keputusan$/ })).toBeVisible();
    const history = this.detail.getByRole('region', { name: 'Riwayat pekerjaan' });
    await expect(history).toContainText('Pembayaran diverifikasi');
    await expect(history).toContainText('Komplain diajukan');
    await shot(this.page, 'admin-complaint-history');
    await checkAccessibility(this.page, test.info(), 'the administrators’ complaint with its history');
    await this.detail.getByLabel(decision).check();
    await this.detail.getByLabel('Catatan untuk kedua pihak').fill(words);
    await this.detail.getByRole('button', { name: 'Putuskan' }).click();
    await expect(this.notice).toHaveText(/^Komplain #\d+ diputuskan/);
    await expect(this.detail.getByRole('heading', { name: /Diputuskan$/ })).toBeVisible();
    await expect(this.detail.getByRole('region', { name: 'Keputusan' })).toContainText(words);
  }

  /** Marks the waiting withdrawal of the worker with this name as transferred, under the bank's reference. */
  async transferWithdrawal(name: string, amount: string, reference: string): Promise<void> {
    await this.openRow('Penarikan', `Buka penarikan ${amount} ${name}`, name);
    await expect(this.detail.getByRole('heading', { name: amount })).toBeVisible();
    await expect(this.detail.getByText('Menunggu transfer')).toBeVisible();
    await this.detail.getByRole('button', { name: 'Sudah Ditransfer' }).click();
    await checkAccessibility(this.page, test.info(), 'the administrators’ withdrawal');
    await this.detail.getByLabel('Referensi transfer').fill(reference);
    await this.detail.getByRole('button', { name: 'Simpan transfer' }).click();
    await expect(this.notice).toHaveText(`Penarikan ${amount} untuk ${name} ditandai sudah ditransfer`);
    await expect(this.detail.getByText('Sudah ditransfer', { exact: true })).toBeVisible();
    await expect(this.detail.getByRole('region', { name: 'Keputusan' })).toContainText(reference);
  }

  /** The payment code the "Bukti Pembayaran" tab shows for the job with this title, whatever its status. */
  async paymentCode(jobTitle: string): Promise<string> {
    await this.openTab('Bukti Pembayaran');
    const panel = this.page.getByRole('tabpanel');
    await panel.getByLabel('Status').selectOption('semua');
    await this.search(jobTitle);
    const cell = panel.locator('tbody tr', { hasText: jobTitle }).first().locator('td').first();
    await expect(cell).toHaveText(/^TRX-/);
    return (await cell.textContent())!.trim();
  }

  /** Hides the review with this comment, giving the reason its author will read. */
  async hideReview(comment: string, reason: string): Promise<void> {
    await this.openTab('Ulasan');
    const row = this.page.getByRole('tabpanel').locator('tbody tr', { hasText: comment });
    await row.getByRole('button', { name: /^Buka ulasan/ }).click();
    await expect(this.detail.getByText('Tampil', { exact: true })).toBeVisible();
    await this.detail.getByRole('button', { name: 'Sembunyikan' }).click();
    await this.detail.getByLabel('Alasan menyembunyikan').fill(reason);
    await this.detail.getByRole('button', { name: 'Sembunyikan ulasan' }).click();
    await expect(this.notice).toHaveText(/^Ulasan dari .* disembunyikan$/);
    await expect(this.detail.getByText('Disembunyikan', { exact: true })).toBeVisible();
    await expect(this.detail).toContainText(reason);
  }

  /** Opens the item's picture full size from its thumbnail, as an administrator checks it, and closes it. */
  private async looksAtFullSize(name: string): Promise<void> {
    await this.detail.getByRole('button', { name: `Lihat ${name} ukuran penuh` }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Foto ukuran penuh' });
    const large = dialog.getByRole('img', { name: 'Foto ukuran penuh' });
    await expect(large).toBeVisible();
    await expect.poll(() => large.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await expect(large).toBeHidden();
  }

  /** Opens a tab afresh, so it shows what the server holds now. */
  async openTab(name: string): Promise<void> {
    const tab = this.page.getByRole('tab', { name });
    if ((await tab.getAttribute('aria-selected')) !== 'true') {
      await tab.click();
      await expect(tab).toHaveAttribute('aria-selected', 'true');
    }
  }

  async close(): Promise<void> {
    await this.page.context().close();
  }
}
