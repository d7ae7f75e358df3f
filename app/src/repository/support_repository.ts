import axios, { type AxiosInstance } from 'axios';
import {
  BaseRepository,
  multipartForm,
  pageOf,
  rawMaps,
  statusIsSuccess,
  successIsTrue,
  type ListPage,
  type ReadOutcome,
  type UploadFile,
} from '../common/base_repository';
import { DioHelper, type UploadProgress } from '../common/dio_helper';
import type { Result } from '../common/error_handler';
import { bearerToken } from '../common/session';
import { watchForEndedSession } from '../common/http_client';
import type { JsonMap } from '../model/json_map';

/** No page: what a page read yields on any problem (nothing to show, nothing after it). */
const NO_PAGE: ListPage<JsonMap> = Object.freeze({
  items: Object.freeze([]) as unknown as JsonMap[],
  nextBefore: null,
});

/** The query of a page: none for the first (newest) page, the cursor for the next ones. */
function pageQuery(before: number | null): Record<string, number> {
  return before === null ? {} : { before };
}

export function buildUpdateProfileForm(input: {
  email: string;
  deskripsiPekerjaan: string;
  photo?: UploadFile | null;
}): FormData {
  return multipartForm(
    [
      ['email', input.email.trim()],
      ['deskripsi_pekerjaan', input.deskripsiPekerjaan.trim()],
    ],
    [['profile', input.photo]],
  );
}

export interface ApplyWorkerInput {
  deskripsiPekerjaan: string;
  skills: string;
  tools: string;
  /** An existing category's id, or instead the name of a new one typed by the user. */
  category: { id: number } | { newName: string };
  ktp?: UploadFile | null;
}

export function buildApplyWorkerForm(input: ApplyWorkerInput): FormData {
  const category: Array<[string, string | number]> =
    'id' in input.category
      ? [['category_jasa_id', input.category.id]]
      : [
          ['new_category_name', input.category.newName.trim()],
          ['create_new_category', 1],
        ];
  return multipartForm(
    [
      ['is_worker', 1],
      ['deskripsi_pekerjaan', input.deskripsiPekerjaan.trim()],
      ['skills', input.skills.trim()],
      ['tools', input.tools.trim()],
      ...category,
    ],
    [['img_ktp', input.ktp]],
  );
}

export function buildSubmitBidForm(input: {
  pekerjaanId: number;
  bidPrice: string;
  message: string;
}): FormData {
  return multipartForm([
    ['pekerjaan_id', input.pekerjaanId],
    ['bid_price', input.bidPrice.trim()],
    ['message', input.message.trim()],
  ]);
}

export interface UploadBuktiInput {
  bankCustomer: string;
  norekCustomer: string;
  namaPemilikCustomer: string;
  tanggalTransfer: string;
  /** The operator's bank paid into, as the payment screen's chooser has it. */
  bankTujuanId?: number | null;
  bukti: UploadFile;
}

export function buildUploadBuktiForm(input: UploadBuktiInput): FormData {
  return multipartForm(
    [
      ['bank_customer', input.bankCustomer.trim()],
      ['norek_customer', input.norekCustomer.trim()],
      ['nama_pemilik_customer', input.namaPemilikCustomer.trim()],
      ['tanggal_transfer', input.tanggalTransfer.trim()],
      ...(input.bankTujuanId == null
        ? []
        : [['bank_tujuan_id', String(input.bankTujuanId)] as [string, string]]),
    ],
    [['bukti_transfer', input.bukti]],
  );
}

/** A list read: the raw maps as the server sent them (empty on any problem), and whether it failed to load. */
export type ListRead = ReadOutcome<JsonMap[]>;

/**
 * A page read: a page of raw maps as the server sent them (an empty last page on any problem), and whether it
 * failed to load (no connection, a time-out, a server error, an unreadable answer) rather than being refused.
 */
export type ListPageRead = ReadOutcome<ListPage<JsonMap>>;

/** Job lists, categories, the profile, the worker application, bids, payment receipts and approval. */
export class SupportRepository extends BaseRepository {
  /**
   * The two job lists use a client of their own, without the shared request steps; it still has the
   * shared client's time-out, so a server that never answers cannot leave the lists loading for ever.
   */
  private readonly plain: AxiosInstance = watchForEndedSession(
    axios.create({ timeout: DioHelper.timeoutMs() }),
  );

  getProfile(): Promise<Result<unknown>> {
    return this.result(() => this.dio.get('/user/profile', {}));
  }

  updateProfile(form: FormData, onUploadProgress?: UploadProgress): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/user/update-profile', form, { onUploadProgress }));
  }

  appyCustomerAsWorker(form: FormData, onUploadProgress?: UploadProgress): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/user/apply-customer-as-worker', form, { onUploadProgress }));
  }

  submitBid(form: FormData, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/penawaran', form, { writeKey }));
  }

  acceptBid(id: number, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/penawaran/' + id + '/accept', {}, { writeKey }));
  }

  uploadBukti(
    id: number,
    form: FormData,
    writeKey?: string,
    onUploadProgress?: UploadProgress,
  ): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/transaksi/' + String(id) + '/upload-bukti', form, { writeKey, onUploadProgress }),
    );
  }

  acceptOrReject(pekerjaanId: number, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post(
        '/pekerjaan/approve-reject-result',
        { pekerjaan_id: pekerjaanId, action: 'approve', feedback_from_owner: 'Hasil sesuai harapan' },
        { writeKey },
      ),
    );
  }

  /** Sends a reported result back to the worker with the owner's reason; the job returns to "in_progress". */
  requestRevision(pekerjaanId: number, reason: string, writeKey?: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post(
        '/pekerjaan/approve-reject-result',
        { pekerjaan_id: pekerjaanId, action: 'reject', feedback_from_owner: reason.trim() },
        { writeKey },
      ),
    );
  }

  /** The newest open jobs, or the page after the job `before`; an empty page on any problem. */
  getPekerjaan(before: number | null = null): Promise<ListPageRead> {
    return this.jobList('/pekerjaan-pending', before);
  }

  /** The user's newest jobs, or the page after the job `before`; an empty page on any problem. */
  getHistoryPekerjaan(before: number | null = null): Promise<ListPageRead> {
    return this.jobList('/pekerjaan-history', before);
  }

  private jobList(path: string, before: number | null): Promise<ListPageRead> {
    return this.plainReadOutcome(path, {
      succeeds: successIsTrue,
      parse: pageOf(rawMaps),
      fallback: NO_PAGE,
      // Both lists write the same line.
      errorLabel: 'getPekerjaan',
      query: pageQuery(before),
      get: (p, params) =>
        DioHelper.sharedRead('plain', JSON.stringify([DioHelper.baseUrl() + p, params]), async () =>
          this.plain.get(DioHelper.baseUrl() + p, {
            params,
            headers: { Authorization: 'Bearer ' + (await bearerToken()) },
          }),
        ),
    });
  }

  /** The service categories; empty on any problem. */
  getCategoryJasa(): Promise<ListRead> {
    return this.plainReadOutcome('/category-jasa', { succeeds: successIsTrue, parse: rawMaps, fallback: [] });
  }

  /** The worker's newest bids, or the page after the bid `before`; an empty page on any problem. */
  getMyBidding(before: number | null = null): Promise<ListPageRead> {
    return this.plainReadOutcome('/penawaran', {
      succeeds: statusIsSuccess,
      // "data" that is no list is an empty page, not an error.
      parse: pageOf((data) => (Array.isArray(data) ? rawMaps(data) : [])),
      fallback: NO_PAGE,
      query: pageQuery(before),
    });
  }
}
