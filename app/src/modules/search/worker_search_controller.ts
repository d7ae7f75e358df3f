import { makeObservable, observableRef, runInAction } from 'mobx';
import { NO_WORKER_QUERY, type WorkerHit, type WorkerQuery } from '../../model/job_search';
import type { NamedCategory } from '../../model/review';
import { loadCategories } from './search_categories';
import { SearchList } from './search_list';
import { SearchRepository } from './search_repository';

/** "Cari Worker": the search and the verified workers it found, and the categories its filter offers. */
export class WorkerSearchController {
  categories: NamedCategory[] = [];
  private readonly repository = new SearchRepository();
  readonly list = new SearchList<WorkerQuery, WorkerHit>(
    NO_WORKER_QUERY,
    (query, before) => this.repository.searchWorkers(query, before),
    (a, b) => a.words.trim() === b.words.trim() && a.categoryId === b.categoryId && a.order === b.order,
  );

  constructor() {
    makeObservable(this, { categories: observableRef });
  }

  async loadCategories(): Promise<void> {
    const { value, failed } = await loadCategories();
    if (!failed) runInAction(() => (this.categories = value));
  }
}
