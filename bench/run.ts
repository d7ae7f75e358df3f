/**
 * npm run bench: the client measured side by side with a bare yardstick page in one Chromium run at four times
 * slower CPU, and its long lists on the dev server. Writes bench/results.md.
 *
 *   npm run bench                       five start-ups of each page per network, five of each list
 *   npm run bench -- --runs 7           more rounds
 *   npm run bench -- --lighthouse 0     without Lighthouse
 *
 * Ports: BENCH_PORT (default 8204) and the three after it, all on 127.0.0.1.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser } from '@playwright/test';
import * as prettier from 'prettier';
import { CHROMIUM_ARGS, resolveChromium } from '../app/e2e/chromium';
import { auditPage, LIGHTHOUSE_CATEGORIES, type LighthouseOutcome } from './lighthouse';
import {
  LISTS,
  measureStart,
  openShell,
  signedInContext,
  SPLASH_MS,
  type ListFigures,
  type StartFigures,
} from './measure';
import { format, goalsTable, median, ratio, spread, table, type Goal, type Unit } from './report';
import { Api, seedLists } from './seed';
import { BENCH_DIR, buildClient, buildYardstick, serveStatic, startDevServer } from './servers';

const LIST_SIZE = 1000;

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    lighthouse: { type: 'string', default: '3' },
  },
});
const runs = Number(options.runs);
const lighthouseRuns = Number(options.lighthouse);
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(lighthouseRuns) || lighthouseRuns < 0) {
  console.error('Usage: npm run bench -- [--runs N] [--lighthouse N]');
  process.exit(2);
}
const basePort = Number(process.env.BENCH_PORT ?? 8204);
const ports = { app: basePort, yardstick: basePort + 1, devServer: basePort + 2, debugging: basePort + 3 };

const log = (line: string) => console.log(`[bench] ${line}`);
const started = performance.now();

type Pages = 'app' | 'yardstick';
type StartRuns = Record<Pages, StartFigures[]>;

async function startUps(browser: Browser, urls: Record<Pages, string>, network: boolean): Promise<StartRuns> {
  const figures: StartRuns = { app: [], yardstick: [] };
  for (let round = 0; round < runs; round++) {
    // Alternate which goes first, so a drift of the machine's load falls on both.
    const order: Pages[] = round % 2 ? ['yardstick', 'app'] : ['app', 'yardstick'];
    for (const which of order) figures[which].push(await measureStart(browser, urls[which], network));
    const last = (which: Pages) => format(figures[which].at(-1)!.signIn, 'ms');
    log(
      `start-up ${round + 1}/${runs}${network ? ' (slow network)' : ''}: app ${last('app')}, yardstick ${last('yardstick')}`,
    );
  }
  return figures;
}

function startTable(figures: StartRuns): string {
  const rows: [string, (f: StartFigures) => number, Unit][] = [
    ['first contentful paint', (f) => f.fcp, 'ms'],
    ['"Sign In" interactive', (f) => f.signIn, 'ms'],
    [`… past the ${SPLASH_MS / 1000} s splash`, (f) => f.signIn - SPLASH_MS, 'ms'],
    ['JS fetched by then (gzip)', (f) => f.jsBytes, 'kB'],
    ['JS heap after GC, sign-in shown', (f) => f.heap, 'MB'],
  ];
  return table(
    ['', 'app', 'yardstick', 'ratio'],
    rows.map(([name, pick, unit]) => {
      const app = figures.app.map(pick);
      const yard = figures.yardstick.map(pick);
      return [name, spread(app, unit), spread(yard, unit), ratio(median(app), median(yard))];
    }),
  );
}

type ListRuns = Record<'home' | 'orders' | 'bids', ListFigures[]>;
const LIST_NAMES = {
  home: `customer home, ${LIST_SIZE.toLocaleString('en-US')} open jobs`,
  orders: `"Order History", ${LIST_SIZE.toLocaleString('en-US')} orders`,
  bids: `"Bidding", ${LIST_SIZE.toLocaleString('en-US')} bids`,
};

const LIST_COLUMNS: [string, (f: ListFigures) => number, Unit][] = [
  ['tap → first card', (f) => f.tapToCard, 'ms'],
  ['DOM elements', (f) => f.elements, 'count'],
  ['long tasks in the scroll', (f) => f.longTasks, 'count'],
  ['longest task', (f) => f.longestTask, 'ms'],
  ['JS heap after GC', (f) => f.heap, 'MB'],
];

function listTable(figures: ListRuns): string {
  return table(
    ['list', ...LIST_COLUMNS.map(([title]) => title)],
    (Object.keys(LIST_NAMES) as (keyof ListRuns)[]).map((name) => {
      const f = figures[name];
      const unfinished = f.filter((r) => !r.reachedEnd).length;
      return [
        LIST_NAMES[name] + (unfinished ? ` (end not reached in ${unfinished} runs)` : ''),
        ...LIST_COLUMNS.map(([, pick, unit]) => spread(f.map(pick), unit)),
      ];
    }),
  );
}

function goals(start: StartRuns, lists: ListRuns, audit: LighthouseOutcome): Goal[] {
  const m = (f: StartFigures[], pick: (x: StartFigures) => number) => median(f.map(pick));
  const rel = (pick: (x: StartFigures) => number) => m(start.app, pick) / m(start.yardstick, pick);
  const list: Goal[] = [];
  const fcp = rel((f) => f.fcp);
  list.push({ goal: 'first paint ≤ 1.1 × the yardstick', met: fcp <= 1.1, figure: ratio(fcp, 1) });
  const past = rel((f) => f.signIn - SPLASH_MS);
  list.push({
    goal: '"Sign In" interactive past the splash ≤ 1.5 × the yardstick',
    met: past <= 1.5,
    figure: `${ratio(past, 1)} (${format(
      m(start.app, (f) => f.signIn - SPLASH_MS),
      'ms',
    )})`,
  });
  const js = m(start.app, (f) => f.jsBytes);
  list.push({ goal: 'JS before sign-in ≤ 150 kB gzip', met: js <= 150_000, figure: format(js, 'kB') });
  const heap = rel((f) => f.heap);
  list.push({ goal: 'JS heap ≤ 2 × the yardstick', met: heap <= 2, figure: ratio(heap, 1) });
  for (const name of Object.keys(LIST_NAMES) as (keyof ListRuns)[]) {
    const f = lists[name];
    const tap = median(f.map((r) => r.tapToCard));
    const elements = median(f.map((r) => r.elements));
    const tasks = median(f.map((r) => r.longTasks));
    const longest = median(f.map((r) => r.longestTask));
    list.push({
      goal: `${LIST_NAMES[name]}: first card ≤ 100 ms after the tap, ≤ 1,400 DOM nodes, no long task over 50 ms in the scroll`,
      met: tap <= 100 && elements <= 1400 && tasks === 0,
      figure: `${format(tap, 'ms')}, ${format(elements, 'count')} elements, ${format(tasks, 'count')} long tasks (longest ${format(longest, 'ms')})`,
    });
  }
  list.push(
    audit.ran
      ? {
          goal: 'Lighthouse performance ≥ 95',
          met: audit.median.performance >= 95,
          figure: String(audit.median.performance),
        }
      : { goal: 'Lighthouse performance ≥ 95', met: false, figure: `not run: ${audit.reason}` },
  );
  return list;
}

function lighthouseSection(audit: LighthouseOutcome, url: string): string {
  if (!audit.ran) return `Lighthouse did not run: ${audit.reason}`;
  return table(
    ['Lighthouse, mobile, sign-in page', 'median', 'runs', 'scored audits short of full marks (last run)'],
    LIGHTHOUSE_CATEGORIES.map((c) => [
      c,
      String(audit.median[c]),
      audit.runs.map((r) => r[c]).join(', '),
      audit.shortfalls[c].join('; ') || '–',
    ]),
  ).concat(
    `\n\nAudited page: \`${url.replace(/^http:\/\/[^/]+/, '')}\` (the sign-in route, opened directly). ` +
      `Last run: ${audit.metrics.join(', ')}.`,
  );
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-'));
  const stops: (() => Promise<unknown>)[] = [];
  try {
    log('building the client and the yardstick');
    const clientDir = buildClient();
    const yardstickDir = await buildYardstick(work);

    const adminToken = randomBytes(24).toString('hex');
    const appOrigin = `http://127.0.0.1:${ports.app}`;
    const dev = await startDevServer({
      port: ports.devServer,
      dataDir: join(work, 'data'),
      adminToken,
      publicUrl: appOrigin,
    });
    stops.push(dev.stop);
    const appServer = await serveStatic({ root: clientDir, port: ports.app, upstream: dev.origin });
    stops.push(() => appServer.close());
    const yardServer = await serveStatic({ root: yardstickDir, port: ports.yardstick });
    stops.push(() => yardServer.close());
    const urls = { app: `${appOrigin}/`, yardstick: `http://127.0.0.1:${ports.yardstick}/` };

    log(`seeding ${LIST_SIZE} jobs, orders and bids through the dev server's API`);
    const api = new Api(dev.origin, adminToken);
    const seeded = await seedLists(api, LIST_SIZE);

    const browserChoice = await resolveChromium();
    log(`Chromium: ${browserChoice.path} (${browserChoice.source})`);
    const browser = await chromium.launch({
      executablePath: browserChoice.path,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${ports.debugging}`],
    });
    stops.push(() => browser.close());

    const start = await startUps(browser, urls, false);
    const slow = await startUps(browser, urls, true);

    const owner = await signedInContext(browser, appOrigin, api, seeded.owner.phone);
    const worker = await signedInContext(browser, appOrigin, api, seeded.worker.phone);
    const lists: ListRuns = { home: [], orders: [], bids: [] };
    const shells = [
      { context: owner, as: 'customer' as const, measures: ['home', 'orders'] as const },
      { context: worker, as: 'worker' as const, measures: ['bids'] as const },
    ];
    // Each round starts the app afresh, so every first tap on a list meets a cold page, as a person's does.
    for (const shell of shells) {
      for (let round = 0; round < runs; round++) {
        const session = await openShell(shell.context, appOrigin, shell.as);
        for (const name of shell.measures) lists[name].push(await session.measure(LISTS[name]));
        await session.close();
        const taps = shell.measures.map((name) => `${name} ${format(lists[name].at(-1)!.tapToCard, 'ms')}`);
        log(`lists ${round + 1}/${runs}: ${taps.join(', ')}`);
      }
      await shell.context.close();
    }

    const auditUrl = `${appOrigin}/#/login`;
    let audit: LighthouseOutcome = { ran: false, reason: 'skipped (--lighthouse 0)' };
    if (lighthouseRuns > 0) {
      log(`Lighthouse, ${lighthouseRuns} runs`);
      audit = await auditPage(auditUrl, ports.debugging, lighthouseRuns);
    }

    const minutes = ((performance.now() - started) / 60_000).toFixed(1);
    const report = [
      '# Bench results',
      '',
      `${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, Node ${process.version}, ` +
        `Chromium ${browser.version()} (${browserChoice.source}); ${runs} runs of each, the app and the ` +
        `yardstick alternating; the bench took ${minutes} minutes.`,
      '',
      'Medians, with the lowest and highest run in brackets. CPU slowed four times (CDP ' +
        '`Emulation.setCPUThrottlingRate`), a 360 × 690 phone; both pages served gzip from 127.0.0.1. ' +
        `"Sign In" interactive: the first frame that shows the heading uncovered, once the main thread is free ` +
        `again. Both splashes hold for ${SPLASH_MS / 1000} s: the app's as it is built, the yardstick's counted ` +
        'from when its script has started, so its time past the splash is what a bare page takes to boot.',
      '',
      '## Start-up, local network',
      '',
      startTable(start),
      '',
      '## Start-up, slow network (150 ms round trip, 1.6 Mbps down)',
      '',
      startTable(slow),
      '',
      `## Long lists (${LIST_SIZE.toLocaleString('en-US')} items on the dev server)`,
      '',
      `${runs} fresh starts of the app, each past the splash to the customer's shell (and on to the ` +
        "worker's for the bids): from the Profile tab, a tap on the list's tab until its first card is on " +
        'screen; then a steady ' +
        'three-second scroll to the end of the list; long tasks (50 ms and more) during the scroll; DOM ' +
        'elements (open shadow roots included) and the heap after it.',
      '',
      listTable(lists),
      '',
      '## Lighthouse',
      '',
      lighthouseSection(audit, auditUrl),
      '',
      '## Goals',
      '',
      'Judged on the medians above (start-up on the local network).',
      '',
      goalsTable(goals(start, lists, audit)),
      '',
    ].join('\n');
    // Formatted as the repository's Markdown is, so the committed file passes the format check.
    const file = join(BENCH_DIR, 'results.md');
    const options = await prettier.resolveConfig(file);
    writeFileSync(file, await prettier.format(report, { ...options, filepath: file }));
    console.log(`\n${report}`);
    log(`written to bench/results.md in ${minutes} minutes`);
  } finally {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
