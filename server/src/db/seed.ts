/*
 * Puts the starting rows into two tables, and only into one that holds no rows at all, so a second
 * run adds nothing and rows edited since are kept. The two tables are checked separately, yet both
 * checks and their inserts share one transaction: a failure in the bank rows also takes back the
 * categories.
 */
import type { Db } from './connection.ts';

/**
 * Each pair is bound by position, name before description; both are strings, so a swapped pair
 * would still compile.
 */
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

/**
 * The keys are bound by name to the @ parameters of the insert below, so a renamed key must be
 * renamed there too.
 */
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

/** Fills an empty database with the service categories and the operator's bank accounts. */
export function seed(db: Db, now = new Date()): void {
  // This only wraps the work; nothing is read or written until run() is called at the end.
  const run = db.transaction(() => {
    // One row is enough to skip the whole list: a table holding 1 category is not topped up to 8.
    const hasCategories = (db.prepare('SELECT COUNT(*) AS n FROM categories').get() as { n: number }).n > 0;
    if (!hasCategories) {
      const insert = db.prepare('INSERT INTO categories (name, description, created_at) VALUES (?, ?, ?)');
      for (const [name, description] of CATEGORIES) insert.run(name, description, now.toISOString());
    }
    const hasBanks = (db.prepare('SELECT COUNT(*) AS n FROM banks').get() as { n: number }).n > 0;
    if (!hasBanks) {
      // The account name is written into the statement because it is the same for all the banks.
      const insert = db.prepare(`INSERT INTO banks
        (bank_name, bank_code, account_number, account_name, description, logo_file, admin_fee,
         opens_at, closes_at, operational_days, notes)
        VALUES (@bank_name, @bank_code, @account_number, 'PT Qelvo Support Indonesia', @description, @logo_file,
         @admin_fee, @opens_at, @closes_at, @operational_days, @notes)`);
      for (const bank of BANKS) insert.run(bank);
    }
  });
  run();
}
