// The tabs of the page: each queue as a table of the framework, and the pages that are not queues.
import { api, post } from './api.js';
import { notice } from './detail.js';
import { age, badge, h, jobName, personCell, shown, when } from './dom.js';
import {
  REVIEW_STATUS,
  complaintBadge,
  openApplication,
  openComplaint,
  openJob,
  openPayment,
  openPerson,
  openReview,
  openWithdrawal,
  paymentBadge,
  rupiah,
  stars,
  withdrawalBadge,
  workerBadge,
} from './items.js';
import { QueueView } from './queue.js';

/** A job's owner and worker in one cell. */
const parties = (owner, worker) =>
  h(
    'span',
    { className: 'who-cell' },
    owner ? `Pemilik: ${owner.name}` : null,
    worker ? h('small', {}, `Worker: ${worker.name}`) : null,
  );

/** The age of a waiting item, or when a decided one got where it is. */
const waitedOrAt = (waiting) => (row) => (waiting(row) ? age(row.since) : when(row.since));

export function attentionTab() {
  const view = new QueueView({
    id: 'perhatian',
    title: 'Perlu Perhatian',
    path: '/perhatian',
    filters: [{ name: 'jenis', label: 'Jenis', options: [['', 'Semua']] }],
    columns: [
      { title: 'Masalah', cell: (r) => h('span', { title: r.label }, r.short) },
      { title: 'Pekerjaan', cell: (r) => jobName(r.pekerjaan) },
      // A withdrawal has no job: the one who asked for it (a worker, or an owner taking out a refund).
      { title: 'Pihak', cell: (r) => (r.user ? personCell(r.user) : parties(r.owner, r.worker)) },
      { title: 'Kode', cell: (r) => shown(r.transaction_code) },
      { title: 'Jumlah', cell: (r) => shown(r.amount) },
      { title: 'Menunggu', cell: (r) => age(r.since) },
    ],
    emptyText: 'Tidak ada yang macet. Semua berjalan sesuai waktunya.',
    rowLabel: (r) => `${r.short}: ${jobName(r.pekerjaan)}`,
    keyOf: (r) => `${r.jenis}-${r.id}`,
    open: (r) => {
      if (r.jenis === 'penarikan') return openWithdrawal(r.id);
      if (r.jenis === 'komplain') return openComplaint(r.id);
      return r.pekerjaan ? openJob(r.pekerjaan.id) : openPerson(r.user.id);
    },
    heard: (answer) =>
      view.setOptions('jenis', [
        ['', 'Semua'],
        ...answer.jenis.map((j) => [j.jenis, `${j.short} (${j.count})`]),
      ]),
    summary: (a) => `${a.total} item perlu perhatian`,
  });
  return view;
}

export function workersTab() {
  return new QueueView({
    id: 'workers',
    title: 'Pendaftaran Worker',
    path: '/workers',
    filters: [
      {
        name: 'status',
        label: 'Status',
        options: [
          ['menunggu', 'Menunggu verifikasi'],
          ['terverifikasi', 'Terverifikasi'],
          ['ditolak', 'Ditolak'],
          ['ditangguhkan', 'Ditangguhkan'],
          ['semua', 'Semua'],
        ],
      },
    ],
    columns: [
      { title: 'Nama', cell: (w) => w.name },
      { title: 'No. HP', cell: (w) => w.phone },
      { title: 'Kategori', cell: (w) => shown(w.category?.name) },
      { title: 'Status', cell: workerBadge },
      {
        title: 'Menunggu',
        cell: waitedOrAt((w) => w.is_worker === 1 && w.status_worker === 0 && !w.suspended_at),
      },
    ],
    emptyText: 'Tidak ada pendaftaran worker di sini.',
    rowLabel: (w) => `pendaftaran ${w.name}`,
    keyOf: (w) => String(w.id),
    open: (w) => openApplication(w.id),
    summary: (a) => `${a.total} pendaftaran`,
  });
}

export function paymentsTab() {
  const view = new QueueView({
    id: 'transaksi',
    title: 'Bukti Pembayaran',
    path: '/transaksi',
    filters: [
      {
        name: 'status',
        label: 'Status',
        options: [
          ['menunggu', 'Menunggu verifikasi'],
          ['belum_bayar', 'Belum dibayar'],
          ['terverifikasi', 'Terverifikasi'],
          ['semua', 'Semua'],
        ],
      },
      { name: 'bank', label: 'Bank tujuan', options: [['', 'Semua bank']] },
    ],
    columns: [
      { title: 'Kode', cell: (t) => t.transaction_code },
      { title: 'Pekerjaan', cell: (t) => jobName(t.pekerjaan) },
      { title: 'Customer', cell: (t) => personCell(t.customer) },
      { title: 'Jumlah', cell: (t) => t.formatted_amount },
      { title: 'Bank tujuan', cell: (t) => shown(t.bank_tujuan?.bank_code) },
      { title: 'Status', cell: (t) => paymentBadge(t.status_transaksi) },
      { title: 'Menunggu', cell: waitedOrAt((t) => t.status_transaksi !== 'terverifikasi') },
    ],
    emptyText: 'Tidak ada pembayaran di sini.',
    rowLabel: (t) => `pembayaran ${t.transaction_code}`,
    keyOf: (t) => String(t.id),
    open: (t) => openPayment(t.id),
    summary: (a) => `${a.total} pembayaran`,
  });
  // The operator's banks, for the filter; the table works without them.
  fetch('/api/admin-banks')
    .then((res) => res.json())
    .then((answer) =>
      view.setOptions('bank', [['', 'Semua bank'], ...answer.data.map((b) => [String(b.id), b.bank_name])]),
    )
    .catch(() => {});
  return view;
}

export function complaintsTab() {
  return new QueueView({
    id: 'komplain',
    title: 'Komplain',
    path: '/komplain',
    filters: [
      {
        name: 'status',
        label: 'Status',
        options: [
          ['menunggu', 'Menunggu keputusan'],
          ['diputuskan', 'Diputuskan'],
          ['semua', 'Semua'],
        ],
      },
    ],
    columns: [
      { title: 'Pekerjaan', cell: (c) => jobName(c.pekerjaan) },
      { title: 'Dari', cell: (c) => (c.peran === 'owner' ? 'Customer' : 'Worker') },
      { title: 'Alasan', cell: (c) => h('span', { className: 'clip' }, c.alasan) },
      { title: 'Customer', cell: (c) => personCell(c.owner) },
      { title: 'Worker', cell: (c) => personCell(c.worker) },
      { title: 'Status', cell: complaintBadge },
      { title: 'Menunggu', cell: waitedOrAt((c) => c.status === 'open') },
    ],
    emptyText: 'Tidak ada komplain di sini.',
    rowLabel: (c) => `komplain ${jobName(c.pekerjaan)}`,
    keyOf: (c) => String(c.id),
    open: (c) => openComplaint(c.id),
    summary: (a) => `${a.total} komplain`,
  });
}

export function withdrawalsTab() {
  return new QueueView({
    id: 'penarikan',
    title: 'Penarikan',
    path: '/penarikan',
    filters: [
      {
        name: 'status',
        label: 'Status',
        options: [
          ['menunggu', 'Menunggu transfer'],
          ['ditransfer', 'Sudah ditransfer'],
          ['ditolak', 'Ditolak'],
          ['semua', 'Semua'],
        ],
      },
    ],
    columns: [
      { title: 'Pengguna', cell: (w) => personCell(w.user) },
      { title: 'Jumlah', cell: (w) => rupiah(w.jumlah) },
      { title: 'Rekening', cell: (w) => w.rekening.masked },
      { title: 'Status', cell: (w) => withdrawalBadge(w.status) },
      { title: 'Menunggu', cell: waitedOrAt((w) => w.status === 'pending') },
    ],
    emptyText: 'Tidak ada penarikan di sini.',
    rowLabel: (w) => `penarikan ${rupiah(w.jumlah)} ${w.user.name}`,
    keyOf: (w) => String(w.id),
    open: (w) => openWithdrawal(w.id),
    summary: (a) => `${a.total} penarikan`,
  });
}

export function reviewsTab() {
  return new QueueView({
    id: 'ulasan',
    title: 'Ulasan',
    path: '/ulasan',
    paging: 'before',
    sort: null,
    filters: [
      {
        name: 'status',
        label: 'Status',
        options: [['', 'Semua'], ...Object.entries(REVIEW_STATUS).map(([value, [label]]) => [value, label])],
      },
    ],
    columns: [
      { title: 'Bintang', cell: (r) => h('span', { 'aria-label': `${r.rating} dari 5` }, stars(r.rating)) },
      { title: 'Dari', cell: (r) => r.author.name },
      { title: 'Untuk', cell: (r) => r.reviewee_name },
      { title: 'Pekerjaan', cell: (r) => `#${r.pekerjaan_id} ${r.job_title ?? ''}` },
      { title: 'Komentar', cell: (r) => h('span', { className: 'clip' }, shown(r.comment)) },
      { title: 'Status', cell: (r) => badge(...(REVIEW_STATUS[r.status] ?? [r.status, ''])) },
      { title: 'Ditulis', cell: (r) => when(r.created_at) },
    ],
    emptyText: 'Belum ada ulasan.',
    rowLabel: (r) => `ulasan dari ${r.author.name}`,
    keyOf: (r) => String(r.id),
    open: (r) => openReview(r.id),
    summary: () => 'Terbaru dulu',
  });
}

export function peopleTab() {
  return new QueueView({
    id: 'pengguna',
    title: 'Pengguna',
    path: '/users',
    sort: 'terbaru',
    filters: [
      {
        name: 'status',
        label: 'Tampilkan',
        options: [
          ['semua', 'Semua pengguna'],
          ['worker', 'Worker'],
          ['ditangguhkan', 'Ditangguhkan'],
        ],
      },
    ],
    columns: [
      { title: 'Nama', cell: (u) => u.name },
      { title: 'No. HP', cell: (u) => u.phone },
      { title: 'Email', cell: (u) => shown(u.email) },
      { title: 'Status', cell: workerBadge },
      { title: 'Bergabung', cell: (u) => when(u.created_at) },
    ],
    emptyText: 'Tidak ada pengguna yang cocok.',
    rowLabel: (u) => `pengguna ${u.name}`,
    keyOf: (u) => String(u.id),
    open: (u) => openPerson(u.id),
    summary: (a) => `${a.total} pengguna`,
  });
}

export function recordTab() {
  const view = new QueueView({
    id: 'riwayat',
    title: 'Riwayat',
    path: '/riwayat',
    paging: 'before',
    sort: null,
    filters: [
      { name: 'aksi', label: 'Keputusan', options: [['', 'Semua keputusan']] },
      { name: 'admin', label: 'Admin', options: [['', 'Semua admin']] },
    ],
    columns: [
      { title: 'Waktu', cell: (d) => when(d.at) },
      { title: 'Admin', cell: (d) => d.admin.name },
      { title: 'Keputusan', cell: (d) => d.label },
      { title: 'Tentang', cell: (d) => subjectOf(d) },
      { title: 'Alasan', cell: (d) => h('span', { className: 'clip' }, shown(d.reason)) },
    ],
    emptyText: 'Belum ada keputusan.',
    rowLabel: (d) => `${d.label} oleh ${d.admin.name}`,
    keyOf: (d) => String(d.id),
    open: (d) => openSubject(d),
    // The kinds of decision come with the first page; the administrators are read again with it, so one
    // added meanwhile is there to choose.
    heard: (answer) => {
      view.setOptions('aksi', [['', 'Semua keputusan'], ...answer.actions.map((a) => [a.action, a.label])]);
      api('/admins')
        .then((admins) =>
          view.setOptions('admin', [['', 'Semua admin'], ...admins.map((a) => [String(a.id), a.name])]),
        )
        .catch(() => {});
    },
    summary: () => 'Terbaru dulu',
  });
  return view;
}

function subjectOf(d) {
  const who = d.user_name ? ` · ${d.user_name}` : '';
  if (d.subject === 'payment') return `Pembayaran pekerjaan #${d.pekerjaan_id}${who}`;
  if (d.subject === 'review') return `Ulasan pekerjaan #${d.pekerjaan_id}${who}`;
  if (d.subject === 'withdrawal') return `Penarikan${who}`;
  if (d.subject === 'complaint') return `Komplain pekerjaan #${d.pekerjaan_id}${who}`;
  if (d.subject === 'administrator') return `Admin ${d.detail?.name ?? ''}`;
  if (d.pekerjaan_id) return `Pekerjaan #${d.pekerjaan_id}${who}`;
  if (d.user_id) return `Pengguna ${d.user_name ?? `#${d.user_id}`}`;
  return `${d.subject} #${d.subject_id}`;
}

function openSubject(d) {
  if (d.subject === 'payment') return openPayment(d.subject_id);
  if (d.subject === 'review') return openReview(d.subject_id);
  if (d.subject === 'withdrawal') return openWithdrawal(d.subject_id);
  if (d.subject === 'complaint') return openComplaint(d.subject_id);
  if (d.pekerjaan_id) return openJob(d.pekerjaan_id);
  if (d.user_id) return openPerson(d.user_id);
  notice(`${d.label} oleh ${d.admin.name}`);
}

/** The one-time codes the server would have sent to a phone, newest first. */
export function outboxTab() {
  const phone = h('input', { id: 'outbox-phone', type: 'tel', autocomplete: 'off', required: true });
  const caption = h('caption');
  const body = h('tbody');
  const table = h(
    'table',
    { className: 'codes', hidden: true },
    caption,
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ['Kode', 'Untuk', 'Dikirim'].map((t) => h('th', { scope: 'col' }, t)),
      ),
    ),
    body,
  );
  const status = h('p', { className: 'hint', role: 'status' });
  const button = h('button', { type: 'submit', className: 'primary slim' }, 'Cari kode');
  const form = h(
    'form',
    { className: 'toolbar', role: 'search' },
    h('label', { for: 'outbox-phone' }, 'No. HP'),
    phone,
    button,
  );
  let search = 0;
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const asked = phone.value.trim();
    const mine = ++search;
    table.hidden = true;
    status.textContent = 'Memuat…';
    try {
      const list = await api(`/outbox?phone=${encodeURIComponent(asked)}`);
      if (mine !== search) return;
      const kinds = { login: 'Masuk', register: 'Pendaftaran' };
      body.replaceChildren(
        ...list.map((m) =>
          h(
            'tr',
            {},
            h('td', {}, m.code),
            h('td', {}, kinds[m.kind] ?? m.kind),
            h('td', {}, when(m.created_at)),
          ),
        ),
      );
      caption.textContent = `Kode untuk ${asked}`;
      table.hidden = list.length === 0;
      status.textContent = list.length ? '' : `Belum ada kode untuk ${asked}.`;
    } catch (err) {
      if (mine === search) status.textContent = `Gagal memuat: ${err.message}`;
    }
  });
  const element = h(
    'section',
    { className: 'view', role: 'tabpanel', 'aria-labelledby': 'tab-outbox', hidden: true },
    form,
    status,
    table,
  );
  return {
    element,
    show: () => (element.hidden = false),
    hide: () => (element.hidden = true),
    changed: () => {},
    reload: () => {},
  };
}

/** The administrators: who signs in, adding one (their token shown once) and removing one. */
export function adminsTab() {
  const body = h('tbody');
  const status = h('p', { className: 'hint', role: 'status' });
  const name = h('input', { id: 'admin-name', maxlength: 60, required: true, autocomplete: 'off' });
  const error = h('p', { className: 'error', role: 'alert' });
  const tokenBox = h('div', { className: 'token-box', hidden: true });
  const add = h('button', { type: 'submit', className: 'primary slim' }, 'Tambah admin');
  const form = h(
    'form',
    { className: 'toolbar' },
    h('label', { for: 'admin-name' }, 'Nama admin baru'),
    name,
    add,
  );
  async function load() {
    status.textContent = 'Memuat…';
    try {
      const admins = await api('/admins');
      body.replaceChildren(
        ...admins.map((a) => {
          const remove =
            a.role === 'utama' || a.removed_at
              ? null
              : h(
                  'button',
                  {
                    type: 'button',
                    className: 'danger slim',
                    'aria-label': `Hapus admin ${a.name}`,
                    onclick: async (event) => {
                      if (!confirm(`Hapus admin ${a.name}? Tokennya tidak dapat dipakai lagi.`)) return;
                      event.target.disabled = true;
                      try {
                        await post(`/admins/${a.id}/remove`);
                        notice(`Admin ${a.name} dihapus`);
                        await load();
                      } catch (err) {
                        notice(err.message, true);
                        event.target.disabled = false;
                      }
                    },
                  },
                  'Hapus',
                );
          return h(
            'tr',
            {},
            h('td', {}, a.name),
            h('td', {}, a.role === 'utama' ? 'Admin utama (ADMIN_TOKEN)' : 'Admin'),
            h('td', {}, a.created_by?.name ?? '-'),
            h('td', {}, when(a.created_at)),
            h('td', {}, a.removed_at ? badge(`Dihapus ${when(a.removed_at)}`, 'no') : badge('Aktif', 'ok')),
            h('td', {}, remove),
          );
        }),
      );
      status.textContent = '';
    } catch (err) {
      status.textContent = `Gagal memuat: ${err.message}`;
    }
  }
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    add.disabled = true;
    error.textContent = '';
    try {
      const { admin, token } = await post('/admins', { name: name.value.trim() });
      name.value = '';
      tokenBox.replaceChildren(
        h(
          'p',
          {},
          `Token untuk ${admin.name}. Salin dan berikan sekarang: token ini tidak ditampilkan lagi.`,
        ),
        h('code', { className: 'token' }, token),
      );
      tokenBox.hidden = false;
      await load();
    } catch (err) {
      error.textContent = err.message;
    } finally {
      add.disabled = false;
    }
  });
  const table = h(
    'table',
    { className: 'queue', 'aria-label': 'Admin' },
    h(
      'thead',
      {},
      h(
        'tr',
        {},
        ['Nama', 'Peran', 'Ditambahkan oleh', 'Sejak', 'Status', ''].map((t) => h('th', { scope: 'col' }, t)),
      ),
    ),
    body,
  );
  const element = h(
    'section',
    { className: 'view', role: 'tabpanel', 'aria-labelledby': 'tab-admins', hidden: true },
    form,
    error,
    tokenBox,
    status,
    h('div', { className: 'table-wrap' }, table),
  );
  return {
    element,
    show: () => {
      element.hidden = false;
      void load();
    },
    hide: () => {
      element.hidden = true;
      tokenBox.hidden = true;
      tokenBox.replaceChildren();
    },
    changed: () => {},
    reload: load,
  };
}
