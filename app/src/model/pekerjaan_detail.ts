import { parseLenientNumber, readIsoDateTime, Timestamp, writeIsoDateTime } from '../common/utils';

import { DEFAULT_USER_ROLE } from './status';

export * from './status';
export { Timestamp } from '../common/utils';

/** A JSON value that does not have the shape a record needs; `path` names the key, e.g. "penawaran_workers[0].worker.id". */
export class RecordParseError extends Error {
  readonly path: string;

  constructor(path: string, problem: string) {
    super(`Cannot read ${path === '' ? 'the record' : `"${path}"`}: ${problem}`);
    this.name = 'RecordParseError';
    this.path = path;
  }
}

type JsonObject = Record<string, unknown>;
type Parse<T> = (json: unknown, path: string) => T;
/** A record's data fields, without its methods. */
type Data<T> = { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] };

function isJsonObject(value: unknown): value is JsonObject {
  return Object.prototype.toString.call(value) === '[object Object]';
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'number') return Number.isInteger(value) ? 'an integer' : 'a fractional number';
  if (typeof value === 'boolean') return 'a boolean';
  return isJsonObject(value) ? 'an object' : typeof value;
}

/** Reads the members of one JSON object by kind, failing on the first that breaks it. */
class Fields {
  private constructor(
    private readonly json: JsonObject,
    private readonly path: string,
  ) {}

  static of(json: unknown, path: string): Fields {
    if (!isJsonObject(json)) throw new RecordParseError(path, `expected an object, got ${describe(json)}`);
    return new Fields(json, path);
  }

  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  /** The member's value; an absent key reads as null, as it does in JSON. */
  private value(key: string): unknown {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  private fail(key: string, expected: string): never {
    const raw = Object.hasOwn(this.json, key) ? this.json[key] : undefined;
    throw new RecordParseError(this.at(key), `expected ${expected}, got ${describe(raw)}`);
  }

  intOrNone(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    // Integers beyond 2^53 cannot be held exactly; refusing them beats carrying a silently changed id.
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) this.fail(key, 'an integer');
    return v;
  }

  int(key: string): number {
    return this.intOrNone(key) ?? this.fail(key, 'an integer');
  }

  intOr(key: string, fallback: number): number {
    return this.intOrNone(key) ?? fallback;
  }

  textOrNone(key: string): string | null {
    const v = this.value(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'a text');
    return v;
  }

  text(key: string): string {
    return this.textOrNone(key) ?? this.fail(key, 'a text');
  }

  textOr(key: string, fallback: string): string {
    return this.textOrNone(key) ?? fallback;
  }

  /** A JSON number or numeric text ("150000.00"). */
  numberOrNone(key: string): number | null {
    const v = this.value(key);
    if (v === null) return null;
    let n: number | null = null;
    if (typeof v === 'number') n = Number.isFinite(v) ? v : null;
    else if (typeof v === 'string') n = parseLenientNumber(v);
    if (n === null) this.fail(key, 'a number or numeric text');
    return n;
  }

  number(key: string): number {
    return this.numberOrNone(key) ?? this.fail(key, 'a number or numeric text');
  }

  timestampOrNone(key: string): Timestamp | null {
    const v = this.value(key);
    if (v === null) return null;
    const parsed = typeof v === 'string' ? readIsoDateTime(v) : null;
    if (!parsed) this.fail(key, 'an ISO 8601 date-time text');
    return parsed.timestamp;
  }

  timestamp(key: string): Timestamp {
    return this.timestampOrNone(key) ?? this.fail(key, 'an ISO 8601 date-time text');
  }

  /** True only for a value that `accepts` allows; anything else, absent included, is false. */
  flag(key: string, accepts: (value: unknown) => boolean): boolean {
    return accepts(this.value(key));
  }

  recordOrNone<T>(key: string, parse: Parse<T>): T | null {
    const v = this.value(key);
    return v === null ? null : parse(v, this.at(key));
  }

  record<T>(key: string, parse: Parse<T>): T {
    return this.recordOrNone(key, parse) ?? this.fail(key, 'an object');
  }

  /** A list of records; absent or null gives the empty list. */
  list<T>(key: string, parse: Parse<T>): readonly T[] {
    const v = this.value(key);
    if (v === null) return Object.freeze([]);
    if (!Array.isArray(v)) this.fail(key, 'an array');
    return Object.freeze(v.map((element, i) => parse(element, `${this.at(key)}[${i}]`)));
  }
}

function timestampJson(value: Timestamp | null): string | null {
  return value === null ? null : writeIsoDateTime(value);
}

/** A user: a job's owner, its accepted worker, or a bidding worker. */
export class User {
  readonly id!: number;
  readonly name!: string;
  readonly phone!: string | null;
  readonly username!: string | null;
  readonly email!: string | null;
  readonly deskripsiPekerjaan!: string | null;
  readonly avatar!: string | null;
  readonly role!: string;

  private constructor(data: Data<User>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): User {
    return User.parseAt(json, '');
  }

  /** Parses `json` found at `path` inside an enclosing record (the path names the key in errors). */
  static parseAt(json: unknown, path: string): User {
    const f = Fields.of(json, path);
    return new User({
      id: f.int('id'),
      name: f.text('name'),
      phone: f.textOrNone('phone'),
      username: f.textOrNone('username'),
      email: f.textOrNone('email'),
      deskripsiPekerjaan: f.textOrNone('deskripsi_pekerjaan'),
      avatar: f.textOrNone('avatar'),
      role: f.textOr('role', DEFAULT_USER_ROLE),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      username: this.username,
      email: this.email,
      deskripsi_pekerjaan: this.deskripsiPekerjaan,
      avatar: this.avatar,
      role: this.role,
    };
  }
}

/** An address. */
export class Alamat {
  readonly id!: number;
  readonly userId!: number;
  readonly label!: string;
  readonly namaPenerima!: string;
  readonly alamatLengkap!: string;
  readonly lat!: number;
  readonly lon!: number;
  readonly noHp!: string;
  readonly isPrimary!: boolean;

  private constructor(data: Data<Alamat>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Alamat {
    return Alamat.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): Alamat {
    const f = Fields.of(json, path);
    return new Alamat({
      id: f.int('id'),
      userId: f.int('user_id'),
      label: f.text('label'),
      namaPenerima: f.text('nama_penerima'),
      alamatLengkap: f.text('alamat_lengkap'),
      lat: f.number('lat'),
      lon: f.number('lon'),
      noHp: f.text('no_hp'),
      isPrimary: f.flag('is_primary', (v) => v === 1 || v === true),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      user_id: this.userId,
      label: this.label,
      nama_penerima: this.namaPenerima,
      alamat_lengkap: this.alamatLengkap,
      lat: this.lat,
      lon: this.lon,
      no_hp: this.noHp,
      is_primary: this.isPrimary,
    };
  }
}

/** A service category. */
export class Category {
  readonly id!: number;
  readonly name!: string;
  readonly description!: string | null;

  private constructor(data: Data<Category>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Category {
    return Category.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): Category {
    const f = Fields.of(json, path);
    return new Category({
      id: f.int('id'),
      name: f.text('name'),
      description: f.textOrNone('description'),
    });
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, description: this.description };
  }
}

/** The payment transaction of a job. */
export class Transaksi {
  readonly id!: number;
  readonly transactionCode!: string;
  /** The amount, as the server writes it. */
  readonly jumlah!: string;
  readonly formattedAmount!: string;
  readonly paymentMethod!: string;
  readonly statusTransaksi!: string;
  readonly bankTujuan!: string | null;
  readonly norekTujuan!: string | null;
  readonly namaPemilikTujuan!: string | null;
  readonly buktiTransfer!: string | null;
  readonly deadline!: string;
  readonly tanggalTransfer!: string | null;
  readonly verifiedAt!: Timestamp | null;
  readonly keterangan!: string;
  readonly catatanAdmin!: string | null;
  readonly createdAt!: Timestamp;
  readonly updatedAt!: Timestamp;

  private constructor(data: Data<Transaksi>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Transaksi {
    return Transaksi.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): Transaksi {
    const f = Fields.of(json, path);
    return new Transaksi({
      id: f.int('id'),
      transactionCode: f.text('transaction_code'),
      jumlah: f.text('jumlah'),
      formattedAmount: f.text('formatted_amount'),
      paymentMethod: f.text('payment_method'),
      statusTransaksi: f.text('status_transaksi'),
      bankTujuan: f.textOrNone('bank_tujuan'),
      norekTujuan: f.textOrNone('norek_tujuan'),
      namaPemilikTujuan: f.textOrNone('nama_pemilik_tujuan'),
      buktiTransfer: f.textOrNone('bukti_transfer'),
      deadline: f.text('deadline'),
      tanggalTransfer: f.textOrNone('tanggal_transfer'),
      verifiedAt: f.timestampOrNone('verified_at'),
      keterangan: f.text('keterangan'),
      catatanAdmin: f.textOrNone('catatan_admin'),
      createdAt: f.timestamp('created_at'),
      updatedAt: f.timestamp('updated_at'),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      transaction_code: this.transactionCode,
      jumlah: this.jumlah,
      formatted_amount: this.formattedAmount,
      payment_method: this.paymentMethod,
      status_transaksi: this.statusTransaksi,
      bank_tujuan: this.bankTujuan,
      norek_tujuan: this.norekTujuan,
      nama_pemilik_tujuan: this.namaPemilikTujuan,
      bukti_transfer: this.buktiTransfer,
      deadline: this.deadline,
      tanggal_transfer: this.tanggalTransfer,
      verified_at: timestampJson(this.verifiedAt),
      keterangan: this.keterangan,
      catatan_admin: this.catatanAdmin,
      created_at: timestampJson(this.createdAt),
      updated_at: timestampJson(this.updatedAt),
    };
  }
}

/** A worker's bid on a job. */
export class PenawaranWorker {
  readonly id!: number;
  readonly pekerjaanId!: number;
  readonly workerId!: number;
  readonly bidPrice!: number;
  readonly message!: string;
  /** The bid status as the server sends it. */
  readonly status!: string;
  readonly createdAt!: Timestamp;
  readonly worker!: User;

  private constructor(data: Data<PenawaranWorker>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PenawaranWorker {
    return PenawaranWorker.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): PenawaranWorker {
    const f = Fields.of(json, path);
    return new PenawaranWorker({
      id: f.int('id'),
      pekerjaanId: f.int('pekerjaan_id'),
      workerId: f.int('worker_id'),
      bidPrice: f.number('bid_price'),
      message: f.textOr('message', ''),
      status: f.text('status'),
      createdAt: f.timestamp('created_at'),
      worker: f.record('worker', User.parseAt),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      pekerjaan_id: this.pekerjaanId,
      worker_id: this.workerId,
      bid_price: this.bidPrice,
      message: this.message,
      status: this.status,
      created_at: timestampJson(this.createdAt),
      worker: this.worker.toJson(),
    };
  }
}

/** One of the operator's bank accounts that customers pay into. */
export class Bank {
  readonly id!: number;
  readonly bankName!: string;
  readonly bankCode!: string;
  readonly accountNumber!: string;
  readonly accountName!: string;
  readonly description!: string;
  readonly logoUrl!: string;
  readonly adminFee!: string;
  readonly formattedAdminFee!: string;
  readonly operationalHours!: string;
  readonly operationalDaysText!: string;
  readonly isOperationalNow!: boolean;
  readonly statusBadge!: string;
  readonly notes!: string;

  private constructor(data: Data<Bank>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Bank {
    return Bank.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): Bank {
    const f = Fields.of(json, path);
    return new Bank({
      id: f.int('id'),
      bankName: f.text('bank_name'),
      bankCode: f.text('bank_code'),
      accountNumber: f.text('account_number'),
      accountName: f.text('account_name'),
      description: f.text('description'),
      logoUrl: f.text('logo_url'),
      adminFee: f.text('admin_fee'),
      formattedAdminFee: f.text('formatted_admin_fee'),
      operationalHours: f.text('operational_hours'),
      operationalDaysText: f.text('operational_days_text'),
      isOperationalNow: f.flag('is_operational_now', (v) => v === true),
      statusBadge: f.text('status_badge'),
      notes: f.textOr('notes', ''),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      bank_name: this.bankName,
      bank_code: this.bankCode,
      account_number: this.accountNumber,
      account_name: this.accountName,
      description: this.description,
      logo_url: this.logoUrl,
      admin_fee: this.adminFee,
      formatted_admin_fee: this.formattedAdminFee,
      operational_hours: this.operationalHours,
      operational_days_text: this.operationalDaysText,
      is_operational_now: this.isOperationalNow,
      status_badge: this.statusBadge,
      notes: this.notes,
    };
  }
}

/** The detail of one job, with its owner, category, address, accepted worker, bids and transaction. */
export class PekerjaanDetail {
  readonly id!: number;
  /** The owner's user id. */
  readonly idUser!: number;
  readonly idCategory!: number;
  /** The category's name as stored on the job. */
  readonly name!: string;
  readonly title!: string | null;
  readonly desc!: string;
  readonly beban!: string;
  readonly status!: string;
  readonly statusLabel!: string;
  readonly alamatId!: number | null;
  /** The owner's asking price in rupiah. */
  readonly price!: number;
  readonly dealPrice!: number | null;
  readonly acceptedUserId!: number | null;
  readonly lat!: number;
  readonly long!: number;
  readonly date!: string;
  readonly day!: number;
  readonly img1!: string | null;
  readonly img2!: string | null;
  readonly img3!: string | null;
  readonly img4!: string | null;
  readonly createdAt!: Timestamp;
  readonly updatedAt!: Timestamp;
  readonly datePekerjaan!: string | null;
  readonly jamPekerjaan!: string | null;
  readonly user!: User;
  readonly category!: Category | null;
  readonly alamat!: Alamat | null;
  readonly acceptedUser!: User | null;
  readonly penawaranWorkers!: readonly PenawaranWorker[];
  readonly penawaranPending!: readonly PenawaranWorker[];
  readonly penawaranAccepted!: PenawaranWorker | null;
  readonly totalPenawaran!: number;
  readonly transaksi!: Transaksi | null;

  private constructor(data: Data<PekerjaanDetail>) {
    Object.assign(this, data);
    Object.freeze(this);
  }

  static fromJson(json: unknown): PekerjaanDetail {
    return PekerjaanDetail.parseAt(json, '');
  }

  static parseAt(json: unknown, path: string): PekerjaanDetail {
    const f = Fields.of(json, path);
    return new PekerjaanDetail({
      id: f.int('id'),
      idUser: f.int('id_user'),
      idCategory: f.int('id_category'),
      name: f.text('name'),
      title: f.textOrNone('title'),
      desc: f.text('desc'),
      beban: f.text('beban'),
      status: f.text('status'),
      statusLabel: f.text('status_label'),
      alamatId: f.intOrNone('alamat_id'),
      price: f.number('price'),
      dealPrice: f.numberOrNone('deal_price'),
      acceptedUserId: f.intOrNone('accepted_user_id'),
      lat: f.number('lat'),
      long: f.number('long'),
      date: f.text('date'),
      day: f.int('day'),
      img1: f.textOrNone('img1'),
      img2: f.textOrNone('img2'),
      img3: f.textOrNone('img3'),
      img4: f.textOrNone('img4'),
      createdAt: f.timestamp('created_at'),
      updatedAt: f.timestamp('updated_at'),
      datePekerjaan: f.textOrNone('date_pekerjaan'),
      jamPekerjaan: f.textOrNone('jam_pekerjaan'),
      user: f.record('user', User.parseAt),
      category: f.recordOrNone('category', Category.parseAt),
      alamat: f.recordOrNone('alamat', Alamat.parseAt),
      acceptedUser: f.recordOrNone('accepted_user', User.parseAt),
      penawaranWorkers: f.list('penawaran_workers', PenawaranWorker.parseAt),
      penawaranPending: f.list('penawaran_pending', PenawaranWorker.parseAt),
      penawaranAccepted: f.recordOrNone('penawaran_accepted', PenawaranWorker.parseAt),
      totalPenawaran: f.intOr('total_penawaran', 0),
      transaksi: f.recordOrNone('transaksi', Transaksi.parseAt),
    });
  }

  /** The job as JSON; "title" is not written. */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      id_user: this.idUser,
      id_category: this.idCategory,
      name: this.name,
      desc: this.desc,
      beban: this.beban,
      status: this.status,
      status_label: this.statusLabel,
      alamat_id: this.alamatId,
      price: this.price,
      deal_price: this.dealPrice,
      accepted_user_id: this.acceptedUserId,
      lat: this.lat,
      long: this.long,
      date: this.date,
      day: this.day,
      img1: this.img1,
      img2: this.img2,
      img3: this.img3,
      img4: this.img4,
      created_at: timestampJson(this.createdAt),
      updated_at: timestampJson(this.updatedAt),
      date_pekerjaan: this.datePekerjaan,
      jam_pekerjaan: this.jamPekerjaan,
      user: this.user.toJson(),
      category: this.category?.toJson() ?? null,
      alamat: this.alamat?.toJson() ?? null,
      accepted_user: this.acceptedUser?.toJson() ?? null,
      penawaran_workers: this.penawaranWorkers.map((bid) => bid.toJson()),
      penawaran_pending: this.penawaranPending.map((bid) => bid.toJson()),
      penawaran_accepted: this.penawaranAccepted?.toJson() ?? null,
      total_penawaran: this.totalPenawaran,
      transaksi: this.transaksi?.toJson() ?? null,
    };
  }
}
