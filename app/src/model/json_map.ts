/**
 * Raw JSON maps: the lists and the profile are held as the server sent them and read by key. These readers
 * never trust a member to have the kind it should.
 */

/** A JSON object the server sent, kept as it came and read by key. */
export type JsonMap = Record<string, unknown>;

/** Whether `value` is a JSON object (not null, not an array). */
export function isJsonMap(value: unknown): value is JsonMap {
  return Object.prototype.toString.call(value) === '[object Object]';
}

/** `value` as a map, or null when it is none. */
export function asMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The id of a list item as text (12 and "12" name the same item), or null when it has none. */
export function itemId(item: unknown): string | null {
  const id = asMap(item)?.id;
  return typeof id === 'number' || typeof id === 'string' ? String(id) : null;
}

/** The map under `key` of `value`, or null when either is no map. */
export function mapAt(value: unknown, key: string): JsonMap | null {
  return asMap(asMap(value)?.[key]);
}

/** A text member of a nested map ("user" → "name"), "" when any step is missing or not text. */
export function nestedText(map: unknown, ...path: string[]): string {
  let current: unknown = map;
  for (const key of path) {
    const step = asMap(current);
    if (!step) return '';
    current = step[key];
  }
  return typeof current === 'string' ? current : '';
}

/** A value as an error message names it: its JSON, cut short (a server may send a huge one). */
function shown(value: unknown): string {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 80 ? `${text.slice(0, 80)}…` : text;
}

/** A member that must be text: absent or null gives "", any other kind raises. */
export function textMember(map: JsonMap, key: string): string {
  const value = map[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${shown(value)}`);
  return value;
}

/** A member that must be an integer: absent or null gives 0, any other kind raises. */
export function integerMember(map: JsonMap, key: string): number {
  const value = map[key] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${shown(value)}`);
  }
  return value;
}
