import * as v from 'valibot';
import { parseLenientNumber, readIsoDateTime, writeIsoDateTime } from '../common/utils';
import { isJsonMap, type JsonMap } from './json_map';

/**
 * Records declared once: a record is a list of fields, each a JSON key with its kind, and from that one
 * declaration come the record's type, its reader (`fromJson`) and its writer (`toJson`). The kinds are
 * valibot schemas; reading stops at the first field that breaks its kind and names its key path.
 */

/** A JSON value that does not have the shape a record needs; `path` names the key, e.g. "penawaran_workers[0].worker.id". */
export class RecordParseError extends Error {
  readonly path: string;

  constructor(path: string, problem: string) {
    super(`Cannot read ${path === '' ? 'the record' : `"${path}"`}: ${problem}`);
    this.name = 'RecordParseError';
    this.path = path;
  }
}

/** What one value is read as; a kind refuses null (the field's rule decides about null). */
export type Kind<T> = v.GenericSchema<unknown, T>;

/** A kind read by `read`, which gives null for a value it refuses; `expected` names the kind in errors. */
function kind<T>(expected: string, read: (value: unknown) => T | null): Kind<T> {
  return v.pipe(
    v.unknown(),
    v.rawTransform(({ dataset, addIssue, NEVER }) => {
      const value = read(dataset.value);
      if (value !== null) return value;
      addIssue({ message: expected });
      return NEVER;
    }),
  );
}

// Integers beyond 2^53 cannot be held exactly; refusing them beats carrying a silently changed id.
export const integer = kind('an integer', (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? value : null,
);

export const text = kind('a text', (value) => (typeof value === 'string' ? value : null));

/** A JSON number or numeric text ("150000.00"). */
export const decimal = kind('a number or numeric text', (value) => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseLenientNumber(value) : null;
});

export const timestamp = kind('an ISO 8601 date-time text', (value) =>
  typeof value === 'string' ? (readIsoDateTime(value)?.timestamp ?? null) : null,
);

/** A field: the JSON key it is read from and written to, and how its value is read. */
export interface Field<T> {
  readonly key: string;
  /** Sees null for an absent key, as JSON does. */
  readonly schema: v.GenericSchema<unknown, T>;
  /** False for a field that `toJson` leaves out. */
  readonly written: boolean;
}

function field<T>(key: string, schema: v.GenericSchema<unknown, T>): Field<T> {
  // An absent key reads as null; the field's rule decides what null means.
  return { key, schema: v.optional(schema, null) as v.GenericSchema<unknown, T>, written: true };
}

type KindOrRecord<T> = Kind<T> | RecordClass<T>;

function schemaOf<T>(of: KindOrRecord<T>): Kind<T> {
  return 'fromJson' in of ? of.schema : of;
}

/** Present and of its kind. */
export function required<T>(key: string, of: KindOrRecord<T>): Field<T> {
  return field(key, schemaOf(of));
}

/** Of its kind, or none when absent or null. */
export function orNone<T>(key: string, of: KindOrRecord<T>): Field<T | null> {
  return field(key, v.nullable(schemaOf(of)));
}

/** Of its kind, or `fallback` when absent or null. */
export function orElse<T>(key: string, of: Kind<T>, fallback: NonNullable<T>): Field<T> {
  return field(key, v.nullable(of, fallback) as v.GenericSchema<unknown, T>);
}

/** True only for a value that `accepts` allows; anything else, absent included, is false. */
export function flag(key: string, accepts: (value: unknown) => boolean): Field<boolean> {
  return field(key, v.pipe(v.unknown(), v.transform(accepts)));
}

/** A list of records; absent or null gives the empty list. */
export function list<T>(key: string, of: RecordClass<T>): Field<readonly T[]> {
  const elements = v.pipe(
    v.custom<unknown[]>(Array.isArray, 'an array'),
    v.array(of.schema),
    v.transform((items): readonly T[] => Object.freeze(items)),
  );
  return field(key, v.nullable(elements, []) as v.GenericSchema<unknown, readonly T[]>);
}

/** A list of texts (picture addresses); absent or null gives the empty list. */
export function textList(key: string): Field<readonly string[]> {
  const elements = v.pipe(
    v.custom<unknown[]>(Array.isArray, 'an array'),
    v.array(text),
    v.transform((items): readonly string[] => Object.freeze(items)),
  );
  return field(key, v.nullable(elements, []) as v.GenericSchema<unknown, readonly string[]>);
}

/** A field that is read but that `toJson` leaves out. */
export function unwritten<T>(f: Field<T>): Field<T> {
  return { ...f, written: false };
}

type Fields = Readonly<Record<string, Field<unknown>>>;

/** A record's data: one read-only member per field. */
export type RecordData<F extends Fields> = {
  readonly [K in keyof F]: F[K] extends Field<infer T> ? T : never;
};

/** A declared record: its reader, and the kind that reads it nested in another record. */
export interface RecordClass<R> {
  readonly schema: Kind<R>;
  fromJson(json: unknown): R;
  readonly prototype: R;
}

/** A record value: its data and `toJson`. */
export type RecordOf<F extends Fields> = RecordData<F> & { toJson(): JsonMap };

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'boolean') return 'a boolean';
  return isJsonMap(value) ? 'an object' : typeof value;
}

function parseError(issue: v.BaseIssue<unknown>): RecordParseError {
  const steps = issue.path ?? [];
  const path = steps
    .map((step, i) =>
      typeof step.key === 'number' ? `[${step.key}]` : `${i === 0 ? '' : '.'}${String(step.key)}`,
    )
    .join('');
  const last = steps.at(-1);
  // An absent key was read as null; say that nothing was there.
  const absent = last !== undefined && isJsonMap(last.input) && last.input[String(last.key)] === undefined;
  return new RecordParseError(
    path,
    `expected ${issue.message}, got ${describe(absent ? undefined : issue.input)}`,
  );
}

/** The JSON form of a field's value: records by their `toJson`, timestamps as ISO 8601 text. */
function jsonOf(value: unknown): unknown {
  if (value instanceof Date) return writeIsoDateTime(value);
  if (Array.isArray(value)) return value.map(jsonOf);
  if (value !== null && typeof value === 'object' && 'toJson' in value && typeof value.toJson === 'function')
    return (value as { toJson(): unknown }).toJson();
  return value;
}

/**
 * Declares a record named `name` with `fields`, in their JSON order. The result is the record's class: its
 * values are frozen, `fromJson` reads one from JSON (raising `RecordParseError`), `toJson` writes it back.
 */
export function declareRecord<F extends Fields>(name: string, fields: F): RecordClass<RecordOf<F>> {
  const names = Object.keys(fields);
  const shape = v.object(Object.fromEntries(names.map((n) => [fields[n].key, fields[n].schema])));

  class JsonRecord {
    static readonly schema: Kind<JsonRecord> = v.pipe(
      v.custom<JsonMap>(isJsonMap, 'an object'),
      shape,
      v.transform((read) => new JsonRecord(Object.fromEntries(names.map((n) => [n, read[fields[n].key]])))),
    );

    private constructor(data: Record<string, unknown>) {
      Object.assign(this, data);
      Object.freeze(this);
    }

    static fromJson(json: unknown): JsonRecord {
      const result = v.safeParse(JsonRecord.schema, json, { abortEarly: true });
      if (!result.success) throw parseError(result.issues[0]);
      return result.output;
    }

    toJson(): JsonMap {
      const out: JsonMap = {};
      for (const n of names) {
        if (fields[n].written) out[fields[n].key] = jsonOf((this as unknown as Record<string, unknown>)[n]);
      }
      return out;
    }
  }
  Object.defineProperty(JsonRecord, 'name', { value: name });
  return JsonRecord as unknown as RecordClass<RecordOf<F>>;
}
