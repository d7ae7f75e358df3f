import type { Kysely } from 'kysely';
import type { BankRow, Database } from './schema.ts';

/** The service categories and the operator's bank accounts. */
export class CatalogRepository {
  constructor(private readonly db: Kysely<Database>) {}

  categories() {
    return this.db.selectFrom('categories').select(['id', 'name', 'description']).orderBy('id').execute();
  }

  category(id: number) {
    return this.db
      .selectFrom('categories')
      .select(['id', 'name', 'description'])
      .where('id', '=', id)
      .executeTakeFirst();
  }

  /** The category of that name, whatever its case, made when there is none. */
  async categoryNamed(name: string, now: string): Promise<number> {
    const existing = await this.db
      .selectFrom('categories')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', name.toLowerCase()))
      .executeTakeFirst();
    if (existing) return existing.id;
    const made = await this.db
      .insertInto('categories')
      .values({ name, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    return made.id;
  }

  bank(id: number): Promise<BankRow | undefined> {
    return this.db.selectFrom('banks').selectAll().where('id', '=', id).executeTakeFirst();
  }

  banks(): Promise<BankRow[]> {
    return this.db.selectFrom('banks').selectAll().orderBy('id').execute();
  }
}
