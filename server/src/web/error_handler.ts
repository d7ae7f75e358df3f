import type { FastifyError, FastifyInstance } from 'fastify';
import { FormError, HttpError } from '../lib/errors.ts';

/** Field names out of a schema validation error, for the "errors" member of a refusal. */
function validationRefusal(err: FastifyError): FormError {
  const errors: Record<string, string[]> = {};
  for (const v of err.validation ?? []) {
    const field =
      (v.params as { missingProperty?: string }).missingProperty ??
      (v.instancePath.replace(/^\//, '') || 'body');
    (errors[field] ??= []).push(`Isian ${field} tidak valid`);
  }
  const first = Object.values(errors)[0]?.[0] ?? 'Data yang dikirim tidak valid';
  return new FormError(first, errors);
}

/**
 * A full disk (or a full database) is the server's state, not a fault in the request: try again later.
 * 53100 is PostgreSQL's disk_full.
 */
const STORAGE_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/**
 * The database could not take the request now: SQLite's busy and locked; PostgreSQL's lock time-out
 * (55P03), serialization failure (40001), deadlock (40P01), a statement cut at its time-out (57014) and a
 * server shutting down, restarting or starting (57P01, 57P02, 57P03); a connection refused or cut.
 */
const BUSY = new Set([
  'SQLITE_BUSY',
  'SQLITE_BUSY_SNAPSHOT',
  'SQLITE_LOCKED',
  '55P03',
  '40001',
  '40P01',
  '57014',
  '57P01',
  '57P02',
  '57P03',
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
]);

export const BUSY_MESSAGE = 'Server sedang sibuk. Silakan coba lagi sebentar lagi';
export const RETRY_AFTER_S = 2;

/** What pg says, with no code, when the pool has no connection to give or the server went away. */
const BUSY_TEXT =
  /timeout exceeded when trying to connect|Connection terminated|connection (is )?closed|Client has encountered a connection error/i;

function isBusy(err: FastifyError): boolean {
  return BUSY.has(err.code ?? '') || (!err.code && BUSY_TEXT.test(err.message ?? ''));
}

/** Every thrown error becomes the usual envelope; 5xx answers hide internals. */
export function errorHandler(app: FastifyInstance, echoToConsole: boolean) {
  const refusal = (message: string, extra: object = {}) => ({
    status: 'error',
    success: false,
    message,
    ...extra,
  });

  app.setErrorHandler((err: FastifyError, request, reply) => {
    if (err.validation && err.validationContext === 'params') {
      return reply.code(404).send(refusal('Data tidak ditemukan'));
    }
    if (err.validation && err.validationContext === 'querystring') {
      const field = err.validation[0]?.instancePath.replace(/^\//, '') || 'query';
      return reply.code(400).send(refusal(`Parameter ${field} tidak valid`));
    }
    if (err instanceof FormError || err.validation) {
      const form: FormError = err instanceof FormError ? err : validationRefusal(err);
      return reply.code(200).send(refusal(form.message, form.errors ? { errors: form.errors } : {}));
    }
    if (err instanceof HttpError) {
      if (err.retryAfterS !== undefined) reply.header('retry-after', String(err.retryAfterS));
      return reply.code(err.statusCode).send(refusal(err.message));
    }
    const code = err.code ?? '';
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return reply.code(200).send(refusal('Formulir berisi terlalu banyak data'));
    }
    if (code === 'FST_INVALID_MULTIPART_CONTENT_TYPE' || code === 'FST_MULTIPART_INVALID_CONTENT_TYPE') {
      return reply.code(200).send(refusal('Formulir tidak dapat dibaca'));
    }
    if (isBusy(err)) {
      request.log.warn(err);
      return reply.code(503).header('retry-after', String(RETRY_AFTER_S)).send(refusal(BUSY_MESSAGE));
    }
    if (STORAGE_FULL.has(code)) {
      request.log.error(err);
      if (echoToConsole) console.error(err);
      return reply.code(503).send(refusal('Penyimpanan server penuh. Silakan coba lagi nanti'));
    }
    const status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    if (status >= 400 && status < 500) {
      const message = status === 413 ? 'Data yang dikirim terlalu besar' : 'Permintaan tidak dapat diproses';
      return reply.code(status).send(refusal(message));
    }
    request.log.error(err);
    if (echoToConsole) console.error(err);
    return reply.code(500).send(refusal('Terjadi kesalahan pada server'));
  });
}
