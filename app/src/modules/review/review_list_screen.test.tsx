/*
 * Renders the review list screen through the app's navigator and checks what it shows for a worker
 * with reviews and for one without. Each test first sets the server's answer for the reviews path
 * and then calls open(), because the screen asks for its first page as soon as it has rendered.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { navigator, NavigatorView, route as screenRoute } from '../../common/navigation';
import { routes as appRoutes } from '../../routes';
import { withTestServer } from '../../test/harness';

const server = withTestServer({ timeoutMs: 2000 });

async function open() {
  navigator.setRoutes({
    customerShell: screenRoute({ screen: () => 'shell', transition: 'fade', back: 'allow' }),
    reviewList: appRoutes.reviewList,
  });
  await appRoutes.reviewList.preload?.();
  navigator.clearAndOpen('customerShell');
  // Not awaited: the promise of a push settles when the pushed screen closes, so waiting here
  // would keep the render below from being reached.
  void navigator.push('reviewList', { userId: 7, name: 'Budi', role: 'worker' });
  // The test DOM measures no heights, so the mock context supplies them: 600 / 100 leaves room for
  // six rows, enough for both reviews.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <NavigatorView />
    </VirtuosoMockContext.Provider>,
  );
}

describe('ReviewListScreen', () => {
  it('lists the worker’s reviews under their name', async () => {
    server.routes.set('GET /api/users/7/reviews', () => ({
      body: {
        success: true,
        next_before: null,
        data: [8, 5].map((id) => ({
          id,
          pekerjaan_id: id,
          author: { id: id + 10, name: `Pelanggan ${id}` },
          reviewee_id: 7,
          role: 'worker',
          rating: 4,
          comment: `Ulasan ${id}`,
          status: 'visible',
          created_at: '2025-03-08T10:00:00.000Z',
        })),
      },
    }));
    await open();
    const list = await screen.findByRole('list', { name: 'Ulasan untuk Budi' });
    // Checks the order as well as the texts: review 8 must come before review 5, as the server
    // sent them.
    expect(list).toHaveTextContent(/Pelanggan 8.*Ulasan 8.*Pelanggan 5.*Ulasan 5/);
    expect(screen.getByText('Budi')).toBeInTheDocument();
  });

  it('says "Belum ada ulasan" for a worker nobody reviewed', async () => {
    server.routes.set('GET /api/users/7/reviews', () => ({
      body: { success: true, data: [], next_before: null },
    }));
    await open();
    expect(await screen.findByText('Belum ada ulasan')).toBeInTheDocument();
  });
});
