import { beforeEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { routes as appRoutes } from '../../routes';
import { held, requestLine, withTestServer } from '../../test/harness';
import type { Answer } from '../../test/local_server';
import { DialogHost } from '../../widget/dialogs';
import { SnackbarHost } from '../../widget/global_widget';

const READ = 'GET /api/pekerjaan/12/ulasan';
const SEND = 'POST /api/pekerjaan/12/ulasan';
const WITHDRAW = 'POST /api/ulasan/41/withdraw';
const server = withTestServer({ timeoutMs: 3000 });
let user: UserEvent;

const mine = (changes: Record<string, unknown> = {}) => ({
  id: 41,
  pekerjaan_id: 12,
  job_title: 'Pasang lampu',
  author: { id: 5, name: 'Sari', avatar: null },
  reviewee_id: 7,
  role: 'worker',
  rating: 4,
  comment: 'Rapi',
  status: 'pending',
  hidden_reason: null,
  created_at: '2025-03-08T10:00:00.000Z',
  ...changes,
});

function reviews(changes: Record<string, unknown> = {}): Answer {
  return {
    body: {
      status: 'success',
      success: true,
      data: {
        state: 'open',
        deadline: '2025-03-21T10:00:00.000Z',
        role: 'worker',
        reviewee: { id: 7, name: 'Budi', avatar: null },
        mine: null,
        theirs: null,
        ...changes,
      },
    },
  };
}

const sent = () => server.requests.filter((r) => requestLine(r) === SEND);

beforeEach(() => {
  server.routes.set(READ, () => reviews());
  user = userEvent.setup();
});

async function open(args: { tone?: 'customer' | 'worker' } = { tone: 'customer' }) {
  const page = (name: string) => screenRoute({ screen: () => name, transition: 'fade', back: 'allow' });
  navigator.setRoutes({ customerShell: page('shell'), reviewForm: appRoutes.reviewForm });
  await appRoutes.reviewForm.preload?.();
  navigator.clearAndOpen('customerShell');
  void navigator.push('reviewForm', { pekerjaanId: 12, ...args });
  render(
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>,
  );
}

const star = (n: number) => screen.getByRole('radio', { name: `${n} bintang` });
const comment = () => screen.getByLabelText('Komentar (tidak wajib)');
const submit = () => screen.getByRole('button', { name: 'Kirim Ulasan' });

describe('the review form', () => {
  it('refuses a review without stars, then sends the stars and comment once and shows the review as written', async () => {
    await open();
    expect(await screen.findByRole('group', { name: 'Berapa bintang untuk Budi?' })).toBeInTheDocument();
    expect([1, 2, 3, 4, 5].map((n) => star(n).getAttribute('aria-label'))).toEqual([
      '1 bintang',
      '2 bintang',
      '3 bintang',
      '4 bintang',
      '5 bintang',
    ]);
    await user.type(comment(), '  Rapi dan cepat  ');
    await user.click(submit());
    expect(screen.getByRole('alert')).toHaveTextContent('ErrorPilih bintang 1 sampai 5 terlebih dahulu');
    expect(sent()).toHaveLength(0);
    expect(comment()).toHaveValue('  Rapi dan cepat  ');

    const answer = held();
    server.routes.set(SEND, () => answer.promise);
    await user.click(star(4));
    expect(screen.getByText('4 dari 5 bintang')).toBeInTheDocument();
    await user.click(submit());
    fireEvent.click(submit());
    await waitFor(() => expect(sent()).toHaveLength(1));
    expect(sent()[0].json).toEqual({ rating: 4, comment: 'Rapi dan cepat' });
    expect(new URL(sent()[0].url, 'http://x').searchParams.get('idempotency_key')).toMatch(/^[0-9a-f]{32}$/);

    server.routes.set(READ, () => reviews({ state: 'written', mine: mine({ comment: 'Rapi dan cepat' }) }));
    answer.release({ body: { status: 'success', message: 'Ulasan terkirim', data: mine() } });
    const own = await screen.findByRole('region', { name: 'Ulasan Anda' });
    expect(own).toHaveTextContent('Rapi dan cepat');
    expect(own).toHaveTextContent(
      'Belum tampil: ulasan tampil setelah Budi memberi ulasan, atau pada 21 Maret 2025.',
    );
    expect(within(own).getByRole('img', { name: '4 dari 5 bintang' })).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Ulasan dari Budi' })).toHaveTextContent(
      'Belum ada ulasan dari Budi yang tampil.',
    );
    expect(sent()).toHaveLength(1);
  });

  it('keeps the stars and the comment when the server refuses the review', async () => {
    server.routes.set(SEND, () => ({
      status: 409,
      body: { message: 'Batas waktu ulasan sudah lewat: paling lambat 14 hari setelah pekerjaan disetujui' },
    }));
    await open();
    await user.click(await screen.findByRole('radio', { name: '2 bintang' }));
    await user.type(comment(), 'Terlambat datang');
    await user.click(submit());
    expect(await screen.findByText(/Batas waktu ulasan sudah lewat/)).toBeInTheDocument();
    expect(star(2)).toBeChecked();
    expect(comment()).toHaveValue('Terlambat datang');
    // The refusal is told as the spinner closes; the button comes back once the write has settled after it.
    await waitFor(() => expect(submit()).toBeEnabled());
    expect(navigator.top?.name).toBe('reviewForm');
  });
});

describe('after the review', () => {
  it('shows both reviews once they show, and withdraws the own one only after asking', async () => {
    const theirs = mine({
      id: 42,
      author: { id: 7, name: 'Budi', avatar: null },
      reviewee_id: 5,
      role: 'customer',
      rating: 5,
      comment: 'Customer ramah',
      status: 'visible',
    });
    server.routes.set(READ, () => reviews({ state: 'written', mine: mine({ status: 'visible' }), theirs }));
    server.routes.set(WITHDRAW, () => ({
      body: { status: 'success', message: 'Ulasan ditarik', data: mine({ status: 'withdrawn' }) },
    }));
    await open();
    const own = await screen.findByRole('region', { name: 'Ulasan Anda' });
    expect(own).toHaveTextContent('Sudah tampil.');
    expect(screen.getByRole('region', { name: 'Ulasan dari Budi' })).toHaveTextContent('Customer ramah');

    await user.click(within(own).getByRole('button', { name: 'Tarik Ulasan' }));
    await user.click(screen.getByRole('button', { name: 'Batal' }));
    expect(server.requests.filter((r) => requestLine(r) === WITHDRAW)).toHaveLength(0);

    server.routes.set(READ, () => reviews({ state: 'written', mine: mine({ status: 'withdrawn' }), theirs }));
    await user.click(within(own).getByRole('button', { name: 'Tarik Ulasan' }));
    await user.click(screen.getByRole('button', { name: 'Tarik' }));
    await waitFor(() => expect(own).toHaveTextContent('Ulasan ini sudah Anda tarik.'));
    expect(server.requests.filter((r) => requestLine(r) === WITHDRAW)).toHaveLength(1);
    expect(within(own).queryByRole('button', { name: 'Tarik Ulasan' })).toBeNull();
  });

  it.each([
    [
      'hidden by the administrators',
      mine({ status: 'hidden', hidden_reason: 'Berisi nomor telepon' }),
      'Disembunyikan admin: Berisi nomor telepon',
    ],
    ['never written before the 14 days passed', null, 'Batas waktu ulasan sudah lewat'],
  ])('says so for a review %s', async (_, review, text) => {
    server.routes.set(READ, () => reviews({ state: review ? 'written' : 'closed', mine: review }));
    await open();
    expect(await screen.findByRole('region', { name: 'Ulasan Anda' })).toHaveTextContent(text);
    expect(screen.queryByRole('button', { name: 'Kirim Ulasan' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tarik Ulasan' })).toBeNull();
  });

  it('opened without a side (from a notification), takes the worker’s colours for a review of the customer', async () => {
    server.routes.set(READ, () => reviews({ role: 'customer', reviewee: { id: 5, name: 'Sari' } }));
    await open({});
    await screen.findByRole('group', { name: 'Berapa bintang untuk Sari?' });
    expect(document.querySelector('.screen-app-bar')).toHaveClass('screen-app-bar--worker');
  });

  it('says a page that failed to load failed, and loads it again', async () => {
    server.routes.set(READ, () => ({ status: 503, html: '<h1>503</h1>' }));
    await open();
    expect(await screen.findByRole('alert')).toHaveTextContent('Tidak dapat memuat data');
    server.routes.set(READ, () => reviews());
    await user.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(await screen.findByRole('button', { name: 'Kirim Ulasan' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
