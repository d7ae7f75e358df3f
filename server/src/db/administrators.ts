import type { Kysely } from 'kysely';
import type { AdministratorRow, Database } from './schema.ts';

/** The administrators and their tokens' hashes; one row per administrator, kept after removal. */
export class AdministratorsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /** The administrator a token's hash signs in, unless removed. */
  byTokenHash(tokenHash: string): Promise<AdministratorRow | undefined> {
    return this.db
      .selectFrom('administrators')
      .selectAll()
      .where('token_hash', '=', tokenHash)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
  }

  byId(id: number): Promise<AdministratorRow | undefined> {
    return this.db.selectFrom('administrators').selectAll().where('id', '=', id).executeTakeFirst();
  }

  /**
   * The administrator of ADMIN_TOKEN, made or brought up to date at each start: a changed token signs in
   * the same administrator, whose decisions stay theirs.
   */
  async ensureRoot(tokenHash: string, name: string, now: string): Promise<AdministratorRow> {
    const upsert = () =>
      this.db
        .insertInto('administrators')
        .values({ name, token_hash: tokenHash, role: 'root', created_at: now })
        .onConflict((oc) => oc.column('role').doUpdateSet({ token_hash: tokenHash, name, removed_at: null }))
        .returningAll()
        .executeTakeFirstOrThrow();
    try {
      return await upsert();
    } catch {
      // Two processes starting together on PostgreSQL: the other's row, made meanwhile, trips the token's
      // unique index rather than the role's conflict. Once that row is there the upsert updates it.
      return upsert();
    }
  }

  /** Every administrator, the removed ones too, in the order they were added. */
  all(): Promise<AdministratorRow[]> {
    return this.db.selectFrom('administrators').selectAll().orderBy('id').execute();
  }

  /** Whether an administrator still signing in has this name, whatever its case. */
  async nameTaken(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('administrators')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async add(admin: { name: string; tokenHash: string; createdBy: number; now: string }): Promise<number> {
    const row = await this.db
      .insertInto('administrators')
      .values({
        name: admin.name,
        token_hash: admin.tokenHash,
        created_by: admin.createdBy,
        created_at: admin.now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** Ends an administrator's sign-in; false when they were removed already. */
  async remove(id: number, now: string): Promise<boolean> {
    const result = await this.db
      .updateTable('administrators')
      .set({ removed_at: now })
      .where('id', '=', id)
      .where('removed_at', 'is', null)
      .executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }
}
