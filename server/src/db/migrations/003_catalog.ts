import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import type { Database } from '../schema.ts';

/** The service categories and the operator's bank accounts, in a database that has none. */

const CATEGORIES: [string, string][] = [
  ['Kebersihan Rumah', 'Menyapu, mengepel, merapikan dan membersihkan rumah'],
  ['Servis AC', 'Cuci, isi freon dan perbaikan AC'],
  ['Perbaikan Listrik', 'Instalasi, stopkontak, lampu dan korsleting'],
  ['Pipa dan Saluran Air', 'Kran bocor, saluran mampet dan pompa air'],
  ['Pengecatan', 'Cat dinding, pagar dan plafon'],
  ['Tukang Kebun', 'Memangkas rumput, merawat taman dan tanaman'],
  ['Pindahan Barang', 'Angkut dan bongkar muat barang pindahan'],
  ['Servis Elektronik', 'Perbaikan kulkas, mesin cuci, TV dan lainnya'],
];

const BANKS = [
  {
    bank_name: 'Bank Central Asia',
    bank_code: 'BCA',
    account_number: '8730112233',
    description: 'Transfer ke rekening BCA Qelvo Support, dicek setiap hari.',
    logo_file: 'bca.svg',
    admin_fee: 0,
    opens_at: '00:00',
    closes_at: '23:59',
    operational_days: '1234567',
    notes: 'Cantumkan nomor transaksi pada berita transfer.',
  },
  {
    bank_name: 'Bank Mandiri',
    bank_code: 'MANDIRI',
    account_number: '1370009876543',
    description: 'Transfer ke rekening Mandiri Qelvo Support.',
    logo_file: 'mandiri.svg',
    admin_fee: 2500,
    opens_at: '06:00',
    closes_at: '22:00',
    operational_days: '1234567',
    notes: 'Transfer antarbank dikenakan biaya sesuai bank pengirim.',
  },
  {
    bank_name: 'Bank Negara Indonesia',
    bank_code: 'BNI',
    account_number: '0456789123',
    description: 'Transfer ke rekening BNI Qelvo Support.',
    logo_file: 'bni.svg',
    admin_fee: 2500,
    opens_at: '08:00',
    closes_at: '17:00',
    operational_days: '12345',
    notes: 'Verifikasi pada hari kerja.',
  },
];

export const catalog: Migration = {
  async up(db: Kysely<unknown>) {
    const catalog = db as unknown as Kysely<Pick<Database, 'categories' | 'banks'>>;
    const now = new Date().toISOString();
    const count = async (table: 'categories' | 'banks') =>
      Number(
        (
          await catalog
            .selectFrom(table)
            .select((eb) => eb.fn.countAll().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    if ((await count('categories')) === 0) {
      await catalog
        .insertInto('categories')
        .values(CATEGORIES.map(([name, description]) => ({ name, description, created_at: now })))
        .execute();
    }
    if ((await count('banks')) === 0) {
      await catalog
        .insertInto('banks')
        .values(BANKS.map((bank) => ({ ...bank, account_name: 'PT Qelvo Support Indonesia' })))
        .execute();
    }
  },
};
