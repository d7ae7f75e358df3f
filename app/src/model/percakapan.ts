import * as v from 'valibot';
import {
  declareRecord,
  flag,
  integer,
  orElse,
  orNone,
  required,
  text,
  timestamp,
  type Kind,
} from './json_record';

/** The longest message text, in characters (`characterCount`). */
export const MAX_PESAN_LENGTH = 2000;

/**
 * The signed-in user's side of a conversation: "owner" about a job of theirs (the other party is a worker),
 * "worker" about a job they bid on (the other party is the customer).
 */
export type ChatSide = 'owner' | 'worker';

export const CHAT_SIDES: readonly ChatSide[] = ['owner', 'worker'];

const side = v.picklist(CHAT_SIDES, 'a side ("owner" or "worker")') as unknown as Kind<ChatSide>;

/** The other party of a conversation, as a conversation shows them. */
export const ChatParty = declareRecord('ChatParty', {
  id: required('id', integer),
  name: orElse('name', text, ''),
  avatar: orNone('avatar', text),
  avatarThumb: orNone('avatar_thumb', text),
});
export type ChatParty = ReturnType<typeof ChatParty.fromJson>;

/** One message: a text or a photo, its sender, when it was sent, and whether its recipient has read it. */
export const Pesan = declareRecord('Pesan', {
  id: required('id', integer),
  percakapanId: required('percakapan_id', integer),
  senderId: required('sender_id', integer),
  text: orNone('text', text),
  photo: orNone('photo', text),
  photoThumb: orNone('photo_thumb', text),
  isRead: flag('is_read', (value) => value === true),
  createdAt: required('created_at', timestamp),
  /** The write key it went out under; given to its sender only. */
  clientKey: orNone('client_key', text),
});
export type Pesan = ReturnType<typeof Pesan.fromJson>;

/** A conversation about one job between its owner and one worker, as the signed-in user sees it. */
export const Percakapan = declareRecord('Percakapan', {
  id: required('id', integer),
  pekerjaanId: required('pekerjaan_id', integer),
  pekerjaanTitle: orElse('pekerjaan_title', text, ''),
  workerId: required('worker_id', integer),
  role: required('role', side),
  otherUser: required('other_user', ChatParty),
  lastMessage: orNone('last_message', Pesan),
  unreadCount: orElse('unread_count', integer, 0),
});
export type Percakapan = ReturnType<typeof Percakapan.fromJson>;

/**
 * The characters of a text as the server counts them: code points, so an emoji such as 😀 is one (JavaScript's
 * `length` counts it as two).
 */
export function characterCount(value: string): number {
  let count = 0;
  for (const _ of value) count++;
  return count;
}
