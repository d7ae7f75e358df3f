/**
 * Generated server answers for the property tests: each read's well-formed envelope, with members dropped,
 * nulled, of the wrong kind, huge or nested wrongly, at every level; and answers that are no envelope at
 * all (an HTML page, an empty or cut-off body, a bare JSON value) under any status. A local HTTP server
 * sends them as they are, so the client meets them as it would meet a real server's.
 */
import type { ServerResponse } from 'node:http';
import fc from 'fast-check';
import { bankJson, bidJson, fullJobJson, percakapanJson, pesanJson } from './fixtures';
import { ledgerJson, payoutBanksJson, penarikanJson, saldoJson } from './money_fixtures';
import { withTestServer, type TestServer } from './harness';
import type { Handler } from './local_server';

/** How many answers each property tries: `FC_RUNS`, or a count `npm test` runs in a few seconds. */
export const FC_RUNS = Number(process.env.FC_RUNS ?? 30);

/** Time for one property: a drawn screen takes up to about 0.3 s a run on a busy machine. */
export const PROPERTY_TIMEOUT_MS = 15_000 + FC_RUNS * 300;

export interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function deeplyNested(depth: number): Json {
  let value: Json = 'bottom';
  for (let i = 0; i < depth; i++) value = i % 2 ? [value] : { data: value };
  return value;
}

/** A value of any kind where a member was expected: the kinds servers and proxies have been seen to send. */
const strangeValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(0, -1, 2 ** 53 + 2, 1e21, Number.MAX_VALUE, -Number.MAX_VALUE, 0.5),
  fc.string(),
  fc.constantFrom('', ' ', '1', 'true', 'null', '2025-13-45', '<b>x</b>', '١٢٣', 'NaN', '1e400'),
  fc.constant('x'.repeat(50_000)),
  fc.jsonValue({ maxDepth: 3 }) as fc.Arbitrary<Json>,
  fc.constant(deeplyNested(200)),
  fc.constant(Array.from({ length: 300 }, (_, i) => i) as Json),
);

const ABSENT = Symbol('absent');

/**
 * `template` with each member kept (most of the time), changed into a strange value, or dropped; members
 * that are maps or lists of maps are changed the same way inside.
 */
export function mutated(template: Json, depth = 0): fc.Arbitrary<Json> {
  if (Array.isArray(template)) {
    if (template.length === 0)
      return fc.oneof(fc.constant<Json>([]), fc.array(strangeValue, { maxLength: 3 }));
    const element = mutated(template[0], depth + 1);
    return fc.oneof(
      { weight: 4, arbitrary: fc.array(element, { minLength: 1, maxLength: 4 }) },
      { weight: 1, arbitrary: fc.array(fc.oneof(element, strangeValue), { maxLength: 4 }) },
    );
  }
  if (template === null || typeof template !== 'object') return fc.constant(template);
  const keys = Object.keys(template);
  const member = (key: string): fc.Arbitrary<Json | typeof ABSENT> =>
    fc.oneof(
      { weight: 12, arbitrary: depth < 3 ? mutated(template[key], depth + 1) : fc.constant(template[key]) },
      { weight: 1, arbitrary: strangeValue },
      { weight: 1, arbitrary: fc.constant(ABSENT) },
    );
  return fc
    .tuple(...keys.map(member))
    .map((values) =>
      Object.fromEntries(keys.flatMap((key, i) => (values[i] === ABSENT ? [] : [[key, values[i] as Json]]))),
    );
}

const HTML_PAGE = '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>';

/** A body that is no envelope, under any status a server or a proxy might give it. */
const notAnEnvelope: fc.Arbitrary<RawAnswer> = fc.record({
  status: fc.constantFrom(200, 201, 202, 204, 301, 400, 401, 403, 404, 413, 429, 500, 502, 503),
  contentType: fc.constantFrom('application/json', 'text/html', 'text/plain'),
  body: fc.oneof(
    fc.constant(HTML_PAGE),
    fc.constant(''),
    fc.constant('{"success": true, "data": [{"id": 1,'),
    fc.constantFrom('null', '[]', '"success"', '0', 'true', '{}'),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    fc.string(),
  ),
});

/** Answers for a read whose well-formed envelope is `envelope`: mostly it, mutated, sometimes no envelope. */
export function answersLike(envelope: Json): fc.Arbitrary<RawAnswer> {
  const json = fc
    .tuple(mutated(envelope), fc.constantFrom(200, 200, 200, 201, 500))
    .map(([body, status]) => ({ status, contentType: 'application/json', body: JSON.stringify(body) }));
  return fc.oneof({ weight: 5, arbitrary: json }, { weight: 1, arbitrary: notAnEnvelope });
}

/** The answer a test server sends for an unknown path, so no property depends on it. */
const NOT_FOUND: RawAnswer = {
  status: 404,
  contentType: 'application/json',
  body: '{"message":"Not found"}',
};

function send(response: ServerResponse, answer: RawAnswer): void {
  response.writeHead(answer.status, { 'Content-Type': answer.contentType });
  // Statuses without a body are sent without one, whatever was generated.
  response.end(answer.status === 204 || answer.status === 304 ? undefined : answer.body);
}

/** A server handler that answers each path with the answer the current run gave it. */
export function answeringFrom(answers: Map<string, RawAnswer>): Handler {
  return (request, response) => {
    const path = new URL(request.url, 'http://x').pathname;
    send(response, answers.get(`${request.method} ${path}`) ?? NOT_FOUND);
  };
}

const job = fullJobJson as Json;
const ok = { status: 'success' };
const profile: Json = {
  id: 5,
  name: 'Sari',
  username: '08123',
  phone: '08123',
  email: 'sari@contoh.id',
  saldo: '150000.00',
  profile: 'me.jpg',
  is_worker: 1,
  status_worker: 0,
  reject_reason: null,
  img_ktp: 'ktp.jpg',
  deskripsi_pekerjaan: 'Tukang listrik',
  tools: 'obeng',
  skills: 'instalasi',
};

/** Every read the client makes, by its request, with the envelope a well-behaved server answers. */
export const READS = {
  openJobs: [
    'GET /api/pekerjaan-pending',
    { success: true, data: [job, { ...(job as { [key: string]: Json }), id: 13 }], next_before: 13 },
  ],
  history: ['GET /api/pekerjaan-history', { success: true, data: [job], next_before: null }],
  jobDetail: ['GET /api/pekerjaan/12', { success: true, data: job }],
  jobBids: ['GET /api/penawaran/job/12', { ...ok, data: [bidJson(31) as Json, bidJson(32) as Json] }],
  myBids: [
    'GET /api/penawaran',
    { ...ok, data: [{ ...(bidJson(31) as { [key: string]: Json }), pekerjaan: job }], next_before: 31 },
  ],
  profile: ['GET /api/user/profile', { ...ok, data: profile }],
  conversations: [
    'GET /api/percakapan',
    {
      ...ok,
      data: [percakapanJson(41, { unread: 2 }) as Json, percakapanJson(40, { last: null }) as Json],
      next_before: 140,
      roles: ['owner', 'worker'],
    },
  ],
  messages: [
    'GET /api/percakapan/40/pesan',
    {
      ...ok,
      data: [pesanJson(9, { photo: 'http://127.0.0.1/uploads/chat/a.jpg' }) as Json, pesanJson(8) as Json],
      next_before: 8,
    },
  ],
  banks: ['GET /api/admin-banks', { ...ok, data: [bankJson(1) as Json, bankJson(2) as Json] }],
  categories: [
    'GET /api/category-jasa',
    {
      success: true,
      data: [
        { id: 1, name: 'Listrik' },
        { id: 2, name: 'Ledeng' },
      ],
    },
  ],
  saldo: ['GET /api/saldo', { ...ok, data: saldoJson() as Json }],
  payoutBanks: ['GET /api/saldo/banks', { ...ok, data: payoutBanksJson as Json }],
  ledger: [
    'GET /api/saldo/riwayat',
    {
      ...ok,
      data: [
        ledgerJson(2, {
          jenis: 'hold',
          jumlah: -50000,
          jumlah_diproses: 50000,
          pekerjaan: null,
          penarikan: penarikanJson(),
        }) as Json,
        ledgerJson(1) as Json,
      ],
      next_before: null,
    },
  ],
} satisfies Record<string, [string, Json]>;

export type ReadName = keyof typeof READS;

/** The answers of one run, by request; a failing run is reported with each body cut short. */
export class Answers extends Map<string, RawAnswer> {
  [fc.toStringMethod](): string {
    const shown = [...this].map(([request, a]) => {
      const body = a.body.length > 600 ? `${a.body.slice(0, 600)}… (${a.body.length} characters)` : a.body;
      return `${request} → ${a.status} ${a.contentType} ${body}`;
    });
    return shown.join('\n');
  }
}

/** One generated answer for each of `reads`. */
export function answersFor(reads: readonly ReadName[]): fc.Arbitrary<Answers> {
  return fc
    .tuple(...reads.map((name) => answersLike(READS[name][1])))
    .map((answers) => new Answers(reads.map((name, i) => [READS[name][0], answers[i]])));
}

/** The well-formed answer of each of `reads`. */
export function wellFormed(reads: readonly ReadName[]): Map<string, RawAnswer> {
  return new Map(
    reads.map((name) => [
      READS[name][0],
      { status: 200, contentType: 'application/json', body: JSON.stringify(READS[name][1]) },
    ]),
  );
}

/**
 * A test server for this file that answers each request with the answer the current run gave it, and the
 * runner of a property over generated answers (FC_RUNS runs).
 */
export function withAnswerServer(): {
  server: TestServer;
  answerWith(given: Map<string, RawAnswer>): void;
  forEveryAnswer(reads: readonly ReadName[], property: () => Promise<void>): Promise<void>;
} {
  const answers = new Map<string, RawAnswer>();
  const server = withTestServer({ handler: answeringFrom(answers), timeoutMs: 3000 });
  const answerWith = (given: Map<string, RawAnswer>) => {
    answers.clear();
    for (const [key, answer] of given) answers.set(key, answer);
  };
  return {
    server,
    answerWith,
    forEveryAnswer: (reads, property) =>
      fc.assert(
        fc.asyncProperty(answersFor(reads), async (generated) => {
          answerWith(generated);
          await property();
        }),
        { numRuns: FC_RUNS },
      ),
  };
}
