// @vitest-environment node
/**
 * The client's own repositories and records against the real development server: one job walked from
 * posting to approval, every answer parsed the way the screens read it.
 */
import { describe, expect, it } from 'vitest';
import { DioHelper } from '../common/dio_helper';
import { Failure, type Result } from '../common/error_handler';
import { LocalStore } from '../common/local_store';
import { SharedPrefs } from '../common/shared_prefs';
import { formatBidDate, formatDateTime, formatRupiah, isValidUrlRegex } from '../common/utils';
import { uploadsUrl } from '../common/config';
import { JobController } from '../controller/job_controller';
import { HomeController } from '../modules/home/home_controller';
import { Bank, PekerjaanDetail, PenawaranWorker, revisionRequested } from '../model/pekerjaan_detail';
import { LoginRepository } from '../modules/auth/login_repository';
import { withDevServer, outcome } from '../test/harness';
import { jakartaToday } from '../modules/job_life/job_place_fields';
import { buildFinishJobForm, buildPostJobForm, JobRepository } from './job_repository';

/** Where and when the posted jobs are done: today in Jakarta, as the server's own clock reads it. */
const PLACE = {
  alamat: 'Jl. Melati 1 RT 3',
  kecamatan: 'Tebet',
  tanggal: jakartaToday(new Date()),
  jam: '10:00',
};
import {
  buildApplyWorkerForm,
  buildSubmitBidForm,
  buildUpdateProfileForm,
  buildUploadBuktiForm,
  SupportRepository,
  type ListPageRead,
} from './support_repository';
import type { JsonMap } from '../model/json_map';
import { assignWorkerFields, type WorkerFields } from '../model/worker_status';
import { Session } from '../common/session';
import { newWriteKey } from '../common/write_key';
import { ReviewRepository } from '../modules/review/review_repository';
import type { TarikAnswer } from '../model/saldo';
import { SaldoRepository } from '../modules/payout/saldo_repository';
import { ratingSummaryText, reviewStateOf } from '../model/review';

/**
 * `adminCall` reads `origin` and `adminToken` from this object at each call, so nothing is copied
 * out of it while the module loads. The tests below sign up under different phone numbers, so none
 * of them meets an account made by another.
 */
const server = withDevServer();
// A real 2 × 2 JPEG: the server decodes every picture it is sent.
const JPEG = Uint8Array.from(
  atob(
    '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCeACoH/9k=',
  ),
  (c) => c.charCodeAt(0),
);
/**
 * Each call wraps the same bytes in a new Blob; only the file name differs. The pair of `name` and
 * `blob` is what the form builders take as a photo.
 */
const photo = (name: string) => ({ name, blob: new Blob([JPEG], { type: 'image/jpeg' }) });

/**
 * For steps that must succeed. Throwing here stops the walk at the refused step with the server's
 * code and message, instead of letting a later assertion fail on an undefined value. Steps where a
 * refusal is the expected answer call `outcome` directly and compare the Failure.
 */
function valueOf(result: Result<unknown>): unknown {
  const seen = outcome(result);
  if (seen instanceof Failure) throw new Error(`refused: ${seen.code} ${seen.message}`);
  return seen.value;
}

/**
 * Uses plain `fetch` with the administrator's own bearer token and leaves the client's stored
 * TOKEN alone. It can therefore stand between two steps of a worker or a customer without changing
 * who is signed in.
 */
async function adminCall(method: 'GET' | 'POST', pathname: string, body?: unknown): Promise<JsonMap> {
  const response = await fetch(server.origin + '/admin/api' + pathname, {
    method,
    headers: {
      authorization: 'Bearer ' + server.adminToken,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as JsonMap;
  // Success is judged by the body's `status`, not by the HTTP code. The whole answer is passed as
  // the assertion message, so a refused call shows what the server said.
  expect(answer.status, JSON.stringify(answer)).toBe('success');
  return answer;
}

/** Signs up through the client's auth endpoints and makes the new token the current one. */
async function signUp(phone: string, name: string): Promise<{ id: number; token: string; user: JsonMap }> {
  // The order is fixed: `register` causes a code to be sent, the administrators' outbox is where
  // the test can read it, and `verifyOtpReg` trades it for the token and the user. The same phone,
  // name, e-mail and password go into both client calls.
  const auth = new LoginRepository();
  valueOf(await auth.register(phone, 'push-token', name, `${phone}@contoh.id`, 'rahasia123', 'rahasia123'));
  const outbox = await adminCall('GET', '/outbox?phone=' + encodeURIComponent(phone));
  const code = String((outbox.data as JsonMap[])[0].code);
  const verified = valueOf(
    await auth.verifyOtpReg(phone, 'push-token', name, `${phone}@contoh.id`, 'rahasia123', code),
  ) as JsonMap;
  expect(typeof verified.token).toBe('string');
  const user = verified.user as JsonMap;
  // Every member the verification handler stores, with the kind the session keys hold.
  expect(user).toMatchObject({ id: expect.any(Number), name, username: expect.any(String) });
  expect(Number.isInteger(user.id)).toBe(true);
  expect(user.is_worker).toBe(0);
  expect(user.status_worker).toBe(0);
  // These members may be null but not absent. Checking `key in user` first tells a missing key
  // from a null one, which a plain type check would blur.
  for (const key of ['email', 'profile_picture', 'img_ktp', 'deskripsi_pekerjaan', 'tools', 'skills']) {
    expect(key in user, key).toBe(true);
    expect(user[key] === null || typeof user[key] === 'string', key).toBe(true);
  }
  const token = verified.token as string;
  // From here the client's requests are made as this user. Only TOKEN is written; USER_ID keeps
  // whatever an earlier user left there, which is why `actAs` exists.
  await SharedPrefs.setString('TOKEN', token);
  return { id: user.id as number, token, user };
}

/**
 * Switches the token and the stored user id together. Both live in storage shared by all
 * repositories and controllers, so a step that changes sides must call this first, or it runs as
 * the previous person.
 */
async function actAs(who: { id: number; token: string }): Promise<void> {
  await SharedPrefs.setString('TOKEN', who.token);
  new LocalStore().write('USER_ID', who.id);
}

/** The detail as the phone parses it; the raw parse first, so that a failure names the key. */
async function detail(id: number): Promise<PekerjaanDetail> {
  // Makes two requests for the same job: one read raw and parsed here, one through the repository.
  // The repository answers null when it cannot read a job, and then the comparison below fails,
  // since undefined is not equal to the parsed map.
  const raw = (await new DioHelper().get('/pekerjaan/' + id, {})).data as JsonMap;
  expect(raw.success).toBe(true);
  const direct = PekerjaanDetail.fromJson(raw.data);
  const viaRepository = await new JobRepository().getDetailPekerjaan(id);
  expect(viaRepository?.toJson()).toEqual(direct.toJson());
  return direct;
}

/** The items of a page that must have come. */
function itemsOf(read: ListPageRead): JsonMap[] {
  // A read that failed also carries an empty list, so without this check a lost connection would
  // look like a page with nothing on it. It does not prove that someone is signed in: a signed-out
  // read comes back empty with `failed` false too.
  expect(read.failed).toBe(false);
  return read.value.items;
}

function expectJobMap(map: JsonMap): void {
  expect(Number.isInteger(map.id)).toBe(true);
  expect(typeof map.desc).toBe('string');
  expect(typeof map.status).toBe('string');
  // Groups of three digits parted by dots, so 70000 has to come out as "70.000".
  expect(formatRupiah(map.price)).toMatch(/^\d{1,3}(\.\d{3})*$/);
  expect(formatDateTime(map.date, map.jam_pekerjaan)).toMatch(/^\d\d [A-Z][a-z]+ \d{4}, \d\d:\d\d:\d\d$/);
  const owner = map.user as JsonMap;
  expect(typeof owner.name).toBe('string');
  // A user need not have a picture, so an empty string passes; anything else must be a full
  // address.
  expect(owner.profile === '' || isValidUrlRegex(owner.profile as string)).toBe(true);
  expect(typeof (map.category as JsonMap).name).toBe('string');
}

describe('the client against the development server', () => {
  // One long test, because each step needs the state the previous one left on the server. `jobId`,
  // `bid.id` and `transaksiId` are picked up along the way and handed on, and `actAs` marks each
  // change between worker and customer.
  it('walks one job from posting to approval, and every answer parses as the screens read it', async () => {
    const support = new SupportRepository();
    const jobs = new JobRepository();

    // Sign-up and the worker application, verified by the administrators.
    const worker = await signUp('081200000001', 'Budi Pekerja');
    const categories = (await support.getCategoryJasa()).value;
    // More than one is required because `categories[1]` is used below, both for the worker's
    // application and for the posted job.
    expect(categories.length).toBeGreaterThan(1);
    for (const category of categories) {
      expect(Number.isInteger(category.id)).toBe(true);
      expect(typeof category.name).toBe('string');
    }
    valueOf(
      await support.appyCustomerAsWorker(
        buildApplyWorkerForm({
          deskripsiPekerjaan: ' Tukang AC ',
          skills: 'servis',
          tools: 'obeng',
          category: { id: categories[1].id as number },
          ktp: photo('ktp.jpg'),
        }),
      ),
    );
    const applied = valueOf(await support.getProfile());
    // Starts from values the server would not give, so the comparison below proves that
    // `assignWorkerFields` wrote all three members and did not just leave them alone.
    const fields: WorkerFields = { isWorker: -1, tempWorkerStatus: -1, rejectReason: 'x' };
    assignWorkerFields(fields, applied);
    // An application makes `isWorker` 1 at once, while `tempWorkerStatus` stays 0 until the
    // administrators verify it; the second read of the profile then gives 1.
    expect(fields).toEqual({ isWorker: 1, tempWorkerStatus: 0, rejectReason: '' });
    await adminCall('POST', `/workers/${worker.id}/verify`);

    const store = new LocalStore();
    const profile = valueOf(await support.getProfile()) as JsonMap;
    assignWorkerFields(fields, profile);
    new Session().writeProfile(profile, 'profileRead');
    expect(fields.tempWorkerStatus).toBe(1);
    // `signUp` writes only the token, so this id comes from writing the profile into the session.
    expect(store.read('USER_ID')).toBe(worker.id);
    expect(store.read('DESKRIPSI_PEKERJAAN')).toBe('Tukang AC');
    for (const key of ['USER_NAME', 'USER_EMAIL', 'PROFILE_PIC', 'IMG_KTP', 'TOOLS', 'SKILLS']) {
      expect(typeof store.read(key), key).toBe('string');
    }
    expect(['string', 'number']).toContain(typeof profile.saldo);

    // A new profile picture is served at the address the worker home builds from the stored name.
    valueOf(
      await support.updateProfile(
        buildUpdateProfileForm({
          email: 'budi@contoh.id',
          deskripsiPekerjaan: 'Tukang AC',
          photo: photo('me.jpg'),
        }),
      ),
    );
    const picture = (valueOf(await support.getProfile()) as JsonMap).profile as string;
    // The profile holds a bare stored name, not an address, unlike `img1` of a job, which is a
    // full one. `uploadsUrl` needs the owner's id as well as the name to build the path.
    expect(isValidUrlRegex(picture)).toBe(false);
    const served = await fetch(new URL(uploadsUrl(worker.id, picture), server.origin));
    expect(served.status).toBe(200);

    // 1. The customer posts the job: "pending". Sent again under its key, as after an answer lost on the
    // way, it is still one job.
    const customer = await signUp('081200000002', 'Sari Pelanggan');
    // `signUp` has already made the customer's token current, but USER_ID still holds the worker's
    // id from the profile written above; this brings the two into line.
    await actAs(customer);
    // Made once, outside the loop, so that both tries carry the same key. That is what lets the
    // server know the second as a repeat and keeps the history at one job.
    const postingKey = newWriteKey();
    for (let tries = 0; tries < 2; tries++) {
      valueOf(
        await jobs.postJob(
          buildPostJobForm({
            category: categories[1],
            title: '  Cuci AC  ',
            description: 'Dua unit',
            price: '75000',
            photos: [photo('ac.jpg'), null, null],
            place: PLACE,
          }),
          postingKey,
        ),
      );
    }
    const history = itemsOf(await support.getHistoryPekerjaan());
    expect(history).toHaveLength(1);
    expectJobMap(history[0]);
    const jobId = history[0].id as number;
    let job = await detail(jobId);
    // The title arrives trimmed and the typed price "75000" as a number. There is no transaction
    // yet; one appears when a bid is accepted.
    expect([job.status, job.title, job.price, job.idUser, job.transaksi]).toEqual([
      'pending',
      'Cuci AC',
      75000,
      customer.id,
      null,
    ]);
    expect(job.img1 !== null && isValidUrlRegex(job.img1)).toBe(true);

    // 2. The worker sees it among the open jobs and bids.
    await actAs(worker);
    const open = itemsOf(await support.getPekerjaan());
    expect(open.map((map) => map.id)).toContain(jobId);
    open.forEach(expectJobMap);
    expect((await detail(jobId)).status).toBe('pending');
    valueOf(
      await support.submitBid(
        buildSubmitBidForm({ pekerjaanId: jobId, bidPrice: ' 70000 ', message: ' Siap ' }),
      ),
    );
    // The refusal is about the bid that already exists, not about the price of 1. The reads that
    // follow show the first bid unchanged at 70000.
    expect(
      outcome(
        await support.submitBid(buildSubmitBidForm({ pekerjaanId: jobId, bidPrice: '1', message: 'x' })),
      ),
    ).toEqual(new Failure(403, 'Anda sudah mengajukan penawaran untuk pekerjaan ini'));
    // The worker's detail of the job carries the worker's own bid, so "Place Bid" is not offered again.
    expect((await detail(jobId)).penawaranSaya?.toJson()).toEqual({
      id: expect.any(Number),
      bid_price: 70000,
      status: 'pending',
    });
    const myBids = itemsOf(await support.getMyBidding());
    expect(myBids).toHaveLength(1);
    // Both typed values were padded with spaces: " 70000 " is stored as the number 70000 and "
    // Siap " as "Siap".
    expect(myBids[0]).toMatchObject({ bid_price: 70000, message: 'Siap' });
    expect(formatBidDate(myBids[0].created_at)).toMatch(/^\d\d [A-Z][a-z]+ \d{4}$/);
    expectJobMap(myBids[0].pekerjaan as JsonMap);
    // Only the owner is given the bids.
    expect(await jobs.getPenawaranWorker(jobId)).toEqual({ value: [], failed: false });

    // 3. The owner sees the bid and chooses the worker: "accepted", transaction "pending".
    await actAs(customer);
    // The controller has to load the job as its owner. For the worker the same list of bids is
    // empty without counting as failed, so `penawaranWorkerList` would have nothing to choose
    // from.
    const controller = new JobController();
    await controller.getJobDetail(jobId);
    expect(controller.errorMessage).toBe('');
    expect(controller.penawaranWorkerList).toHaveLength(1);
    const bid = controller.penawaranWorkerList[0];
    expect(bid).toBeInstanceOf(PenawaranWorker);
    expect([bid.pekerjaanId, bid.workerId, bid.bidPrice, bid.message, bid.worker.name]).toEqual([
      jobId,
      worker.id,
      70000,
      'Siap',
      'Budi Pekerja',
    ]);
    valueOf(await support.acceptBid(bid.id));
    job = await detail(jobId);
    // `penawaranSaya` is the reader's own bid, so the owner gets null here although the worker saw
    // one for the same job.
    expect(job.penawaranSaya).toBeNull();
    // The deal price is the accepted bid's 70000, not the 75000 the job was posted at. The payment
    // and the worker's balance later follow this number.
    expect([job.status, job.dealPrice, job.acceptedUserId, job.transaksi?.statusTransaksi]).toEqual([
      'accepted',
      70000,
      worker.id,
      'pending',
    ]);
    expect(job.penawaranAccepted?.id).toBe(bid.id);

    // 4. The owner pays into one of the operator's banks and uploads the receipt.
    const { value: banks } = await jobs.getBankList();
    // `getBankList` answers with an empty list on any problem, even when a single entry cannot be
    // read, so the length is checked before the content is compared with a raw read.
    expect(banks.length).toBeGreaterThan(0);
    const rawBanks = (await new DioHelper().get('/admin-banks', {})).data as JsonMap;
    expect((rawBanks.data as unknown[]).map((b) => Bank.fromJson(b).toJson())).toEqual(
      banks.map((b) => b.toJson()),
    );
    // The transaction can be taken as present because its status was checked just after the bid
    // was accepted.
    const transaksiId = job.transaksi!.id;
    valueOf(
      await support.uploadBukti(
        transaksiId,
        buildUploadBuktiForm({
          bankCustomer: 'BCA',
          norekCustomer: '1234567890',
          namaPemilikCustomer: 'Sari',
          tanggalTransfer: '2025-03-07',
          bankTujuanId: banks[1].id,
          bukti: photo('bukti.jpg'),
        }),
      ),
    );
    // The administrators see which of the operator's banks it was paid into.
    const paid = await adminCall('GET', `/transaksi/${transaksiId}`);
    expect((paid.data as JsonMap).bank_tujuan).toMatchObject({
      id: banks[1].id,
      bank_name: banks[1].bankName,
    });
    job = await detail(jobId);
    // Two statuses run side by side: the upload moves the transaction to "menunggu_verifikasi"
    // while the job itself stays "accepted" until the administrators act.
    expect([job.status, job.transaksi?.statusTransaksi]).toEqual(['accepted', 'menunggu_verifikasi']);
    const order = itemsOf(await support.getHistoryPekerjaan())[0];
    expect(order.transaksi).toMatchObject({ id: transaksiId, status_transaksi: 'menunggu_verifikasi' });
    expect(typeof (order.transaksi as JsonMap).jumlah).toBe('string');

    // The worker cannot report the job finished before the payment is verified.
    await actAs(worker);
    const early = outcome(
      await jobs.finishJob(buildFinishJobForm({ pekerjaanId: jobId, note: '', photos: [] })),
    ) as Failure;
    // The cast above checks nothing at run time. Had the server accepted the report, `code` would
    // be undefined and this line would fail.
    expect(early.code).toBe(409);
    expect(early.message).not.toBe('');

    // 5. The administrators verify the payment: "in_progress".
    await adminCall('POST', `/transaksi/${transaksiId}/verify`);
    expect((await detail(jobId)).status).toBe('in_progress');

    // 6. The worker reports the job finished: "waiting_for_approval".
    valueOf(
      await jobs.finishJob(
        buildFinishJobForm({ pekerjaanId: jobId, note: ' Sudah bersih ', photos: [photo('hasil.jpg')] }),
      ),
    );
    expect((await detail(jobId)).status).toBe('waiting_for_approval');
    const bidsAfter = itemsOf(await support.getMyBidding());
    // The job inside the worker's bid is current, not a copy from the time of bidding, so the bid
    // list can show the job's progress without reading its detail.
    expect((bidsAfter[0].pekerjaan as JsonMap).status).toBe('waiting_for_approval');

    // 7. The owner looks at the result and asks for a revision: back to "in_progress" with the reason,
    // which the worker reads in the job's detail; the worker reports again.
    await actAs(customer);
    const review = itemsOf(await support.getHistoryPekerjaan())[0];
    expect(review.info_from_worker).toBe('Sudah bersih');
    expect(isValidUrlRegex(review.result_img1 as string)).toBe(true);
    // Only one result photo was sent, so the second place is null rather than an empty string.
    expect(review.result_img2).toBeNull();
    valueOf(await support.requestRevision(jobId, '  Sudut kiri belum rapi \n'));
    await actAs(worker);
    job = await detail(jobId);
    expect([job.status, job.feedbackFromOwner]).toEqual(['in_progress', 'Sudut kiri belum rapi']);
    // Both parties' cards can tell the job was sent back.
    const sentBack = (itemsOf(await support.getMyBidding())[0].pekerjaan as JsonMap).feedback_from_owner;
    // The status alone cannot tell a job being worked on for the first time from one sent back:
    // both are "in_progress". The owner's feedback makes the difference, so each party's list has
    // to carry it.
    expect(revisionRequested('in_progress', sentBack)).toBe(true);
    await actAs(customer);
    const customerCard = itemsOf(await support.getHistoryPekerjaan())[0];
    expect(revisionRequested(customerCard.status, customerCard.feedback_from_owner)).toBe(true);
    await actAs(worker);
    valueOf(
      await jobs.finishJob(buildFinishJobForm({ pekerjaanId: jobId, note: 'Sudah dirapikan', photos: [] })),
    );

    // 8. The owner approves: "completed".
    await actAs(customer);
    // The second report came without photos, and the order shows the latest report only: the
    // picture from the first one is gone from here, though both reports stay in `riwayatHasil`.
    expect(itemsOf(await support.getHistoryPekerjaan())[0].result_img1).toBeNull();
    valueOf(await support.acceptOrReject(jobId));
    job = await detail(jobId);
    expect(job.status).toBe('completed');
    // Pins how many keys `toJson` writes. A member added to or dropped from that map must change
    // this number too.
    expect(Object.keys(job.toJson())).toHaveLength(46);
    // Its whole life as the two parties read it: where, every step, every report and the revision.
    expect([job.kecamatan, job.alamat?.alamatLengkap, job.datePekerjaan]).toEqual([
      PLACE.kecamatan,
      PLACE.alamat,
      PLACE.tanggal,
    ]);
    // The timeline grows by one step per event and overwrites none. That is why "reported" stands
    // twice, before and after the revision.
    expect(job.timeline.map((step) => step.langkah)).toEqual([
      'posted',
      'chosen',
      'paid',
      'verified',
      'reported',
      'revision',
      'reported',
      'approved',
    ]);
    expect(job.riwayatHasil.map((entry) => entry.jenis)).toEqual(['laporan', 'revisi', 'laporan']);

    // The worker's balance grew by the agreed price.
    await actAs(worker);
    expect((await detail(jobId)).acceptedUser?.id).toBe(worker.id);
    // Read after approval: the agreed 70000 has been credited, formatted with a dot.
    expect(formatRupiah((valueOf(await support.getProfile()) as JsonMap).saldo)).toBe('70.000');

    // 9. Both review each other; every review answer parses as the review screens read it.
    const reviews = new ReviewRepository();
    expect(reviewStateOf(itemsOf(await support.getMyBidding())[0].pekerjaan)).toBe('open');
    const asWorker = (await reviews.getJobReviews(jobId)).value!;
    // `role` names the side being reviewed, not the reader: the worker reads this and gets
    // "customer", with the customer as `reviewee`.
    expect([asWorker.state, asWorker.role, asWorker.reviewee.id]).toEqual(['open', 'customer', customer.id]);
    valueOf(await reviews.submitReview(jobId, { rating: 4, comment: '  Ramah  ' }, newWriteKey()));
    await actAs(customer);
    expect(reviewStateOf(itemsOf(await support.getHistoryPekerjaan())[0])).toBe('open');
    expect((await detail(jobId)).review?.state).toBe('open');
    valueOf(await reviews.submitReview(jobId, { rating: 5, comment: '' }));
    const asOwner = (await reviews.getJobReviews(jobId)).value!;
    // The customer sent an empty comment and it is kept as null, while the worker's "  Ramah  "
    // comes back trimmed. Here `mine` is the reader's own review and `theirs` the other party's.
    expect(asOwner.mine).toMatchObject({ rating: 5, comment: null, status: 'visible' });
    expect(asOwner.theirs).toMatchObject({ rating: 4, comment: 'Ramah', author: { id: worker.id } });
    const record = (await reviews.getUserRecord(worker.id)).value!;
    // One review of 5 averages to 5, written with a decimal comma. The customer's record below
    // works the same way with the worker's 4.
    expect(ratingSummaryText(record.workerRecord)).toBe('5,0 (1 ulasan)');
    expect(record.latestReviews.map((r) => r.rating)).toEqual([5]);
    const listed = (await reviews.getUserReviews(customer.id, 'customer')).value;
    // A null `nextBefore` means there is no further page.
    expect([listed.items.map((r) => r.comment), listed.nextBefore]).toEqual([['Ramah'], null]);
    expect(ratingSummaryText((await detail(jobId)).ownerRecord)).toBe('4,0 (1 ulasan)');

    // 10. The worker saves a payout account and withdraws; the administrators transfer it.
    await actAs(worker);
    const money = new SaldoRepository();
    const bca = (await money.getBanks()).value.find((b) => b.code === '014')!;
    expect(bca).toMatchObject({ name: 'BCA', accountLengths: [10] });
    const short = outcome(
      await money.saveRekening({ bankCode: '014', accountNumber: '123 456 789', accountHolder: 'Wawan' }),
    );
    // "123 456 789" has nine digits once the spaces are left out, one short of the ten in
    // `accountLengths`. The next attempt, "123-456-7890", has ten, so the separators do not count.
    expect(short).toEqual(new Failure(403, 'Nomor rekening BCA harus 10 angka'));
    valueOf(
      await money.saveRekening({ bankCode: '014', accountNumber: '123-456-7890', accountHolder: 'Wawan' }),
    );
    const before = (await money.getSaldo()).value!;
    expect([before.saldo, before.saldoDiproses, before.rekening?.masked]).toEqual([
      70000,
      0,
      'BCA •••• 7890',
    ]);
    // One more than the balance of 70000. Nothing is taken by the refused request, as the next one
    // still starts from the full amount.
    expect(outcome(await money.tarik(70001))).toEqual(new Failure(409, 'Saldo tidak cukup'));
    const asked = valueOf(await money.tarik(50000, newWriteKey())) as TarikAnswer;
    // Asking for a payout moves the money at once: 70000 - 50000 leaves 20000, and the 50000 is
    // held as being processed until the transfer is recorded.
    expect([asked.saldo, asked.saldoDiproses, asked.penarikan.status]).toEqual([20000, 50000, 'pending']);
    // The refused request left nothing behind, so the first entry is the withdrawal of 50000 just
    // asked for.
    const queue = (await adminCall('GET', '/penarikan')).data as JsonMap[];
    await adminCall('POST', `/penarikan/${queue[0].id as number}/transfer`, {
      referensi_transfer: 'BCA-0001',
    });
    const rows = (await money.getRiwayat()).value.items;
    // Newest first. The hold already took the 50000, so the payout row is 0; counting it again
    // would take the money twice. The rows add up to 70000 - 50000 + 0 = 20000, the balance in the
    // profile below.
    expect(rows.map((row) => [row.jenis, row.jumlah, row.penarikan?.status ?? null])).toEqual([
      ['payout', 0, 'transferred'],
      ['hold', -50000, 'transferred'],
      ['credit', 70000, null],
    ]);
    expect(rows[2].pekerjaan).toMatchObject({ id: jobId });
    const left = valueOf(await support.getProfile()) as JsonMap;
    // After the transfer nothing is being processed any more. The profile gives both amounts as
    // strings, where the balance read above gives numbers.
    expect([left.saldo, left.saldo_diproses]).toEqual(['20000', '0']);
  });

  it('reads the lists on a page at a time, and sign-out ends the token on the server', async () => {
    const owner = await signUp('081200000004', 'Rina');
    const support = new SupportRepository();
    const category = (await support.getCategoryJasa()).value[0];
    // One more than the 50 a page holds, so the second page has exactly one of these jobs and the
    // reading on is put to work.
    for (let i = 1; i <= 51; i++) {
      valueOf(
        await new JobRepository().postJob(
          buildPostJobForm({
            category,
            title: `Job ${i}`,
            description: 'x',
            price: '1000',
            photos: [],
            place: PLACE,
          }),
        ),
      );
    }
    const home = new HomeController();
    // Both lists go through the same checks. The third entry is a function, so `list()` gives the
    // list as it is after each fetch and not the one from before.
    for (const [first, more, list] of [
      [() => home.fetchPekerjaan(), () => home.fetchMorePekerjaan(), () => home.pekerjaanList],
      [
        () => home.fetchHistoryPekerjaan(),
        () => home.fetchMoreHistoryPekerjaan(),
        () => home.historyPekerjaanList,
      ],
    ] as const) {
      await first();
      expect(list()).toHaveLength(50);
      await more();
      const titles = list().map((job) => job.title);
      expect(titles.slice(0, 2)).toEqual(['Job 51', 'Job 50']);
      // The second page must begin after the last job of the first. A job given on both pages
      // would make the set smaller than the list.
      expect(new Set(titles).size).toBe(titles.length);
      // "Job 1" was posted first and the order is newest first, so it can only have come with the
      // second page.
      expect(titles).toContain('Job 1');
    }
    expect([home.pekerjaanPaging.hasMore, home.historyPaging.hasMore]).toEqual([false, false]);

    // The token still stored here signs nobody in once the server has ended its session.
    expect(await SharedPrefs.getString('TOKEN')).toBe(owner.token);
    valueOf(await new LoginRepository().logout());
    expect(outcome(await support.getProfile())).toMatchObject({ code: 401 });
  });

  it('reports refusals as the client maps them: a signed-out read is empty, not failed; a bad code a 403', async () => {
    // The account stays on the server when the stored token is overwritten on the next line; the
    // sign-in by code at the end needs it.
    const someone = await signUp('081200000003', 'Tono');
    await SharedPrefs.setString('TOKEN', '');
    const support = new SupportRepository();
    // The same signed-out state is reported in two ways: a list read turns it into an empty page,
    // while `getProfile` hands on the 401.
    expect(await support.getPekerjaan()).toEqual({ value: { items: [], nextBefore: null }, failed: false });
    expect(outcome(await support.getProfile())).toMatchObject({ code: 401 });
    const auth = new LoginRepository();
    const refused = outcome(await auth.loginOtp('', 'push-token')) as Failure;
    expect(refused.code).toBe(403);
    expect(refused.message).toBe('Nomor HP wajib diisi');
    valueOf(await auth.loginOtp('0812-0000-0003', 'push-token'));
    // The same number is written with dashes, without separators and with spaces in this test, and
    // all three reach one account. The wrong code does not use up the right one, which still works
    // below.
    expect(outcome(await auth.verifyOtpLogin('081200000003', 'push-token', '00000x'))).toMatchObject({
      code: 403,
    });
    // This number was already sent a code at sign-up. The first outbox entry has to be the newest,
    // or the sign-in below would be tried with the old code.
    const code = String(((await adminCall('GET', '/outbox?phone=081200000003')).data as JsonMap[])[0].code);
    const signedIn = valueOf(await auth.verifyOtpLogin('0812 0000 0003', 'push-token', code)) as JsonMap;
    expect((signedIn.user as JsonMap).id).toBe(someone.id);
  });
});
