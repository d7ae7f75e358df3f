// The items a row opens, each once for every tab that links to it: an application, a payment, a withdrawal,
// a complaint, a person, a job's whole history, a review. Each shows its decisions and takes new ones.
import { api, apiPage, post, query } from './api.js';
import {
  COMPLAINT_DECISION,
  actButton,
  actions,
  decisions,
  notice,
  openDetail,
  picture,
  pictures,
  reasonForm,
} from './detail.js';
import { badge, dl, h, jobName, person, when } from './dom.js';

/** The tables read themselves again after a decision taken here (the live stream may be down). */
export const decided = new EventTarget();
/**
 * Called after the post has succeeded and before the panel is read again. Dispatching does not
 * wait for any reading a listener starts, so the panel and the tables refresh side by side.
 */
const tellDecided = () => decided.dispatchEvent(new Event('decided'));

/**
 * Keyed by `status_worker`; the pair is the badge's text and its style. `workerBadge` decides
 * whether the pair applies at all, since customers carry a status too.
 */
export const WORKER_STATUS = {
  0: ['Menunggu verifikasi', 'wait'],
  1: ['Terverifikasi', 'ok'],
  2: ['Ditolak', 'no'],
};

/**
 * A suspension hides any other state. After that the status counts for somebody with `is_worker`
 * 1, or for a refused applicant (status 2) even when `is_worker` is not 1. With `is_worker` 0 and
 * status 0 the badge therefore reads "Customer", not "Menunggu verifikasi".
 */
export function workerBadge(w) {
  if (w.suspended_at) return badge('Ditangguhkan', 'no');
  const [text, kind] = WORKER_STATUS[w.status_worker] ?? ['?', ''];
  return badge(
    w.is_worker === 1 || w.status_worker === 2 ? text : 'Customer',
    w.is_worker === 1 || w.status_worker === 2 ? kind : '',
  );
}

/**
 * `openPayment` offers its decision under `menunggu_verifikasi` alone; the other two states are
 * just shown.
 */
export const PAYMENT_STATUS = {
  pending: ['Menunggu pembayaran', ''],
  menunggu_verifikasi: ['Menunggu verifikasi', 'wait'],
  terverifikasi: ['Terverifikasi', 'ok'],
};

/**
 * The pair is spread into `badge(text, kind)`. A status missing from the table appears as its raw
 * code without a style, so a new server status stays readable.
 */
export const paymentBadge = (status) => badge(...(PAYMENT_STATUS[status] ?? [status, '']));
const paymentStatusText = (status) => (PAYMENT_STATUS[status] ?? [status])[0];

/**
 * A button rather than an anchor, because it opens an item in the panel and has no address.
 * Callers discard the promise with `void`, which works because `openDetail` shows a failed read
 * itself.
 */
const link = (text, onclick) => h('button', { type: 'button', className: 'link inline', onclick }, text);

/** Suspending or restoring a worker, with the reason they are told. */
function suspension(u, reopen) {
  // Shared by the application and the person's page, hence `reopen` as a parameter: the view that
  // asked is the one drawn again. For somebody who is not a worker it gives null, which
  // `openDetail` drops.
  if (u.is_worker !== 1) return null;
  const form = u.suspended_at
    ? reasonForm({
        open: 'Pulihkan',
        label: 'Alasan pemulihan',
        submit: 'Pulihkan worker',
        danger: false,
        // The order matters: if the post is refused it throws, nothing below runs, and
        // `reasonForm` shows the message with the words still in the box. On success `reopen`
        // replaces the whole panel, so this form goes and the opposite one appears. Awaiting it
        // keeps the button disabled until then.
        send: async (reason) => {
          await post(`/users/${u.id}/restore`, { reason });
          notice(`${u.name} dipulihkan`);
          tellDecided();
          await reopen();
        },
      })
    : reasonForm({
        open: 'Tangguhkan',
        label: 'Alasan penangguhan (dikirim ke worker)',
        submit: 'Tangguhkan worker',
        send: async (reason) => {
          await post(`/users/${u.id}/suspend`, { reason });
          notice(`${u.name} ditangguhkan`);
          tellDecided();
          await reopen();
        },
      });
  // The opener sits in the row of buttons and the hidden form below it. The nested array is fine
  // because `openDetail` flattens what it is given.
  return [actions(form.opener), form.form];
}

export function openApplication(id) {
  // Opening the same id again goes through `openDetail`, which raises its counter; if another item
  // is opened meanwhile, the late answer to this one is dropped.
  const reopen = () => openApplication(id);
  return openDetail('Pendaftaran worker', async () => {
    const w = await api(`/workers/${id}`);
    // Both halves are needed: a plain customer may also have status 0 but has no application to
    // decide. When this is false the panel offers `suspension` instead, which gives nothing unless
    // `is_worker` is 1.
    const waiting = w.is_worker === 1 && w.status_worker === 0;
    // Built on each opening but put in the page just while the application waits; otherwise the
    // element is simply discarded.
    const refuse = reasonForm({
      open: 'Tolak',
      label: 'Alasan penolakan',
      submit: 'Kirim penolakan',
      send: async (reason) => {
        await post(`/workers/${id}/reject`, { reason });
        notice(`Pendaftaran ${w.name} ditolak`);
        tellDecided();
        await reopen();
      },
    });
    return [
      h('h3', {}, w.name, ' ', workerBadge(w)),
      picture(w.ktp_thumb_url, w.ktp_url, 'Foto KTP'),
      dl([
        ['No. HP', w.phone],
        ['Email', w.email],
        ['Kategori', w.category?.name],
        ['Deskripsi', w.deskripsi_pekerjaan],
        ['Skill', w.skills],
        ['Peralatan', w.tools],
        ['Mendaftar', when(w.applied_at)],
        w.reject_reason && ['Alasan tolak', w.reject_reason],
        w.suspended_at && ['Ditangguhkan sejak', `${when(w.suspended_at)}: ${w.suspended_reason}`],
      ]),
      waiting
        ? [
            actions(
              actButton('Verifikasi', async () => {
                // No body is given, so `post` sends an empty JSON object. `actButton` has no error
                // line of its own: a refusal here appears in the notice at the top of the page.
                await post(`/workers/${id}/verify`);
                notice(`${w.name} terverifikasi sebagai worker`);
                tellDecided();
                await reopen();
              }),
              refuse.opener,
            ),
            refuse.form,
          ]
        : suspension(w, reopen),
      h(
        'p',
        {},
        link('Buka halaman pengguna', () => void openPerson(w.id)),
      ),
      decisions(w.keputusan),
    ];
  });
}

export function openPayment(id) {
  const reopen = () => openPayment(id);
  return openDetail('Pembayaran', async () => {
    const t = await api(`/transaksi/${id}`);
    const refuse = reasonForm({
      open: 'Tolak',
      label: 'Catatan untuk customer',
      submit: 'Kirim penolakan',
      // The parameter's name is also the field's name in the request, through the shorthand below.
      // Renaming it changes what the server receives.
      send: async (catatan_admin) => {
        await post(`/transaksi/${id}/reject`, { catatan_admin });
        notice(`Pembayaran ${t.transaction_code} ditolak`);
        tellDecided();
        await reopen();
      },
    });
    // The decision buttons depend on the status just read, so after a decision the reopened panel
    // shows the new badge and leaves them out once the status has moved on.
    return [
      h('h3', {}, t.transaction_code, ' ', paymentBadge(t.status_transaksi)),
      picture(t.bukti_thumb_url, t.bukti_url, 'Bukti transfer'),
      dl([
        ['Jumlah', t.formatted_amount],
        [
          'Bank tujuan',
          t.bank_tujuan ? `${t.bank_tujuan.bank_name} · ${t.bank_tujuan.account_number}` : 'Tidak disebutkan',
        ],
        ['Pekerjaan', `#${t.pekerjaan.id} ${t.pekerjaan.title ?? t.pekerjaan.name}`],
        ['Customer', person(t.customer)],
        ['Worker', person(t.worker)],
        ['Bank pengirim', t.bank_customer],
        ['No. rekening', t.norek_customer],
        ['Nama pemilik', t.nama_pemilik_customer],
        ['Tgl transfer', t.tanggal_transfer],
        ['Dikirim', when(t.updated_at)],
      ]),
      t.status_transaksi === 'menunggu_verifikasi'
        ? [
            actions(
              actButton('Verifikasi', async () => {
                await post(`/transaksi/${id}/verify`);
                notice(`Pembayaran ${t.transaction_code} terverifikasi`);
                tellDecided();
                await reopen();
              }),
              refuse.opener,
            ),
            refuse.form,
          ]
        : null,
      h(
        'p',
        {},
        link('Riwayat pekerjaan', () => void openJob(t.pekerjaan.id)),
      ),
      decisions(t.keputusan),
    ];
  });
}

/**
 * `pending` is the state in which `openWithdrawal` offers its two forms; the others are final as
 * far as this panel goes.
 */
export const WITHDRAWAL_STATUS = {
  pending: ['Menunggu transfer', 'wait'],
  transferred: ['Sudah ditransfer', 'ok'],
  rejected: ['Ditolak', 'no'],
};

export const withdrawalBadge = (status) => badge(...(WITHDRAWAL_STATUS[status] ?? [status, '']));

/**
 * Groups thousands with dots and rounds fractions away. `rupiah` passes its value through
 * `Number`, so the digit string "150000" and the number 150000 both give "Rp 150.000", while null
 * would be written as "Rp 0".
 */
const rupiahFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
/** Whole rupiah as the phone writes them: "Rp 150.000". */
export const rupiah = (n) => `Rp ${rupiahFormat.format(Number(n))}`;

export function openWithdrawal(id) {
  const reopen = () => openWithdrawal(id);
  return openDetail('Penarikan saldo', async () => {
    const w = await api(`/penarikan/${id}`);
    // Worked out once from the answer, so the heading and the notices of both decisions name the
    // same amount.
    const amount = rupiah(w.jumlah);
    // Uses the one-line variant of `reasonForm`: an input of at most 100 characters, with its own
    // message for an empty box because a reference is asked for, not a reason. Nothing here moves
    // money; the request carries the reference of a transfer.
    const transfer = reasonForm({
      open: 'Sudah Ditransfer',
      label: 'Referensi transfer',
      submit: 'Simpan transfer',
      danger: false,
      line: true,
      maxlength: 100,
      empty: 'Tulis referensi transfer terlebih dahulu',
      send: async (referensi_transfer) => {
        await post(`/penarikan/${id}/transfer`, { referensi_transfer });
        notice(`Penarikan ${amount} untuk ${w.user.name} ditandai sudah ditransfer`);
        tellDecided();
        await reopen();
      },
    });
    const refuse = reasonForm({
      open: 'Tolak',
      label: 'Alasan penolakan (dikirim ke pengguna)',
      submit: 'Kirim penolakan',
      send: async (alasan) => {
        await post(`/penarikan/${id}/reject`, { alasan });
        notice(`Penarikan ${amount} untuk ${w.user.name} ditolak`);
        tellDecided();
        await reopen();
      },
    });
    // Each opener toggles its own form, so both may be open at once; submitting one sends that
    // form's words alone. Rows that start with `&&` give a falsy value when there is nothing to
    // show, and `dl` filters those out.
    return [
      h('h3', {}, amount, ' ', withdrawalBadge(w.status)),
      dl([
        ['Pengguna', person(w.user)],
        ['Bank', `${w.rekening.bank_name} (${w.rekening.bank_code})`],
        ['No. rekening', w.rekening.account_number],
        ['Nama pemilik', w.rekening.account_holder],
        ['Diminta', when(w.created_at)],
        w.decided_at && ['Diputuskan', when(w.decided_at)],
        w.referensi_transfer && ['Referensi transfer', w.referensi_transfer],
        w.alasan && ['Alasan tolak', w.alasan],
        ['Saldo sekarang', rupiah(w.saldo)],
        ['Sedang diproses', rupiah(w.saldo_diproses)],
      ]),
      w.status === 'pending' ? [actions(transfer.opener, refuse.opener), transfer.form, refuse.form] : null,
      h(
        'p',
        {},
        link('Buka halaman pengguna', () => void openPerson(w.user.id)),
      ),
      decisions(w.keputusan),
    ];
  });
}

/**
 * Keyed by a ledger row's `jenis`. `ledgerLine` falls back to "Perubahan saldo" for a kind not
 * listed here.
 */
const LEDGER_KIND = {
  opening: 'Saldo awal',
  credit: 'Pembayaran pekerjaan',
  hold: 'Penarikan saldo',
  release: 'Penarikan dikembalikan',
  payout: 'Penarikan ditransfer',
  refund: 'Pengembalian dana',
};

/** A ledger row: what changed the balance, by how much (a payout moves what waited), and what it names. */
function ledgerLine(e) {
  // True when the balance stayed the same and just the amount in process changed. The strict
  // comparisons count on numbers, not digit strings.
  const moved = e.jumlah === 0 && e.jumlah_diproses !== 0;
  // The sign is taken off with `Math.abs` and put before "Rp". With `jumlah` -150000 the line
  // reads "-Rp 150.000"; with `jumlah` 0 and `jumlah_diproses` -150000 it reads "Rp 150.000"
  // without a sign, since the balance itself did not move. Two zeros give a plain "Rp 0".
  const amount = moved
    ? rupiah(Math.abs(e.jumlah_diproses))
    : `${e.jumlah > 0 ? '+' : e.jumlah < 0 ? '-' : ''}${rupiah(Math.abs(e.jumlah))}`;
  return [
    h('strong', {}, LEDGER_KIND[e.jenis] ?? 'Perubahan saldo'),
    ` ${amount} · ${when(e.created_at)}`,
    e.pekerjaan
      ? [' · ', link(`#${e.pekerjaan.id} ${e.pekerjaan.title ?? ''}`, () => void openJob(e.pekerjaan.id))]
      : null,
    e.penarikan
      ? [
          ' · ',
          link(`ke ${e.penarikan.rekening.masked}`, () => void openWithdrawal(e.penarikan.id)),
          ' ',
          withdrawalBadge(e.penarikan.status),
        ]
      : null,
  ];
}

/**
 * `jobStatus` reads this for the job's history and for the jobs on a person's page; an unlisted
 * status is shown as its raw code.
 */
const JOB_STATUS = {
  pending: 'Menunggu penawaran',
  accepted: 'Worker dipilih, menunggu pembayaran',
  in_progress: 'Sedang dikerjakan',
  waiting_for_approval: 'Menunggu persetujuan hasil',
  completed: 'Selesai',
  cancelled: 'Dibatalkan',
  rejected: 'Ditolak',
  disputed: 'Komplain sedang ditinjau',
  refunded: 'Dana dikembalikan ke pemilik',
};

/**
 * Receipts have their own status words, separate from the payment's in `PAYMENT_STATUS`, so the
 * two tables cannot stand in for each other.
 */
const RECEIPT_STATUS = { waiting: 'Menunggu verifikasi', verified: 'Terverifikasi', refused: 'Ditolak' };
const COMPLAINANT = { owner: 'Customer', worker: 'Worker' };

/**
 * Any status other than `open` counts as decided.
 */
export const complaintBadge = (c) =>
  c.status === 'open' ? badge('Menunggu keputusan', 'wait') : badge('Diputuskan', 'ok');

export const jobStatus = (status) => JOB_STATUS[status] ?? status;

/**
 * A job's whole history: its parties, its payment, every step from the durable events, every report and
 * revision request, every receipt sent, every complaint, and (unless the item shows its own) every decision.
 */
async function jobHistory(jobId, links, { withDecisions = true } = {}) {
  // One read supplies the whole history. A failure is not caught here: it rejects the caller's
  // `fill`, and `openDetail` shows the error with a retry.
  const r = await api(`/pekerjaan/${jobId}/riwayat`);
  const p = r.pekerjaan;
  // Builds one titled list, or the hint in `empty` when it has no rows. `list` must be an array,
  // which is why callers pass `?? []` for fields the answer may leave out. `entry` may return
  // nested arrays and nulls, as `h` flattens and skips them.
  const part = (title, list, empty, entry) =>
    h(
      'section',
      { className: 'sub', 'aria-label': title },
      h('h3', {}, title),
      list.length === 0
        ? h('p', { className: 'hint' }, empty)
        : h(
            'ol',
            {},
            list.map((x) => h('li', {}, entry(x))),
          ),
    );
  // `links` is called with the answer already read, so the caller can link to the payment and the
  // parties without another request. The final filter removes the nulls left by absent links or
  // withheld decisions.
  return [
    h('p', {}, badge(jobStatus(p.status))),
    dl([
      ['Pekerjaan', `#${p.id} ${p.title ?? p.name}`],
      ['Kategori', p.name],
      ['Harga', p.formatted_deal_price ?? p.formatted_price],
      ['Pemilik', person(r.owner)],
      ['Worker', person(r.worker)],
      [
        'Pembayaran',
        r.transaksi
          ? `${r.transaksi.transaction_code} · ${paymentStatusText(r.transaksi.status_transaksi)}`
          : null,
      ],
      ['Diposting', when(p.created_at)],
    ]),
    links?.(r) ?? null,
    h(
      'section',
      { className: 'history', 'aria-label': 'Riwayat pekerjaan' },
      h('h3', {}, 'Riwayat pekerjaan'),
      r.peristiwa.length === 0 ? h('p', { className: 'hint' }, 'Belum ada peristiwa tercatat.') : null,
      h(
        'ol',
        {},
        r.peristiwa.map((e) =>
          h(
            'li',
            {},
            h('strong', {}, e.label),
            ` · ${when(e.at)}`,
            e.admin ? ` · oleh ${e.admin.name}` : null,
            e.amount ? ` · ${e.amount}` : null,
            e.words ? h('div', { className: 'reason' }, e.words) : null,
          ),
        ),
      ),
    ),
    part('Laporan dan revisi', r.riwayat_hasil ?? [], 'Belum ada laporan hasil.', (x) => [
      h('strong', {}, x.jenis === 'revisi' ? 'Revisi diminta' : 'Laporan hasil'),
      ` · ${when(x.waktu)}`,
      x.catatan ? h('div', { className: 'reason' }, x.catatan) : null,
      pictures(x.foto_thumb, x.foto, 'Foto hasil'),
    ]),
    part('Bukti pembayaran', r.bukti ?? [], 'Belum ada bukti pembayaran.', (b) => [
      h('strong', {}, RECEIPT_STATUS[b.status] ?? b.status),
      ` · ${when(b.created_at)} · ${b.bank_customer ?? '-'} ${b.norek_customer ?? ''} a.n. ${b.nama_pemilik_customer ?? '-'}`,
      b.catatan_admin ? h('div', { className: 'reason' }, `Catatan admin: ${b.catatan_admin}`) : null,
      picture(b.bukti_thumb_url, b.bukti_url, 'Bukti transfer', true),
    ]),
    part('Komplain', r.komplain ?? [], 'Belum ada komplain.', (k) => [
      link(`${COMPLAINANT[k.peran] ?? k.peran}: ${k.alasan}`, () => void openComplaint(k.id)),
      ` · ${when(k.created_at)} `,
      complaintBadge(k),
      k.keputusan
        ? h(
            'div',
            { className: 'reason' },
            `${COMPLAINT_DECISION[k.keputusan] ?? k.keputusan}: ${k.catatan_admin ?? ''}`,
          )
        : null,
    ]),
    withDecisions ? decisions(r.keputusan) : null,
  ].filter(Boolean);
}

/** A complaint: who filed it and why, its pictures, the decision it takes, and the job's whole history. */
export function openComplaint(id) {
  const reopen = () => openComplaint(id);
  return openDetail('Komplain', async () => {
    const c = await api(`/komplain/${id}`);
    const job = c.pekerjaan;
    // The complaint is read first because it names the job; the history follows, and if either
    // read fails the whole panel shows the error. Decisions are left out of the history since
    // `c.riwayat_keputusan` is listed just above it.
    const history = await jobHistory(job.id, null, { withDecisions: false });
    return [
      h('h3', {}, jobName(job), ' ', complaintBadge(c)),
      dl([
        ['Diajukan oleh', `${COMPLAINANT[c.peran] ?? c.peran}`],
        ['Diajukan', when(c.created_at)],
        ['Alasan', c.alasan],
        ['Customer', person(c.owner)],
        ['Worker', person(c.worker)],
        [
          'Pembayaran',
          c.transaksi ? `${c.transaksi.transaction_code} · ${c.transaksi.formatted_amount}` : null,
        ],
        c.keputusan && ['Keputusan', COMPLAINT_DECISION[c.keputusan] ?? c.keputusan],
        c.catatan_admin && ['Catatan admin', c.catatan_admin],
      ]),
      pictures(c.foto_thumb, c.foto, 'Foto komplain'),
      c.status === 'open' ? decideForm(c, reopen) : null,
      decisions(c.riwayat_keputusan),
      history,
    ];
  });
}

/** The decision on an open complaint: one of three ways, with words both parties are sent; sent once. */
function decideForm(c, reopen) {
  // The keys are the codes posted as `keputusan` and must match those of `COMPLAINT_DECISION`,
  // which words the notice afterwards. The shared radio name lets one choice replace another and
  // is the name `FormData` looks up.
  const choices = Object.entries({
    refund_owner: 'Kembalikan dana ke customer',
    pay_worker: 'Bayar worker',
    back_to_work: 'Kembalikan ke pengerjaan',
  }).map(([value, text]) =>
    h('label', {}, h('input', { type: 'radio', name: 'keputusan', value, required: true }), text),
  );
  // Not marked `required`; the submit handler checks it after trimming, so a note of spaces is
  // refused too.
  const note = h('textarea', { name: 'catatan', maxlength: 1000 });
  const error = h('p', { className: 'error', role: 'alert' });
  const button = h('button', { type: 'submit', className: 'primary' }, 'Putuskan');
  const form = h(
    'form',
    { className: 'decide' },
    h('fieldset', {}, h('legend', {}, 'Keputusan'), choices),
    h('label', {}, 'Catatan untuk kedua pihak', note),
    button,
    error,
  );
  // Follows the same course as `reasonForm`, written out here because two values are needed, the
  // choice and the note.
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    // Gives null when no radio is chosen, which the next check catches.
    const keputusan = new FormData(form).get('keputusan');
    const catatan = note.value.trim();
    if (!keputusan) return void (error.textContent = 'Pilih keputusannya terlebih dahulu');
    if (!catatan) return void (error.textContent = 'Tulis catatan untuk kedua pihak terlebih dahulu');
    // Disabled after both checks, so an incomplete form leaves the button usable, and before the
    // request, so a second click cannot send the decision twice.
    button.disabled = true;
    error.textContent = '';
    try {
      await post(`/komplain/${c.id}/putuskan`, { keputusan, catatan });
      // The number shown is the job's, as in the panel's heading; the request above goes by the
      // complaint's own id.
      notice(`Komplain #${c.pekerjaan.id} diputuskan: ${COMPLAINT_DECISION[keputusan]}`);
      tellDecided();
      await reopen();
    } catch (err) {
      // The form is not rebuilt on a refusal, so the choice and the note remain for another try.
      error.textContent = err.message;
    } finally {
      button.disabled = false;
    }
  });
  return form;
}

/**
 * Has no `reopen`, since no decision is taken in this view. The history keeps its list of
 * decisions here because `withDecisions` defaults to true.
 */
export function openJob(id) {
  return openDetail(`Pekerjaan #${id}`, () =>
    jobHistory(id, (r) =>
      h(
        'p',
        { className: 'links' },
        r.transaksi
          ? link(`Pembayaran ${r.transaksi.transaction_code}`, () => void openPayment(r.transaksi.id))
          : null,
        r.owner ? link(`Pemilik: ${r.owner.name}`, () => void openPerson(r.owner.id)) : null,
        r.worker ? link(`Worker: ${r.worker.name}`, () => void openPerson(r.worker.id)) : null,
      ),
    ),
  );
}

const ROLE = { worker: 'sebagai worker', customer: 'sebagai customer' };
/**
 * `pending` and `visible` are the two states in which `reviewDetail` offers to hide the review.
 */
export const REVIEW_STATUS = {
  pending: ['Belum tampil', 'wait'],
  visible: ['Tampil', 'ok'],
  withdrawn: ['Ditarik penulis', ''],
  hidden: ['Disembunyikan', 'no'],
};
/**
 * Expects a whole number from 0 to 5: 4 gives "★★★★☆". A value above 5 or below 0 makes `repeat`
 * throw, so averages are written as numbers on the person's page and do not pass through here.
 */
export const stars = (n) => `${'★'.repeat(n)}${'☆'.repeat(5 - n)}`;

export function openReview(id) {
  const reopen = () => openReview(id);
  return openDetail('Ulasan', async () => reviewDetail(await api(`/ulasan/${id}`), reopen));
}

/**
 * Builds the panel from an answer already read; `reopen` reads the review again, so the badge and
 * the hide form follow its new status.
 */
function reviewDetail(r, reopen) {
  const hide = reasonForm({
    open: 'Sembunyikan',
    label: 'Alasan menyembunyikan',
    submit: 'Sembunyikan ulasan',
    send: async (reason) => {
      await post(`/ulasan/${r.id}/hide`, { reason });
      notice(`Ulasan dari ${r.author.name} disembunyikan`);
      tellDecided();
      await reopen();
    },
  });
  return [
    h(
      'h3',
      {},
      `${stars(r.rating)} (${r.rating} dari 5) `,
      badge(...(REVIEW_STATUS[r.status] ?? [r.status, ''])),
    ),
    dl([
      ['Dari', r.author.name],
      ['Untuk', `${r.reviewee_name} (${ROLE[r.role] ?? r.role})`],
      ['Pekerjaan', `#${r.pekerjaan_id} ${r.job_title ?? ''}`],
      ['Komentar', r.comment],
      ['Ditulis', when(r.created_at)],
      r.hidden_reason && ['Alasan sembunyi', r.hidden_reason],
    ]),
    r.status === 'pending' || r.status === 'visible' ? [actions(hide.opener), hide.form] : null,
    h(
      'p',
      {},
      link('Riwayat pekerjaan', () => void openJob(r.pekerjaan_id)),
    ),
    decisions(r.keputusan ?? []),
  ];
}

/**
 * A list within a person's page, read a page at a time as asked: their jobs, bids or reviews.
 */
function subList(title, path, item) {
  // The section is returned at once and filled later, so a person's page appears without waiting
  // for its four lists, and one list failing leaves the rest of the page alone.
  const list = h('ul', { className: 'sub-list' });
  const status = h('p', { className: 'hint', role: 'status' }, 'Memuat…');
  // The cursor for the following page. `query` leaves null out, so the first request carries just
  // `limit=10` and later ones add `before`.
  let next = null;
  const more = h(
    'button',
    { type: 'button', className: 'more', hidden: true, onclick: () => void load() },
    'Muat lagi',
  );
  async function load() {
    // Without this, two quick clicks would ask with the same cursor and append the same rows
    // twice.
    more.disabled = true;
    try {
      // `apiPage` rather than `api`, because the cursor lies beside the data in the envelope.
      const answer = await apiPage(`${path}${query({ limit: 10, before: next })}`);
      list.append(...answer.data.map((row) => h('li', {}, item(row))));
      // Moved on after the rows are in place, so a failed request keeps the old cursor and the
      // next click asks for the same page again.
      next = answer.next_before;
      // Counts the rows gathered so far, not those of this page: an empty later page does not
      // claim that the list is empty.
      status.textContent = list.childElementCount === 0 ? 'Belum ada.' : '';
      // Null is what marks the last page; the comparison is strict.
      more.hidden = next === null;
    } catch (err) {
      status.textContent = `Gagal memuat: ${err.message}`;
      // After a failure the button serves as the retry, even when the first page failed and it had
      // not been shown yet.
      more.hidden = false;
    } finally {
      more.disabled = false;
    }
  }
  void load();
  return h('section', { className: 'sub', 'aria-label': title }, h('h3', {}, title), status, list, more);
}

export function openPerson(id) {
  const reopen = () => openPerson(id);
  return openDetail('Pengguna', async () => {
    const u = await api(`/users/${id}`);
    // May be absent, in which case the worker's row is left out. `customer_record` is read without
    // such a check and has to be in the answer.
    const rec = u.worker_record;
    // `saldo_diproses` is compared with the string '0', so here the amount is expected as text;
    // the row appears for any other value. The four sub-lists begin loading while this array is
    // built, after the person has been read.
    return [
      h('h3', {}, u.name, ' ', workerBadge(u)),
      dl([
        ['No. HP', u.phone],
        ['Email', u.email],
        ['Bergabung', when(u.created_at)],
        ['Saldo', u.formatted_saldo],
        u.saldo_diproses !== '0' && ['Sedang diproses', u.formatted_saldo_diproses],
        rec && [
          'Sebagai worker',
          `${rec.rating_average === null ? 'Belum ada ulasan' : `★ ${rec.rating_average} (${rec.rating_count} ulasan)`} · ${rec.jobs_completed} pekerjaan selesai`,
        ],
        [
          'Sebagai customer',
          u.customer_record.rating_average === null
            ? 'Belum ada ulasan'
            : `★ ${u.customer_record.rating_average} (${u.customer_record.rating_count} ulasan)`,
        ],
        u.suspended_at && ['Ditangguhkan sejak', `${when(u.suspended_at)}: ${u.suspended_reason}`],
      ]),
      suspension(u, reopen),
      u.application
        ? h(
            'section',
            { className: 'sub', 'aria-label': 'Pendaftaran worker' },
            h('h3', {}, 'Pendaftaran worker'),
            picture(u.application.ktp_thumb_url, u.application.ktp_url, 'Foto KTP'),
            dl([
              ['Mendaftar', when(u.application.applied_at)],
              ['Kategori', u.application.category],
              ['Deskripsi', u.application.deskripsi_pekerjaan],
              ['Skill', u.application.skills],
              ['Peralatan', u.application.tools],
              u.application.reject_reason && ['Alasan tolak', u.application.reject_reason],
            ]),
          )
        : null,
      subList('Pekerjaan', `/users/${id}/pekerjaan`, (j) => [
        link(`#${j.id} ${j.title ?? j.name}`, () => void openJob(j.id)),
        ` · ${jobStatus(j.status)} · ${j.formatted_price} · ${when(j.created_at)}`,
      ]),
      subList('Penawaran', `/users/${id}/penawaran`, (b) => [
        link(
          `#${b.pekerjaan.id} ${b.pekerjaan.title ?? b.pekerjaan.name}`,
          () => void openJob(b.pekerjaan.id),
        ),
        ` · ${b.formatted_bid_price} · ${b.status} · ${when(b.created_at)}`,
      ]),
      subList('Riwayat saldo', `/users/${id}/saldo`, ledgerLine),
      subList('Ulasan', `/users/${id}/ulasan`, (r) => [
        `${stars(r.rating)} dari ${r.author.name} untuk ${r.reviewee_name}`,
        r.comment ? `: “${r.comment}”` : '',
        ` · ${(REVIEW_STATUS[r.status] ?? [r.status])[0]}`,
      ]),
      decisions(u.keputusan, 'Keputusan tentang pengguna ini'),
    ];
  });
}
