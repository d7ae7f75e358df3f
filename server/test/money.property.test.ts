/**
 * The ledger under random sequences of approvals, withdrawals (several at once), refusals and transfers,
 * against the real server on the run's store: every balance is its ledger's sum, none goes below zero, and no
 * rupiah is created or lost. Runs: FC_RUNS.
 */
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  admin,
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

type Command =
  | { kind: 'approve'; worker: number; price: number }
  | { kind: 'withdraw'; worker: number; amounts: number[] }
  | { kind: 'decide'; pick: number; transfer: boolean };

const price = fc.integer({ min: 20, max: 300 }).map((k) => k * 1000);

// Withdrawals and decisions come more often than approvals, so most runs spend, refuse and transfer.
const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('approve' as const),
      worker: fc.integer({ min: 0, max: 1 }),
      price,
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('withdraw' as const),
      worker: fc.integer({ min: 0, max: 1 }),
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
    { kind: 'approve', worker: 0, price: a },
    { kind: 'approve', worker: 1, price: b },
    ...rest,
  ]);

async function json(app: FastifyInstance, options: InjectOptions) {
  const res = await app.inject(options);
  return { status: res.statusCode, body: res.json() };
}

/** A job of `price` taken from posting to the owner's approval, which credits the worker. */
async function approveJob(app: FastifyInstance, owner: User, worker: User, price: number) {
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
  await json(app, finish(job.id, worker.headers));
  const approved = await json(app, {
    method: 'POST',
    url: '/api/pekerjaan/approve-reject-result',
    headers: owner.headers,
    payload: { pekerjaan_id: job.id, action: 'approve' },
  });
  expect(approved.body.status).toBe('success');
}

/** The balance as the summary says it, and the sums of every ledger row the history reads. */
async function books(app: FastifyInstance, user: User) {
  const summary = (await json(app, { url: '/api/saldo', headers: user.headers })).body.data;
  const rows: { jenis: string; jumlah: number; jumlah_diproses: number }[] = [];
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
  };
}

describe('the ledger', () => {
  it(
    'keeps every balance its ledger’s sum, never below zero, creating and losing nothing',
    { timeout: 60_000 + RUNS * 8_000 },
    async () => {
      // Every run signs three people up; the sign-up limit of one address is not what is tested here.
      const { app } = await makeApp({ AUTH_RATE_LIMIT: '100000' });
      let people = 0;
      const phone = () => `0814${String((people += 1)).padStart(8, '0')}`;
      await fc.assert(
        fc.asyncProperty(run, async (commands) => {
          // One server for every run, and new people for each: a run's books are its own users'.
          const owner = await signUp(app, phone(), 'Pemilik');
          const workers: User[] = [];
          for (const number of [phone(), phone()]) {
            const w = await verifiedWorker(app, number);
            await json(app, {
              method: 'POST',
              url: '/api/saldo/rekening',
              headers: w.headers,
              payload: { bank_code: '014', account_number: '1234567890', account_holder: 'Pekerja' },
            });
            workers.push(w);
          }
          // What the answers said: the prices credited, and each withdrawal held with where it stands.
          const credited = [0, 0];
          const held: {
            id: number;
            worker: number;
            amount: number;
            status: 'pending' | 'transferred' | 'rejected';
          }[] = [];

          for (const c of commands) {
            if (c.kind === 'approve') {
              await approveJob(app, owner, workers[c.worker], c.price);
              credited[c.worker] += c.price;
            } else if (c.kind === 'withdraw') {
              const before = (await books(app, workers[c.worker])).saldo;
              const answers = await Promise.all(
                c.amounts.map((jumlah) =>
                  json(app, {
                    method: 'POST',
                    url: '/api/saldo/tarik',
                    headers: workers[c.worker].headers,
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
                  held.push({ id: a.body.data.penarikan.id, worker: c.worker, amount, status: 'pending' });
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

            for (const [i, worker] of workers.entries()) {
              const b = await books(app, worker);
              const mine = held.filter((w) => w.worker === i);
              const total = (status: string) =>
                mine.filter((w) => w.status === status).reduce((sum, w) => sum + w.amount, 0);
              expect([b.saldo, b.diproses]).toEqual([b.ledgerSaldo, b.ledgerDiproses]);
              expect(b.saldo).toBeGreaterThanOrEqual(0);
              expect(b.diproses).toBeGreaterThanOrEqual(0);
              // Every rupiah credited is in the balance, waiting, or transferred: none made, none lost.
              expect(b.saldo + b.diproses + b.paidOut).toBe(credited[i]);
              expect([b.diproses, b.paidOut]).toEqual([total('pending'), total('transferred')]);
            }
          }
        }),
        { numRuns: RUNS },
      );
    },
  );
});
