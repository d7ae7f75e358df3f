import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { navigator, NavigatorView, route } from '../../common/navigation';
import { routes } from '../../routes';
import { held, requestsTo, withTestServer } from '../../test/harness';
import type { WrittenPageName } from './written_page_repository';

const server = withTestServer({ timeoutMs: 2000 });
// A busy machine (the whole suite at once) may take a while to load the HTTP library and answer.
const LOADED = { timeout: 8000 };
const PATH = 'GET /api/halaman/privasi';

const PAGE = {
  slug: 'privasi',
  title: 'Kebijakan Privasi',
  updated: '2026-12-21',
  updated_text: 'Terakhir diperbarui 21 Desember 2026',
  intro: [{ type: 'paragraph', text: 'Pembuka <b>tebal</b> & lain-lain' }],
  sections: [
    {
      id: 'data',
      heading: 'Data yang kami kumpulkan',
      blocks: [
        {
          type: 'list',
          items: [
            { term: 'Nomor ponsel', text: 'untuk masuk.' },
            { term: null, text: 'Foto KTP.' },
          ],
        },
        { type: 'table', rows: [['a', 'b']] },
        { type: 'paragraph', text: 'Kirim ke privasi@contoh.id.' },
      ],
    },
    { id: 'hak', heading: 'Hak Anda', blocks: [] },
  ],
};

/** The page's screen pushed over another, as the profile tab opens it. */
async function open(page: WrittenPageName) {
  navigator.setRoutes({
    profile: route({ screen: () => 'profile', transition: 'fade', back: 'allow' }),
    writtenPage: routes.writtenPage,
  });
  await routes.writtenPage.preload?.();
  navigator.clearAndOpen('profile');
  void navigator.push('writtenPage', { page });
  return render(<NavigatorView />);
}

const ok = (data: unknown) => ({ body: { status: 'success', success: true, message: 'Berhasil', data } });

describe('a written page', () => {
  it('shows the server’s page as text: its title, date, headings and lists; unknown blocks are left out', async () => {
    server.routes.set(PATH, () => ok(PAGE));
    const { container } = await open('privasi');
    expect(
      await screen.findByRole('heading', { level: 2, name: 'Data yang kami kumpulkan' }, LOADED),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Kebijakan Privasi' })).toBeTruthy();
    expect(screen.getByRole('heading', { level: 2, name: 'Hak Anda' })).toBeTruthy();
    expect(screen.getByText('Terakhir diperbarui 21 Desember 2026')).toBeTruthy();
    // Markup in the server's text is shown as the characters it is.
    expect(screen.getByText('Pembuka <b>tebal</b> & lain-lain')).toBeTruthy();
    expect(container.querySelector('b')).toBeNull();
    const items = within(screen.getByRole('list')).getAllByRole('listitem');
    expect(items.map((li) => li.textContent)).toEqual(['Nomor ponsel: untuk masuk.', 'Foto KTP.']);
    expect(items[0].querySelector('strong')?.textContent).toBe('Nomor ponsel: ');
    expect(screen.getByText('Kirim ke privasi@contoh.id.')).toBeTruthy();
    expect(container.textContent).not.toContain('table');
  });

  it.each([
    ['a server error', () => ({ status: 502, html: '<h1>Bad gateway</h1>' })],
    ['an answer of another shape', () => ok({ title: 'Kebijakan Privasi', sections: 'none' })],
    ['no answer in time', () => 'silent' as const],
  ])('says so after %s, with a retry that loads the page', async (_name, firstAnswer) => {
    let answers = 0;
    server.routes.set(PATH, () => (answers++ === 0 ? firstAnswer() : ok(PAGE)));
    await open('privasi');
    expect(
      await screen.findByText('Tidak dapat memuat data. Periksa koneksi internet.', {}, LOADED),
    ).toBeTruthy();
    expect(screen.getByRole('heading', { level: 1, name: 'Kebijakan Privasi' })).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('heading', { level: 2, name: 'Hak Anda' }, LOADED)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    expect(requestsTo(server, '/api/halaman/privasi')).toBe(2);
  });

  it('shows a spinner, not the retry, while the page is on its way', async () => {
    const answer = held();
    server.routes.set('GET /api/halaman/ketentuan', () => answer.promise);
    await open('ketentuan');
    expect(screen.getByRole('heading', { level: 1, name: 'Syarat & Ketentuan' })).toBeTruthy();
    expect(screen.getByLabelText('Memuat')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
    answer.release(ok({ ...PAGE, title: 'Syarat & Ketentuan' }));
    expect(
      await screen.findByRole('heading', { level: 2, name: 'Data yang kami kumpulkan' }, LOADED),
    ).toBeTruthy();
  });
});
