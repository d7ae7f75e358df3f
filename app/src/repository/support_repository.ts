import axios, { type AxiosInstance } from 'axios';
import {
  BaseRepository,
  multipartForm,
  rawMaps,
  statusIsSuccess,
  successIsTrue,
  type ReadOutcome,
  type UploadFile,
} from '../common/base_repository';
import { DioHelper } from '../common/dio_helper';
import type { Result } from '../common/error_handler';
import { bearerToken } from '../common/session';
import type { JsonMap } from '../model/json_map';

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
  bukti: UploadFile;
}

export function buildUploadBuktiForm(input: UploadBuktiInput): FormData {
  return multipartForm(
    [
      ['bank_customer', input.bankCustomer.trim()],
      ['norek_customer', input.norekCustomer.trim()],
      ['nama_pemilik_customer', input.namaPemilikCustomer.trim()],
      ['tanggal_transfer', input.tanggalTransfer.trim()],
    ],
    [['bukti_transfer', input.bukti]],
  );
}

/** A list read: the raw maps as the server sent them (empty on any problem), and whether it failed to load. */
export type ListRead = ReadOutcome<JsonMap[]>;

/** Job lists, categories, the profile, the worker application, bids, payment receipts and approval. */
export class SupportRepository extends BaseRepository {
  /**
   * The two job lists use a client of their own, without the shared request steps; it still has the
   * shared client's time-out, so a server that never answers cannot leave the lists loading for ever.
   */
  private readonly plain: AxiosInstance = axios.create({ timeout: DioHelper.timeoutMs() });

  getProfile(): Promise<Result<unknown>> {
    return this.result(() => this.dio.get('/user/profile', {}));
  }

  updateProfile(form: FormData): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/user/update-profile', form));
  }

  appyCustomerAsWorker(form: FormData): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/user/apply-customer-as-worker', form));
  }

  submitBid(form: FormData): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/penawaran', form));
  }

  acceptBid(id: number): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/penawaran/' + id + '/accept', {}));
  }

  uploadBukti(id: number, form: FormData): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/transaksi/' + String(id) + '/upload-bukti', form));
  }

  acceptOrReject(pekerjaanId: number): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/pekerjaan/approve-reject-result', {
        pekerjaan_id: pekerjaanId,
        action: 'approve',
        feedback_from_owner: 'Hasil sesuai harapan',
      }),
    );
  }

  /** Sends a reported result back to the worker with the owner's reason; the job returns to "in_progress". */
  requestRevision(pekerjaanId: number, reason: string): Promise<Result<unknown>> {
    return this.result(() =>
      this.dio.post('/pekerjaan/approve-reject-result', {
        pekerjaan_id: pekerjaanId,
        action: 'reject',
        feedback_from_owner: reason.trim(),
      }),
    );
  }

  /** The open jobs; empty on any problem. */
  getPekerjaan(): Promise<ListRead> {
    return this.jobList('/pekerjaan-pending');
  }

  /** The user's job history; empty on any problem. */
  getHistoryPekerjaan(): Promise<ListRead> {
    return this.jobList('/pekerjaan-history');
  }

  private jobList(path: string): Promise<ListRead> {
    return this.plainReadOutcome(path, {
      succeeds: successIsTrue,
      parse: rawMaps,
      fallback: [],
      // Both lists write the same line.
      errorLabel: 'getPekerjaan',
      get: async (p) =>
        this.plain.get(DioHelper.baseUrl() + p, {
          headers: { Authorization: 'Bearer ' + (await bearerToken()) },
        }),
    });
  }

  /** The service categories; empty on any problem. */
  getCategoryJasa(): Promise<ListRead> {
    return this.plainReadOutcome('/category-jasa', { succeeds: successIsTrue, parse: rawMaps, fallback: [] });
  }

  /** The worker's own bids; empty on any problem. */
  getMyBidding(): Promise<ListRead> {
    return this.plainReadOutcome('/penawaran', { succeeds: statusIsSuccess, parse: rawMaps, fallback: [] });
  }
}
