import type { AxiosResponse } from 'axios';
import { DioHelper } from './dio_helper';
import { ErrorHandler, Result } from './error_handler';

/** A picked file as it is uploaded: its bytes under the file's own name. */
export interface UploadFile {
  name: string;
  blob: Blob;
}

/** Text fields in order, then the file parts that are present; integers go out as decimal text. */
export function multipartForm(
  fields: ReadonlyArray<readonly [string, string | number]>,
  files: ReadonlyArray<readonly [string, UploadFile | null | undefined]> = [],
): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, typeof value === 'number' ? String(value) : value);
  for (const [name, file] of files) if (file) form.append(name, file.blob, file.name);
  return form;
}

export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The body of an answer as a JSON object; anything else (an HTML page, a bare text) raises. */
export function answerObject(body: unknown): Record<string, unknown> {
  if (!isJsonObject(body)) throw new Error('the server answered without a JSON object');
  return body;
}

/** Base of the repositories: each holds its own (stateless) DioHelper over the shared client. */
export class BaseRepository {
  protected dio = new DioHelper();

  /** Runs one call, unwraps its envelope, and turns anything raised into the failure side. */
  protected async result(call: () => Promise<AxiosResponse>): Promise<Result<unknown>> {
    try {
      return Result.success(this.dio.returnResponse(await call()));
    } catch (error) {
      return Result.failure(ErrorHandler.handle(error).failure);
    }
  }
}
