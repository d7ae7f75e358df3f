import type { AxiosError } from 'axios';
import { CONNECTION_LOST_TEXT } from './connection_lost';

/** An answer whose envelope refused the request; its message is the server's text for the user. */
export class RefusedAnswer extends Error {
  override readonly name = 'RefusedAnswer';
}

/** As axios itself tells its errors apart, without loading the library for it. */
export function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** What the user is told when an operation fails: an HTTP status, or a negative code for the device. */
export class Failure {
  constructor(
    readonly code: number,
    readonly message: string,
  ) {}
}

export enum DataSource {
  SUCCESS,
  NO_CONTENT,
  BAD_REQUEST,
  FORBIDDEN,
  UNAUTHORISED,
  NOT_FOUND,
  INTERNAL_SERVER_ERROR,
  CONNECT_TIMEOUT,
  CANCEL,
  RECIEVE_TIMEOUT,
  SEND_TIMEOUT,
  CACHE_ERROR,
  NO_INTERNET_CONNECTION,
  DEFAULT,
}

const FAILURES: Record<DataSource, [number, string]> = {
  [DataSource.SUCCESS]: [200, 'success with data'],
  [DataSource.NO_CONTENT]: [201, 'success with no data (no content)'],
  [DataSource.BAD_REQUEST]: [400, 'failure, API rejected request'],
  [DataSource.FORBIDDEN]: [403, 'failure, API rejected request'],
  [DataSource.UNAUTHORISED]: [401, 'failure, user is not authorised'],
  [DataSource.NOT_FOUND]: [404, 'failure, crash in server side'],
  [DataSource.INTERNAL_SERVER_ERROR]: [500, 'failure, crash in server side'],
  [DataSource.CONNECT_TIMEOUT]: [-1, 'time out, try again later'],
  [DataSource.CANCEL]: [-2, 'some thing went wrong, try again later'],
  [DataSource.RECIEVE_TIMEOUT]: [-3, 'time out, try again later'],
  [DataSource.SEND_TIMEOUT]: [-4, 'time out, try again later'],
  [DataSource.CACHE_ERROR]: [-5, 'cache error, try again later'],
  [DataSource.NO_INTERNET_CONNECTION]: [-6, 'no_internet_error'],
  [DataSource.DEFAULT]: [-7, 'some thing went wrong, try again later'],
};

export function getFailure(source: DataSource): Failure {
  const [code, message] = FAILURES[source];
  return new Failure(code, message);
}

function isTimeout(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  // axios reports its own time-out as ECONNABORTED with a "timeout of N ms exceeded" message;
  // a browser cannot tell connect, send and receive apart, so all of them are the connect time-out.
  return error.code === 'ECONNABORTED' && /timeout/i.test(error.message);
}

export { CONNECTION_LOST_TEXT };

// The browser reports every such failure as a network error; Node's client names the socket's error.
// ("ERR_NETWORK" is axios's own name, written out so that this module does not load the library.)
const CONNECTION_LOST_CODES = new Set<string>(['ERR_NETWORK', 'ECONNREFUSED', 'ECONNRESET', 'EPIPE']);

/**
 * What the user is told of an HTTP error whose body says nothing (a gateway's HTML page, a bare status): the
 * status in words, never an empty snackbar.
 */
export function unexplainedStatusText(status: number): string {
  return status >= 500
    ? `Server sedang bermasalah (kode ${status}). Coba lagi sebentar lagi.`
    : `Permintaan ditolak server (kode ${status}).`;
}

/** Maps a transport error of the HTTP client to a failure. */
export function handleError(error: AxiosError): Failure {
  if (isTimeout(error)) return getFailure(DataSource.CONNECT_TIMEOUT);
  if (error.code === 'ERR_CANCELED') return getFailure(DataSource.CANCEL);
  const response = error.response;
  if (response && typeof response.status === 'number' && response.status > 0) {
    const body: unknown = response.data;
    const message =
      body !== null &&
      typeof body === 'object' &&
      !Array.isArray(body) &&
      typeof (body as Record<string, unknown>).message === 'string'
        ? ((body as Record<string, unknown>).message as string)
        : '';
    return new Failure(
      response.status,
      message.trim() === '' ? unexplainedStatusText(response.status) : message,
    );
  }
  // A connection refused or dropped before an answer came: said as such, so the user knows to try again.
  if (error.code !== undefined && CONNECTION_LOST_CODES.has(error.code))
    return new Failure(FAILURES[DataSource.DEFAULT][0], CONNECTION_LOST_TEXT);
  // Bad certificates and everything else.
  return getFailure(DataSource.DEFAULT);
}

/**
 * Whether a failure means the data could not be had (no connection, a time-out, a server error, an unreadable
 * answer) rather than that the server refused the request: a refusal is an answer, a load failure is not.
 */
export function isLoadFailure(failure: Failure): boolean {
  return failure.code < 0 || failure.code >= 500;
}

/** Built from anything raised inside a repository's guarded block; `failure` is what the user sees. */
export class ErrorHandler {
  readonly failure: Failure;

  constructor(error: unknown) {
    if (error instanceof RefusedAnswer) this.failure = new Failure(403, error.message);
    else this.failure = isAxiosError(error) ? handleError(error) : getFailure(DataSource.DEFAULT);
  }

  static handle(error: unknown): ErrorHandler {
    return new ErrorHandler(error);
  }
}

type Outcome<T> = { ok: true; value: T } | { ok: false; failure: Failure };

/** The outcome of a repository operation: a failure or the operation's value. */
export class Result<T> {
  private constructor(private readonly outcome: Outcome<T>) {}

  static success<T>(value: T): Result<T> {
    return new Result<T>({ ok: true, value });
  }

  static failure<T = never>(failure: Failure): Result<T> {
    return new Result<T>({ ok: false, failure });
  }

  get isSuccess(): boolean {
    return this.outcome.ok;
  }

  /** Runs exactly one of the two handlers, synchronously, and returns what it returns. */
  fold<R>(onFailure: (failure: Failure) => R, onSuccess: (value: T) => R): R {
    return this.outcome.ok ? onSuccess(this.outcome.value) : onFailure(this.outcome.failure);
  }
}
