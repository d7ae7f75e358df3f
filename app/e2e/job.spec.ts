/*
 * Drives the job screens in a browser, from posting a job through opening it and bidding to
 * choosing a worker, and checks the outcome on screen and through the server's API. Accounts, and
 * jobs or bids that are not themselves under test, are made through the API helpers, while the
 * steps of interest are tapped in the app. Where two people meet on one job, the second gets a
 * separate phone opened from `browser`. Jobs that must be found again carry a title from
 * `uniqueTitle`, which links the posting, the list on the home and the API lookup. The tests share
 * no state and can run in any order.
 */
import { test, expect } from '@playwright/test';
import {
  applyAsWorker,
  noisyPngBytes,
  jobDetail,
  openJobTitled,
  placeBid,
  postJob,
  signUp,
  verifiedWorker,
} from './support/api';
import {
  expectClearOf,
  expectSnackbar,
  fillJobPlace,
  openJobFromHome,
  phoneOf,
  pickPhotoFromGallery,
  selectField,
  shot,
  signInThroughApp,
  top,
  uniqueTitle,
} from './support/app';

test('a customer posts a job with photos, and another user opens it from the home', async ({
  page,
  browser,
}) => {
  const owner = await signUp('Rudi Pemilik');
  // This title is the only handle on the job: the home button, the API lookup and the neighbour's
  // search all go by it, so a second job with the same title would make those matches ambiguous.
  const title = uniqueTitle('Cat ulang kamar');
  await signInThroughApp(page, owner.phone);

  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  await expect(top(page).getByRole('heading', { name: 'Cari Worker' })).toBeVisible();
  const form = top(page).locator('.post-job-screen');
  await expect(form).toContainText('Rentang harga untuk level Ringan: Rp 20.000 - Rp 50.000');
  await shot(page, 'post-job-empty');
  // Browser back from here must leave the posting form on screen, which is why the same heading is
  // expected before and after.
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'Cari Worker' })).toBeVisible();

  // Slots 2 and 3 are filled and slot 1 stays empty on purpose. The API check near the end then
  // proves that photos keep their slot: `img1` is null while `img2` and `img3` hold URLs.
  await pickPhotoFromGallery(page, form.getByRole('button', { name: 'Foto 2' }), 'dinding-1.png');
  await pickPhotoFromGallery(page, form.getByRole('button', { name: 'Foto 3' }), 'dinding-2.png');
  await shot(page, 'post-job-photos');
  await form.getByLabel('Judul Pekerjaan').fill(title);
  await form.getByLabel('Keterangan').fill('Dinding kamar 3x4 meter, warna putih');
  const post = form.getByRole('button', { name: 'Cari Workers' });
  // Title and description are filled but no category is chosen, so the refusal seen here can only
  // be about the category. The message is checked against the button as well, since a second tap
  // on that button has to remain possible.
  await post.click();
  await expectClearOf(page.locator('.snackbar', { hasText: 'Silakan pilih kategori.' }), post);
  await expectSnackbar(page, 'Silakan pilih kategori.');

  await selectField(page, 'Pilih Kategori').selectOption({ label: 'Pengecatan' });
  const price = form.getByLabel('Harga Penawaran');
  // 30000 lies inside the "Ringan" range of 20.000 to 50.000, so no message may appear. The level
  // is then changed without touching the price, which proves that a new level checks the old price
  // again: 30000 is below the 101.000 that "Berat" asks for.
  await price.fill('30000');
  await expect(form.locator('.text-field-box-message')).toHaveCount(0);
  await selectField(page, 'Level').selectOption({ label: 'Berat' });
  await expect(form.locator('.text-field-box-message')).toHaveText(
    'Harga untuk level Berat minimal Rp 101.000',
  );
  await selectField(page, 'Level').selectOption({ label: 'Sedang' });
  await expect(form).toContainText('Rentang harga untuk level Sedang: Rp 51.000 - Rp 100.000');
  // Just under the lower edge: 50000 was the top of "Ringan" but is 1.000 short of the 51.000
  // where "Sedang" begins.
  await price.fill('50000');
  // The exact match is needed because the hint "Rentang harga untuk level Sedang: ..." contains
  // the same words, and a plain text match ignores case and accepts substrings. Without it the
  // locator would find the hint too, and the later `toBeHidden` could not hold.
  const bandMessage = form.getByText('Harga untuk level Sedang: Rp 51.000 - Rp 100.000', { exact: true });
  await expect(bandMessage).toBeVisible();
  // With a category chosen, the same button now stops at the price: a general message appears in
  // the snackbar and the field itself is marked invalid.
  await form.getByRole('button', { name: 'Cari Workers' }).click();
  await expectSnackbar(page, 'Periksa kembali input kamu.');
  await expect(price).toHaveAttribute('aria-invalid', 'true');
  await shot(page, 'post-job-band');

  // Currency sign, space and dot are typed as a person might paste them. The field must keep the
  // digits alone, so "Rp 75.000" becomes "75000", which is within 51.000 to 100.000 and clears the
  // band message.
  await price.fill('Rp 75.000');
  await expect(price).toHaveValue('75000');
  await expect(bandMessage).toBeHidden();
  await fillJobPlace(page, form);
  await form.getByRole('button', { name: 'Cari Workers' }).click();
  await expectSnackbar(page, 'Job Posting berhasil');
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  // Going back after a successful post must not reopen the filled form, where the job could be
  // posted a second time; the home stays in view.
  await page.goBack();
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await expect(top(page).getByRole('button', { name: new RegExp(title) })).toBeVisible();

  // Opened again, the form starts over at "Ringan".
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  // "Sedang" was the last level chosen, so finding "Ringan" here shows that nothing was carried
  // over from the posted form.
  await expect(selectField(page, 'Level').locator('option:checked')).toHaveText('Ringan');
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await expect(top(page).getByText('Job History')).toBeVisible();

  // Reads back what the server stored, not what the form displayed. The category arrives as
  // `name`, and the price is the number 75000 without any of the typed formatting.
  const posted = await jobDetail(owner, (await openJobTitled(owner, title)).id);
  expect(posted).toMatchObject({
    name: 'Pengecatan',
    desc: 'Dinding kamar 3x4 meter, warna putih',
    price: 75000,
    img1: null,
  });
  expect(posted.img2).toMatch(/^http/);
  expect(posted.img3).toMatch(/^http/);

  // The neighbour needs a phone of their own, because the owner is still signed in on `page`.
  const neighbour = await phoneOf(browser, await signUp('Sinta Tetangga'));
  await openJobFromHome(neighbour, title);
  const detail = top(neighbour);
  await expect(detail.getByText('Pengecatan')).toBeVisible();
  await expect(detail.getByText('Rp 75.000')).toBeVisible();
  // The photos are counted as shown, not by slot: two buttons are expected although slot 1 is
  // empty. The pattern is anchored so that only names made of "Lampiran" and one digit count.
  const photos = detail.getByRole('button', { name: /^Lampiran \d$/ });
  await expect(photos).toHaveCount(2);
  // An `img` element can be visible while its file is broken, so the natural width is checked; it
  // stays 0 until the picture has loaded. Polling gives the download time. `all()` takes what
  // matches at that moment without waiting, which is why the count of two is asserted first.
  for (const img of await detail.locator('.job-photos__img').all()) {
    await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
  }
  // The list of bids is for the owner, so a neighbour must not even see its heading.
  await expect(detail.getByText('Daftar Penawaran:')).toHaveCount(0);
  await shot(neighbour, 'job-detail-other-user');

  // The large view is named "Lampiran 1" for the first photo shown, whichever slot it was posted
  // in.
  await photos.first().click();
  const large = neighbour.getByRole('dialog', { name: 'Lampiran 1' });
  await expect(large.getByRole('img')).toBeVisible();
  // A click lands on the centre of an element by default, where the open dialog lies over the
  // backdrop. The corner at 10, 10 hits the backdrop itself.
  await neighbour.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
  await expect(large).toBeHidden();

  // Never applied as a worker: "Place Bid" does nothing.
  await detail.getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(neighbour.getByRole('dialog')).toHaveCount(0);
  await expect(top(neighbour).getByRole('heading', { name: 'Job Detail' })).toBeVisible();
  await neighbour.goBack();
  await expect(top(neighbour).getByText('Pekerjaan Terbaru')).toBeVisible();
  await neighbour.context().close();
});

test('a photo going up over a slow network says how far it has got, then the job is posted', async ({
  page,
}) => {
  const owner = await signUp('Pak Lambat');
  await signInThroughApp(page, owner.phone);
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await top(page).getByRole('button', { name: 'Posting Pekerjaan +' }).click();
  const form = top(page);
  await form.getByRole('button', { name: 'Foto 1' }).click();
  // The wait is started before the tap and awaited after it, since the chooser event fires during
  // the tap and would be missed by a later listener.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  // Noise hardly compresses, so this PNG stays large enough for the upload to take a while. A
  // plain picture of the same size would shrink to almost nothing and be sent before a percentage
  // could be read.
  await (
    await chooser
  ).setFiles({ name: 'atap.png', mimeType: 'image/png', buffer: Buffer.from(noisyPngBytes(700, 700)) });
  await expect(form.locator('img.photo-slot-image')).toBeVisible();
  await form.getByRole('combobox', { name: 'Pilih Kategori' }).selectOption({ index: 1 });
  await form.getByLabel('Keterangan').fill('Atap bocor di dapur');
  // Title and price are left as the form offers them; the posting still has to succeed.
  await fillJobPlace(page, form);

  // About 300 kB of picture at 150 kB/s: the share rises for a couple of seconds.
  const cdp = await page.context().newCDPSession(page);
  // The slowdown begins only once the form is filled, so that the posting alone is slow. These
  // commands go through the DevTools protocol, which ties the test to Chromium. Throughput is
  // given in bytes per second.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 100,
    downloadThroughput: 1_000_000,
    uploadThroughput: 150_000,
  });
  // Gathers the distinct percentages seen while polling. "Mengunggah 40%" adds 40, and the poll
  // ends as soon as one value lies strictly between 0 and 100; a label that jumped from 0 to 100
  // would not pass.
  const shares = new Set<number>();
  const share = page.getByRole('status').filter({ hasText: /^Mengunggah \d+%$/ });
  await form.getByRole('button', { name: 'Cari Workers' }).click();
  await expect(share).toBeVisible();
  await shot(page, 'post-job-uploading');
  await expect
    .poll(async () => {
      // The label may vanish between two polls when the upload ends. The failed read is turned
      // into null so that it is skipped and does not end the poll with an error.
      const text = await share.textContent().catch(() => null);
      if (text) shares.add(Number(/\d+/.exec(text)![0]));
      return [...shares].some((n) => n > 0 && n < 100);
    })
    .toBe(true);
  // Given more time than usual, as the rest of the upload still runs at the reduced speed.
  await expect(page.locator('.snackbar', { hasText: 'Job Posting berhasil' })).toBeVisible({
    timeout: 20_000,
  });
  // Minus one lifts a throughput limit, so this puts the connection back to full speed.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});

test('"Place Bid" tells a worker still waiting for verification, and takes a verified one to the bid form', async ({
  page,
  browser,
}) => {
  const owner = await signUp('Lina Pemilik');
  const title = uniqueTitle('Bersihkan taman');
  await postJob(owner, { title, desc: 'Potong rumput halaman depan', price: 40000 });
  const applicant = await signUp('Pandu Pelamar');
  // Applies without being verified afterwards, which leaves this account in the waiting state that
  // the notice is about.
  await applyAsWorker(applicant);

  await signInThroughApp(page, applicant.phone);
  await openJobFromHome(page, title);
  await top(page).getByRole('button', { name: 'Place Bid', exact: true }).click();
  const notice = page.getByRole('dialog', { name: 'Not Active as Worker' });
  await expect(notice).toContainText('You are not active as a worker. Please wait for admin verification.');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeHidden();
  // Closing the notice must leave the applicant on the job, not on the bid form.
  await expect(top(page).getByRole('heading', { name: 'Job Detail' })).toBeVisible();

  const worker = await phoneOf(browser, await verifiedWorker('Wawan Tukang'));
  // Matched by its beginning only, since the button's accessible name may go on after "Worker". It
  // leads from the customer side of the app to the worker side, and the job is then opened from
  // there.
  await top(worker)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(worker).getByText('Worker Home')).toBeVisible();
  await openJobFromHome(worker, title);
  await top(worker).getByRole('button', { name: 'Place Bid', exact: true }).click();
  await expect(top(worker).getByRole('heading', { name: 'Place Bid' })).toBeVisible();
  await expect(top(worker).getByPlaceholder('contoh : 40000')).toBeVisible();
  await worker.goBack();
  await expect(top(worker).getByRole('heading', { name: 'Job Detail' })).toBeVisible();
  await worker.context().close();
});

test('the owner sees the bids, looks at a bidder and chooses that worker', async ({ page }) => {
  const owner = await signUp('Maya Pemilik');
  const title = uniqueTitle('Perbaiki stop kontak');
  await postJob(owner, { title, desc: 'Dua stop kontak dapur mati', price: 90000 });
  const job = await openJobTitled(owner, title);
  const worker = await verifiedWorker('Bayu Teknisi');
  // The bid is lower than the 90000 asked, so the screens below can only show "Rp 85.000" if they
  // use the bid and not the posted price.
  await placeBid(worker, job.id, 85000, 'Bisa datang sore ini');

  // Requests to any host but the local one get a small stub page, so the WhatsApp link never
  // reaches the internet. The route is set on the context because the chat opens in a new page,
  // which a route on `page` would not cover.
  await page
    .context()
    .route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html', body: '<title>chat</title>' }),
    );
  await signInThroughApp(page, owner.phone);

  // The first load fails: the error and "Retry", and the bottom bar waits.
  const detailUrl = new RegExp(`/api/pekerjaan/${job.id}$`);
  // The failure is told in the body, `success: false` under a status of 200, so the app has to
  // read the body to notice it.
  await page.route(detailUrl, (route) => route.fulfill({ status: 200, json: { success: false } }));
  await top(page)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  const detail = top(page);
  await expect(detail.getByText('Gagal memuat detail pekerjaan')).toBeVisible();
  await expect(detail.locator('.work-detail__bottom ion-spinner')).toBeVisible();
  await shot(page, 'job-detail-error');
  // Lifted before the tap on "Retry", otherwise the second load would get the same false answer.
  await page.unroute(detailUrl);
  await detail.getByRole('button', { name: 'Retry' }).click();

  await expect(detail.getByRole('heading', { name: title })).toBeVisible();
  await expect(detail.getByText('You are the owner of this job')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Place Bid', exact: true })).toHaveCount(0);
  const bid = detail.locator('.bid-card', { hasText: 'Bayu Teknisi' });
  await expect(bid).toContainText('Rp 85.000');
  await expect(bid).toContainText('Bisa datang sore ini');
  await shot(page, 'job-detail-owner');

  await bid.click();
  const card = top(page).locator('.detail-worker__card');
  await expect(top(page).getByRole('heading', { name: 'Detail Worker' })).toBeVisible();
  await expect(card).toContainText('Bayu Teknisi');
  // The phone comes from the account made above. The mail address and the description are not set
  // in this test but by the support helpers, so a change to their data has to be repeated here.
  await expect(card).toContainText(worker.phone);
  await expect(card).toContainText(`${worker.phone}@contoh.id`);
  await expect(card).toContainText('Tukang cat berpengalaman');
  await shot(page, 'detail-worker');

  const chat = page.waitForEvent('popup');
  await card.getByRole('button', { name: 'WhatsApp' }).click();
  // The first digit of the phone is dropped and the country code 62 put before the rest: 08123
  // would become 628123.
  expect((await chat).url()).toBe(`https://wa.me/62${worker.phone.slice(1)}`);

  // Listening starts before the first tap, so the list tells whether an accept request left the
  // app at all. "Cancel" must leave it empty, and after "Yes" it must hold exactly one, which also
  // rules out a request sent twice.
  const accepts: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/accept')) accepts.push(request.url());
  });
  await card.getByRole('button', { name: 'Choose This Worker' }).click();
  const confirm = page.getByRole('dialog', { name: 'Confirm' });
  await expect(confirm).toContainText('Are you sure you want to choose this worker?');
  await confirm.getByRole('button', { name: 'Cancel' }).click();
  await expect(confirm).toBeHidden();
  await expect(top(page).getByRole('heading', { name: 'Detail Worker' })).toBeVisible();
  expect(accepts).toEqual([]);

  await card.getByRole('button', { name: 'Choose This Worker' }).click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expectSnackbar(page, 'Pemilihan worker berhasil');
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  expect(accepts).toHaveLength(1);

  await top(page).getByRole('tab', { name: 'Order' }).click();
  const order = top(page).locator('.order-card', { hasText: 'Waiting Payment' });
  // The order carries the agreed 85.000, not the 90.000 of the posting.
  await expect(order).toContainText('Rp 85.000');
  // Once a worker is chosen, the job and worker screens are gone from the way back. Going back
  // therefore stays on the orders, and neither heading may exist any longer, which
  // `toHaveCount(0)` checks.
  await page.goBack();
  await expect(top(page).getByText('Order History')).toBeVisible();
  await expect(top(page).getByRole('heading', { name: 'Detail Worker' })).toHaveCount(0);
  await expect(top(page).getByRole('heading', { name: 'Job Detail' })).toHaveCount(0);
});
