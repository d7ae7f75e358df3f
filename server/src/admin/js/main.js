// The administrators' page: sign-in with one's own token, the tabs with their live counts, and the detail
// panel beside them.
import { api, liveStream, session, signedOut } from './api.js';
import { closeDetail, notice } from './detail.js';
import { decided } from './items.js';
import {
  adminsTab,
  attentionTab,
  complaintsTab,
  outboxTab,
  paymentsTab,
  peopleTab,
  recordTab,
  reviewsTab,
  withdrawalsTab,
  workersTab,
} from './tabs.js';

const $ = (sel) => document.querySelector(sel);

let views = null;
let current = 'perhatian';
let stopLive = null;

function makeViews() {
  const made = {
    perhatian: attentionTab(),
    workers: workersTab(),
    transaksi: paymentsTab(),
    komplain: complaintsTab(),
    penarikan: withdrawalsTab(),
    ulasan: reviewsTab(),
    pengguna: peopleTab(),
    riwayat: recordTab(),
    outbox: outboxTab(),
    admins: adminsTab(),
  };
  $('#views').replaceChildren(...Object.values(made).map((v) => v.element));
  return made;
}

function showTab(name) {
  current = name;
  for (const tab of document.querySelectorAll('[role="tab"]')) {
    tab.setAttribute('aria-selected', String(tab.dataset.tab === name));
  }
  for (const [key, view] of Object.entries(views)) {
    if (key === name) view.show();
    else view.hide();
  }
  notice('');
}

/** The counts on the tabs: how many items wait in each queue. */
function showCounts(counts) {
  for (const el of document.querySelectorAll('[data-count]')) {
    const n = counts[el.dataset.count];
    el.textContent = n ? String(n) : '';
    el.classList.toggle('none', !n);
  }
}

function showLogin(message = '') {
  stopLive?.();
  stopLive = null;
  views = null;
  closeDetail();
  $('#login').hidden = false;
  $('#panel').hidden = true;
  $('#logout').hidden = true;
  $('#who').hidden = true;
  $('#login-error').textContent = message;
}

async function showPanel() {
  const me = await api('/me');
  $('#login').hidden = true;
  $('#panel').hidden = false;
  $('#logout').hidden = false;
  $('#who').hidden = false;
  $('#who').textContent = `Masuk sebagai ${me.name}`;
  views = makeViews();
  showTab(current);
  stopLive = liveStream(
    (event, data) => {
      if (event === 'counts') showCounts(data);
      if (event === 'changed') for (const view of Object.values(views ?? {})) view.changed();
    },
    (connected) => ($('#live').textContent = connected ? 'Langsung' : 'Terputus, menyambung lagi…'),
  );
}

signedOut.addEventListener('signed-out', () => showLogin('Token admin tidak valid'));
decided.addEventListener('decided', () => {
  for (const view of Object.values(views ?? {})) view.changed();
});

$('#login').addEventListener('submit', async (event) => {
  event.preventDefault();
  const button = event.submitter ?? $('#login button');
  button.disabled = true;
  session.set($('#token').value.trim());
  try {
    await showPanel();
    $('#token').value = '';
  } catch (err) {
    if (session.token()) showLogin(err.message);
  } finally {
    button.disabled = false;
  }
});

$('#logout').addEventListener('click', () => {
  session.clear();
  showLogin();
});

$('#detail-close').addEventListener('click', () => closeDetail());

for (const tab of document.querySelectorAll('[role="tab"]')) {
  tab.addEventListener('click', () => showTab(tab.dataset.tab));
}

if (session.token()) showPanel().catch((err) => showLogin(err.message));
else showLogin();
