import crypto from 'node:crypto';
import type { Repositories } from '../db/index.ts';
import type { BidRow, ComplaintDecision, JobRow, TransaksiRow, UserRow } from '../db/schema.ts';
import { AUTO_APPROVE_AFTER_MS, REVISION_LIMIT, bebanOf, bidAboveBand } from '../domain.ts';
import { wib } from '../lib/clock.ts';
import { FormError, conflict, fieldError, forbidden, notFound } from '../lib/errors.ts';
import type { EventBus } from './bus.ts';
import type { RoadEvent, StoredEvent } from './events.ts';
import { deleteAccount } from './account.ts';
import { addAdministrator, removeAdministrator, restoreWorker, suspendWorker } from './admin.ts';
import { rejectWithdrawal, requestWithdrawal, settleJob, transferWithdrawal } from './money.ts';
import { announceShownReviews, hideReview, remindReviewers, withdrawReview, writeReview } from './reviews.ts';

/**
 * Writes more rows in a step's transaction from the events it caused (a notification per person concerned,
 * say), so that nothing derived from a step is ever lost or half-written.
 */
export type Reactor = (tx: Repositories, events: StoredEvent[]) => Promise<void>;

/** What a caller adds to a step's own transaction once the step's record is known (a write key's outcome). */
export type AlongWith = (tx: Repositories, recordId: number) => Promise<void>;

/** A step's outcome: what it wrote, and the events it caused as committed. */
export type Done<T> = T & { events: StoredEvent[] };

const PAYMENT_WINDOW_MS = 24 * 3600_000;

export const REVISION_LIMIT_TEXT = 'Batas revisi tercapai. Ajukan komplain bila hasil belum sesuai.';
const DISPUTED = 'Pekerjaan ini sedang dalam komplain dan menunggu keputusan admin';

/** The results due for approval one sweep approves at most; the next sweep takes the rest. */
const DUE_PER_SWEEP = 100;

/**
 * The chosen worker is paid the job's agreed price (on approval, automatic or not, and when the
 * administrators decide a complaint for the worker); returns the amount.
 */
async function payWorker(tx: Repositories, job: JobRow, at: string): Promise<number> {
  const amount = job.deal_price ?? 0;
  await settleJob(tx, { kind: 'credit', userId: job.accepted_user_id!, jobId: job.id, amount, at });
  return amount;
}

/** The owner's payment returns to their balance as a refund, taken out as any balance; returns the amount. */
async function refundOwner(tx: Repositories, job: JobRow, at: string): Promise<number> {
  const transaksi = await tx.transactions.byJob(job.id);
  const amount = transaksi?.jumlah ?? job.deal_price ?? 0;
  await settleJob(tx, { kind: 'refund', userId: job.id_user, jobId: job.id, amount, at });
  return amount;
}

/** A job, or 404. */
async function jobOr404(tx: Repositories, id: number): Promise<JobRow> {
  const job = await tx.jobs.byId(id);
  if (!job) throw notFound('Pekerjaan');
  return job;
}

async function transaksiOr404(tx: Repositories, id: number): Promise<TransaksiRow> {
  const transaksi = await tx.transactions.byId(id);
  if (!transaksi) throw notFound('Transaksi');
  return transaksi;
}

async function applicantOr404(tx: Repositories, id: number): Promise<UserRow> {
  const user = await tx.users.byId(id);
  if (!user) throw notFound('Pengguna');
  if (user.is_worker !== 1) throw conflict('Pengguna ini belum mendaftar sebagai Worker');
  return user;
}

const RECEIPT_WAITING =
  'Pembayaran sedang diverifikasi admin, pekerjaan tidak dapat dibatalkan. Bila ada masalah, ajukan komplain setelah pembayaran diverifikasi.';

/** Why a job in `status` cannot be cancelled, saying what to do instead; null when it can. */
function cancelRefusal(status: string): string | null {
  switch (status) {
    case 'pending':
    case 'accepted':
      return null;
    case 'in_progress':
    case 'waiting_for_approval':
      return 'Pekerjaan yang sudah dibayar tidak dapat dibatalkan. Ajukan komplain bila ada masalah dengan pekerjaan ini.';
    case 'disputed':
      return DISPUTED;
    case 'cancelled':
      return 'Pekerjaan ini sudah dibatalkan';
    default:
      return 'Pekerjaan yang sudah selesai tidak dapat dibatalkan';
  }
}

/** Why `by` cannot complain about the job now, saying what to do instead; null when they can. */
async function complaintRefusal(
  tx: Repositories,
  job: JobRow,
  by: 'owner' | 'worker',
): Promise<string | null> {
  switch (job.status) {
    case 'waiting_for_approval':
      return null;
    case 'in_progress':
      // The worker only after a report (sent back since); the owner once the payment is verified.
      if (by === 'owner' || (await tx.results.reported(job.id))) return null;
      return 'Komplain dapat diajukan setelah Anda melaporkan hasil pekerjaan.';
    case 'pending':
    case 'accepted':
      return by === 'owner'
        ? 'Komplain dapat diajukan setelah pembayaran diverifikasi admin. Sebelum membayar, Anda dapat membatalkan pekerjaan.'
        : 'Komplain dapat diajukan setelah Anda melaporkan hasil pekerjaan.';
    case 'disputed':
      return 'Komplain untuk pekerjaan ini sedang ditinjau admin';
    default:
      return 'Pekerjaan ini sudah selesai, komplain tidak dapat diajukan';
  }
}

/**
 * The job's road, one function per step. Each checks the current state, writes in one transaction with
 * the events it caused (and what the reactors add from them), and publishes the events on the bus after
 * the commit. A step knows nothing of HTTP: it takes checked input and refuses with the errors of lib/errors.
 */
export class Road {
  private readonly reactors: Reactor[] = [];

  constructor(
    private readonly repos: Repositories,
    private readonly bus: EventBus,
    private readonly now: () => number,
  ) {}

  /** Adds a reactor: it runs in every step's transaction, after the step's own writes. */
  react(reactor: Reactor) {
    this.reactors.push(reactor);
  }

  /**
   * Runs one step: `write` checks the state and writes in one transaction, returning what it wrote and the
   * events it caused; the reactors and `along` add to the same transaction; the bus hears the events after
   * the commit. A feature's steps (the chat's, say) use it from their own module.
   */
  async step<T extends { recordId: number }>(
    write: (tx: Repositories, at: string) => Promise<{ result: T; events: RoadEvent[] }>,
    along?: AlongWith,
  ): Promise<Done<T>> {
    const at = new Date(this.now()).toISOString();
    const { result, stored } = await this.repos.transaction(async (tx) => {
      const { result, events } = await write(tx, at);
      // Taken last: the event clock's lock is held from here to the commit.
      const stored = await tx.events.append(events);
      for (const reactor of this.reactors) await reactor(tx, stored);
      if (along) await along(tx, result.recordId);
      if (tx.dialect === 'postgres' && stored.length > 0) {
        await tx.events.notify(stored[stored.length - 1].id, this.bus.origin);
      }
      return { result, stored };
    });
    await this.bus.publish(stored);
    return { ...result, events: stored };
  }

  /** A customer posts a job; photos are the stored names of pictures already staged. */
  postJob(
    input: {
      ownerId: number;
      categoryId: number;
      title: string;
      deskripsi: string;
      price: number;
      jam: string;
      photos: (string | null)[];
      /** Where and when: the street and district, kept among the owner's saved addresses, and the day. */
      place: { alamat: string; kecamatan: string; day: string };
    },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const category = await tx.catalog.category(input.categoryId);
      if (!category) throw fieldError('category_jasa_id', 'Kategori jasa tidak ditemukan');
      const owner = await tx.users.byId(input.ownerId);
      if (!owner) throw notFound('Pengguna');
      const alamatId = await tx.addresses.remember({
        userId: owner.id,
        alamat: input.place.alamat,
        kecamatan: input.place.kecamatan,
        name: owner.name,
        phone: owner.phone,
        now: at,
      });
      const day = wib(Date.parse(at));
      const jobId = await tx.jobs.insert({
        id_user: input.ownerId,
        id_category: category.id,
        name: category.name,
        title: input.title,
        deskripsi: input.deskripsi,
        beban: bebanOf(input.price),
        status: 'pending',
        price: input.price,
        date: day.date,
        day: day.isoDay,
        jam_pekerjaan: input.jam,
        img1: input.photos[0] ?? null,
        img2: input.photos[1] ?? null,
        img3: input.photos[2] ?? null,
        date_pekerjaan: input.place.day,
        alamat_id: alamatId,
        kecamatan: input.place.kecamatan,
        created_at: at,
        updated_at: at,
      });
      const matched = await tx.savedSearches.matching(jobId, input.ownerId);
      return {
        result: { recordId: jobId },
        events: [
          { type: 'job.posted', at, jobId, ownerId: input.ownerId },
          ...matched.map((s) => ({
            type: 'search.matched' as const,
            at,
            jobId,
            userId: s.user_id,
            searchId: s.id,
          })),
        ],
      };
    }, along);
  }

  /** A verified worker bids on an open job of someone else, at most the top of the job's level. */
  placeBid(
    input: { worker: UserRow; jobId: number; price: number | null; priceTyped: boolean; message: string },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      // Read again in the step: a suspension committed since the session was read counts.
      const worker = (await tx.users.standing(input.worker.id)) ?? input.worker;
      if (worker.is_worker !== 1 || worker.status_worker !== 1) {
        throw forbidden('Akun Worker Anda belum diverifikasi admin');
      }
      if (worker.suspended_at !== null) {
        throw forbidden(`Akun Worker Anda ditangguhkan admin: ${worker.suspended_reason ?? ''}`.trim());
      }
      const job = await jobOr404(tx, input.jobId);
      if (job.id_user === worker.id) throw forbidden('Anda tidak dapat menawar pekerjaan Anda sendiri');
      if (job.status !== 'pending') throw conflict('Pekerjaan ini sudah tidak menerima penawaran');
      const { price } = input;
      if (price === null || price <= 0) {
        throw fieldError(
          'bid_price',
          input.priceTyped
            ? 'Jumlah bid harus berupa angka, paling banyak 12 digit'
            : 'Jumlah bid wajib diisi',
        );
      }
      if (!input.message) throw fieldError('message', 'Pesan untuk customer wajib diisi');
      const tooHigh = bidAboveBand(job.beban, price);
      if (tooHigh) throw fieldError('bid_price', tooHigh);
      const duplicate = new FormError('Anda sudah mengajukan penawaran untuk pekerjaan ini', {
        pekerjaan_id: ['Anda sudah mengajukan penawaran untuk pekerjaan ini'],
      });
      // A bid taken back may be placed again, with its new price and message.
      const earlier = await tx.bids.of(job.id, worker.id);
      if (earlier && earlier.status !== 'withdrawn') throw duplicate;
      const placed = { jobId: job.id, workerId: worker.id, price, message: input.message, now: at };
      const bid = earlier ? await tx.bids.revive(placed) : await tx.bids.insert(placed);
      if (!bid) throw duplicate;
      return {
        result: { recordId: bid.id, bid },
        events: [
          {
            type: 'bid.placed',
            at,
            jobId: job.id,
            bidId: bid.id,
            ownerId: job.id_user,
            workerId: worker.id,
            amount: bid.bid_price,
          },
        ],
      };
    }, along);
  }

  /** The owner chooses a bid: the job waits for payment, with a transaction for the bid's price. */
  chooseWorker(input: { ownerId: number; bidId: number }, along?: AlongWith) {
    return this.step(async (tx, at) => {
      const bid: BidRow | undefined = await tx.bids.byId(input.bidId);
      if (!bid) throw notFound('Penawaran');
      const job = await jobOr404(tx, bid.pekerjaan_id);
      if (job.id_user !== input.ownerId) throw forbidden('Hanya pemilik pekerjaan yang dapat memilih worker');
      const taken = conflict('Worker untuk pekerjaan ini sudah dipilih');
      if (job.status !== 'pending' || bid.status !== 'pending') throw taken;
      const bidder = await tx.users.standing(bid.worker_id);
      if (bidder?.suspended_at) {
        throw conflict('Worker ini sedang ditangguhkan admin dan tidak dapat dipilih. Pilih penawaran lain.');
      }
      if (!(await tx.jobs.take(job.id, bid, at))) throw taken;
      const loserIds = await tx.bids.choose(bid, at);
      const nowMs = Date.parse(at);
      const transactionId = await tx.transactions.insert({
        pekerjaan_id: job.id,
        user_id: job.id_user,
        transaction_code: `TRX-${wib(nowMs).date.replace(/-/g, '')}-${crypto.randomBytes(3).toString('hex').toUpperCase()}`,
        jumlah: bid.bid_price,
        payment_method: 'transfer_bank',
        status_transaksi: 'pending',
        deadline: new Date(nowMs + PAYMENT_WINDOW_MS).toISOString(),
        keterangan: `Pembayaran pekerjaan "${job.title ?? job.name}"`,
        created_at: at,
        updated_at: at,
      });
      return {
        result: { recordId: job.id, transactionId },
        events: [
          {
            type: 'worker.chosen',
            at,
            jobId: job.id,
            bidId: bid.id,
            transactionId,
            ownerId: job.id_user,
            workerId: bid.worker_id,
            loserIds,
            amount: bid.bid_price,
          },
        ],
      };
    }, along);
  }

  /** The owner's transfer receipt; one refused before it stays on record beside it. */
  sendReceipt(
    input: {
      ownerId: number;
      transactionId: number;
      bank: string;
      account: string;
      accountName: string;
      date: string;
      picture: string;
      /** The operator's bank the customer paid into, when the phone says. */
      operatorBankId: number | null;
    },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const transaksi = await transaksiOr404(tx, input.transactionId);
      if (transaksi.user_id !== input.ownerId) throw forbidden('Transaksi ini bukan milik Anda');
      const job = await jobOr404(tx, transaksi.pekerjaan_id);
      const waiting = 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin';
      if (job.status === 'cancelled') throw conflict('Pekerjaan ini sudah dibatalkan');
      if (job.status !== 'accepted' || transaksi.status_transaksi !== 'pending') {
        throw conflict(
          transaksi.status_transaksi === 'menunggu_verifikasi' ? waiting : 'Transaksi ini sudah diverifikasi',
        );
      }
      const attached = await tx.transactions.attachReceipt(transaksi.id, {
        bank_customer: input.bank,
        norek_customer: input.account,
        nama_pemilik_customer: input.accountName,
        tanggal_transfer: input.date,
        bukti_transfer: input.picture,
        bank_tujuan_id: input.operatorBankId,
        updated_at: at,
      });
      if (!attached) {
        const now = await transaksiOr404(tx, transaksi.id);
        throw conflict(now.status_transaksi === 'dibatalkan' ? 'Pekerjaan ini sudah dibatalkan' : waiting);
      }
      await tx.transactions.keepReceipt({
        transaksi_id: transaksi.id,
        user_id: transaksi.user_id,
        bank_customer: input.bank,
        norek_customer: input.account,
        nama_pemilik_customer: input.accountName,
        tanggal_transfer: input.date,
        bukti_transfer: input.picture,
        status: 'waiting',
        created_at: at,
      });
      return {
        result: { recordId: transaksi.id },
        events: [
          {
            type: 'receipt.sent',
            at,
            jobId: job.id,
            transactionId: transaksi.id,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
          },
        ],
      };
    }, along);
  }

  /** The administrators find the transfer: the job starts. */
  verifyReceipt(input: { transactionId: number; adminId: number }) {
    return this.step(async (tx, at) => {
      const transaksi = await transaksiOr404(tx, input.transactionId);
      if (transaksi.status_transaksi !== 'menunggu_verifikasi') {
        throw conflict(
          transaksi.status_transaksi === 'pending'
            ? 'Bukti pembayaran belum diunggah'
            : 'Transaksi sudah diverifikasi',
        );
      }
      if (!(await tx.transactions.verify(transaksi.id, at))) throw conflict('Transaksi sudah diverifikasi');
      await tx.transactions.decideReceipt(transaksi.id, 'verified', null, at);
      const job = await jobOr404(tx, transaksi.pekerjaan_id);
      await tx.jobs.start(job.id, at);
      return {
        result: { recordId: transaksi.id },
        events: [
          {
            type: 'receipt.verified',
            at,
            jobId: job.id,
            transactionId: transaksi.id,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
            adminId: input.adminId,
          },
        ],
      };
    });
  }

  /** The administrators refuse the receipt, saying why: the owner pays again. */
  refuseReceipt(input: { transactionId: number; note: string; adminId: number }) {
    return this.step(async (tx, at) => {
      const transaksi = await transaksiOr404(tx, input.transactionId);
      const notWaiting = conflict('Transaksi ini tidak sedang menunggu verifikasi');
      if (transaksi.status_transaksi !== 'menunggu_verifikasi') throw notWaiting;
      if (!(await tx.transactions.refuse(transaksi.id, input.note, at))) throw notWaiting;
      await tx.transactions.decideReceipt(transaksi.id, 'refused', input.note, at);
      const job = await jobOr404(tx, transaksi.pekerjaan_id);
      return {
        result: { recordId: transaksi.id },
        events: [
          {
            type: 'receipt.refused',
            at,
            jobId: job.id,
            transactionId: transaksi.id,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
            reason: input.note,
            adminId: input.adminId,
          },
        ],
      };
    });
  }

  /**
   * The chosen worker reports the job done; the report is kept on record, and the result is approved by
   * itself once it has waited three days for its owner.
   */
  reportResult(
    input: { workerId: number; jobId: number; info: string; photos: (string | null)[] },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const job = await jobOr404(tx, input.jobId);
      if (job.accepted_user_id !== input.workerId) {
        throw forbidden('Hanya worker yang terpilih yang dapat menyelesaikan pekerjaan ini');
      }
      const notRunning = conflict('Pekerjaan ini tidak sedang berlangsung');
      if (job.status !== 'in_progress') {
        if (job.status === 'disputed') throw conflict(DISPUTED);
        throw job.status === 'accepted'
          ? conflict('Pembayaran belum diverifikasi admin, pekerjaan belum bisa diselesaikan')
          : notRunning;
      }
      if (!input.info) throw fieldError('info_from_worker', 'Keterangan pekerjaan wajib diisi');
      const autoApproveAt = new Date(Date.parse(at) + AUTO_APPROVE_AFTER_MS).toISOString();
      if (!(await tx.jobs.report(job.id, { images: input.photos, info: input.info, now: at, autoApproveAt })))
        throw notRunning;
      await tx.results.add({
        jobId: job.id,
        workerId: input.workerId,
        jenis: 'laporan',
        catatan: input.info,
        photos: input.photos,
        now: at,
      });
      return {
        result: { recordId: job.id },
        events: [
          { type: 'result.reported', at, jobId: job.id, ownerId: job.id_user, workerId: input.workerId },
        ],
      };
    }, along);
  }

  private async waitingResult(tx: Repositories, ownerId: number, jobId: number) {
    const job = await jobOr404(tx, jobId);
    if (job.id_user !== ownerId) throw forbidden('Hanya pemilik pekerjaan yang dapat menyetujui hasil');
    if (job.status === 'disputed') throw conflict(DISPUTED);
    if (job.status !== 'waiting_for_approval')
      throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
    return job;
  }

  /**
   * The owner sends the result back with a reason, kept on record with the report; after the third request
   * a complaint is the way on.
   */
  askRevision(input: { ownerId: number; jobId: number; reason: string | null }, along?: AlongWith) {
    return this.step(async (tx, at) => {
      const job = await this.waitingResult(tx, input.ownerId, input.jobId);
      if (job.revision_count >= REVISION_LIMIT) throw conflict(REVISION_LIMIT_TEXT);
      if (!(await tx.jobs.sendBack(job.id, input.reason, at, REVISION_LIMIT))) {
        throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
      }
      const workerId = job.accepted_user_id!;
      await tx.results.add({ jobId: job.id, workerId, jenis: 'revisi', catatan: input.reason, now: at });
      return {
        result: { recordId: job.id },
        events: [
          { type: 'revision.asked', at, jobId: job.id, ownerId: job.id_user, workerId, reason: input.reason },
        ],
      };
    }, along);
  }

  /** The owner accepts the result: the job is done, and the worker's balance grows by the agreed price. */
  approveResult(input: { ownerId: number; jobId: number; feedback: string | null }, along?: AlongWith) {
    return this.step(async (tx, at) => {
      const job = await this.waitingResult(tx, input.ownerId, input.jobId);
      if (!(await tx.jobs.complete(job.id, input.feedback, at))) {
        throw conflict('Pekerjaan ini tidak sedang menunggu persetujuan');
      }
      const amount = await payWorker(tx, job, at);
      return {
        result: { recordId: job.id },
        events: [
          {
            type: 'result.approved',
            at,
            jobId: job.id,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
            amount,
          },
        ],
      };
    }, along);
  }

  /**
   * The owner cancels a job, saying why: while it waits for bids (its bidders are told) or after a choice
   * while nothing is paid (the chosen worker is told). A paid job goes to a complaint instead.
   */
  cancelJob(input: { ownerId: number; jobId: number; reason: string }, along?: AlongWith) {
    return this.step(async (tx, at) => {
      const job = await jobOr404(tx, input.jobId);
      if (job.id_user !== input.ownerId) throw forbidden('Hanya pemilik pekerjaan yang dapat membatalkannya');
      const refused = cancelRefusal(job.status);
      if (refused) throw conflict(refused);
      const chosen = job.status === 'accepted';
      const bidderIds = chosen ? [] : await tx.bids.waitingBidders(job.id);
      // The transaction first: of a cancellation and a receipt at once, one wins, the other is refused.
      if (chosen && !(await tx.transactions.cancel(job.id, at))) throw conflict(RECEIPT_WAITING);
      if (!(await tx.jobs.cancel(job.id, chosen ? 'accepted' : 'pending', input.reason, at))) {
        throw conflict(
          cancelRefusal((await jobOr404(tx, job.id)).status) ?? 'Pekerjaan ini sudah dibatalkan',
        );
      }
      return {
        result: { recordId: job.id },
        events: [
          {
            type: 'job.cancelled',
            at,
            jobId: job.id,
            ownerId: job.id_user,
            workerId: chosen ? job.accepted_user_id : null,
            bidderIds,
            reason: input.reason,
          },
        ],
      };
    }, along);
  }

  /** The worker takes back a bid on an open job before a choice; the owner is told. */
  withdrawBid(input: { workerId: number; bidId: number }, along?: AlongWith) {
    return this.step(async (tx, at) => {
      const bid = await tx.bids.byId(input.bidId);
      if (!bid) throw notFound('Penawaran');
      if (bid.worker_id !== input.workerId) {
        throw forbidden('Hanya worker yang mengajukan penawaran ini yang dapat menariknya');
      }
      if (bid.status === 'withdrawn') throw conflict('Penawaran ini sudah ditarik');
      if (bid.status === 'accepted') throw conflict('Penawaran yang sudah dipilih tidak dapat ditarik');
      const job = await jobOr404(tx, bid.pekerjaan_id);
      const closed = conflict('Pekerjaan ini sudah tidak menerima penawaran');
      if (job.status !== 'pending' || bid.status !== 'pending') throw closed;
      if (!(await tx.bids.withdraw(bid.id, at))) throw closed;
      return {
        result: { recordId: bid.id },
        events: [
          {
            type: 'bid.withdrawn',
            at,
            jobId: job.id,
            bidId: bid.id,
            ownerId: job.id_user,
            workerId: bid.worker_id,
          },
        ],
      };
    }, along);
  }

  /**
   * A party complains about a paid job, with a reason and photos already staged: the owner once the payment
   * is verified, the chosen worker once they reported a result. The job waits for the administrators.
   */
  fileComplaint(
    input: { userId: number; jobId: number; reason: string; photos: (string | null)[] },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const job = await jobOr404(tx, input.jobId);
      const by =
        job.id_user === input.userId ? 'owner' : job.accepted_user_id === input.userId ? 'worker' : null;
      if (!by) throw forbidden('Hanya pemilik dan worker pekerjaan ini yang dapat mengajukan komplain');
      const refused = await complaintRefusal(tx, job, by);
      if (refused) throw conflict(refused);
      const [foto1 = null, foto2 = null, foto3 = null] = input.photos;
      const complaintId = await tx.complaints.insert({
        pekerjaan_id: job.id,
        user_id: input.userId,
        peran: by,
        alasan: input.reason,
        foto1,
        foto2,
        foto3,
        status: 'open',
        created_at: at,
      });
      if (!(await tx.jobs.dispute(job.id, job.status, at))) {
        throw conflict((await complaintRefusal(tx, await jobOr404(tx, job.id), by)) ?? DISPUTED);
      }
      return {
        result: { recordId: job.id },
        events: [
          {
            type: 'complaint.filed',
            at,
            jobId: job.id,
            complaintId,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
            by,
            reason: input.reason,
          },
        ],
      };
    }, along);
  }

  /**
   * The administrators decide a complaint in their own words, which both parties are sent: the owner's
   * payment back to their balance, the worker paid as on approval, or the job back to work.
   */
  decideComplaint(input: {
    complaintId: number;
    decision: ComplaintDecision;
    note: string;
    adminId: number;
  }) {
    return this.step(async (tx, at) => {
      const complaint = await tx.complaints.byId(input.complaintId);
      if (!complaint) throw notFound('Komplain');
      const decided = conflict('Komplain ini sudah diputuskan');
      if (complaint.status !== 'open') throw decided;
      if (!(await tx.complaints.decide(complaint.id, input.decision, input.note, at))) throw decided;
      const job = await jobOr404(tx, complaint.pekerjaan_id);
      const to = { refund_owner: 'refunded', pay_worker: 'completed', back_to_work: 'in_progress' } as const;
      if (!(await tx.jobs.settle(job.id, to[input.decision], at))) throw decided;
      const amount =
        input.decision === 'refund_owner'
          ? await refundOwner(tx, job, at)
          : input.decision === 'pay_worker'
            ? await payWorker(tx, job, at)
            : 0;
      return {
        result: { recordId: complaint.id },
        events: [
          {
            type: 'complaint.decided',
            at,
            jobId: job.id,
            complaintId: complaint.id,
            ownerId: job.id_user,
            workerId: job.accepted_user_id!,
            decision: input.decision,
            note: input.note,
            amount,
            adminId: input.adminId,
          },
        ],
      };
    });
  }

  /**
   * Approves every result that waited its three days for its owner, as the owner's approval would (the
   * worker is paid, both are told). Each job is claimed in the database, so of several server processes
   * sweeping at once one approves it; a server that was down at the hour approves it on its next sweep.
   * Returns how many it approved.
   */
  async approveDueResults(): Promise<number> {
    const at = new Date(this.now()).toISOString();
    let approved = 0;
    for (const jobId of await this.repos.jobs.dueForApproval(at, DUE_PER_SWEEP)) {
      const done = await this.step(async (tx, now) => {
        const job = await jobOr404(tx, jobId);
        if (!(await tx.jobs.approveDue(job.id, now))) return { result: { recordId: 0 }, events: [] };
        const amount = await payWorker(tx, job, now);
        return {
          result: { recordId: job.id },
          events: [
            {
              type: 'result.auto_approved',
              at: now,
              jobId: job.id,
              ownerId: job.id_user,
              workerId: job.accepted_user_id!,
              amount,
            },
          ],
        };
      });
      if (done.recordId !== 0) approved += 1;
    }
    return approved;
  }

  /** A user asks for part of their balance to be transferred to their saved account. */
  requestWithdrawal(input: { userId: number; amount: number }, along?: AlongWith) {
    return this.step((tx, at) => requestWithdrawal(tx, at, input), along);
  }

  /** The administrators transferred a waiting withdrawal. */
  transferWithdrawal(input: { withdrawalId: number; reference: string; adminId: number }) {
    return this.step((tx, at) => transferWithdrawal(tx, at, input));
  }

  /** The administrators refuse a waiting withdrawal; the amount returns to the balance. */
  rejectWithdrawal(input: { withdrawalId: number; reason: string; adminId: number }) {
    return this.step((tx, at) => rejectWithdrawal(tx, at, input));
  }

  /** The administrators verify a worker's application. */
  verifyWorker(input: { userId: number; adminId: number }) {
    return this.step(async (tx, at) => {
      const user = await applicantOr404(tx, input.userId);
      if (!(await tx.users.verifyWorker(user.id, at)))
        throw conflict('Pengguna ini belum mendaftar sebagai Worker');
      return {
        result: { recordId: user.id },
        events: [{ type: 'worker.verified', at, userId: user.id, adminId: input.adminId }],
      };
    });
  }

  /** The administrators refuse an application, saying why; the user may apply again. */
  refuseWorker(input: { userId: number; reason: string; adminId: number }) {
    return this.step(async (tx, at) => {
      const user = await applicantOr404(tx, input.userId);
      if (!(await tx.users.refuseWorker(user.id, input.reason, at))) {
        throw conflict('Pengguna ini belum mendaftar sebagai Worker');
      }
      return {
        result: { recordId: user.id },
        events: [
          { type: 'worker.refused', at, userId: user.id, reason: input.reason, adminId: input.adminId },
        ],
      };
    });
  }

  /**
   * A user applies to work; a new category named by the applicant is made. Returns the identity-card photo
   * it replaced.
   */
  applyAsWorker(
    input: {
      userId: number;
      deskripsi: string;
      skills: string;
      tools: string;
      categoryId: number | null;
      newCategory: string | null;
      ktp: string | null;
    },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const before = await tx.users.pictures(input.userId);
      // The check again, with the write: of applications sent at once, one counts; the rest keep nothing.
      const applied = await tx.users.applyAsWorker(input.userId, { ...input, now: at });
      if (!applied) throw conflict('Pendaftaran Worker Anda sedang diverifikasi');
      if (input.newCategory !== null) {
        await tx.users.setWorkerCategory(input.userId, await tx.catalog.categoryNamed(input.newCategory, at));
      }
      return {
        result: { recordId: input.userId, replaced: input.ktp ? before.img_ktp : null },
        events: [{ type: 'worker.applied', at, userId: input.userId }],
      };
    }, along);
  }

  /**
   * A user's e-mail, description and picture. The picture replaced is the one stored when this update
   * commits, not the one read at its start: of two updates at once, each removes the picture the other
   * replaced, and none is left behind.
   */
  updateProfile(
    input: { userId: number; email: string; deskripsi: string; picture: string | null },
    along?: AlongWith,
  ) {
    return this.step(async (tx, at) => {
      const before = await tx.users.pictures(input.userId);
      await tx.users.updateProfile(input.userId, {
        email: input.email,
        deskripsi: input.deskripsi,
        profile: input.picture,
        now: at,
      });
      const events: RoadEvent[] = input.picture
        ? [{ type: 'profile.changed', at, userId: input.userId }]
        : [];
      return { result: { recordId: input.userId, replaced: input.picture ? before.profile : null }, events };
    }, along);
  }

  /** A party of an approved job reviews the other side (road/reviews.ts). */
  writeReview(
    input: { authorId: number; jobId: number; rating: unknown; comment: unknown },
    along?: AlongWith,
  ) {
    return this.step((tx, at) => writeReview(tx, at, input), along);
  }

  withdrawReview(input: { authorId: number; reviewId: number }, along?: AlongWith) {
    return this.step((tx, at) => withdrawReview(tx, at, input), along);
  }

  hideReview(input: { reviewId: number; reason: string; adminId: number }) {
    return this.step((tx, at) => hideReview(tx, at, input));
  }

  /** A person deletes their account (road/account.ts). */
  deleteAccount(input: { userId: number }) {
    return this.step((tx, at) => deleteAccount(tx, at, input));
  }

  /** The administrators suspend a worker, saying why (road/admin.ts). */
  suspendWorker(input: { userId: number; reason: string; adminId: number }) {
    return this.step((tx, at) => suspendWorker(tx, at, input));
  }

  restoreWorker(input: { userId: number; reason: string; adminId: number }) {
    return this.step((tx, at) => restoreWorker(tx, at, input));
  }

  /** An administrator adds another, who signs in with the token whose hash is given. */
  addAdministrator(input: { adminId: number; name: string; tokenHash: string }) {
    return this.step((tx, at) => addAdministrator(tx, at, input));
  }

  removeAdministrator(input: { adminId: number; administratorId: number }) {
    return this.step((tx, at) => removeAdministrator(tx, at, input));
  }

  /** The sweeps on a timer: reviews that came to show by time, and the reminders due. */
  announceShownReviews() {
    return this.step((tx, at) => announceShownReviews(tx, at));
  }

  remindReviewers() {
    return this.step((tx, at) => remindReviewers(tx, at));
  }
}
