import type { Kysely } from 'kysely';
import { runCompiled } from './compiled.ts';
import type { Dialect } from './connection.ts';
import { indexTerms } from '../search/words.ts';
import type { Database, UserRow } from './schema.ts';
import { searchWorkers, type WorkerSearch } from './worker_search.ts';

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

  /** Applicants first, then by application, newest first. */
  workersForAdmin(): Promise<UserRow[]> {
    return this.db
      .selectFrom('users')
      .selectAll()
      .where((eb) => eb.or([eb('is_worker', '=', 1), eb('status_worker', '=', 2)]))
      .orderBy((eb) => eb.case().when('status_worker', '=', 0).then(0).else(1).end())
      .orderBy('applied_at', (ob) => ob.desc().nullsLast())
      .orderBy('id', 'desc')
      .execute();
  }
}
