import {
  BaseRepository,
  listOf,
  multipartForm,
  statusIsSuccess,
  successIsTrue,
  type ReadOutcome,
  type UploadFile,
} from '../common/base_repository';
import type { UploadProgress } from '../common/dio_helper';
import type { Result } from '../common/error_handler';
import { isJsonMap, type JsonMap } from '../model/json_map';
import { Bank, PekerjaanDetail, PenawaranWorker } from '../model/pekerjaan_detail';

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** The local time of day as "HH:mm:ss". */
export function timeOfDay(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}:${twoDigits(now.getSeconds())}`;
}

export interface PostJobInput {
  /** The chosen category map ("id", "name"). */
  category: Record<string, unknown>;
  title: string;
  description: string;
  /** The price digits as typed. */
  price: string;
  photos: ReadonlyArray<UploadFile | null | undefined>;
  /** Where and when the job is wished for; without it the time of day is the current one. */
  place?: { alamat: string; kecamatan: string; tanggal: string; jam: string };
  now?: Date;
}

export function buildPostJobForm(input: PostJobInput): FormData {
  const title = input.title.trim();
  const price = input.price.trim();
  const [img1, img2, img3] = input.photos;
  const { place } = input;
  return multipartForm(
    [
      ['category_jasa_id', String(input.category.id)],
      ['name', String(input.category.name)],
      ['jam_pekerjaan', place ? `${place.jam}:00` : timeOfDay(input.now ?? new Date())],
      ['title', title === '' ? '-' : title],
      ['deskripsi_pekerjaan', input.description.trim()],
      ['price', price === '' ? '0' : price],
      ...(place
        ? ([
            ['alamat', place.alamat.trim()],
            ['kecamatan', place.kecamatan.trim()],
            ['date_pekerjaan', place.tanggal],
          ] as const)
        : []),
    ],
    [
      ['img1', img1],
      ['img2', img2],
      ['img3', img3],
    ],
  );
}

export interface FinishJobInput {
  pekerjaanId: number;
  note: string;
  photos: ReadonlyArray<UploadFile | null | undefined>;
}

export function buildFinishJobForm(input: FinishJobInput): FormData {
  const note = input.note.trim();
  const [first, second, third] = input.photos;
  return multipartForm(
    [
      ['pekerjaan_id', input.pekerjaanId],
      ['info_from_worker', note === '' ? '-' : note],
    ],
    [
      ['result_img1', first],
      ['result_img2', second],
      ['result_img3', third],
    ],
  );
}

/** Posting and finishing jobs, one job's detail and bids, and the operator's bank accounts. */
export class JobRepository extends BaseRepository {
  postJob(form: FormData, writeKey?: string, onUploadProgress?: UploadProgress): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/user/add-job-with-photo', form, { writeKey, onUploadProgress }));
  }

  finishJob(form: FormData, writeKey?: string, onUploadProgress?: UploadProgress): Promise<Result<unknown>> {
    return this.result(() => this.dio.post('/pekerjaan/finish-job', form, { writeKey, onUploadProgress }));
  }

  /** The job (an object, or the first of a list), or null when it cannot be had. */
  getDetailPekerjaan(id: number): Promise<PekerjaanDetail | null> {
    return this.plainRead('/pekerjaan/' + id, {
      succeeds: successIsTrue,
      parse: (data) => {
        if (isJsonMap(data)) return PekerjaanDetail.fromJson(data);
        if (Array.isArray(data) && isJsonMap(data[0])) return PekerjaanDetail.fromJson(data[0]);
        return null;
      },
      fallback: null,
      errorLabel: 'getDetailPekerjaan',
    });
  }

  /**
   * The job as a raw map, with its transaction and the worker's result, as the order history holds it (the job
   * status screen draws it); null when it cannot be had, and `failed` when that was for want of a connection or
   * a server.
   */
  getOrder(id: number): Promise<ReadOutcome<JsonMap | null>> {
    return this.plainReadOutcome('/pekerjaan/' + id, {
      succeeds: successIsTrue,
      parse: (data) => (isJsonMap(data) ? data : null),
      fallback: null,
      errorLabel: 'getOrder',
    });
  }

  /**
   * The bids on a job; empty on any problem, and when one bid cannot be read. `failed` tells a list that could
   * not be had (no connection, a server error) from one that is empty.
   */
  getPenawaranWorker(id: number): Promise<ReadOutcome<PenawaranWorker[]>> {
    return this.plainReadOutcome('/penawaran/job/' + id, {
      // The server has been seen to misspell its "success".
      succeeds: (body) => body.status === 'success' || body.status === 'Sduccess' || body.success === true,
      parse: listOf(PenawaranWorker.fromJson, { label: 'getPenawaranWorker', items: 'penawaran' }),
      fallback: [],
      errorLabel: 'getPenawaranWorker',
    });
  }

  /** The operator's bank accounts; empty on any problem, and when one entry cannot be read. */
  getBankList(): Promise<ReadOutcome<Bank[]>> {
    return this.plainReadOutcome('/admin-banks', {
      succeeds: statusIsSuccess,
      parse: listOf(Bank.fromJson, { label: 'getBankList', items: 'banks' }),
      fallback: [],
    });
  }
}
