/**
 * What deleting an account does, as the app's "Hapus Akun" screen and the web page /hapus-akun tell it: the
 * same texts in both, kept here once (they follow the plan of db/personal_data.ts).
 */
export const DELETION_TERMS = {
  deleted: [
    'Nama, nomor ponsel, dan e-mail Anda, serta alamat yang Anda simpan.',
    'Foto profil, foto pekerjaan yang Anda posting, foto hasil kerja Anda, dan foto komplain yang Anda kirim.',
    'Foto KTP dan data pendaftaran worker (deskripsi, keahlian, peralatan).',
    'Rekening bank, nama pemilik rekening, dan foto bukti transfer yang Anda kirim.',
    'Token notifikasi dan semua sesi masuk: setiap perangkat yang masih masuk dikeluarkan.',
    'Notifikasi Anda.',
    'Pekerjaan Anda yang masih menunggu penawaran atau pembayaran dibatalkan, dan penawaran Anda yang belum dipilih ditarik.',
  ],
  kept: [
    'Catatan transaksi pembayaran disimpan sepuluh tahun sesuai peraturan, tanpa nama Anda; begitu pula bukti pembayaran, riwayat saldo, dan penarikan saldo Anda, dengan hanya empat angka terakhir nomor rekening.',
    'Pekerjaan, penawaran, ulasan, laporan hasil kerja, dan komplain yang melibatkan pengguna lain tetap ada bagi mereka, dengan nama Anda diganti “Pengguna dihapus”.',
  ],
  refusedWhile:
    'Penghapusan ditolak selama ada pekerjaan Anda yang sudah dibayar tetapi belum selesai (termasuk yang sedang dalam komplain), saldo Anda masih di atas nol, atau penarikan saldo Anda masih diproses.',
  afterwards: 'Setelah akun dihapus, nomor ponsel ini dapat dipakai untuk mendaftar lagi sebagai akun baru.',
} as const;

/** The answer of the deletion's preview: what it does, and what stands in its way now. */
export function deletionPreview(phone: string, refusals: string[]) {
  return {
    phone,
    can_delete: refusals.length === 0,
    refusals,
    deleted: DELETION_TERMS.deleted,
    kept: DELETION_TERMS.kept,
    afterwards: DELETION_TERMS.afterwards,
  };
}
