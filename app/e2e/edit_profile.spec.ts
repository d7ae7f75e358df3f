/*
 * Drives the running app through one long edit of a user's profile: a refused save, a discarded
 * edit, then a save with a photo. The steps build on each other, since one account and one list of
 * captured update requests serve the whole test. What the screen shows is backed by a second
 * source: the request count for what was sent, and the account read from the server for what was
 * stored. The last part posts a job to see the saved photo on its card.
 */
import { test, expect, type Page, type Request } from '@playwright/test';
import { pngBytes, postJob, profileOf, signUp } from './support/api';
import { shot, signInThroughApp, top } from './support/app';
import { checkAccessibility } from './support/axe';

const form = (page: Page) => top(page).locator('.edit-profile-screen');

/**
 * Needs the profile screen on top. It returns once the heading is visible, so the fills that
 * follow land in an open form.
 */
async function openEditProfile(page: Page): Promise<void> {
  await top(page).getByRole('button', { name: 'Edit Profile' }).click();
  await expect(top(page).getByRole('heading', { name: 'Edit Profile' })).toBeVisible();
}

test('a user edits the profile: a bad address is refused, the back arrow keeps nothing, a save shows the new photo', async ({
  page,
}, testInfo) => {
  const account = await signUp('Sari Pelanggan');
  const stored = `${account.phone}@contoh.id`;
  const updates: Request[] = [];
  // The listener goes on before sign-in and compares the path alone, so a query string would not
  // hide a request. The list is never emptied: the one entry expected after the save also shows
  // that the refused and discarded edits sent nothing.
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/user/update-profile') updates.push(request);
  });
  await signInThroughApp(page, account.phone);
  await top(page).getByRole('tab', { name: 'Profile' }).click();
  await expect(top(page).getByText('Sari Pelanggan')).toBeVisible();
  // No picture yet: the profile icon, and no picture is loaded.
  await expect(top(page).getByRole('img', { name: 'Foto profil' })).toBeVisible();
  // The role query above accepts an element that merely has the image role; this selector counts
  // real img tags.
  await expect(top(page).locator('img[alt="Foto profil"]')).toHaveCount(0);

  // An address without a dot after "@" is refused, and nothing is sent.
  await openEditProfile(page);
  await expect(form(page).getByLabel('Email')).toHaveValue(stored);
  await shot(page, 'edit-profile');
  await form(page).getByLabel('Email').fill('sari@contoh');
  // The description is valid, so the email is the one field that may be marked invalid below.
  await form(page).getByLabel('Deskripsi Pekerjaan').fill('Suka rumah yang rapi');
  await form(page).getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText(
    'Periksa kembali input: email & deskripsi wajib diisi dengan benar.',
  );
  await expect(form(page).getByLabel('Email')).toHaveAttribute('aria-invalid', 'true');
  // With a name and no value, the check wants the attribute to be absent altogether;
  // aria-invalid="false" would fail it.
  await expect(form(page).getByLabel('Deskripsi Pekerjaan')).not.toHaveAttribute('aria-invalid');
  await shot(page, 'edit-profile-refused');
  await checkAccessibility(page, testInfo, 'edit profile refused');
  // This count is not retried, so it comes after the refusal is on screen.
  expect(updates).toHaveLength(0);

  // The back arrow after editing asks first; "Lanjut Mengisi" keeps the form, "Buang" stores nothing.
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  // The locator is looked up again at each use, so it serves both times the question opens.
  const discard = page.getByRole('dialog', { name: 'Buang perubahan?' });
  await checkAccessibility(page, testInfo, 'discard question');
  await discard.getByRole('button', { name: 'Lanjut Mengisi' }).click();
  await expect(form(page).getByLabel('Email')).not.toHaveValue(stored);
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await discard.getByRole('button', { name: 'Buang' }).click();
  await expect(top(page).getByText('Sari Pelanggan')).toBeVisible();
  await expect(page.locator('.snackbar-message', { hasText: 'Profil berhasil diperbarui' })).toHaveCount(0);
  await openEditProfile(page);
  await expect(form(page).getByLabel('Email')).toHaveValue(stored);
  await expect(form(page).getByLabel('Deskripsi Pekerjaan')).toHaveValue('');

  // Spaces around a valid address are trimmed in what is sent and stored; the new photo shows after the reload.
  await form(page).getByLabel('Email').fill('  sari.baru@contoh.id  ');
  await form(page).getByLabel('Deskripsi Pekerjaan').fill('  Suka rumah yang rapi ');
  await form(page).getByRole('button', { name: 'foto profil', exact: true }).click();
  // The wait starts before the click that opens the chooser; started afterwards, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Galeri' }).click();
  await (
    await chooser
  ).setFiles({ name: 'wajah.png', mimeType: 'image/png', buffer: Buffer.from(pngBytes()) });
  await expect(form(page).getByRole('button', { name: 'Hapus foto' })).toBeVisible();
  await shot(page, 'edit-profile-filled');
  await checkAccessibility(page, testInfo, 'edit profile filled');
  await form(page).getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(page.locator('.snackbar-message')).toHaveText('Profil berhasil diperbarui');
  // The browser does not show a body with a file to the test; the unit test reads the parts sent.
  expect(updates).toHaveLength(1);
  const photo = top(page).locator('img[alt="Foto profil"]');
  // A PNG was picked, yet the address must end in .jpg, under a folder with a numeric name.
  await expect(photo).toHaveAttribute('src', /\/uploads\/user\/\d+\/[\w-]+\.jpg$/);
  // The src can be set before the picture has arrived, so the width is polled; above 0 means the
  // browser decoded an image.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await shot(page, 'profile-after-edit');
  expect(await profileOf(account)).toMatchObject({
    email: 'sari.baru@contoh.id',
    deskripsi_pekerjaan: 'Suka rumah yang rapi',
  });

  await openEditProfile(page);
  await expect(form(page).getByLabel('Email')).toHaveValue('sari.baru@contoh.id');
  await expect(form(page).getByLabel('Deskripsi Pekerjaan')).toHaveValue('Suka rumah yang rapi');

  // The lists show the new picture from its thumbnail, made small by the server.
  const title = `Rapikan taman ${account.phone.slice(-5)}`;
  // The title ends in the last five characters of the phone, so a phone ending in 567890 gives
  // "Rapikan taman 67890" and the card can be found among other jobs.
  await postJob(account, { title, desc: 'Potong rumput', price: 50000 });
  await top(page).getByRole('button', { name: 'Kembali' }).click();
  await top(page).getByRole('tab', { name: 'Home' }).click();
  const card = top(page).locator('.job-card', { hasText: title });
  const avatar = card.locator('img[alt="Foto Sari Pelanggan"]');
  await expect(avatar).toHaveAttribute('src', /\/uploads\/user\/\d+\/[\w-]+\.thumb\.jpg$/);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // One reading is enough here, as the poll above saw the picture loaded; together they hold the
  // width between 1 and 320.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeLessThanOrEqual(320);
});
