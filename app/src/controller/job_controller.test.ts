// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../common/local_store';
import { bankJson, bidJson, jobJson } from '../test/fixtures';
import { requestsTo, withTestServer } from '../test/harness';
import { JobController } from './job_controller';

const server = withTestServer();

function serveJob(ownerId: number) {
  server.routes.set('GET /api/pekerjaan/12', () => ({ body: { success: true, data: jobJson(12, ownerId) } }));
  server.routes.set('GET /api/penawaran/job/12', () => ({
    body: { status: 'success', data: [bidJson(31), bidJson(32)] },
  }));
}

describe('getJobDetail', () => {
  it.each([
    ['the owner', 5, [31, 32], 1],
    ['someone else', 99, [], 0],
    ['the owner id stored as text', '5', [], 0],
  ])(
    'for %s loads the bids only when the stored id is the same integer',
    async (_name, storedId, bids, bidRequests) => {
      new LocalStore().write('USER_ID', storedId);
      serveJob(5);
      const controller = new JobController();
      await controller.getJobDetail(12);
      expect(controller.jobDetail?.id).toBe(12);
      expect(controller.errorMessage).toBe('');
      expect(controller.penawaranWorkerList.map((bid) => bid.id)).toEqual(bids);
      expect(requestsTo(server, '/api/penawaran/job/12')).toBe(bidRequests);
      expect(controller.isLoading).toBe(false);
    },
  );

  it('keeps the earlier bids when the viewer does not own the next job', async () => {
    new LocalStore().write('USER_ID', 5);
    serveJob(5);
    const controller = new JobController();
    await controller.getJobDetail(12);
    serveJob(77);
    await controller.getJobDetail(12);
    expect(controller.jobDetail?.idUser).toBe(77);
    expect(controller.penawaranWorkerList).toHaveLength(2);
  });

  it('an answer without "success": true leaves no job and the error text', async () => {
    new LocalStore().write('USER_ID', 5);
    serveJob(5);
    const controller = new JobController();
    await controller.getJobDetail(12);
    server.routes.set('GET /api/pekerjaan/12', () => ({ body: { status: 'success', data: jobJson(12) } }));
    await controller.getJobDetail(12);
    expect(controller.jobDetail).toBeNull();
    expect(controller.errorMessage).toBe('Gagal memuat detail pekerjaan');
    expect(controller.isLoading).toBe(false);
  });
});

describe('getBankList', () => {
  async function settle(controller: JobController) {
    vi.useRealTimers();
    await expect.poll(() => requestsTo(server, '/api/admin-banks')).toBeGreaterThan(0);
    await expect.poll(() => controller.isLoadingBank).toBe(false);
  }

  it('three calls within 500 ms make one request, and the first bank is chosen when none was', async () => {
    server.routes.set('GET /api/admin-banks', () => ({
      body: { status: 'success', data: [bankJson(3), bankJson(4)] },
    }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new JobController();
    expect(controller.isAwaitingBanks).toBe(false);
    controller.getBankList();
    // The screen shows the list on its way from the call on, not only once the request starts.
    expect([controller.isAwaitingBanks, controller.isLoadingBank]).toEqual([true, false]);
    await vi.advanceTimersByTimeAsync(300);
    controller.getBankList();
    await vi.advanceTimersByTimeAsync(300);
    controller.getBankList();
    await vi.advanceTimersByTimeAsync(499);
    expect(requestsTo(server, '/api/admin-banks')).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle(controller);
    expect(controller.isAwaitingBanks).toBe(false);
    expect(requestsTo(server, '/api/admin-banks')).toBe(1);
    expect(controller.bankList.map((bank) => bank.id)).toEqual([3, 4]);
    expect(controller.selectedBankId).toBe(3);
  });

  it('keeps a bank chosen earlier, even one no longer listed', async () => {
    server.routes.set('GET /api/admin-banks', () => ({ body: { status: 'success', data: [bankJson(3)] } }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new JobController();
    expect(controller.setSelectedBankId(8)).toBe(8);
    controller.getBankList();
    await vi.advanceTimersByTimeAsync(500);
    await settle(controller);
    expect(controller.bankList.map((bank) => bank.id)).toEqual([3]);
    expect(controller.selectedBankId).toBe(8);
  });

  it('leaves the choice empty when the list is empty, and the overlay values untouched', async () => {
    server.routes.set('GET /api/admin-banks', () => ({ status: 500, html: '<html></html>' }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const controller = new JobController();
    controller.getBankList();
    await vi.advanceTimersByTimeAsync(500);
    await settle(controller);
    expect(controller.selectedBankId).toBeNull();
    // A list that could not be had is told apart from one that is empty, until a load succeeds.
    expect(controller.bankLoadFailed).toBe(true);
    server.routes.set('GET /api/admin-banks', () => ({ body: { status: 'success', data: [bankJson(3)] } }));
    controller.getBankList();
    await expect.poll(() => controller.bankList.length, { timeout: 3000 }).toBe(1);
    expect(controller.bankLoadFailed).toBe(false);
    expect([controller.overlayLoading, controller.overlaySuccess, controller.overlayError]).toEqual([
      false,
      '',
      '',
    ]);
  });
});
