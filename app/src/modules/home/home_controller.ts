import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../../common/registry';
import { Session } from '../../common/session';
import { SupportRepository, type ListRead } from '../../repository/support_repository';
import type { JsonMap } from '../../model/json_map';
import { WorkerStatus } from '../../model/status';
import { assignWorkerFields, isApplicationPending, readWorkerKeys } from '../../model/worker_status';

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
  isWorker = 0;
  tempWorkerStatus = 0;
  rejectReason = '';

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
      setSelectedLevel: action,
      setLoading: action,
    });
  }

  onInit(): void {
    // Side by side, nobody waits; a profile of the wrong shape ends as an uncaught error.
    void this.getProfile();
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
    await this.load(
      () => this.repository.getPekerjaan(),
      ({ value, failed }) => {
        this.pekerjaanLoadFailed = failed;
        if (!failed) this.pekerjaanList = value;
      },
    );
  }

  async fetchHistoryPekerjaan(): Promise<void> {
    await this.load(
      () => this.repository.getHistoryPekerjaan(),
      ({ value, failed }) => {
        this.historyLoadFailed = failed;
        if (!failed) this.historyPekerjaanList = value;
      },
    );
  }

  async fetchCategoryJasa(): Promise<void> {
    await this.load(
      () => this.repository.getCategoryJasa(),
      ({ value, failed }) => {
        this.categoryLoadFailed = failed;
        if (!failed) this.categoryJasaList = value;
      },
    );
  }

  private async load(read: () => Promise<ListRead>, apply: (read: ListRead) => void): Promise<void> {
    this.setLoading(true);
    try {
      const outcome = await read();
      runInAction(() => apply(outcome));
    } finally {
      this.setLoading(false);
    }
  }

  /** Refreshes the worker status and the stored profile keys. */
  async getProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const result = await this.repository.getProfile();
      result.fold(
        (failure) => console.log(`Error: ${failure.code} ${failure.message}`),
        (profile) =>
          runInAction(() => {
            assignWorkerFields(this, profile);
            const stored = readWorkerKeys(this.session);
            // While the stored application is pending, a decision (verified or rejected) is left for the
            // home's status check to store when it tells the user; overwriting the keys here would mean
            // the check never sees a change, and the user never hears of it.
            const decisionToAnnounce =
              isApplicationPending(stored.isWorker, stored.workerStatus) &&
              this.tempWorkerStatus !== WorkerStatus.awaitingVerification;
            this.session.writeProfile(profile, 'profileRead', { workerKeys: !decisionToAnnounce });
          }),
      );
    } finally {
      this.setLoading(false);
    }
  }
}
