/*
 * Mounts the real list inside a mocked viewport and drives its paging foot through an observable
 * page state. Each test builds its own state and fetch mock, hands both to the render helper, then
 * checks what the foot shows and how often a fetch was asked for.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { observable, runInAction } from 'mobx';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { ListArea, type MorePages } from './list_area';

function renderList(count: number, pages: MorePages, fetchMore: () => void) {
  // Ids start at 1, so a count of 3 ends with "Job 3". Three rows of 100 fill 300 of the 600
  // viewport, so the end is reached without scrolling.
  const items = Array.from({ length: count }, (_, i) => ({ id: i + 1 }));
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <div style={{ height: 600 }}>
        <ListArea
          label="Pekerjaan Terbaru"
          isLoading={false}
          loadFailed={false}
          reload={async () => undefined}
          items={items}
          itemKey={(item) => item.id}
          renderItem={(item) => <p>{`Job ${item.id}`}</p>}
          more={{ pages, fetchMore }}
        />
      </div>
    </VirtuosoMockContext.Provider>,
  );
}

describe('the foot of a list read a page at a time', () => {
  it('asks for the next page at the end, with a small spinner while it loads', async () => {
    const pages = observable({ hasMore: true, isLoadingMore: false, moreFailed: false });
    // Flipping the flag inside the mock stands for a controller starting its load; the observing
    // foot then redraws by itself.
    const fetchMore = vi.fn(() => runInAction(() => (pages.isLoadingMore = true)));
    renderList(3, pages, fetchMore);
    expect(screen.getByText('Job 3')).toBeInTheDocument();
    // The request runs in a timer task, so it has to be waited for.
    await vi.waitFor(() => expect(fetchMore).toHaveBeenCalledTimes(1));
    expect(await screen.findByLabelText('Memuat berikutnya')).toBeInTheDocument();
    act(() => runInAction(() => (pages.isLoadingMore = false)));
    expect(screen.queryByLabelText('Memuat berikutnya')).toBeNull();
  });

  it('a failed next page keeps the cards, says so, and "Coba lagi" asks again; the end alone does not', async () => {
    const pages = observable({ hasMore: true, isLoadingMore: false, moreFailed: true });
    const fetchMore = vi.fn();
    renderList(2, pages, fetchMore);
    expect(screen.getByText('Job 2')).toBeInTheDocument();
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak dapat memuat data berikutnya.');
    // Reaching the end after a failure waits for the user, so a failing server is not asked on every redraw.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The end handler read `moreFailed` inside its timer and made no request.
    expect(fetchMore).not.toHaveBeenCalled();
    // The retry button calls `fetchMore` directly, past the check that holds back the end handler.
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(fetchMore).toHaveBeenCalledTimes(1);
  });
});
