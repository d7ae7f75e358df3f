import type { AxiosResponse } from 'axios';
import {
  BaseRepository,
  listOf,
  pageOf,
  statusIsSuccess,
  type ListPage,
  type ReadOutcome,
} from '../../common/base_repository';
import { Failure, Result } from '../../common/error_handler';
import {
  LedgerEntry,
  PayoutBank,
  Rekening,
  SaldoSummary,
  TarikAnswer,
  type LedgerEntry as LedgerEntryRecord,
} from '../../model/saldo';
import { accountDigits } from './payout_rules';

/** What the user is told of a success whose answer cannot be read: the server's change may have been made. */
export const UNREADABLE_ANSWER_TEXT = 'Jawaban server tidak dapat dibaca. Muat ulang untuk melihat hasilnya.';

const NO_PAGE: ListPage<LedgerEntryRecord> = Object.freeze({ items: [], nextBefore: null });

/** The payout account as it is sent: the account number without the separators a bank prints. */
export interface RekeningForm {
  bankCode: string;
  accountNumber: string;
  accountHolder: string;
}

/** The balance, its ledger, the payout account and withdrawals. */
export class SaldoRepository extends BaseRepository {
  /** The banks a withdrawal can go to; empty on any problem. */
  getBanks(): Promise<ReadOutcome<PayoutBank[]>> {
    return this.plainReadOutcome('/saldo/banks', {
      succeeds: statusIsSuccess,
      parse: listOf(PayoutBank.fromJson),
      fallback: [],
      errorLabel: 'getBanks',
    });
  }

  /** The balance, what waits to be transferred and the saved account; none on any problem. */
  getSaldo(): Promise<ReadOutcome<SaldoSummary | null>> {
    return this.plainReadOutcome('/saldo', {
      succeeds: statusIsSuccess,
      parse: (data) => SaldoSummary.fromJson(data),
      fallback: null,
      errorLabel: 'getSaldo',
    });
  }

  /** The newest rows of the ledger, or the page after the row `before`; an empty page on any problem. */
  getRiwayat(before: number | null = null): Promise<ReadOutcome<ListPage<LedgerEntryRecord>>> {
    return this.plainReadOutcome('/saldo/riwayat', {
      succeeds: statusIsSuccess,
      parse: pageOf(listOf(LedgerEntry.fromJson)),
      fallback: NO_PAGE,
      errorLabel: 'getRiwayat',
      query: before === null ? {} : { before },
    });
  }

  saveRekening(form: RekeningForm): Promise<Result<Rekening>> {
    const body = {
      bank_code: form.bankCode,
      account_number: accountDigits(form.accountNumber),
      account_holder: form.accountHolder.trim(),
    };
    return this.parsed(
      () => this.dio.post('/saldo/rekening', body),
      (data) => Rekening.fromJson(data),
    );
  }

  /** Asks for `jumlah` to be transferred to the saved account; `writeKey` makes a repeated try one request. */
  tarik(jumlah: number, writeKey?: string): Promise<Result<TarikAnswer>> {
    return this.parsed(
      () => this.dio.post('/saldo/tarik', { jumlah }, { writeKey }),
      (data) => TarikAnswer.fromJson(data),
    );
  }

  /** A write whose answer is read as a record; an answer that cannot be read is a failure, said plainly. */
  private async parsed<T>(
    call: () => Promise<AxiosResponse>,
    parse: (data: unknown) => T,
  ): Promise<Result<T>> {
    const result = await this.result(call);
    return result.fold(
      (failure) => Result.failure<T>(failure),
      (data) => {
        try {
          return Result.success(parse(data));
        } catch (error) {
          console.log('Error reading the answer: ' + String(error));
          return Result.failure<T>(new Failure(-7, UNREADABLE_ANSWER_TEXT));
        }
      },
    );
  }
}
