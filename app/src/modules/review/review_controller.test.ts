// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { held, withTestServer } from '../../test/harness';
import { ReviewController } from './review_controller';

const server = withTestServer({ timeoutMs: 1000 });

function review(id: number, userId = 7) {
  return {
    id,
    pekerjaan_id: id + 100,
    author: { id: 5, name: 'Sari', avatar: null },
    reviewee_id: userId,
    role: 'worker',
    rating: 5,
    status: 'visible',
    created_at: '2025-03-08T10:00:00.000Z',
  };
}

const page = (ids: number[], nextBefore: number | null, userId = 7) => ({
  body: {
    status: 'success',
    success: true,
    data: ids.map((id) => review(id, userId)),
    next_before: nextBefore,
  },
});

describe('ReviewController', () => {
  it('reads a user’s reviews a page at a time, by role, until the last page', async () => {
    server.routes.set('GET /api/users/7/reviews', (request) => {
      const query = new URL(request.url, 'http://x').searchParams;
      expect(query.get('role')).toBe('customer');
      return query.get('before') === '8' ? page([7, 6], null) : page([10, 9, 8], 8);
    });
    const controller = new ReviewController();
    await controller.loadReviews(7, 'customer');
    expect(controller.reviews.map((r) => r.id)).toEqual([10, 9, 8]);
    expect(controller.reviewsPaging.hasMore).toBe(true);
    await controller.loadMoreReviews();
    expect(controller.reviews.map((r) => r.id)).toEqual([10, 9, 8, 7, 6]);
    expect(controller.reviewsPaging.hasMore).toBe(false);
    expect(controller.isLoadingReviews).toBe(false);
  });

  it('drops the answer for a user asked before the one shown now', async () => {
    const slow = held();
    server.routes.set('GET /api/users/7/reviews', () => slow.promise);
    server.routes.set('GET /api/users/8/reviews', () => page([20], null, 8));
    const controller = new ReviewController();
    const first = controller.loadReviews(7, 'worker');
    await controller.loadReviews(8, 'worker');
    slow.release(page([1, 2], null));
    await first;
    expect(controller.holdsReviewsOf(8, 'worker')).toBe(true);
    expect(controller.reviews.map((r) => r.id)).toEqual([20]);
    expect(controller.isLoadingReviews).toBe(false);
  });

  it.each([
    ['a server error', { status: 502, html: '<h1>502</h1>' }],
    ['a record that cannot be read', { body: { success: true, data: { user: { id: 7 } } } }],
  ])('keeps the record shown when a fresh read meets %s, and says it failed', async (_, answer) => {
    const good = {
      body: { success: true, data: { user: { id: 7, name: 'Budi' }, worker_record: { rating_count: 2 } } },
    };
    server.routes.set('GET /api/users/7/record', () => good);
    const controller = new ReviewController();
    await controller.loadRecord(7);
    expect(controller.recordFor(7)?.workerRecord?.ratingCount).toBe(2);
    server.routes.set('GET /api/users/7/record', () => answer);
    await controller.loadRecord(7);
    expect(controller.recordLoadFailed).toBe(true);
    expect(controller.recordFor(7)?.workerRecord?.ratingCount).toBe(2);
    expect(controller.recordFor(8)).toBeNull();
  });
});
