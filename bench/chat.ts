/**
 * The chat tab and a long conversation: the customer's 200 conversations (ten workers, each on twenty of the
 * customer's jobs) and one conversation of 1,000 messages, seeded through the API; the chat tab's first screen
 * after the tap, a tap on a conversation until its newest message shows, and a steady scroll from the newest
 * message to the oldest, counting long tasks.
 */
import type { BrowserContext } from '@playwright/test';
import { heapAfterGc, installProbes, LISTS, settle, slowDown, tapToCard } from './measure';
import { scrollUpTo } from './probes';
import { inParallel, type Api, type SeedAccount, type Seeded } from './seed';

export const CHAT_MARKET = { workers: 10, jobsEach: 20, longMessages: 1000 };
/** The last message of each of the 200 conversations: the chat tab's rows carry it. */
const ROW_MARKER = 'Saya bisa mulai besok pagi.';
const OLDEST = 'Pesan pertama';
const NEWEST = `Pesan ${CHAT_MARKET.longMessages}`;
const SCROLL_SPEED = 5000;

/**
 * The customer's conversations: `workers` verified workers bid on the customer's newest `jobsEach` jobs and
 * write in each conversation; then the market's worker and the customer write `longMessages` messages to each
 * other about the newest job, which leads the list. Needs the dev server's CHAT_RATE_LIMIT raised.
 */
export async function seedChat(api: Api, seeded: Seeded): Promise<{ conversations: number }> {
  const { owner, worker } = seeded;
  const jobs = (
    (await api.call(`/api/pekerjaan-history?limit=${CHAT_MARKET.jobsEach}`, { token: owner.token })).data as {
      id: number;
    }[]
  ).map((j) => j.id);
  const workers: SeedAccount[] = [];
  for (let i = 0; i < CHAT_MARKET.workers; i++) {
    const account = await api.signUp(`Pekerja ${i + 1}`, `0813800${String(i + 1).padStart(5, '0')}`);
    await api.becomeWorker(account);
    workers.push(account);
  }
  const pairs = workers.flatMap((w) => jobs.map((jobId) => ({ w, jobId })));
  await inParallel(pairs, 8, async ({ w, jobId }) => {
    const bid = new FormData();
    bid.set('pekerjaan_id', String(jobId));
    bid.set('bid_price', '20000');
    bid.set('message', 'Siap dikerjakan.');
    await api.call('/api/penawaran', { body: bid, token: w.token });
    const opened = await api.call('/api/percakapan', { body: { pekerjaan_id: jobId }, token: w.token });
    const id = (opened.data as { id: number }).id;
    await api.call(`/api/percakapan/${id}/pesan`, { body: { text: ROW_MARKER }, token: w.token });
  });
  const long = await api.call('/api/percakapan', {
    body: { pekerjaan_id: jobs[0], worker_id: worker.userId },
    token: owner.token,
  });
  const longId = (long.data as { id: number }).id;
  for (let i = 1; i <= CHAT_MARKET.longMessages; i++) {
    const from = i % 2 ? worker : owner;
    const text = i === 1 ? OLDEST : `Pesan ${i}`;
    await api.call(`/api/percakapan/${longId}/pesan`, { body: { text }, token: from.token });
  }
  return { conversations: pairs.length + 1 };
}

export interface ChatFigures {
  /** From the Profile tab, a tap on "Chat" until the first conversation is on screen at over half opacity. */
  firstTap: number;
  /** A tap on the long conversation until its newest message is on screen. */
  openConversation: number;
  scroll: {
    duration: number;
    reached: boolean;
    longTasks: number;
    longestTask: number;
    slowFrames: number;
    frames: number;
    heap: number;
  };
}

/** One round on a freshly started app at the slower CPU, signed in as the customer. */
export async function measureChat(context: BrowserContext, origin: string): Promise<ChatFigures> {
  const page = await context.newPage();
  try {
    const cdp = await slowDown(page, 'local');
    await installProbes(page);
    await page.goto(`${origin}/`);
    await page.getByText(LISTS.home.marker).first().waitFor({ timeout: 60_000 });
    await page.evaluate(() => window.__benchAwaitHeading(''));
    await settle(page);
    const tabs = page.getByRole('navigation', { name: 'Menu', exact: true });
    await tabs.getByRole('tab', { name: 'Profile', exact: true }).click();
    await settle(page);
    const firstTap = await tapToCard(
      page,
      () => tabs.getByRole('tab', { name: 'Chat', exact: true }).click(),
      ROW_MARKER,
    );
    await page.waitForTimeout(1000);
    await settle(page);

    const openConversation = await tapToCard(
      page,
      () => page.getByRole('listitem').filter({ hasText: 'Pak Joko Susilo' }).getByRole('button').click(),
      NEWEST,
    );
    await page.waitForTimeout(1000);
    await settle(page);
    const scroll = await page.evaluate(scrollUpTo, ['.message-list', OLDEST, SCROLL_SPEED] as [
      string,
      string,
      number,
    ]);
    await page.waitForTimeout(300);
    const tasks = (await page.evaluate(() => window.__bench.longTasks)).filter(
      (t) => t.start >= scroll.start && t.start <= scroll.end,
    );
    return {
      firstTap,
      openConversation,
      scroll: {
        duration: scroll.end - scroll.start,
        reached: scroll.reached,
        longTasks: tasks.length,
        longestTask: Math.max(0, ...tasks.map((t) => t.duration)),
        slowFrames: scroll.slowFrames,
        frames: scroll.frames,
        heap: await heapAfterGc(cdp),
      },
    };
  } finally {
    await page.close();
  }
}
