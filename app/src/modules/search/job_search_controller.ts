import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Result } from '../../common/error_handler';
import {
  NO_JOB_QUERY,
  savedQuery,
  type District,
  type JobQuery,
  type SavedSearch,
} from '../../model/job_search';
import type { JsonMap } from '../../model/json_map';
import type { NamedCategory } from '../../model/review';
import { loadCategories } from './search_categories';
import { SearchList } from './search_list';
import { SearchRepository } from './search_repository';

/** Whether two searches ask the same thing of the server. */
function sameQuery(a: JobQuery, b: JobQuery): boolean {
  return (
    a.words.trim() === b.words.trim() &&
    a.categoryId === b.categoryId &&
    a.beban === b.beban &&
    a.priceMin === b.priceMin &&
    a.priceMax === b.priceMax &&
    a.kecamatan === b.kecamatan &&
    a.order === b.order
  );
}

/**
 * "Cari Jobs": the search and the open jobs it found (the home's job maps), what the filters offer
 * (categories, districts), and the worker's saved searches.
 */
export class JobSearchController {
  categories: NamedCategory[] = [];
  districts: District[] = [];

  isLoadingSaved = false;
  savedLoadFailed = false;
  savedSearches: SavedSearch[] = [];

  private readonly repository = new SearchRepository();
  readonly list = new SearchList<JobQuery, JsonMap>(
    NO_JOB_QUERY,
    (query, before) => this.repository.searchJobs(query, before),
    sameQuery,
  );

  constructor() {
    makeObservable(this, {
      categories: observableRef,
      districts: observableRef,
      isLoadingSaved: observable,
      savedLoadFailed: observable,
      savedSearches: observableRef,
    });
  }

  /** The categories and districts the filters offer; a failed read leaves a filter with what it had. */
  async loadOptions(): Promise<void> {
    const [categories, districts] = await Promise.all([loadCategories(), this.repository.getDistricts()]);
    runInAction(() => {
      if (!categories.failed) this.categories = categories.value;
      if (!districts.failed) this.districts = districts.value;
    });
  }

  /** Drops the filters (category, level, price, district), keeping the words and the order. */
  clearFilters(): Promise<void> {
    return this.list.change({
      categoryId: null,
      beban: null,
      priceMin: null,
      priceMax: null,
      kecamatan: null,
    });
  }

  async loadSavedSearches(): Promise<void> {
    runInAction(() => (this.isLoadingSaved = true));
    try {
      const { value, failed } = await this.repository.getSavedSearches();
      runInAction(() => {
        this.savedLoadFailed = failed;
        if (!failed) this.savedSearches = value;
      });
    } finally {
      runInAction(() => (this.isLoadingSaved = false));
    }
  }

  /** Saves the search held; the saved searches are read again once it is taken. */
  async saveSearch(writeKey?: string): Promise<Result<unknown>> {
    const result = await this.repository.saveSearch(this.list.query, writeKey);
    if (result.isSuccess) void this.loadSavedSearches();
    return result;
  }

  /** Opens a saved search: its search is held and run, and its jobs are no longer new. */
  async openSaved(saved: SavedSearch): Promise<void> {
    const seen = this.repository.openSavedSearch(saved.id).then(() => this.loadSavedSearches());
    await Promise.all([this.list.startWith(savedQuery(saved)), seen]);
  }

  async deleteSaved(id: number): Promise<Result<unknown>> {
    const result = await this.repository.deleteSavedSearch(id);
    if (result.isSuccess) {
      runInAction(() => (this.savedSearches = this.savedSearches.filter((s) => s.id !== id)));
    }
    return result;
  }
}
