import { makeObservable, observable, runInAction } from 'mobx';
import type { ListPage, ReadOutcome } from '../common/base_repository';
import { itemId, type JsonMap } from '../model/json_map';

/** A read of one page: the first (newest) page for `before` null. Items are raw maps unless told. */
export type PageReader<T = JsonMap> = (before: number | null) => Promise<ReadOutcome<ListPage<T>>>;

/**
 * `page` without the items `shown` already holds, nor its own repeats (by id): a list never shows an item
 * twice, and no two of its cards share a key.
 */
function unseen<T>(shown: readonly T[], page: readonly T[]): T[] {
  const ids = new Set(shown.map(itemId));
  return page.filter((item) => {
    const id = itemId(item);
    if (id === null) return true;
    if (ids.has(id)) return false;
    ids.add(id);
    return true;
  });
}

/**
 * The list after a fresh first page: the page, then what the list showed beyond it when the page's last item
 * is among the items shown (the list is newest first, so those follow it), so that a list read again keeps
 * the cards it had further down, and the place a person had scrolled to. Null when they do not join up.
 */
function joined<T>(fresh: readonly T[], last: number | null, shown: readonly T[]): T[] | null {
  if (last === null || shown.length <= fresh.length) return null;
  const at = shown.findIndex((item) => itemId(item) === String(last));
  return at < 0 ? null : [...fresh, ...unseen(fresh, shown.slice(at + 1))];
}

/**
 * Where a list read a page at a time (of raw maps, or of records with an id) stands: the start of the next page, whether it is loading, and whether
 * the last try failed. The controller owns the list itself; the first page replaces its head (and the whole
 * list when the page does not join up with what it shows), a next page is added to its end.
 *
 * Each first-page load is a new turn. A page that arrives for an earlier turn (a reload began meanwhile) is
 * dropped, and while a first page loads there is no next page to ask for, so a reload and a next page never
 * mix.
 */
export class ListPaging<T = JsonMap> {
  /** The `before` of the next page; null while the first page loads and after the last page. */
  nextBefore: number | null = null;
  isLoadingMore = false;
  /** The last next page failed to load; the list keeps what it shows and the page can be asked again. */
  moreFailed = false;

  private turn = 0;

  constructor() {
    makeObservable<ListPaging<T>>(this, {
      nextBefore: observable,
      isLoadingMore: observable,
      moreFailed: observable,
    });
  }

  get hasMore(): boolean {
    return this.nextBefore !== null;
  }

  /**
   * Loads the first page: `markFailed` hears whether it failed to load, and `show` receives the list with the
   * page at its head unless it did (the list keeps what it shows, and where its next page starts). An answer
   * that comes after a later load began is dropped: an older answer never replaces a newer one.
   */
  async loadFirst(
    read: PageReader<T>,
    shown: () => readonly T[],
    show: (items: T[]) => void,
    markFailed: (failed: boolean) => void,
  ): Promise<void> {
    const turn = ++this.turn;
    const kept = this.nextBefore;
    runInAction(() => {
      this.nextBefore = null;
      this.isLoadingMore = false;
      this.moreFailed = false;
    });
    const { value, failed } = await read(null);
    runInAction(() => {
      if (turn !== this.turn) return;
      markFailed(failed);
      if (failed) {
        this.nextBefore = kept;
        return;
      }
      const fresh = unseen<T>([], value.items);
      const longer = joined(fresh, value.nextBefore, shown());
      show(longer ?? fresh);
      // Joined, the list goes on where it went on before.
      this.nextBefore = longer ? kept : value.nextBefore;
    });
  }

  /**
   * Adds the next page to the end of `shown`, one page at a time: asked again while it loads, it does nothing.
   * `show` receives the longer list. A next page the server refuses ends the list there.
   */
  async loadMore(read: PageReader<T>, shown: () => readonly T[], show: (items: T[]) => void) {
    const before = this.nextBefore;
    if (before === null || this.isLoadingMore) return;
    const turn = this.turn;
    runInAction(() => {
      this.isLoadingMore = true;
      this.moreFailed = false;
    });
    try {
      const { value, failed } = await read(before);
      runInAction(() => {
        if (turn !== this.turn) return;
        if (failed) {
          this.moreFailed = true;
          return;
        }
        const current = shown();
        show([...current, ...unseen(current, value.items)]);
        // A page that names its own start as the next one would be asked for again and again.
        this.nextBefore = value.nextBefore === before ? null : value.nextBefore;
      });
    } finally {
      runInAction(() => {
        if (turn === this.turn) this.isLoadingMore = false;
      });
    }
  }
}
