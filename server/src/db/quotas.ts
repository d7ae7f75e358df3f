import type { Kysely } from 'kysely';
import type { Database, QuotaUsageTable } from './schema.ts';

/** How much of each quota each user used in its windows. */
export class QuotasRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Takes `amount` of the user's quota of `kind` in the window that starts at `windowStart`; false, and
   * nothing taken, when fewer than that are left of `cap`. Of requests at once (in several processes
   * even), no more than `cap` get theirs.
   */
  async take(
    userId: number,
    kind: QuotaUsageTable['kind'],
    windowStart: number,
    cap: number,
    amount = 1,
  ): Promise<boolean> {
    if (amount > cap) return false;
    const taken = await this.db
      .insertInto('quota_usage')
      .values({ user_id: userId, kind, window_start: windowStart, used: amount })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'kind', 'window_start'])
          .doUpdateSet((eb) => ({ used: eb('quota_usage.used', '+', amount) }))
          .where('quota_usage.used', '<=', cap - amount),
      )
      .returning('used')
      .executeTakeFirst();
    return taken !== undefined;
  }

  /** Forgets the windows that started before `before`. */
  async prune(before: number) {
    await this.db.deleteFrom('quota_usage').where('window_start', '<', before).execute();
  }
}
