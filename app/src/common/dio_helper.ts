import type { AxiosInstance, AxiosResponse } from 'axios';
import { apiBaseUrl } from './config';
import { RefusedAnswer } from './error_handler';
import { bearerToken } from './session';
import { SingleFlight } from './single_flight';

/** Connect, send and receive time-out of the shared client. */
export const REQUEST_TIMEOUT_MS = 30_000;

type Body = Record<string, unknown> | FormData;

/** Told how much of a request's body has gone out, from 0 to 1, as it goes. */
export type UploadProgress = (fraction: number) => void;

let sharedClient: Promise<AxiosInstance> | null = null;
let testSettings: { timeoutMs?: number; baseUrl?: string } = {};

/**
 * Reads on their way, by client, address and bearer token: a second identical read joins the first instead of
 * asking again (a screen and its controller both load the same list when it opens). A write makes every later
 * read ask afresh, so nothing read after a change can be an answer from before it.
 */
const readsInFlight = new SingleFlight<AxiosResponse>();

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? String(value);
}

/** The HTTP library comes with the first request (or a screen that preloads it), not in the first chunk. */
function client(): Promise<AxiosInstance> {
  if (!sharedClient) {
    const created = import('./http_client').then((http) =>
      http.createSharedClient({ baseURL: DioHelper.baseUrl(), timeout: DioHelper.timeoutMs() }),
    );
    sharedClient = created;
    // A module that could not be fetched (no network) is fetched again by the next request.
    created.catch(() => {
      if (sharedClient === created) sharedClient = null;
    });
  }
  return sharedClient;
}

/** The gateway to the marketplace API. Instances hold no state; all share one lazily created client. */
export class DioHelper {
  static baseUrl(): string {
    return testSettings.baseUrl ?? apiBaseUrl();
  }

  static timeoutMs(): number {
    return testSettings.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  /** Tests: point the client at a local server and shorten the time-out. */
  static configureForTests(settings: { timeoutMs?: number; baseUrl?: string }): void {
    testSettings = { ...settings };
    sharedClient = null;
    readsInFlight.forgetAll();
  }

  static resetForTests(): void {
    testSettings = {};
    sharedClient = null;
    readsInFlight.forgetAll();
  }

  /** Starts fetching the HTTP library, so the first request does not wait for it. */
  static preload(): Promise<void> {
    return client().then(() => undefined);
  }

  /**
   * Runs a GET, unless the same one (same client, address and bearer token) is already on its way: then its
   * answer is shared. `clientName` tells the HTTP clients apart, as each treats an answer its own way.
   */
  static async sharedRead(
    clientName: string,
    address: string,
    start: () => Promise<AxiosResponse>,
  ): Promise<AxiosResponse> {
    const key = JSON.stringify([clientName, address, await bearerToken()]);
    return readsInFlight.run(key, start);
  }

  /**
   * `timeoutMs` shortens the client's time-out for one request (never lengthens it). `writeKey` names the write
   * for the server, which does it once however often it is sent; it goes in the query (`idempotency_key`)
   * rather than a header, since a header of our own would have to be allowed by every server's CORS answer
   * before the phone's WebView could send the write at all.
   */
  async post(
    path: string,
    data: Body,
    options: { timeoutMs?: number; writeKey?: string; onUploadProgress?: UploadProgress } = {},
  ): Promise<AxiosResponse> {
    readsInFlight.forgetAll();
    const timeout =
      options.timeoutMs === undefined ? undefined : Math.min(options.timeoutMs, DioHelper.timeoutMs());
    const params = options.writeKey === undefined ? undefined : { idempotency_key: options.writeKey };
    const report = options.onUploadProgress;
    const onUploadProgress =
      report &&
      (({ loaded, total }: { loaded: number; total?: number }) => {
        if (total) report(Math.min(1, loaded / total));
      });
    return (await client()).post(
      path,
      data,
      timeout === undefined && !params && !onUploadProgress
        ? undefined
        : { timeout, params, onUploadProgress },
    );
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse> {
    const address = JSON.stringify([path, queryParameters ?? {}]);
    return DioHelper.sharedRead('shared', address, async () =>
      (await client()).get(path, { params: queryParameters }),
    );
  }

  /** The envelope's "data" of a successful answer; raises on anything else. */
  returnResponse(response: AxiosResponse): unknown {
    if (response.status !== 200 && response.status !== 201) {
      throw new Error('Error occured while Communication with Server with StatusCode : ' + response.status);
    }
    const body: unknown = response.data;
    if (!isObject(body)) throw new Error('The server answered without a JSON object');
    if (body.status === 'Success' || body.status === 'success') return body.data ?? null;
    throw new RefusedAnswer(this.buildErrorMessage(body));
  }

  /** The user-facing text of a refused envelope: the field errors, one a line, or the message. */
  buildErrorMessage(body: Record<string, unknown>): string {
    const raw = body.message;
    if (raw !== undefined && raw !== null && typeof raw !== 'string') {
      throw new Error('The server sent a "message" that is not text');
    }
    const message = raw ?? 'Unknown error';
    const errors = body.errors;
    if (errors === undefined || errors === null || typeof errors !== 'object') return message;
    const collected: string[] = [];
    for (const value of Object.values(errors)) {
      if (Array.isArray(value)) for (const item of value) collected.push(textOf(item));
      else collected.push(textOf(value));
    }
    return collected.length > 0 ? collected.join('\n') : message;
  }
}
