import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../common/registry';
import { Session } from '../../common/session';
import { unawaited } from '../../common/unawaited';
import { ListPaging, type PageReader } from '../../controller/list_paging';
import { SupportRepository } from '../../repository/support_repository';
import type { JsonMap } from '../../model/json_map';
import {
  assignWorkerFields,
  readWorkerKeys,
  workerDecision,
  type WorkerStatusOutcome,
} from '../../model/worker_status';

export const LEVELS = ['Ringan', 'Sedang', 'Berat'] as const;

/** The open jobs, the job history, the categories, the post form's level and the worker status. */
export class HomeController implements Lifecycle {
  /** Set while any load runs; the loads share it without counting. */
  isLoading = false;
  selectedLevel: string = LEVELS[0];
  readonly levelList: readonly string[] = LEVELS;
  pekerjaanList: JsonMap[] = [];
  historyPekerjaanList: JsonMap[] = [];
  categoryJasaList: JsonMap[] = [];
  /** Whether the last load of each list failed (no connection, a server error); a refusal is no failure. */
  pekerjaanLoadFailed = false;
  historyLoadFailed = false;
  categoryLoadFailed = false;
  /** The open jobs and the history are read a page at a time; the next page comes at the list's end. */
  readonly pekerjaanPaging = new ListPaging();
  readonly historyPaging = new ListPaging();
  isWorker = 0;
  tempWorkerStatus = 0;
  rejectReason = '';
  /** A decision on the user's worker application that a profile load brought and nobody has been told of. */
  workerDecision: WorkerStatusOutcome = null;

  private readonly session = new Session();
  private readonly repository = new SupportRepository();

  constructor() {
    makeObservable<HomeController, 'setLoading'>(this, {
      isLoading: observable,
      selectedLevel: observable,
      levelList: observableRef,
      // Raw maps stay as the server sent them; a load replaces the whole list.
      pekerjaanList: observableRef,
      historyPekerjaanList: observableRef,
      categoryJasaList: observableRef,
      pekerjaanLoadFailed: observable,
      historyLoadFailed: observable,
      categoryLoadFailed: observable,
      isWorker: observable,
      tempWorkerStatus: observable,
      rejectReason: observable,
      workerDecision: observable,
      takeWorkerDecision: action,
      setSelectedLevel: action,
      setLoading: action,
    });
  }

  onInit(): void {
    // Side by side, nobody waits; a profile of the wrong shape ends as a console line.
    unawaited(this.getProfile());
    void this.fetchPekerjaan();
    void this.fetchHistoryPekerjaan();
    void this.fetchCategoryJasa();
  }

  setSelectedLevel(level: string): void {
    this.selectedLevel = level;
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  // A list that failed to load keeps what it had, so the cards already shown stay under the error.

  async fetchPekerjaan(): Promise<void> {
    await this.load(() =>
      this.pekerjaanPaging.loadFirst(
        this.openJobs,
        () => this.pekerjaanList,
        (list) => (this.pekerjaanList = list),
        (failed) => (this.pekerjaanLoadFailed = failed),
      ),
    );
  }

  /** Adds the next page of open jobs when the list is scrolled to its end. */
  async fetchMorePekerjaan(): Promise<void> {
    await this.pekerjaanPaging.loadMore(
      this.openJobs,
      () => this.pekerjaanList,
      (list) => (this.pekerjaanList = list),
    );
  }

  async fetchHistoryPekerjaan(): Promise<void> {
    await this.load(() =>
      this.historyPaging.loadFirst(
        this.history,
        () => this.historyPekerjaanList,
        (list) => (this.historyPekerjaanList = list),
        (failed) => (this.historyLoadFailed = failed),
      ),
    );
  }

  /** Adds the next page of the job history when the list is scrolled to its end. */
  async fetchMoreHistoryPekerjaan(): Promise<void> {
    await this.historyPaging.loadMore(
      this.history,
      () => this.historyPekerjaanList,
      (list) => (this.historyPekerjaanList = list),
    );
  }

  async fetchCategoryJasa(): Promise<void> {
    await this.load(async () => {
      const { value, failed } = await this.repository.getCategoryJasa();
      runInAction(() => {
        this.categoryLoadFailed = failed;
        if (!failed) this.categoryJasaList = value;
      });
    });
  }

  private readonly openJobs: PageReader = (before) => this.repository.getPekerjaan(before);
  private readonly history: PageReader = (before) => this.repository.getHistoryPekerjaan(before);

  /** Runs one load under the shared busy flag. */
  private async load(work: () => Promise<void>): Promise<void> {
    this.setLoading(true);
    try {
      await work();
    } finally {
      this.setLoading(false);
    }
  }

  /** The decision to announce, if any; it is handed out once. */
  takeWorkerDecision(): WorkerStatusOutcome {
    const decision = this.workerDecision;
    this.workerDecision = null;
    return decision;
  }

  /**
   * Refreshes the worker status and the stored profile keys, the worker keys included: the stored status
   * follows the server's, so a verified worker is one at once. A pending application the answer decides is
   * kept in `workerDecision` for the home to announce.
   */
  async getProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const result = await this.repository.getProfile();
      result.fold(
        (failure) => console.log(`Error: ${failure.code} ${failure.message}`),
        (profile) =>
          runInAction(() => {
            assignWorkerFields(this, profile);
            const decision = workerDecision(readWorkerKeys(this.session), this.tempWorkerStatus);
            this.session.writeProfile(profile, 'profileRead', { workerKeys: true });
            if (decision) this.workerDecision = decision;
          }),
      );
    } finally {
      this.setLoading(false);
    }
  }
}
