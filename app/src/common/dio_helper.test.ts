// @vitest-environment node
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { withTestServer } from '../test/harness';
import { multipartParts, reply, startLocalServer } from '../test/local_server';
import { installSecureStorageService, MemorySecureStorage } from '../platform/secure_storage';
import { DioHelper } from './dio_helper';
import { requestStep } from './http_client';
import { CONNECTION_LOST_TEXT, ErrorHandler, Failure, Result } from './error_handler';
import { SharedPrefs } from './shared_prefs';

/** What a repository does with every call: post or get, unwrap, and map anything raised. */
async function guarded(call: () => Promise<AxiosResponse>): Promise<Result<unknown>> {
  // The same steps as BaseRepository.result. Unwrapping happens inside the try, so an envelope
  // that returnResponse refuses becomes a Failure just as a transport error does.
  const dio = new DioHelper();
  try {
    return Result.success(dio.returnResponse(await call()));
  } catch (error) {
    return Result.failure(ErrorHandler.handle(error).failure);
  }
}

/**
 * A success gives null, so comparing with an expected Failure fails the test when the call
 * unexpectedly went through.
 */
function failureOf(result: Result<unknown>): Failure | null {
  return result.fold(
    (failure) => failure,
    () => null,
  );
}

/**
 * Throws on a failure so that the test report carries its code and message instead of a bare
 * mismatch.
 */
function valueOf(result: Result<unknown>): unknown {
  return result.fold(
    (failure) => {
      throw new Error(`expected success, got ${failure.code} ${failure.message}`);
    },
    (value) => value,
  );
}

let storage: MemorySecureStorage;

// Each test names what the server answers through the path: /answer/<status> with a JSON body in "b".
const server = withTestServer({
  timeoutMs: 300,
  handler: (request, response) => {
    const url = new URL(request.url, 'http://x');
    // The request is left open without a reply, so nothing but the client's own time-out can end
    // it.
    if (url.pathname === '/api/silent') return; // never answers
    if (url.pathname === '/api/html500') {
      return reply(response, 500, '<html><body><h1>Internal Server Error</h1></body></html>', 'text/html');
    }
    if (url.pathname === '/api/unauthorised') return reply(response, 401, { message: 'Unauthenticated.' });
    // Without "status" and "b" the answer is a 200 success envelope, which is enough for tests
    // that look at nothing but the request sent.
    const status = Number(url.searchParams.get('status') ?? 200);
    const body = url.searchParams.has('b')
      ? JSON.parse(url.searchParams.get('b')!)
      : { status: 'success', data: 1 };
    reply(response, status, body);
  },
});

beforeEach(() => {
  // Each test gets its own store, kept in a variable so that a test can slow its writes or look at
  // what has been written.
  storage = new MemorySecureStorage();
  installSecureStorageService(storage);
});

/**
 * Sends the wanted answer along in the query: answer(202, body) asks for status=202 with the body
 * as JSON in "b", and the handler sends both back.
 */
function answer(status: number, body: unknown): Promise<AxiosResponse> {
  return new DioHelper().get('/answer', { status, b: JSON.stringify(body) });
}

describe('request step', () => {
  it('replaces an Authorization header the caller gave', async () => {
    await SharedPrefs.setString('TOKEN', 'abc');
    // Calls the step directly, with no request sent: the stored token 'abc' must win over the
    // caller's 'Basic x'.
    const config = await requestStep({ headers: new AxiosHeaders({ Authorization: 'Basic x' }) });
    expect(config.headers.get('Authorization')).toBe('Bearer abc');
  });

  it('sends "Bearer " alone before any sign-in, with the JSON headers', async () => {
    await new DioHelper().post('/anything', { a: 1, b: 'two' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/anything');
    // HTTP drops trailing blanks of a header value, so "Bearer " arrives as "Bearer".
    expect(request.headers.authorization).toBe('Bearer');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.accept).toBe('application/json');
    expect(request.body.toString()).toBe('{"a":1,"b":"two"}');
  });

  it('carries a token set just before, while the protected write is still under way', async () => {
    // The slowed write is deliberately not awaited, so the request goes out while the token has
    // yet to reach the store.
    storage.delayMs = 200;
    void SharedPrefs.setString('TOKEN', 'tok-123');
    await new DioHelper().get('/anything');
    expect(server.requests[0].headers.authorization).toBe('Bearer tok-123');
    // The store still lacks the token after the answer has come, which proves that the header was
    // not read from there.
    expect(storage.data.has('TOKEN')).toBe(false);
  });

  it('sends a form as multipart with its boundary, fields in order and the file under its own name', async () => {
    const form = new FormData();
    form.append('pekerjaan_id', '12');
    form.append('message', 'Siap kerja');
    form.append('img1', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'IMG_0001.jpg');
    await new DioHelper().post('/upload', form);
    const [request] = server.requests;
    // The boundary has to be in the header, since the server cannot split the body into parts
    // without it.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+$/);
    expect(request.headers.authorization).toBe('Bearer');
    const parts = await multipartParts(request);
    expect(parts.map(([name]) => name)).toEqual(['pekerjaan_id', 'message', 'img1']);
    expect(parts[1][1]).toBe('Siap kerja');
    const file = parts[2][1] as File;
    expect(file.name).toBe('IMG_0001.jpg');
    // Compared byte by byte: 0xff is not valid UTF-8, so a body that had passed through text
    // anywhere would come out changed.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it('tells how much of a large form has gone out, rising to the whole of it', async () => {
    const form = new FormData();
    // Two million bytes, so that the upload takes more than one progress report.
    form.append('img1', new Blob([new Uint8Array(2_000_000)]), 'besar.jpg');
    const told: number[] = [];
    await new DioHelper().post('/upload', form, { onUploadProgress: (fraction) => told.push(fraction) });
    expect(told.length).toBeGreaterThan(1);
    // Each fraction lies above 0 and at most 1, and none is below the one before it. The first has
    // no predecessor and is compared with 0.
    expect(told.every((fraction, i) => fraction > 0 && fraction <= 1 && fraction >= (told[i - 1] ?? 0))).toBe(
      true,
    );
    expect(told.at(-1)).toBe(1);
  });

  it('passes query parameters on a GET', async () => {
    await new DioHelper().get('/list', { page: 2 });
    expect(server.requests[0].url).toBe('/api/list?page=2');
  });
});

describe('envelope', () => {
  // Both spellings of the status pass, with HTTP 200 or 201, and an envelope without "data" is a
  // success whose value is null.
  it.each([
    ['"success"', 200, { status: 'success', data: { id: 7 } }, { id: 7 }],
    ['"Success"', 201, { status: 'Success', data: [1, 2] }, [1, 2]],
    ['no "data"', 200, { status: 'success' }, null],
  ])('a %s envelope yields its data', async (_name, status, body, expected) => {
    expect(valueOf(await guarded(() => answer(status, body)))).toEqual(expected);
  });

  // The codes here are not the HTTP status. A readable envelope that is no success gives 403 with
  // the server's words, where field errors take the place of "message" ('A', not 'M'). A 202, a
  // 204, an array or a message that is not text gives -7 and the general text.
  it.each([
    ['"SUCCESS" in capitals', 200, { status: 'SUCCESS', message: 'M' }, 403, 'M'],
    ['a refusal with field errors', 200, { status: 'error', message: 'M', errors: { a: ['A'] } }, 403, 'A'],
    [
      'a 202 saying success',
      202,
      { status: 'success', data: 1 },
      -7,
      'some thing went wrong, try again later',
    ],
    ['a 204', 204, { status: 'success' }, -7, 'some thing went wrong, try again later'],
    ['a JSON array body', 200, [1, 2], -7, 'some thing went wrong, try again later'],
    [
      'a "message" that is not text',
      200,
      { status: 'fail', message: 5 },
      -7,
      'some thing went wrong, try again later',
    ],
  ])('%s is a failure', async (_name, status, body, code, message) => {
    expect(failureOf(await guarded(() => answer(status, body)))).toEqual(new Failure(code, message));
  });
});

describe('buildErrorMessage', () => {
  const dio = new DioHelper();
  // Field errors are joined one per line in the order of their keys: a: ['A', 'B'] and c: 'C' give
  // 'A\nB\nC'. The message is used when errors are absent, null or empty, and 'Unknown error' when
  // there is neither.
  it.each([
    ['message alone', { message: 'M' }, 'M'],
    [
      'a list of two and a single message, in order',
      { message: 'M', errors: { a: ['A', 'B'], c: 'C' } },
      'A\nB\nC',
    ],
    ['empty errors', { message: 'M', errors: {} }, 'M'],
    ['errors null', { message: 'M', errors: null }, 'M'],
    ['neither message nor errors', {}, 'Unknown error'],
    ['errors without message', { errors: { phone: ['taken'] } }, 'taken'],
    ['non-text items in their text form', { errors: { n: [1, true] } }, '1\ntrue'],
  ])('%s', (_name, body, expected) => {
    expect(dio.buildErrorMessage(body)).toBe(expected);
  });
});

describe('transport failures', () => {
  it('an HTTP 401 with a JSON message gives 401 and that message', async () => {
    const failure = failureOf(await guarded(() => new DioHelper().get('/unauthorised')));
    expect(failure).toEqual(new Failure(401, 'Unauthenticated.'));
  });

  // An HTML page offers no "message" to show, so the user's text is made from the status code
  // instead.
  it('an HTTP 500 with an HTML page gives 500 and the status in words, never the empty text', async () => {
    const failure = failureOf(await guarded(() => new DioHelper().post('/html500', {})));
    expect(failure).toEqual(
      new Failure(500, 'Server sedang bermasalah (kode 500). Coba lagi sebentar lagi.'),
    );
  });

  it('a server that never answers gives the time-out -1', async () => {
    const started = Date.now();
    const failure = failureOf(await guarded(() => new DioHelper().get('/silent')));
    expect(failure).toEqual(new Failure(-1, 'time out, try again later'));
    // A generous bound for slow machines that still lies far below the ordinary 30 seconds, so it
    // shows that the short test time-out was in force.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('a shorter time-out for one request ends it early, and never lengthens the client one', async () => {
    // The client allows 60 seconds and the request 300 ms, so ending within 5 seconds shows that
    // the request's own limit applied.
    DioHelper.configureForTests({ baseUrl: server.origin + '/api', timeoutMs: 60_000 });
    const started = Date.now();
    const failure = failureOf(await guarded(() => new DioHelper().post('/silent', {}, { timeoutMs: 300 })));
    expect(failure?.code).toBe(-1);
    expect(Date.now() - started).toBeLessThan(5000);
    // Now the other way round: the client allows 300 ms and the request asks for 60 seconds. The
    // smaller of the two must win again.
    DioHelper.configureForTests({ baseUrl: server.origin + '/api', timeoutMs: 300 });
    const capped = Date.now();
    failureOf(await guarded(() => new DioHelper().post('/silent', {}, { timeoutMs: 60_000 })));
    expect(Date.now() - capped).toBeLessThan(5000);
  });

  it('a refused connection gives -7 and says the connection was lost', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once instead of timing out.
    const closed = await startLocalServer(() => undefined);
    await closed.close();
    DioHelper.configureForTests({ baseUrl: closed.origin + '/api', timeoutMs: 2000 });
    const failure = failureOf(await guarded(() => new DioHelper().get('/anything')));
    expect(failure).toEqual(new Failure(-7, CONNECTION_LOST_TEXT));
  });

  it('keeps the 30-second time-out outside tests', () => {
    // Drops the short time-out set for the test server, so that the client's default is what gets
    // read.
    DioHelper.resetForTests();
    expect(DioHelper.timeoutMs()).toBe(30_000);
  });
});

describe('error mapping of raised values', () => {
  // Axios can report a time-out as ECONNABORTED too, so that code alone does not mean -1; this
  // abort gives -7. Values that are no AxiosError, even a thrown text, still map to a Failure.
  it.each([
    ['cancellation', new AxiosError('canceled', AxiosError.ERR_CANCELED), -2],
    ['ETIMEDOUT', new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT), -1],
    ['an abort that is no time-out', new AxiosError('Request aborted', AxiosError.ECONNABORTED), -7],
    ['a bad response without a response', new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE), -7],
    ['a plain error', new Error('boom'), -7],
    ['a thrown text', 'boom', -7],
  ])('%s', (_name, error, code) => {
    expect(new ErrorHandler(error).failure.code).toBe(code);
  });
});

describe('Result.fold', () => {
  it('runs exactly one handler, synchronously', () => {
    const calls: string[] = [];
    const fold = (result: Result<number>) => {
      // Each handler notes its name and then returns its value through the comma operator, so one
      // call shows both which side ran and what fold gave back.
      const out = result.fold(
        (failure) => (calls.push('failure'), failure.code),
        (value) => (calls.push('success'), value),
      );
      calls.push('after');
      return out;
    };
    expect(fold(Result.success(5))).toBe(5);
    expect(fold(Result.failure(new Failure(-7, 'x')))).toBe(-7);
    // 'after' is noted once fold has returned. A handler that ran later would come behind it, and
    // a second handler would add an entry.
    expect(calls).toEqual(['success', 'after', 'failure', 'after']);
  });
});
