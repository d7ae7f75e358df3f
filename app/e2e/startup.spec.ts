import { test, expect, type Locator, type Page } from '@playwright/test';
import { postJob, signUp, uniquePhone } from './support/api';
import { openApp, shot, shownPage, signInThroughApp, top } from './support/app';

declare global {
  interface Window {
    /** What lay beneath the static splash when it was taken away. */
    __handOver?: { screenOpacity: string | null; screenColour: string | null; pictureDrawn: boolean };
  }
}

/** Records, as the static splash of index.html leaves, whether the app's splash beneath was fully drawn. */
function watchHandOver(): void {
  let seen = false;
  new MutationObserver((_records, observer) => {
    if (document.getElementById('boot')) seen = true;
    if (!seen || document.getElementById('boot')) return;
    observer.disconnect();
    const splash = document.querySelector('.splash-screen');
    const frame = splash?.closest('[data-screen]');
    const picture = document.querySelector<HTMLImageElement>('.splash-screen img');
    window.__handOver = {
      screenOpacity: frame ? getComputedStyle(frame).opacity : null,
      // Drawn by the app's own stylesheet, which index.html only preloads.
      screenColour: splash ? getComputedStyle(splash).backgroundColor : null,
      pictureDrawn: !!picture && picture.complete && picture.naturalWidth > 0,
    };
  }).observe(document, { childList: true, subtree: true });
}

test('the splash gate opens four seconds after the first paint, however long the app takes to boot', async ({
  page,
}) => {
  // The app's script is held back, as on a slow phone: the static splash shows while nothing has booted.
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await delivered;
    await route.continue();
  });
  await page.addInitScript(watchHandOver);
  await page.clock.install();
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.locator('#boot img')).toBeVisible();

  // Three seconds after the time origin the script arrives and the app boots, on the test's clock.
  const origin = await page.evaluate(() => Date.now() - performance.now());
  await page.clock.pauseAt(origin + 3000);
  deliver();
  await expect(page.locator('.splash-screen')).toBeVisible();
  await expect(page.locator('#boot')).toHaveCount(0);
  // The static splash left only once the same picture was fully drawn beneath it: no visible change.
  expect(await page.evaluate(() => window.__handOver)).toEqual({
    screenOpacity: '1',
    screenColour: 'rgb(0, 91, 212)',
    pictureDrawn: true,
  });

  // The gate keeps to the four seconds from the first paint: still closed at 3.9 s, open just after 4 s.
  await page.clock.fastForward(900);
  await expect(page.locator('[data-screen]')).toHaveCount(1);
  await expect(page.locator('.splash-screen')).toBeVisible();
  await page.clock.fastForward(150);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await page.clock.resume();
});

test('a later start on the device opens as soon as the app is ready, not after four seconds', async ({
  page,
  context,
  browser,
}) => {
  // The first start on this browser holds the full four seconds and remembers it started.
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  // The same device started again: its storage kept, a clock of its own (the first one's was moved on).
  const device = await browser.newContext({ storageState: await context.storageState() });
  const later = await device.newPage();
  let deliver!: () => void;
  const delivered = new Promise<void>((resolve) => (deliver = resolve));
  await later.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
    await delivered;
    await route.continue();
  });
  await later.clock.install();
  await later.goto('/', { waitUntil: 'commit' });
  // The app boots 1.5 s after the time origin, on the test's clock, which then stands still: past the
  // least hold of 800 ms, the sign-in screen comes as soon as its code is there.
  const origin = await later.evaluate(() => Date.now() - performance.now());
  await later.clock.pauseAt(origin + 1500);
  deliver();
  await expect(top(later).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await later.clock.resume();
  await device.close();
});

test('an unanswered notification prompt holds back neither the start nor signing in', async ({ page }) => {
  await page.addInitScript(() => {
    // A person who leaves the browser's prompt open: asked, and never answered.
    Object.defineProperty(Notification, 'permission', { get: () => 'default' });
    Notification.requestPermission = () => new Promise<NotificationPermission>(() => {});
  });
  const account = await signUp('Rina Ragu');
  await openApp(page);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await top(page).getByLabel('Nomor HP').fill(account.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
});

/** Scrolls the list that holds the job cards to its very end, following it while it grows. */
async function scrollToEnd(page: Page, scroller: Locator): Promise<void> {
  await expect(async () => {
    const atEnd = await scroller.evaluate((list) => {
      const before = list.scrollHeight;
      list.scrollTop = list.scrollHeight;
      return before === list.scrollHeight && list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
    });
    expect(atEnd).toBe(true);
    // Once more after a frame, so cards measured late and pages loaded late are followed too.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    expect(
      await scroller.evaluate((list) => list.scrollTop + list.clientHeight >= list.scrollHeight - 1),
    ).toBe(true);
  }).toPass();
}

/** The entrance of every job card on screen: its opacity and how far it is still below its place. */
function cardsOnScreen(scroller: Locator) {
  return scroller.evaluate((list) => {
    const box = list.getBoundingClientRect();
    return Array.from(list.querySelectorAll<HTMLElement>('.list-card-entrance'))
      .filter((card) => {
        const r = card.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      })
      .map((card) => {
        const style = getComputedStyle(card);
        const rise = style.transform === 'none' ? 0 : new DOMMatrixReadOnly(style.transform).f;
        return { opacity: style.opacity, rise };
      });
  });
}

test('a list of 200 scrolled to its end shows its last cards in full within a second', async ({ page }) => {
  test.setTimeout(120_000);
  const poster = await signUp('Poster Banyak');
  for (let n = 1; n <= 200; n++) {
    await postJob(poster, {
      title: `Pekerjaan ke-${n}`,
      desc: `Deskripsi pekerjaan ke-${n}`,
      price: 10_000 + n,
    });
  }
  const viewer = uniquePhone();
  await signUp('Penonton Daftar', viewer);
  await signInThroughApp(page, viewer);

  // The home's first screenful staggers as it always has: 300 ms, then 100 ms more for each card.
  const homeList = shownPage(page).locator('.list-area__scroller');
  await expect(homeList.getByText('Pekerjaan ke-200', { exact: true })).toBeVisible();
  const firstDurations = await homeList
    .locator('.list-card-entrance')
    .evaluateAll((cards) => cards.slice(0, 3).map((card) => (card as HTMLElement).style.animationDuration));
  expect(firstDurations.slice(0, 2)).toEqual(['300ms', '400ms']);

  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  const list = shownPage(page).locator('.list-area__scroller');
  await expect(list.getByText('Deskripsi pekerjaan ke-200')).toBeVisible();
  // The tab's cards came in with their page, there from its first frame, with no entrance of their own.
  await expect(list.locator('.list-card-entrance')).toHaveCount(0);

  await scrollToEnd(page, list);
  const settled = (cards: Awaited<ReturnType<typeof cardsOnScreen>>) =>
    cards.length > 0 && cards.every((card) => card.opacity === '1' && card.rise === 0);
  await expect
    .poll(async () => settled(await cardsOnScreen(list)), { timeout: 1000, intervals: [50] })
    .toBe(true);
  await shot(page, 'list-end');

  // Away and back: the tab shows the cards and the place it had at once, while its fresh read is held back.
  const place = await list.evaluate((element) => element.scrollTop);
  const topCard = () =>
    list.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const shown = Array.from(element.querySelectorAll('[data-index]')).filter((item) => {
        const r = item.getBoundingClientRect();
        return r.bottom > box.top && r.top < box.bottom;
      });
      return shown[0]?.textContent ?? null;
    });
  const card = await topCard();
  expect(card).not.toBeNull();
  let releaseRead!: () => void;
  const readHeld = new Promise<void>((resolve) => (releaseRead = resolve));
  let reads = 0;
  await page.route(/\/api\/pekerjaan-pending(\?limit=\d+)?$/, async (route) => {
    reads += 1;
    await readHeld;
    await route.continue();
  });
  await top(page).getByRole('tab', { name: 'Home' }).click();
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await expect.poll(() => reads).toBeGreaterThan(0);
  await expect(list).toBeVisible();
  expect(await topCard()).toBe(card);
  expect(await list.evaluate((element) => element.scrollTop)).toBe(place);
  await expect(shownPage(page).getByLabel('Memuat', { exact: true })).toHaveCount(0);
  const answered = page.waitForResponse(/\/api\/pekerjaan-pending/);
  releaseRead();
  await answered;
  // The fresh first page joins the pages read beyond it: the place stays.
  await expect.poll(topCard).toBe(card);
  expect(await list.evaluate((element) => element.scrollTop)).toBe(place);
});
