import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { latestCode, pngBytes, returnToForeground, type Account } from './api';

export const SPLASH_DELAY_MS = 4000;

/** Opens the app and lets the splash's four seconds pass on Playwright's clock. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/**
 * Moves Playwright's clock past the splash's delay, which counts from the page's time origin. The app sets its
 * timer once it has booted, so the clock is moved again until the gate has opened (the splash is hidden or
 * gone). After a reload the test's clock does not start again from zero, so the gate may open at once.
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator('.splash-screen');
  // The app has booted: its first screen is there.
  await expect(page.locator('[data-screen]').first()).toBeAttached();
  await page.clock.fastForward(SPLASH_DELAY_MS);
  await expect(async () => {
    if (await splash.isVisible()) await page.clock.fastForward(1000);
    await expect(splash).toBeHidden({ timeout: 250 });
  }).toPass();
}

/** The screen on top of the navigation stack (screens beneath stay mounted but hidden). */
export const top = (page: Page) => page.locator('[data-screen]:not(.qs-screen-beneath)').last();

export async function typeCode(page: Page, code: string): Promise<void> {
  for (let i = 0; i < code.length; i++) {
    await top(page)
      .getByLabel(`Digit ${i + 1}`)
      .fill(code[i]);
  }
}

export function wrongCodeFor(code: string): string {
  return code.slice(0, 4) + String((Number(code[4]) + 1) % 10);
}

/**
 * Signs a new user up on the sign-up screen; `codeFor` reads the one-time code the server sent (from the
 * administrators' page, say). Ends on the home.
 */
export async function signUpThroughApp(
  page: Page,
  person: { name: string; phone: string },
  codeFor: (phone: string) => Promise<string>,
): Promise<void> {
  await openApp(page);
  await top(page).getByText('Daftar disini').click();
  await expect(top(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  await top(page).getByLabel('Nama Lengkap').fill(person.name);
  await top(page).getByLabel('No. HP (Whatsapp)').fill(person.phone);
  await top(page).getByLabel('Email', { exact: true }).fill(`${person.phone}@contoh.id`);
  await top(page).getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
  await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await typeCode(page, await codeFor(person.phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
}

export async function signInThroughApp(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await top(page).getByLabel('Nomor HP').fill(phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await typeCode(page, await latestCode(phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
}

/**
 * A screenshot once every finite animation (page transitions, card entrances, snackbars) has settled, kept in
 * the test's own output folder.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}

/** Screenshots of a journey's steps, numbered in the order they were taken. */
export function stepShots(): (page: Page, name: string) => Promise<void> {
  let step = 0;
  return (page, name) => {
    step += 1;
    return shot(page, `${String(step).padStart(2, '0')}-${name}`);
  };
}

/**
 * The page hidden and shown again, as when the app returns to the foreground; waits for the profile refresh
 * that the return starts. A profile read still on its way from an earlier screen does not count: it would let
 * the test go on while the refresh it meant is still in flight.
 */
export async function returnAndRefresh(page: Page): Promise<void> {
  const sent = page.waitForRequest((r) => r.url().endsWith('/api/user/profile'));
  await page.evaluate(returnToForeground);
  const response = await (await sent).response();
  await response?.finished();
  // The answer's handlers run in the page's next turns; one more round trip lets them finish.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Fills a photo slot through the "Kamera" / "Galeri" sheet, choosing a small picture in the file chooser. */
export async function pickPhotoFromGallery(page: Page, slot: Locator, fileName: string): Promise<void> {
  await slot.click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (await chooser).setFiles({ name: fileName, mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  await expect(slot.locator('img.photo-slot-image')).toBeVisible();
}

/**
 * Where and when on the post form: the street and the district typed (unless a saved address already fills
 * them), and the day the date picker starts at, today, picked.
 */
export async function fillJobPlace(
  page: Page,
  form: Locator,
  place: { alamat: string; kecamatan: string } = { alamat: 'Jl. Kenanga 7 RT 2 RW 4', kecamatan: 'Tebet' },
): Promise<void> {
  await form.getByLabel('Alamat', { exact: true }).fill(place.alamat);
  await form.getByLabel('Kecamatan').fill(place.kecamatan);
  await form.getByLabel('Tanggal Pengerjaan').click();
  const picker = page.getByRole('dialog', { name: 'Tanggal Pengerjaan' });
  await picker.getByRole('button', { name: 'Pilih', exact: true }).click();
  await expect(picker).toBeHidden();
  await expect(form.getByLabel('Tanggal Pengerjaan')).not.toHaveValue('');
}

/** The drop-down named `label` on the top screen. */
export const selectField = (page: Page, label: string) => top(page).getByRole('combobox', { name: label });

/** A snackbar (or anything laid over the screen) leaves `target` uncovered, so it can still be tapped. */
export async function expectClearOf(over: Locator, target: Locator): Promise<void> {
  await expect(async () => {
    const a = (await over.boundingBox())!;
    const b = (await target.boundingBox())!;
    const overlap =
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    expect(overlap, `${JSON.stringify(a)} covers ${JSON.stringify(b)}`).toBe(false);
  }).toPass();
}

/** A snackbar with this text is shown; a tap sends it away, so the next one in line comes at once. */
export async function expectSnackbar(page: Page, text: string): Promise<void> {
  const snackbar = page.locator('.snackbar', { hasText: text });
  await expect(snackbar).toBeVisible();
  await snackbar.click();
  await expect(snackbar).toBeHidden();
}

/** Swipes a snackbar sideways off the screen, as a thumb does, and waits until it has gone. */
export async function swipeAway(page: Page, snackbar: Locator): Promise<void> {
  const box = (await snackbar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 120, y, { steps: 6 });
  await page.mouse.up();
  await expect(snackbar).toBeHidden();
}

let serial = 0;
/** A job title no other test of this run uses. */
export function uniqueTitle(base: string): string {
  serial += 1;
  return `${base} ${(Date.now() % 100_000) + serial}`;
}

/** Another phone, signed in as `account`; nothing it opens leaves this machine. */
export async function phoneOf(browser: Browser, account: Account): Promise<Page> {
  const context = await browser.newContext();
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  const page = await context.newPage();
  await signInThroughApp(page, account.phone);
  return page;
}

/** Opens a job of the home list in its detail. */
export async function openJobFromHome(page: Page, title: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Job Detail' })).toBeVisible();
  await expect(top(page).getByRole('heading', { name: title })).toBeVisible();
}

/** The tab page on screen, not one fading out or kept hidden for a later visit. */
export const shownPage = (page: Page) => top(page).locator('.page-switcher-current');

/** The order cards of the tab page on screen. */
export const shownOrders = (page: Page) => shownPage(page).locator('.order-card');

/** The Order tab, loaded afresh, and the order showing `badge` opened in the job status screen. */
export async function openOrder(page: Page, badge: string): Promise<void> {
  await top(page).getByRole('tab', { name: 'Home' }).click();
  await top(page).getByRole('tab', { name: 'Order' }).click();
  // The tab pages stay once shown: only the page on screen counts.
  const card = shownOrders(page).filter({ hasText: badge });
  await expect(card).toBeVisible();
  await card.click();
  await expect(top(page).getByRole('heading', { name: 'Job Detail' })).toBeVisible();
}

/** From the customer shell: the worker shell, a job of its home opened, and its "Place Bid" form. */
export async function openPlaceBid(page: Page, title: string): Promise<void> {
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
  await openJobFromHome(page, title);
  await top(page).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(top(page).getByRole('heading', { name: 'Place Bid' })).toBeVisible();
}

/**
 * Watches the page's requests from now on; `settled` waits until none but the live stream has been on its way
 * for half a second, so the page's reads have their answers (Playwright's "networkidle" never comes while the
 * stream is open).
 */
export function watchNetwork(page: Page): { settled(): Promise<void> } {
  const open = new Set<object>();
  let quietSince = Date.now();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname !== '/api/events') open.add(request);
  });
  const ended = (request: object) => {
    if (open.delete(request) && open.size === 0) quietSince = Date.now();
  };
  page.on('requestfinished', ended);
  page.on('requestfailed', ended);
  return {
    settled: () =>
      expect.poll(() => open.size === 0 && Date.now() - quietSince >= 500, { timeout: 15_000 }).toBe(true),
  };
}
