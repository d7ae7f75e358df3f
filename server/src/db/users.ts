import type { ExpressionBuilder, Kysely } from 'kysely';
import { runCompiled } from './compiled.ts';
import type { Dialect } from './connection.ts';
import { indexTerms } from '../search/words.ts';
import type { Database, UserRow } from './schema.ts';
import { searchWorkers, type WorkerSearch } from './worker_search.ts';
import { termIds } from './search.ts';
import { afterKey, type WaitingPage } from './waiting_page.ts';

/** Which worker applications a page lists: waiting ones (the queue), or those decided one way. */
export type ApplicationFilter = 'menunggu' | 'terverifikasi' | 'ditolak' | 'ditangguhkan' | 'semua';

/** Which people a search lists. */
export type PeopleFilter = 'semua' | 'worker' | 'ditangguhkan';

/** An application with the name of its category. */
export type ApplicationRow = UserRow & { category_name: string | null };

type UsersEb = ExpressionBuilder<Database, 'users'>;

/** Each search word begins a word of the user's name or a part of their phone number. */
const matchingWords = (db: Kysely<Database>, words: string[]) => (eb: UsersEb) =>
  eb.and(words.map((w) => eb('users.id', 'in', termIds(db, 'user', w))));

/** Users and their sessions. */
export class UsersRepository {
  constructor(
    private readonly db: Kysely<Database>,
    private readonly dialect: Dialect,
  ) {}

  byId(id: number): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /** Many users in one query; missing ones are left out. */
  byIds(ids: number[]): Promise<UserRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.db.selectFrom('users').selectAll().where('id', 'in', ids).execute();
  }

  byPhone(phone: string): Promise<UserRow | undefined> {
    return this.db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
  }

  async create(user: {
    name: string;
    phone: string;
    email: string | null;
    passwordHash: string | null;
    now: string;
  }) {
    return this.db
      .insertInto('users')
      .values({
        name: user.name,
        phone: user.phone,
        email: user.email,
        password_hash: user.passwordHash,
        created_at: user.now,
        updated_at: user.now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  }

  /** The user a live session's token hash signs in. */
  async bySession(tokenHash: string, nowMs: number): Promise<UserRow | undefined> {
    // Every signed-in request asks this first.
    const [user] = await runCompiled(
      this.db,
      this.dialect,
      'user by session',
      (db) =>
        db
          .selectFrom('auth_tokens')
          .innerJoin('users', 'users.id', 'auth_tokens.user_id')
          .selectAll('users')
          .where('auth_tokens.token_hash', '=', '')
          .where('auth_tokens.expires_at', '>', 0),
      [tokenHash, nowMs],
    );
    return user;
  }

  async startSession(tokenHash: string, userId: number, expiresAt: number, now: string) {
    await this.db
      .insertInto('auth_tokens')
      .values({ token_hash: tokenHash, user_id: userId, expires_at: expiresAt, created_at: now })
      .execute();
  }

  async endSession(tokenHash: string) {
    await this.db.deleteFrom('auth_tokens').where('token_hash', '=', tokenHash).execute();
  }

  /** Deletes the sessions that have expired; returns how many. */
  async sweepSessions(nowMs: number): Promise<number> {
    const result = await this.db
      .deleteFrom('auth_tokens')
      .where('expires_at', '<=', nowMs)
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  async setFcmToken(id: number, token: string) {
    await this.db.updateTable('users').set({ fcm_token: token }).where('id', '=', id).execute();
  }

  /** The user's latest push token; null when the phone gave none (it sends the text "null" then). */
  async pushToken(id: number): Promise<string | null> {
    const row = await this.db.selectFrom('users').select('fcm_token').where('id', '=', id).executeTakeFirst();
    const token = row?.fcm_token?.trim() ?? '';
    return token === '' || token === 'null' ? null : token;
  }

  /** Forgets a push token FCM no longer knows, unless the user has signed in with another since. */
  async forgetPushToken(id: number, token: string) {
    await this.db
      .updateTable('users')
      .set({ fcm_token: null })
      .where('id', '=', id)
      .where('fcm_token', '=', token)
      .execute();
  }

  async pictures(id: number) {
    return this.db
      .selectFrom('users')
      .select(['profile', 'img_ktp'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  async updateProfile(
    id: number,
    change: { email: string; deskripsi: string; profile: string | null; now: string },
  ) {
    await this.db
      .updateTable('users')
      .set((eb) => ({
        email: change.email,
        deskripsi_pekerjaan: change.deskripsi,
        profile: change.profile === null ? eb.ref('profile') : change.profile,
        updated_at: change.now,
      }))
      .where('id', '=', id)
      .execute();
    await this.refreshSearchTerms(id);
  }

  /** Files an application; false while one is waiting or the user is already verified. */
  async applyAsWorker(
    id: number,
    form: {
      deskripsi: string;
      skills: string;
      tools: string;
      categoryId: number | null;
      ktp: string | null;
      now: string;
    },
  ): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set((eb) => ({
        is_worker: 1,
        status_worker: 0,
        reject_reason: null,
        deskripsi_pekerjaan: form.deskripsi,
        skills: form.skills,
        tools: form.tools,
        worker_category_id: form.categoryId,
        img_ktp: form.ktp === null ? eb.ref('img_ktp') : form.ktp,
        applied_at: form.now,
        updated_at: form.now,
      }))
      .where('id', '=', id)
      .where((eb) => eb.not(eb.and([eb('is_worker', '=', 1), eb('status_worker', 'in', [0, 1])])))
      .executeTakeFirst();
    await this.refreshSearchTerms(id);
    return Number(result.numUpdatedRows) > 0;
  }

  async setWorkerCategory(id: number, categoryId: number) {
    await this.db.updateTable('users').set({ worker_category_id: categoryId }).where('id', '=', id).execute();
    await this.refreshSearchTerms(id);
  }

  /** The terms the worker search finds a user by: name, category, skills, tools and description. */
  async refreshSearchTerms(id: number) {
    const user = await this.db
      .selectFrom('users')
      .leftJoin('categories', 'categories.id', 'users.worker_category_id')
      .select([
        'users.name',
        'users.skills',
        'users.tools',
        'users.deskripsi_pekerjaan',
        'categories.name as category',
      ])
      .where('users.id', '=', id)
      .executeTakeFirst();
    if (!user) return;
    const terms = indexTerms(user.name, user.category, user.skills, user.tools, user.deskripsi_pekerjaan);
    await this.db.updateTable('users').set({ kata_cari: terms }).where('id', '=', id).execute();
  }

  /** Verified workers by words and category, a page at a time; null when the cursor names no worker. */
  searchWorkers(search: WorkerSearch, page: { limit: number; after: number | null }) {
    return searchWorkers(this.db, search, page);
  }

  /** Verifies an applicant; false when the user has not applied. */
  async verifyWorker(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ status_worker: 1, reject_reason: null, updated_at: now })
      .where('id', '=', id)
      .where('is_worker', '=', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /**
   * Refuses an application: the user is no worker (is_worker 0) and may apply again; status 2 with its
   * reason tells the client why. False when the user has not applied.
   */
  async refuseWorker(id: number, reason: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ is_worker: 0, status_worker: 2, reject_reason: reason, updated_at: now })
      .where('id', '=', id)
      .where('is_worker', '=', 1)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** The time an application list is ordered by: when the worker applied, or when they were suspended. */
  private static applicationSince(filter: ApplicationFilter) {
    return filter === 'ditangguhkan' ? 'users.suspended_at' : 'users.applied_at';
  }

  private applications(filter: ApplicationFilter, words: string[]) {
    let query = this.db
      .selectFrom('users')
      .leftJoin('categories', 'categories.id', 'users.worker_category_id')
      .where(UsersRepository.applicationSince(filter), 'is not', null);
    if (filter === 'menunggu')
      query = query.where('users.status_worker', '=', 0).where('users.is_worker', '=', 1);
    else if (filter === 'terverifikasi')
      query = query.where('users.status_worker', '=', 1).where('users.is_worker', '=', 1);
    else if (filter === 'ditolak') query = query.where('users.status_worker', '=', 2);
    else if (filter === 'semua')
      query = query.where((eb) => eb.or([eb('users.is_worker', '=', 1), eb('users.status_worker', '=', 2)]));
    if (words.length > 0) query = query.where(matchingWords(this.db, words));
    return query;
  }

  /** A user with the name of the category they applied in. */
  async applicationById(id: number): Promise<ApplicationRow | undefined> {
    const row = await this.db
      .selectFrom('users')
      .leftJoin('categories', 'categories.id', 'users.worker_category_id')
      .selectAll('users')
      .select('categories.name as category_name')
      .where('users.id', '=', id)
      .executeTakeFirst();
    return row;
  }

  /** A page of worker applications in the order they were filed (or suspended), with their category. */
  async applicationsPage(filter: ApplicationFilter, words: string[], page: WaitingPage) {
    const since = UsersRepository.applicationSince(filter);
    let query = this.applications(filter, words)
      .selectAll('users')
      .select(['categories.name as category_name', `${since} as since`]);
    if (page.after) query = query.where((eb) => afterKey(eb, since, 'users.id', page.order, page.after!));
    const rows = await query
      .orderBy(since, page.order)
      .orderBy('users.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map(({ since, ...row }) => ({ row: row as ApplicationRow, since: since as string }));
  }

  async countApplications(filter: ApplicationFilter, words: string[] = []): Promise<number> {
    const row = await this.applications(filter, words)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  private people(filter: PeopleFilter, words: string[]) {
    let query = this.db.selectFrom('users');
    if (filter === 'worker') query = query.where('users.is_worker', '=', 1);
    else if (filter === 'ditangguhkan') query = query.where('users.suspended_at', 'is not', null);
    if (words.length > 0) query = query.where(matchingWords(this.db, words));
    return query;
  }

  /** The people a search finds, in the order they signed up. */
  async peoplePage(filter: PeopleFilter, words: string[], page: WaitingPage) {
    let query = this.people(filter, words).selectAll('users');
    if (page.after) {
      query = query.where((eb) => afterKey(eb, 'users.created_at', 'users.id', page.order, page.after!));
    }
    const rows = await query
      .orderBy('users.created_at', page.order)
      .orderBy('users.id', page.order)
      .limit(page.limit + 1)
      .execute();
    return rows.map((row) => ({ row, since: row.created_at }));
  }

  async countPeople(filter: PeopleFilter, words: string[]): Promise<number> {
    const row = await this.people(filter, words)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * The user as a step that rests on their standing reads them (may they bid, be chosen?). On PostgreSQL the
   * row is held until the step commits, so a suspension committed meanwhile waits for it, or it for that.
   */
  standing(id: number): Promise<UserRow | undefined> {
    const query = this.db.selectFrom('users').selectAll().where('id', '=', id);
    return (this.dialect === 'postgres' ? query.forShare() : query).executeTakeFirst();
  }

  /** Suspends a worker; false when they are suspended already. */
  async suspend(id: number, reason: string, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ suspended_at: now, suspended_reason: reason, updated_at: now })
      .where('id', '=', id)
      .where('suspended_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Lifts a suspension; false when the worker was not suspended. */
  async restore(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('users')
      .set({ suspended_at: null, suspended_reason: null, updated_at: now })
      .where('id', '=', id)
      .where('suspended_at', 'is not', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
