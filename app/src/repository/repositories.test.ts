// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { DioHelper } from '../common/dio_helper';
import { Failure, type Result } from '../common/error_handler';
import { SharedPrefs } from '../common/shared_prefs';
import { bankJson, bidJson, jobJson } from '../test/fixtures';
import { held, outcome, requestsTo, withTestServer } from '../test/harness';
import { multipartParts, type Route } from '../test/local_server';
import { buildFinishJobForm, buildPostJobForm, JobRepository, timeOfDay } from './job_repository';
import {
  buildApplyWorkerForm,
  buildSubmitBidForm,
  buildUpdateProfileForm,
  buildUploadBuktiForm,
  SupportRepository,
} from './support_repository';

/**
 * The 300 ms time-out keeps the cases with a silent server short. Routes are keyed by method and
 * path, such as "GET /api/pekerjaan/12", and the requests received are kept in order for the tests
 * to inspect.
 */
const server = withTestServer({ timeoutMs: 300 });

/**
 * A fixed answer is wrapped in a function so that the map holds one kind of value. Setting a key
 * again replaces its answer, which lets one test go from a good answer to an error.
 */
function route(key: string, answer: Route | { status?: number; body?: unknown; html?: string }): void {
  server.routes.set(key, typeof answer === 'function' ? answer : () => answer);
}

/**
 * The write tests expect { saved: true } back, which shows that the repository hands on the
 * content of "data" and not the whole envelope.
 */
const ok = { status: 'success', data: { saved: true } };
/**
 * The blob's content is the file's own name, so each photo in a form differs from the others.
 */
const photo = (name: string) => ({ name, blob: new Blob([name]) });

describe('JobRepository.getDetailPekerjaan', () => {
  // "success" has to be the boolean true here; neither the text 'true' nor "status" stands in for
  // it. From an array only the first element counts, so [5, job] yields none although a good job
  // follows.
  it.each([
    ['an object', { success: true, data: jobJson(12) }, 12],
    ['the first of an array', { success: true, data: [jobJson(12), jobJson(13)] }, 12],
    ['an empty array', { success: true, data: [] }, null],
    ['"status" without "success"', { status: 'success', data: jobJson(12) }, null],
    ['"success" as text', { success: 'true', data: jobJson(12) }, null],
    ['an array whose first element is no object', { success: true, data: [5, jobJson(12)] }, null],
    ['a job that fails to parse', { success: true, data: { ...jobJson(12), price: null } }, null],
    [
      'a non-object bid inside the job',
      { success: true, data: { ...jobJson(12), penawaran_workers: [1] } },
      null,
    ],
  ])('with %s yields %s', async (_name, body, id) => {
    route('GET /api/pekerjaan/12', { body });
    const job = await new JobRepository().getDetailPekerjaan(12);
    // A missing job gives undefined through the optional chain, and ?? turns that into the null
    // used in the table.
    expect(job?.id ?? null).toBe(id);
  });

  it('yields none on an HTTP error and writes the error line', async () => {
    route('GET /api/pekerjaan/12', { status: 500, html: '<html></html>' });
    expect(await new JobRepository().getDetailPekerjaan(12)).toBeNull();
    // The status must appear in the line as well as the label, so that a log tells a server error
    // from a parse problem.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error getDetailPekerjaan: .*500/));
  });
});

describe('reads with an error line', () => {
  // Each row carries its own fallback, since the reads differ in it: null for one job, an empty
  // list for the bids, an empty page for the job list.
  it.each([
    ['getDetailPekerjaan', 'GET /api/pekerjaan/12', () => new JobRepository().getDetailPekerjaan(12), null],
    [
      'getPenawaranWorker',
      'GET /api/penawaran/job/12',
      async () => (await new JobRepository().getPenawaranWorker(12)).value,
      [],
    ],
    [
      'getPekerjaan',
      'GET /api/pekerjaan-pending',
      async () => (await new SupportRepository().getPekerjaan()).value,
      { items: [], nextBefore: null },
    ],
  ])('%s writes its line when a 200 answer is no JSON object', async (name, key, read, fallback) => {
    route(key, { html: '<html>maintenance</html>' });
    expect(await read()).toEqual(fallback);
    // The pattern is built from the name of the read, so a line written under another label does
    // not pass.
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(new RegExp(`^Error ${name}: `)));
  });
});

describe('JobRepository.getPenawaranWorker', () => {
  // Three forms of success are accepted for bids, and the comparison is case-sensitive. One bid
  // that does not parse empties the whole list: bid 7 is dropped along with bid 8, whose undefined
  // worker disappears when the body becomes JSON.
  it.each([
    ['"success"', { status: 'success', data: [bidJson(1), bidJson(2)] }, [1, 2]],
    ['"Sduccess"', { status: 'Sduccess', data: [bidJson(3)] }, [3]],
    ['"success": true alone', { success: true, data: [bidJson(4)] }, [4]],
    ['"Success" with a capital', { status: 'Success', data: [bidJson(5)] }, []],
    ['data that is an object', { status: 'success', data: bidJson(6) }, []],
    [
      'one bid without its worker',
      { status: 'success', data: [bidJson(7), { ...bidJson(8), worker: undefined }] },
      [],
    ],
  ])('with %s yields %j', async (_name, body, ids) => {
    route('GET /api/penawaran/job/12', { body });
    const bids = await new JobRepository().getPenawaranWorker(12);
    expect(bids.value.map((bid) => bid.id)).toEqual(ids);
  });
});

describe('JobRepository.getBankList', () => {
  // As with bids, one broken entry costs the whole list, so bank 1 is not shown without its
  // neighbour.
  it.each([
    ['"success"', { status: 'success', data: [bankJson(1), bankJson(2)] }, [1, 2]],
    ['"Success"', { status: 'Success', data: [bankJson(1)] }, []],
    ['data that is no list', { status: 'success', data: null }, []],
    ['one broken entry', { status: 'success', data: [bankJson(1), { id: 'x' }] }, []],
  ])('with %s yields %j', async (_name, body, ids) => {
    route('GET /api/admin-banks', { body });
    expect((await new JobRepository().getBankList()).value.map((bank) => bank.id)).toEqual(ids);
  });
});

describe('the job lists on their own client', () => {
  it('sends "Bearer " alone with no token and yields the list; the token once stored', async () => {
    route('GET /api/pekerjaan-pending', { body: { success: true, data: [{ id: 1 }, { id: 2 }] } });
    expect(await new SupportRepository().getPekerjaan()).toEqual({
      value: { items: [{ id: 1 }, { id: 2 }], nextBefore: null },
      failed: false,
    });
    // The write is not awaited, so the token must be visible to the very next read. The first read
    // has already settled, so this one makes a request of its own and does not join it.
    void SharedPrefs.setString('TOKEN', 'tok-9');
    await new SupportRepository().getPekerjaan();
    // HTTP drops the trailing blank of "Bearer ".
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer',
      'Bearer tok-9',
    ]);
    // The two job lists use a client without the shared request steps, and their GET must carry no
    // content type.
    expect(server.requests[0].headers['content-type']).toBeUndefined();
  });

  // The job lists go by "success": true, so the envelope with only "status" gives an empty page
  // here, while the bids list accepts that same form.
  it.each([
    ['a 401', { status: 401, body: { message: 'Unauthenticated.' } }],
    ['"data" null', { body: { success: true, data: null } }],
    ['no "success"', { body: { status: 'success', data: [{ id: 1 }] } }],
  ])('yield an empty page on %s', async (_name, answer) => {
    route('GET /api/pekerjaan-history', answer);
    expect((await new SupportRepository().getHistoryPekerjaan()).value).toEqual({
      items: [],
      nextBefore: null,
    });
  });

  it('write the same error line for both lists, without the token', async () => {
    await SharedPrefs.setString('TOKEN', 'secret-token');
    route('GET /api/pekerjaan-history', { status: 401, body: {} });
    await new SupportRepository().getHistoryPekerjaan();
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error getPekerjaan: .*401/));
    // All logged arguments are searched, not just the text of the line: a request error can carry
    // its headers along, and the bearer token is one of them.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('secret-token');
  });

  // The lists have their own client, which must take over the 300 ms limit. The bound of 5000 ms
  // is loose on purpose of the check: it catches a read that hangs, not one that is somewhat slow.
  it('give up on a server that never answers, with the shared time-out', async () => {
    route('GET /api/pekerjaan-pending', () => 'silent');
    const started = Date.now();
    expect(await new SupportRepository().getPekerjaan()).toEqual({
      value: { items: [], nextBefore: null },
      failed: true,
    });
    expect(Date.now() - started).toBeLessThan(5000);
  });
});

describe('reads already on their way', () => {
  const jobs = { body: { success: true, data: [{ id: 1 }] } };
  const profile = { body: { status: 'success', data: { id: 5 } } };

  // Both answers are held back so that the second caller surely arrives while the first read is
  // still open. Each caller has its own repository, so the sharing cannot depend on a single
  // instance.
  it('are shared by a second caller on either client: one request, one answer for both', async () => {
    const answers = { jobs: held(), profile: held() };
    route('GET /api/pekerjaan-pending', () => answers.jobs.promise);
    route('GET /api/user/profile', () => answers.profile.promise);
    const reads = [
      new SupportRepository().getPekerjaan(),
      new SupportRepository().getPekerjaan(),
      new SupportRepository().getProfile().then(outcome),
      new SupportRepository().getProfile().then(outcome),
    ];
    // Four reads must come to two requests, one for each path. The count is taken again after all
    // reads have settled, to catch a request that arrives late.
    await expect.poll(() => server.requests.length).toBe(2);
    answers.jobs.release(jobs);
    answers.profile.release(profile);
    const list = { value: { items: [{ id: 1 }], nextBefore: null }, failed: false };
    expect(await Promise.all(reads)).toEqual([list, list, { value: { id: 5 } }, { value: { id: 5 } }]);
    expect(server.requests).toHaveLength(2);
  });

  it('are not shared under another bearer token, nor across a write', async () => {
    const first = held();
    // The answer depends on the token: a read under the old one stays open until released, while
    // one under the new token gets user 6 at once.
    route('GET /api/user/profile', (request) =>
      request.headers.authorization === 'Bearer old'
        ? first.promise
        : { body: { status: 'success', data: { id: 6 } } },
    );
    route('POST /api/user/update-profile', () => ({ body: { status: 'success', data: null } }));
    await SharedPrefs.setString('TOKEN', 'old');
    const before = new SupportRepository().getProfile().then(outcome);
    // The first read must have reached the server before the token changes; otherwise it could
    // still pick up the new token and the test would compare the wrong reads.
    await expect.poll(() => requestsTo(server, '/api/user/profile')).toBe(1);

    // Another user signed in meanwhile: their read must not receive the first user's profile.
    await SharedPrefs.setString('TOKEN', 'new');
    expect(outcome(await new SupportRepository().getProfile())).toEqual({ value: { id: 6 } });

    // A read that starts after a write asks the server again rather than join a read from before it.
    await SharedPrefs.setString('TOKEN', 'old');
    // The write happens while the very first read is still unanswered, which is the only state in
    // which a later read under the same token could wrongly join it.
    await new SupportRepository().updateProfile(
      buildUpdateProfileForm({ email: 'a@b.c', deskripsiPekerjaan: '' }),
    );
    const after = new SupportRepository().getProfile().then(outcome);
    // The three requests are the first read, the one under the new token, and the one after the
    // write. Joining the first read would leave the count at two.
    await expect.poll(() => requestsTo(server, '/api/user/profile')).toBe(3);
    first.release(profile);
    // Both reads under the old token wait for the same held answer, so equal values are expected
    // here; it is the count above that shows they were separate requests.
    expect(await Promise.all([before, after])).toEqual([{ value: { id: 5 } }, { value: { id: 5 } }]);
  });
});

describe('a list read tells a failed load from a refusal', () => {
  // One read for each client, since a failed load must be told from a refusal in the same way on
  // both.
  const reads = [
    [
      'the open jobs (own client)',
      'GET /api/pekerjaan-pending',
      () => new SupportRepository().getPekerjaan(),
    ],
    ['my bids (shared client)', 'GET /api/penawaran', () => new SupportRepository().getMyBidding()],
  ] as const;
  // The last member is the expected failed flag. A refusal, in the envelope or as a 401, is an
  // answer and gives false; a 500, an unreadable body or silence gives true.
  const answers: Array<[string, Route, boolean]> = [
    [
      'a refusal in the envelope',
      () => ({ body: { success: false, status: 'error', message: 'Ditolak' } }),
      false,
    ],
    ['an HTTP 401', () => ({ status: 401, body: { message: 'Unauthenticated.' } }), false],
    ['an HTTP 500 page', () => ({ status: 500, html: '<html>error</html>' }), true],
    ['a 200 that is no JSON object', () => ({ html: '<html>maintenance</html>' }), true],
    ['no answer within the time-out', () => 'silent', true],
  ];
  // Each read is crossed with each answer, so two reads and five answers make ten cases.
  it.each(
    reads.flatMap(([read, key, call]) =>
      answers.map(([answer, reply, failed]) => ({ read, key, call, answer, reply, failed })),
    ),
  )('$read on $answer: failed $failed', async ({ key, call, reply, failed }) => {
    route(key, reply);
    expect(await call()).toEqual({ value: { items: [], nextBefore: null }, failed });
  });

  it.each(reads)('%s with the server down has failed', async (_name, _key, call) => {
    // The address is changed before call() runs, because the repository is created inside it and
    // takes its time-out at that moment. Nothing of the test server is reached at this address.
    DioHelper.configureForTests({ baseUrl: 'http://127.0.0.1:9/api', timeoutMs: 300 });
    expect(await call()).toEqual({ value: { items: [], nextBefore: null }, failed: true });
  });
});

describe('SupportRepository reads', () => {
  // Entries that are no object are left out one by one, so [null, { id: 4 }, 5, [{ id: 6 }], 'x']
  // keeps only bid 4; a nested array does not count as an object. Bids and banks parsed into
  // records lose the whole list instead.
  it.each([
    [
      'categories',
      'GET /api/category-jasa',
      { success: true, data: [{ id: 1, name: 'Listrik' }] },
      [{ id: 1, name: 'Listrik' }],
    ],
    ['categories without "success"', 'GET /api/category-jasa', { status: 'success', data: [{ id: 1 }] }, []],
    ['my bids', 'GET /api/penawaran', { status: 'success', data: [{ id: 4 }] }, [{ id: 4 }]],
    ['my bids with data no list', 'GET /api/penawaran', { status: 'success', data: { id: 4 } }, []],
    [
      'my bids with entries that are no object',
      'GET /api/penawaran',
      { status: 'success', data: [null, { id: 4 }, 5, [{ id: 6 }], 'x'] },
      [{ id: 4 }],
    ],
  ])('%s', async (name, key, body, expected) => {
    route(key, { body });
    const repository = new SupportRepository();
    // The start of the row's name picks the read, so a new row for categories must begin with that
    // word; any other name is read as bids.
    const read = name.startsWith('categories')
      ? repository.getCategoryJasa().then((outcome) => outcome.value)
      : repository.getMyBidding().then((outcome) => outcome.value.items);
    expect(await read).toEqual(expected);
  });

  it('getProfile yields the profile object or the failure', async () => {
    route('GET /api/user/profile', { body: { status: 'success', data: { id: 5, is_worker: 1 } } });
    expect(outcome(await new SupportRepository().getProfile())).toEqual({ value: { id: 5, is_worker: 1 } });
    // The second route replaces the first under the same key. The failure then carries the HTTP
    // status as its code and the server's message as its text.
    route('GET /api/user/profile', { status: 401, body: { message: 'Unauthenticated.' } });
    expect(outcome(await new SupportRepository().getProfile())).toEqual(new Failure(401, 'Unauthenticated.'));
  });
});

describe('the three lists, a page at a time', () => {
  // The envelope differs by list: the two job lists need "success": true, the bids "status":
  // "success". It is spread into both pages of the answer below.
  it.each([
    [
      'open jobs',
      'GET /api/pekerjaan-pending',
      (r: SupportRepository, before: number | null) => r.getPekerjaan(before),
      { success: true },
    ],
    [
      'job history',
      'GET /api/pekerjaan-history',
      (r: SupportRepository, before: number | null) => r.getHistoryPekerjaan(before),
      { success: true },
    ],
    [
      'my bids',
      'GET /api/penawaran',
      (r: SupportRepository, before: number | null) => r.getMyBidding(before),
      { status: 'success' },
    ],
  ])(
    '%s: the first page asks for no page, the next one names the last item seen',
    async (_name, key, read, ok) => {
      route(key, (request) => {
        // The request holds only a path and query, so a dummy host is supplied to let URL parse
        // it.
        const before = new URL(request.url, 'http://x').searchParams.get('before');
        return before === null
          ? { body: { ...ok, data: [{ id: 9 }, { id: 8 }], next_before: 8 } }
          : { body: { ...ok, data: [{ id: 7 }], next_before: null } };
      });
      const repository = new SupportRepository();
      // The cursor 8 is the id of the last item on the first page. Passing it back gives item 7
      // and a null cursor, which marks the end of the list.
      expect((await read(repository, null)).value).toEqual({ items: [{ id: 9 }, { id: 8 }], nextBefore: 8 });
      expect((await read(repository, 8)).value).toEqual({ items: [{ id: 7 }], nextBefore: null });
      // The first search string is empty, so the parameter is left out altogether for the first
      // page and not sent as "before=null".
      expect(server.requests.map((request) => new URL(request.url, 'http://x').search)).toEqual([
        '',
        '?before=8',
      ]);
    },
  );

  // Only a positive safe integer becomes a cursor. The text '41' is not converted, and 2 ** 60 is
  // a whole number but lies beyond 2 ** 53 - 1, where neighbouring ids can no longer be told
  // apart. None of these costs the page its items.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['an id', 41, 41],
    ['an id as text', '41', null],
    ['a fraction', 4.5, null],
    ['zero', 0, null],
    ['negative', -3, null],
    ['past the safe integers', 2 ** 60, null],
    ['an object', { id: 41 }, null],
  ])('a "next_before" %s gives the next page start %s', async (_name, next, expected) => {
    route('GET /api/pekerjaan-pending', { body: { success: true, data: [{ id: 42 }], next_before: next } });
    expect((await new SupportRepository().getPekerjaan()).value.nextBefore).toBe(expected);
  });
});

describe('JSON writes', () => {
  it('acceptOrReject sends the fixed approval every time', async () => {
    route('POST /api/pekerjaan/approve-reject-result', { body: ok });
    const repository = new SupportRepository();
    expect(outcome(await repository.acceptOrReject(12))).toEqual({ value: { saved: true } });
    await repository.acceptOrReject(13);
    // Bodies are compared as text, which fixes the order of the keys as well as the values; only
    // the job id differs between the two calls.
    expect(server.requests.map((request) => request.body.toString())).toEqual([
      '{"pekerjaan_id":12,"action":"approve","feedback_from_owner":"Hasil sesuai harapan"}',
      '{"pekerjaan_id":13,"action":"approve","feedback_from_owner":"Hasil sesuai harapan"}',
    ]);
  });

  it('requestRevision sends the refusal with the trimmed reason', async () => {
    route('POST /api/pekerjaan/approve-reject-result', { body: ok });
    expect(outcome(await new SupportRepository().requestRevision(12, '  Cat belum rata\n '))).toEqual({
      value: { saved: true },
    });
    // Approval and refusal share one path, so "action" alone decides which it is. Blanks and the
    // line break around the reason are gone, while those between its words stay.
    expect(server.requests[0].body.toString()).toBe(
      '{"pekerjaan_id":12,"action":"reject","feedback_from_owner":"Cat belum rata"}',
    );
  });

  it('acceptBid sends the empty object, and a refusal is the 403 failure with the field errors', async () => {
    // The route gives no HTTP status of its own, so the 403 expected below comes from how the
    // client reads a refusal in the envelope. The text is the field error 'Sudah diterima',
    // preferred to the general message 'Gagal'.
    route('POST /api/penawaran/31/accept', {
      body: { status: 'error', message: 'Gagal', errors: { bid: ['Sudah diterima'] } },
    });
    expect(outcome(await new SupportRepository().acceptBid(31))).toEqual(new Failure(403, 'Sudah diterima'));
    expect(server.requests[0].body.toString()).toBe('{}');
    expect(server.requests[0].headers['content-type']).toBe('application/json');
  });
});

describe('multipart writes', () => {
  // Sends one form and returns its parts as name and text pairs in the order sent, so the tests
  // check the order of fields too. A file is shown as "file" and its name, which tells it apart
  // from a plain text field.
  async function sent(key: string, run: () => Promise<Result<unknown>>) {
    route(key, { body: ok });
    expect(outcome(await run())).toEqual({ value: { saved: true } });
    // The request just made is the last in the list, which also holds when a test sends several
    // forms one after another.
    const request = server.requests.at(-1)!;
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await multipartParts(request);
    return parts.map(([name, value]) => [name, typeof value === 'string' ? value : `file ${value.name}`]);
  }

  it('a posted job with empty title and price sends "-" and "0", and only the photos present', async () => {
    // Months count from 0, so this is 7 March. The date is built from local parts, so 09:05:03
    // comes out in any time zone.
    const now = new Date(2025, 2, 7, 9, 5, 3);
    const form = buildPostJobForm({
      category: { id: 2, name: 'Kelistrikan' },
      title: '   ',
      description: '  Tiga lampu  ',
      price: '',
      photos: [null, photo('IMG_0002.jpg'), undefined],
      now,
    });
    // A title of blanks counts as empty and becomes "-", and an empty price becomes "0". Photos
    // are numbered by position, so the second one is img2 even though the first is absent.
    expect(await sent('POST /api/user/add-job-with-photo', () => new JobRepository().postJob(form))).toEqual([
      ['category_jasa_id', '2'],
      ['name', 'Kelistrikan'],
      ['jam_pekerjaan', '09:05:03'],
      ['title', '-'],
      ['deskripsi_pekerjaan', 'Tiga lampu'],
      ['price', '0'],
      ['img2', 'file IMG_0002.jpg'],
    ]);
  });

  it('a finish report sends the id as decimal text and "-" for an empty note', async () => {
    // The gap at the second photo stays: the third is sent as result_img3 and does not move up to
    // 2.
    const form = buildFinishJobForm({
      pekerjaanId: 12,
      note: '',
      photos: [photo('a.jpg'), null, photo('c.jpg')],
    });
    expect(await sent('POST /api/pekerjaan/finish-job', () => new JobRepository().finishJob(form))).toEqual([
      ['pekerjaan_id', '12'],
      ['info_from_worker', '-'],
      ['result_img1', 'file a.jpg'],
      ['result_img3', 'file c.jpg'],
    ]);
  });

  it('the worker application with a new category', async () => {
    // A category typed by the user is sent as its trimmed name plus a flag to create it, and no
    // category id goes with them.
    const form = buildApplyWorkerForm({
      deskripsiPekerjaan: ' Servis AC ',
      skills: 'AC',
      tools: 'Obeng',
      category: { newName: ' Pendingin ' },
      ktp: photo('ktp.jpg'),
    });
    const repository = new SupportRepository();
    expect(
      await sent('POST /api/user/apply-customer-as-worker', () => repository.appyCustomerAsWorker(form)),
    ).toEqual([
      ['is_worker', '1'],
      ['deskripsi_pekerjaan', 'Servis AC'],
      ['skills', 'AC'],
      ['tools', 'Obeng'],
      ['new_category_name', 'Pendingin'],
      ['create_new_category', '1'],
      ['img_ktp', 'file ktp.jpg'],
    ]);
    // With an existing category the id takes the place of both the name and the flag, and without
    // a ktp photo there is no img_ktp part at all. The form is read directly, as nothing needs to
    // be sent for this.
    const existing = buildApplyWorkerForm({
      deskripsiPekerjaan: 'x',
      skills: 'y',
      tools: 'z',
      category: { id: 4 },
    });
    expect([...existing.entries()].map(([name]) => name)).toEqual([
      'is_worker',
      'deskripsi_pekerjaan',
      'skills',
      'tools',
      'category_jasa_id',
    ]);
  });

  it('bid, profile and receipt forms go to their paths', async () => {
    const repository = new SupportRepository();
    // The price stays text on its way through the form: it is trimmed to '175000' and not turned
    // into a number.
    const bid = buildSubmitBidForm({ pekerjaanId: 12, bidPrice: ' 175000 ', message: ' Siap ' });
    expect(await sent('POST /api/penawaran', () => repository.submitBid(bid))).toEqual([
      ['pekerjaan_id', '12'],
      ['bid_price', '175000'],
      ['message', 'Siap'],
    ]);
    // No photo is given, so the form has no "profile" part, not even an empty one.
    const profile = buildUpdateProfileForm({ email: ' a@b.id ', deskripsiPekerjaan: 'Tukang' });
    expect(await sent('POST /api/user/update-profile', () => repository.updateProfile(profile))).toEqual([
      ['email', 'a@b.id'],
      ['deskripsi_pekerjaan', 'Tukang'],
    ]);
    const receipt = buildUploadBuktiForm({
      bankCustomer: 'BCA',
      norekCustomer: '123',
      namaPemilikCustomer: 'Sari',
      tanggalTransfer: '2025-03-07',
      bankTujuanId: 2,
      bukti: photo('struk.jpg'),
    });
    // The transaction id 90 appears in the path only, while the receiving bank's id travels in the
    // form as the text '2'.
    expect(
      await sent('POST /api/transaksi/90/upload-bukti', () => repository.uploadBukti(90, receipt)),
    ).toEqual([
      ['bank_customer', 'BCA'],
      ['norek_customer', '123'],
      ['nama_pemilik_customer', 'Sari'],
      ['tanggal_transfer', '2025-03-07'],
      ['bank_tujuan_id', '2'],
      ['bukti_transfer', 'file struk.jpg'],
    ]);
  });

  it('formats the time of day with two digits each', () => {
    // Zero minutes and nine seconds are the cases that need padding; without it the result would
    // read 23:0:9.
    expect(timeOfDay(new Date(2025, 0, 1, 23, 0, 9))).toBe('23:00:09');
  });
});
