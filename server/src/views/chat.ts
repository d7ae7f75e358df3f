import type { ConversationItem } from '../db/conversations.ts';
import type { PesanRow } from '../db/schema.ts';
import { pictureUrl } from './records.ts';

/** A message as the viewer reads it; the key it was sent under only for its sender. */
export function messageRecord(base: string, m: PesanRow, viewerId: number) {
  const photo = pictureUrl(base, m.sender_id, m.photo);
  return {
    id: m.id,
    percakapan_id: m.percakapan_id,
    sender_id: m.sender_id,
    text: m.text,
    photo,
    photo_thumb: photo,
    is_read: m.read_at !== null,
    created_at: m.created_at,
    client_key: m.sender_id === viewerId ? m.client_key : null,
  };
}

/** A conversation as the viewer sees it: their side, the other party, the newest message, their unread count. */
export function conversationRecord(base: string, item: ConversationItem, viewerId: number) {
  const { conversation } = item;
  const role = conversation.owner_id === viewerId ? 'owner' : 'worker';
  const other = role === 'owner' ? item.worker : item.owner;
  const avatar = pictureUrl(base, other.id, other.profile);
  return {
    id: conversation.id,
    pekerjaan_id: conversation.pekerjaan_id,
    pekerjaan_title: item.jobTitle,
    worker_id: conversation.worker_id,
    role,
    other_user: { id: other.id, name: other.name, avatar, avatar_thumb: avatar },
    last_message: item.last ? messageRecord(base, item.last, viewerId) : null,
    unread_count: item.unread,
  };
}
