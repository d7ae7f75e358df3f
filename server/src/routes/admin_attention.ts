import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import type { QueuedComplaint } from '../db/complaints.ts';
import type { AdminJob } from '../db/jobs.ts';
import type { QueuedTransaksi } from '../db/transactions.ts';
import type { WaitingPage } from '../db/waiting_page.ts';
import type { QueuedWithdrawal } from '../db/withdrawals.ts';
import { formatRupiah } from '../domain.ts';
import { notFound, ok } from '../lib/errors.ts';
import { decisionRecord, historyEntry } from '../views/admin.ts';
import { complaintRecord, receiptRecord, resultEntry, timelineOf } from '../views/job_life.ts';
import { transaksiRecord } from '../views/records.ts';
import { ON_THIS_SERVER } from './admin_complaints.ts';
import { QueueQuery, encodeCursor, queueRead, type QueueKey, type QueueRead } from './admin_queue.ts';
import { IdParams } from './schemas.ts';

const HOUR_MS = 3600_000;
const DAY_MS = 24 * HOUR_MS;

type Person = { id: number; name: string; phone: string } | null;

/** One item that needs an administrator's look, whatever its kind. */
export interface AttentionItem {
  jenis: string;
  /** What is wrong, in a few words for the table; `label` says it whole. */
  short: string;
  label: string;
  /** The item's own id: the payment's, the job's, the complaint's, the withdrawal's. */
  id: number;
  since: string;
  pekerjaan: { id: number; title: string | null; name: string; status: string } | null;
  owner: Person;
  worker: Person;
  /** The person the item is about when it has no job (a withdrawal's worker). */
  user: Person;
  transaction_code: string | null;
  amount: string | null;
}

/**
 * One kind of item that is stuck: what has waited longer than `waitsMs` (0: any waiting item), read a page
 * at a time in the order it began to wait. `rank` places its items among the others' of the same time.
 */
export interface AttentionSource {
  jenis: string;
  short: string;
  label: string;
  rank: number;
  waitsMs: number;
  page(
    words: string[],
    olderThan: string,
    page: WaitingPage,
  ): Promise<{ item: AttentionItem; since: string }[]>;
  count(words: string[], olderThan: string): Promise<number>;
}

type Kind = Pick<AttentionSource, 'jenis' | 'short' | 'label'>;

function paymentItem({ jenis, short, label }: Kind, p: QueuedTransaksi): AttentionItem {
  return {
    jenis,
    short,
    label,
    id: p.transaksi.id,
    since: '',
    pekerjaan: { id: p.job.id, title: p.job.title, name: p.job.name, status: p.job.status },
    owner: p.customer,
    worker: p.worker,
    user: null,
    transaction_code: p.transaksi.transaction_code,
    amount: formatRupiah(p.transaksi.jumlah),
  };
}

function jobItem({ jenis, short, label }: Kind, j: AdminJob): AttentionItem {
  return {
    jenis,
    short,
    label,
    id: j.job.id,
    since: '',
    pekerjaan: { id: j.job.id, title: j.job.title, name: j.job.name, status: j.job.status },
    owner: j.owner,
    worker: j.worker,
    user: null,
    transaction_code: null,
    amount: formatRupiah(j.job.deal_price ?? j.job.price),
  };
}

function withdrawalItem({ jenis, short, label }: Kind, w: QueuedWithdrawal): AttentionItem {
  return {
    jenis,
    short,
    label,
    id: w.withdrawal.id,
    since: '',
    pekerjaan: null,
    owner: null,
    worker: null,
    user: w.user,
    transaction_code: null,
    amount: formatRupiah(w.withdrawal.amount),
  };
}

function complaintItem({ jenis, short, label }: Kind, c: QueuedComplaint): AttentionItem {
  return {
    jenis,
    short,
    label,
    id: c.complaint.id,
    since: '',
    pekerjaan: { id: c.job.id, title: c.job.title, name: c.job.name, status: c.job.status },
    owner: c.owner,
    worker: c.worker,
    user: null,
    transaction_code: c.transaksi?.transaction_code ?? null,
    amount: c.transaksi ? formatRupiah(c.transaksi.jumlah) : null,
  };
}

/** The kinds of stuck items the repositories hold; a feature with its own queue adds its source here. */
export function attentionSources(ctx: Ctx): AttentionSource[] {
  const { repos } = ctx;
  const payments = (
    kind: Kind,
    rank: number,
    waitsMs: number,
    filter: 'belum_bayar' | 'menunggu',
  ): AttentionSource => ({
    ...kind,
    rank,
    waitsMs,
    page: async (words, olderThan, page) =>
      (await repos.transactions.paymentsPage(filter, words, page, { olderThan })).map((r) => ({
        item: paymentItem(kind, r.row),
        since: r.since,
      })),
    count: (words, olderThan) => repos.transactions.countPayments(filter, words, { olderThan }),
  });
  const withdrawals: Kind = {
    jenis: 'penarikan',
    short: 'Penarikan belum ditransfer',
    label: 'Penarikan saldo menunggu lebih dari sehari',
  };
  const complaints: Kind = {
    jenis: 'komplain',
    short: 'Komplain',
    label: 'Komplain menunggu keputusan admin',
  };
  const results: Kind = {
    jenis: 'hasil',
    short: 'Hasil belum disetujui',
    label: 'Hasil menunggu persetujuan pemilik lebih dari 2 hari',
  };
  return [
    payments(
      {
        jenis: 'belum_bayar',
        short: 'Belum dibayar',
        label: 'Belum dibayar lebih dari 24 jam setelah worker dipilih',
      },
      1,
      DAY_MS,
      'belum_bayar',
    ),
    payments(
      {
        jenis: 'bukti',
        short: 'Bukti belum dicek',
        label: 'Bukti pembayaran menunggu verifikasi lebih dari 2 jam',
      },
      2,
      2 * HOUR_MS,
      'menunggu',
    ),
    {
      ...results,
      rank: 3,
      waitsMs: 2 * DAY_MS,
      page: async (words, olderThan, page) =>
        (await repos.jobs.resultsWaitingPage(words, olderThan, page)).map((r) => ({
          item: jobItem(results, r.row),
          since: r.since,
        })),
      count: (words, olderThan) => repos.jobs.countResultsWaiting(words, olderThan),
    },
    {
      ...withdrawals,
      rank: 4,
      waitsMs: DAY_MS,
      page: async (words, olderThan, page) =>
        (await repos.withdrawals.queuePage('menunggu', words, page, olderThan)).map((r) => ({
          item: withdrawalItem(withdrawals, r.row),
          since: r.since,
        })),
      count: (words, olderThan) => repos.withdrawals.countQueue('menunggu', words, olderThan),
    },
    {
      ...complaints,
      rank: 5,
      waitsMs: 0,
      page: async (words, olderThan, page) =>
        (await repos.complaints.queuePage('menunggu', words, page, olderThan)).map((r) => ({
          item: complaintItem(complaints, r.row),
          since: r.since,
        })),
      count: (words, olderThan) => repos.complaints.countQueue('menunggu', words, olderThan),
    },
  ];
}

/** The largest id a source's keyset is compared with: every id is below it. */
const ABOVE_EVERY_ID = 2_147_483_647;

/**
 * A source's own page after the merged cursor: an item of a later rank at the cursor's time comes after
 * it, one of an earlier rank only from a later time.
 */
function sourcePage(read: QueueRead, rank: number): WaitingPage {
  const after = read.after;
  if (!after) return { limit: read.limit, order: read.order, after: null };
  const id = rank === after.rank ? after.id : rank > after.rank ? 0 : ABOVE_EVERY_ID;
  return { limit: read.limit, order: read.order, after: { since: after.since, id } };
}

const keyOf = (i: { item: AttentionItem; since: string; rank: number }): QueueKey => ({
  since: i.since,
  rank: i.rank,
  id: i.item.id,
});

function compareKeys(a: QueueKey, b: QueueKey): number {
  if (a.since !== b.since) return a.since < b.since ? -1 : 1;
  if (a.rank !== b.rank) return a.rank - b.rank;
  return a.id - b.id;
}

const AttentionQuery = Type.Object({
  ...QueueQuery.properties,
  jenis: Type.Optional(Type.String({ maxLength: 30 })),
});

/**
 * "Perlu Perhatian": what is stuck, from every source, oldest first, one merged page at a time; and a job's
 * whole history, which every item opens.
 */
export function adminAttentionRoutes(app: Api, ctx: Ctx, sources: AttentionSource[]) {
  const { repos } = ctx;

  app.get('/perhatian', { schema: { querystring: AttentionQuery } }, async (request) => {
    const read = queueRead(request.query);
    const chosen = sources.filter((s) => !request.query.jenis || s.jenis === request.query.jenis);
    const now = ctx.now();
    await repos.search.catchUp();
    const [pages, counts] = await Promise.all([
      Promise.all(
        chosen.map(async (s) => {
          const olderThan = new Date(now - s.waitsMs).toISOString();
          const rows = await s.page(read.words, olderThan, sourcePage(read, s.rank));
          return rows.map((r) => ({ ...r, rank: s.rank }));
        }),
      ),
      Promise.all(sources.map((s) => s.count(read.words, new Date(now - s.waitsMs).toISOString()))),
    ]);
    const sign = read.order === 'asc' ? 1 : -1;
    const merged = pages.flat().sort((a, b) => sign * compareKeys(keyOf(a), keyOf(b)));
    const shown = merged.slice(0, read.limit);
    const last = shown[shown.length - 1];
    const perJenis = Object.fromEntries(sources.map((s, i) => [s.jenis, counts[i]]));
    return {
      ...ok(shown.map((r) => ({ ...r.item, since: r.since }))),
      next_cursor: merged.length > read.limit && last ? encodeCursor(keyOf(last)) : null,
      total: chosen.reduce((sum, s) => sum + perJenis[s.jenis], 0),
      jenis: sources.map((s) => ({
        jenis: s.jenis,
        short: s.short,
        label: s.label,
        count: perJenis[s.jenis],
      })),
      now: new Date(now).toISOString(),
    };
  });

  // Everything the job went through, from the durable events, and every decision taken on it; with every
  // report and revision request, every receipt sent (the refused ones too) and every complaint.
  app.get('/pekerjaan/:id/riwayat', { schema: { params: IdParams } }, async (request) => {
    const found = await repos.jobs.forAdmin(request.params.id);
    if (!found) throw notFound('Pekerjaan');
    const job = found.job;
    const [events, decisions, admins, transaksi, results, complaints] = await Promise.all([
      repos.events.forJob(job.id),
      repos.decisions.forJob(job.id),
      repos.administrators.all(),
      repos.transactions.byJob(job.id),
      repos.results.forJob(job.id),
      repos.complaints.forJob(job.id),
    ]);
    const receipts = transaksi ? await repos.transactions.receipts(transaksi.id) : [];
    const names = new Map(admins.map((a) => [a.id, a.name]));
    return ok({
      pekerjaan: {
        ...job,
        formatted_price: formatRupiah(job.price),
        formatted_deal_price: job.deal_price === null ? null : formatRupiah(job.deal_price),
      },
      owner: found.owner,
      worker: found.worker,
      transaksi: transaksi ? transaksiRecord(transaksi) : null,
      peristiwa: events.map((e) => historyEntry(e, names)),
      timeline: timelineOf(events, job),
      riwayat_hasil: results.map((r) => resultEntry(ON_THIS_SERVER, r)),
      bukti: receipts.map(receiptRecord),
      komplain: complaints.map((c) => complaintRecord(ON_THIS_SERVER, c)),
      keputusan: decisions.map(decisionRecord),
    });
  });
}
