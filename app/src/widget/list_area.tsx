import type { Key, ReactNode } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { Virtuoso } from 'react-virtuoso';
import { ListCardEntrance } from '../animation/list_card_entrance';
import './list_area.css';

defineSpinner();

/**
 * The list area of a tab: the spinner while the controller loads, "Belum ada pekerjaan" when empty, else a
 * virtualized list whose cards play their entrance when first built. It fills the rest of its column.
 */
export function ListArea<T>({
  isLoading,
  items,
  renderItem,
  itemKey,
  label,
}: {
  isLoading: boolean;
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  itemKey?: (item: T, index: number) => Key;
  label: string;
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
        itemContent={(index, item) => (
          <div className="list-area__item" role="listitem">
            <ListCardEntrance index={index}>{renderItem(item, index)}</ListCardEntrance>
          </div>
        )}
      />
    </div>
  );
}
