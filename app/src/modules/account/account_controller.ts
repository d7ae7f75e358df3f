import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Failure } from '../../common/error_handler';
import type { DeletionPreview } from '../../model/account';
import { AccountRepository } from './account_repository';

/** What a step of the deletion came to: done, or refused with the server's reason. */
export type StepOutcome = { ok: true } | { ok: false; failure: Failure };

/**
 * Deleting the signed-in person's account: what it does and what stands in its way (read afresh at every
 * visit), the code that confirms it, and the deletion. One step runs at a time; a second tap while one is on
 * its way does nothing.
 */
export class AccountController {
  isLoadingPreview = false;
  previewLoadFailed = false;
  preview: DeletionPreview | null = null;

  /** The number the confirmation code went to; null until one was sent. */
  codeSentTo: string | null = null;
  /** A code request or the deletion is on its way. */
  isBusy = false;

  private readonly repository = new AccountRepository();
  /** Only the latest read of the preview may show. */
  private previewReads = 0;

  constructor() {
    makeObservable(this, {
      isLoadingPreview: observable,
      previewLoadFailed: observable,
      preview: observableRef,
      codeSentTo: observable,
      isBusy: observable,
    });
  }

  /** The screen opens afresh: a code asked for on an earlier visit is asked for again. */
  begin(): void {
    runInAction(() => (this.codeSentTo = null));
  }

  async loadPreview(): Promise<void> {
    const read = ++this.previewReads;
    runInAction(() => {
      this.isLoadingPreview = true;
      this.previewLoadFailed = false;
    });
    const { value } = await this.repository.getDeletionPreview();
    runInAction(() => {
      if (read !== this.previewReads) return;
      this.isLoadingPreview = false;
      // An answer that could not be read is a failed load too; the preview shown before stays under it.
      this.previewLoadFailed = value === null;
      if (value) this.preview = value;
    });
  }

  /** Asks for the confirmation code; a refusal (what stands in the way, a wait before a new code) is told. */
  requestCode(): Promise<StepOutcome | null> {
    return this.oneAtATime(async () => {
      const result = await this.repository.requestDeletionCode();
      return result.fold<StepOutcome>(
        (failure) => ({ ok: false, failure }),
        (sent) => {
          runInAction(() => (this.codeSentTo = sent.username));
          return { ok: true };
        },
      );
    });
  }

  /** Deletes the account with the code typed. */
  deleteAccount(otp: string): Promise<StepOutcome | null> {
    return this.oneAtATime(async () => {
      const result = await this.repository.deleteAccount(otp);
      return result.fold<StepOutcome>(
        (failure) => ({ ok: false, failure }),
        () => ({ ok: true }),
      );
    });
  }

  /** Runs the step unless one is on its way (then null). */
  private async oneAtATime(step: () => Promise<StepOutcome>): Promise<StepOutcome | null> {
    if (this.isBusy) return null;
    runInAction(() => (this.isBusy = true));
    try {
      return await step();
    } finally {
      runInAction(() => (this.isBusy = false));
    }
  }
}
