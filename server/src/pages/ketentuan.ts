import { list, paragraph, updatedText, type PageSite, type WrittenPage } from './page.ts';

const UPDATED = '2026-12-21';

/** The terms of the marketplace: accounts, the customer's and the worker's part, payment, what is refused. */
export function termsOfUse(site: PageSite): WrittenPage {
  const deletePage = `${site.origin}/hapus-akun`;
  return {
    slug: 'ketentuan',
    title: 'Syarat & Ketentuan',
    updated: UPDATED,
    updated_text: updatedText(UPDATED),
    intro: [
      paragraph(
        'Syarat & Ketentuan ini mengatur pemakaian aplikasi Qelvo Support dan situs webnya. “Kami” berarti ' +
          'pengelola Qelvo Support; “Anda” berarti setiap pengguna, baik pelanggan maupun pekerja.',
      ),
      paragraph(
        'Dengan mendaftar atau memakai layanan, Anda menyetujui ketentuan ini dan Kebijakan Privasi kami, yang ' +
          `dapat dibaca di ${site.origin}/privasi. Bila Anda tidak setuju, mohon jangan memakai layanan ini.`,
      ),
    ],
    sections: [
      {
        id: 'layanan',
        heading: 'Tentang layanan',
        blocks: [
          paragraph(
            'Qelvo Support mempertemukan pelanggan yang membutuhkan jasa lokal dengan pekerja yang menawarkan ' +
              'jasanya. Pekerjaan dilakukan oleh pekerja. Kami menyediakan aplikasi, memverifikasi pekerja, ' +
              'menerima pembayaran pelanggan, dan meneruskannya kepada pekerja setelah pelanggan menyetujui hasil ' +
              'pekerjaan.',
          ),
          paragraph(
            'Perjanjian jasa terjadi antara pelanggan dan pekerja ketika pelanggan memilih penawaran pekerja ' +
              'tersebut.',
          ),
        ],
      },
      {
        id: 'akun',
        heading: 'Akun',
        blocks: [
          list(
            'Anda berusia paling rendah 18 tahun dan cakap melakukan perbuatan hukum.',
            'Satu nomor ponsel untuk satu akun. Data yang Anda isi benar, terbaru, dan milik Anda sendiri.',
            'Kode sekali pakai (OTP) hanya untuk Anda. Jangan berikan kepada siapa pun; kami tidak pernah ' +
              'memintanya lewat telepon, pesan, atau e-mail.',
            'Anda bertanggung jawab atas kegiatan yang dilakukan dengan akun Anda. Beri tahu kami segera bila ' +
              'akun Anda dipakai orang lain.',
          ),
        ],
      },
      {
        id: 'pelanggan',
        heading: 'Bagi pelanggan',
        blocks: [
          list(
            'Pasang pekerjaan dengan kategori, tingkat beban, harga, judul, deskripsi, dan foto yang sesuai ' +
              'kenyataan. Foto tidak boleh memuat wajah atau data pribadi orang lain tanpa izin mereka.',
            'Memilih seorang pekerja berarti menyetujui harga penawarannya. Bayar harga itu dengan transfer bank ' +
              'ke salah satu rekening kami yang tampil di aplikasi, lalu unggah bukti transfernya sebelum batas ' +
              'waktu pembayaran.',
            'Pekerja mulai bekerja setelah administrator kami memverifikasi pembayaran Anda.',
            'Setelah pekerja melaporkan pekerjaan selesai, periksa hasilnya, lalu setujui atau minta revisi ' +
              'dengan alasan yang jelas.',
          ),
        ],
      },
      {
        id: 'pekerja',
        heading: 'Bagi pekerja',
        blocks: [
          list(
            'Untuk menjadi pekerja, daftarkan diri dengan foto KTP Anda sendiri yang sah, deskripsi pekerjaan, ' +
              'keahlian, dan peralatan. Administrator kami dapat menerima pendaftaran atau menolaknya dengan ' +
              'menyebutkan alasannya.',
            'Penawaran yang Anda ajukan mengikat: bila dipilih, kerjakan pekerjaan itu sesuai deskripsinya dan ' +
              'dengan harga penawaran Anda.',
            'Laporkan pekerjaan selesai dengan foto hasil yang sebenarnya, dan perbaiki hasilnya bila pelanggan ' +
              'meminta revisi dengan alasan yang wajar.',
            'Bayaran masuk ke saldo Anda setelah pelanggan menyetujui hasil, dan dapat ditarik ke rekening bank ' +
              'atas nama Anda.',
            'Anda bekerja secara mandiri, bukan sebagai karyawan kami, dan bertanggung jawab atas mutu pekerjaan, ' +
              'peralatan, keselamatan kerja, serta kewajiban pajak Anda sendiri.',
          ),
        ],
      },
      {
        id: 'pembayaran',
        heading: 'Pembayaran',
        blocks: [
          list(
            'Semua harga dalam rupiah.',
            'Bayar hanya ke rekening kami yang tampil di aplikasi. Jangan membayar pekerja secara langsung atau ' +
              'dengan cara lain: pembayaran di luar aplikasi tidak dapat kami lindungi.',
            'Kami menyimpan pembayaran Anda sampai pekerjaan disetujui, lalu meneruskannya ke saldo pekerja.',
            'Bukti transfer yang tidak sesuai dapat ditolak administrator; Anda lalu diminta mengunggah bukti ' +
              'yang benar.',
            'Bila ada masalah dengan pekerjaan yang sudah dibayar, hubungi kami. Administrator meninjau bukti ' +
              'dari kedua pihak, lalu memutuskan apakah dana dikembalikan kepada pelanggan, dibayarkan kepada ' +
              'pekerja, atau pekerjaan dilanjutkan.',
          ),
        ],
      },
      {
        id: 'larangan',
        heading: 'Yang tidak boleh dilakukan',
        blocks: [
          list(
            'Memberikan data palsu atau memakai identitas orang lain.',
            'Menawarkan, meminta, atau mengerjakan jasa yang melanggar hukum.',
            'Menipu, mengancam, melecehkan, atau memperlakukan pengguna lain secara diskriminatif.',
            'Mengajak bertransaksi di luar aplikasi untuk menghindari pembayaran melalui kami.',
            'Mengunggah konten yang melanggar hukum, termasuk pornografi, ujaran kebencian, atau data pribadi ' +
              'orang lain tanpa hak.',
            'Mengganggu layanan: mengakses data tanpa hak, memakai program otomatis, atau mencoba menebak kode.',
          ),
        ],
      },
      {
        id: 'konten',
        heading: 'Konten Anda',
        blocks: [
          paragraph(
            'Foto dan teks yang Anda unggah tetap milik Anda. Anda mengizinkan kami memakainya sebatas untuk ' +
              'menjalankan layanan, misalnya menampilkan foto pekerjaan kepada pekerja. Kami dapat menghapus ' +
              'konten yang melanggar ketentuan ini.',
          ),
        ],
      },
      {
        id: 'tanggung-jawab',
        heading: 'Tanggung jawab',
        blocks: [
          list(
            'Pekerja bertanggung jawab atas mutu dan keselamatan pekerjaannya; pelanggan atas kebenaran ' +
              'keterangan pekerjaan yang dipasangnya.',
            'Kami bertanggung jawab atas kelalaian kami sendiri sesuai peraturan perundang-undangan.',
            'Kami berusaha agar layanan selalu tersedia, tetapi gangguan dan pemeliharaan dapat terjadi. Bila ' +
              'layanan terganggu, pekerjaan dan pembayaran yang sedang berjalan tetap tercatat.',
          ),
        ],
      },
      {
        id: 'menutup-akun',
        heading: 'Menutup akun',
        blocks: [
          list(
            'Anda dapat menghapus akun kapan saja melalui Profile, lalu “Hapus Akun” di aplikasi, atau di ' +
              `${deletePage}. Penghapusan ditolak selama ada pekerjaan Anda yang sudah dibayar tetapi belum ` +
              'selesai atau saldo Anda masih di atas nol.',
            'Kami dapat menangguhkan atau menutup akun yang melanggar ketentuan ini dan memberi tahu alasannya. ' +
              'Saldo yang menjadi hak Anda tetap dibayarkan.',
          ),
        ],
      },
      {
        id: 'perubahan',
        heading: 'Perubahan ketentuan',
        blocks: [
          paragraph(
            'Perubahan penting atas ketentuan ini kami beritahukan di aplikasi sebelum berlaku. Bila Anda tidak ' +
              'setuju, Anda dapat berhenti memakai layanan dan menghapus akun Anda. Pekerjaan yang sedang berjalan ' +
              'tetap diatur oleh ketentuan yang berlaku ketika pekerjaan itu dimulai.',
          ),
        ],
      },
      {
        id: 'hukum',
        heading: 'Hukum yang berlaku',
        blocks: [
          paragraph(
            'Ketentuan ini tunduk pada hukum Republik Indonesia. Perselisihan diselesaikan lebih dahulu secara ' +
              'musyawarah; bila tidak tercapai kesepakatan, melalui lembaga penyelesaian sengketa konsumen atau ' +
              'pengadilan yang berwenang sesuai peraturan perundang-undangan.',
          ),
        ],
      },
      {
        id: 'kontak',
        heading: 'Hubungi kami',
        blocks: [
          paragraph(
            `Pertanyaan atau keluhan tentang layanan dan ketentuan ini dapat dikirim ke ${site.contactEmail}.`,
          ),
        ],
      },
    ],
  };
}
