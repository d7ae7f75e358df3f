// The detail panel beside the tables: the opened item, its pictures (fetched only now, as thumbnails, the
// full picture on a click), its decisions and the forms that take one.
import { blobOf, forgetPictures } from './api.js';
import { h, when } from './dom.js';

const $ = (sel) => document.querySelector(sel);

let opening = 0;

/**
 * Opens `title` in the panel and fills it with what `fill` builds; a failed read says so with a retry. What
 * was typed in the panel before stays until another item is opened.
 */
export async function openDetail(title, fill) {
  const seq = ++opening;
  forgetPictures();
  const panel = $('#detail');
  const body = $('#detail-body');
  $('#detail-title').textContent = title;
  panel.hidden = false;
  body.replaceChildren(h('p', { className: 'hint' }, 'Memuat…'));
  try {
    const content = await fill();
    if (seq !== opening) return;
    body.replaceChildren(
      ...[content].flat(Infinity).filter((x) => x !== null && x !== undefined && x !== false),
    );
    // On a narrow screen the panel comes below the table: it is brought into view.
    if (window.matchMedia('(max-width: 900px)').matches) panel.scrollIntoView({ block: 'start' });
  } catch (err) {
    if (seq !== opening) return;
    body.replaceChildren(
      h(
        'p',
        { className: 'load-error', role: 'alert' },
        `Gagal memuat: ${err.message} `,
        h(
          'button',
          { type: 'button', className: 'link', onclick: () => void openDetail(title, fill) },
          'Coba lagi',
        ),
      ),
    );
  }
}

export function closeDetail() {
  opening++;
  forgetPictures();
  $('#detail').hidden = true;
  $('#detail-body').replaceChildren();
}

/** Says what happened at the top of the page. */
export function notice(text, bad = false) {
  const el = $('#notice');
  el.textContent = text;
  el.classList.toggle('bad', bad);
}

/**
 * A picture of the item: its thumbnail now, the full picture in a dialog on a click; `small` for one of a
 * row of them.
 */
export function picture(thumbUrl, fullUrl, name, small = false) {
  if (!thumbUrl) return h('p', { className: 'hint' }, `Tanpa ${name}`);
  const box = h(
    'div',
    { className: small ? 'photo small' : 'photo' },
    h('span', { className: 'empty' }, 'Memuat foto…'),
  );
  blobOf(thumbUrl).then(
    (address) => {
      const open = h(
        'button',
        {
          type: 'button',
          className: 'open-photo',
          'aria-label': `Lihat ${name} ukuran penuh`,
          onclick: () => void showLarge(fullUrl),
        },
        h('img', { src: address, alt: name }),
      );
      box.replaceChildren(open);
    },
    () => box.replaceChildren(h('span', { className: 'empty' }, `${name} tidak dapat dimuat`)),
  );
  return box;
}

/** The pictures of a report or a complaint, side by side as thumbnails; nothing when there are none. */
export function pictures(thumbs, fulls, name) {
  if (!fulls?.length) return null;
  return h(
    'div',
    { className: 'pictures' },
    fulls.map((full, i) => picture(thumbs?.[i] ?? full, full, `${name} ${i + 1}`, true)),
  );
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

/** What the administrators decided on a complaint, in their page's words. */
export const COMPLAINT_DECISION = {
  refund_owner: 'Dana dikembalikan ke customer',
  pay_worker: 'Worker dibayar',
  back_to_work: 'Dikembalikan ke pengerjaan',
};

/** Every decision taken on the item, oldest first: what, by whom, when and why. */
export function decisions(list, heading = 'Keputusan') {
  return h(
    'section',
    { className: 'decisions', 'aria-label': heading },
    h('h3', {}, heading),
    list.length === 0
      ? h('p', { className: 'hint' }, 'Belum ada keputusan.')
      : h(
          'ol',
          {},
          list.map((d) =>
            h(
              'li',
              {},
              h('strong', {}, d.label),
              ` oleh ${d.admin.name} · ${when(d.at)}`,
              d.detail?.keputusan
                ? h('div', {}, COMPLAINT_DECISION[d.detail.keputusan] ?? d.detail.keputusan)
                : null,
              d.reason ? h('div', { className: 'reason' }, `Alasan: ${d.reason}`) : null,
              d.detail?.referensi
                ? h('div', { className: 'reason' }, `Referensi: ${d.detail.referensi}`)
                : null,
            ),
          ),
        ),
  );
}

/**
 * A decision that needs words (a reason, or on one `line` a transfer's reference): a button opens the text
 * box, and the words are sent once; a refusal keeps them and says why.
 */
export function reasonForm({
  open,
  label,
  submit,
  send,
  danger = true,
  line = false,
  maxlength = 500,
  empty = 'Tulis alasannya terlebih dahulu',
}) {
  const text = line
    ? h('input', { type: 'text', maxlength, autocomplete: 'off' })
    : h('textarea', { maxlength });
  const error = h('p', { className: 'error', role: 'alert' });
  const button = h('button', { type: 'submit', className: danger ? 'danger' : 'primary' }, submit);
  const form = h(
    'form',
    { className: 'reason-form', hidden: true },
    h('label', {}, label, text),
    button,
    error,
  );
  const opener = h(
    'button',
    {
      type: 'button',
      className: danger ? 'danger' : 'primary',
      onclick: () => {
        form.hidden = !form.hidden;
        if (!form.hidden) text.focus();
      },
    },
    open,
  );
  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const words = text.value.trim();
    if (!words) {
      error.textContent = empty;
      return;
    }
    button.disabled = true;
    error.textContent = '';
    try {
      await send(words);
    } catch (err) {
      error.textContent = err.message;
    } finally {
      button.disabled = false;
    }
  });
  return { opener, form };
}

/** A button that takes a decision at once, sent once. */
export function actButton(text, act, kind = 'primary') {
  const button = h('button', { type: 'button', className: kind }, text);
  button.addEventListener('click', async () => {
    button.disabled = true;
    try {
      await act();
    } catch (err) {
      notice(err.message, true);
    } finally {
      button.disabled = false;
    }
  });
  return button;
}

export function actions(...buttons) {
  return h('div', { className: 'actions' }, buttons.filter(Boolean));
}
