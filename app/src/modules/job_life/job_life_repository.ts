import {
  BaseRepository,
  listOf,
  multipartForm,
  statusIsSuccess,
  type ReadOutcome,
  type UploadFile,
} from '../../common/base_repository';
import type { Result } from '../../common/error_handler';
import { Alamat } from '../../model/pekerjaan_detail';

export function buildComplaintForm(input: {
  reason: string;
  photos: ReadonlyArray<UploadFile | null | undefined>;
}): FormData {
  const [first, second, third] = input.photos;
  return multipartForm(
    [['alasan', input.reason.trim()]],
    [
      ['foto1', first],
      ['foto2', second],
      ['foto3', third],
    ],
  );
}

/** Cancelling a job, taking a bid back, complaining about a paid job, and the user's saved addresses. */
export class JobLifeRepository extends BaseRepository {
  /** The owner cancels the job, saying why. */
  cancelJob(pekerjaanId: number, reason: string, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post(`/pekerjaan/${pekerjaanId}/batal`, { alasan: reason.trim() }, { writeKey }),
    );
  }

  /** The worker takes back a bid on an open job. */
  withdrawBid(bidId: number, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post(`/penawaran/${bidId}/tarik`, {}, { writeKey }));
  }

  /** A complaint about a paid job, with its reason and photos. */
  fileComplaint(pekerjaanId: number, form: FormData, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post(`/pekerjaan/${pekerjaanId}/komplain`, form, { writeKey }));
  }

  /**
   * The user's saved addresses, the last used first; empty on any problem, and when one cannot be read.
   * `failed` tells a list that could not be had from one that is empty.
   */
  getSavedAddresses(): Promise<ReadOutcome<Alamat[]>> {
    return this.plainReadOutcome('/alamat', {
      succeeds: statusIsSuccess,
      parse: listOf(Alamat.fromJson),
      fallback: [],
      errorLabel: 'getSavedAddresses',
    });
  }
}
