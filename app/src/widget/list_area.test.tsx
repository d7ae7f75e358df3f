/*
 * Tests the search helpers on three sample jobs, then the list component that takes them as its
 * filter, through its loading, failed, empty, searched and pulled-down states. The list is
 * virtualised and the test DOM has no layout, so a mock context supplies a 600 px viewport and 100
 * px rows, room enough for the three cards to be drawn. A helper renders the list in an idle,
 * loaded state, and a test overrides just the props it is about.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VirtuosoMockContext } from 'react-virtuoso';
import { bidSearchFields, jobSearchFields, matchesSearch, searchText } from '../model/search';
import { ListArea } from './list_area';

/**
 * The third job has a null title, a null category and no desc at all, so the search has to cope
 * with absent fields and still find it by its user's name.
 */
const jobs = [
  {
    id: 1,
    title: 'Cat ulang pagar',
    desc: 'Pagar besi',
    category: { name: 'Tukang Cat' },
    user: { name: 'Budi' },
  },
  {
    id: 2,
    title: 'Servis AC',
    desc: 'AC kamar tidak dingin',
    category: { name: 'Servis AC' },
    user: { name: 'Sari' },
  },
  { id: 3, title: null, category: null, user: { name: 'Andi Wijaya' } },
];

/**
 * The given props are spread last and win over the defaults. A test that passes its own reload
 * must therefore watch that one, since the returned mock is then not the one in use.
 */
function area(props: Partial<Parameters<typeof ListArea<(typeof jobs)[number]>>[0]> = {}) {
  const reload = vi.fn(async () => undefined);
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
      <ListArea
        label="Job History"
        isLoading={false}
        loadFailed={false}
        reload={reload}
        items={jobs}
        itemKey={(job) => job.id}
        renderItem={(job) => <span>{`job ${job.id}`}</span>}
        {...props}
      />
    </VirtuosoMockContext.Provider>,
  );
  return { ...view, reload };
}

describe('the search of a list', () => {
  // Blank text keeps the whole list, and case and outer spaces don't count. The rows find a job by
  // title, desc, category name and user name. "cat pagar" finds nothing although both words stand
  // in "Cat ulang pagar", because the typed text is matched as one run and not word by word.
  it.each([
    ['', [1, 2, 3]],
    ['   ', [1, 2, 3]],
    ['pagar', [1]],
    ['  PAGAR ', [1]],
    ['tukang cat', [1]],
    ['dingin', [2]],
    ['sari', [2]],
    ['ac', [2]],
    ['wijaya', [3]],
    ['a', [1, 2, 3]],
    ['cat pagar', []],
    ['listrik', []],
  ])('"%s" keeps %j', (typed, ids) => {
    const query = searchText(typed);
    expect(jobs.filter((job) => matchesSearch(jobSearchFields(job), query)).map((job) => job.id)).toEqual(
      ids,
    );
  });

  it('searches a bid by the job it was placed on, not by its own message', () => {
    // The bid's job is the first sample, whose user is Budi. The queries are passed in lower case
    // here, as they don't go through searchText first. An empty bid has no job to search and gives
    // false instead of throwing.
    const bid = { message: 'Bisa besok', pekerjaan: jobs[0] };
    expect(matchesSearch(bidSearchFields(bid), 'budi')).toBe(true);
    expect(matchesSearch(bidSearchFields(bid), 'besok')).toBe(false);
    expect(matchesSearch(bidSearchFields({}), 'x')).toBe(false);
  });
});

describe('ListArea', () => {
  it('holds its items directly in one labelled list', () => {
    area();
    const list = screen.getByRole('list', { name: 'Job History' });
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(3);
    // A wrapper between the list and its items would break the parent relation that assistive
    // technology relies on to count them.
    for (const item of items) expect(item.parentElement).toBe(list);
  });

  it('a failed load without cards says so, and "Coba lagi" loads again', async () => {
    // With no cards and a failed load the error stands in place of the empty-list text, which
    // would claim there are no jobs when that is not known.
    const { reload } = area({ items: [], loadFailed: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak dapat memuat data. Periksa koneksi internet.');
    expect(screen.queryByText('Belum ada pekerjaan')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Coba lagi' }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('a failed load keeps the cards it had, under the error', () => {
    area({ loadFailed: true });
    expect(screen.getByRole('alert')).toHaveTextContent('Tidak dapat memuat data.');
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
  });

  // In the second row both flags are up: loading wins, as the failure belongs to the try before.
  // Its null text means the spinner is expected, found by its label.
  it.each([
    ['an empty answer', { items: [] }, 'Belum ada pekerjaan'],
    ['a first load in progress', { items: [], isLoading: true, loadFailed: true }, null],
  ])('%s shows no load error', (_name, props, text) => {
    area(props);
    expect(screen.queryByRole('alert')).toBeNull();
    if (text) expect(screen.getByText(text)).toBeInTheDocument();
    else expect(screen.getByLabelText('Memuat')).toBeInTheDocument();
  });

  it('a fresh read keeps the cards it shows, with no spinner and no error of the try before', () => {
    // The same two flags as in the first-load row, but now there are cards to keep, so neither the
    // spinner nor the error appears.
    area({ isLoading: true, loadFailed: true });
    expect(screen.getAllByRole('listitem')).toHaveLength(3);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('builds a card once: drawn again with the same items and one more, it builds only the new card', () => {
    // Counts the builds across both renders. The second render passes a new array and a new
    // itemKey function but the same job objects and the same renderItem, so neither of the first
    // two may cause a rebuild.
    const renderItem = vi.fn((job: (typeof jobs)[number]) => <span>{`job ${job.id}`}</span>);
    const list = (items: typeof jobs) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
        <ListArea
          label="Job History"
          isLoading={false}
          loadFailed={false}
          reload={async () => undefined}
          items={items}
          itemKey={(job) => job.id}
          renderItem={renderItem}
        />
      </VirtuosoMockContext.Provider>
    );
    const { rerender } = render(list(jobs.slice(0, 2)));
    rerender(list(jobs.slice()));
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      'job 1',
      'job 2',
      'job 3',
    ]);
    // Building the cards afresh on the second render would give 1, 2, 1, 2, 3.
    expect(renderItem.mock.calls.map(([job]) => job.id)).toEqual([1, 2, 3]);
  });

  it('filters by the search, and names a text that matches nothing', () => {
    const { unmount } = area({ search: { query: 'servis', fields: jobSearchFields } });
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(['job 2']);
    // Without this the first list would still be in the document, and the check below that no list
    // is left would fail.
    unmount();
    area({ search: { query: 'listrik', fields: jobSearchFields } });
    expect(screen.getByText('Tidak ada hasil untuk "listrik"')).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  it.each([
    ['the cards', jobs, 3, null],
    ['the empty list', [], 0, 'Belum ada pekerjaan'],
  ])(
    'pulled down, %s read afresh: what it shows stays while it loads, the pull ends when the read is done',
    async (_, items, cards, text) => {
      // The promise's resolve function lands here once reload is called, so the test decides when
      // the read ends; the empty function merely gives it a value until then.
      let finish: () => void = () => {};
      const reload = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
      const { rerender } = area({ items, reload });
      const complete = vi.fn();
      // Stands in for the pull gesture by sending the refresher's own event. Its detail carries
      // the complete function, which the list has to call to end the pull.
      act(() => {
        document
          .querySelector('ion-refresher')!
          .dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }));
      });
      expect(reload).toHaveBeenCalledOnce();
      // The controller's own load flag is up meanwhile; what the list shows stays instead of the big spinner.
      rerender(
        <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 100 }}>
          <ListArea
            label="Job History"
            isLoading
            loadFailed={false}
            reload={reload}
            items={items}
            itemKey={(job) => job.id}
            renderItem={(job) => <span>{`job ${job.id}`}</span>}
          />
        </VirtuosoMockContext.Provider>,
      );
      // queryAllByRole, because the second row expects no cards and getAllByRole throws when it
      // finds none.
      expect(screen.queryAllByRole('listitem')).toHaveLength(cards);
      if (text) expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.queryByLabelText('Memuat')).toBeNull();
      // The read is still pending, so the pull must still be open; completing it as soon as reload
      // is called would fail here.
      expect(complete).not.toHaveBeenCalled();
      // The async act lets the code waiting on the promise run before the next expect.
      await act(async () => finish());
      expect(complete).toHaveBeenCalledOnce();
    },
  );
});
