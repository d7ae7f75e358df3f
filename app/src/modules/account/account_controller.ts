import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { Failure } from '../../common/error_handler';
import type { DeletionPreview } from '../../model/account';
import { saveTextFile } from '../../platform/save_file';
import { AccountRepository } from './account_repository';

/** The export was read but the device would not keep the file. */
export const SAVE_FAILED = 'Data gagal disimpan di perangkat ini';

/** What a step of the deletion came to: done, or refused with the server's reason. */
export type StepOutcome = { ok: true } | { ok: false; failure: Failure };

/**
 * The signed-in person's own account: what deleting it does and what stands in its way (read afresh at every
 * visit), the code that confirms it, the deletion, and the export of their data. One step runs at a time; a
 * second tap while one is on its way does nothing.
 */
export class AccountController {
  isLoadingPreview = false;
  previewLoadFailed = false;
  preview: DeletionPreview | null = null;

  /** The number the confirmation code went to; null until one was sent. */
  codeSentTo: string | null = null;
  /** A code request or the deletion is on its way. */
  isBusy = false;
  /** The export is being read or saved. */
  isExporting = false;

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
      isExporting: observable,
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

  /**
   * Reads everything the server holds about the person and hands it over as a JSON file named by the day.
   * Null while an export is on its way already.
   */
  async downloadData(): Promise<StepOutcome | null> {
    if (this.isExporting) return null;
    runInAction(() => (this.isExporting = true));
    try {
      const result = await this.repository.exportData();
      return await result.fold<Promise<StepOutcome>>(
        async (failure) => ({ ok: false, failure }),
        async (data) => {
          try {
            await saveTextFile({
              name: exportFileName(data.exported_at),
              type: 'application/json',
              text: JSON.stringify(data, null, 2),
            });
            return { ok: true };
          } catch (error) {
            console.error('The export could not be saved:', error);
            return { ok: false, failure: new Failure(0, SAVE_FAILED) };
          }
        },
      );
    } finally {
      runInAction(() => (this.isExporting = false));
    }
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

/** "data-saya-qelvo-2026-01-05.json", by the day in Jakarta of the export as the server dated it (else today). */
export function exportFileName(exportedAt: string): string {
  const at = new Date(exportedAt);
  const day = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Jakarta',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(Number.isNaN(at.getTime()) ? new Date() : at);
  return `data-saya-qelvo-${day}.json`;
}
