// The administrators' page: verify or reject worker applications and payment receipts, decide complaints with
// the job's whole history at hand, transfer or refuse withdrawals, read the one-time codes the server would
// have sent over WhatsApp, and hide a review that breaks the rules.
// The administrators' page: verify or reject worker applications and payment receipts, transfer or refuse the
// workers' withdrawals, read the one-time codes the server would have sent over WhatsApp, and hide a review
// that breaks the rules.
// Every server text is put on the page as text, never as markup.
const KEY = 'qelvo-admin-token';
const $ = (sel) => document.querySelector(sel);
const blobUrls = [];
let tab = 'workers';

function token() {
  return sessionStorage.getItem(KEY) ?? '';
}

async function api(path, options = {}) {
  const res = await fetch(`/admin/api${path}`, {
    ...options,
    headers: {
      authorization: `Bearer ${token()}`,
      ...(options.body ? { 'content-type': 'application/json' } : {}),
    },
  });
  if (res.status === 401) {
    sessionStorage.removeItem(KEY);
    showLogin('Token admin tidak valid');
    throw new Error('unauthorised');
  }
  const body = res.headers.get('content-type')?.includes('json') ? await res.json() : null;
  if (!res.ok || body?.status !== 'success') throw new Error(body?.message ?? `HTTP ${res.status}`);
  return body.data;
}

function notice(text, bad = false) {
  const el = $('#notice');
  el.textContent = text;
  el.classList.toggle('bad', bad);
}

function showLogin(message = '') {
  $('#login').hidden = false;
  $('#panel').hidden = true;
  $('#logout').hidden = true;
  $('#login-error').textContent = message;
}

function fill(card, values) {
  for (const [name, value] of Object.entries(values)) {
    const el = card.querySelector(`[data-f="${name}"]`);
    if (el) el.textContent = value === null || value === undefined || value === '' ? '-' : String(value);
  }
}

/** A private photo as a blob address: private photos need the admin token. */
async function blobOf(url) {
  const res = await fetch(url, { headers: { authorization: `Bearer ${token()}` } });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  const address = URL.createObjectURL(await res.blob());
  blobUrls.push(address);
  return address;
}

/** The card shows the photo's thumbnail; a click opens the full photo large. */
async function photo(card, thumbUrl, fullUrl) {
  if (!thumbUrl) return;
  try {
    const img = document.createElement('img');
    img.src = await blobOf(thumbUrl);
    img.alt = 'Foto';
    const open = document.createElement('button');
    open.type = 'button';
    open.className = 'open-photo';
    open.setAttribute('aria-label', 'Lihat foto ukuran penuh');
    open.append(img);
    open.addEventListener('click', () => void showLarge(fullUrl));
    card.querySelector('.photo').replaceChildren(open);
  } catch {
    // The card keeps its "no photo" text.
  }
}

async function showLarge(url) {
  const dialog = $('#large');
  try {
    dialog.querySelector('img').src = await blobOf(url);
    dialog.showModal();
  } catch {
    notice('Foto tidak dapat dimuat', true);
  }
}

function wire(card, canAct, path, rejectField, done) {
  const buttons = card.querySelectorAll('.actions button');
  buttons.forEach((b) => (b.disabled = !canAct));
  const form = card.querySelector('form.reject');
  card.querySelector('[data-act="verify"]').addEventListener('click', async () => {
    buttons.forEach((b) => (b.disabled = true));
    try {
      await api(`${path}/verify`, { method: 'POST' });
      notice(done.verified);
      await load();
    } catch (err) {
      notice(err.message, true);
      buttons.forEach((b) => (b.disabled = false));
    }
  });
  card.querySelector('[data-act="reject"]').addEventListener('click', () => {
    form.hidden = !form.hidden;
    if (!form.hidden) form.querySelector('textarea').focus();
  });
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const text = form.querySelector('textarea').value.trim();
    if (!text) return;
    try {
      await api(`${path}/reject`, { method: 'POST', body: JSON.stringify({ [rejectField]: text }) });
      notice(done.rejected);
      await load();
    } catch (err) {
      notice(err.message, true);
    }
  });
}

const WORKER_BADGE = { 0: ['Menunggu verifikasi', 'wait'], 1: ['Terverifikasi', 'ok'], 2: ['Ditolak', 'no'] };
const TX_BADGE = {
  pending: ['Menunggu pembayaran', ''],
  menunggu_verifikasi: ['Menunggu verifikasi', 'wait'],
  terverifikasi: ['Terverifikasi', 'ok'],
};

function badge(card, [text, cls]) {
  const el = card.querySelector('[data-f="badge"]');
  el.textContent = text;
  if (cls) el.classList.add(cls);
}

async function loadWorkers() {
  const list = await api('/workers');
  const box = $('#workers');
  box.replaceChildren();
  if (!list.length) box.textContent = 'Belum ada pendaftaran worker.';
  for (const w of list) {
    const card = $('#worker-card').content.firstElementChild.cloneNode(true);
    fill(card, {
      name: w.name,
      phone: w.phone,
      email: w.email,
      category: w.category?.name,
      deskripsi: w.deskripsi_pekerjaan,
      skills: w.skills,
      tools: w.tools,
      reason: w.reject_reason,
    });
    badge(card, WORKER_BADGE[w.status_worker] ?? ['?', '']);
    wire(card, w.status_worker === 0, `/workers/${w.id}`, 'reason', {
      verified: `${w.name} terverifikasi sebagai worker`,
      rejected: `Pendaftaran ${w.name} ditolak`,
    });
    box.append(card);
    photo(card, w.ktp_thumb_url, w.ktp_url);
  }
}

async function loadTransaksi() {
  const list = await api('/transaksi');
  const box = $('#transaksi');
  box.replaceChildren();
  if (!list.length) box.textContent = 'Belum ada transaksi.';
  for (const t of list) {
    const card = $('#transaksi-card').content.firstElementChild.cloneNode(true);
    fill(card, {
      code: t.transaction_code,
      amount: t.formatted_amount,
      job: `#${t.pekerjaan.id} ${t.pekerjaan.title ?? ''} (${t.pekerjaan.name})`,
      customer: t.customer ? `${t.customer.name} (${t.customer.phone})` : '-',
      worker: t.worker ? `${t.worker.name} (${t.worker.phone})` : '-',
      bank: t.bank_customer,
      norek: t.norek_customer,
      holder: t.nama_pemilik_customer,
      date: t.tanggal_transfer,
      note: t.catatan_admin,
    });
    badge(card, TX_BADGE[t.status_transaksi] ?? [t.status_transaksi, '']);
    wire(card, t.status_transaksi === 'menunggu_verifikasi', `/transaksi/${t.id}`, 'catatan_admin', {
      verified: `Pembayaran ${t.transaction_code} terverifikasi`,
      rejected: `Pembayaran ${t.transaction_code} ditolak`,
    });
    box.append(card);
    photo(card, t.bukti_thumb_url, t.bukti_url);
  }
}

const STEP = {
  posted: 'Diposting',
  chosen: 'Worker dipilih',
  paid: 'Bukti pembayaran dikirim',
  receipt_refused: 'Bukti pembayaran ditolak',
  verified: 'Pembayaran diverifikasi',
  reported: 'Hasil dilaporkan',
  revision: 'Revisi diminta',
  approved: 'Hasil disetujui',
  auto_approved: 'Disetujui otomatis',
  cancelled: 'Dibatalkan',
  complaint: 'Komplain diajukan',
  complaint_decided: 'Komplain diputuskan',
};
const RECEIPT = { waiting: 'Menunggu verifikasi', verified: 'Terverifikasi', refused: 'Ditolak' };
const DECISION = {
  refund_owner: 'Dana dikembalikan ke customer',
  pay_worker: 'Worker dibayar',
  back_to_work: 'Dikembalikan ke pengerjaan',
};
const when = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });
const at = (iso) => (iso ? when.format(new Date(iso)) : '-');

function el(tag, text, className) {
  const node = document.createElement(tag);
  if (text !== undefined) node.textContent = text;
  if (className) node.className = className;
  return node;
}

/** Public pictures (the parties' own photos) as thumbnails that open whole; loaded only when shown. */
function pictures(urls) {
  const box = el('div', undefined, 'pictures');
  for (const url of urls ?? []) {
    const img = el('img');
    img.src = url;
    img.alt = 'Foto';
    img.loading = 'lazy';
    img.addEventListener('click', () => window.open(url, '_blank', 'noopener'));
    box.append(img);
  }
  return box;
}

/** The job's whole history: its steps, every report and revision request, every receipt, every complaint. */
async function showHistory(section, jobId) {
  const h = await api(`/pekerjaan/${jobId}/riwayat`);
  const steps = el('ol', undefined, 'steps');
  for (const s of h.timeline) {
    const item = el('li', `${at(s.waktu)} · ${STEP[s.langkah] ?? s.langkah}`);
    if (s.catatan) item.append(el('div', s.catatan, 'note'));
    steps.append(item);
  }
  const results = el('ul', undefined, 'entries');
  for (const r of h.riwayat_hasil) {
    const item = el('li', `${at(r.waktu)} · ${r.jenis === 'revisi' ? 'Revisi diminta' : 'Laporan hasil'}`);
    if (r.catatan) item.append(el('div', r.catatan, 'note'));
    item.append(pictures(r.foto));
    results.append(item);
  }
  const receipts = el('ul', undefined, 'entries');
  for (const b of h.bukti) {
    const item = el(
      'li',
      `${at(b.created_at)} · ${RECEIPT[b.status] ?? b.status} · ${b.bank_customer ?? '-'} ${b.norek_customer ?? ''} a.n. ${b.nama_pemilik_customer ?? '-'}`,
    );
    if (b.catatan_admin) item.append(el('div', `Catatan admin: ${b.catatan_admin}`, 'note'));
    const box = el('div', undefined, 'photo small');
    item.append(box);
    receipts.append(item);
    photo(item, b.bukti_url, b.bukti_url);
  }
  const complaints = el('ul', undefined, 'entries');
  for (const k of h.komplain) {
    const item = el(
      'li',
      `${at(k.created_at)} · oleh ${k.peran === 'owner' ? 'customer' : 'worker'}: ${k.alasan}`,
    );
    if (k.status === 'decided')
      item.append(el('div', `${DECISION[k.keputusan] ?? k.keputusan}: ${k.catatan_admin ?? ''}`, 'note'));
    complaints.append(item);
  }
  section.replaceChildren(
    el('h4', 'Perjalanan pekerjaan'),
    steps,
    el('h4', 'Laporan dan revisi'),
    h.riwayat_hasil.length ? results : el('p', 'Belum ada laporan.', 'empty'),
    el('h4', 'Bukti pembayaran'),
    h.bukti.length ? receipts : el('p', 'Belum ada bukti pembayaran.', 'empty'),
    el('h4', 'Komplain'),
    complaints,
  );
}

async function loadKomplain() {
  const list = await api('/komplain');
  const box = $('#komplain');
  box.replaceChildren();
  if (!list.length) box.textContent = 'Tidak ada komplain yang menunggu.';
  for (const k of list) {
    const card = $('#komplain-card').content.firstElementChild.cloneNode(true);
    const job = k.pekerjaan;
    fill(card, {
      title: `#${job.id} ${job.title ?? ''} (${job.name})`,
      by: k.peran === 'owner' ? 'Customer' : 'Worker',
      at: at(k.created_at),
      reason: k.alasan,
      owner: `${k.owner.name} (${k.owner.phone})`,
      worker: k.worker ? `${k.worker.name} (${k.worker.phone})` : '-',
      payment: k.transaksi ? `${k.transaksi.transaction_code} · ${k.transaksi.formatted_amount}` : '-',
    });
    card.querySelector('[data-f-photos]').replaceWith(pictures(k.foto));
    const toggle = card.querySelector('[data-act="history"]');
    const section = card.querySelector('.history');
    toggle.addEventListener('click', async () => {
      const open = section.hidden;
      section.hidden = !open;
      toggle.setAttribute('aria-expanded', String(open));
      if (open && !section.childElementCount) {
        try {
          await showHistory(section, job.id);
        } catch (err) {
          section.textContent = err.message;
        }
      }
    });
    const form = card.querySelector('form.decide');
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const data = new FormData(form);
      const catatan = String(data.get('catatan') ?? '').trim();
      if (!data.get('keputusan') || !catatan) return;
      const button = form.querySelector('button');
      button.disabled = true;
      try {
        await api(`/komplain/${k.id}/putuskan`, {
          method: 'POST',
          body: JSON.stringify({ keputusan: data.get('keputusan'), catatan }),
        });
        notice(`Komplain #${job.id} diputuskan: ${DECISION[data.get('keputusan')]}`);
        await load();
      } catch (err) {
        notice(err.message, true);
        button.disabled = false;
      }
    });
    box.append(card);
  }
}

const rupiah = (n) => `Rp ${String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '.')}`;

/** How long a request has waited: "menunggu 5 menit", "menunggu 3 jam", "menunggu 2 hari". */
function waitingFor(since, now = Date.now()) {
  const minutes = Math.max(0, Math.floor((now - new Date(since).getTime()) / 60000));
  if (minutes < 1) return 'baru saja';
  if (minutes < 60) return `menunggu ${minutes} menit`;
  const hours = Math.floor(minutes / 60);
  return hours < 48 ? `menunggu ${hours} jam` : `menunggu ${Math.floor(hours / 24)} hari`;
}

/** The waiting withdrawals, oldest first: each is transferred (with its reference) or refused (with a reason). */
async function loadPenarikan() {
  const list = await api('/penarikan');
  const box = $('#penarikan');
  box.replaceChildren();
  if (!list.length) box.textContent = 'Tidak ada penarikan yang menunggu.';
  for (const w of list) {
    const card = $('#penarikan-card').content.firstElementChild.cloneNode(true);
    fill(card, {
      amount: rupiah(w.jumlah),
      age: waitingFor(w.created_at),
      user: `${w.user.name} (${w.user.phone})`,
      bank: `${w.rekening.bank_name} (${w.rekening.bank_code})`,
      norek: w.rekening.account_number,
      holder: w.rekening.account_holder,
      asked: sentAt.format(new Date(w.created_at)),
    });
    const buttons = card.querySelectorAll('button');
    for (const [act, field, done] of [
      [
        'transfer',
        'referensi_transfer',
        `Penarikan ${rupiah(w.jumlah)} untuk ${w.user.name} ditandai sudah ditransfer`,
      ],
      ['reject', 'alasan', `Penarikan ${rupiah(w.jumlah)} untuk ${w.user.name} ditolak`],
    ]) {
      const form = card.querySelector(`form[data-form="${act}"]`);
      card.querySelector(`[data-act="${act}"]`).addEventListener('click', () => {
        card.querySelectorAll('form').forEach((f) => (f.hidden = f !== form || !f.hidden));
        if (!form.hidden) form.querySelector('input, textarea').focus();
      });
      form.addEventListener('submit', async (event) => {
        event.preventDefault();
        const text = form.querySelector('input, textarea').value.trim();
        if (!text) return;
        buttons.forEach((b) => (b.disabled = true));
        try {
          await api(`/penarikan/${w.id}/${act}`, { method: 'POST', body: JSON.stringify({ [field]: text }) });
          notice(done);
          await load();
        } catch (err) {
          notice(err.message, true);
          buttons.forEach((b) => (b.disabled = false));
        }
      });
    }
    box.append(card);
  }
}

const REVIEW_BADGE = {
  pending: ['Belum tampil', 'wait'],
  visible: ['Tampil', 'ok'],
  withdrawn: ['Ditarik penulis', ''],
  hidden: ['Disembunyikan', 'no'],
};
const ROLE = { worker: 'sebagai worker', customer: 'sebagai customer' };

/** Every review, newest first; one still active can be hidden with a reason, which its author is told. */
async function loadUlasan() {
  const list = await api('/ulasan');
  const box = $('#ulasan');
  box.replaceChildren();
  if (!list.length) box.textContent = 'Belum ada ulasan.';
  for (const r of list) {
    const card = $('#ulasan-card').content.firstElementChild.cloneNode(true);
    fill(card, {
      stars: `${'★'.repeat(r.rating)}${'☆'.repeat(5 - r.rating)} (${r.rating} dari 5)`,
      author: r.author.name,
      reviewee: `${r.reviewee_name} (${ROLE[r.role] ?? r.role})`,
      job: `#${r.pekerjaan_id} ${r.job_title ?? ''}`,
      comment: r.comment,
      written: sentAt.format(new Date(r.created_at)),
      reason: r.hidden_reason,
    });
    badge(card, REVIEW_BADGE[r.status] ?? [r.status, '']);
    const hide = card.querySelector('[data-act="hide"]');
    const form = card.querySelector('form.reject');
    hide.disabled = r.status !== 'pending' && r.status !== 'visible';
    hide.addEventListener('click', () => {
      form.hidden = !form.hidden;
      if (!form.hidden) form.querySelector('textarea').focus();
    });
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const reason = form.querySelector('textarea').value.trim();
      if (!reason) return;
      try {
        await api(`/ulasan/${r.id}/hide`, { method: 'POST', body: JSON.stringify({ reason }) });
        notice(`Ulasan dari ${r.author.name} disembunyikan`);
        await load();
      } catch (err) {
        notice(err.message, true);
      }
    });
    box.append(card);
  }
}

const CODE_KIND = { login: 'Masuk', register: 'Pendaftaran' };
const sentAt = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'medium' });

let outboxSearch = 0;

/** The codes sent to the phone in the search box, newest first; only the latest search is shown. */
async function loadOutbox() {
  const search = ++outboxSearch;
  const phone = $('#outbox-phone').value.trim();
  const table = $('#outbox .codes');
  table.hidden = true;
  if (!phone) return;
  const list = await api(`/outbox?phone=${encodeURIComponent(phone)}`);
  if (search !== outboxSearch) return;
  const rows = list.map((m) => {
    const row = document.createElement('tr');
    for (const text of [m.code, CODE_KIND[m.kind] ?? m.kind, sentAt.format(new Date(m.created_at))]) {
      const cell = document.createElement('td');
      cell.textContent = text;
      row.append(cell);
    }
    return row;
  });
  table.querySelector('caption').textContent = `Kode untuk ${phone}`;
  table.querySelector('tbody').replaceChildren(...rows);
  table.hidden = rows.length === 0;
  notice(rows.length ? '' : `Belum ada kode untuk ${phone}.`);
}

async function load() {
  blobUrls.splice(0).forEach((u) => URL.revokeObjectURL(u));
  if (tab === 'workers') await loadWorkers();
  else if (tab === 'transaksi') await loadTransaksi();
  else if (tab === 'komplain') await loadKomplain();
  else if (tab === 'penarikan') await loadPenarikan();
  else if (tab === 'ulasan') await loadUlasan();
  else await loadOutbox();
}

function showPanel() {
  $('#login').hidden = true;
  $('#panel').hidden = false;
  $('#logout').hidden = false;
  load().catch((err) => notice(err.message, true));
}

$('#login').addEventListener('submit', async (event) => {
  event.preventDefault();
  sessionStorage.setItem(KEY, $('#token').value.trim());
  $('#token').value = '';
  try {
    await api('/workers');
    showPanel();
  } catch (err) {
    if (err.message !== 'unauthorised') showLogin(err.message);
  }
});

$('#logout').addEventListener('click', () => {
  sessionStorage.removeItem(KEY);
  showLogin();
});

$('#outbox-search').addEventListener('submit', (event) => {
  event.preventDefault();
  loadOutbox().catch((err) => notice(err.message, true));
});

$('#refresh').addEventListener('click', () => load().catch((err) => notice(err.message, true)));

document.querySelectorAll('[role="tab"]').forEach((button) =>
  button.addEventListener('click', () => {
    tab = button.dataset.tab;
    document
      .querySelectorAll('[role="tab"]')
      .forEach((b) => b.setAttribute('aria-selected', String(b === button)));
    $('#workers').hidden = tab !== 'workers';
    $('#transaksi').hidden = tab !== 'transaksi';
    $('#komplain').hidden = tab !== 'komplain';
    $('#penarikan').hidden = tab !== 'penarikan';
    $('#outbox').hidden = tab !== 'outbox';
    $('#ulasan').hidden = tab !== 'ulasan';
    notice('');
    load().catch((err) => notice(err.message, true));
  }),
);

if (token()) showPanel();
else showLogin();
