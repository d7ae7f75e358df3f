import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { navigator, NavigatorView, route } from '../../common/navigation';
import { Session } from '../../common/session';
import { SharedPrefs } from '../../common/shared_prefs';
import { routes } from '../../routes';
import { held, requestsTo, withTestServer } from '../../test/harness';
import type { Answer } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';

const server = withTestServer({ timeoutMs: 2000 });
// A busy machine (the whole suite at once) may take a while to load the HTTP library and answer.
const LOADED = { timeout: 8000 };

const ok = (data: unknown, message = 'Berhasil') => ({
  body: { status: 'success', success: true, message, data },
});

const preview = (refusals: string[] = []) =>
  ok({
    phone: '081234567890',
    can_delete: refusals.length === 0,
    refusals,
    deleted: ['Nama, nomor ponsel, dan e-mail Anda.', 'Foto KTP.'],
    kept: ['Catatan transaksi pembayaran disimpan, tanpa nama Anda.'],
    afterwards: 'Nomor ini dapat dipakai untuk mendaftar lagi.',
  });

const SENT = ok({ username: '081234567890', expires_in: 300 }, 'Kode OTP telah dikirim ke WhatsApp Anda');
const REFUSAL = 'Pekerjaan "Cat pagar" sudah dibayar dan belum selesai.';

async function open() {
  navigator.setRoutes({
    profile: route({ screen: () => 'profile', transition: 'none', back: 'allow' }),
    login: route({ screen: () => 'Sign In', transition: 'none', back: 'refuse' }),
    deleteAccount: routes.deleteAccount,
  });
  await routes.deleteAccount.preload?.();
  navigator.clearAndOpen('profile');
  act(() => void navigator.push('deleteAccount'));
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

describe('"Hapus Akun"', () => {
  let store: Session;

  beforeEach(async () => {
    store = new Session();
    store.write('isLogedIn', true);
    store.write('USER_ID', 9);
    await SharedPrefs.setString('TOKEN', 'secret-token');
  });

  it('says what goes and what stays; a wrong code is told under the field and keeps it; the right one signs out', async () => {
    server.routes.set('GET /api/akun/hapus', () => preview());
    server.routes.set('POST /api/akun/hapus/kode', () => SENT);
    let deleteAnswer: Answer = {
      body: {
        status: 'error',
        message: 'Kode OTP salah. Sisa 4 kali percobaan',
        errors: { otp: ['Kode OTP salah. Sisa 4 kali percobaan'] },
      },
    };
    server.routes.set('POST /api/akun/hapus', () => deleteAnswer);
    await open();

    const deleted = await screen.findByRole('region', { name: 'Yang dihapus' }, LOADED);
    expect(
      within(deleted)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Nama, nomor ponsel, dan e-mail Anda.', 'Foto KTP.']);
    expect(
      within(screen.getByRole('region', { name: 'Yang disimpan' })).getByRole('listitem'),
    ).toHaveTextContent('Catatan transaksi pembayaran disimpan, tanpa nama Anda.');
    expect(screen.getByText('081234567890')).toBeInTheDocument();

    // A second tap while the code is on its way asks for no second code.
    const send = screen.getByRole('button', { name: 'Kirim Kode Konfirmasi' });
    await userEvent.dblClick(send);
    const field = await screen.findByLabelText('Kode OTP');
    expect(requestsTo(server, '/api/akun/hapus/kode')).toBe(1);
    expect(screen.getByRole('status')).toHaveTextContent('081234567890');

    // Letters never enter the code; an empty one is refused before it goes.
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Akun Saya' }));
    expect(screen.getByText('Kode OTP wajib diisi')).toBeInTheDocument();
    await userEvent.type(field, '1a2345');
    expect(field).toHaveValue('12345');
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Akun Saya' }));
    expect(await screen.findByText('Kode OTP salah. Sisa 4 kali percobaan')).toBeInTheDocument();
    expect(field).toHaveValue('12345');
    expect(await SharedPrefs.getString('TOKEN')).toBe('secret-token');

    deleteAnswer = ok(null, 'Akun Anda telah dihapus');
    await userEvent.click(screen.getByRole('button', { name: 'Hapus Akun Saya' }));
    expect(await screen.findByText('Sign In')).toBeInTheDocument();
    expect(screen.getByText('Akun Anda telah dihapus')).toBeInTheDocument();
    expect(navigator.depth).toBe(1);
    expect(await SharedPrefs.getString('TOKEN')).toBe('');
    expect(store.read('isLogedIn')).toBe(false);
    const sent = server.requests.filter((r) => r.url === '/api/akun/hapus' && r.method === 'POST');
    expect(sent.map((r) => r.json)).toEqual([{ otp: '12345' }, { otp: '12345' }]);
  });

  it('shows the reasons in its way and offers no code while something stands in the way', async () => {
    server.routes.set('GET /api/akun/hapus', () => preview([REFUSAL, 'Saldo Anda masih Rp 40.000.']));
    await open();
    const refused = await screen.findByRole('alert', { name: 'Akun belum dapat dihapus' }, LOADED);
    expect(refused).toHaveTextContent('Akun belum dapat dihapus');
    expect(
      within(refused)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual([REFUSAL, 'Saldo Anda masih Rp 40.000.']);
    expect(screen.queryByRole('button', { name: 'Kirim Kode Konfirmasi' })).toBeNull();
  });

  it('a refusal that came meanwhile is told and the reasons read afresh', async () => {
    let reads = 0;
    server.routes.set('GET /api/akun/hapus', () => (reads++ === 0 ? preview() : preview([REFUSAL])));
    server.routes.set('POST /api/akun/hapus/kode', () => ({
      status: 409,
      body: { message: `Akun belum dapat dihapus. ${REFUSAL}` },
    }));
    await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Kirim Kode Konfirmasi' }, LOADED));
    expect(await screen.findByText(`Akun belum dapat dihapus. ${REFUSAL}`)).toBeInTheDocument();
    expect(await screen.findByRole('alert', { name: 'Akun belum dapat dihapus' })).toHaveTextContent(REFUSAL);
    expect(screen.queryByRole('button', { name: 'Kirim Kode Konfirmasi' })).toBeNull();
  });

  it('a failed load says so with a retry, never an empty page', async () => {
    const first = held();
    let reads = 0;
    server.routes.set('GET /api/akun/hapus', () =>
      reads++ === 0 ? first.promise : Promise.resolve(preview()),
    );
    await open();
    expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
    first.release({ status: 502, html: '<h1>Bad gateway</h1>' });
    await userEvent.click(await screen.findByRole('button', { name: 'Coba lagi' }, LOADED));
    await waitFor(() => expect(screen.getByRole('region', { name: 'Yang dihapus' })).toBeInTheDocument());
  });
});
