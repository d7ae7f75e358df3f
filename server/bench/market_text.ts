/**
 * Job texts as a marketplace holds them, for the seed: each category's own kinds of job, places and
 * phrases, with words shared across categories, so a search meets common words and rare ones. The same
 * seed gives the same texts.
 */

const KINDS: Record<number, string[]> = {
  1: ['Bersihkan rumah', 'Cuci karpet', 'Bersih-bersih dapur', 'Mengepel lantai', 'Cuci sofa'],
  2: ['Cuci AC', 'Isi freon AC', 'AC tidak dingin', 'Pasang AC baru', 'Bongkar pasang AC'],
  3: ['Pasang stopkontak', 'Lampu mati', 'Korsleting listrik', 'Ganti MCB', 'Pasang lampu taman'],
  4: ['Kran bocor', 'Saluran mampet', 'Pompa air rusak', 'Ganti pipa', 'Toren bocor'],
  5: ['Cat ulang pagar', 'Pengecatan kamar', 'Cat dinding luar', 'Cat plafon', 'Mengecat kusen pintu'],
  6: ['Potong rumput', 'Rapikan taman', 'Pangkas pohon', 'Tanam bunga', 'Bersihkan halaman'],
  7: ['Angkut lemari', 'Pindahan kos', 'Bongkar muat barang', 'Antar kulkas', 'Pindahan rumah'],
  8: ['Servis kulkas', 'Perbaikan mesin cuci', 'TV tidak menyala', 'Servis kipas angin', 'Ganti kompresor'],
};

const DETAILS: Record<number, string[]> = {
  1: ['menyapu dan mengepel', 'kamar mandi berkerak', 'jendela kaca berdebu', 'bawa sabun sendiri'],
  2: ['unit split setengah PK', 'air menetes dari indoor', 'sudah dua tahun belum dicuci', 'freon habis'],
  3: ['stopkontak gosong', 'lampu berkedip', 'sekring sering turun', 'kabel terkelupas'],
  4: ['air merembes ke dinding', 'wastafel mampet', 'pompa berbunyi keras', 'pipa paralon retak'],
  5: ['warna putih tulang', 'dinding mengelupas', 'pagar besi berkarat', 'cat tembok dua lapis'],
  6: ['rumput tinggi', 'pohon mangga menjulang', 'taman depan', 'buang sampah daun'],
  7: ['lemari dua pintu', 'barang tidak banyak', 'naik tangga lantai tiga', 'pakai mobil bak'],
  8: ['kulkas tidak dingin', 'mesin cuci tidak berputar', 'remote hilang', 'bunyi berisik'],
};

const PLACES = ['kamar', 'ruang tamu', 'lantai dua', 'depan rumah', 'kantor', 'kos', 'ruko', 'gudang'];
const SHARED = [
  'segera hari ini',
  'bisa datang sore',
  'dekat pasar',
  'rumah di gang sempit',
  'bawa alat sendiri',
  'harga bisa nego',
  'parkir motor tersedia',
];

export const DISTRICTS = [
  'Tebet',
  'Setiabudi',
  'Menteng',
  'Kebayoran Baru',
  'Kebayoran Lama',
  'Cilandak',
  'Pasar Minggu',
  'Jagakarsa',
  'Mampang Prapatan',
  'Pancoran',
  'Tanah Abang',
  'Gambir',
  'Senen',
  'Cempaka Putih',
  'Kemayoran',
  'Tambora',
  'Grogol Petamburan',
  'Kebon Jeruk',
  'Cengkareng',
  'Kalideres',
  'Cakung',
  'Duren Sawit',
  'Jatinegara',
  'Kramat Jati',
  'Matraman',
  'Pulo Gadung',
  'Ciracas',
  'Cipayung',
  'Makasar',
  'Pasar Rebo',
];

/** The words a bench search asks for: frequent ones ("kamar", "rumah") and rare ones ("kompresor"). */
export const SEARCH_WORDS = [
  'cat',
  'pengecatan',
  'ac',
  'kamar',
  'rumah',
  'bocor',
  'pagar',
  'kulkas',
  'lampu',
  'rumput',
  'segera',
  'mampet',
  'dinding',
  'freon',
  'lemari',
  'kompresor',
  'bersih',
  'pasang',
  'servis',
  'pohon',
];

/** A small, fast generator with a fixed seed, so each run seeds the same market. */
export function seeded(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

export function jobText(category: number, random: () => number) {
  const pick = <T>(list: T[]) => list[Math.floor(random() * list.length)];
  return {
    title: `${pick(KINDS[category])} ${pick(PLACES)}`,
    deskripsi: `${pick(DETAILS[category])}, ${pick(DETAILS[category])}, ${pick(SHARED)}.`,
  };
}
