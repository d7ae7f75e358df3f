/**
 * The server under load, measured from outside: the server in its own process on a free 127.0.0.1 port,
 * autocannon against it. Shared by the bench of each store.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import autocannon from 'autocannon';
import { SEARCH_WORDS } from './market_text.ts';

export interface Seeded {
  /** Open job ids, oldest first. */
  jobIds: number[];
  /** A signed-in customer's token. */
  viewer: string;
  /** Verified workers' tokens. */
  workers: string[];
  env: Record<string, string>;
  cleanup: () => Promise<void>;
}

export interface Scenario {
  name: string;
  connections: number;
}

/**
 * One line of the results table. rps, p50 and p99 are taken from answers with status 200 alone, so
 * quick refusals cannot make a server look faster.
 */
export interface Row {
  store: string;
  jobs: number;
  scenario: string;
  connections: number;
  rps: number;
  p50: number;
  p99: number;
  /** p99 of every answer, the 503s included. */
  allP99: number;
  shed: number;
  /**
   * Connection errors, timeouts and answers whose status is neither 200 nor 503.
   */
  errors: number;
}

/**
 * Resolved from this module's folder, so a bench can be started from any working directory.
 */
const serverEntry = path.join(import.meta.dirname, '..', 'src', 'server.ts');

/**
 * Starts the server and resolves once it has printed its address. Port 0 lets the system choose a
 * free port, which is why the origin has to be read from the output. The caller's env is spread
 * last and overrides these defaults.
 */
export async function startServer(
  env: Record<string, string>,
): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(
    process.execPath,
    [...(process.env.BENCH_NODE_FLAGS ?? '').split(' ').filter(Boolean), '--import', 'tsx', serverEntry],
    {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Collects the output of both streams, since the address line may arrive in pieces, and gives
  // the error messages something to show.
  let out = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the server did not start: ${out}`)), 60_000);
    const read = (d: Buffer) => {
      out += d;
      const m = /server at (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    // The listeners stay on after the start: a pipe nobody reads would fill up and block the
    // server.
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Ends the wait at once if the server dies while starting. After the promise has resolved, a
    // later exit changes nothing here.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${out}`)));
  });
  return { child, origin };
}

/**
 * Returns at once for a process that has already exited, whose exit event would not come again.
 * Otherwise it waits for the exit, so the caller can then remove the files the server was using.
 */
export async function stopServer(child: ChildProcess) {
  if (child.exitCode !== null) return;
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
}

/**
 * Writes the multipart form by hand. Each part opens with two dashes and the boundary, and the
 * last line adds two more dashes to close the form; the boundary must equal the one in the
 * content-type header.
 */
function bidBody(jobId: number, boundary: string) {
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  return (
    field('pekerjaan_id', String(jobId)) +
    field('bid_price', '70000') +
    field('message', 'Siap') +
    `--${boundary}--\r\n`
  );
}

/** One scenario's autocannon run: `duration` seconds after a short warm-up of the same requests. */
export async function run(
  origin: string,
  seeded: Seeded,
  scenario: Scenario,
  duration: number,
): Promise<Omit<Row, 'store' | 'jobs'>> {
  const { jobIds, viewer, workers } = seeded;
  const pick = () => jobIds[Math.floor(Math.random() * jobIds.length)];
  const any = <T>(list: T[]) => list[Math.floor(Math.random() * list.length)];
  const category = () => 1 + Math.floor(Math.random() * 8);
  // The search screen reads 20 jobs a page.
  const search = (query: string, limit = 20) => `/api/pekerjaan-cari?${query}&limit=${limit}`;
  const auth = (token: string) => `Bearer ${token}`;
  // Counts the bids across all connections of this run, so no two requests get the same pair.
  let placed = 0;
  // The newest jobs take the bids, each (job, worker) pair once.
  const bidTarget = () => {
    // Goes through all workers on one job before moving to the next older one: with 3 workers,
    // bids 0 to 2 go to the newest job and bid 3 to the one before it. The pairs last for workers
    // times jobs bids.
    const i = placed++;
    return {
      worker: workers[i % workers.length],
      job: jobIds[jobIds.length - 1 - Math.floor(i / workers.length)],
    };
  };
  // Builds each request afresh, so random words, ids and bids differ from request to request. The
  // scenario's name selects the case and must match its string exactly, or the default case
  // throws.
  const setup = (req: {
    path?: string;
    method?: string;
    headers?: Record<string, string>;
    body?: string;
  }) => {
    // Requests are made as the customer unless a case replaces the authorization with a worker's.
    const headers: Record<string, string> = {
      'accept-encoding': process.env.BENCH_ENCODING ?? 'gzip, deflate, br',
      authorization: auth(viewer),
    };
    switch (scenario.name) {
      case 'open jobs, first page':
        return { ...req, method: 'GET', path: '/api/pekerjaan-pending', headers };
      // A random job id as the cursor starts each request at a different depth of the list.
      case 'open jobs, random deep page':
        return { ...req, method: 'GET', path: `/api/pekerjaan-pending?before=${pick()}`, headers };
      case 'search: a word and a category, 50 a page':
        return {
          ...req,
          method: 'GET',
          path: search(`q=${any(SEARCH_WORDS)}&category_jasa_id=${category()}`, 50),
          headers,
        };
      case 'search: a word and a category':
        return {
          ...req,
          method: 'GET',
          path: search(`q=${any(SEARCH_WORDS)}&category_jasa_id=${category()}`),
          headers,
        };
      case 'search: two words, the highest price first':
        return {
          ...req,
          method: 'GET',
          path: search(`q=${any(SEARCH_WORDS)}+${any(SEARCH_WORDS)}&urutan=harga`),
          headers,
        };
      case 'search: a word, a category, a price and a district, page 2':
        return {
          ...req,
          method: 'GET',
          path: search(
            `q=${any(SEARCH_WORDS)}&category_jasa_id=${category()}&harga_max=200000&kecamatan=Tebet&before=${pick()}`,
          ),
          headers,
        };
      // 33 words of two letters and the 32 plus signs between them make 98 characters.
      case 'search: 100 characters of short words': {
        const letters = [...'abcdefghijklmnopqrstuvwxyz'];
        const q = Array.from({ length: 33 }, () => any(letters) + any(letters)).join('+');
        return { ...req, method: 'GET', path: search(`q=${q}`), headers };
      }
      case 'job detail':
        return { ...req, method: 'GET', path: `/api/pekerjaan/${pick()}`, headers };
      case 'bids list': {
        const worker = workers[Math.floor(Math.random() * workers.length)];
        return {
          ...req,
          method: 'GET',
          path: '/api/penawaran',
          headers: { ...headers, authorization: auth(worker) },
        };
      }
      case 'place a bid': {
        const { worker, job } = bidTarget();
        // bidTarget has already advanced the counter, so the first boundary ends in 1 and each bid
        // has its own.
        const boundary = `----bench${placed}`;
        return {
          ...req,
          method: 'POST',
          path: '/api/penawaran',
          headers: {
            ...headers,
            authorization: auth(worker),
            'content-type': `multipart/form-data; boundary=${boundary}`,
          },
          body: bidBody(job, boundary),
        };
      }
      default:
        throw new Error(`no scenario ${scenario.name}`);
    }
  };
  const options = {
    url: origin,
    connections: scenario.connections,
    timeout: 30,
    requests: [{ setupRequest: setup }],
  };
  // Past the server's first two seconds, in which it sheds no load.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  // Bids get no warm-up, since it would write rows and use up pairs before the measuring starts.
  if (scenario.name !== 'place a bid') await autocannon({ ...options, duration: 1 });
  let shed = 0;
  let refused = 0;
  // The answers' own times, apart from the quick 503s of a server shedding load.
  const answered: number[] = [];
  const instance = autocannon({ ...options, duration });
  // Attached before the await, so the answers are sorted into shed, refused and answered while the
  // run is going on.
  instance.on('response', (_client: unknown, statusCode: number, _bytes: number, ms: number) => {
    if (statusCode === 503) shed += 1;
    else if (statusCode !== 200) refused += 1;
    else answered.push(ms);
  });
  const result = await instance;
  answered.sort((a, b) => a - b);
  // Reads a percentile from the sorted times: of 200 answers, 0.99 takes index 198. The index is
  // capped at the last answer, and a run without any 200 gives 0.
  const at = (q: number) =>
    Math.round(answered[Math.min(answered.length - 1, Math.floor(q * answered.length))] ?? 0);
  // The rate divides the 200 answers by the seconds asked for, while allP99 comes from
  // autocannon's own histogram.
  return {
    scenario: scenario.name,
    connections: scenario.connections,
    rps: Math.round(answered.length / duration),
    p50: at(0.5),
    p99: at(0.99),
    allP99: result.latency.p99,
    shed,
    errors: result.errors + result.timeouts + refused,
  };
}

/**
 * Each name must have a case in run. Some names appear twice with different connection counts, so
 * it takes both to identify a result.
 */
export const SCENARIOS: Scenario[] = [
  { name: 'open jobs, first page', connections: 50 },
  { name: 'open jobs, random deep page', connections: 50 },
  { name: 'search: a word and a category', connections: 50 },
  { name: 'search: a word and a category, 50 a page', connections: 50 },
  { name: 'search: two words, the highest price first', connections: 50 },
  { name: 'search: a word, a category, a price and a district, page 2', connections: 50 },
  { name: 'search: 100 characters of short words', connections: 50 },
  { name: 'job detail', connections: 50 },
  { name: 'bids list', connections: 50 },
  { name: 'place a bid', connections: 50 },
  { name: 'open jobs, random deep page', connections: 200 },
  { name: 'bids list', connections: 200 },
];

/**
 * Formats the rows as a Markdown table in the order given. The cells of a row must follow the
 * order of the header, and the en locale writes 10000 as 10,000 on any machine.
 */
export function table(rows: Row[]): string {
  const lines = [
    '| store | jobs | request | connections | answered/s | p50 | p99 | p99 with the 503s | 503s | errors |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const r of rows) {
    lines.push(
      `| ${r.store} | ${r.jobs.toLocaleString('en')} | ${r.scenario} | ${r.connections} | ${r.rps.toLocaleString('en')} | ${r.p50} ms | ${r.p99} ms | ${r.allP99} ms | ${r.shed} | ${r.errors} |`,
    );
  }
  return lines.join('\n');
}
