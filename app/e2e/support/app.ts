import { expect, type Page } from '@playwright/test';
import { latestCode, returnToForeground } from './api';

export const SPLASH_DELAY_MS = 4000;

/** Opens the app and lets the splash's four seconds pass on Playwright's clock. */
export async function openApp(page: Page): Promise<void> {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/**
 * Moves Playwright's clock past the splash's delay. The splash starts its timer just after it is drawn, so the
 * clock is moved again until the gate has opened (the splash is hidden or gone).
 */
export async function passSplash(page: Page): Promise<void> {
  const splash = page.locator('.splash-screen');
  await expect(splash).toBeVisible();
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

export async function signInThroughApp(page: Page, phone: string): Promise<void> {
  await openApp(page);
  await top(page).getByLabel('Nomor HP').fill(phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await typeCode(page, await latestCode(phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
}

/** A screenshot once every finite animation (page transitions, card entrances, snackbars) has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `test-results/screens/${name}.png` });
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
