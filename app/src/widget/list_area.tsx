import { useMemo, type Key, type ReactNode } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Virtuoso, type Components } from 'react-virtuoso';
import { ListCardEntrance } from '../animation/list_card_entrance';
import { matchesSearch } from '../model/search';
import { LoadError } from './load_error';
import './list_area.css';

defineSpinner();

/** What the search box above a list asks for: the trimmed text, and the texts an item is searched by. */
export interface ListSearch<T> {
  query: string;
  fields: (item: T) => readonly string[];
}

// The list role sits on the element that holds the items, and each item is a listitem itself, so screen
// readers see the list with nothing between it and its items.
const listParts: Components<unknown, { label: string }> = {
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
};

/**
 * The list area of a tab: the spinner while the controller loads, "Belum ada pekerjaan" when empty, else a
 * virtualized list whose cards play their entrance when first built. A load that failed says so with
 * "Coba lagi", above the cards it still has; a search that matches nothing says so. It fills the rest of its
 * column.
 */
export function ListArea<T>({
  isLoading,
  loadFailed,
  onRetry,
  items,
  renderItem,
  itemKey,
  label,
  search,
  tone = 'customer',
}: {
  isLoading: boolean;
  /** The last load failed for want of a connection or a server (not a refusal the server gave). */
  loadFailed: boolean;
  onRetry: () => void;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  label: string;
  search?: ListSearch<T>;
  /** The accent of the spinner and the retry button: brand blue, or teal on the worker's tabs. */
  tone?: 'customer' | 'worker';
}) {
  const query = search?.query ?? '';
  const fields = search?.fields;
  const shown = useMemo(
    () => (query === '' || !fields ? items : items.filter((item) => matchesSearch(fields(item), query))),
    [items, query, fields],
  );
  const className = `list-area list-area--${tone}`;

  if (isLoading) {
    return (
      <div className={`${className} list-area--center`}>
        <ion-spinner name="crescent" className="list-area__spinner" aria-label="Memuat" />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div className={`${className} list-area--center`}>
        {loadFailed ? (
          <LoadError onRetry={onRetry} />
        ) : (
          <p className="list-area__empty">Belum ada pekerjaan</p>
        )}
      </div>
    );
  }
  return (
    <div className={className}>
      {loadFailed && <LoadError onRetry={onRetry} banner />}
      {shown.length === 0 ? (
        <div className="list-area--center list-area__no-match">
          <p className="list-area__empty">{`Tidak ada hasil untuk "${query}"`}</p>
        </div>
      ) : (
        <Virtuoso
          className="list-area__scroller"
          data={shown}
          context={{ label }}
          components={listParts as Components<T, { label: string }>}
          computeItemKey={(index, item) => (itemKey ? itemKey(item, index) : index)}
          itemContent={(index, item) => (
            <ListCardEntrance index={index}>{renderItem(item, index)}</ListCardEntrance>
          )}
        />
      )}
    </div>
  );
}
