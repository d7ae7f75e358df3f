import { asMap, nestedText } from './json_map';

/**
 * The search boxes of the lists: a job matches when its title, description, category or the other party's
 * name holds the typed text, whatever the case, with the spaces at the text's ends ignored.
 */

/** The typed text as it is searched for: trimmed; "" searches for nothing and keeps the whole list. */
export function searchText(typed: string): string {
  return typed.trim();
}

/** Whether any of `fields` holds `query` (already trimmed), whatever the case; an empty query matches all. */
export function matchesSearch(fields: readonly string[], query: string): boolean {
  if (query === '') return true;
  const needle = query.toLocaleLowerCase('id-ID');
  return fields.some((field) => field.toLocaleLowerCase('id-ID').includes(needle));
}

/** What a job map is searched by: its title, description, category and the name on its card. */
export function jobSearchFields(job: unknown): string[] {
  const m = asMap(job);
  const text = (key: string) => (typeof m?.[key] === 'string' ? (m[key] as string) : '');
  return [text('title'), text('desc'), nestedText(m, 'category', 'name'), nestedText(m, 'user', 'name')];
}

/** A bid is searched by the job it was placed on. */
export function bidSearchFields(bid: unknown): string[] {
  return jobSearchFields(asMap(bid)?.pekerjaan);
}
