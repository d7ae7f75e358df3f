import axios, {
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { isAxiosError } from './error_handler';
import { bearerToken } from './session';
import { noteAnswer } from './session_expiry';

/*
 * The HTTP library and the shared client's request and response steps. DioHelper loads this module with the
 * first request, so the library stays out of the app's first chunk.
 */

/** Attaches the bearer token and the JSON headers to every request. */
export async function requestStep(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
  const token = await bearerToken();
  const headers = AxiosHeaders.from(config.headers);
  headers.set('Authorization', 'Bearer ' + token);
  headers.set('Accept', 'application/json');
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) {
    // Left unset, the platform writes the multipart type with its boundary.
    headers.delete('Content-Type');
  } else {
    headers.set('Content-Type', 'application/json');
  }
  config.headers = headers;
  return config;
}

/** Lets 2xx answers through and turns every other status into a bad-response error. */
export function responseStep(response: AxiosResponse): AxiosResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw new AxiosError(
    `Request failed with status code ${response.status}`,
    AxiosError.ERR_BAD_RESPONSE,
    response.config,
    response.request,
    response,
  );
}

/** The shared client: base address, time-out, the request and response steps, the watch for an ended session. */
export function createSharedClient(settings: { baseURL: string; timeout: number }): AxiosInstance {
  const client = axios.create({
    ...settings,
    // The response step below decides which statuses pass.
    validateStatus: () => true,
  });
  client.interceptors.request.use(requestStep);
  client.interceptors.response.use(responseStep);
  return watchForEndedSession(client);
}

/** Watches every answer of `client`, the ones it passes and the ones it rejects; returns the client. */
export function watchForEndedSession(client: AxiosInstance): AxiosInstance {
  client.interceptors.response.use(
    (response) => {
      noteAnswer(response.status, response.config);
      return response;
    },
    (error: unknown) => {
      if (isAxiosError(error)) noteAnswer(error.response?.status, error.config);
      throw error;
    },
  );
  return client;
}
