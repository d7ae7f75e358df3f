import type { AxiosResponse } from 'axios';
import { DioHelper } from './dio_helper';
import { ErrorHandler, isLoadFailure, Result } from './error_handler';
import { isJsonMap, type JsonMap } from '../model/json_map';

/** A picked file as it is uploaded: its bytes under the file's own name. */
export interface UploadFile {
  name: string;
  blob: Blob;
}

/** Text fields in order, then the file parts that are present; integers go out as decimal text. */
export function multipartForm(
  fields: ReadonlyArray<readonly [string, string | number]>,
  files: ReadonlyArray<readonly [string, UploadFile | null | undefined]> = [],
): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, typeof value === 'number' ? String(value) : value);
  for (const [name, file] of files) if (file) form.append(name, file.blob, file.name);
  return form;
}

/** The body of an answer as a JSON object; anything else (an HTML page, a bare text) raises. */
export function answerObject(body: unknown): JsonMap {
  if (!isJsonMap(body)) throw new Error('the server answered without a JSON object');
  return body;
}

/** When an endpoint counts its answer as a success; the endpoints differ, and each keeps its own rule. */
export type SuccessRule = (body: JsonMap) => boolean;

/** "success" is the boolean true. */
export const successIsTrue: SuccessRule = (body) => body.success === true;

/** "status" is the text "success". */
export const statusIsSuccess: SuccessRule = (body) => body.status === 'success';

/**
 * A parser of "data" that must be a list, read element by element (one element that fails fails the list).
 * With `progress`, the read writes what it found to the console, and data that is no list is the empty list.
 */
export function listOf<T>(
  element: (json: unknown) => T,
  progress?: { label: string; items: string },
): (data: unknown) => T[] {
  return (data) => {
    if (!Array.isArray(data)) {
      if (!progress) throw new Error('"data" is not a list');
      console.log(`${progress.label}: data is not a list`);
      return [];
    }
    const list = data.map((item) => element(item));
    if (progress) console.log(`${progress.label}: ${list.length} ${progress.items} found`);
    return list;
  };
}

/**
 * The raw maps of a list, kept as the server sent them. An entry that is no object (a null, a number) is no
 * job, bid or category: it is left out, so that every card is drawn from a map.
 */
export const rawMaps = (data: unknown): JsonMap[] => listOf((item) => item)(data).filter(isJsonMap);

/** One page of a list read a page at a time: its items, and where the next page starts. */
export interface ListPage<T> {
  items: T[];
  /** The `before` of the next page: the id of this page's last item; null on the last page. */
  nextBefore: number | null;
}

/**
 * Where the next page starts, as the envelope's "next_before" names it. Only an id can be sent back; anything
 * else (absent, null, a text, a fraction) ends the list at this page.
 */
export function nextBeforeOf(body: JsonMap): number | null {
  const next = body.next_before;
  return typeof next === 'number' && Number.isSafeInteger(next) && next > 0 ? next : null;
}

/** A parser of a paged answer: `items` reads "data", the envelope gives the next page's start. */
export function pageOf<T>(items: (data: unknown) => T[]): (data: unknown, body: JsonMap) => ListPage<T> {
  return (data, body) => ({ items: items(data), nextBefore: nextBeforeOf(body) });
}

/**
 * What a plain read gave: the value (the fallback on anything but a success), and whether it failed to load
 * (no connection, a time-out, a server error, an unreadable answer) as opposed to a refusal the server gave.
 */
export interface ReadOutcome<T> {
  value: T;
  failed: boolean;
}

/** A read that yields a plain value and never a failure. */
export interface PlainRead<T> {
  succeeds: SuccessRule;
  /** Turns the answer's "data" (and, for a page, its envelope) into the value; what it raises is an error. */
  parse: (data: unknown, body: JsonMap) => T;
  /** What the read yields when the answer is no success, and on any error. */
  fallback: T;
  /** Errors are written to the console as "Error <errorLabel>: …"; without it they pass silently. */
  errorLabel?: string;
  /** The query of the request (the paging cursor); none when absent. */
  query?: Record<string, string | number>;
  /** Fetches the answer; the shared client's GET of the path unless given. */
  get?: (path: string, query: Record<string, string | number>) => Promise<AxiosResponse>;
}

/** Base of the repositories: each holds its own (stateless) DioHelper over the shared client. */
export class BaseRepository {
  protected dio = new DioHelper();

  /** Fetches the HTTP library ahead of the first request, so it does not wait for it. */
  prepare(): Promise<void> {
    return DioHelper.preload();
  }

  /** Runs one call, unwraps its envelope, and turns anything raised into the failure side. */
  protected async result(call: () => Promise<AxiosResponse>): Promise<Result<unknown>> {
    try {
      return Result.success(this.dio.returnResponse(await call()));
    } catch (error) {
      return Result.failure(ErrorHandler.handle(error).failure);
    }
  }

  /** GETs `path` and reads the answer by the endpoint's own rule; the fallback on anything else. */
  protected async plainRead<T>(path: string, read: PlainRead<T>): Promise<T> {
    return (await this.plainReadOutcome(path, read)).value;
  }

  /** As `plainRead`, telling also whether the read failed to load. */
  protected async plainReadOutcome<T>(path: string, read: PlainRead<T>): Promise<ReadOutcome<T>> {
    try {
      const get = read.get ?? ((p: string, query: Record<string, string | number>) => this.dio.get(p, query));
      const response = await get(path, read.query ?? {});
      const body = answerObject(response.data);
      return { value: read.succeeds(body) ? read.parse(body.data, body) : read.fallback, failed: false };
    } catch (error) {
      if (read.errorLabel !== undefined) console.log(`Error ${read.errorLabel}: ` + String(error));
      return { value: read.fallback, failed: isLoadFailure(ErrorHandler.handle(error).failure) };
    }
  }
}
