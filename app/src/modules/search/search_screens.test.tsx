import { describe, expect, it } from 'vitest';
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { Session } from '../../common/session';
import { routes as appRoutes } from '../../routes';
import { jobJson } from '../../test/fixtures';
import { withTestServer } from '../../test/harness';
import type { RecordedRequest } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';

const server = withTestServer({ timeoutMs: 1000 });

const query = (request: RecordedRequest) => Object.fromEntries(new URL(request.url, 'http://x').searchParams);
const searches = () => server.requests.filter((r) => r.url.startsWith('/api/pekerjaan-cari?'));

function answerJobs(jobs: (query: Record<string, string>) => Record<string, unknown>[]) {
  server.routes.set('GET /api/pekerjaan-cari', (r) => ({
    body: { success: true, data: jobs(query(r)), next_before: null },
  }));
}

function serveOptions() {
  server.routes.set('GET /api/category-jasa', () => ({
    body: {
      success: true,
      data: [
        { id: 2, name: 'Servis AC' },
        { id: 5, name: 'Pengecatan' },
      ],
    },
  }));
  server.routes.set('GET /api/pekerjaan-cari/kecamatan', () => ({
    body: { success: true, data: [{ kecamatan: 'Tebet', jumlah: 3 }] },
  }));
  server.routes.set('GET /api/pencarian-tersimpan', () => ({ body: { success: true, data: [] } }));
}

async function openScreen(
  name: 'jobSearch' | 'savedSearches' | 'workerSearch' | 'workerProfile',
  args?: object,
) {
  navigator.setRoutes({
    customerShell: screenRoute({ screen: () => 'home', transition: 'fade', back: 'allow' }),
    jobSearch: appRoutes.jobSearch,
    savedSearches: appRoutes.savedSearches,
    workerSearch: appRoutes.workerSearch,
    workerProfile: appRoutes.workerProfile,
    postJob: screenRoute<{ categoryId?: number | null }>({
      screen: () => 'post form',
      transition: 'slide',
      back: 'allow',
    }),
  });
  await appRoutes[name].preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push(name as 'jobSearch', args as never);
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </VirtuosoMockContext.Provider>,
  );
}

function asVerifiedWorker() {
  const store = new Session();
  store.write('IS_WORKER', 1);
  store.write('WORKER_STATUS', 1);
}

const titled = (id: number, title: string) => ({ ...jobJson(id), title });

describe('Cari Jobs', () => {
  it('searches by words and filters, and offers to clear the filters when nothing matches', async () => {
    serveOptions();
    answerJobs((q) => (q.category_jasa_id === '2' ? [] : [titled(1, 'Cat ulang pagar')]));
    await openScreen('jobSearch', { tone: 'worker' });
    const user = userEvent.setup();
    expect(await screen.findByRole('button', { name: /Cat ulang pagar/ })).toBeInTheDocument();

    await user.type(screen.getByLabelText('Cari pekerjaan, mis. cat pagar'), 'cat');
    await waitFor(() => expect(searches().at(-1) && query(searches().at(-1)!).q).toBe('cat'));
    await waitFor(() => expect(screen.getByLabelText('Kategori')).toHaveTextContent('Servis AC'));
    await user.selectOptions(screen.getByLabelText('Kategori'), 'Servis AC');
    expect(await screen.findByText('Tidak ada pekerjaan yang cocok')).toBeInTheDocument();
    expect(query(searches().at(-1)!)).toMatchObject({ q: 'cat', category_jasa_id: '2' });

    const clears = screen.getAllByRole('button', { name: 'Hapus filter' });
    await user.click(clears[clears.length - 1]);
    expect(await screen.findByRole('button', { name: /Cat ulang pagar/ })).toBeInTheDocument();
    expect(query(searches().at(-1)!)).toEqual({ q: 'cat', limit: '20' });
    expect(screen.queryByRole('button', { name: 'Hapus filter' })).toBeNull();
  });

  it('asks a price range, refusing one the wrong way round with what was typed kept', async () => {
    serveOptions();
    answerJobs(() => [titled(1, 'Cat ulang pagar')]);
    await openScreen('jobSearch');
    const user = userEvent.setup();
    await screen.findByRole('button', { name: /Cat ulang pagar/ });
    await user.click(screen.getByRole('button', { name: 'Harga' }));
    const dialog = await screen.findByRole('dialog', { name: 'Rentang Harga' });
    await user.type(within(dialog).getByLabelText('Harga minimum'), '200.000');
    await user.type(within(dialog).getByLabelText('Harga maksimum'), '50000');
    await user.click(within(dialog).getByRole('button', { name: 'Terapkan' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Harga minimum tidak boleh lebih besar dari harga maksimum',
    );
    expect(within(dialog).getByLabelText('Harga minimum')).toHaveValue('200.000');
    await user.clear(within(dialog).getByLabelText('Harga maksimum'));
    await user.type(within(dialog).getByLabelText('Harga maksimum'), '500.000');
    await user.click(within(dialog).getByRole('button', { name: 'Terapkan' }));
    expect(await screen.findByRole('button', { name: 'Harga: Rp 200.000 - Rp 500.000' })).toBeInTheDocument();
    await waitFor(() =>
      expect(query(searches().at(-1)!)).toMatchObject({ harga_min: '200000', harga_max: '500000' }),
    );
  });

  it('lets a verified worker save the search, with the server’s refusal shown', async () => {
    asVerifiedWorker();
    serveOptions();
    answerJobs(() => []);
    let saves = 0;
    server.routes.set('POST /api/pencarian-tersimpan', () =>
      ++saves === 1
        ? { status: 409, body: { status: 'error', success: false, message: 'Pencarian ini sudah tersimpan' } }
        : { body: { status: 'success', success: true, data: {} } },
    );
    await openScreen('jobSearch', { tone: 'worker' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Simpan pencarian' }));
    const refusal = await screen.findByText('Pencarian ini sudah tersimpan');
    // Snackbars wait in line: a tap puts the refusal away.
    await user.click(refusal);
    await waitFor(() => expect(screen.queryByText('Pencarian ini sudah tersimpan')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Simpan pencarian' }));
    expect(
      await screen.findByText(
        'Pencarian disimpan. Anda akan diberi tahu bila ada pekerjaan baru yang cocok.',
      ),
    ).toBeInTheDocument();
  });

  it('offers no saving to a customer, and says when the search cannot be had', async () => {
    serveOptions();
    server.routes.set('GET /api/pekerjaan-cari', () => ({ status: 502, html: '<html>Bad gateway</html>' }));
    await openScreen('jobSearch');
    expect(await screen.findByText('Tidak dapat memuat data. Periksa koneksi internet.')).toBeInTheDocument();
    expect(screen.queryByText('Tidak ada pekerjaan yang cocok')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Simpan pencarian' })).toBeNull();
  });
});

describe('Pencarian Tersimpan', () => {
  it('lists the saved searches with their new jobs, and removes one once confirmed', async () => {
    const saved = (id: number, q: string, baru: number) => ({
      id,
      q,
      category_name: 'Pengecatan',
      baru,
      created_at: '2025-03-07T03:00:00.000Z',
    });
    server.routes.set('GET /api/pencarian-tersimpan', () => ({
      body: { success: true, data: [saved(4, 'cat pagar', 2), saved(3, 'kusen', 0)] },
    }));
    server.routes.set('POST /api/pencarian-tersimpan/4/hapus', () => ({
      body: { status: 'success', success: true, message: 'Pencarian dihapus', data: null },
    }));
    await openScreen('savedSearches');
    const user = userEvent.setup();
    const first = await screen.findByRole('button', { name: /^“cat pagar” · Pengecatan/ });
    expect(first).toHaveTextContent('2 pekerjaan baru');
    expect(screen.getByRole('button', { name: /^“kusen”/ })).not.toHaveTextContent('baru');

    await user.click(screen.getByRole('button', { name: 'Hapus pencarian “cat pagar” · Pengecatan' }));
    const confirm = await screen.findByRole('dialog', { name: 'Hapus pencarian?' });
    await user.click(within(confirm).getByRole('button', { name: 'Hapus' }));
    expect(await screen.findByText('Pencarian dihapus')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^“cat pagar”/ })).toBeNull();
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });
});

const record = {
  verified: true,
  rating_average: 4.5,
  rating_count: 2,
  jobs_completed: 3,
  times_chosen: 3,
  completion_share: null,
};

describe('Cari Worker', () => {
  it('lists workers with category, stars and jobs done; a tap opens the public profile', async () => {
    server.routes.set('GET /api/category-jasa', () => ({ body: { success: true, data: [] } }));
    server.routes.set('GET /api/worker-cari', () => ({
      body: {
        success: true,
        next_before: null,
        data: [
          {
            id: 7,
            name: 'Ani Lestari',
            avatar: null,
            category: { id: 5, name: 'Pengecatan' },
            worker_record: record,
          },
        ],
      },
    }));
    await openScreen('workerSearch');
    const card = await screen.findByRole('button', { name: /Ani Lestari/ });
    expect(card).toHaveTextContent(/Pengecatan.*4,5 \(2 ulasan\).*3 pekerjaan selesai/);
    expect(query(server.requests.find((r) => r.url.startsWith('/api/worker-cari'))!)).toEqual({
      urutan: 'rating',
      limit: '20',
    });
    await userEvent.setup().click(card);
    await waitFor(() => expect(navigator.top?.name).toBe('workerProfile'));
    expect(navigator.top?.args).toEqual({ workerId: 7 });
  });

  it('shows the worker’s public profile and posts a job with their category chosen', async () => {
    server.routes.set('GET /api/users/7/record', () => ({
      body: {
        success: true,
        data: {
          user: { id: 7, name: 'Ani Lestari', avatar: null },
          worker_profile: {
            category: { id: 5, name: 'Pengecatan' },
            deskripsi_pekerjaan: 'Sepuluh tahun mengecat',
            skills: 'cat tembok',
            tools: 'kuas, roller',
          },
          worker_record: record,
          customer_record: { rating_average: null, rating_count: 0 },
          latest_reviews: [],
        },
      },
    }));
    await openScreen('workerProfile', { workerId: 7 });
    expect(await screen.findByRole('heading', { name: 'Ani Lestari' })).toBeInTheDocument();
    for (const text of [
      'Terverifikasi',
      'Pengecatan',
      'Sepuluh tahun mengecat',
      'cat tembok',
      'Belum ada ulasan',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    await userEvent.setup().click(screen.getByRole('button', { name: 'Posting Pekerjaan' }));
    await waitFor(() => expect(navigator.top?.name).toBe('postJob'));
    expect(navigator.top?.args).toEqual({ categoryId: 5 });
  });
});
