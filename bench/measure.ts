import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { awaitCard, countElements, installProbe, paintAndScripts, scrollListToEnd } from './probes';
import type { Api } from './seed';

/** The phone the tests use: a Pixel 5 at the 360 × 690 design frame. */
export const PHONE = { ...devices['Pixel 5'], viewport: { width: 360, height: 690 } };

export const SPLASH_MS = 4000;
const CPU_SLOWDOWN = 4;
/** A slow mobile network: 150 ms round trip, 1.6 Mbps down, 750 kbps up. */
const SLOW_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/**
 * The probes go into every document of the page before its scripts. tsx compiles them keeping function names
 * through a helper (`__name`) that only Node has, so the page gets a do-nothing one first.
 */
async function installProbes(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await page.addInitScript(installProbe);
}

async function slowDown(page: Page, network: boolean): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return cdp;
}

/** The page's JS heap after a full garbage collection, in bytes. */
async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export interface StartFigures {
  fcp: number;
  signIn: number;
  jsBytes: number;
  heap: number;
}

/** One cold start of a page, in a fresh browser context, until its sign-in screen is interactive. */
export async function measureStart(browser: Browser, url: string, network: boolean): Promise<StartFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await slowDown(page, network);
    await installProbes(page);
    await page.goto(url);
    const signIn = (await (
      await page.waitForFunction(() => window.__bench.signIn, null, { timeout: 90_000, polling: 100 })
    ).jsonValue()) as number;
    const { fcp, jsBytes } = await page.evaluate(paintAndScripts, signIn);
    if (fcp === null) throw new Error(`${url}: no first contentful paint`);
    // A moment for what the screen starts once shown, then the heap it keeps.
    await page.waitForTimeout(500);
    return { fcp, signIn, jsBytes, heap: await heapAfterGc(cdp) };
  } finally {
    await context.close();
  }
}

/** A context whose stored session is the account's, signed in through the app's own screens. */
export async function signedInContext(browser: Browser, origin: string, api: Api, phone: string) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(`${origin}/`);
  await page.getByLabel('Nomor HP').fill(phone, { timeout: 30_000 });
  await page.getByRole('button', { name: 'Masuk Sekarang' }).click();
  await page.getByText('Enter Code').waitFor();
  const code = await api.latestCode(phone);
  for (let i = 0; i < code.length; i++) await page.getByLabel(`Digit ${i + 1}`).fill(code[i]);
  await page.getByRole('tab', { name: 'Home' }).waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

export interface ListFigures {
  tapToCard: number;
  elements: number;
  longTasks: number;
  longestTask: number;
  heap: number;
  reachedEnd: boolean;
}

/** A list tab: its name in the tab bar and a text that only its cards carry. */
export interface ListTab {
  tab: string;
  marker: string;
}

export const LISTS = {
  home: { tab: 'Home', marker: 'Radius 1 km' },
  orders: { tab: 'Order', marker: 'ID Transaksi' },
  bids: { tab: 'Bidding', marker: 'Tanggal Bid' },
} satisfies Record<string, ListTab>;

const SCROLL_MS = 3000;

/** Waits until no finite animation runs (page switches, card entrances). */
async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/**
 * From the Profile tab, taps the list's tab and times its first card, then scrolls the list to its end in
 * three seconds counting long tasks, then counts the DOM and weighs the heap.
 */
async function measureList(page: Page, cdp: CDPSession, bar: string, list: ListTab): Promise<ListFigures> {
  const tabs = page.getByRole('navigation', { name: bar, exact: true });
  await tabs.getByRole('tab', { name: 'Profile', exact: true }).click();
  await settle(page);
  await page.evaluate(awaitCard, list.marker);
  await tabs.getByRole('tab', { name: list.tab, exact: true }).click();
  await page.waitForFunction(() => window.__bench.cardAt, null, { timeout: 60_000, polling: 50 });
  const { tapAt, cardAt } = await page.evaluate(() => window.__bench);
  // The list as its first answer left it: loads done, entrances played.
  await page.waitForTimeout(1000);
  await settle(page);
  const scroll = await page.evaluate(scrollListToEnd, [list.marker, SCROLL_MS] as [string, number]);
  // Long tasks are reported once they end: a moment for the last of the scroll's.
  await page.waitForTimeout(300);
  const tasks = (await page.evaluate(() => window.__bench.longTasks)).filter(
    (t) => t.start >= scroll.start && t.start <= scroll.end,
  );
  return {
    tapToCard: cardAt! - tapAt!,
    elements: await page.evaluate(countElements),
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    heap: await heapAfterGc(cdp),
    reachedEnd: scroll.atEnd,
  };
}

export interface ListSession {
  measure(list: ListTab): Promise<ListFigures>;
  close(): Promise<void>;
}

/**
 * The app started in a signed-in context, at the slower CPU, through the splash to the customer shell (and on
 * into the worker shell for a worker). Each measure taps its list's tab, which reloads its list.
 */
export async function openShell(
  context: BrowserContext,
  origin: string,
  as: 'customer' | 'worker',
): Promise<ListSession> {
  const page = await context.newPage();
  const cdp = await slowDown(page, false);
  await installProbes(page);
  await page.goto(`${origin}/`);
  await page.getByText(LISTS.home.marker).first().waitFor({ timeout: 60_000 });
  await settle(page);
  let bar = 'Menu';
  if (as === 'worker') {
    await page.getByRole('button', { name: 'Worker', exact: true }).click();
    bar = 'Menu Worker';
    await page.getByRole('navigation', { name: bar, exact: true }).waitFor({ timeout: 30_000 });
    await settle(page);
  }
  return { measure: (list) => measureList(page, cdp, bar, list), close: () => page.close() };
}
