/**
 * The marketplace's own written pages (the privacy policy, the terms): their content is kept once, as plain
 * text in sections, and served both as an HTML page and as JSON that the app shows as text.
 */

/** Where the pages are read: the server's public origin and the address people write to. */
export interface PageSite {
  /** The origin the server is reached at, without a trailing slash ("https://api.contoh.id"). */
  origin: string;
  contactEmail: string;
}

/** One entry of a list: an optional lead in bold, then its text. */
export interface ListItem {
  term: string | null;
  text: string;
}

export type Block = { type: 'paragraph'; text: string } | { type: 'list'; items: ListItem[] };

export interface Section {
  /** The HTML anchor of the section. */
  id: string;
  heading: string;
  blocks: Block[];
}

export type PageSlug = 'privasi' | 'ketentuan';

export interface WrittenPage {
  slug: PageSlug;
  title: string;
  /** The day the text last changed (YYYY-MM-DD), and that day as it is shown. */
  updated: string;
  updated_text: string;
  intro: Block[];
  sections: Section[];
}

export const paragraph = (text: string): Block => ({ type: 'paragraph', text });

/** A list of plain entries, or of [lead, text] pairs. */
export const list = (...items: Array<string | readonly [string, string]>): Block => ({
  type: 'list',
  items: items.map((item) =>
    typeof item === 'string' ? { term: null, text: item } : { term: item[0], text: item[1] },
  ),
});

const DAY = new Intl.DateTimeFormat('id-ID', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
  timeZone: 'UTC',
});

/** "Terakhir diperbarui 21 Desember 2026" for "2026-12-21". */
export function updatedText(isoDay: string): string {
  return 'Terakhir diperbarui ' + DAY.format(new Date(isoDay + 'T00:00:00Z'));
}
