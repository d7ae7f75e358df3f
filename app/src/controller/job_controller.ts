import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { BaseController } from '../common/base_controller';
import { Session } from '../common/session';
import type { Bank, PekerjaanDetail, PenawaranWorker } from '../model/pekerjaan_detail';
import { JobRepository } from '../repository/job_repository';

/** Bank-list loads within this time of each other become one. */
export const BANK_LIST_DEBOUNCE_MS = 500;

/** One job's detail, its bids (for the owner), and the operator's bank accounts with the chosen one. */
export class JobController extends BaseController {
  isLoading = false;
  isLoadingBank = false;
  /** A bank-list load is asked for and has not started yet (the debounce runs). */
  isBankLoadPending = false;
  errorMessage = '';
  jobDetail: PekerjaanDetail | null = null;
  penawaranWorkerList: PenawaranWorker[] = [];
  /** The owner's bid list could not be had; the empty list is then no answer. */
  bidsLoadFailed = false;
  bankList: Bank[] = [];
  /** The last bank-list load could not be had (no connection, a server error): not the same as no banks. */
  bankLoadFailed = false;
  selectedBankId: number | null = null;

  private readonly session = new Session();
  private readonly repository = new JobRepository();
  private bankTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    makeObservable<JobController, 'loadBanks'>(this, {
      isLoading: observable,
      isLoadingBank: observable,
      isBankLoadPending: observable,
      errorMessage: observable,
      // Records are immutable values; they are held as they are.
      jobDetail: observableRef,
      penawaranWorkerList: observableRef,
      bidsLoadFailed: observable,
      bankList: observableRef,
      bankLoadFailed: observable,
      selectedBankId: observable,
      setSelectedBankId: action,
      getBankList: action,
      loadBanks: action,
    });
  }

  /** Whether the bank list is on its way: asked for, or loading. */
  get isAwaitingBanks(): boolean {
    return this.isBankLoadPending || this.isLoadingBank;
  }

  async getJobDetail(id: number): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
      this.errorMessage = '';
      this.bidsLoadFailed = false;
    });
    try {
      const job = await this.repository.getDetailPekerjaan(id);
      if (job === null) {
        runInAction(() => {
          this.jobDetail = null;
          this.errorMessage = 'Gagal memuat detail pekerjaan';
        });
        return;
      }
      runInAction(() => {
        this.jobDetail = job;
        this.errorMessage = '';
      });
      // Only the owner sees the bids.
      if (this.session.isSignedInUser(job.idUser)) {
        const bids = await this.repository.getPenawaranWorker(id);
        runInAction(() => {
          this.penawaranWorkerList = bids.value;
          this.bidsLoadFailed = bids.failed;
        });
      }
    } catch (error) {
      runInAction(() => {
        this.jobDetail = null;
        this.errorMessage = 'Terjadi kesalahan: ' + (error instanceof Error ? error.message : String(error));
      });
    } finally {
      runInAction(() => (this.isLoading = false));
    }
  }

  /**
   * Loads the shown job again without the spinner (it moved while on screen): the job and, for the owner, its
   * bids. A load that fails keeps what is shown; a job no longer shown is left alone.
   */
  async refreshJobDetail(id: number): Promise<void> {
    const job = await this.repository.getDetailPekerjaan(id);
    if (job === null || this.jobDetail?.id !== id) return;
    runInAction(() => (this.jobDetail = job));
    if (!this.session.isSignedInUser(job.idUser)) return;
    const bids = await this.repository.getPenawaranWorker(id);
    if (bids.failed || this.jobDetail?.id !== id) return;
    runInAction(() => {
      this.penawaranWorkerList = bids.value;
      this.bidsLoadFailed = false;
    });
  }

  /** Returns at once; the list loads 500 ms after the last of several quick calls. */
  getBankList(): void {
    if (this.bankTimer !== null) clearTimeout(this.bankTimer);
    this.isBankLoadPending = true;
    this.bankTimer = setTimeout(() => {
      this.bankTimer = null;
      void this.loadBanks();
    }, BANK_LIST_DEBOUNCE_MS);
  }

  private async loadBanks(): Promise<void> {
    this.isBankLoadPending = false;
    this.isLoadingBank = true;
    try {
      const { value: banks, failed } = await this.repository.getBankList();
      runInAction(() => {
        this.bankList = banks;
        this.bankLoadFailed = failed;
        if (this.selectedBankId === null && banks.length > 0) this.selectedBankId = banks[0].id;
      });
    } finally {
      runInAction(() => (this.isLoadingBank = false));
    }
  }

  setSelectedBankId(id: number | null): number | null {
    this.selectedBankId = id;
    return id;
  }

  override onClose(): void {
    if (this.bankTimer !== null) clearTimeout(this.bankTimer);
    this.bankTimer = null;
    runInAction(() => (this.isBankLoadPending = false));
    super.onClose();
  }
}
