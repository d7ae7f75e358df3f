import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../common/registry';
import { Session } from '../common/session';
import { unawaited } from '../common/unawaited';
import { SupportRepository } from '../repository/support_repository';
import { ListPaging, type PageReader } from './list_paging';
import type { JsonMap } from '../model/json_map';
import { assignWorkerFields } from '../model/worker_status';

/** The worker's own bids and the worker status. */
export class PenawaranController implements Lifecycle {
  isLoading = false;
  myBiddingList: JsonMap[] = [];
  /** Whether the last load of the bids failed (no connection, a server error); a refusal is no failure. */
  myBiddingLoadFailed = false;
  /** The bids are read a page at a time; the next page comes at the list's end. */
  readonly myBiddingPaging = new ListPaging();
  isWorker = 0;
  tempWorkerStatus = 0;
  rejectReason = '';

  private readonly session = new Session();
  private readonly repository = new SupportRepository();

  constructor() {
    makeObservable<PenawaranController, 'setLoading'>(this, {
      isLoading: observable,
      myBiddingList: observableRef,
      myBiddingLoadFailed: observable,
      isWorker: observable,
      tempWorkerStatus: observable,
      rejectReason: observable,
      setLoading: action,
    });
  }

  onInit(): void {
    // The bids load when their screen opens.
    unawaited(this.getProfile());
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  async fetchMyBidding(): Promise<void> {
    this.setLoading(true);
    try {
      // Bids that failed to load keep what was shown, under the error.
      await this.myBiddingPaging.loadFirst(
        this.bids,
        () => this.myBiddingList,
        (list) => (this.myBiddingList = list),
        (failed) => (this.myBiddingLoadFailed = failed),
      );
    } finally {
      this.setLoading(false);
    }
  }

  /**
   * Reads the newest bids again without the spinner (one of them moved while the list is shown); a read that
   * fails keeps the list as it is.
   */
  async refreshMyBidding(): Promise<void> {
    await this.myBiddingPaging.loadFirst(
      this.bids,
      () => this.myBiddingList,
      (list) => (this.myBiddingList = list),
      (failed) => {
        if (!failed) this.myBiddingLoadFailed = false;
      },
    );
  }

  /** Adds the next page of bids when the list is scrolled to its end. */
  async fetchMoreMyBidding(): Promise<void> {
    await this.myBiddingPaging.loadMore(
      this.bids,
      () => this.myBiddingList,
      (list) => (this.myBiddingList = list),
    );
  }

  private readonly bids: PageReader = (before) => this.repository.getMyBidding(before);

  /** Refreshes the worker status and the stored profile keys; the stored worker keys stay as they are. */
  async getProfile(): Promise<void> {
    this.setLoading(true);
    try {
      const result = await this.repository.getProfile();
      result.fold(
        (failure) => console.log(`Error: ${failure.code} ${failure.message}`),
        (profile) =>
          runInAction(() => {
            assignWorkerFields(this, profile);
            this.session.writeProfile(profile, 'profileRead');
          }),
      );
    } finally {
      this.setLoading(false);
    }
  }
}
