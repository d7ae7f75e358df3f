import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import {
  awaitCard,
  countElements,
  installProbe,
  paintAndScripts,
  scrollToCard,
  topCard,
  type ScrollFigures,
} from './probes';
import type { Api } from './seed';

/** The phone the tests use: a Pixel 5 at the 360 × 690 design frame. */
export const PHONE = { ...devices['Pixel 5'], viewport: { width: 360, height: 690 } };

const CPU_SLOWDOWN = 4;
export type Network = 'local' | 'slow';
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
export async function installProbes(page: Page): Promise<void> {
  await page.addInitScript({ content: 'globalThis.__name ??= (fn) => fn;' });
  await page.addInitScript(installProbe);
}

export async function slowDown(page: Page, network: Network): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  if (network === 'slow') {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_NETWORK);
  }
  return cdp;
}

/** The page's JS heap after a full garbage collection, in bytes. */
export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function headingUsable(page: Page): Promise<number> {
  return (await (
    await page.waitForFunction(() => window.__bench.headingAt, null, { timeout: 90_000, polling: 50 })
  ).jsonValue()) as number;
}

export interface StartFigures {
  fcp: number;
  /** "Sign In" usable, from the page's time origin. */
  signIn: number;
  /** JS fetched by then, gzip (0 for a start whose scripts came from the cache). */
  jsBytes: number;
  heap: number;
}

/** One start of a page in `context`, until its sign-in screen is usable. */
async function startOnce(context: BrowserContext, url: string, network: Network): Promise<StartFigures> {
  const page = await context.newPage();
  try {
    const cdp = await slowDown(page, network);
    await installProbes(page);
    await page.goto(url);
    const signIn = await headingUsable(page);
    const { fcp, jsBytes } = await page.evaluate(paintAndScripts, signIn);
    if (fcp === null) throw new Error(`${url}: no first contentful paint`);
    // A moment for what the screen starts once shown (and stores), then the heap it keeps.
    await page.waitForTimeout(500);
    return { fcp, signIn, jsBytes, heap: await heapAfterGc(cdp) };
  } finally {
    await page.close();
  }
}

/** A cold start (fresh context, empty cache and storage) straight to the sign-in screen, with no gate. */
export async function measureBoot(browser: Browser, url: string, network: Network): Promise<StartFigures> {
  const context = await browser.newContext(PHONE);
  try {
    return await startOnce(context, url, network);
  } finally {
    await context.close();
  }
}

/**
 * The splash gate as a person meets it: the first start on a device (fresh context), then a later one in the
 * same context (the first start's storage kept, and its scripts in the cache).
 */
export async function measureGatedStarts(
  browser: Browser,
  urls: { first: string; later: string },
  network: Network,
): Promise<{ first: StartFigures; later: StartFigures }> {
  const context = await browser.newContext(PHONE);
  try {
    const first = await startOnce(context, urls.first, network);
    const later = await startOnce(context, urls.later, network);
    return { first, later };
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

/** A list: its tab's name in the app's tab bar, and a label that its cards carry, in the app and the yardstick. */
export interface ListTab {
  tab: string;
  marker: string;
}

export const LISTS = {
  home: { tab: 'Home', marker: 'Tanggal Post' },
  orders: { tab: 'Order', marker: 'ID Transaksi' },
  bids: { tab: 'Bidding', marker: 'Tanggal Bid' },
} satisfies Record<string, ListTab>;
export type ListName = keyof typeof LISTS;

/** Scrolled to the 500th card, at a steady finger's 5,000 px a second (about 40 cards). */
export const SCROLL_TO = 500;
const SCROLL_SPEED = 5000;

/** Waits until no finite animation runs (page switches, card entrances). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    null,
    { timeout: 30_000, polling: 100 },
  );
}

/** Taps `tab` and times the tap to the first frame that shows one of the list's cards at over half opacity. */
export async function tapToCard(page: Page, tab: () => Promise<void>, marker: string): Promise<number> {
  await page.evaluate(awaitCard, marker);
  await tab();
  await page.waitForFunction(() => window.__bench.cardAt, null, { timeout: 60_000, polling: 50 });
  const { tapAt, cardAt } = await page.evaluate(() => window.__bench);
  return cardAt! - tapAt!;
}

export interface ScrollResult {
  /** Time to card 500, waiting on the pages read on the way included. */
  duration: number;
  reached: boolean;
  longTasks: number;
  longestTask: number;
  slowFrames: number;
  frames: number;
  elements: number;
  heap: number;
}

/** The steady scroll to card 500, its long tasks and slow frames, then the DOM and the heap it left. */
async function scrollList(page: Page, cdp: CDPSession, marker: string): Promise<ScrollResult> {
  const scroll: ScrollFigures = await page.evaluate(scrollToCard, [marker, SCROLL_TO - 1, SCROLL_SPEED] as [
    string,
    number,
    number,
  ]);
  // Long tasks are reported once they end: a moment for the last of the scroll's.
  await page.waitForTimeout(300);
  const tasks = (await page.evaluate(() => window.__bench.longTasks)).filter(
    (t) => t.start >= scroll.start && t.start <= scroll.end,
  );
  return {
    duration: scroll.end - scroll.start,
    reached: scroll.reached,
    longTasks: tasks.length,
    longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
    slowFrames: scroll.slowFrames,
    frames: scroll.frames,
    elements: await page.evaluate(countElements),
    heap: await heapAfterGc(cdp),
  };
}

export interface AppListFigures {
  /** From the Profile tab, the first tap on the list's tab in this run of the app. */
  firstTap: number;
  scroll: ScrollResult;
  /** From the Profile tab again, after the scroll: back to the list. */
  returnTap: number;
  /** The card at the top when the list was left is at the top again on return. */
  keptPlace: boolean;
}

export interface AppSession {
  measure(name: ListName): Promise<AppListFigures>;
  close(): Promise<void>;
}

/**
 * The app started in a signed-in context, at the slower CPU, through the splash to the customer shell (and on
 * into the worker shell for a worker).
 */
export async function openShell(
  context: BrowserContext,
  origin: string,
  as: 'customer' | 'worker',
): Promise<AppSession> {
  const page = await context.newPage();
  const cdp = await slowDown(page, 'local');
  await installProbes(page);
  await page.goto(`${origin}/`);
  await page.getByText(LISTS.home.marker).first().waitFor({ timeout: 60_000 });
  await page.evaluate(() => window.__benchAwaitHeading(''));
  await settle(page);
  let bar = 'Menu';
  if (as === 'worker') {
    await page.getByRole('button', { name: 'Worker', exact: true }).click();
    bar = 'Menu Worker';
    await page.getByRole('navigation', { name: bar, exact: true }).waitFor({ timeout: 30_000 });
    await settle(page);
  }
  const tabs = page.getByRole('navigation', { name: bar, exact: true });
  const tap = (title: string) => () => tabs.getByRole('tab', { name: title, exact: true }).click();
  const fromProfile = async (list: ListTab) => {
    await tap('Profile')();
    await settle(page);
    return tapToCard(page, tap(list.tab), list.marker);
  };
  const measure = async (name: ListName): Promise<AppListFigures> => {
    const list = LISTS[name];
    const firstTap = await fromProfile(list);
    // The list as its first answer left it: loads done, entrances played.
    await page.waitForTimeout(1000);
    await settle(page);
    const scroll = await scrollList(page, cdp, list.marker);
    await settle(page);
    const left = await page.evaluate(topCard, list.marker);
    const returnTap = await fromProfile(list);
    // Read once the page has come in: during its switch it still grows from 95 %, which brings a card just
    // above the window's top edge down into it.
    await settle(page);
    const back = await page.evaluate(topCard, list.marker);
    return { firstTap, scroll, returnTap, keptPlace: left !== null && back === left };
  };
  return { measure, close: () => page.close() };
}

export interface YardstickListFigures {
  firstTap: number;
  scroll: ScrollResult;
}

/** The list yardstick of one list: its tab tapped from "Profile", then the same scroll. */
export async function measureListYardstick(
  browser: Browser,
  origin: string,
  name: ListName,
  token: string,
): Promise<YardstickListFigures> {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await slowDown(page, 'local');
    await installProbes(page);
    await page.goto(`${origin}/?list=${name}#token=${token}`);
    await page.getByRole('heading', { name: 'Profile' }).waitFor({ timeout: 30_000 });
    await page.evaluate(() => window.__benchAwaitHeading(''));
    const list = LISTS[name];
    const firstTap = await tapToCard(
      page,
      () => page.getByRole('tab', { name: 'List' }).click(),
      list.marker,
    );
    await page.waitForTimeout(1000);
    const scroll = await scrollList(page, cdp, list.marker);
    return { firstTap, scroll };
  } finally {
    await context.close();
  }
}

/**
 * The post form's first open, as after an update of the app: the cache emptied, the app started on `network`,
 * the "Pekerjaan" tab shown for two seconds as a person looks at it, then "Posting Pekerjaan +" tapped; the
 * time from the tap until the form is usable (its heading on screen and uncovered, its drop-downs upgraded,
 * the main thread free).
 */
export async function measurePostForm(
  context: BrowserContext,
  origin: string,
  network: Network,
): Promise<number> {
  const page = await context.newPage();
  try {
    const cdp = await slowDown(page, network);
    await cdp.send('Network.clearBrowserCache');
    await installProbes(page);
    await page.goto(`${origin}/`);
    await page.getByText(LISTS.home.marker).first().waitFor({ timeout: 90_000 });
    await settle(page);
    await page.getByRole('tab', { name: 'Pekerjaan', exact: true }).click();
    const open = page.getByRole('button', { name: 'Posting Pekerjaan +' });
    await open.waitFor({ timeout: 60_000 });
    await page.waitForTimeout(2000);
    await settle(page);
    await page.evaluate(() => window.__benchAwaitHeading('Cari Worker'));
    await open.click();
    const usable = await headingUsable(page);
    const tapAt = (await page.evaluate(() => window.__bench.tapAt))!;
    return usable - tapAt;
  } finally {
    await page.close();
  }
}
