/*
 * Drives two account deletions from start to end, one inside the app and one on the web page at
 * /hapus-akun. Each journey first uses the API helpers to put a paid job under way, so that the
 * first attempt to delete is refused. The helpers then finish and approve the job, and the same
 * screen or page lets the deletion through with a code. The order matters: the refusal can be seen
 * only between payment and approval. What is left of the job is read through the worker's account,
 * since the owner's is gone by then.
 */
import fs from 'node:fs/promises';
import { test, expect } from '@playwright/test';
import {
  acceptBid,
  approveResult,
  bidsOnJob,
  finishJob,
  jobDetail,
  latestCode,
  openJobTitled,
  payAndVerify,
  placeBid,
  postJob,
  setProfilePicture,
  signUp,
  verifiedWorker,
} from './support/api';
import {
  expectSnackbar,
  phoneOf,
  shot,
  signInThroughApp,
  top,
  typeCode,
  uniqueTitle,
  wrongCodeFor,
} from './support/app';
import { checkAccessibility } from './support/axe';

/** A stored picture's thumbnail is beside it, in its format. */
const thumbnailOf = (address: string) => address.replace(/\.(\w+)$/, '.thumb.$1');

// `page` is the owner's phone throughout, `browser` opens a second phone for the worker near the
// end, and `request` fetches the pictures outside both, sharing no cookies with them.
test('a person downloads their data and deletes their account: the number signs up afresh, their job shows "Pengguna dihapus" to its worker, their pictures answer 404', async ({
  page,
  browser,
  request,
}, testInfo) => {
  const rina = await signUp('Rina Pergi');
  const budi = await verifiedWorker('Budi Tetap');
  const picture = await setProfilePicture(rina);
  // The title ties the steps together: it finds the job, appears in the refusal's text, picks out
  // the worker's card, and must be absent from the new account at the end.
  const title = uniqueTitle('Cat pagar depan');
  await postJob(rina, { title, desc: 'Pagar besi 10 meter', price: 40000 });
  const job = await openJobTitled(rina, title);
  await placeBid(budi, job.id, 40000, 'Siap besok');
  // Only one bid has been placed on this job, so index 0 is Budi's.
  await acceptBid(rina, (await bidsOnJob(rina, job.id))[0].id);
  await payAndVerify(rina, job.id);
  const jobPhoto = (await jobDetail(rina, job.id)).img1 as string;
  // Collected while the account still exists, because the same four addresses are asked for again
  // after the deletion. The thumbnail's address changes only at the last extension: foto.jpg gives
  // foto.thumb.jpg.
  const pictures = [picture, thumbnailOf(picture), jobPhoto, thumbnailOf(jobPhoto)];
  // Without this 200 the 404 at the end would prove nothing, as a wrong address would answer 404
  // too. The address is passed as the message, so a failure names the picture.
  for (const address of pictures) expect((await request.get(address)).status(), address).toBe(200);

  // "Unduh Data Saya" downloads everything the server holds about her as one JSON file.
  await signInThroughApp(page, rina.phone);
  await top(page).getByRole('tab', { name: 'Profile' }).click();
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const downloading = page.waitForEvent('download');
  await top(page).getByRole('button', { name: 'Unduh Data Saya' }).click();
  const download = await downloading;
  // Only the shape of the date is checked, so the result does not depend on the day or the time
  // zone of the run.
  expect(download.suggestedFilename()).toMatch(/^data-saya-qelvo-\d{4}-\d\d-\d\d\.json$/);
  // path() resolves once the download has finished, so the JSON is read whole.
  const exported = JSON.parse(await fs.readFile(await download.path(), 'utf8'));
  expect(exported.akun).toMatchObject({ name: 'Rina Pergi', phone: rina.phone, profile_picture: picture });
  // An array given to toMatchObject must also match in length, so this says she has exactly one
  // job in the file.
  expect(exported.pekerjaan).toMatchObject([{ id: job.id, title, status: 'in_progress' }]);
  expect(exported.transaksi).toHaveLength(1);
  await expectSnackbar(page, 'Data Anda telah diunduh');

  // While her paid job is under way, "Hapus Akun" says so and offers no code.
  await top(page).getByRole('button', { name: 'Hapus Akun' }).click();
  const refusal = top(page).getByRole('alert', { name: 'Akun belum dapat dihapus' });
  await expect(refusal).toContainText(`Pekerjaan "${title}" sudah dibayar dan belum selesai.`);
  // Checked after the refusal is on screen: a count of zero would also hold on a screen that had
  // not loaded yet.
  await expect(top(page).getByRole('button', { name: 'Kirim Kode Konfirmasi' })).toHaveCount(0);
  await shot(page, 'delete-account-refused');
  await checkAccessibility(page, testInfo, 'delete account refused');
  await top(page).getByRole('button', { name: 'Kembali' }).click();

  // Once the job is finished and approved, "Hapus Akun" says what goes and what stays, then asks for the code
  // sent by WhatsApp.
  await finishJob(budi, job.id, 'Pagar sudah dicat', { withPhoto: true });
  await approveResult(rina, job.id);
  await top(page).getByRole('button', { name: 'Hapus Akun' }).click();
  const screen = top(page);
  await expect(screen.getByRole('heading', { name: 'Yang dihapus' })).toBeVisible();
  await expect(screen.getByText(rina.phone)).toBeVisible();
  await expect(screen.getByRole('region', { name: 'Yang disimpan' })).toContainText(
    'Catatan transaksi pembayaran disimpan sepuluh tahun',
  );
  await shot(page, 'delete-account');
  await checkAccessibility(page, testInfo, 'delete account');
  await screen.getByRole('button', { name: 'Kirim Kode Konfirmasi' }).click();
  const code = screen.getByLabel('Kode OTP');
  await expect(code).toBeVisible();
  // Read after the field has appeared, the sign that a code was asked for; an earlier read could
  // find an older code or none.
  const sent = await latestCode(rina.phone);
  await code.fill(wrongCodeFor(sent));
  await screen.getByRole('button', { name: 'Hapus Akun Saya' }).click();
  await expect(screen.getByText(/^Kode OTP salah/)).toBeVisible();
  // The wrong code stays in the field for the person to correct. The comparison needs wrongCodeFor
  // to give the same result each time for the same code.
  await expect(code).toHaveValue(wrongCodeFor(sent));
  await shot(page, 'delete-account-wrong-code');
  await checkAccessibility(page, testInfo, 'delete account, wrong code');
  // The code sent before the wrong try is used here without asking for another, so one mistake
  // must not use it up.
  await code.fill(sent);
  await screen.getByRole('button', { name: 'Hapus Akun Saya' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await expectSnackbar(page, 'Akun Anda telah dihapus');
  await shot(page, 'deleted');

  // Her pictures and their thumbnails are gone.
  for (const address of pictures) expect((await request.get(address)).status(), address).toBe(404);

  // The worker still has the job, from "Pengguna dihapus".
  const worker = await phoneOf(browser, budi);
  await top(worker)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(worker).getByText('Worker Home')).toBeVisible();
  await top(worker).getByRole('tab', { name: 'Bidding' }).click();
  const card = top(worker).locator('.bidding-card', { hasText: title });
  await expect(card).toContainText('Pengguna dihapus');
  // Looks for the first name alone, so a shortened form of the old name would fail the check as
  // well.
  await expect(card).not.toContainText('Rina');
  await shot(worker, 'worker-sees-deleted-owner');
  await worker.context().close();

  // Her number is no account now: signing in says so, and signing up makes a new one.
  await top(page).getByLabel('Nomor HP').fill(rina.phone);
  await top(page).getByRole('button', { name: 'Masuk Sekarang' }).click();
  await expect(page.locator('.snackbar-rejected')).toContainText('Nomor HP belum terdaftar');
  await top(page).getByText('Daftar disini').click();
  await top(page).getByLabel('Nama Lengkap').fill('Rina Kembali');
  await top(page).getByLabel('No. HP (Whatsapp)').fill(rina.phone);
  await top(page).getByLabel('Email', { exact: true }).fill(`${rina.phone}@contoh.id`);
  await top(page).getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
  await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();
  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await typeCode(page, await latestCode(rina.phone));
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  // The number is the same but the account is not: the old job must not come back with it.
  await expect(top(page).getByText(title)).toHaveCount(0);
  await top(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(top(page).getByText('Rina Kembali')).toBeVisible();
});

test('a person without the app deletes their account on the web page by number and code, once nothing stands in the way', async ({
  page,
}, testInfo) => {
  const dewi = await signUp('Dewi Web');
  const worker = await verifiedWorker('Joko Kerja');
  const title = uniqueTitle('Servis pompa air');
  await postJob(dewi, { title, desc: 'Pompa mati', price: 45000 });
  const job = await openJobTitled(dewi, title);
  await placeBid(worker, job.id, 45000, 'Bisa hari ini');
  await acceptBid(dewi, (await bidsOnJob(dewi, job.id))[0].id);
  await payAndVerify(dewi, job.id);
  const refused: string[] = [];
  // Listens before the page is opened, so that refusals during loading are caught too. The list
  // has to be still empty at the end of the journey.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });

  await page.goto('/hapus-akun');
  await expect(page.getByRole('heading', { level: 1, name: 'Hapus Akun' })).toBeVisible();
  const number = page.getByLabel('Nomor ponsel akun');
  const sendCode = page.getByRole('button', { name: 'Kirim kode lewat WhatsApp' });
  await sendCode.click();
  await expect(page.getByText('Nomor HP wajib diisi')).toBeVisible();
  await number.fill(dewi.phone);
  await sendCode.click();
  // A locator is looked up at each use, so this one can be made before the field shows and serves
  // for the second code as well.
  const code = page.getByLabel('Kode OTP');
  await expect(page.getByText(`Kode OTP telah dikirim lewat WhatsApp ke ${dewi.phone}.`)).toBeVisible();
  // One form at a time: the number's gives way to the code's.
  await expect(number).toBeHidden();
  await code.fill(await latestCode(dewi.phone));
  // The code is the right one here; it is the job that stops the deletion. In the app the refusal
  // comes before a code is offered, on this page after one is entered.
  await page.getByRole('button', { name: 'Hapus akun saya' }).click();
  // The paid job under way stands in the way: said with its title, the code kept.
  await expect(
    page.getByText(`Pekerjaan "${title}" sudah dibayar dan belum selesai.`, { exact: false }),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('web-deletion-refused.png'), fullPage: true });
  await checkAccessibility(page, testInfo, 'deletion web page, refused');

  // Once the job is approved, a new code deletes the account.
  await finishJob(worker, job.id, 'Pompa menyala lagi');
  await approveResult(dewi, job.id);
  await page.getByRole('button', { name: 'Ganti nomor' }).click();
  // Going back keeps the number, so the next code can be sent without typing it again.
  await expect(number).toHaveValue(dewi.phone);
  await sendCode.click();
  await code.fill(await latestCode(dewi.phone));
  await page.getByRole('button', { name: 'Hapus akun saya' }).click();
  await expect(page.getByText('Akun Anda telah dihapus.')).toBeVisible();
  await expect(code).toBeHidden();
  await page.screenshot({ path: testInfo.outputPath('web-deletion-done.png') });
  expect(refused).toEqual([]);
  expect((await jobDetail(worker, job.id)).user).toMatchObject({ name: 'Pengguna dihapus' });
});
