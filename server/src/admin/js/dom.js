// Building the page from server answers: every server text goes in as text, never as markup.

/** An element with attributes (`on…` functions become listeners) and children (texts or elements). */
export function h(tag, attrs = {}, ...children) {
  const el = document.createElement(tag);
  for (const [name, value] of Object.entries(attrs)) {
    if (value === undefined || value === null || value === false) continue;
    if (name.startsWith('on') && typeof value === 'function') el.addEventListener(name.slice(2), value);
    else if (name === 'className') el.className = value;
    else el.setAttribute(name, value === true ? '' : String(value));
  }
  for (const child of children.flat(Infinity)) {
    if (child === null || child === undefined || child === false) continue;
    el.append(child instanceof Node ? child : String(child));
  }
  return el;
}

/** A value as the page shows it: "-" for nothing. */
export const shown = (value) => (value === null || value === undefined || value === '' ? '-' : String(value));

const dateTime = new Intl.DateTimeFormat('id-ID', { dateStyle: 'medium', timeStyle: 'short' });

export const when = (iso) => (iso ? dateTime.format(new Date(iso)) : '-');

/** How long something has waited, in the largest whole unit: "3 jam", "2 hari". */
export function duration(ms) {
  const minutes = Math.floor(Math.max(0, ms) / 60_000);
  if (minutes < 1) return 'kurang dari 1 menit';
  if (minutes < 60) return `${minutes} menit`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} jam`;
  return `${Math.floor(hours / 24)} hari`;
}

/** The server's clock as the page last heard it: ages are counted to it, not to this computer's. */
const clock = { offset: 0 };

export function heardServerTime(iso) {
  if (iso) clock.offset = Date.parse(iso) - Date.now();
}

export const serverNow = () => Date.now() + clock.offset;

/** "menunggu 3 jam": a cell that keeps its age current (see `refreshAges`). */
export function age(sinceIso) {
  return h(
    'span',
    { 'data-since': sinceIso, className: 'age' },
    `menunggu ${duration(serverNow() - Date.parse(sinceIso))}`,
  );
}

export function refreshAges(root = document) {
  for (const el of root.querySelectorAll('[data-since]')) {
    el.textContent = `menunggu ${duration(serverNow() - Date.parse(el.dataset.since))}`;
  }
}

export function badge(text, kind = '') {
  return h('span', { className: `badge ${kind}`.trim() }, text);
}

export function dl(pairs) {
  return h(
    'dl',
    {},
    pairs
      .filter(Boolean)
      .flatMap(([term, value]) => [
        h('dt', {}, term),
        h('dd', {}, value instanceof Node ? value : shown(value)),
      ]),
  );
}

export function person(p) {
  return p ? `${p.name} (${p.phone})` : '-';
}

/** A person in a table's cell: the name, the phone number below it. */
export function personCell(p) {
  return p ? h('span', { className: 'who-cell' }, p.name, h('small', {}, p.phone)) : '-';
}

export function jobName(j) {
  return j ? `#${j.id} ${j.title ?? j.name ?? ''}`.trim() : '-';
}
