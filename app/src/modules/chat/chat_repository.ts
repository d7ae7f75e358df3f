import type { AxiosResponse } from 'axios';
import {
  BaseRepository,
  multipartForm,
  nextBeforeOf,
  statusIsSuccess,
  type ListPage,
  type ReadOutcome,
  type UploadFile,
} from '../../common/base_repository';
import { DataSource, getFailure, Result } from '../../common/error_handler';
import { isJsonMap, type JsonMap } from '../../model/json_map';
import { CHAT_SIDES, Pesan, Percakapan, type ChatSide } from '../../model/percakapan';

/** A page of the user's conversations, and the sides on which they have any (null when not told). */
export interface PercakapanPage extends ListPage<Percakapan> {
  roles: readonly ChatSide[] | null;
}

const NO_CONVERSATIONS: PercakapanPage = Object.freeze({ items: [], nextBefore: null, roles: null });
const NO_MESSAGES: ListPage<Pesan> = Object.freeze({ items: [], nextBefore: null });

/**
 * The records of a list answer. One the phone cannot read (a newer server's) is left out and written to the
 * console: it must not hide the others.
 */
function readEach<T>(data: unknown, read: (json: unknown) => T, what: string): T[] {
  if (!Array.isArray(data)) throw new Error('"data" is not a list');
  const records: T[] = [];
  for (const item of data) {
    try {
      records.push(read(item));
    } catch (error) {
      console.warn(`A ${what} could not be read`, error);
    }
  }
  return records;
}

function rolesOf(body: JsonMap): ChatSide[] | null {
  const roles = body.roles;
  if (!Array.isArray(roles)) return null;
  return CHAT_SIDES.filter((side) => roles.includes(side));
}

function pageQuery(
  before: number | null,
  extra: Record<string, string> = {},
): Record<string, string | number> {
  return before === null ? extra : { ...extra, before };
}

/** What a message carries: a text, or a picture. */
export type PesanContent = { text: string } | { photo: UploadFile };

/** The user's conversations and their messages: reading, opening, sending and marking read. */
export class ChatRepository extends BaseRepository {
  /** The newest conversations of `side` (both sides for null), or the page after the message `before`. */
  getConversations(
    side: ChatSide | null,
    before: number | null = null,
  ): Promise<ReadOutcome<PercakapanPage>> {
    return this.plainReadOutcome('/percakapan', {
      succeeds: statusIsSuccess,
      parse: (data, body) => ({
        items: readEach(data, Percakapan.fromJson, 'conversation'),
        nextBefore: nextBeforeOf(body),
        roles: rolesOf(body),
      }),
      fallback: NO_CONVERSATIONS,
      errorLabel: 'getConversations',
      query: pageQuery(before, side === null ? {} : { role: side }),
    });
  }

  /** A conversation's newest messages (newest first), or the page before the message `before`. */
  getMessages(percakapanId: number, before: number | null = null): Promise<ReadOutcome<ListPage<Pesan>>> {
    return this.plainReadOutcome(`/percakapan/${percakapanId}/pesan`, {
      succeeds: statusIsSuccess,
      parse: (data, body) => ({
        items: readEach(data, Pesan.fromJson, 'message'),
        nextBefore: nextBeforeOf(body),
      }),
      fallback: NO_MESSAGES,
      errorLabel: 'getMessages',
      query: pageQuery(before),
    });
  }

  /** Opens the conversation of a job with one of its workers (the worker leaves `workerId` out). */
  openConversation(pekerjaanId: number, workerId?: number): Promise<Result<Percakapan>> {
    const body =
      workerId === undefined
        ? { pekerjaan_id: pekerjaanId }
        : { pekerjaan_id: pekerjaanId, worker_id: workerId };
    return this.record(() => this.dio.post('/percakapan', body), Percakapan.fromJson);
  }

  getConversation(percakapanId: number): Promise<Result<Percakapan>> {
    return this.record(() => this.dio.get(`/percakapan/${percakapanId}`), Percakapan.fromJson);
  }

  /** Sends a message under `writeKey`: sent again under the same key, the server sends it once. */
  send(percakapanId: number, content: PesanContent, writeKey: string): Promise<Result<Pesan>> {
    const body =
      'text' in content ? { text: content.text.trim() } : multipartForm([], [['foto', content.photo]]);
    return this.record(
      () => this.dio.post(`/percakapan/${percakapanId}/pesan`, body, { writeKey }),
      Pesan.fromJson,
    );
  }

  /** Marks the other party's messages up to `until` read; the conversation's unread count after it, if told. */
  async markRead(percakapanId: number, until: number): Promise<Result<number | null>> {
    const result = await this.result(() => this.dio.post(`/percakapan/${percakapanId}/baca`, { until }));
    return result.fold(
      (failure) => Result.failure(failure),
      (data) => {
        const count = isJsonMap(data) ? data.unread_count : undefined;
        return Result.success(
          typeof count === 'number' && Number.isSafeInteger(count) && count >= 0 ? count : null,
        );
      },
    );
  }

  /** A write or read whose "data" is one record; an answer that does not read as it is a failure. */
  private async record<T>(
    call: () => Promise<AxiosResponse>,
    read: (json: unknown) => T,
  ): Promise<Result<T>> {
    const result = await this.result(call);
    return result.fold(
      (failure) => Result.failure(failure),
      (data) => {
        try {
          return Result.success(read(data));
        } catch (error) {
          console.warn('An answer could not be read', error);
          return Result.failure(getFailure(DataSource.DEFAULT));
        }
      },
    );
  }
}
