/*
 * Follows one day of administration through three sessions: the chief administrator, a second
 * administrator added during the test, and the worker's phone. A job accepted but not paid must
 * show up as waiting once the server has restarted with its clock 25 hours ahead. A suspension by
 * the second administrator must then reach the worker as a refused bid, and the chief's
 * restoration must let that bid through. Each part feeds the next: the second administrator signs
 * in with the token shown on the chief's page, and the record read at the end holds both
 * decisions.
 */
import { expect, test } from '@playwright/test';
import { AdminConsole } from './support/admin_console';
import {
  acceptBid,
  bidsOnJob,
  openJobTitled,
  placeBid,
  jakartaToday,
  postJob,
  signUp,
  verifiedWorker,
} from './support/api';
import { expectSnackbar, openPlaceBid, shot, signInThroughApp, top, uniqueTitle } from './support/app';
import { checkAccessibility } from './support/axe';
import { useOwnServer } from './support/own_server';

/**
 * Both the server's clock offset and the day of the job posted afterwards are counted from this,
 * 25 times each, and the two must move together.
 */
const HOUR_MS = 3600_000;

// The server's clock is moved on by starting it again, so the journey has a server of its own.
test.describe('an operator’s day on the administrators’ page', () => {
  const own = useOwnServer();

  test('a job chosen and never paid is stuck after a day; a worker suspended by one administrator has their bid refused with the reason, is restored by another, and the record names both', async ({
    page,
    browser,
  }, testInfo) => {
    test.setTimeout(150_000);
    const owner = await signUp('Sari Pemilik');
    const worker = await verifiedWorker('Budi Tukang');
    const stuckTitle = uniqueTitle('Pasang kanopi');
    await postJob(owner, { title: stuckTitle, desc: 'Kanopi baja ringan', price: 80000 });
    const stuck = await openJobTitled(owner, stuckTitle);
    await placeBid(worker, stuck.id, 70000, 'Bisa besok');
    // Accepted before the restart, so the wait is measured from the unshifted clock. No payment
    // follows, which is what leaves the job stuck.
    await acceptBid(owner, (await bidsOnJob(owner, stuck.id))[0].id);

    // A day and an hour later: the server comes back with its clock moved on, and nobody has paid.
    await own.stop();
    // 25 hours are 90,000,000 ms: one full day, shown below as "1 hari", with an hour to spare.
    // The accounts and the job made before the restart have to outlive it, as they are used again
    // afterwards.
    await own.start({ CLOCK_OFFSET_MS: String(25 * HOUR_MS) });

    const chief = await AdminConsole.open(browser);
    await expect(chief.page.getByText('Masuk sebagai Admin Utama')).toBeVisible();
    // The 1 in the tab's name is its count, which holds because no other journey's jobs reach this
    // server.
    await expect(chief.page.getByRole('tab', { name: 'Perlu Perhatian 1' })).toBeVisible();
    const stuckRow = chief.page.getByRole('tabpanel').locator('tbody tr', { hasText: stuckTitle });
    await expect(stuckRow).toContainText('Belum dibayar');
    await expect(stuckRow).toContainText('menunggu 1 hari');
    await stuckRow.getByRole('button', { name: /^Buka Belum dibayar/ }).click();
    await expect(chief.detail.getByRole('heading', { name: `Pekerjaan #${stuck.id}` })).toBeVisible();
    const history = chief.detail.getByRole('region', { name: 'Riwayat pekerjaan' });
    await expect(history).toContainText('Pekerjaan diposting');
    await expect(history).toContainText('Worker dipilih');
    await shot(chief.page, 'admin-perlu-perhatian');
    await checkAccessibility(chief.page, testInfo, 'Perlu Perhatian with a job’s history');

    // The chief adds an administrator, whose token is shown once.
    await chief.openTab('Admin');
    await chief.page.getByLabel('Nama admin baru').fill('Rina Operator');
    await chief.page.getByRole('button', { name: 'Tambah admin' }).click();
    await expect(chief.page.getByText('Token untuk Rina Operator')).toBeVisible();
    // textContent can be null; the empty string then fails the length check below instead of
    // breaking on trim.
    const token = ((await chief.page.locator('.token').textContent()) ?? '').trim();
    expect(token.length).toBeGreaterThanOrEqual(24);

    // Opened beside the chief's session, not in place of it: both are used in turn until the end.
    const rina = await AdminConsole.open(browser, token);
    await expect(rina.page.getByText('Masuk sebagai Rina Operator')).toBeVisible();
    await rina.openRow('Pengguna', `Buka pengguna ${worker.name}`, worker.name);
    await rina.detail.getByRole('button', { name: 'Tangguhkan' }).click();
    const reason = 'Tidak datang ke lokasi dua kali';
    // Pressed first with no reason written, which must bring up the request for one; the same
    // button suspends once the field is filled.
    await rina.detail.getByRole('button', { name: 'Tangguhkan worker' }).click();
    await expect(rina.detail.getByText('Tulis alasannya terlebih dahulu')).toBeVisible();
    await rina.detail.getByLabel(/^Alasan penangguhan/).fill(reason);
    await rina.detail.getByRole('button', { name: 'Tangguhkan worker' }).click();
    await expect(rina.notice).toHaveText(`${worker.name} ditangguhkan`);
    // Without `exact` the text would also match inside longer ones, such as the "Worker
    // ditangguhkan oleh" line checked next, since the default match ignores case and accepts
    // substrings.
    await expect(rina.detail.getByText('Ditangguhkan', { exact: true })).toBeVisible();
    await expect(rina.detail.getByRole('region', { name: 'Keputusan tentang pengguna ini' })).toContainText(
      `Worker ditangguhkan oleh Rina Operator`,
    );
    await checkAccessibility(rina.page, testInfo, 'a suspended worker’s page');

    // On the worker's phone, the next bid is refused with the administrators' reason.
    const other = await signUp('Tono Pemilik');
    // The first job already has its worker, so a bid needs a new one.
    const nextTitle = uniqueTitle('Cat pagar');
    // Posted for the server's today, a day on from the machine's.
    await postJob(other, {
      title: nextTitle,
      desc: 'Pagar depan',
      price: 60000,
      day: jakartaToday(25 * HOUR_MS),
    });
    // Signing in still works for a suspended worker; the refusal comes only when the bid is
    // submitted.
    await signInThroughApp(page, worker.phone);
    await openPlaceBid(page, nextTitle);
    await top(page).getByLabel('Amount Bid').fill('55000');
    await top(page).getByLabel('Keterangan').fill('Siap besok pagi');
    await top(page).getByRole('button', { name: 'Submit Data' }).click();
    await expectSnackbar(page, `Akun Worker Anda ditangguhkan admin: ${reason}`);
    // The form stays open after the refusal, and the last step relies on that to send the bid
    // again.
    await expect(top(page).getByRole('heading', { name: 'Place Bid' })).toBeVisible();

    // The chief restores the worker; the record shows both decisions by name, newest first.
    await chief.openRow('Pengguna', `Buka pengguna ${worker.name}`, worker.name);
    await chief.detail.getByRole('button', { name: 'Pulihkan' }).click();
    await chief.detail.getByLabel('Alasan pemulihan').fill('Sudah minta maaf dan klarifikasi');
    await chief.detail.getByRole('button', { name: 'Pulihkan worker' }).click();
    await expect(chief.notice).toHaveText(`${worker.name} dipulihkan`);

    await chief.openTab('Riwayat');
    // The locator is evaluated at each check, so it follows the table when the filter below
    // changes its rows.
    const record = chief.page.getByRole('tabpanel').locator('tbody tr');
    await expect(record.nth(0)).toContainText('Worker dipulihkan');
    await expect(record.nth(0)).toContainText('Admin Utama');
    await expect(record.nth(0)).toContainText('Sudah minta maaf dan klarifikasi');
    await expect(record.nth(1)).toContainText('Worker ditangguhkan');
    await expect(record.nth(1)).toContainText('Rina Operator');
    await expect(record.nth(1)).toContainText(reason);
    // One administrator's decisions alone.
    await chief.page
      .getByRole('tabpanel')
      .getByRole('combobox', { name: 'Admin' })
      .selectOption({ label: 'Rina Operator' });
    // The chief's restoration drops out and the suspension alone is left. The check retries until
    // the table has caught up with the choice.
    await expect(record).toHaveCount(1);
    await shot(chief.page, 'admin-riwayat');
    await checkAccessibility(chief.page, testInfo, 'Riwayat');

    // Restored, the worker's bid goes through.
    await top(page).getByRole('button', { name: 'Submit Data' }).click();
    // The amount and the note were not typed again: the form left open by the refusal was
    // submitted as it stood. Its closing tells success from the refusal, which kept it on screen.
    await expect(top(page).getByRole('heading', { name: 'Place Bid' })).toBeHidden();
    await chief.close();
    await rina.close();
  });
});
