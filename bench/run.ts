/**
 * npm run bench: the client measured side by side with bare yardstick pages in one Chromium run at four times
 * slower CPU, on the dev server seeded with a market of many owners and pictures. Writes bench/results.md.
 *
 *   npm run bench                                  this checkout's client
 *   npm run bench -- --runs 7 --list-runs 5        more rounds
 *   npm run bench -- --lighthouse 0                without Lighthouse
 *   npm run bench -- --client DIR --save-as before the client in DIR/app (another checkout, such as the code
 *                  [--label "main at abc123"]      before a change), kept in bench/before.json; a later run
 *                                                  puts its goals beside its own
 *
 *   npm run bench -- --only start                  only the start-ups, printed, for a quick look while working
 *   npm run bench -- --only lists                  only the three lists, printed
 *   npm run bench -- --only post                   only the post form's first open, printed
 *   npm run bench -- --only chat                   only the chat tab and the long conversation, on a small
 *                                                  market, printed
 *
 * Every server listens on a free port of 127.0.0.1 picked at run time.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type BrowserContext } from '@playwright/test';
import * as prettier from 'prettier';
import { CHROMIUM_ARGS, resolveChromium } from '../app/e2e/chromium';
import { CHAT_MARKET, measureChat, seedChat, type ChatFigures } from './chat';
import { auditPage, LIGHTHOUSE_CATEGORIES, type LighthouseOutcome } from './lighthouse';
import {
  measureBoot,
  measureGatedStarts,
  measureListYardstick,
  measurePostForm,
  openShell,
  SCROLL_TO,
  signedInContext,
  type AppListFigures,
  type ListName,
  type Network,
  type ScrollResult,
  type StartFigures,
  type YardstickListFigures,
} from './measure';
import { format, goalsTable, median, ratio, spread, table, type Goal, type Unit } from './report';
import { Api, seedLists } from './seed';
import {
  BENCH_DIR,
  buildClient,
  buildYardstick,
  freePort,
  REPO_DIR,
  scriptsOf,
  serveStatic,
  startDevServer,
} from './servers';

/** The market: 20 owners; the measured one posts 600 of the 1,200 open jobs, and one worker bids on all. */
const MARKET = { owners: 20, ownJobs: 600, otherJobs: 600 };

const { values: options } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'list-runs': { type: 'string', default: '3' },
    lighthouse: { type: 'string', default: '3' },
    client: { type: 'string' },
    'save-as': { type: 'string' },
    label: { type: 'string' },
    only: { type: 'string' },
  },
});
const count = (text: string | undefined, least: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n >= least ? n : null;
};
const runs = count(options.runs, 1);
const listRuns = count(options['list-runs'], 1);
const lighthouseRuns = count(options.lighthouse, 0);
if (
  runs === null ||
  listRuns === null ||
  lighthouseRuns === null ||
  (options['save-as'] ?? 'before') !== 'before'
) {
  console.error(
    'Usage: npm run bench -- [--runs N] [--list-runs N] [--lighthouse N] [--client DIR] [--save-as before]',
  );
  process.exit(2);
}
const checkout = resolve(options.client ?? REPO_DIR);
const BEFORE_FILE = join(BENCH_DIR, 'before.json');

const log = (line: string) => console.log(`[bench] ${line}`);
const started = performance.now();

type Pages = 'app' | 'yardstick';
interface StartRuns {
  boot: Record<Pages, StartFigures[]>;
  first: Record<Pages, StartFigures[]>;
  later: Record<Pages, StartFigures[]>;
}

const emptyStart = (): StartRuns => ({
  boot: { app: [], yardstick: [] },
  first: { app: [], yardstick: [] },
  later: { app: [], yardstick: [] },
});

async function startUps(
  browser: Browser,
  origins: Record<Pages, string>,
  network: Network,
): Promise<StartRuns> {
  const figures: StartRuns = {
    boot: { app: [], yardstick: [] },
    first: { app: [], yardstick: [] },
    later: { app: [], yardstick: [] },
  };
  // No gate: the app opened at its sign-in route, the yardstick told to show its form at once.
  const boot = { app: `${origins.app}/#/login`, yardstick: `${origins.yardstick}/?gate=none` };
  const gated = {
    app: { first: `${origins.app}/`, later: `${origins.app}/` },
    yardstick: { first: `${origins.yardstick}/?gate=first`, later: `${origins.yardstick}/?gate=later` },
  };
  for (let round = 0; round < runs!; round++) {
    // Alternate which goes first, so a drift of the machine's load falls on both.
    const order: Pages[] = round % 2 ? ['yardstick', 'app'] : ['app', 'yardstick'];
    for (const which of order) {
      figures.boot[which].push(await measureBoot(browser, boot[which], network));
      const { first, later } = await measureGatedStarts(browser, gated[which], network);
      figures.first[which].push(first);
      figures.later[which].push(later);
    }
    const last = (which: Pages) => format(figures.boot[which].at(-1)!.signIn, 'ms');
    log(
      `start-up ${round + 1}/${runs} (${network}): boot app ${last('app')}, yardstick ${last('yardstick')}`,
    );
  }
  return figures;
}

const ratioOf = (app: number[], yard: number[]) => median(app) / median(yard);

function bootTable(figures: StartRuns): string {
  const rows: [string, (f: StartFigures) => number, Unit][] = [
    ['first contentful paint', (f) => f.fcp, 'ms'],
    ['"Sign In" usable', (f) => f.signIn, 'ms'],
    ['JS fetched by then (gzip)', (f) => f.jsBytes, 'kB'],
    ['JS heap after GC, sign-in shown', (f) => f.heap, 'MB'],
  ];
  return table(
    ['no gate', 'app', 'yardstick', 'ratio'],
    rows.map(([name, pick, unit]) => {
      const app = figures.boot.app.map(pick);
      const yard = figures.boot.yardstick.map(pick);
      return [name, spread(app, unit), spread(yard, unit), ratio(median(app), median(yard))];
    }),
  );
}

function gateTable(figures: StartRuns): string {
  const row = (name: string, runsOf: Record<Pages, StartFigures[]>) => {
    const app = runsOf.app.map((f) => f.signIn);
    const yard = runsOf.yardstick.map((f) => f.signIn);
    return [name, spread(app, 'ms'), spread(yard, 'ms'), ratio(median(app), median(yard))];
  };
  return table(
    ['"Sign In" usable behind the splash', 'app', 'yardstick', 'ratio'],
    [row('first start on the device', figures.first), row('a later start', figures.later)],
  );
}

interface ListRuns {
  app: Record<ListName, AppListFigures[]>;
  yardstick: Record<ListName, YardstickListFigures[]>;
}
const LIST_NAMES: Record<ListName, string> = {
  home: `customer home, ${(MARKET.ownJobs + MARKET.otherJobs).toLocaleString('en-US')} open jobs`,
  orders: `"Order History", ${MARKET.ownJobs.toLocaleString('en-US')} orders`,
  bids: `"Bidding", ${(MARKET.ownJobs + MARKET.otherJobs).toLocaleString('en-US')} bids`,
};
const LIST_ORDER: ListName[] = ['home', 'orders', 'bids'];

function scrollCells(results: ScrollResult[]): string[] {
  const unreached = results.filter((r) => !r.reached).length;
  return [
    spread(
      results.map((r) => r.duration),
      'ms',
    ) + (unreached ? ` (card ${SCROLL_TO} not reached in ${unreached})` : ''),
    spread(
      results.map((r) => r.longTasks),
      'count',
    ),
    format(Math.max(...results.map((r) => r.longestTask)), 'ms'),
    spread(
      results.map((r) => (100 * r.slowFrames) / Math.max(1, r.frames)),
      'count',
    ) + ' %',
    spread(
      results.map((r) => r.elements),
      'count',
    ),
    spread(
      results.map((r) => r.heap),
      'MB',
    ),
  ];
}

function listTables(lists: ListRuns): string {
  const taps = table(
    ['list', 'app: first tap → card', 'yardstick', 'ratio', 'app: return → card', 'place kept on return'],
    LIST_ORDER.map((name) => {
      const app = lists.app[name];
      const yard = lists.yardstick[name];
      const kept = app.filter((r) => r.keptPlace).length;
      return [
        LIST_NAMES[name],
        spread(
          app.map((r) => r.firstTap),
          'ms',
        ),
        spread(
          yard.map((r) => r.firstTap),
          'ms',
        ),
        ratio(median(app.map((r) => r.firstTap)), median(yard.map((r) => r.firstTap))),
        spread(
          app.map((r) => r.returnTap),
          'ms',
        ),
        `${kept} of ${app.length}`,
      ];
    }),
  );
  const scrolls = table(
    [
      `scroll to card ${SCROLL_TO}`,
      'time',
      'long tasks',
      'longest (all runs)',
      'frames over 50 ms',
      'DOM elements',
      'JS heap after GC',
    ],
    LIST_ORDER.flatMap((name) => [
      [`${LIST_NAMES[name]}: app`, ...scrollCells(lists.app[name].map((r) => r.scroll))],
      [`… yardstick`, ...scrollCells(lists.yardstick[name].map((r) => r.scroll))],
    ]),
  );
  return `${taps}\n\n${scrolls}`;
}

const CHAT_NAME = `chat tab, ${CHAT_MARKET.workers * CHAT_MARKET.jobsEach} conversations`;
const LONG_NAME = `a conversation of ${CHAT_MARKET.longMessages.toLocaleString('en-US')} messages`;

function chatTable(chat: ChatFigures[]): string {
  const taps = table(
    ['chat', 'tap → first screen', 'tap on the conversation → its newest message'],
    [
      [
        CHAT_NAME,
        spread(
          chat.map((c) => c.firstTap),
          'ms',
        ),
        spread(
          chat.map((c) => c.openConversation),
          'ms',
        ),
      ],
    ],
  );
  const unreached = chat.filter((c) => !c.scroll.reached).length;
  const scroll = table(
    [
      'scroll from the newest message to the oldest',
      'time',
      'long tasks',
      'longest (all runs)',
      'frames over 50 ms',
      'JS heap after GC',
    ],
    [
      [
        LONG_NAME,
        spread(
          chat.map((c) => c.scroll.duration),
          'ms',
        ) + (unreached ? ` (the oldest not reached in ${unreached})` : ''),
        spread(
          chat.map((c) => c.scroll.longTasks),
          'count',
        ),
        format(Math.max(...chat.map((c) => c.scroll.longestTask)), 'ms'),
        spread(
          chat.map((c) => (100 * c.scroll.slowFrames) / Math.max(1, c.scroll.frames)),
          'count',
        ) + ' %',
        spread(
          chat.map((c) => c.scroll.heap),
          'MB',
        ),
      ],
    ],
  );
  return `${taps}\n\n${scroll}`;
}

function chatGoals(chat: ChatFigures[]): Goal[] {
  const tap = median(chat.map((c) => c.firstTap));
  const tasks = chat.reduce((sum, c) => sum + c.scroll.longTasks, 0);
  const reached = chat.every((c) => c.scroll.reached);
  return [
    {
      goal: `${CHAT_NAME}: first screen ≤ 300 ms after the tap`,
      met: tap <= 300,
      figure: format(tap, 'ms'),
    },
    {
      goal: `${LONG_NAME}: no long task over 50 ms scrolling from the newest to the oldest`,
      met: tasks === 0 && reached,
      figure:
        `${format(tasks, 'count')} in ${chat.length} runs (longest ${format(
          Math.max(...chat.map((c) => c.scroll.longestTask)),
          'ms',
        )})` + (reached ? '' : ', the oldest not reached'),
    },
  ];
}

interface Audits {
  root: LighthouseOutcome;
  login: LighthouseOutcome;
}

function lighthouseSection(audits: Audits): string {
  const parts: string[] = [];
  for (const [path, audit] of [
    ['/', audits.root],
    ['/#/login', audits.login],
  ] as const) {
    if (!audit.ran) {
      parts.push(`\`${path}\`: Lighthouse did not run: ${audit.reason}`);
      continue;
    }
    parts.push(
      table(
        [`Lighthouse, mobile, \`${path}\``, 'median', 'runs', 'scored audits short of full marks (last run)'],
        LIGHTHOUSE_CATEGORIES.map((c) => [
          c,
          String(audit.median[c]),
          audit.runs.map((r) => r[c]).join(', '),
          audit.shortfalls[c].join('; ') || '–',
        ]),
      ),
      `Last run: ${audit.metrics.join(', ')}.`,
    );
  }
  return parts.join('\n\n');
}

interface Figures {
  start: Record<Network, StartRuns>;
  lists: ListRuns;
  postForm: Record<Network, number[]>;
  chat: ChatFigures[];
  scripts: ReturnType<typeof scriptsOf>;
  audits: Audits;
}

function goals(f: Figures): Goal[] {
  const list: Goal[] = [];
  for (const network of ['local', 'slow'] as const) {
    const boot = f.start[network].boot;
    const r = ratioOf(
      boot.app.map((x) => x.signIn),
      boot.yardstick.map((x) => x.signIn),
    );
    list.push({
      goal: `boot with no gate to a usable "Sign In" ≤ 1.3 × the yardstick (${network} network)`,
      met: r <= 1.3,
      figure: `${ratio(r, 1)} (${format(median(boot.app.map((x) => x.signIn)), 'ms')} vs ${format(
        median(boot.yardstick.map((x) => x.signIn)),
        'ms',
      )})`,
    });
  }
  const js = median(f.start.local.boot.app.map((x) => x.jsBytes));
  list.push({ goal: 'JS before sign-in ≤ 100 kB gzip', met: js <= 100_000, figure: format(js, 'kB') });
  for (const name of LIST_ORDER) {
    const app = median(f.lists.app[name].map((r) => r.firstTap));
    const yard = median(f.lists.yardstick[name].map((r) => r.firstTap));
    list.push({
      goal: `${LIST_NAMES[name]}: first visible card ≤ 1.5 × the list yardstick`,
      met: app / yard <= 1.5,
      figure: `${ratio(app, yard)} (${format(app, 'ms')} vs ${format(yard, 'ms')})`,
    });
  }
  for (const name of LIST_ORDER) {
    const scrolls = f.lists.app[name].map((r) => r.scroll);
    const tasks = scrolls.reduce((sum, s) => sum + s.longTasks, 0);
    const reached = scrolls.every((s) => s.reached);
    list.push({
      goal: `${LIST_NAMES[name]}: no long task over 50 ms scrolling to card ${SCROLL_TO}`,
      met: tasks === 0 && reached,
      figure:
        `${format(tasks, 'count')} in ${scrolls.length} runs (longest ${format(
          Math.max(...scrolls.map((s) => s.longestTask)),
          'ms',
        )})` + (reached ? '' : `, card ${SCROLL_TO} not reached`),
    });
  }
  const form = median(f.postForm.slow);
  list.push({
    goal: 'post form usable ≤ 400 ms after the tap on its first open (slow network)',
    met: form <= 400,
    figure: `${format(form, 'ms')} (local network ${format(median(f.postForm.local), 'ms')})`,
  });
  for (const [path, audit] of [
    ['/', f.audits.root],
    ['/#/login', f.audits.login],
  ] as const) {
    list.push(
      audit.ran
        ? {
            goal: `Lighthouse performance of \`${path}\` ≥ 95`,
            met: audit.median.performance >= 95,
            figure: String(audit.median.performance),
          }
        : {
            goal: `Lighthouse performance of \`${path}\` ≥ 95`,
            met: null,
            figure: `not run: ${audit.reason}`,
          },
    );
  }
  list.push(...chatGoals(f.chat));
  list.push({
    goal: 'total JS of the client (gzip, every chunk)',
    met: null,
    figure: `${format(f.scripts.gzipBytes, 'kB')} in ${f.scripts.files} files`,
  });
  return list;
}

function body(f: Figures, heading: string): string {
  const sections: string[] = [];
  for (const network of ['local', 'slow'] as const) {
    const title = network === 'local' ? 'local network' : 'slow network (150 ms round trip, 1.6 Mbps down)';
    sections.push(
      `### Start-up, ${title}`,
      '',
      bootTable(f.start[network]),
      '',
      gateTable(f.start[network]),
      '',
    );
  }
  return [
    heading,
    '',
    ...sections,
    `### Lists (the dev server's market: ${MARKET.owners} owners with their pictures, ` +
      `${(MARKET.ownJobs + MARKET.otherJobs).toLocaleString('en-US')} open jobs with photos)`,
    '',
    listTables(f.lists),
    '',
    '### Post form, first open (tap → usable)',
    '',
    table(
      ['network', 'tap → usable'],
      (['local', 'slow'] as const).map((n) => [n, spread(f.postForm[n], 'ms')]),
    ),
    '',
    '### Chat',
    '',
    chatTable(f.chat),
    '',
    '### Total JS',
    '',
    `${f.scripts.files} files, ${format(f.scripts.gzipBytes, 'kB')} gzip (${format(f.scripts.rawBytes, 'kB')} raw).`,
    '',
    '### Lighthouse',
    '',
    lighthouseSection(f.audits),
    '',
  ].join('\n');
}

/** The chat's rounds, each on a freshly started app. */
async function chatRounds(owner: BrowserContext, origin: string): Promise<ChatFigures[]> {
  const chat: ChatFigures[] = [];
  for (let round = 0; round < listRuns!; round++) {
    chat.push(await measureChat(owner, origin));
    const last = chat.at(-1)!;
    log(
      `chat ${round + 1}/${listRuns}: tab ${format(last.firstTap, 'ms')}, conversation ${format(last.openConversation, 'ms')}, ` +
        `${last.scroll.longTasks} long tasks scrolling ${LONG_NAME}`,
    );
  }
  return chat;
}

function commitOf(dir: string): string {
  try {
    const head = execFileSync('git', ['log', '-1', '--format=%h %s'], { cwd: dir, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', 'app'], {
      cwd: dir,
      encoding: 'utf8',
    }).trim();
    return `${head.slice(0, 80)}${head.length > 80 ? '…' : ''}${dirty ? ' (with uncommitted changes)' : ''}`;
  } catch {
    return `the checkout in ${dir}`;
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'qelvo-bench-'));
  const stops: (() => Promise<unknown>)[] = [];
  try {
    log(`building the client of ${checkout} and the yardstick`);
    const clientDir = buildClient(join(work, 'client'), join(checkout, 'app'));
    const yardstickDir = await buildYardstick(work, join(checkout, 'app'));

    const ports = {
      app: await freePort(),
      yardstick: await freePort(),
      devServer: await freePort(),
      debugging: await freePort(),
    };
    const adminToken = randomBytes(24).toString('hex');
    const appOrigin = `http://127.0.0.1:${ports.app}`;
    const dev = await startDevServer({
      port: ports.devServer,
      dataDir: join(work, 'data'),
      adminToken,
      publicUrl: appOrigin,
      clientDir,
    });
    stops.push(dev.stop);
    const appServer = await serveStatic({ root: clientDir, port: ports.app, upstream: dev.origin });
    stops.push(() => appServer.close());
    const yardServer = await serveStatic({ root: yardstickDir, port: ports.yardstick, upstream: dev.origin });
    stops.push(() => yardServer.close());
    const origins = { app: appOrigin, yardstick: `http://127.0.0.1:${ports.yardstick}` };

    const browserChoice = await resolveChromium();
    log(`Chromium: ${browserChoice.path} (${browserChoice.source})`);
    const browser = await chromium.launch({
      executablePath: browserChoice.path,
      args: [...CHROMIUM_ARGS, `--remote-debugging-port=${ports.debugging}`],
    });
    stops.push(() => browser.close());

    const api = new Api(dev.origin, adminToken);
    if (options.only === 'chat') {
      log('seeding a small market and the chat through the API');
      const seeded = await seedLists(api, { owners: 2, ownJobs: CHAT_MARKET.jobsEach, otherJobs: 0 });
      await seedChat(api, seeded);
      const owner = await signedInContext(browser, appOrigin, api, seeded.owner.phone);
      const chat = await chatRounds(owner, appOrigin);
      await owner.close();
      console.log(`\n${chatTable(chat)}\n\n${goalsTable(chatGoals(chat))}`);
      return;
    }

    const only = options.only;
    const skipStart = only === 'lists' || only === 'post';
    const start = {
      local: skipStart ? emptyStart() : await startUps(browser, origins, 'local'),
      slow: skipStart ? emptyStart() : await startUps(browser, origins, 'slow'),
    };
    if (only === 'start') {
      for (const network of ['local', 'slow'] as const)
        console.log(`\n${network}\n\n${bootTable(start[network])}\n\n${gateTable(start[network])}`);
      return;
    }

    log(
      `seeding ${MARKET.owners} owners and ${MARKET.ownJobs + MARKET.otherJobs} jobs and bids through the API`,
    );
    const seeded = await seedLists(api, MARKET);

    const lists: ListRuns = {
      app: { home: [], orders: [], bids: [] },
      yardstick: { home: [], orders: [], bids: [] },
    };
    const owner = await signedInContext(browser, appOrigin, api, seeded.owner.phone);
    const worker = await signedInContext(browser, appOrigin, api, seeded.worker.phone);
    const tokens: Record<ListName, string> = {
      home: seeded.owner.token,
      orders: seeded.owner.token,
      bids: seeded.worker.token,
    };
    const shells = [
      { context: owner, as: 'customer' as const, measures: ['orders', 'home'] as const },
      { context: worker, as: 'worker' as const, measures: ['bids'] as const },
    ];
    for (let round = 0; only !== 'post' && round < listRuns!; round++) {
      // Each round starts the app afresh, so each list's first tap meets a page not yet shown in that run.
      for (const shell of shells) {
        const session = await openShell(shell.context, appOrigin, shell.as);
        for (const name of shell.measures) lists.app[name].push(await session.measure(name));
        await session.close();
      }
      for (const name of LIST_ORDER) {
        lists.yardstick[name].push(
          await measureListYardstick(browser, origins.yardstick, name, tokens[name]),
        );
      }
      const tap = (name: ListName) =>
        `${name} ${format(lists.app[name].at(-1)!.firstTap, 'ms')} / ${format(lists.yardstick[name].at(-1)!.firstTap, 'ms')}`;
      log(`lists ${round + 1}/${listRuns} (app / yardstick): ${LIST_ORDER.map(tap).join(', ')}`);
    }

    if (only === 'lists') {
      console.log(`\n${listTables(lists)}`);
      return;
    }

    const postForm: Record<Network, number[]> = { local: [], slow: [] };
    for (let round = 0; round < runs!; round++) {
      for (const network of ['local', 'slow'] as const)
        postForm[network].push(await measurePostForm(owner, appOrigin, network));
      log(
        `post form ${round + 1}/${runs}: local ${format(postForm.local.at(-1)!, 'ms')}, slow ${format(postForm.slow.at(-1)!, 'ms')}`,
      );
    }
    if (only === 'post') {
      console.log(
        `\n${table(
          ['network', 'tap → usable'],
          (['local', 'slow'] as const).map((n) => [n, spread(postForm[n], 'ms')]),
        )}`,
      );
      return;
    }
    log(`seeding ${CHAT_MARKET.workers * CHAT_MARKET.jobsEach} conversations and a long one through the API`);
    await seedChat(api, seeded);
    const chat = await chatRounds(owner, appOrigin);
    await owner.close();
    await worker.close();

    let audits: Audits = {
      root: { ran: false, reason: 'skipped (--lighthouse 0)' },
      login: { ran: false, reason: 'skipped (--lighthouse 0)' },
    };
    if (lighthouseRuns! > 0) {
      log(`Lighthouse, ${lighthouseRuns} runs of / and of /#/login`);
      audits = {
        root: await auditPage(`${appOrigin}/`, ports.debugging, lighthouseRuns!),
        login: await auditPage(`${appOrigin}/#/login`, ports.debugging, lighthouseRuns!),
      };
    }

    const figures: Figures = { start, lists, postForm, chat, scripts: scriptsOf(clientDir), audits };
    const minutes = ((performance.now() - started) / 60_000).toFixed(1);
    const code = options.label ?? commitOf(checkout);
    const measured = goals(figures);
    const meta =
      `${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, Node ${process.version}, ` +
      `Chromium ${browser.version()} (${browserChoice.source}); ${runs} runs of each start-up and of the post ` +
      `form, ${listRuns} of each list; the bench took ${minutes} minutes.`;
    const own = body(figures, `## Figures of ${code}`);

    if (options['save-as'] === 'before') {
      writeFileSync(BEFORE_FILE, `${JSON.stringify({ code, meta, goals: measured, body: own }, null, 2)}\n`);
      log(`kept as the figures before, in bench/before.json (${minutes} minutes)`);
      return;
    }
    const before = existsSync(BEFORE_FILE)
      ? (JSON.parse(readFileSync(BEFORE_FILE, 'utf8')) as {
          code: string;
          meta: string;
          goals: Goal[];
          body: string;
        })
      : null;

    const report = [
      '# Bench results',
      '',
      `Measured: ${code}. ${meta}`,
      before ? `\nBefore: ${before.code}. ${before.meta}` : '',
      '',
      'Medians, with the lowest and highest run in brackets. CPU slowed four times (CDP ' +
        '`Emulation.setCPUThrottlingRate`), a 360 × 690 phone; every page served gzip from 127.0.0.1 by the ' +
        'same static server, which forwards the API to the dev server. "Sign In" usable: the first frame that ' +
        'shows the heading uncovered, once the main thread is free again. No gate: the app opened at ' +
        '`/#/login`, the yardstick (a bare React page with the same static splash and sign-in form) told to ' +
        "show its form at once; both from a cold cache. Behind the splash: both gates count from the page's " +
        'time origin: four seconds at the first start on a device (a fresh browser context), and at a later ' +
        'start (the same context again, its storage and cache kept) until ready and at least 800 ms.',
      '',
      'Lists: each round starts the app afresh in a signed-in context; from the Profile tab, a tap on the ' +
        "list's tab until the first frame that shows one of its cards at more than half opacity (its page's " +
        "and its own together); the home's first tap is a return, since the shell opens on it. Then a " +
        `steady finger scroll at 5,000 px a second until card ${SCROLL_TO} is on screen, waiting at the end ` +
        'of what is loaded for the pages read on the way; long tasks (50 ms and more) and frames more than ' +
        '50 ms apart during it; the DOM (open shadow roots included) and the heap after it. Then Profile ' +
        'and back: the time to a card again, and whether the card at the top is the one left there. The list ' +
        'yardstick is a bare React list (no toolkit, no virtualization) of the same cards from the same ' +
        'answers, read a page at a time as it is scrolled.',
      '',
      'Post form: the cache emptied (a first open after an update), the app started, the "Pekerjaan" tab ' +
        'shown for two seconds, then "Posting Pekerjaan +" tapped, until the form\'s heading is on screen, ' +
        'its drop-downs upgraded and the main thread free.',
      '',
      `Chat: the customer's ${CHAT_MARKET.workers * CHAT_MARKET.jobsEach} conversations and one of ` +
        `${CHAT_MARKET.longMessages.toLocaleString('en-US')} messages, each round on a freshly started app: from ` +
        'the Profile tab, a tap on "Chat" until the first frame that shows a conversation at more than half ' +
        'opacity; a tap on the long conversation until its newest message is on screen; then a steady finger ' +
        'scroll at 5,000 px a second from the newest message up to the oldest, the older pages read on the way.',
      '',
      '## Goals',
      '',
      goalsTable(measured, before?.goals),
      '',
      body(figures, '## Figures after'),
      before ? `\n${before.body.replace(/^## Figures of .*/, `## Figures before (${before.code})`)}` : '',
    ].join('\n');
    // Formatted as the repository's Markdown is, so the committed file passes the format check.
    const file = join(BENCH_DIR, 'results.md');
    const prettierOptions = await prettier.resolveConfig(file);
    writeFileSync(file, await prettier.format(report, { ...prettierOptions, filepath: file }));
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
