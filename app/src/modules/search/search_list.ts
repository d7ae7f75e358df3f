import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ListPage, ReadOutcome } from '../../common/base_repository';
import { ListPaging } from '../../controller/list_paging';

/** How long the words rest before they are searched: a search per pause, not per key. */
export const TYPING_PAUSE_MS = 350;

/**
 * A search as a screen holds it, and what it found, a page at a time. Typed words are searched once they rest
 * for a moment; any other change at once. While a new search loads, the list keeps what the search before
 * found (no flicker between two words typed); its answer replaces them, and a failed one empties the list, so
 * what it shows under the error is never taken for what the new search found.
 */
export class SearchList<Q extends { words: string }, T> {
  isLoading = false;
  loadFailed = false;
  query: Q;
  items: T[] = [];
  readonly paging = new ListPaging<T>();

  /** The search the list holds the results of; null before the first. */
  private shown: Q | null = null;
  private typing: ReturnType<typeof setTimeout> | null = null;

  constructor(
    initial: Q,
    private readonly read: (query: Q, before: number | null) => Promise<ReadOutcome<ListPage<T>>>,
    /** Whether two searches ask the same of the server. */
    private readonly same: (a: Q, b: Q) => boolean,
  ) {
    this.query = initial;
    makeObservable(this, {
      isLoading: observable,
      loadFailed: observable,
      query: observableRef,
      items: observableRef,
    });
  }

  setWords(words: string): void {
    runInAction(() => (this.query = { ...this.query, words }));
    this.cancelTyping();
    this.typing = setTimeout(() => {
      this.typing = null;
      void this.search();
    }, TYPING_PAUSE_MS);
  }

  /** A filter or the order changed. */
  change(change: Partial<Omit<Q, 'words'>>): Promise<void> {
    runInAction(() => (this.query = { ...this.query, ...change }));
    return this.search();
  }

  /** Searches with `query` in place of the one held. */
  startWith(query: Q): Promise<void> {
    runInAction(() => (this.query = query));
    return this.search();
  }

  /** The first page of the search held, at once, whatever the words are doing. */
  async search(): Promise<void> {
    this.cancelTyping();
    const query = this.query;
    const fresh = this.shown === null || !this.same(this.shown, query);
    runInAction(() => {
      this.shown = query;
      this.isLoading = true;
    });
    try {
      await this.paging.loadFirst(
        (before) => this.read(query, before),
        // Another search's results are not joined with its first page.
        () => (fresh ? [] : this.items),
        (items) => (this.items = items),
        (failed) => {
          this.loadFailed = failed;
          if (failed && fresh) this.items = [];
        },
      );
    } finally {
      runInAction(() => {
        if (this.shown === query) this.isLoading = false;
      });
    }
  }

  /** The next page, when the list is scrolled to its end. */
  async fetchMore(): Promise<void> {
    const shown = this.shown;
    if (shown === null) return;
    await this.paging.loadMore(
      (before) => this.read(shown, before),
      () => this.items,
      (items) => (this.items = items),
    );
  }

  private cancelTyping(): void {
    if (this.typing !== null) clearTimeout(this.typing);
    this.typing = null;
  }
}
