import type { Kysely } from 'kysely';
import type { Database, PercakapanRow, PesanRow, UserRow } from './schema.ts';

/** The signed-in user's side of a conversation: the job's owner, or its worker. */
export type ChatSide = 'owner' | 'worker';

export type ChatPerson = Pick<UserRow, 'id' | 'name' | 'profile'>;

/** A conversation as a list shows it: its job's title, both parties, its newest message and the unread count. */
export interface ConversationItem {
  conversation: PercakapanRow;
  jobTitle: string;
  owner: ChatPerson;
  worker: ChatPerson;
  last: PesanRow | null;
  /** The messages of the other party the viewer has not read. */
  unread: number;
}

export interface NewPesan {
  percakapanId: number;
  senderId: number;
  text: string | null;
  photo: string | null;
  clientKey: string | null;
  at: string;
}

const PESAN_COLUMNS = [
  'id',
  'percakapan_id',
  'sender_id',
  'text',
  'photo',
  'client_key',
  'created_at',
  'read_at',
] as const;

/** Conversations (percakapan) and their messages (pesan). */
export class ConversationsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  byId(id: number): Promise<PercakapanRow | undefined> {
    return this.db.selectFrom('percakapan').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** The conversation of a job with a worker, made the first time (also when two open it at once). */
  async open(input: {
    jobId: number;
    ownerId: number;
    workerId: number;
    at: string;
  }): Promise<PercakapanRow> {
    await this.db
      .insertInto('percakapan')
      .values({
        pekerjaan_id: input.jobId,
        owner_id: input.ownerId,
        worker_id: input.workerId,
        last_pesan_id: null,
        created_at: input.at,
      })
      .onConflict((oc) => oc.columns(['pekerjaan_id', 'worker_id']).doNothing())
      .execute();
    return this.db
      .selectFrom('percakapan')
      .selectAll()
      .where('pekerjaan_id', '=', input.jobId)
      .where('worker_id', '=', input.workerId)
      .executeTakeFirstOrThrow();
  }

  /**
   * The viewer's conversations that have a message, on one side (both for null), newest message first:
   * `limit` of them, and one more when more follow; `before` is a message id the page starts below.
   */
  async page(
    viewerId: number,
    side: ChatSide | null,
    page: { limit: number; before: number | null },
  ): Promise<ConversationItem[]> {
    const rows = await items(this.db, viewerId)
      .where((eb) => {
        const own = eb('c.owner_id', '=', viewerId);
        const work = eb('c.worker_id', '=', viewerId);
        return side === 'owner' ? own : side === 'worker' ? work : eb.or([own, work]);
      })
      .where('c.last_pesan_id', 'is not', null)
      .$if(page.before !== null, (q) => q.where('c.last_pesan_id', '<', page.before as number))
      .orderBy('c.last_pesan_id', 'desc')
      .limit(page.limit + 1)
      .execute();
    return rows.map(toItem);
  }

  /** One conversation as the viewer's list shows it. */
  async item(id: number, viewerId: number): Promise<ConversationItem | undefined> {
    const row = await items(this.db, viewerId).where('c.id', '=', id).executeTakeFirst();
    return row ? toItem(row) : undefined;
  }

  /** The sides on which the user has a conversation with a message. */
  async sides(userId: number): Promise<ChatSide[]> {
    const [owner, worker] = await Promise.all(
      (['owner_id', 'worker_id'] as const).map((column) =>
        this.db
          .selectFrom('percakapan')
          .select('id')
          .where(column, '=', userId)
          .where('last_pesan_id', 'is not', null)
          .limit(1)
          .executeTakeFirst(),
      ),
    );
    return [...(owner ? ['owner' as const] : []), ...(worker ? ['worker' as const] : [])];
  }

  /** A conversation's messages newest first: `limit` and one more when more follow, below `before`. */
  messages(percakapanId: number, page: { limit: number; before: number | null }): Promise<PesanRow[]> {
    return this.db
      .selectFrom('pesan')
      .select(PESAN_COLUMNS)
      .where('percakapan_id', '=', percakapanId)
      .$if(page.before !== null, (q) => q.where('id', '<', page.before as number))
      .orderBy('id', 'desc')
      .limit(page.limit + 1)
      .execute();
  }

  messageById(id: number): Promise<PesanRow | undefined> {
    return this.db.selectFrom('pesan').select(PESAN_COLUMNS).where('id', '=', id).executeTakeFirst();
  }

  /** Adds a message; it becomes its conversation's newest. */
  async addMessage(pesan: NewPesan): Promise<PesanRow> {
    const row = await this.db
      .insertInto('pesan')
      .values({
        percakapan_id: pesan.percakapanId,
        sender_id: pesan.senderId,
        text: pesan.text,
        photo: pesan.photo,
        client_key: pesan.clientKey,
        created_at: pesan.at,
        read_at: null,
      })
      .returning(PESAN_COLUMNS)
      .executeTakeFirstOrThrow();
    await this.db
      .updateTable('percakapan')
      .set({ last_pesan_id: row.id })
      .where('id', '=', pesan.percakapanId)
      .where((eb) => eb.or([eb('last_pesan_id', 'is', null), eb('last_pesan_id', '<', row.id)]))
      .execute();
    return row;
  }

  /** When the sender's messages since `since` were sent, oldest first. */
  async sentSince(senderId: number, since: string): Promise<string[]> {
    const rows = await this.db
      .selectFrom('pesan')
      .select('created_at')
      .where('sender_id', '=', senderId)
      .where('created_at', '>', since)
      .orderBy('created_at')
      .execute();
    return rows.map((r) => r.created_at);
  }

  /** Marks the other party's messages up to `until` read; how many were unread. */
  async markRead(percakapanId: number, readerId: number, until: number, at: string): Promise<number> {
    const result = await this.db
      .updateTable('pesan')
      .set({ read_at: at })
      .where('percakapan_id', '=', percakapanId)
      .where('sender_id', '<>', readerId)
      .where('id', '<=', until)
      .where('read_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  async unreadCount(percakapanId: number, readerId: number): Promise<number> {
    const row = await this.db
      .selectFrom('pesan')
      .select((eb) => eb.fn.countAll().as('n'))
      .where('percakapan_id', '=', percakapanId)
      .where('sender_id', '<>', readerId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}

/** The conversations with their job, both parties, the newest message and the viewer's unread count. */
function items(db: Kysely<Database>, viewerId: number) {
  return db
    .selectFrom('percakapan as c')
    .innerJoin('pekerjaan as j', 'j.id', 'c.pekerjaan_id')
    .innerJoin('users as ow', 'ow.id', 'c.owner_id')
    .innerJoin('users as wk', 'wk.id', 'c.worker_id')
    .leftJoin('pesan as m', 'm.id', 'c.last_pesan_id')
    .select([
      'c.id',
      'c.pekerjaan_id',
      'c.owner_id',
      'c.worker_id',
      'c.last_pesan_id',
      'c.created_at',
      'j.title as job_title',
      'j.name as job_name',
      'ow.name as owner_name',
      'ow.profile as owner_profile',
      'wk.name as worker_name',
      'wk.profile as worker_profile',
      'm.id as m_id',
      'm.sender_id as m_sender_id',
      'm.text as m_text',
      'm.photo as m_photo',
      'm.client_key as m_client_key',
      'm.created_at as m_created_at',
      'm.read_at as m_read_at',
    ])
    .select((eb) =>
      eb
        .selectFrom('pesan as u')
        .select((e) => e.fn.countAll().as('n'))
        .whereRef('u.percakapan_id', '=', 'c.id')
        .where('u.sender_id', '<>', viewerId)
        .where('u.read_at', 'is', null)
        .as('unread'),
    );
}

type ItemRow = Awaited<ReturnType<ReturnType<typeof items>['execute']>>[number];

function toItem(r: ItemRow): ConversationItem {
  return {
    conversation: {
      id: r.id,
      pekerjaan_id: r.pekerjaan_id,
      owner_id: r.owner_id,
      worker_id: r.worker_id,
      last_pesan_id: r.last_pesan_id,
      created_at: r.created_at,
    },
    jobTitle: r.job_title ?? r.job_name,
    owner: { id: r.owner_id, name: r.owner_name, profile: r.owner_profile },
    worker: { id: r.worker_id, name: r.worker_name, profile: r.worker_profile },
    last:
      r.m_id === null
        ? null
        : {
            id: r.m_id,
            percakapan_id: r.id,
            sender_id: r.m_sender_id as number,
            text: r.m_text,
            photo: r.m_photo,
            client_key: r.m_client_key,
            created_at: r.m_created_at as string,
            read_at: r.m_read_at,
          },
    unread: Number(r.unread ?? 0),
  };
}
