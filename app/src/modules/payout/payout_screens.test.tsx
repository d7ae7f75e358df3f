import { beforeEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { navigator, NavigatorView, route as screenRoute, type RouteName } from '../../common/navigation';
import { Session } from '../../common/session';
import { routes as appRoutes } from '../../routes';
import { held, requestLine, withTestServer } from '../../test/harness';
import {
  ledgerJson,
  payoutBanksJson,
  penarikanJson,
  rekeningJson,
  saldoJson,
  success,
} from '../../test/money_fixtures';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost, snackbars } from '../../widget/global_widget';

const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

beforeEach(() => {
  new Session().write('USER_ID', 9);
  server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson()) }));
  server.routes.set('GET /api/saldo/banks', () => ({ body: success(payoutBanksJson) }));
  user = userEvent.setup();
});

/** Opens `name` over a stand-in profile tab; `closed` settles with what the screen closes with. */
async function open(name: 'tarikSaldo' | 'editAkunBank' | 'riwayatSaldo') {
  const shell = screenRoute({ screen: () => 'profile', transition: 'fade', back: 'allow' });
  const used: RouteName[] = ['tarikSaldo', 'editAkunBank', 'riwayatSaldo'];
  navigator.setRoutes({ customerShell: shell, ...Object.fromEntries(used.map((n) => [n, appRoutes[n]])) });
  await Promise.all(used.map((n) => appRoutes[n].preload?.()));
  navigator.clearAndOpen('customerShell');
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push(name);
  });
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </VirtuosoMockContext.Provider>,
  );
  return { closed };
}

const sent = (line: string) => server.requests.filter((r) => requestLine(r) === line);
const message = () => {
  const current = snackbars.current;
  return current && current.kind === 'standard' ? current.options.message : null;
};
const amountBox = () => screen.getByLabelText('Jumlah Penarikan (Rp)') as HTMLInputElement;
const withdraw = () => user.click(screen.getByRole('button', { name: 'Tarik Saldo' }));

describe('TarikSaldoScreen', () => {
  it('offers the whole balance and the saved account, and withdraws once after the confirmation', async () => {
    const answer = held();
    server.routes.set('POST /api/saldo/tarik', () => answer.promise);
    const { closed } = await open('tarikSaldo');
    await waitFor(() => expect(amountBox().value).toBe('150.000'));
    expect(screen.getByText('BCA •••• 7890')).toBeInTheDocument();
    await withdraw();
    const dialog = screen.getByRole('dialog', { name: 'Konfirmasi Penarikan' });
    expect(dialog).toHaveTextContent('Rp 150.000 akan ditransfer ke BCA •••• 7890 a.n. Budi Santoso.');
    await user.click(within(dialog).getByRole('button', { name: 'Tarik Saldo' }));
    await waitFor(() => expect(sent('POST /api/saldo/tarik')).toHaveLength(1));
    // A second tap while the first is on its way sends nothing.
    fireEvent.submit(amountBox().form!);
    answer.release({ body: success({ penarikan: penarikanJson(), saldo: '0', saldo_diproses: '150000' }) });
    await expect(closed).resolves.toBe(true);
    expect(sent('POST /api/saldo/tarik').map((r) => r.json)).toEqual([{ jumlah: 150000 }]);
    expect(message()).toBe('Penarikan Rp 150.000 sedang diproses');
  });

  it.each([
    ['below the minimum', '9.999', 'Penarikan minimal Rp 10.000'],
    ['above the balance', '150.001', 'Saldo tidak cukup'],
    ['that is no amount', '15o.000', 'Masukkan jumlah penarikan'],
  ])('refuses an amount %s under the field, keeps it, and sends nothing', async (_, typed, refusal) => {
    await open('tarikSaldo');
    await waitFor(() => expect(amountBox().value).toBe('150.000'));
    await user.clear(amountBox());
    await user.type(amountBox(), typed);
    await withdraw();
    expect(amountBox()).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByText(refusal, { selector: '.text-field-box-message' })).toBeInTheDocument();
    expect(amountBox().value).toBe(typed);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(sent('POST /api/saldo/tarik')).toHaveLength(0);
  });

  it('without an account points at adding one, and shows the account once it is saved', async () => {
    server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson({ rekening: null })) }));
    server.routes.set('POST /api/saldo/rekening', () => ({ body: success(rekeningJson()) }));
    await open('tarikSaldo');
    await waitFor(() => expect(amountBox().value).toBe('150.000'));
    await withdraw();
    expect(message()).toBe('Tambahkan akun bank terlebih dahulu');
    expect(amountBox()).not.toHaveAttribute('aria-invalid');
    expect(sent('POST /api/saldo/tarik')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: 'Tambah Akun Bank' }));
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Pilih Bank' }), 'BCA');
    await user.type(screen.getByLabelText('Nomor Rekening'), '1234567890');
    await user.type(screen.getByLabelText('Nama Pemilik Rekening'), 'Budi Santoso');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(screen.getByText('BCA •••• 7890')).toBeInTheDocument());
    // What the user typed on the form beneath is still there.
    expect(amountBox().value).toBe('150.000');
  });

  it('a refusal by the server keeps the form and shows the balance left', async () => {
    server.routes.set('POST /api/saldo/tarik', () => {
      server.routes.set('GET /api/saldo', () => ({
        body: success(saldoJson({ saldo: '0', saldo_diproses: '150000' })),
      }));
      return { status: 409, body: { message: 'Saldo tidak cukup' } };
    });
    await open('tarikSaldo');
    await waitFor(() => expect(amountBox().value).toBe('150.000'));
    await withdraw();
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Tarik Saldo' }));
    await waitFor(() => expect(message()).toBe('Saldo tidak cukup'));
    await waitFor(() => expect(screen.getByText('Sedang diproses: Rp 150.000')).toBeInTheDocument());
    expect(amountBox().value).toBe('150.000');
    expect(navigator.depth).toBe(2);
  });

  it('a summary that cannot be had says so and is asked again', async () => {
    server.routes.set('GET /api/saldo', () => ({ status: 503, html: '<h1>down</h1>' }));
    await open('tarikSaldo');
    await waitFor(() => expect(screen.getByText(/Tidak dapat memuat data/)).toBeInTheDocument());
    server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson()) }));
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    await waitFor(() => expect(amountBox().value).toBe('150.000'));
  });
});

describe('EditAkunBankScreen', () => {
  const bankChooser = () => screen.findByRole('combobox', { name: 'Pilih Bank' });
  const choose = async (bank: string) => user.selectOptions(await bankChooser(), bank);

  it('starts from the saved account, refuses a number of the wrong length for its bank, and saves once it fits', async () => {
    server.routes.set('GET /api/saldo', () => ({
      body: success(
        saldoJson({
          rekening: rekeningJson({ bank_code: '542', bank_name: 'Bank Jago', account_number: '123456' }),
        }),
      ),
    }));
    server.routes.set('POST /api/saldo/rekening', () => ({ body: success(rekeningJson()) }));
    const { closed } = await open('editAkunBank');
    const number = screen.getByLabelText('Nomor Rekening') as HTMLInputElement;
    await waitFor(() => expect(number.value).toBe('123456'));
    expect((screen.getByLabelText('Nama Pemilik Rekening') as HTMLInputElement).value).toBe('Budi Santoso');
    await choose('BCA');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    expect(screen.getByText('Nomor rekening BCA harus 10 angka')).toBeInTheDocument();
    expect(sent('POST /api/saldo/rekening')).toHaveLength(0);
    await user.clear(number);
    await user.type(number, '123 456 7890');
    expect(screen.queryByText('Nomor rekening BCA harus 10 angka')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await expect(closed).resolves.toBe(true);
    expect(sent('POST /api/saldo/rekening')[0].json).toEqual({
      bank_code: '014',
      account_number: '1234567890',
      account_holder: 'Budi Santoso',
    });
  });

  it('a refusal by the server shows its message and keeps what was typed', async () => {
    server.routes.set('GET /api/saldo', () => ({ body: success(saldoJson({ rekening: null })) }));
    server.routes.set('POST /api/saldo/rekening', () => ({
      body: {
        status: 'error',
        message: 'Nama pemilik rekening wajib diisi',
        errors: { account_holder: ['Nama pemilik rekening wajib diisi'] },
      },
    }));
    await open('editAkunBank');
    await choose('BRI');
    await user.type(screen.getByLabelText('Nomor Rekening'), '123456789012345');
    await user.type(screen.getByLabelText('Nama Pemilik Rekening'), 'Budi');
    await user.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(message()).toBe('Nama pemilik rekening wajib diisi'));
    expect((screen.getByLabelText('Nomor Rekening') as HTMLInputElement).value).toBe('123456789012345');
    expect(navigator.depth).toBe(2);
  });
});

describe('RiwayatSaldoScreen', () => {
  it('lists every row with its withdrawal’s status, and says when there is none', async () => {
    server.routes.set('GET /api/saldo/riwayat', () => ({
      body: success(
        [
          ledgerJson(3, {
            jenis: 'release',
            jumlah: 50000,
            jumlah_diproses: -50000,
            pekerjaan: null,
            penarikan: penarikanJson({ status: 'rejected', alasan: 'Nama tidak cocok' }),
          }),
          ledgerJson(2, {
            jenis: 'hold',
            jumlah: -50000,
            jumlah_diproses: 50000,
            pekerjaan: null,
            penarikan: penarikanJson({ status: 'rejected', alasan: 'Nama tidak cocok' }),
          }),
          ledgerJson(1),
        ],
        { next_before: null },
      ),
    }));
    await open('riwayatSaldo');
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => row.querySelector('.ledger-row__title')?.textContent)).toEqual([
      'Penarikan dikembalikan',
      'Penarikan saldo',
      'Pembayaran pekerjaan',
    ]);
    expect(within(rows[0]).getByText('Ditolak: Nama tidak cocok')).toBeInTheDocument();
    expect(within(rows[2]).getByText('Cat pagar')).toBeInTheDocument();
    expect(within(rows[2]).getByText('+Rp 150.000')).toBeInTheDocument();
  });

  it('an empty ledger says so', async () => {
    server.routes.set('GET /api/saldo/riwayat', () => ({ body: success([], { next_before: null }) }));
    await open('riwayatSaldo');
    expect(await screen.findByText('Belum ada riwayat saldo')).toBeInTheDocument();
  });
});
