import {
  BaseRepository,
  listOf,
  pageOf,
  rawMaps,
  successIsTrue,
  type ListPage,
  type ReadOutcome,
} from '../../common/base_repository';
import type { Result } from '../../common/error_handler';
import type { JsonMap } from '../../model/json_map';
import {
  District,
  SavedSearch,
  WorkerHit,
  jobQueryParams,
  searchWords,
  workerQueryParams,
  type JobQuery,
  type WorkerQuery,
} from '../../model/job_search';
import type { ListPageRead } from '../../repository/support_repository';

/** The jobs a search screen reads a page at a time: a screenful and a few more. */
export const SEARCH_PAGE = 20;

function emptyPage<T>(): ListPage<T> {
  return Object.freeze({ items: Object.freeze([]) as unknown as T[], nextBefore: null });
}

const paging = (before: number | null) => ({ limit: SEARCH_PAGE, ...(before === null ? {} : { before }) });

/** The searches of open jobs and of workers, and the saved searches. */
export class SearchRepository extends BaseRepository {
  /** A page of the open jobs that match, as the server sent them (the home's job maps). */
  searchJobs(query: JobQuery, before: number | null = null): Promise<ListPageRead> {
    return this.plainReadOutcome('/pekerjaan-cari', {
      succeeds: successIsTrue,
      parse: pageOf(rawMaps),
      fallback: emptyPage<JsonMap>(),
      errorLabel: 'searchJobs',
      query: { ...jobQueryParams(query), ...paging(before) },
    });
  }

  /** The districts the open jobs are in. */
  getDistricts(): Promise<ReadOutcome<District[]>> {
    return this.plainReadOutcome('/pekerjaan-cari/kecamatan', {
      succeeds: successIsTrue,
      parse: listOf(District.fromJson),
      fallback: [],
      errorLabel: 'getDistricts',
    });
  }

  getSavedSearches(): Promise<ReadOutcome<SavedSearch[]>> {
    return this.plainReadOutcome('/pencarian-tersimpan', {
      succeeds: successIsTrue,
      parse: listOf(SavedSearch.fromJson),
      fallback: [],
      errorLabel: 'getSavedSearches',
    });
  }

  /** Saves the search; each new job that matches it then tells the worker. */
  saveSearch(query: JobQuery, writeKey?: string): Promise<Result<unknown>> {
    const body: Record<string, string | number> = { ...jobQueryParams(query), q: searchWords(query.words) };
    return this.result(() => this.dio.post('/pencarian-tersimpan', body, { writeKey }));
  }

  /** The worker opened the saved search: its jobs are no longer new. */
  openSavedSearch(id: number): Promise<Result<unknown>> {
    return this.result(() => this.dio.post(`/pencarian-tersimpan/${id}/dilihat`, {}));
  }

  deleteSavedSearch(id: number): Promise<Result<unknown>> {
    return this.result(() => this.dio.post(`/pencarian-tersimpan/${id}/hapus`, {}));
  }

  /** A page of the verified workers that match. */
  searchWorkers(query: WorkerQuery, before: number | null = null): Promise<ReadOutcome<ListPage<WorkerHit>>> {
    return this.plainReadOutcome('/worker-cari', {
      succeeds: successIsTrue,
      parse: pageOf(listOf(WorkerHit.fromJson)),
      fallback: emptyPage<WorkerHit>(),
      errorLabel: 'searchWorkers',
      query: { ...workerQueryParams(query), ...paging(before) },
    });
  }
}
