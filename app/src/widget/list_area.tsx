import type { Key, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Virtuoso, type Components } from 'react-virtuoso';
import { ListCardEntrance } from '../animation/list_card_entrance';
import './list_area.css';

defineSpinner();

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

/** The foot of a paged list: a small spinner while the next page loads, a retry when it could not be had. */
const ListFoot = observer(function ListFoot({ context }: { context?: ListMore }) {
  const pages = context?.pages;
  if (pages?.isLoadingMore) {
    return (
      <div className="list-area__foot">
        <ion-spinner name="crescent" className="list-area__foot-spinner" aria-label="Memuat berikutnya" />
      </div>
    );
  }
  if (pages?.moreFailed) {
    return (
      <div className="list-area__foot" role="alert">
        <span className="list-area__foot-text">Tidak dapat memuat data berikutnya.</span>
        <button type="button" className="list-area__foot-retry" onClick={() => context?.fetchMore()}>
          Coba lagi
        </button>
      </div>
    );
  }
  return <div className="list-area__foot list-area__foot--idle" />;
});

const pagedParts: Components<unknown, ListMore> = { Footer: ListFoot };

/**
 * What a virtualized list needs to read on a page at a time: the next page at its end (not after a failed
 * one: that waits for "Coba lagi", so a failing server is not asked again on every redraw) and the foot.
 */
export function pagedListProps<T>(more: ListMore | undefined) {
  if (!more) return {};
  return {
    endReached: () => {
      if (!more.pages.moreFailed) more.fetchMore();
    },
    context: more,
    components: pagedParts as Components<T, ListMore>,
  };
}

/**
 * The list area of a tab: the spinner while the controller loads, "Belum ada pekerjaan" when empty, else a
 * virtualized list whose cards play their entrance when first built, read on a page at a time when `more`
 * is given. It fills the rest of its column.
 */
export function ListArea<T>({
  isLoading,
  items,
  renderItem,
  itemKey,
  label,
  more,
}: {
  isLoading: boolean;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  label: string;
  /** The list is read a page at a time: the next page is fetched when it is scrolled to its end. */
  more?: ListMore;
}) {
  if (isLoading) {
    return (
      <div className="list-area list-area--center">
        <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className="list-area list-area--center">
        <p className="list-area__empty">Belum ada pekerjaan</p>
      </div>
    );
  }
  return (
    <div className="list-area" role="list" aria-label={label}>
      <Virtuoso
        className="list-area__scroller"
        data={items}
        computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
        {...pagedListProps<T>(more)}
        itemContent={(index, item) => (
          <div className="list-area__item" role="listitem">
            <ListCardEntrance index={index}>{renderItem(item, index)}</ListCardEntrance>
          </div>
        )}
      />
    </div>
  );
}
