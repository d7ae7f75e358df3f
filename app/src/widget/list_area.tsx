import { memo, useMemo, useState, type Key, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Virtuoso, type Components } from 'react-virtuoso';
import { ListCardEntrance } from '../animation/list_card_entrance';
import { matchesSearch } from '../model/search';
import { LoadError } from './load_error';
import './list_area.css';

defineSpinner();
defineContent();
defineRefresher();
defineRefresherContent();

/** What the search box above a list asks for: the trimmed text, and the texts an item is searched by. */
export interface ListSearch<T> {
  query: string;
  fields: (item: T) => readonly string[];
}

/** Where a list read a page at a time stands, as its controller keeps it (observable). */
export interface MorePages {
  readonly hasMore: boolean;
  readonly isLoadingMore: boolean;
  readonly moreFailed: boolean;
}

/** A list that fetches its next page when scrolled to its end. */
export interface ListMore {
  pages: MorePages;
  fetchMore: () => void;
}

interface ListContext {
  label: string;
  more?: ListMore;
}

/** The foot of a paged list: a small spinner while the next page loads, a retry when it could not be had. */
const ListFoot = observer(function ListFoot({ context }: { context?: ListContext }) {
  const more = context?.more;
  if (!more) return null;
  if (more.pages.isLoadingMore) {
    return (
      <div className="list-area__foot">
        <ion-spinner name="crescent" className="list-area__foot-spinner" aria-label="Memuat berikutnya" />
      </div>
    );
  }
  if (more.pages.moreFailed) {
    return (
      <div className="list-area__foot" role="alert">
        <span className="list-area__foot-text">Tidak dapat memuat data berikutnya.</span>
        <button type="button" className="list-area__foot-retry" onClick={() => more.fetchMore()}>
          Coba lagi
        </button>
      </div>
    );
  }
  return <div className="list-area__foot list-area__foot--idle" />;
});

// The list role sits on the element that holds the items, and each item is a listitem itself, so screen
// readers see the list with nothing between it and its items.
const listParts: Components<unknown, ListContext> = {
  List: ({ children, style, ref, context }) => (
    <div ref={ref} style={style} role="list" aria-label={context?.label} className="list-area__list">
      {children}
    </div>
  ),
  Item: ({ children, style, ...rest }) => (
    <div
      style={style}
      role="listitem"
      className="list-area__item"
      data-index={rest['data-index']}
      data-item-index={rest['data-item-index']}
      data-known-size={rest['data-known-size']}
    >
      {children}
    </div>
  ),
  Footer: ListFoot,
};

/** Cards enough to fill a phone's screen before the list has measured anything. */
const FIRST_CARDS = 3;

type RenderItem<T> = (item: T, index: number) => ReactNode;

/**
 * One card of the list. The list draws its rows again at every step of a scroll that changes which rows are
 * in view; a row whose item, place and drawing are the same is not built again.
 */
const ListRow = memo(function ListRow({
  item,
  index,
  render,
}: {
  item: unknown;
  index: number;
  render: RenderItem<unknown>;
}) {
  return <ListCardEntrance index={index}>{render(item, index)}</ListCardEntrance>;
});

/**
 * The next page when the list is scrolled to its end; not after a failed one, which waits for "Coba lagi", so
 * that a failing server is not asked again on every redraw. It is asked for in a task of its own: the end is
 * reached while the list draws a step of the scroll, and starting the request there would lengthen that step.
 */
function atEnd(more: ListMore | undefined): (() => void) | undefined {
  if (!more) return undefined;
  return () =>
    void setTimeout(() => {
      if (!more.pages.moreFailed) more.fetchMore();
    });
}

/**
 * Pull-to-refresh over what `children` show, which hold the element that scrolls (marked
 * `ion-content-scroll-host`, as the toolkit's refresher looks for it). While `reload` runs, the refresher's
 * own spinner shows; it goes when the reload is done.
 */
function Refreshable({ reload, children }: { reload: () => Promise<unknown>; children: ReactNode }) {
  return (
    <ion-content className="list-area__content" scrollY={false}>
      <ion-refresher
        slot="fixed"
        onionRefresh={(event) => {
          void reload().finally(() => void event.detail.complete());
        }}
      >
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </ion-content>
  );
}

/**
 * The list area of a tab: the spinner while the controller loads a list it has none of yet, "Belum ada
 * pekerjaan" (or `emptyText`) when empty, else a virtualized list whose cards play their entrance when first
 * built. A load that failed says so with "Coba lagi", above the cards it still has; a search that matches
 * nothing says so. With `more`, the list is read on a page at a time, the next page at its end under a small
 * spinner. Pulled down from its top, it reads the list afresh under the refresher's spinner, keeping what it
 * shows (its cards, its empty or failed state) while it does. It fills the rest of its column.
 */
export function ListArea<T>({
  isLoading,
  loadFailed,
  reload,
  items,
  renderItem,
  itemKey,
  label,
  search,
  tone = 'customer',
  more,
  emptyText = 'Belum ada pekerjaan',
}: {
  isLoading: boolean;
  /** The last load failed for want of a connection or a server (not a refusal the server gave). */
  loadFailed: boolean;
  /** Reads the list afresh: "Coba lagi" and pull-to-refresh. */
  reload: () => Promise<unknown>;
  items: readonly T[];
  /** Draws a card; a function kept from one redraw to the next lets the cards already drawn stay as they are. */
  renderItem: RenderItem<T>;
  itemKey?: (item: T, index: number) => Key;
  label: string;
  search?: ListSearch<T>;
  /** The accent of the spinner and the retry button: brand blue, or teal on the worker's tabs. */
  tone?: 'customer' | 'worker';
  /** The list is read a page at a time: the next page is fetched when it is scrolled to its end. */
  more?: ListMore;
  /** What an empty list says. */
  emptyText?: string;
}) {
  const query = search?.query ?? '';
  const fields = search?.fields;
  const shown = useMemo(
    () => (query === '' || !fields ? items : items.filter((item) => matchesSearch(fields(item), query))),
    [items, query, fields],
  );
  const className = `list-area list-area--${tone}`;
  // Whether a pull-to-refresh runs: its own spinner shows meanwhile, so the big one stays away.
  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  };
  const retry = () => void reload();

  // A list read again keeps its cards (and where it was scrolled) while the fresh answer comes; an empty
  // list pulled down keeps its state under the refresher's own spinner.
  if (isLoading && items.length === 0 && !refreshing) {
    return (
      <div className={`${className} list-area--center`}>
        <ion-spinner name="crescent" className="list-area__spinner" aria-label="Memuat" />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className={className}>
        <Refreshable key="empty" reload={refresh}>
          <div className="ion-content-scroll-host list-area__scroller list-area--center">
            {loadFailed ? <LoadError onRetry={retry} /> : <p className="list-area__empty">{emptyText}</p>}
          </div>
        </Refreshable>
      </div>
    );
  }
  return (
    <div className={className}>
      {loadFailed && !isLoading && <LoadError onRetry={retry} banner />}
      {shown.length === 0 ? (
        <div className="list-area--center list-area__no-match">
          <p className="list-area__empty">{`Tidak ada hasil untuk "${query}"`}</p>
        </div>
      ) : (
        <Refreshable key="list" reload={refresh}>
          <Virtuoso
            className="ion-content-scroll-host list-area__scroller"
            data={shown}
            context={{ label, more }}
            components={listParts as Components<T, ListContext>}
            computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
            endReached={atEnd(more)}
            // The first cards are drawn with the list itself, not a frame later once the list has measured
            // its room: a tab shows its cards in its first frame. Not for a list that short, whose first draw
            // would hold its last card: the list then does not hear that its end was reached.
            initialItemCount={shown.length > FIRST_CARDS ? FIRST_CARDS : 0}
            itemContent={(index, item) => (
              <ListRow item={item} index={index} render={renderItem as RenderItem<unknown>} />
            )}
          />
        </Refreshable>
      )}
    </div>
  );
}
