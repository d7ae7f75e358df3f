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

/** A member that must be text: absent or null gives "", any other kind raises. */
export function textMember(map: JsonMap, key: string): string {
  const value = map[key] ?? '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be text, got ${JSON.stringify(value)}`);
  return value;
}

/** A member that must be an integer: absent or null gives 0, any other kind raises. */
export function integerMember(map: JsonMap, key: string): number {
  const value = map[key] ?? 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${key}" must be an integer, got ${JSON.stringify(value)}`);
  }
  return value;
}
