/*
 * Covers money leaving the platform: the banks it can go to, a user's balance, ledger and payout
 * account, the request to withdraw, and the administrators' decision on it. A request is made by
 * `road.requestWithdrawal` and later settled by the transfer or the reject step. The routes check
 * and trim the input, leave the change to `road`, and then read the withdrawal and the balance
 * again for the reply. Only the payout account is saved directly through a repository.
 */
import { Type } from '@fastify/type-provider-typebox';
import type { Api, Ctx } from '../context.ts';
import { FormError, HttpError, notFound, ok } from '../lib/errors.ts';
import { accountProblems, PAYOUT_BANKS } from '../lib/payout_accounts.ts';
import { MINIMUM_WITHDRAWAL } from '../road/money.ts';
import { ledgerEntryRecord, penarikanRecord, queuedPenarikanRecord, rekeningRecord } from '../views/money.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import type { WithdrawalFilter } from '../db/withdrawals.ts';
import { decisionRecord } from '../views/admin.ts';
import { QueueQuery, pageOf, queueAnswer, queueRead } from './admin_queue.ts';
import { PageQuery, pageAnswer, pageRequest } from './paging.ts';
import { IdParams, Text } from './schemas.ts';

const AccountBody = Type.Object({ bank_code: Text, account_number: Text, account_holder: Text });
// Any JSON value: a wrong kind is refused with the form's own message rather than the schema's.
const WithdrawBody = Type.Object({ jumlah: Type.Unknown() });
/**
 * The length is counted before trimming, so the handler tests again for a text of spaces only; the
 * same goes for `alasan`.
 */
const TransferBody = Type.Object({ referensi_transfer: Type.String({ minLength: 1, maxLength: 100 }) });
const RejectBody = Type.Object({ alasan: Type.String({ minLength: 1, maxLength: 500 }) });

/** Whole rupiah above 0 of at most 12 digits, as a JSON integer; null for anything else. */
function amountOf(value: unknown): number | null {
  // 999999999999 passes and 1000000000000 does not; 0, 1.5 and the string "5000" give null. The
  // type test comes first, so nothing is converted from text.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 1e12 ? value : null;
}

/** The banks a withdrawal can go to; a public read. */
export function payoutBankRoutes(app: Api) {
  // The fields are picked one by one, so a property added to `PAYOUT_BANKS` is not published by
  // itself.
  app.get('/saldo/banks', async () =>
    ok(PAYOUT_BANKS.map((b) => ({ code: b.code, name: b.name, account_lengths: b.accountLengths }))),
  );
}

/** The signed-in user's balance, ledger, payout account and withdrawals. */
export function saldoRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  // A user without a payout account gets `rekening` null. Both balance figures go out as strings,
  // here and in the other replies that carry them.
  async function summary(userId: number) {
    const [balance, account] = await Promise.all([
      repos.ledger.balanceOf(userId),
      repos.withdrawals.accountOf(userId),
    ]);
    return {
      saldo: String(balance.saldo),
      saldo_diproses: String(balance.diproses),
      minimum_penarikan: MINIMUM_WITHDRAWAL,
      rekening: account ? rekeningRecord(account) : null,
    };
  }

  app.get('/saldo', async (request) => ok(await summary(request.user.id)));

  app.get('/saldo/riwayat', { schema: { querystring: PageQuery } }, async (request) => {
    const userId = request.user.id;
    // The cursor lookup takes the user's id too, so `before` is resolved together with the user
    // whose ledger is read.
    const page = await pageRequest(request.query, (id) => repos.ledger.cursor(userId, id));
    const rows = await repos.ledger.page(userId, page);
    return pageAnswer(rows, page, (e) => e.row.id, ledgerEntryRecord);
  });

  app.post('/saldo/rekening', { schema: { body: AccountBody } }, async (request) => {
    // Trimmed before the check, and the same object is saved, so the values that were checked are
    // the values stored.
    const input = {
      bank_code: request.body.bank_code.trim(),
      account_number: request.body.account_number.trim(),
      account_holder: request.body.account_holder.trim(),
    };
    const problems = accountProblems(input);
    // `problems` maps a field to its message, and an empty map means the input is accepted. The
    // first message becomes the general one, and each is wrapped in a list: { account_number: 'x'
    // } becomes { account_number: ['x'] }.
    const first = Object.values(problems)[0];
    if (first) {
      throw new FormError(first, Object.fromEntries(Object.entries(problems).map(([k, v]) => [k, [v]])));
    }
    // `input` holds just the three named fields, so spreading it cannot replace `user_id`, which
    // comes from the signed-in user. The reply is built from this object without a new read.
    const account = { user_id: request.user.id, ...input, updated_at: new Date(ctx.now()).toISOString() };
    await repos.withdrawals.saveAccount(account);
    return ok(rekeningRecord(account), 'Akun bank tersimpan');
  });

  app.post('/saldo/tarik', { schema: { body: WithdrawBody } }, async (request, reply) => {
    const userId = request.user.id;
    const amount = amountOf(request.body.jumlah);
    // Refused before `writeOnce`, so its input holds only a valid number.
    if (amount === null)
      throw new FormError('Jumlah penarikan tidak valid', { jumlah: ['Jumlah penarikan tidak valid'] });
    return writeOnce(
      ctx,
      request,
      reply,
      { jumlah: amount },
      async (id) => {
        // The balance is read when the reply is built, not taken from the step, so it is the
        // balance at that moment.
        const [w, balance] = await Promise.all([repos.withdrawals.byId(id), repos.ledger.balanceOf(userId)]);
        if (!w) throw notFound('Penarikan');
        return ok(
          {
            penarikan: penarikanRecord(w),
            saldo: String(balance.saldo),
            saldo_diproses: String(balance.diproses),
          },
          'Permintaan penarikan diterima',
        );
      },
      async (along) => (await road.requestWithdrawal({ userId, amount }, along)).recordId,
    );
  });
}

const WithdrawalsQuery = Type.Object({
  ...QueueQuery.properties,
  status: Type.Optional(
    Type.Union((['menunggu', 'ditransfer', 'ditolak', 'semua'] as const).map((s) => Type.Literal(s))),
  ),
});

/**
 * The administrators' queue of withdrawals, read a page at a time oldest waiting first, and their decisions;
 * inside the admin scope, after its token check.
 */
export function adminPenarikanRoutes(app: Api, ctx: Ctx) {
  const { repos, road } = ctx;

  app.get('/penarikan', { schema: { querystring: WithdrawalsQuery } }, async (request) => {
    // Without a status the queue shows 'menunggu'; all states together have to be asked for with
    // 'semua'. The annotation makes the compiler check the query's literals against the filter
    // type.
    const filter: WithdrawalFilter = request.query.status ?? 'menunggu';
    const read = queueRead(request.query);
    // Must finish before the two reads below, as both filter by the same words.
    await repos.search.catchUp();
    // Page and count get the same filter and words, so the total describes the list being paged;
    // only the page read is bounded.
    const [rows, total] = await Promise.all([
      repos.withdrawals.queuePage(filter, read.words, pageOf(read)),
      repos.withdrawals.countQueue(filter, read.words),
    ]);
    return queueAnswer(
      ctx,
      rows,
      read,
      total,
      (w) => w.withdrawal.id,
      (w, since) => ({ ...queuedPenarikanRecord(w), since }),
    );
  });

  // One withdrawal as its row opens, with every decision taken on it and the worker's balance now.
  const withdrawalAnswer = async (id: number, message?: string) => {
    // Read first, because the balance below is looked up by the user found here. `message` stays
    // undefined on a plain read and is given after a decision.
    const found = await repos.withdrawals.queuedById(id);
    if (!found) throw notFound('Penarikan');
    const [decisions, balance] = await Promise.all([
      repos.decisions.forSubject('withdrawal', id),
      repos.ledger.balanceOf(found.user.id),
    ]);
    return ok(
      {
        ...queuedPenarikanRecord(found),
        saldo: String(balance.saldo),
        saldo_diproses: String(balance.diproses),
        keputusan: decisions.map(decisionRecord),
      },
      message,
    );
  };

  app.get('/penarikan/:id', { schema: { params: IdParams } }, async (request) =>
    withdrawalAnswer(request.params.id),
  );

  app.post(
    '/penarikan/:id/transfer',
    { schema: { params: IdParams, body: TransferBody } },
    async (request) => {
      const reference = request.body.referensi_transfer.trim();
      if (!reference) throw new HttpError(400, 'Referensi transfer wajib diisi');
      // Awaited before the answer is read, so the reply includes the decision just taken. If the
      // step throws, no answer is built.
      await road.transferWithdrawal({
        withdrawalId: request.params.id,
        reference,
        adminId: request.admin.id,
      });
      return withdrawalAnswer(request.params.id, 'Penarikan ditandai sudah ditransfer');
    },
  );

  app.post('/penarikan/:id/reject', { schema: { params: IdParams, body: RejectBody } }, async (request) => {
    const reason = request.body.alasan.trim();
    if (!reason) throw new HttpError(400, 'Alasan penolakan wajib diisi');
    // Same order as for a transfer: the step first, then the fresh read with its decisions and
    // balance.
    await road.rejectWithdrawal({ withdrawalId: request.params.id, reason, adminId: request.admin.id });
    return withdrawalAnswer(request.params.id, 'Penarikan ditolak');
  });
}
