import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { apiBaseUrl } from './config';
import { bearerToken } from './session';
import { watchForEndedSession } from './session_expiry';

/** Connect, send and receive time-out of the shared client. */
export const REQUEST_TIMEOUT_MS = 30_000;

type Body = Record<string, unknown> | FormData;

let sharedClient: AxiosInstance | null = null;
let testSettings: { timeoutMs?: number; baseUrl?: string } = {};

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined) return 'null';
  return JSON.stringify(value) ?? String(value);
}

/** Attaches the bearer token and the JSON headers to every request. */
export async function requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await bearerToken();
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', 'Bearer ' + token);
  headers.set('Accept', 'application/json');
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    // Left unset, the platform writes the multipart type with its boundary.
    headers.delete('Content-Type');
  } else {
    headers.set('Content-Type', 'application/json');
  }
  config.headers = headers;
  return config;
}

/** Lets 2xx answers through and turns every other status into a bad-response error. */
export function responseStep(response: AxiosResponse): AxiosResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

function createClient(): AxiosInstance {
  const timeout = testSettings.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const client = axios.create({
    baseURL: DioHelper.baseUrl(),
    timeout,
    // The response step below decides which statuses pass.
    validateStatus: () => true,
  });
  client.interceptors.request.use(requestStep);
  client.interceptors.response.use(responseStep);
  return watchForEndedSession(client);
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
  }

  static resetForTests(): void {
    testSettings = {};
    sharedClient = null;
  }

  private get client(): AxiosInstance {
    sharedClient ??= createClient();
    return sharedClient;
  }

  /**
   * `timeoutMs` shortens the client's time-out for one request (never lengthens it); `writeKey` goes out as the
   * `Idempotency-Key`, under which the server does the write once however often it is sent.
   */
  post(
    path: string,
    data: Body,
    options: { timeoutMs?: number; writeKey?: string } = {},
  ): Promise<AxiosResponse> {
    const timeout =
      options.timeoutMs === undefined ? undefined : Math.min(options.timeoutMs, DioHelper.timeoutMs());
    const headers = options.writeKey === undefined ? undefined : { 'Idempotency-Key': options.writeKey };
    return this.client.post(path, data, timeout === undefined && !headers ? undefined : { timeout, headers });
  }

  get(path: string, queryParameters?: Record<string, unknown>): Promise<AxiosResponse> {
    return this.client.get(path, { params: queryParameters });
  }

  /** The envelope's "data" of a successful answer; raises on anything else. */
  returnResponse(response: AxiosResponse): unknown {
    if (response.status !== 200 && response.status !== 201) {
      throw new Error('Error occured while Communication with Server with StatusCode : ' + response.status);
    }
    const body: unknown = response.data;
    if (!isObject(body)) throw new Error('The server answered without a JSON object');
    if (body.status === 'Success' || body.status === 'success') return body.data ?? null;
    const message = this.buildErrorMessage(body);
    const refused: AxiosResponse = {
      data: { message },
      status: 403,
      statusText: 'Forbidden',
      headers: {},
      config: response.config,
      request: response.request,
    };
    throw new AxiosError(message, AxiosError.ERR_BAD_RESPONSE, response.config, response.request, refused);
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
