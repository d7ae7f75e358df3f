/*
 * Takes the proof of payment for one transaction: the sender's bank details, the transfer date and
 * a picture of the receipt. The transaction is looked up and its owner checked before the form is
 * read. The field checks then gather their messages in one map, so a single answer can name every
 * bad field. Only a form with no errors reaches `writeOnce`, where the picture is staged and
 * `road.sendReceipt` records the payment.
 */
import type { Api, Ctx } from '../context.ts';
import { wib } from '../lib/clock.ts';
import { FormError, forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { transaksiRecord } from '../views/records.ts';
import { writeOnce } from '../web/repeated_writes.ts';
import { IdParams } from './schemas.ts';

/**
 * The pattern fixes the shape and the round trip proves the day exists: 2023-02-30 either fails to
 * parse or rolls over to 2023-03-02, which no longer equals the text. The NaN test must come
 * first, since `toISOString` throws on an invalid date.
 */
function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function transaksiRoutes(app: Api, ctx: Ctx) {
  const { repos, road, uploads } = ctx;

  app.post('/transaksi/:id/upload-bukti', { schema: { params: IdParams } }, async (request, reply) => {
    const { user } = request;
    const tx = await repos.transactions.byId(request.params.id);
    if (!tx) throw notFound('Transaksi');
    if (tx.user_id !== user.id) throw forbidden('Transaksi ini bukan milik Anda');
    const form = await readForm(request, ['bukti_transfer'], ctx.config.maxUploadMb);
    const f = form.fields;
    // A missing field and a blank one both read as '', and the checks and the stored values use
    // the same trimmed text.
    const value = (name: string) => (f[name] ?? '').trim();
    const errors: Record<string, string[]> = {};
    const required: [string, string, number][] = [
      ['bank_customer', 'Bank pengirim', 50],
      ['norek_customer', 'Nomor rekening pengirim', 30],
      ['nama_pemilik_customer', 'Nama pemilik rekening', 100],
      ['tanggal_transfer', 'Tanggal transfer', 10],
    ];
    for (const [name, label, max] of required) {
      if (!value(name)) errors[name] = [`${label} wajib diisi`];
      else if (value(name).length > max) errors[name] = [`${label} maksimal ${max} karakter`];
    }
    // The format checks run only on fields without an error yet, so "wajib diisi" is not
    // overwritten by a message about the format.
    if (!errors.norek_customer && !/^[\d\s-]{5,30}$/.test(value('norek_customer'))) {
      errors.norek_customer = ['Nomor rekening hanya berisi angka'];
    }
    if (!errors.tanggal_transfer && !validDate(value('tanggal_transfer'))) {
      // In the next branch both dates are yyyy-MM-dd, so comparing them as text orders them by
      // day.
      errors.tanggal_transfer = ['Tanggal transfer harus berformat yyyy-MM-dd'];
    } else if (!errors.tanggal_transfer && value('tanggal_transfer') > wib(ctx.now()).date) {
      // No transfer is made tomorrow: the day is Jakarta's, the operator's own.
      errors.tanggal_transfer = ['Tanggal transfer tidak boleh melewati hari ini'];
    }
    if (!form.files.bukti_transfer) errors.bukti_transfer = ['Foto bukti transfer wajib diunggah'];
    // The operator's bank paid into, which the payment screen has the customer choose; older phones send none.
    let operatorBankId: number | null = null;
    if (value('bank_tujuan_id')) {
      // Text that is not one to nine digits skips the lookup and gets the same error as an unknown
      // bank.
      const bank = /^\d{1,9}$/.test(value('bank_tujuan_id'))
        ? await repos.catalog.bank(Number(value('bank_tujuan_id')))
        : undefined;
      if (bank) operatorBankId = bank.id;
      else errors.bank_tujuan_id = ['Bank tujuan tidak ditemukan'];
    }
    // String keys keep the order they were added in, so the headline message is that of the first
    // field found wrong.
    const first = Object.values(errors)[0];
    if (first) throw new FormError(first[0], errors);

    return writeOnce(
      ctx,
      request,
      reply,
      form,
      async (id) => {
        // Read again, because `tx` was loaded before the write and would show the old state.
        const updated = await repos.transactions.byId(id);
        if (!updated) throw notFound('Transaksi');
        return ok(transaksiRecord(updated), 'Bukti pembayaran terkirim');
      },
      async (along) => {
        // Staged first, since `sendReceipt` needs the stored name of the picture.
        const receipt = await uploads.stage('private', user.id, form.files.bukti_transfer);
        const done = await uploads.keep(user.id, [receipt], () =>
          road.sendReceipt(
            {
              ownerId: user.id,
              transactionId: tx.id,
              bank: value('bank_customer'),
              account: value('norek_customer'),
              accountName: value('nama_pemilik_customer'),
              date: value('tanggal_transfer'),
              picture: receipt.name,
              operatorBankId,
            },
            along,
          ),
        );
        // A receipt refused before this one stays on record for the administrators.
        return done.recordId;
      },
    );
  });
}
