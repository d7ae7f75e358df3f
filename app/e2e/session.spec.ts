import { test, expect, type Page } from '@playwright/test';
import { postJob, signUp, uniquePhone } from './support/api';
import { passSplash, shot, signInThroughApp, top } from './support/app';
import { E2E_ORIGIN } from './support/env';

const JOBS = 55;

/** The token the app keeps (a plain browser keeps it in the page's own storage). */
const appToken = (page: Page) => page.evaluate(() => localStorage.getItem('qelvo.secure.TOKEN'));

test('the home reads on past the newest 50 jobs, and a session ended elsewhere sends the user to sign-in once', async ({
  page,
}) => {
  const poster = await signUp('Pemasang Banyak');
  for (let i = 1; i <= JOBS; i++) {
    await postJob(poster, { title: `Borongan nomor ${i}`, desc: 'Kerja harian', price: 1000 * i });
  }
  const phone = uniquePhone();
  await signUp('Sari Gulir', phone);

  // The next page answers slowly, so its spinner can be seen at the foot of the list, and fails the first time.
  let releaseNextPage = () => {};
  let nextPageTries = 0;
  const nextPageAsked = new Promise<void>((resolve) => {
    void page.route(/\/api\/pekerjaan-pending\?before=\d+$/, async (route) => {
      nextPageTries += 1;
      if (nextPageTries > 1) return route.continue();
      resolve();
      await new Promise<void>((release) => (releaseNextPage = release));
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad Gateway</h1>' });
    });
  });

  await signInThroughApp(page, phone);
  const home = top(page);
  await expect(home.getByText(`Borongan nomor ${JOBS}`, { exact: true })).toBeVisible();
  const scroller = home.locator('.list-area__scroller');
  const toEnd = () => scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await expect(async () => {
    await toEnd();
    await expect(home.getByText(`Borongan nomor ${JOBS - 49}`, { exact: true })).toBeVisible({
      timeout: 200,
    });
  }).toPass();
  await nextPageAsked;
  await expect(home.getByLabel('Memuat berikutnya')).toBeVisible();
  await toEnd();
  await expect(home.getByLabel('Memuat berikutnya')).toBeInViewport();
  await shot(page, 'list-next-page');
  releaseNextPage();
  await expect(home.getByText('Tidak dapat memuat data berikutnya.')).toBeVisible();
  await toEnd();
  await shot(page, 'list-next-page-failed');
  await home.getByRole('button', { name: 'Coba lagi' }).click();
  await expect(home.getByText('Tidak dapat memuat data berikutnya.')).toBeHidden();
  // The oldest of them, on the next page (jobs other journeys posted earlier may follow it).
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollBy(0, 300));
    await expect(home.getByText('Borongan nomor 1', { exact: true })).toBeVisible({ timeout: 200 });
  }).toPass();
  // Every job once: the first page and the next one side by side, nothing repeated.
  const titles = await home.locator('.job-card__title').allTextContents();
  expect(new Set(titles).size).toBe(titles.length);
  expect(nextPageTries).toBe(2);

  // Another device signs this session out: the next requests are refused with 401.
  const token = await appToken(page);
  expect(token).toBeTruthy();
  const ended = await fetch(`${E2E_ORIGIN}/api/auth/logout`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(ended.status).toBe(200);
  await home.getByRole('tab', { name: 'Order' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  const notice = page.getByText('Sesi berakhir, silakan masuk lagi');
  await expect(notice).toBeVisible();
  await shot(page, 'session-ended');
  expect(await appToken(page)).toBeNull();
  // However many requests were refused, the user is told once.
  await page.clock.fastForward(5000);
  await expect(notice).toBeHidden();
  await page.clock.fastForward(5000);
  await expect(notice).toBeHidden();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
});

test('signing out in one tab signs the other tabs out, and a signed-in person’s address opens nothing of theirs while signed out', async ({
  page,
  context,
}) => {
  const phone = uniquePhone();
  await signUp('Sari Dua Tab', phone);
  await signInThroughApp(page, phone);
  // A second tab of the same browser shares the session.
  const other = await context.newPage();
  await other.goto('/');
  await passSplash(other);
  await expect(top(other).getByText('Pekerjaan Terbaru')).toBeVisible();

  await top(page).getByRole('tab', { name: 'Profile' }).click();
  await top(page).getByText('Sign Out').click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expect(top(other).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expect(other.getByText('Sesi berakhir, silakan masuk lagi')).toBeVisible();
  await shot(other, 'other-tab-signed-out');

  // The profile's own address, opened while signed out, starts the app as usual: the splash, then sign-in.
  const byAddress = await context.newPage();
  const profileRead = byAddress.waitForRequest((r) => r.url().endsWith('/api/user/profile'), {
    timeout: 3000,
  });
  await byAddress.goto('/#/profile');
  await passSplash(byAddress);
  await expect(top(byAddress).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expect(byAddress.locator('.profile-screen')).toHaveCount(0);
  await expect(profileRead).rejects.toThrow();
  for (const tab of [other, byAddress]) await tab.close();
});
