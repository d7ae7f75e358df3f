// One tab's table: a search, its filters and its order, read from the server a page at a time; a row opens
// its item in the detail panel. Every queue of the page is one of these.
import { apiPage, query } from './api.js';
import { h, heardServerTime, refreshAges } from './dom.js';

export class QueueView {
  /**
   * @param {object} o
   * @param {string} o.id            the tab's name
   * @param {string} o.title         the table's name
   * @param {string} o.path          the API path of the list
   * @param {'cursor'|'before'} [o.paging]  how the next page is named (`next_cursor` or `next_before`)
   * @param {{title: string, cell: (row: any) => any}[]} o.columns
   * @param {{name: string, label: string, options: [string, string][]}[]} [o.filters]
   * @param {'terlama'|'terbaru'|null} [o.sort]  the first order, or null when the list has one order only
   * @param {string} o.emptyText
   * @param {(row: any) => string} o.rowLabel  what a row's "Buka" says it opens
   * @param {(row: any) => string} o.keyOf
   * @param {(row: any) => void} o.open
   * @param {(answer: any) => void} [o.heard]  sees each first page's whole answer
   * @param {(answer: any) => string} [o.summary]
   */
  constructor(o) {
    this.o = { paging: 'cursor', filters: [], sort: 'terlama', ...o };
    this.rows = [];
    this.next = null;
    this.seq = 0;
    this.loaded = false;
    this.selected = null;
    this.build();
  }

  build() {
    const o = this.o;
    this.form = h(
      'form',
      { className: 'toolbar', role: 'search', 'aria-label': `Cari di ${o.title}` },
      h('label', {}, 'Cari ', h('input', { type: 'search', name: 'q', maxlength: 200, autocomplete: 'off' })),
      o.filters.map((f) => h('label', {}, `${f.label} `, this.select(f.name, f.options))),
      o.sort &&
        h(
          'label',
          {},
          'Urutan ',
          this.select('sort', [
            ['terlama', 'Terlama dulu'],
            ['terbaru', 'Terbaru dulu'],
          ]),
        ),
      h('button', { type: 'submit', className: 'primary slim' }, 'Cari'),
    );
    if (o.sort) this.form.elements.sort.value = o.sort;
    this.form.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.reload();
    });
    this.form.addEventListener('change', (event) => {
      if (event.target.tagName === 'SELECT') void this.reload();
    });
    this.summaryEl = h('p', { className: 'summary', role: 'status' });
    this.errorText = h('span');
    this.errorEl = h(
      'p',
      { className: 'load-error', role: 'alert', hidden: true },
      this.errorText,
      ' ',
      h('button', { type: 'button', className: 'link', onclick: () => void this.retry() }, 'Coba lagi'),
    );
    this.staleEl = h(
      'p',
      { className: 'stale', hidden: true },
      'Ada perubahan sejak tabel ini dimuat. ',
      h('button', { type: 'button', className: 'link', onclick: () => void this.reload() }, 'Muat ulang'),
    );
    this.body = h('tbody');
    this.table = h(
      'table',
      { className: 'queue', 'aria-label': o.title },
      h(
        'thead',
        {},
        h(
          'tr',
          {},
          o.columns.map((c) => h('th', { scope: 'col' }, c.title)),
          h('th', { scope: 'col' }, h('span', { className: 'sr-only' }, 'Buka')),
        ),
      ),
      this.body,
    );
    this.emptyEl = h('p', { className: 'empty', hidden: true }, o.emptyText);
    this.moreEl = h(
      'button',
      { type: 'button', className: 'more', hidden: true, onclick: () => void this.more() },
      'Muat lagi',
    );
    this.element = h(
      'section',
      { className: 'view', role: 'tabpanel', 'aria-labelledby': `tab-${o.id}`, hidden: true },
      this.form,
      this.summaryEl,
      this.errorEl,
      this.staleEl,
      h('div', { className: 'table-wrap' }, this.table),
      this.emptyEl,
      this.moreEl,
    );
  }

  select(name, options) {
    return h(
      'select',
      { name },
      options.map(([value, label]) => h('option', { value }, label)),
    );
  }

  /** Changes a filter's choices, keeping the one chosen when it is still there. */
  setOptions(name, options) {
    const select = this.form.elements[name];
    const chosen = select.value;
    select.replaceChildren(...options.map(([value, label]) => h('option', { value }, label)));
    if (options.some(([value]) => value === chosen)) select.value = chosen;
  }

  /** Sets a filter (or the search) and reads the list again: what another tab's link asks for. */
  async showWith(values) {
    for (const [name, value] of Object.entries(values))
      if (this.form.elements[name]) this.form.elements[name].value = value;
    await this.reload();
  }

  params() {
    const values = {};
    for (const el of this.form.elements) if (el.name) values[el.name] = el.value.trim();
    return values;
  }

  /** Shown again, a table reads what the server holds now, keeping its rows until the answer comes. */
  show() {
    this.element.hidden = false;
    void this.reload(this.loaded);
  }

  hide() {
    this.element.hidden = true;
  }

  get visible() {
    return !this.element.hidden;
  }

  /** Something moved on the server: a table showing one page reads itself again, a longer one says so. */
  changed() {
    if (!this.loaded) return;
    if (!this.visible) {
      this.stale = true;
      return;
    }
    if (this.pages > 1) {
      this.staleEl.hidden = false;
      return;
    }
    clearTimeout(this.settle);
    this.settle = setTimeout(() => void this.reload(true), 300);
  }

  async reload(quiet = false) {
    this.stale = false;
    this.staleEl.hidden = true;
    await this.load(null, quiet);
  }

  async more() {
    await this.load(this.next, false);
  }

  async retry() {
    await this.load(this.failedAt ?? null, false);
  }

  async load(after, quiet) {
    const seq = ++this.seq;
    const first = after === null;
    this.errorEl.hidden = true;
    if (!quiet) {
      this.summaryEl.textContent = 'Memuat…';
      this.moreEl.disabled = true;
    }
    const params = { ...this.params(), limit: 50 };
    if (!first) params[this.o.paging] = after;
    let answer;
    try {
      answer = await apiPage(`${this.o.path}${query(params)}`);
    } catch (err) {
      if (seq !== this.seq) return;
      this.failedAt = after;
      this.errorText.textContent = `Gagal memuat: ${err.message}`;
      this.errorEl.hidden = false;
      this.summaryEl.textContent = this.rows.length ? this.summaryText(this.lastAnswer) : '';
      this.moreEl.disabled = false;
      return;
    }
    if (seq !== this.seq) return;
    heardServerTime(answer.now);
    this.loaded = true;
    if (first) {
      this.rows = [];
      this.pages = 0;
      this.body.replaceChildren();
      this.lastAnswer = answer;
      this.o.heard?.(answer);
    }
    this.pages += 1;
    this.rows.push(...answer.data);
    this.body.append(...answer.data.map((row) => this.rowOf(row)));
    this.next = answer[this.o.paging === 'cursor' ? 'next_cursor' : 'next_before'] ?? null;
    this.moreEl.hidden = this.next === null;
    this.moreEl.disabled = false;
    this.emptyEl.hidden = this.rows.length > 0;
    this.table.hidden = this.rows.length === 0;
    this.summaryEl.textContent = this.summaryText(this.lastAnswer);
  }

  summaryText(answer) {
    if (!answer) return '';
    if (this.o.summary) return this.o.summary(answer);
    return typeof answer.total === 'number' ? `${answer.total} item` : '';
  }

  rowOf(row) {
    const key = this.o.keyOf(row);
    const open = () => {
      this.selected = key;
      for (const tr of this.body.children) tr.classList.toggle('selected', tr.dataset.key === key);
      this.o.open(row);
    };
    const tr = h(
      'tr',
      { 'data-key': key, className: key === this.selected ? 'selected' : '' },
      this.o.columns.map((c) => h('td', {}, c.cell(row))),
      h(
        'td',
        {},
        h(
          'button',
          { type: 'button', className: 'open', 'aria-label': `Buka ${this.o.rowLabel(row)}`, onclick: open },
          'Buka',
        ),
      ),
    );
    tr.addEventListener('click', (event) => {
      if (event.target.closest('button, a')) return;
      open();
    });
    return tr;
  }
}

setInterval(() => refreshAges(), 30_000);
