// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Failure } from '../../common/error_handler';
import { alamatJson } from '../../test/fixtures';
import { outcome, requestLine, withTestServer } from '../../test/harness';
import { multipartParts } from '../../test/local_server';
import { buildComplaintForm, JobLifeRepository } from './job_life_repository';

const server = withTestServer({ timeoutMs: 300 });
/**
 * Its null data is what the successful writes below hand back as their value.
 */
const ok = { status: 'success', message: 'ok', data: null };
/**
 * The recorded url is a bare path, which URL cannot parse without a base; the host given here is
 * thrown away.
 */
const keyOf = (url: string) => new URL(url, 'http://x').searchParams.get('idempotency_key');

describe('the writes of a job’s life', () => {
  it.each([
    [
      'cancelling sends the trimmed reason',
      'POST /api/pekerjaan/12/batal',
      (r: JobLifeRepository) => r.cancelJob(12, '  Sudah diperbaiki sendiri \n', 'k1'),
      { alasan: 'Sudah diperbaiki sendiri' },
    ],
    [
      'taking a bid back sends an empty object',
      'POST /api/penawaran/31/tarik',
      (r: JobLifeRepository) => r.withdrawBid(31, 'k1'),
      {},
    ],
  ])('%s under its write key', async (_, line, write, body) => {
    // The expected request line doubles as the route, so a write to another path or method finds
    // no answer here.
    server.routes.set(line, () => ({ body: ok }));
    expect(outcome(await write(new JobLifeRepository()))).toEqual({ value: null });
    // The full list is compared, so a second or stray request would fail the test. The line leaves
    // out the query, which is why the key is checked separately.
    expect(server.requests.map(requestLine)).toEqual([line]);
    expect(server.requests[0].json).toEqual(body);
    expect(keyOf(server.requests[0].url)).toBe('k1');
  });

  it('a refusal comes back with the server’s words, which say what to do instead', async () => {
    const words =
      'Pekerjaan yang sudah dibayar tidak dapat dibatalkan. Ajukan komplain bila ada masalah dengan pekerjaan ini.';
    // The status and the message both have to survive: the screens show the server's sentence to
    // the user as it stands.
    server.routes.set('POST /api/pekerjaan/12/batal', () => ({
      status: 409,
      body: { status: 'error', message: words },
    }));
    // Called without a write key, which is optional in the repository's methods.
    expect(outcome(await new JobLifeRepository().cancelJob(12, 'x'))).toEqual(new Failure(409, words));
  });

  it('a complaint sends its reason, then only the filled photo slots', async () => {
    server.routes.set('POST /api/pekerjaan/12/komplain', () => ({ body: ok }));
    const photo = (name: string) => ({ name, blob: new Blob([name], { type: 'image/jpeg' }) });
    // Two empty slots come before the photo, to show that a photo keeps the number of its slot:
    // the third one goes out as foto3, not foto1.
    const form = buildComplaintForm({
      reason: ' Worker tidak datang ',
      photos: [null, null, photo('c.jpg')],
    });
    expect(outcome(await new JobLifeRepository().fileComplaint(12, form, 'k2'))).toEqual({ value: null });
    const parts = await multipartParts(server.requests[0]);
    // File parts are compared by file name and text parts by value. The exact list also proves
    // that the empty slots send no part at all.
    expect(parts.map(([name, value]) => [name, typeof value === 'string' ? value : value.name])).toEqual([
      ['alasan', 'Worker tidak datang'],
      ['foto3', 'c.jpg'],
    ]);
  });
});

describe('JobLifeRepository.getSavedAddresses', () => {
  // Columns: reply body, HTTP status, expected ids, expected failed flag. A 401 refusal gives an
  // empty list that does not count as failed, while a 500 does. In the third row one unreadable
  // entry costs the whole list, even though the first entry is good.
  it.each([
    ['the list', { status: 'success', data: [alamatJson] }, 200, [3], false],
    ['a refusal', { status: 'error', message: 'Unauthenticated' }, 401, [], false],
    ['an entry that cannot be read', { status: 'success', data: [alamatJson, { id: 'x' }] }, 200, [], true],
    ['a server error', { message: 'down' }, 500, [], true],
  ])('with %s', async (_, body, status, ids, failed) => {
    server.routes.set('GET /api/alamat', () => ({ status, body }));
    const read = await new JobLifeRepository().getSavedAddresses();
    expect(read.value.map((a) => a.id)).toEqual(ids);
    expect(read.failed).toBe(failed);
    // Runs for the first row alone, the one with an address; it shows that the entry's fields were
    // parsed, not just its id.
    if (ids.length > 0) expect(read.value[0].kecamatan).toBe('Tebet');
  });
});
