import type { Repositories } from '../db/index.ts';
import type { PercakapanRow, PesanRow } from '../db/schema.ts';
import { HttpError, forbidden, notFound } from '../lib/errors.ts';
import type { AlongWith, Road } from './road.ts';

/** The longest message text, in characters (code points: an emoji such as 😀 is one). */
export const MAX_PESAN_CHARS = 2000;
const MINUTE_MS = 60_000;

export const NOT_A_PARTY = 'Anda bukan peserta percakapan ini';

/** The characters of a text as the phone counts them: code points. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** A message's text, trimmed; empty and too long are refused as the phone words them. */
export function messageText(raw: string): string {
  const text = raw.trim();
  if (text === '') throw new HttpError(400, 'Pesan tidak boleh kosong');
  if (characterCount(text) > MAX_PESAN_CHARS) {
    throw new HttpError(400, 'Pesan terlalu panjang: paling banyak 2.000 karakter');
  }
  return text;
}

/** The conversation, when `userId` is one of its two parties; 404 or 403 otherwise. */
export async function conversationOf(
  repos: Repositories,
  id: number,
  userId: number,
): Promise<PercakapanRow> {
  const conversation = await repos.conversations.byId(id);
  if (!conversation) throw notFound('Percakapan');
  if (conversation.owner_id !== userId && conversation.worker_id !== userId) throw forbidden(NOT_A_PARTY);
  return conversation;
}

/**
 * The chat's steps on the job's road: opening a job's conversation with a worker, sending a message (an
 * event the other party hears), and marking messages read.
 */
export class ChatSteps {
  constructor(
    private readonly road: Road,
    private readonly repos: Repositories,
    private readonly now: () => number,
    /** At most this many messages a minute from one sender. */
    private readonly perMinute: number,
  ) {}

  /**
   * The conversation of a job with a worker who bid on it (the chosen one among them), made the first time.
   * The owner names the worker; a worker opens their own.
   */
  open(input: { userId: number; jobId: number; workerId: number | null }): Promise<PercakapanRow> {
    return this.repos.transaction(async (tx) => {
      const job = await tx.jobs.byId(input.jobId);
      if (!job) throw notFound('Pekerjaan');
      const isOwner = job.id_user === input.userId;
      const workerId = isOwner ? input.workerId : input.userId;
      if (workerId === null || (!isOwner && input.workerId !== null && input.workerId !== input.userId)) {
        throw forbidden(NOT_A_PARTY);
      }
      const hasBid = job.accepted_user_id === workerId || (await tx.bids.of(job.id, workerId)) !== undefined;
      if (!hasBid) throw forbidden(NOT_A_PARTY);
      return tx.conversations.open({
        jobId: job.id,
        ownerId: job.id_user,
        workerId,
        at: new Date(this.now()).toISOString(),
      });
    });
  }

  /**
   * A message from one party to the other: a text (checked with `messageText`) or a stored picture's name.
   * Past `perMinute` in the last minute the sender is told how long to wait (429).
   */
  send(
    input: {
      senderId: number;
      conversationId: number;
      text: string | null;
      photo: string | null;
      clientKey: string | null;
    },
    along?: AlongWith,
  ) {
    return this.road.step(async (tx, at) => {
      const conversation = await conversationOf(tx, input.conversationId, input.senderId);
      const nowMs = Date.parse(at);
      const recent = await tx.conversations.sentSince(
        input.senderId,
        new Date(nowMs - MINUTE_MS).toISOString(),
      );
      if (recent.length >= this.perMinute) {
        // One more may go when the oldest of the last `perMinute` is a minute old.
        const frees = Date.parse(recent[recent.length - this.perMinute]) + MINUTE_MS;
        const waitS = Math.max(1, Math.ceil((frees - nowMs) / 1000));
        throw new HttpError(
          429,
          `Terlalu banyak pesan: paling banyak ${this.perMinute} pesan per menit. Coba lagi dalam ${waitS} detik`,
          waitS,
        );
      }
      const message: PesanRow = await tx.conversations.addMessage({
        percakapanId: conversation.id,
        senderId: input.senderId,
        text: input.text,
        photo: input.photo,
        clientKey: input.clientKey,
        at,
      });
      return {
        result: { recordId: message.id, message, conversation },
        events: [
          {
            type: 'message.sent',
            preview:
              input.photo !== null
                ? 'Foto'
                : [...(input.text ?? '').replace(/\s+/g, ' ')].slice(0, 100).join(''),
            at,
            jobId: conversation.pekerjaan_id,
            conversationId: conversation.id,
            messageId: message.id,
            ownerId: conversation.owner_id,
            workerId: conversation.worker_id,
            senderId: input.senderId,
          },
        ],
      };
    }, along);
  }

  /** The other party's messages up to `untilId` (all for null) are read by `readerId`; the unread count after. */
  markRead(input: { readerId: number; conversationId: number; untilId: number | null }) {
    return this.road.step(async (tx, at) => {
      const conversation = await conversationOf(tx, input.conversationId, input.readerId);
      const untilId = input.untilId ?? conversation.last_pesan_id ?? 0;
      const marked = await tx.conversations.markRead(conversation.id, input.readerId, untilId, at);
      // The notifications of the messages read are read too.
      const last = await tx.conversations.messageById(untilId);
      const until = last?.percakapan_id === conversation.id ? last.created_at : at;
      await tx.notifications.markConversationRead(input.readerId, conversation.id, until, at);
      const unread = await tx.conversations.unreadCount(conversation.id, input.readerId);
      return {
        result: { recordId: conversation.id, unread },
        events:
          marked === 0
            ? []
            : [
                {
                  type: 'messages.read' as const,
                  at,
                  jobId: conversation.pekerjaan_id,
                  conversationId: conversation.id,
                  ownerId: conversation.owner_id,
                  workerId: conversation.worker_id,
                  readerId: input.readerId,
                  untilId,
                },
              ],
      };
    });
  }
}
