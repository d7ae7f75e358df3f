import type { Api, Ctx } from '../context.ts';
import { isoNow } from '../context.ts';
import { loadJob } from '../db/jobs.ts';
import type { TransaksiRow } from '../db/rows.ts';
import { FormError, conflict, forbidden, notFound, ok } from '../lib/errors.ts';
import { readForm } from '../lib/uploads.ts';
import { transaksiRecord } from '../views/records.ts';
import { IdParams } from './schemas.ts';

function validDate(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

export function transaksiRoutes(app: Api, ctx: Ctx) {
  const { db, uploads } = ctx;

  app.post('/transaksi/:id/upload-bukti', { schema: { params: IdParams } }, async (request) => {
    const { user } = request;
    const tx = db.prepare('SELECT * FROM transaksi WHERE id = ?').get(request.params.id) as
      TransaksiRow | undefined;
    if (!tx) throw notFound('Transaksi');
    if (tx.user_id !== user.id) throw forbidden('Transaksi ini bukan milik Anda');
    const form = await readForm(request, ['bukti_transfer'], ctx.config.maxUploadMb);
    const job = loadJob(db, tx.pekerjaan_id);
    if (job.status !== 'accepted' || tx.status_transaksi !== 'pending') {
      throw conflict(
        tx.status_transaksi === 'menunggu_verifikasi'
          ? 'Bukti pembayaran sudah dikirim dan menunggu verifikasi admin'
          : 'Transaksi ini sudah diverifikasi',
      );
    }
    const f = form.fields;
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
    if (!errors.norek_customer && !/^[\d\s-]{5,30}$/.test(value('norek_customer'))) {
      errors.norek_customer = ['Nomor rekening hanya berisi angka'];
    }
    if (!errors.tanggal_transfer && !validDate(value('tanggal_transfer'))) {
      errors.tanggal_transfer = ['Tanggal transfer harus berformat yyyy-MM-dd'];
    }
    if (!form.files.bukti_transfer) errors.bukti_transfer = ['Foto bukti transfer wajib diunggah'];
    const first = Object.values(errors)[0];
    if (first) throw new FormError(first[0], errors);

    const receipt = await uploads.stage('private', user.id, form.files.bukti_transfer);
    const replaced = await uploads.keep([receipt], () =>
      db.transaction(() => {
        const before = db.prepare('SELECT bukti_transfer FROM transaksi WHERE id = ?').get(tx.id) as {
          bukti_transfer: string | null;
        };
        const changed = db
          .prepare(
            `UPDATE transaksi SET status_transaksi = 'menunggu_verifikasi', bank_customer = ?, norek_customer = ?,
             nama_pemilik_customer = ?, tanggal_transfer = ?, bukti_transfer = ?, updated_at = ?
             WHERE id = ? AND status_transaksi = 'pending'`,
          )
          .run(
            value('bank_customer'),
            value('norek_customer'),
            value('nama_pemilik_customer'),
            value('tanggal_transfer'),
            receipt.name,
            isoNow(ctx),
            tx.id,
          ).changes;
        if (!changed) throw conflict('Bukti pembayaran sudah dikirim dan menunggu verifikasi admin');
        return before.bukti_transfer;
      })(),
    );
    await uploads.remove('private', user.id, [replaced]);
    const updated = db.prepare('SELECT * FROM transaksi WHERE id = ?').get(tx.id) as TransaksiRow;
    return ok(transaksiRecord(updated), 'Bukti pembayaran terkirim');
  });
}
