// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Failure } from '../../common/error_handler';
import { outcome, withTestServer } from '../../test/harness';
import {
  ledgerJson,
  payoutBanksJson,
  penarikanJson,
  rekeningJson,
  saldoJson,
  success,
} from '../../test/money_fixtures';
import { SaldoRepository, UNREADABLE_ANSWER_TEXT } from './saldo_repository';

const server = withTestServer({ timeoutMs: 300 });
const query = (index = 0) => new URL(server.requests[index].url, 'http://x').searchParams;

describe('the reads', () => {
  it('reads the summary, with or without a saved account', async () => {
    server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson({ saldo: '150000.00' })) }));
    const { value, failed } = await new SaldoRepository().getSaldo();
    expect(failed).toBe(false);
    expect([value?.saldo, value?.minimumPenarikan, value?.rekening?.masked]).toEqual([
      150000,
      10000,
      'BCA •••• 7890',
    ]);

    server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson({ rekening: null })) }));
    expect((await new SaldoRepository().getSaldo()).value?.rekening).toBeNull();
  });

  it.each([
    ['a refusal', { status: 401, body: { message: 'Unauthenticated.' } }, false],
    ['a summary without its balance', { body: success({ ...saldoJson(), saldo: undefined }) }, true],
    ['an HTML gateway page', { status: 502, html: '<h1>Bad gateway</h1>' }, true],
  ])('yields no summary on %s (a load failure: %s)', async (_, answer, failed) => {
    server.routes.set('GET /api/saldo', () => answer);
    expect(await new SaldoRepository().getSaldo()).toEqual({ value: null, failed });
  });

  it('reads a page of the ledger and asks for the next one after its last row', async () => {
    server.routes.set('GET /api/saldo/riwayat', (request) =>
      new URL(request.url, 'http://x').searchParams.get('before') === '8'
        ? { body: success([ledgerJson(3, { jenis: 'opening', pekerjaan: null })], { next_before: null }) }
        : {
            body: success(
              [
                ledgerJson(9, {
                  jenis: 'hold',
                  jumlah: -50000,
                  jumlah_diproses: 50000,
                  pekerjaan: null,
                  penarikan: penarikanJson(),
                }),
                ledgerJson(8),
              ],
              { next_before: 8 },
            ),
          },
    );
    const repository = new SaldoRepository();
    const first = await repository.getRiwayat();
    expect(first.value.items.map((row) => [row.id, row.jenis, row.penarikan?.status ?? null])).toEqual([
      [9, 'hold', 'pending'],
      [8, 'credit', null],
    ]);
    expect(first.value.nextBefore).toBe(8);
    const next = await repository.getRiwayat(8);
    expect(next.value).toMatchObject({ items: [{ id: 3, jenis: 'opening' }], nextBefore: null });
    expect([query(0).get('before'), query(1).get('before')]).toEqual([null, '8']);
  });

  it('yields an empty failed page when one row cannot be read', async () => {
    server.routes.set('GET /api/saldo/riwayat', () => ({
      body: success([ledgerJson(9), { ...ledgerJson(8), jumlah: '150000' }], { next_before: null }),
    }));
    expect(await new SaldoRepository().getRiwayat()).toEqual({
      value: { items: [], nextBefore: null },
      failed: true,
    });
  });

  it('reads the banks with their account lengths', async () => {
    server.routes.set('GET /api/saldo/banks', () => ({ body: success(payoutBanksJson) }));
    const { value } = await new SaldoRepository().getBanks();
    expect(value.map((bank) => [bank.code, bank.name, bank.accountLengths])).toEqual([
      ['014', 'BCA', [10]],
      ['002', 'BRI', [15]],
      ['542', 'Bank Jago', []],
    ]);
  });
});

describe('the writes', () => {
  it('saves the account with the number as digits alone and the holder trimmed', async () => {
    server.routes.set('POST /api/saldo/rekening', () => ({ body: success(rekeningJson()) }));
    const result = await new SaldoRepository().saveRekening({
      bankCode: '014',
      accountNumber: '123-456 7890',
      accountHolder: '  Budi Santoso ',
    });
    expect(server.requests[0].json).toEqual({
      bank_code: '014',
      account_number: '1234567890',
      account_holder: 'Budi Santoso',
    });
    expect(
      result.fold(
        () => null,
        (rekening) => rekening.masked,
      ),
    ).toBe('BCA •••• 7890');
  });

  it('a form refusal is the field’s message', async () => {
    server.routes.set('POST /api/saldo/rekening', () => ({
      body: {
        status: 'error',
        message: 'Nomor rekening BCA harus 10 angka',
        errors: { account_number: ['Nomor rekening BCA harus 10 angka'] },
      },
    }));
    const result = await new SaldoRepository().saveRekening({
      bankCode: '014',
      accountNumber: '1',
      accountHolder: 'B',
    });
    expect(outcome(result)).toEqual(new Failure(403, 'Nomor rekening BCA harus 10 angka'));
  });

  it('withdraws the amount as a JSON integer under the write key', async () => {
    server.routes.set('POST /api/saldo/tarik', () => ({
      body: success({ penarikan: penarikanJson(), saldo: '0', saldo_diproses: '150000' }),
    }));
    const result = await new SaldoRepository().tarik(150000, 'key-1');
    expect(server.requests[0].json).toEqual({ jumlah: 150000 });
    expect(query().get('idempotency_key')).toBe('key-1');
    expect(
      result.fold(
        () => null,
        (answer) => [answer.saldo, answer.saldoDiproses, answer.penarikan.status],
      ),
    ).toEqual([0, 150000, 'pending']);
  });

  it.each([
    [
      'a balance spent meanwhile',
      { status: 409, body: { message: 'Saldo tidak cukup' } },
      new Failure(409, 'Saldo tidak cukup'),
    ],
    [
      'a success whose answer cannot be read',
      { body: success({ saldo: '0' }) },
      new Failure(-7, UNREADABLE_ANSWER_TEXT),
    ],
  ])('a withdrawal fails on %s', async (_, answer, failure) => {
    server.routes.set('POST /api/saldo/tarik', () => answer);
    expect(outcome(await new SaldoRepository().tarik(150000))).toEqual(failure);
  });
});
