import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Lifecycle } from '../common/registry';
import { Session } from '../common/session';
import { SupportRepository } from '../repository/support_repository';
import type { JsonMap } from '../model/json_map';
import { assignWorkerFields } from '../model/worker_status';

/** The worker's own bids and the worker status. */
export class PenawaranController implements Lifecycle {
  isLoading = false;
  myBiddingList: JsonMap[] = [];
  /** Whether the last load of the bids failed (no connection, a server error); a refusal is no failure. */
  myBiddingLoadFailed = false;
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
    void this.getProfile();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }

  async fetchMyBidding(): Promise<void> {
    this.setLoading(true);
    try {
      const { value, failed } = await this.repository.getMyBidding();
      runInAction(() => {
        this.myBiddingLoadFailed = failed;
        // Bids that failed to load keep what was shown, under the error.
        if (!failed) this.myBiddingList = value;
      });
    } finally {
      this.setLoading(false);
    }
  }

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
