/*
 * Drives jobs through the HTTP API of a freshly made app and checks the answer at each stage, from
 * posting to the worker's balance. State builds up in the app: the job id goes into the bid, the
 * bid id into the accept, and the transaction id, read from the owner's history, into the receipt
 * upload and the administrators' verdict. The order of the calls therefore matters. The first test
 * goes all the way, with one revision on the road. The second stops at payment, where a receipt is
 * rejected and then paid again.
 */
import { describe, expect, it } from 'vitest';
import { JPEG, PNG, admin, form, makeApp, postJob, signUp, verifiedWorker, withHeaders } from './helper.ts';
import { expectBank, expectBid, expectJobDetail, expectJobMap } from './records.ts';

describe('the road of one job, through the HTTP API', () => {
  // One test holds the whole road, since every stage starts from the state the stage before left
  // in the app. A failure early on therefore hides all that follows.
  it('goes from posting to approval, and every answer reads as the phone reads it', async () => {
    const { app } = await makeApp();
    // The two phone numbers are written differently on purpose of the check: dashes here must come
    // back as 081234567890, and the worker's +62 form is expected further down as 081311112222,
    // with +62 turned into a leading 0.
    const owner = await signUp(app, '0812-3456-7890', 'Sari Pelanggan');
    const worker = await verifiedWorker(app, '+62 813 1111 2222', 'Budi Pekerja');
    // Gives back the body alone and does not look at the status code, so a refused request shows
    // up at the next check on success, status or data.
    const get = async (url: string, headers: Record<string, string>) =>
      (await app.inject({ url, headers })).json();

    // The verification answer carries the token and a complete user.
    expect(owner.user).toMatchObject({
      name: 'Sari Pelanggan',
      username: '081234567890',
      is_worker: 0,
      status_worker: 0,
    });
    // Tests that the keys are present, whatever their values, and lets further keys pass. Leaving
    // out a key fails here even where its value would be null.
    expect(Object.keys(owner.user)).toEqual(
      expect.arrayContaining([
        'id',
        'name',
        'username',
        'email',
        'is_worker',
        'status_worker',
        'profile_picture',
        'img_ktp',
        'deskripsi_pekerjaan',
        'tools',
        'skills',
      ]),
    );

    // 1. Post with photos: pending, and in the open list with complete picture addresses.
    const posted = await postJob(app, owner.headers, {
      img1: { data: JPEG, filename: 'IMG_0001.jpg' },
      img3: { data: PNG, filename: 'IMG_0003.png' },
    });
    // The worker reads the list, which shows that the job is visible to someone other than its
    // owner. The app is new, so exactly one job can be in it.
    const pending = await get('/api/pekerjaan-pending', worker.headers);
    expect(pending.success).toBe(true);
    expect(pending.data).toHaveLength(1);
    const listed = pending.data[0];
    expectJobMap(listed);
    // The post above passed only photos. The price, level, date and time are therefore not set in
    // this test, and a change to what postJob sends by itself can break these values.
    expect(listed).toMatchObject({
      id: posted.id,
      status: 'pending',
      price: 75000,
      beban: 'Sedang',
      date: '2025-03-07',
      jam_pekerjaan: '10:15:00',
    });
    expect(listed.user).toMatchObject({ name: 'Sari Pelanggan', profile: '' });
    expect(listed.category).toEqual({ id: 2, name: 'Servis AC' });
    // The address must be absolute and lie in the folder of the owner's id. The port is optional
    // because 80 is the default for http, so both spellings name the same place.
    expect(listed.img1).toMatch(
      new RegExp(`^http://localhost(:80)?/uploads/user/${owner.id}/[\\w-]+\\.jpg$`),
    );
    // The post filled slots 1 and 3. The gap must stay in slot 2, with the third photo not moved
    // up.
    expect(listed.img2).toBeNull();
    // The request carries no headers: a job photo is served without signing in. The nosniff header
    // checked below tells browsers to keep to the declared content type.
    const photo = await app.inject({ url: new URL(listed.img3).pathname });
    expect(photo.statusCode).toBe(200);
    expect(photo.headers['content-type']).toBe('image/png');
    expect(photo.headers['x-content-type-options']).toBe('nosniff');

    // 2. The worker reads the detail and bids.
    const detailForWorker = await get(`/api/pekerjaan/${posted.id}`, worker.headers);
    expect(detailForWorker.success).toBe(true);
    expectJobDetail(detailForWorker.data);
    // The worker has not been chosen, and at this point the customer's phone is held back as null,
    // though the rest of the detail is readable.
    expect(detailForWorker.data.user.phone).toBeNull();
    const bid = await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(
        form({ pekerjaan_id: posted.id, bid_price: '70000', message: 'Siap datang besok' }),
        worker.headers,
      ),
    });
    // This answer must carry both marks of success, the word in status and the flag in success.
    // Later checks on bids read the word alone.
    expect(bid.json()).toMatchObject({ status: 'success', success: true });

    // 3. The owner sees the bid and accepts it: accepted, with a pending transaction for the deal price.
    const bids = await get(`/api/penawaran/job/${posted.id}`, owner.headers);
    expect(bids.status).toBe('success');
    expect(bids.data).toHaveLength(1);
    expectBid(bids.data[0]);
    expect(bids.data[0].worker).toMatchObject({
      id: worker.id,
      name: 'Budi Pekerja',
      username: '081311112222',
    });
    const accept = await app.inject({
      method: 'POST',
      url: `/api/penawaran/${bids.data[0].id}/accept`,
      headers: owner.headers,
      payload: {},
    });
    expect(accept.json().status).toBe('success');
    let history = (await get('/api/pekerjaan-history', owner.headers)).data;
    // The deal price is the bid of 70000, not the 75000 the job was posted at. Taking the posted
    // price by mistake would fail here.
    expect(history[0]).toMatchObject({ status: 'accepted', deal_price: 70000 });
    // The amount is text in the transaction while deal_price is a number in the job, so the two
    // cannot be swapped in these checks. The formatted amount groups thousands with a dot.
    expect(history[0].transaksi).toMatchObject({
      jumlah: '70000',
      status_transaksi: 'pending',
      formatted_amount: 'Rp 70.000',
    });
    const myBids = await get('/api/penawaran', worker.headers);
    expect(myBids.status).toBe('success');
    expect(myBids.data[0]).toMatchObject({
      bid_price: 70000,
      message: 'Siap datang besok',
      status: 'accepted',
    });
    // The job nested in a bid must have the same shape as a job in the open list, so the same
    // check serves both.
    expectJobMap(myBids.data[0].pekerjaan);
    expect(myBids.data[0].pekerjaan.status).toBe('accepted');
    const detailForOwner = await get(`/api/pekerjaan/${posted.id}`, owner.headers);
    expectJobDetail(detailForOwner.data);
    expect(detailForOwner.data.penawaran_accepted.worker.id).toBe(worker.id);

    // 4. The owner picks a bank and uploads the receipt: waiting for the administrators.
    const banks = await get('/api/admin-banks', { authorization: 'Bearer ' });
    expect(banks.data).toHaveLength(3);
    // forEach also passes the index and the array, so a second parameter added to expectBank would
    // be filled with the index.
    banks.data.forEach(expectBank);
    // The id comes from the history read after the accept, which is where the transaction first
    // appears. The upload, the administrators' queue and the verification all use it.
    const txId = history[0].transaksi.id;
    const receipt = await app.inject({
      method: 'POST',
      url: `/api/transaksi/${txId}/upload-bukti`,
      ...withHeaders(
        form({
          bank_customer: 'BCA',
          norek_customer: '1234567890',
          nama_pemilik_customer: 'Sari',
          tanggal_transfer: '2025-03-07',
          bukti_transfer: { data: JPEG, filename: 'struk.jpg' },
        }),
        owner.headers,
      ),
    });
    expect(receipt.json().status).toBe('success');
    history = (await get('/api/pekerjaan-history', owner.headers)).data;
    // Uploading the receipt moves the transaction alone. The job stays accepted until the
    // administrators have verified.
    expect(history[0]).toMatchObject({
      status: 'accepted',
      transaksi: { status_transaksi: 'menunggu_verifikasi' },
    });

    // 5. The administrators verify: in progress.
    const queue = await get('/admin/api/transaksi', admin);
    expect(queue.data[0]).toMatchObject({
      id: txId,
      bank_customer: 'BCA',
      status_transaksi: 'menunggu_verifikasi',
    });
    const receiptPhoto = await app.inject({ url: queue.data[0].bukti_url, headers: admin });
    expect(receiptPhoto.headers['content-type']).toBe('image/jpeg');
    // The answer is not looked at. Its effect is read from the job on the next line, which must
    // have gone from accepted to in_progress.
    await app.inject({ method: 'POST', url: `/admin/api/transaksi/${txId}/verify`, headers: admin });
    expect((await get(`/api/pekerjaan/${posted.id}`, worker.headers)).data.status).toBe('in_progress');

    // 6. The worker reports it finished with photos and a note.
    const finish = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/finish-job',
      ...withHeaders(
        form({
          pekerjaan_id: posted.id,
          info_from_worker: 'Sudah bersih',
          result_img2: { data: PNG, filename: 'hasil.png' },
        }),
        worker.headers,
      ),
    });
    expect(finish.json().status).toBe('success');
    history = (await get('/api/pekerjaan-history', owner.headers)).data;
    expect(history[0]).toMatchObject({
      status: 'waiting_for_approval',
      info_from_worker: 'Sudah bersih',
      result_img1: null,
    });
    // Result photos lie in the worker's folder, where the photos of the post lie in the owner's.
    expect(history[0].result_img2).toMatch(new RegExp(`/uploads/user/${worker.id}/[\\w-]+\\.png$`));

    // The owner asks for a revision: back in progress, the reason kept for both parties, and the report
    // kept on record with its photo.
    const firstResult = new URL(history[0].result_img2).pathname;
    // The path of the result photo is taken before this call, because the rejection empties
    // result_img2 and the address could not be read from there afterwards.
    const revise = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: owner.headers,
      payload: { pekerjaan_id: posted.id, action: 'reject', feedback_from_owner: 'Sudut kiri belum rapi' },
    });
    expect(revise.json().status).toBe('success');
    for (const party of [owner, worker]) {
      const sentBack = (await get(`/api/pekerjaan/${posted.id}`, party.headers)).data;
      expect(sentBack).toMatchObject({
        status: 'in_progress',
        feedback_from_owner: 'Sudut kiri belum rapi',
        result_img2: null,
      });
    }
    // The job no longer names the photo, yet the file must still be served, as the record of
    // reports points to it.
    expect((await app.inject({ url: firstResult })).statusCode).toBe(200);
    const kept = (await get(`/api/pekerjaan/${posted.id}`, worker.headers)).data.riwayat_hasil;
    // Newest first: the revision comes before the report it answers, so the report is kept[1]. The
    // photo was sent in slot 2 but is foto[0] here, so the record does not keep empty slots.
    expect(kept.map((e: { jenis: string }) => e.jenis)).toEqual(['revisi', 'laporan']);
    expect(new URL(kept[1].foto[0]).pathname).toBe(firstResult);
    // The second report has a note and no photo, and must still be taken. It can be sent because
    // the revision put the job back in progress.
    const again = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/finish-job',
      ...withHeaders(form({ pekerjaan_id: posted.id, info_from_worker: 'Sudah dirapikan' }), worker.headers),
    });
    expect(again.json().status).toBe('success');

    // 7. The owner approves: completed, and the worker's balance holds the deal price.
    const approve = await app.inject({
      method: 'POST',
      url: '/api/pekerjaan/approve-reject-result',
      headers: owner.headers,
      payload: { pekerjaan_id: posted.id, action: 'approve', feedback_from_owner: 'Hasil sesuai harapan' },
    });
    expect(approve.json().status).toBe('success');
    const done = await get(`/api/pekerjaan/${posted.id}`, owner.headers);
    expectJobDetail(done.data);
    expect(done.data.status).toBe('completed');
    expect((await get('/api/pekerjaan-pending', owner.headers)).data).toEqual([]);
    const profile = await get('/api/user/profile', worker.headers);
    // The balance is text and equals the whole deal price, 70000, with nothing held back from it.
    expect(profile.data).toMatchObject({
      saldo: '70000',
      is_worker: 1,
      status_worker: 1,
      reject_reason: null,
    });
  });

  // Follows the transaction through pending, waiting and pending again. The job must stay accepted
  // throughout, since only the payment is undone.
  it('lets a rejected receipt be paid again, and keeps the job waiting for payment', async () => {
    const { app } = await makeApp();
    const owner = await signUp(app, '081200000001');
    const worker = await verifiedWorker(app, '081200000002');
    const job = await postJob(app, owner.headers);
    await app.inject({
      method: 'POST',
      url: '/api/penawaran',
      ...withHeaders(form({ pekerjaan_id: job.id, bid_price: '80000', message: 'Bisa' }), worker.headers),
    });
    const [bid] = (await app.inject({ url: `/api/penawaran/job/${job.id}`, headers: owner.headers })).json()
      .data;
    await app.inject({
      method: 'POST',
      url: `/api/penawaran/${bid.id}/accept`,
      headers: owner.headers,
      payload: {},
    });
    const txId = (await app.inject({ url: '/api/pekerjaan-history', headers: owner.headers })).json().data[0]
      .transaksi.id;
    // The same receipt is sent each time, so the different answers can come only from the state of
    // the transaction: success while pending, 409 while waiting for verification, and success
    // again after the rejection.
    const pay = () =>
      app.inject({
        method: 'POST',
        url: `/api/transaksi/${txId}/upload-bukti`,
        ...withHeaders(
          form({
            bank_customer: 'BNI',
            norek_customer: '998877',
            nama_pemilik_customer: 'A',
            tanggal_transfer: '2025-03-06',
            bukti_transfer: { data: PNG, filename: 'a.png' },
          }),
          owner.headers,
        ),
      });
    expect((await pay()).json().status).toBe('success');
    expect((await pay()).statusCode).toBe(409);
    const reject = await app.inject({
      method: 'POST',
      url: `/admin/api/transaksi/${txId}/reject`,
      headers: admin,
      payload: { catatan_admin: 'Nominal kurang' },
    });
    // Rejecting returns the transaction to pending, with no separate rejected state, and that is
    // what lets the last payment through. The administrator's note tells the owner why.
    expect(reject.json().data).toMatchObject({
      status_transaksi: 'pending',
      catatan_admin: 'Nominal kurang',
    });
    const detail = (await app.inject({ url: `/api/pekerjaan/${job.id}`, headers: owner.headers })).json()
      .data;
    expect(detail).toMatchObject({
      status: 'accepted',
      transaksi: { status_transaksi: 'pending', catatan_admin: 'Nominal kurang' },
    });
    expect((await pay()).json().status).toBe('success');
  });
});
