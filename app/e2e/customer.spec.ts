/*
 * Checks the customer's side of the app: signing up and out, the tabs, the answers to a worker
 * application and the onboarding page. Other people's actions, such as posting, bidding, verifying
 * and rejecting, go through API helpers, and the page then has to show their result. The
 * application tests depend on when the app learns of a change: they return to the app or reload it
 * after each server step, and look for the dialog only then.
 */
import { test, expect } from '@playwright/test';
import {
  acceptBid,
  applyAsWorker,
  bidsOnJob,
  latestCode,
  openJobs,
  placeBid,
  postJob,
  rejectWorker,
  signIn,
  signUp,
  uniquePhone,
  verifyWorker,
} from './support/api';
import {
  expectClearOf,
  openApp,
  returnAndRefresh,
  shot,
  signInThroughApp,
  top,
  typeCode,
  wrongCodeFor,
  passSplash,
} from './support/app';
import { E2E_ORIGIN } from './support/env';

test('a new customer signs up, finds real data on every tab and signs out', async ({ page }) => {
  // Another user's job is in place before the app opens, so the home has something real to list.
  const poster = await signUp('Budi Poster');
  await postJob(poster, { title: 'Cat ulang pagar', desc: 'Pagar besi depan rumah', price: 45000 });

  await openApp(page);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  await shot(page, 'sign-in');
  // Sign-in is the first screen, so going back must stay on it.
  await page.goBack();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();

  // A number not yet signed up: the refusal stands clear of the button, and stays with the sign-in screen.
  await top(page).getByLabel('Nomor HP').fill(uniquePhone());
  const signInButton = top(page).getByRole('button', { name: 'Masuk Sekarang' });
  await signInButton.click();
  const refusal = page.locator('.snackbar-rejected');
  await expect(refusal).toContainText('Nomor HP belum terdaftar');
  await expectClearOf(refusal, signInButton);
  await top(page).getByText('Daftar disini').click();
  await expect(top(page).getByRole('heading', { name: 'Sign Up' })).toBeVisible();
  // The refusal belongs to the sign-in screen and must not follow the user to sign-up.
  await expect(refusal).toHaveCount(0);
  const phone = uniquePhone();
  await top(page).getByLabel('Nama Lengkap').fill('Sari Pelanggan');
  await top(page).getByLabel('No. HP (Whatsapp)').fill(phone);
  await top(page).getByLabel('Email', { exact: true }).fill(`${phone}@contoh.id`);
  await top(page).getByLabel('Kata Sandi', { exact: true }).fill('rahasia123');
  await top(page).getByRole('button', { name: 'Daftar Sekarang' }).click();

  await expect(top(page).getByText('Enter Code')).toBeVisible();
  await expect(
    top(page).getByText(`Kami telah mengirim kode aktivasi lewat WhatsApp ke nomor ${phone}`),
  ).toBeVisible();
  // The code is fetched only once the code screen shows, when the sign-up has gone through and a
  // code exists for this number.
  const code = await latestCode(phone);
  const wrong = wrongCodeFor(code);
  await typeCode(page, wrong);
  await expect(page.locator('.snackbar-rejected-message')).toContainText('Kode OTP salah');
  await shot(page, 'otp');
  for (let i = 0; i < 5; i++) await expect(top(page).getByLabel(`Digit ${i + 1}`)).toHaveValue(wrong[i]);

  // Replacing one digit is enough only because the wrong code differs from the right one in its
  // last place: with 12345 and 12346, typing 5 completes it. The full code is sent without a
  // button.
  await top(page).getByLabel('Digit 5').fill(code[4]);
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();
  await expect(top(page).getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(top(page).getByText('Cat ulang pagar')).toBeVisible();
  // Other jobs may carry the same price, and a locator matching several elements would fail the
  // check, hence `first()`.
  await expect(top(page).getByText('Rp 45.000').first()).toBeVisible();
  await shot(page, 'home');
  await page.goBack();
  await expect(top(page).getByText('Pekerjaan Terbaru')).toBeVisible();

  // The customer's own job, chosen by a verified worker: an order waiting for payment.
  const me = await signIn(phone);
  // `me` is an API session of the user signed in on the page, so this job and the choice of its
  // bidder show up in that user's own tabs.
  await postJob(me, { title: 'Servis AC kamar', desc: 'AC tidak dingin', price: 80000 });
  const worker = await signUp('Wawan Worker');
  // The application and its approval come before the bid, as the bid is to come from a verified
  // worker.
  await applyAsWorker(worker);
  await verifyWorker(worker);
  const mine = (await openJobs(worker)).find((job) => job.title === 'Servis AC kamar')!;
  await placeBid(worker, mine.id, 75000, 'Bisa hari ini');
  await acceptBid(me, (await bidsOnJob(me, mine.id))[0].id);

  await top(page).getByRole('tab', { name: 'Order' }).click();
  await expect(top(page).getByText('Order History')).toBeVisible();
  await expect(top(page).getByText('Waiting Payment')).toBeVisible();
  // The order carries the accepted bid of 75.000, not the posted price of 80.000.
  await expect(top(page).getByText('Rp 75.000').first()).toBeVisible();
  await page.goBack();
  await expect(top(page).getByText('Order History')).toBeVisible();
  await shot(page, 'order');

  await top(page).getByRole('tab', { name: 'Pekerjaan' }).click();
  await expect(top(page).getByText('Job History')).toBeVisible();
  // This description belongs to the other user's job, so the tab is not limited to the customer's
  // own.
  await expect(top(page).getByText('Pagar besi depan rumah')).toBeVisible();
  await shot(page, 'job-history');

  await top(page).getByRole('tab', { name: 'Chat' }).click();
  await expect(top(page).getByText('Belum ada percakapan')).toBeVisible();
  await shot(page, 'chat');

  await top(page).getByRole('tab', { name: 'Profile' }).click();
  const profile = top(page).locator('.profile-screen');
  await expect(profile.getByText('Sari Pelanggan')).toBeVisible();
  await expect(profile.getByText(phone)).toBeVisible();
  await expect(profile.getByText('Rp 0')).toBeVisible();
  await shot(page, 'profile');

  // Read before signing out, because the entry is gone afterwards; the old token is then tried
  // against the server.
  const token = await page.evaluate(() => localStorage.getItem('qelvo.secure.TOKEN'));
  await top(page).getByText('Sign Out').click();
  await expect(page.getByRole('dialog').getByText('Confirm Logout')).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
  // The server ended the session, and the phone keeps nothing of the user for the next one.
  const afterSignOut = await fetch(`${E2E_ORIGIN}/api/user/profile`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // Clearing the phone alone would not pass: the server itself has to reject the old token.
  expect(afterSignOut.status).toBe(401);
  const kept = await page.evaluate(() => Object.keys(localStorage).sort());
  // Besides the device's own flag that the app has started on it before.
  expect(kept).toEqual([
    'qelvo.prefs.STARTED_BEFORE',
    'qelvo.prefs.USER',
    'qelvo.prefs.isLogedIn',
    'qelvo.prefs.type_logn_user',
    'qelvo.prefs.type_user',
    'qelvo.prefs.xFcmToken',
  ]);

  // A fresh start reads the storage again, so this shows that the sign-out outlasts the running
  // app.
  await page.reload();
  await passSplash(page);
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
});

test('the home tells an applicant once that the application was verified', async ({ page }) => {
  const applicant = await signUp('Adi Pelamar');
  await signInThroughApp(page, applicant.phone);

  const comeBack = () => returnAndRefresh(page);

  await applyAsWorker(applicant);
  await comeBack(); // the refresh learns of the application
  await expect(top(page).getByText('Sedang Diverifikasi')).toBeVisible();
  // Verified only after the app has shown the application as pending, so the next refresh meets a
  // change of state.
  await verifyWorker(applicant);
  await comeBack();
  const selamat = page.getByRole('dialog').filter({ hasText: 'Selamat!' });
  await expect(selamat).toContainText(
    'Akun Worker Anda telah diverifikasi. Anda sekarang dapat menerima pekerjaan sebagai Worker.',
  );
  await selamat.getByRole('button', { name: 'Mengerti' }).click();
  await comeBack();
  // Checked after another full refresh, so a dialog that came back would have had its chance to
  // appear.
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a worker verified while the app was closed is told at the next start and opens the worker shell', async ({
  page,
}) => {
  const applicant = await signUp('Dewi Pelamar');
  await applyAsWorker(applicant);
  await signInThroughApp(page, applicant.phone);
  await expect(top(page).getByText('Sedang Diverifikasi')).toBeVisible();

  await verifyWorker(applicant);
  // The reload stands for closing and starting the app. There is no new sign-in, so the stored
  // session has to carry over.
  await page.reload();
  await passSplash(page);
  const selamat = page.getByRole('dialog').filter({ hasText: 'Selamat!' });
  // The dialog is closed first, as the steps after it use the screen beneath.
  await selamat.getByRole('button', { name: 'Mengerti' }).click();
  await expect(top(page).getByText('Sedang Diverifikasi')).toBeHidden();
  await top(page)
    .getByRole('button', { name: /^Worker/ })
    .click();
  await expect(top(page).getByText('Worker Home')).toBeVisible();
});

test('a rejected application shows the reason on its own line', async ({ page }) => {
  const applicant = await signUp('Rina Pelamar');
  await signInThroughApp(page, applicant.phone);
  const comeBack = () => returnAndRefresh(page);
  await applyAsWorker(applicant);
  await comeBack();
  await rejectWorker(applicant, 'Foto KTP tidak jelas');
  await comeBack();
  const maaf = page.getByRole('dialog').filter({ hasText: 'Maaf' });
  await expect(maaf).toBeVisible();
  const message = maaf.locator('.dialog-message');
  // This compares the text content with runs of whitespace collapsed, so it proves the words but
  // not the line break. The rendered text is read next for that: split at line breaks, its second
  // piece must be the reason.
  await expect(message).toHaveText('Akun Worker Anda ditolak. \nAlasan Penolakan: Foto KTP tidak jelas', {
    useInnerText: false,
  });
  // The line break is drawn: the reason stands on the second line.
  expect((await message.innerText()).split('\n')[1]).toBe('Alasan Penolakan: Foto KTP tidak jelas');
  await shot(page, 'home-rejected');
  await maaf.getByRole('button', { name: 'Mengerti' }).click();
  // Returning once more shows that the rejection, too, is told only once.
  await comeBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the onboarding page opens under its route and leads to sign-in', async ({ page }) => {
  // Opened directly by its hash route instead of through `openApp`, with its texts looked up on
  // the page itself.
  await page.goto('/#/onboarding');
  await expect(page.getByText('Selamat Datang di Index Sorvik')).toBeVisible();
  await shot(page, 'onboarding');
  await page.getByRole('button', { name: 'Lihat Index Sorvik' }).click();
  await expect(top(page).getByRole('heading', { name: 'Sign In' })).toBeVisible();
});
