/**
 * The ledger under random sequences of approvals (by the owner or by the clock), complaints decided by a
 * refund, by paying the worker or by sending the job back to work, withdrawals (several at once, by the
 * workers and by the owner whose refunds make a balance), refusals and transfers, against the real server on
 * the run's store: every balance is its ledger's sum, none goes below zero, no rupiah is created or lost, and
 * a job's money joins one balance once. Runs: FC_RUNS.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  admin,
  type TestApp,
  finish,
  form,
  makeApp,
  postJob,
  receipt,
  signUp,
  verifiedWorker,
  withHeaders,
} from './helper.ts';

const RUNS = Number(process.env.FC_RUNS ?? 15);

type Headers = Record<string, string>;
type User = { id: number; headers: Headers };

type Decision = 'refund_owner' | 'pay_worker' | 'back_to_work';

/** `account` 0 and 1 are the workers, 2 the owner. */
type Command =
  | { kind: 'approve'; worker: number; price: number; byClock: boolean }
  | { kind: 'complain'; worker: number; price: number; decision: Decision }
  | { kind: 'withdraw'; account: number; amounts: number[] }
  | { kind: 'decide'; pick: number; transfer: boolean };

const DAY = 86400_000;

const price = fc.integer({ min: 20, max: 300 }).map((k) => k * 1000);

// Withdrawals and decisions come more often than approvals, so most runs spend, refuse and transfer.
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('approve' as const),
      worker: fc.integer({ min: 0, max: 1 }),
      price,
      byClock: fc.boolean(),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('complain' as const),
      worker: fc.integer({ min: 0, max: 1 }),
      price,
      decision: fc.constantFrom<Decision>('refund_owner', 'pay_worker', 'back_to_work'),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      account: fc.integer({ min: 0, max: 2 }),
      // Up to three at once, now and then below the minimum.
      amounts: fc.array(
        fc.integer({ min: 1, max: 60 }).map((k) => k * 5000),
        { minLength: 1, maxLength: 3 },
      ),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('decide' as const), pick: fc.nat(), transfer: fc.boolean() }),
  },
);

/** A run: each worker's first approval, then the commands. */
const run = fc
  .tuple(price, price, fc.array(command, { minLength: 1, maxLength: 10 }))
  .map(([a, b, rest]): Command[] => [
    { kind: 'approve', worker: 0, price: a, byClock: false },
    { kind: 'approve', worker: 1, price: b, byClock: false },
    ...rest,
  ]);

async function json(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() };
}

/** A job of `price` taken from posting to a verified payment: the job is in progress; answers its id. */
async function paidJob(app: FastifyInstance, owner: User, worker: User, price: number) {
  const job = await postJob(app, owner.headers, { price: String(price) });
  const bid = await json(app, {
    method: 'POST',
    url: '/api/penawaran',
    ...withHeaders(form({ pekerjaan_id: job.id, bid_price: String(price), message: 'Siap' }), worker.headers),
  });
  await json(app, {
    method: 'POST',
    url: `/api/penawaran/${bid.body.data.id}/accept`,
    headers: owner.headers,
    payload: {},
  });
  const detail = await json(app, { url: `/api/pekerjaan/${job.id}`, headers: owner.headers });
  const txId = detail.body.data.transaksi.id;
  await json(app, receipt(txId, owner.headers));
  await json(app, { method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
  return job.id as number;
}

const approve = (app: FastifyInstance, owner: User, jobId: number) =>
  json(app, {
    method: 'POST',
    url: '/api/pekerjaan/approve-reject-result',
    headers: owner.headers,
    payload: { pekerjaan_id: jobId, action: 'approve' },
  });

/**
 * The worker reports and the result is approved, which credits the worker: by the owner, or by the clock three
 * days on (the test clock goes back after the sweep, so the jobs posted later still find their day ahead). A
 * second approval afterwards is refused.
 */
async function approveJob(t: TestApp, owner: User, worker: User, jobId: number, byClock: boolean) {
  await json(t.app, finish(jobId, worker.headers));
  if (byClock) {
    t.clock.now += 3 * DAY;
    expect(await t.app.road.approveDueResults()).toBe(1);
    t.clock.now -= 3 * DAY;
  } else {
    expect((await approve(t.app, owner, jobId)).body.status).toBe('success');
  }
  expect((await approve(t.app, owner, jobId)).status).toBe(409);
}

/**
 * The owner complains about a paid job and the administrators decide it, twice at once: one decision is taken,
 * the other refused. Answers the decision's outcome once the job is settled: who was paid what.
 */
async function complainAndDecide(t: TestApp, owner: User, worker: User, jobId: number, decision: Decision) {
  const filed = await json(t.app, {
    method: 'POST',
    url: `/api/pekerjaan/${jobId}/komplain`,
    ...withHeaders(form({ alasan: 'Worker tidak datang' }), owner.headers),
  });
  expect(filed.body.status).toBe('success');
  const queue: { id: number; pekerjaan: { id: number } }[] = (
    await json(t.app, { url: '/admin/api/komplain', headers: admin })
  ).body.data;
  const complaintId = queue.find((k) => k.pekerjaan.id === jobId)!.id;
  const answers = await Promise.all(
    [0, 1].map(() =>
      json(t.app, {
        method: 'POST',
        url: `/admin/api/komplain/${complaintId}/putuskan`,
        headers: admin,
        payload: { keputusan: decision, catatan: 'Sesuai bukti' },
      }),
    ),
  );
  expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  // A refunded or paid job takes no approval; one sent back to work is approved (and paid) when done again.
  if (decision === 'back_to_work') await approveJob(t, owner, worker, jobId, false);
  else expect((await approve(t.app, owner, jobId)).status).toBe(409);
}

/** The balance as the summary says it, and the sums of every ledger row the history reads. */
async function books(app: FastifyInstance, user: User) {
  const summary = (await json(app, { url: '/api/saldo', headers: user.headers })).body.data;
  const rows: {
    jenis: string;
    jumlah: number;
    jumlah_diproses: number;
    pekerjaan: { id: number } | null;
  }[] = [];
  let before: number | null = null;
  do {
    const page: { data: typeof rows; next_before: number | null } = (
      await json(app, {
        url: `/api/saldo/riwayat?limit=100${before ? `&before=${before}` : ''}`,
        headers: user.headers,
      })
    ).body;
    rows.push(...page.data);
    before = page.next_before;
  } while (before !== null);
  const sum = (pick: (r: (typeof rows)[number]) => number) => rows.reduce((total, r) => total + pick(r), 0);
  return {
    saldo: Number(summary.saldo),
    diproses: Number(summary.saldo_diproses),
    ledgerSaldo: sum((r) => r.jumlah),
    ledgerDiproses: sum((r) => r.jumlah_diproses),
    paidOut: sum((r) => (r.jenis === 'payout' ? -r.jumlah_diproses : 0)),
    jobRows: rows.flatMap((r) => (r.pekerjaan ? [r.pekerjaan.id] : [])),
  };
}

describe('the ledger', () => {
  it(
    'keeps every balance its ledger’s sum, never below zero, creating and losing nothing',
    { timeout: 60_000 + RUNS * 8_000 },
    async () => {
      // Every run signs three people up; the sign-up limit of one address is not what is tested here.
      const t = await makeApp({ AUTH_RATE_LIMIT: '100000' });
      const { app } = t;
      let people = 0;
      const phone = () => `0814${String((people += 1)).padStart(8, '0')}`;
      await fc.assert(
        fc.asyncProperty(run, async (commands) => {
          // One server for every run, and new people for each: a run's books are its own users'.
          const owner = await signUp(app, phone(), 'Pemilik');
          const workers: User[] = [];
          for (const number of [phone(), phone()]) workers.push(await verifiedWorker(app, number));
          // The two workers, and the owner, whose refunds are a balance taken out as any.
          const accounts = [...workers, owner];
          for (const a of accounts) {
            await json(app, {
              method: 'POST',
              url: '/api/saldo/rekening',
              headers: a.headers,
              payload: { bank_code: '014', account_number: '1234567890', account_holder: 'Pemegang' },
            });
          }
          // What the answers said: what each account was credited or refunded, each job's money and whom it
          // went to, and each withdrawal held with where it stands.
          const credited = [0, 0, 0];
          const settled = new Map<number, number>();
          const held: {
            id: number;
            account: number;
            amount: number;
            status: 'pending' | 'transferred' | 'rejected';
          }[] = [];

          for (const c of commands) {
            if (c.kind === 'approve') {
              const jobId = await paidJob(app, owner, workers[c.worker], c.price);
              await approveJob(t, owner, workers[c.worker], jobId, c.byClock);
              credited[c.worker] += c.price;
              settled.set(jobId, c.worker);
            } else if (c.kind === 'complain') {
              const jobId = await paidJob(app, owner, workers[c.worker], c.price);
              await complainAndDecide(t, owner, workers[c.worker], jobId, c.decision);
              const to = c.decision === 'refund_owner' ? 2 : c.worker;
              credited[to] += c.price;
              settled.set(jobId, to);
            } else if (c.kind === 'withdraw') {
              const before = (await books(app, accounts[c.account])).saldo;
              const answers = await Promise.all(
                c.amounts.map((jumlah) =>
                  json(app, {
                    method: 'POST',
                    url: '/api/saldo/tarik',
                    headers: accounts[c.account].headers,
                    payload: { jumlah },
                  }),
                ),
              );
              const accepted = answers.flatMap((a, i) =>
                a.status === 200 && a.body.status === 'success' ? [c.amounts[i]] : [],
              );
              const acceptedTotal = accepted.reduce((a, b) => a + b, 0);
              expect(acceptedTotal).toBeLessThanOrEqual(before);
              answers.forEach((a, i) => {
                const amount = c.amounts[i];
                if (a.status === 200 && a.body.status === 'success') {
                  held.push({ id: a.body.data.penarikan.id, account: c.account, amount, status: 'pending' });
                } else if (amount < 10000) {
                  expect(a.body.message).toBe('Penarikan minimal Rp 10.000');
                } else {
                  // Refused only when what the others took left too little.
                  expect([a.status, a.body.message]).toEqual([409, 'Saldo tidak cukup']);
                  expect(amount).toBeGreaterThan(before - acceptedTotal);
                }
              });
            } else {
              const waiting = held.filter((w) => w.status === 'pending');
              if (waiting.length === 0) continue;
              const w = waiting[c.pick % waiting.length];
              const act = c.transfer ? 'transfer' : 'reject';
              const decided = await json(app, {
                method: 'POST',
                url: `/admin/api/penarikan/${w.id}/${act}`,
                headers: admin,
                payload: c.transfer ? { referensi_transfer: `REF-${w.id}` } : { alasan: 'Nama tidak cocok' },
              });
              expect(decided.status).toBe(200);
              w.status = c.transfer ? 'transferred' : 'rejected';
            }

            for (const [i, account] of accounts.entries()) {
              const b = await books(app, account);
              const mine = held.filter((w) => w.account === i);
              const total = (status: string) =>
                mine.filter((w) => w.status === status).reduce((sum, w) => sum + w.amount, 0);
              expect([b.saldo, b.diproses]).toEqual([b.ledgerSaldo, b.ledgerDiproses]);
              expect(b.saldo).toBeGreaterThanOrEqual(0);
              expect(b.diproses).toBeGreaterThanOrEqual(0);
              // Every rupiah credited is in the balance, waiting, or transferred: none made, none lost.
              expect(b.saldo + b.diproses + b.paidOut).toBe(credited[i]);
              expect([b.diproses, b.paidOut]).toEqual([total('pending'), total('transferred')]);
              // Each job's money is one row, on the ledger of the one it went to.
              const jobs = [...settled].flatMap(([jobId, to]) => (to === i ? [jobId] : []));
              expect(b.jobRows.sort((x, y) => x - y)).toEqual(jobs.sort((x, y) => x - y));
            }
          }
        }),
        { numRuns: RUNS },
      );
    },
  );
});
