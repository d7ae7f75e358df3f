import * as v from 'valibot';
import { BaseRepository, successIsTrue, type ReadOutcome } from '../../common/base_repository';
import { DataSource, getFailure, Result } from '../../common/error_handler';
import { CodeSent, DeletionPreview, PersonalData } from '../../model/account';

/** The signed-in person's own account: its deletion by a one-time code, and the export of their data. */
export class AccountRepository extends BaseRepository {
  /** What deleting the account does and what stands in its way; an answer of another shape is a failed load. */
  getDeletionPreview(): Promise<ReadOutcome<DeletionPreview | null>> {
    return this.plainReadOutcome<DeletionPreview | null>('/akun/hapus', {
      succeeds: successIsTrue,
      parse: (data) => v.parse(DeletionPreview, data),
      fallback: null,
      errorLabel: 'getDeletionPreview',
    });
  }

  /** Asks for the code that confirms the deletion, sent by WhatsApp to the account's number. */
  async requestDeletionCode(): Promise<Result<CodeSent>> {
    return parsed(await this.result(() => this.dio.post('/akun/hapus/kode', {})), CodeSent);
  }

  /** Deletes the account with the code; every session of it ends, this one too. */
  deleteAccount(otp: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/akun/hapus', { otp: otp.trim() }));
  }

  /** Everything the server holds about the person, as one object. */
  async exportData(): Promise<Result<PersonalData>> {
    return parsed(await this.result(() => this.dio.get('/akun/data')), PersonalData);
  }
}

/** A successful answer's data read by `schema`; one of another shape is a failure the user is told of. */
function parsed<T>(result: Result<unknown>, schema: v.GenericSchema<unknown, T>): Result<T> {
  return result.fold(
    (failure) => Result.failure<T>(failure),
    (data) => {
      const read = v.safeParse(schema, data);
      return read.success ? Result.success(read.output) : Result.failure<T>(getFailure(DataSource.DEFAULT));
    },
  );
}
