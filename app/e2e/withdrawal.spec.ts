import { test, expect } from '@playwright/test';
import {
  acceptBid,
  bidsOnJob,
  completeJob,
  openJobTitled,
  placeBid,
  postJob,
  signUp,
  verifiedWorker,
} from './support/api';
import { AdminConsole } from './support/admin_console';
import {
  expectSnackbar,
  phoneOf,
  selectField,
  shownOrders,
  stepShots,
  top,
  uniqueTitle,
} from './support/app';
import { checkAccessibility } from './support/axe';

test('a worker adds a bank account and withdraws; the administrator transfers it on "Penarikan"; the worker sees "Berhasil"', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000);
  const step = stepShots();
  const title = uniqueTitle('Cat pagar depan');
  const owner = await signUp('Sari Pemilik');
  const worker = await verifiedWorker(`Wawan Tukang ${title.split(' ').at(-1)}`);
  await postJob(owner, { title, desc: 'Cat ulang pagar besi', price: 150000 });
  const job = await openJobTitled(worker, title);
  await placeBid(worker, job.id, 150000, 'Siap mengerjakan');
  await acceptBid(owner, (await bidsOnJob(owner, job.id))[0].id);
  await completeJob(owner, worker, job.id);
  const admin = await AdminConsole.open(browser);

  // The owner's order names the payment by the same code as the administrators' page.
  const ownerPhone = await phoneOf(browser, owner);
  await top(ownerPhone).getByRole('tab', { name: 'Order' }).click();
  const code = await admin.paymentCode(title);
  // This owner has one order.
  await expect(shownOrders(ownerPhone)).toContainText(code);
  await ownerPhone.context().close();

  const phone = await phoneOf(browser, worker);
  await top(phone).getByRole('tab', { name: 'Profile' }).click();
  await expect(top(phone).getByText('Rp 150.000')).toBeVisible();
  await top(phone).getByRole('button', { name: 'Tarik Saldo' }).click();
  await expect(top(phone).getByLabel('Jumlah Penarikan (Rp)')).toHaveValue('150.000');

  // Without an account the form points at adding one, and keeps the amount.
  await top(phone).getByRole('button', { name: 'Tarik Saldo', exact: true }).click();
  await expectSnackbar(phone, 'Tambahkan akun bank terlebih dahulu');
  await top(phone).getByRole('button', { name: 'Tambah Akun Bank' }).click();
  await expect(top(phone).getByRole('heading', { name: 'Edit Akun Bank' })).toBeVisible();
  await selectField(phone, 'Pilih Bank').selectOption({ label: 'BCA' });
  await top(phone).getByLabel('Nomor Rekening').fill('123456789');
  await top(phone).getByLabel('Nama Pemilik Rekening').fill('Wawan Setiawan');
  await top(phone).getByRole('button', { name: 'Simpan' }).click();
  await expect(top(phone).getByText('Nomor rekening BCA harus 10 angka')).toBeVisible();
  await step(phone, 'account-refused');
  await checkAccessibility(phone, testInfo, 'edit bank account refused');
  await top(phone).getByLabel('Nomor Rekening').fill('123 456 7890');
  await top(phone).getByRole('button', { name: 'Simpan' }).click();
  await expectSnackbar(phone, 'Akun bank tersimpan');
  await expect(top(phone).getByText('BCA •••• 7890')).toBeVisible();
  await expect(top(phone).getByLabel('Jumlah Penarikan (Rp)')).toHaveValue('150.000');

  // Below the minimum: refused, the amount kept; then 100.000 after the confirmation.
  await top(phone).getByLabel('Jumlah Penarikan (Rp)').fill('5.000');
  await top(phone).getByRole('button', { name: 'Tarik Saldo', exact: true }).click();
  await expect(top(phone).getByText('Penarikan minimal Rp 10.000', { exact: true })).toBeVisible();
  await expect(top(phone).getByLabel('Jumlah Penarikan (Rp)')).toHaveValue('5.000');
  await top(phone).getByLabel('Jumlah Penarikan (Rp)').fill('100.000');
  await top(phone).getByRole('button', { name: 'Tarik Saldo', exact: true }).click();
  const confirm = phone.getByRole('dialog', { name: 'Konfirmasi Penarikan' });
  await expect(confirm).toContainText('Rp 100.000 akan ditransfer ke BCA •••• 7890 a.n. Wawan Setiawan.');
  await step(phone, 'confirm');
  await checkAccessibility(phone, testInfo, 'withdrawal confirmation');
  await confirm.getByRole('button', { name: 'Tarik Saldo' }).click();
  await expectSnackbar(phone, 'Penarikan Rp 100.000 sedang diproses');
  await expect(top(phone).getByText('Sedang diproses: Rp 100.000')).toBeVisible();
  await expect(top(phone).getByText('Rp 50.000', { exact: true })).toBeVisible();
  await step(phone, 'profile-waiting');

  await admin.transferWithdrawal(worker.name, 'Rp 100.000', 'BCA-20261221-0042');
  // The worker's page on the administrators' side: what is left, and the ledger with the transfer.
  await admin.detail.getByRole('button', { name: 'Buka halaman pengguna' }).click();
  await expect(admin.detail.getByText('Rp 50.000', { exact: true })).toBeVisible();
  const ledger = admin.detail.getByRole('region', { name: 'Riwayat saldo' }).getByRole('listitem');
  await expect(ledger.filter({ hasText: 'Penarikan ditransfer' })).toContainText('ke BCA •••• 7890');
  await expect(ledger.filter({ hasText: 'Pembayaran pekerjaan' })).toContainText(`+Rp 150.000`);
  await checkAccessibility(admin.page, testInfo, 'the administrators’ page of a worker with their ledger');

  // The history shows the transfer; the profile, read again, the balance left and nothing waiting.
  await top(phone).getByRole('button', { name: 'Riwayat Saldo' }).click();
  const rows = top(phone).getByRole('listitem');
  await expect(rows.filter({ hasText: 'Penarikan ditransfer' })).toContainText('Berhasil');
  await expect(rows.filter({ hasText: 'Penarikan saldo' })).toContainText('-Rp 100.000');
  await expect(rows.filter({ hasText: 'Pembayaran pekerjaan' })).toContainText(title);
  await step(phone, 'history');
  await checkAccessibility(phone, testInfo, 'balance history');
  await top(phone).getByRole('button', { name: 'Kembali' }).click();
  await top(phone).getByRole('tab', { name: 'Home' }).click();
  await top(phone).getByRole('tab', { name: 'Profile' }).click();
  await expect(top(phone).getByText('Rp 50.000', { exact: true })).toBeVisible();
  await expect(top(phone).getByText(/Sedang diproses/)).toHaveCount(0);
  await admin.close();
});
