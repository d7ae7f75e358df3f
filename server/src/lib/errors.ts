/** A refused form: HTTP 200 with "status": "error", a message and the fields at fault. */
export class FormError extends Error {
  constructor(
    message: string,
    readonly errors?: Record<string, string[]>,
  ) {
    super(message);
  }
}

/**
 * A refusal with an HTTP status (401, 403, 404, 409, 413, 429): answers {"message": ...}, with a
 * `Retry-After` of `retryAfterS` seconds when given.
 */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

export const fieldError = (field: string, message: string) => new FormError(message, { [field]: [message] });

export const notFound = (what = 'Data') => new HttpError(404, `${what} tidak ditemukan`);
export const forbidden = (message = 'Anda tidak berhak melakukan tindakan ini') =>
  new HttpError(403, message);
export const conflict = (message: string) => new HttpError(409, message);

/** The success envelope: both spellings of success, as different reads check different members. */
export function ok<T>(data: T, message = 'Berhasil') {
  return { status: 'success', success: true, message, data };
}
