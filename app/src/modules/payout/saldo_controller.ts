import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Result } from '../../common/error_handler';
import type { JsonValue } from '../../common/local_store';
import { Session } from '../../common/session';
import { ListPaging, type PageReader } from '../../controller/list_paging';
import {
  SaldoSummary,
  type LedgerEntry,
  type PayoutBank,
  type Rekening,
  type TarikAnswer,
} from '../../model/saldo';
import { SaldoRepository, type RekeningForm } from './saldo_repository';

/**
 * The signed-in user's money: the balance and what waits to be transferred, the saved payout account, the
 * banks it can be at, and the ledger's rows. What it holds belongs to one user: after a sign-in as someone
 * else it starts empty again.
 */
export class SaldoController {
  isLoadingSummary = false;
  /** The last load gave no summary (no connection, a server error, a refusal): the screen offers a retry. */
  summaryLoadFailed = false;
  isLoadingBanks = false;
  banksLoadFailed = false;
  isLoadingHistory = false;
  historyLoadFailed = false;

  summary: SaldoSummary | null = null;
  banks: readonly PayoutBank[] = [];
  history: readonly LedgerEntry[] = [];
  /** The ledger is read a page at a time, newest first. */
  readonly historyPaging = new ListPaging<LedgerEntry>();

  private readonly session = new Session();
  private readonly repository = new SaldoRepository();
  private heldFor: JsonValue | null;

  constructor() {
    this.heldFor = this.session.read('USER_ID');
    makeObservable(this, {
      isLoadingSummary: observable,
      summaryLoadFailed: observable,
      isLoadingBanks: observable,
      banksLoadFailed: observable,
      isLoadingHistory: observable,
      historyLoadFailed: observable,
      summary: observableRef,
      banks: observableRef,
      history: observableRef,
    });
  }

  /** Forgets another user's balance, account and ledger. */
  private forSignedInUser(): void {
    const user = this.session.read('USER_ID');
    if (user === this.heldFor) return;
    this.heldFor = user;
    runInAction(() => {
      this.summary = null;
      this.history = [];
      this.summaryLoadFailed = false;
      this.historyLoadFailed = false;
    });
  }

  async loadSummary(): Promise<void> {
    this.forSignedInUser();
    runInAction(() => (this.isLoadingSummary = true));
    try {
      const { value, failed } = await this.repository.getSaldo();
      runInAction(() => {
        this.summaryLoadFailed = failed || value === null;
        if (value) this.summary = value;
      });
    } finally {
      runInAction(() => (this.isLoadingSummary = false));
    }
  }

  /** The bank list is the server's and the same for everyone: once loaded, it is kept. */
  async loadBanks(): Promise<void> {
    if (this.banks.length > 0 || this.isLoadingBanks) return;
    runInAction(() => (this.isLoadingBanks = true));
    try {
      const { value, failed } = await this.repository.getBanks();
      runInAction(() => {
        this.banksLoadFailed = failed || value.length === 0;
        this.banks = value;
      });
    } finally {
      runInAction(() => (this.isLoadingBanks = false));
    }
  }

  async fetchHistory(): Promise<void> {
    this.forSignedInUser();
    runInAction(() => (this.isLoadingHistory = true));
    try {
      await this.historyPaging.loadFirst(
        this.ledgerPage,
        () => this.history,
        (rows) => (this.history = rows),
        (failed) => (this.historyLoadFailed = failed),
      );
    } finally {
      runInAction(() => (this.isLoadingHistory = false));
    }
  }

  /** Adds the next page of the ledger when its list is scrolled to its end. */
  async fetchMoreHistory(): Promise<void> {
    await this.historyPaging.loadMore(
      this.ledgerPage,
      () => this.history,
      (rows) => (this.history = rows),
    );
  }

  /** Saves the payout account; the summary shows it at once. */
  async saveRekening(form: RekeningForm): Promise<Result<Rekening>> {
    const result = await this.repository.saveRekening(form);
    result.fold(
      () => undefined,
      (rekening) => this.changeSummary({ rekening: rekening.toJson() }),
    );
    return result;
  }

  /** Asks for a withdrawal; the summary shows the balance after it at once. */
  async tarik(jumlah: number, writeKey?: string): Promise<Result<TarikAnswer>> {
    const result = await this.repository.tarik(jumlah, writeKey);
    result.fold(
      () => undefined,
      (answer) => this.changeSummary({ saldo: answer.saldo, saldo_diproses: answer.saldoDiproses }),
    );
    return result;
  }

  private changeSummary(members: Record<string, unknown>): void {
    const summary = this.summary;
    if (!summary) return;
    runInAction(() => (this.summary = SaldoSummary.fromJson({ ...summary.toJson(), ...members })));
  }

  private readonly ledgerPage: PageReader<LedgerEntry> = (before) => this.repository.getRiwayat(before);
}
