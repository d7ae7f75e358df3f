import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Database } from '../schema.ts';

/**
 * The numbers stored before "+62 0812…" and "0062 812…" were read as "0812…": "00812…" and "0062812…". Such
 * an account gets its number as it is read now, so its owner signs in again with it; one whose number an
 * account already has keeps its own, and both stay as they were.
 */
export const phoneNumbers: Migration = {
  async up(untyped: Kysely<unknown>) {
    const db = untyped as Kysely<Database>;
    const rows = await db.selectFrom('users').select(['id', 'phone']).where('phone', 'like', '00%').execute();
    for (const { id, phone } of rows) {
      const national = /^00(?:62)?0?(8\d+)$/.exec(phone);
      if (!national) continue;
      const target = `0${national[1]}`;
      const taken = await db.selectFrom('users').select('id').where('phone', '=', target).executeTakeFirst();
      if (!taken) await db.updateTable('users').set({ phone: target }).where('id', '=', id).execute();
    }
  },
};
