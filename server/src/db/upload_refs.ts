/*
 * Gathers the picture names held in several tables into one flat list, giving with each the user
 * it is stored under and whether it is public or private. The tables are read side by side, then
 * their rows pass through one helper that drops empty columns. The list is not freed of
 * duplicates, so a receipt named by both its transaction and its own record appears twice.
 */
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

export interface PictureRef {
  scope: 'public' | 'private';
  user_id: number;
  name: string;
}

/** Which stored pictures the records refer to, and under which user's folder. */
export class UploadRefsRepository {
  constructor(private readonly db: Kysely<Database>) {}

  async referenced(): Promise<PictureRef[]> {
    // The results are matched to the names by position, so a new query must take the same place in
    // both lists. If one query fails the whole call fails, and no partial list is returned.
    const [users, jobs, receipts, chatPhotos, results, complaints, kept] = await Promise.all([
      this.db
        .selectFrom('users')
        .select(['id', 'profile', 'img_ktp'])
        .where((eb) => eb.or([eb('profile', 'is not', null), eb('img_ktp', 'is not', null)]))
        .execute(),
      this.db
        .selectFrom('pekerjaan')
        .select([
          'id_user',
          'accepted_user_id',
          'img1',
          'img2',
          'img3',
          'result_img1',
          'result_img2',
          'result_img3',
        ])
        .where((eb) =>
          eb.or(
            (['img1', 'img2', 'img3', 'result_img1', 'result_img2', 'result_img3'] as const).map((c) =>
              eb(c, 'is not', null),
            ),
          ),
        )
        .execute(),
      this.db
        .selectFrom('transaksi')
        .select(['user_id', 'bukti_transfer'])
        .where('bukti_transfer', 'is not', null)
        .execute(),
      this.db.selectFrom('pesan').select(['sender_id', 'photo']).where('photo', 'is not', null).execute(),
      this.db.selectFrom('job_results').select(['worker_id', 'foto1', 'foto2', 'foto3']).execute(),
      this.db.selectFrom('complaints').select(['user_id', 'foto1', 'foto2', 'foto3']).execute(),
      this.db.selectFrom('receipts').select(['user_id', 'bukti_transfer']).execute(),
    ]);
    const refs: PictureRef[] = [];
    // A name without an owner is dropped as well as an empty column. A user with a profile picture
    // and a null img_ktp gives one entry, the public one.
    const add = (scope: PictureRef['scope'], userId: number | null, name: string | null) => {
      if (userId !== null && name !== null) refs.push({ scope, user_id: userId, name });
    };
    for (const u of users) {
      add('public', u.id, u.profile);
      add('private', u.id, u.img_ktp);
    }
    for (const j of jobs) {
      for (const name of [j.img1, j.img2, j.img3]) add('public', j.id_user, name);
      // Result photos are stored under the chosen worker.
      for (const name of [j.result_img1, j.result_img2, j.result_img3])
        add('public', j.accepted_user_id, name);
    }
    // These come from the transactions, which hold just the latest receipt; the earlier ones are
    // found through the receipts table, read as `kept`.
    for (const t of receipts) add('private', t.user_id, t.bukti_transfer);
    // A chat picture is stored under its sender.
    for (const m of chatPhotos) add('public', m.sender_id, m.photo);
    // Every report's photos stay (under its worker), a complaint's under its maker, and every receipt sent.
    for (const r of results) for (const name of [r.foto1, r.foto2, r.foto3]) add('public', r.worker_id, name);
    for (const c of complaints)
      for (const name of [c.foto1, c.foto2, c.foto3]) add('public', c.user_id, name);
    for (const k of kept) add('private', k.user_id, k.bukti_transfer);
    return refs;
  }
}
