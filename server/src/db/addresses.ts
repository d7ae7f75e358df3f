import type { Kysely } from 'kysely';
import type { AlamatRow, Database } from './schema.ts';

/** How many saved addresses the post form offers. */
const OFFERED = 10;

/** A user's saved addresses: the street and the district apart, the last used first. */
export class AddressesRepository {
  constructor(private readonly db: Kysely<Database>) {}

  /**
   * Keeps the address among the user's saved ones and returns its id: the same street and district again
   * is the same address, now the last used.
   */
  async remember(address: {
    userId: number;
    alamat: string;
    kecamatan: string;
    name: string;
    phone: string;
    now: string;
  }): Promise<number> {
    const row = await this.db
      .insertInto('alamat')
      .values({
        user_id: address.userId,
        label: 'Alamat',
        nama_penerima: address.name,
        alamat_lengkap: address.alamat,
        kecamatan: address.kecamatan,
        no_hp: address.phone,
        created_at: address.now,
        last_used_at: address.now,
      })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'alamat_lengkap', 'kecamatan'])
          .doUpdateSet((eb) => ({ last_used_at: eb.ref('excluded.last_used_at') })),
      )
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The user's saved addresses, the last used first. */
  list(userId: number): Promise<AlamatRow[]> {
    return this.db
      .selectFrom('alamat')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(OFFERED)
      .execute();
  }
}
