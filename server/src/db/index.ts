/*
 * Gathers the repositories behind one object, so callers reach every table group through a single
 * database handle. The constructor hands that handle to each repository, and the SQL dialect as
 * well to those that take it. Calling transaction builds a second, short-lived set over the
 * transaction's handle and passes it to the callback. Writes made through that set commit or roll
 * back together, while the outer set keeps working outside the transaction.
 */
import type { Kysely } from 'kysely';
import { AddressesRepository } from './addresses.ts';
import { AdministratorsRepository } from './administrators.ts';
import { BidsRepository } from './bids.ts';
import { CatalogRepository } from './catalog.ts';
import { CodesRepository } from './codes.ts';
import { ConversationsRepository } from './conversations.ts';
import { ComplaintsRepository } from './complaints.ts';
import type { Dialect } from './connection.ts';
import { DecisionsRepository } from './decisions.ts';
import { EventsRepository } from './events.ts';
import { JobsRepository } from './jobs.ts';
import { ResultsRepository } from './results.ts';
import { LedgerRepository } from './ledger.ts';
import { ReviewsRepository } from './reviews.ts';
import { SavedSearchesRepository } from './saved_searches.ts';
import { NotificationsRepository } from './notifications.ts';
import { PersonalDataRepository } from './personal_data.ts';
import { QuotasRepository } from './quotas.ts';
import type { Database } from './schema.ts';
import { SearchRepository } from './search.ts';
import { TransactionsRepository } from './transactions.ts';
import { UploadRefsRepository } from './upload_refs.ts';
import { UsersRepository } from './users.ts';
import { WithdrawalsRepository } from './withdrawals.ts';
import { WriteKeysRepository } from './write_keys.ts';

/** Every repository, over the database or over one transaction of it. */
export class Repositories {
  readonly users: UsersRepository;
  readonly codes: CodesRepository;
  readonly jobs: JobsRepository;
  readonly bids: BidsRepository;
  readonly transactions: TransactionsRepository;
  readonly writeKeys: WriteKeysRepository;
  readonly uploadRefs: UploadRefsRepository;
  readonly catalog: CatalogRepository;
  /**
   * Append through a transaction's set, beside the step's own writes: the clock row stays locked
   * until that commit. With the clock at 40, three events move it to 43 and take ids 41 to 43; a
   * rollback puts it back to 40, so no gap is left.
   */
  readonly events: EventsRepository;
  readonly conversations: ConversationsRepository;
  readonly addresses: AddressesRepository;
  readonly results: ResultsRepository;
  readonly complaints: ComplaintsRepository;
  readonly ledger: LedgerRepository;
  readonly withdrawals: WithdrawalsRepository;
  readonly reviews: ReviewsRepository;
  readonly administrators: AdministratorsRepository;
  readonly decisions: DecisionsRepository;
  readonly search: SearchRepository;
  readonly notifications: NotificationsRepository;
  readonly savedSearches: SavedSearchesRepository;
  readonly quotas: QuotasRepository;
  readonly personalData: PersonalDataRepository;

  constructor(
    readonly db: Kysely<Database>,
    readonly dialect: Dialect,
  ) {
    this.users = new UsersRepository(db, dialect);
    this.codes = new CodesRepository(db);
    // The dialect decides how a word search runs here: a tsquery on PostgreSQL, an FTS5 match on
    // SQLite.
    this.jobs = new JobsRepository(db, dialect);
    this.bids = new BidsRepository(db);
    this.transactions = new TransactionsRepository(db);
    this.writeKeys = new WriteKeysRepository(db);
    this.uploadRefs = new UploadRefsRepository(db);
    this.catalog = new CatalogRepository(db);
    this.events = new EventsRepository(db);
    this.conversations = new ConversationsRepository(db);
    this.addresses = new AddressesRepository(db);
    this.results = new ResultsRepository(db);
    this.complaints = new ComplaintsRepository(db);
    this.ledger = new LedgerRepository(db, dialect);
    this.withdrawals = new WithdrawalsRepository(db);
    this.reviews = new ReviewsRepository(db);
    this.administrators = new AdministratorsRepository(db);
    this.decisions = new DecisionsRepository(db);
    this.search = new SearchRepository(db);
    this.notifications = new NotificationsRepository(db);
    this.savedSearches = new SavedSearchesRepository(db);
    this.quotas = new QuotasRepository(db);
    this.personalData = new PersonalDataRepository(db, dialect);
  }

  /** Runs `work` in one transaction: all of its writes commit, or none. */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    // The callback must use the set it is given, since calls on the outer one run outside the
    // transaction and survive its rollback. A rejection from the callback rolls back and reaches
    // the caller; otherwise its value is returned after the commit. Kysely throws when a
    // transaction is opened on a transaction's handle, so these calls can't be nested.
    return this.db.transaction().execute((trx) => work(new Repositories(trx, this.dialect)));
  }
}
