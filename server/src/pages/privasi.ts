import { list, paragraph, updatedText, type PageSite, type WrittenPage } from './page.ts';

const UPDATED = '2026-12-21';

/** The privacy policy: what the marketplace keeps about a person, why, who sees it, and their rights. */
export function privacyPolicy(site: PageSite): WrittenPage {
  const deletePage = `${site.origin}/hapus-akun`;
  return {
    slug: 'privasi',
    title: 'Kebijakan Privasi',
    updated: UPDATED,
    updated_text: updatedText(UPDATED),
    intro: [
      paragraph(
        'Kebijakan Privasi ini menjelaskan data pribadi apa yang kami kumpulkan ketika Anda memakai aplikasi ' +
          'Qelvo Support dan situs webnya, untuk apa data itu dipakai, siapa yang dapat melihatnya, berapa lama ' +
          'data itu disimpan, serta hak-hak Anda dan cara menggunakannya.',
      ),
      paragraph(
        '“Kami” berarti pengelola Qelvo Support, yang bertindak sebagai Pengendali Data Pribadi menurut ' +
          'Undang-Undang Nomor 27 Tahun 2022 tentang Pelindungan Data Pribadi (UU PDP). Qelvo Support ' +
          'mempertemukan pelanggan yang membutuhkan jasa dengan pekerja yang telah kami verifikasi; pembayaran ' +
          'berjalan melalui rekening kami sampai pekerjaan selesai.',
      ),
    ],
    sections: [
      {
        id: 'data-yang-dikumpulkan',
        heading: 'Data yang kami kumpulkan',
        blocks: [
          paragraph('Kami hanya mengumpulkan data yang diperlukan untuk menjalankan layanan:'),
          list(
            [
              'Nomor ponsel (WhatsApp)',
              'untuk membuat akun, masuk, dan menerima kode sekali pakai (OTP) lewat WhatsApp.',
            ],
            [
              'Nama lengkap, alamat e-mail, dan kata sandi',
              'yang Anda isi saat mendaftar. Kata sandi disimpan dalam bentuk acak (hash) sehingga tidak dapat ' +
                'dibaca, juga oleh kami.',
            ],
            ['Foto profil dan deskripsi diri', 'bila Anda mengisinya.'],
            [
              'Data pendaftaran pekerja',
              'foto KTP, deskripsi pekerjaan, keahlian, peralatan, dan kategori jasa yang Anda tawarkan.',
            ],
            [
              'Pekerjaan yang Anda pasang',
              'kategori jasa, tingkat beban, harga, judul, deskripsi, lokasi, waktu pengerjaan, dan foto pekerjaan.',
            ],
            [
              'Penawaran dan hasil kerja',
              'harga dan pesan penawaran yang Anda ajukan sebagai pekerja, serta foto hasil dan catatan saat ' +
                'Anda melaporkan pekerjaan selesai.',
            ],
            [
              'Data pembayaran dan rekening bank',
              'bank, nomor rekening, dan nama pemilik rekening yang Anda pakai untuk membayar atau untuk menerima ' +
                'penarikan saldo; foto bukti transfer; jumlah pembayaran; dan riwayat saldo Anda.',
            ],
            [
              'Pesan',
              'yang Anda kirim kepada pihak lain dalam sebuah pekerjaan, termasuk foto di dalamnya, dan ulasan ' +
                'yang Anda berikan.',
            ],
            [
              'Data perangkat dan teknis',
              'token notifikasi perangkat Anda, sesi masuk, serta alamat IP dan waktu permintaan yang dipakai ' +
                'untuk keamanan.',
            ],
          ),
          paragraph(
            'Kami tidak membaca lokasi GPS, daftar kontak, atau galeri Anda. Kamera dan galeri hanya dibuka ketika ' +
              'Anda memilih foto untuk diunggah, dan hanya foto yang Anda pilih yang dikirim.',
          ),
        ],
      },
      {
        id: 'tujuan',
        heading: 'Untuk apa data dipakai',
        blocks: [
          list(
            'Membuat dan mengamankan akun Anda, dan memastikan hanya Anda yang dapat masuk ke akun itu.',
            'Mempertemukan pelanggan dan pekerja: menampilkan pekerjaan kepada pekerja, penawaran kepada pemilik ' +
              'pekerjaan, dan kontak kedua pihak setelah pekerja dipilih.',
            'Memverifikasi pekerja, agar pelanggan dapat memercayai siapa yang datang mengerjakan pekerjaannya.',
            'Memproses pembayaran: mencocokkan bukti transfer, meneruskan bayaran ke saldo pekerja setelah hasil ' +
              'disetujui, dan mentransfer penarikan saldo ke rekening Anda.',
            'Mengirim pemberitahuan tentang pekerjaan, penawaran, pembayaran, dan pesan Anda.',
            'Menjaga keamanan layanan: membatasi percobaan masuk, mencegah penipuan dan penyalahgunaan, serta ' +
              'menangani keluhan dan sengketa.',
            'Memenuhi kewajiban hukum, seperti menyimpan catatan transaksi keuangan.',
          ),
          paragraph(
            'Dasar pemrosesannya adalah pelaksanaan perjanjian dengan Anda (Syarat & Ketentuan), pemenuhan ' +
              'kewajiban hukum, kepentingan yang sah untuk menjaga keamanan layanan, dan persetujuan Anda untuk ' +
              'hal yang memintanya, seperti notifikasi. Kami tidak menjual data pribadi Anda dan tidak memakainya ' +
              'untuk iklan.',
          ),
        ],
      },
      {
        id: 'siapa-yang-melihat',
        heading: 'Siapa yang dapat melihat data Anda',
        blocks: [
          list(
            [
              'Pengguna lain',
              'nama, foto profil, dan deskripsi pekerjaan Anda tampil bersama pekerjaan yang Anda pasang atau ' +
                'penawaran yang Anda ajukan. Pekerja yang telah diverifikasi melihat pekerjaan yang masih terbuka ' +
                'beserta fotonya.',
            ],
            [
              'Pihak dalam pekerjaan yang sama',
              'pemilik pekerjaan melihat nomor ponsel dan e-mail pekerja yang mengajukan penawaran pada ' +
                'pekerjaannya; setelah pekerja dipilih, pemilik pekerjaan dan pekerja itu saling melihat nomor ' +
                'ponsel, e-mail, pesan, dan foto hasil kerja.',
            ],
            [
              'Administrator kami',
              'sebatas yang diperlukan untuk tugasnya: memverifikasi pendaftaran pekerja (termasuk foto KTP), ' +
                'memverifikasi pembayaran (bukti transfer), mentransfer penarikan saldo, dan menangani keluhan. ' +
                'Foto KTP dan bukti transfer tidak pernah ditampilkan kepada pengguna lain dan tidak berada di ' +
                'alamat web yang terbuka untuk umum.',
            ],
            [
              'Penyedia layanan yang membantu kami',
              'hanya data yang mereka perlukan dan hanya atas perintah kami: layanan pesan WhatsApp (nomor ponsel ' +
                'dan kode OTP), Firebase Cloud Messaging dari Google (token perangkat dan isi notifikasi), dan ' +
                'penyedia server tempat data disimpan.',
            ],
            [
              'Instansi yang berwenang',
              'bila diwajibkan oleh peraturan perundang-undangan atau putusan pengadilan.',
            ],
          ),
          paragraph(
            'Sebagian penyedia layanan tersebut dapat memproses data di luar wilayah Indonesia. Dalam hal itu kami ' +
              'memastikan data Anda terlindungi setara atau lebih tinggi daripada yang diatur UU PDP.',
          ),
        ],
      },
      {
        id: 'lama-penyimpanan',
        heading: 'Berapa lama data disimpan',
        blocks: [
          list(
            [
              'Data akun, profil, data pekerja, dan rekening bank',
              'selama akun Anda aktif, sampai Anda menghapusnya.',
            ],
            [
              'Kode OTP',
              'berlaku lima menit dan diganti saat Anda meminta kode baru. Catatan kode yang salah dipakai selama ' +
                'satu jam untuk membatasi tebakan.',
            ],
            ['Sesi masuk', 'sampai Anda keluar (Sign Out), sesi itu berakhir, atau akun Anda dihapus.'],
            [
              'Pekerjaan, penawaran, pesan, dan ulasan',
              'selama akun aktif. Setelah akun dihapus, catatan pekerjaan yang melibatkan pengguna lain tetap ada ' +
                'bagi mereka, dengan nama Anda diganti “Pengguna dihapus”.',
            ],
            [
              'Catatan transaksi pembayaran',
              'sepuluh tahun sejak transaksi, sebagaimana diwajibkan peraturan tentang dokumen perusahaan dan ' +
                'perpajakan. Setelah akun dihapus, catatan ini disimpan tanpa nama Anda.',
            ],
          ),
          paragraph(
            'Saat akun dihapus, kami menghapus nama, nomor ponsel, e-mail, foto, foto KTP, rekening bank, token ' +
              'notifikasi, dan semua sesi Anda, dan setiap perangkat yang masih masuk ke akun itu dikeluarkan.',
          ),
        ],
      },
      {
        id: 'keamanan',
        heading: 'Keamanan data',
        blocks: [
          list(
            'Aplikasi berhubungan dengan server kami hanya melalui koneksi terenkripsi (HTTPS).',
            'Token sesi disimpan di penyimpanan terlindungi perangkat Anda dan dihapus saat Anda keluar.',
            'Setiap data hanya diberikan kepada pihak yang berhak melihatnya, seperti diuraikan di atas.',
            'Kata sandi dan kode OTP disimpan dalam bentuk acak (hash), bukan teks aslinya.',
          ),
          paragraph(
            'Bila terjadi kegagalan pelindungan data pribadi, kami memberi tahu Anda dan lembaga yang berwenang ' +
              'secara tertulis paling lambat 3 × 24 jam, sesuai UU PDP.',
          ),
        ],
      },
      {
        id: 'hak-anda',
        heading: 'Hak Anda',
        blocks: [
          paragraph('Menurut UU PDP (Pasal 5 sampai Pasal 13), Anda berhak:'),
          list(
            'mendapatkan informasi tentang identitas kami, tujuan, dan dasar pemrosesan data Anda;',
            'melengkapi, memperbarui, dan memperbaiki data Anda yang salah atau tidak akurat;',
            'mengakses dan memperoleh salinan data pribadi Anda;',
            'mengakhiri pemrosesan, serta menghapus dan memusnahkan data pribadi Anda;',
            'menarik kembali persetujuan yang pernah Anda berikan;',
            'mengajukan keberatan atas keputusan yang hanya didasarkan pada pemrosesan otomatis (kami tidak ' +
              'mengambil keputusan seperti itu tentang Anda);',
            'menunda atau membatasi pemrosesan data Anda;',
            'menggugat dan menerima ganti rugi atas pelanggaran pemrosesan data pribadi Anda;',
            'memperoleh data Anda dalam format yang lazim dan dapat dibaca sistem elektronik, dan mengirimkannya ' +
              'kepada pengendali data lain.',
          ),
        ],
      },
      {
        id: 'cara-menggunakan-hak',
        heading: 'Cara menggunakan hak Anda',
        blocks: [
          list(
            ['Memperbarui data', 'buka Profile, lalu “Edit Profile” di aplikasi.'],
            [
              'Salinan data',
              'buka Profile, lalu “Unduh Data Saya”: Anda menerima berkas JSON berisi semua data yang kami simpan ' +
                'tentang Anda.',
            ],
            [
              'Menghapus akun',
              'buka Profile, lalu “Hapus Akun”. Aplikasi menjelaskan data yang akan dihapus dan yang disimpan, ' +
                'lalu meminta kode sekali pakai sebagai konfirmasi. Bila aplikasi sudah tidak ada di ponsel Anda, ' +
                `buka ${deletePage} dan konfirmasikan dengan nomor ponsel serta kode sekali pakai. Penghapusan ` +
                'ditolak, dengan alasannya, selama ada pekerjaan Anda yang sudah dibayar tetapi belum selesai atau ' +
                'saldo Anda masih di atas nol.',
            ],
            ['Notifikasi', 'cabut izin notifikasi untuk Qelvo Support di pengaturan ponsel kapan saja.'],
            [
              'Permintaan lain',
              'untuk menunda atau membatasi pemrosesan, mengajukan keberatan, menarik persetujuan, atau bertanya ' +
                `tentang kebijakan ini, kirim e-mail ke ${site.contactEmail} dan sebutkan nomor ponsel akun Anda. ` +
                'Kami dapat meminta kode sekali pakai untuk memastikan permintaan itu datang dari Anda.',
            ],
          ),
          paragraph(
            'Kami menanggapi setiap permintaan paling lambat 3 × 24 jam sejak permintaan diterima. Bila Anda ' +
              'tidak puas dengan tanggapan kami, Anda dapat mengadu kepada lembaga penyelenggara pelindungan data ' +
              'pribadi yang ditetapkan Pemerintah.',
          ),
        ],
      },
      {
        id: 'anak',
        heading: 'Anak',
        blocks: [
          paragraph(
            'Qelvo Support ditujukan bagi pengguna berusia 18 tahun ke atas. Kami tidak dengan sengaja ' +
              'mengumpulkan data anak; bila Anda mengetahui seorang anak mendaftar, beri tahu kami agar akunnya ' +
              'dihapus.',
          ),
        ],
      },
      {
        id: 'perubahan',
        heading: 'Perubahan kebijakan ini',
        blocks: [
          paragraph(
            'Bila kebijakan ini berubah, kami memperbarui tanggal di bagian atas halaman ini dan memberitahukan ' +
              'perubahan penting di aplikasi sebelum perubahan itu berlaku.',
          ),
        ],
      },
      {
        id: 'kontak',
        heading: 'Hubungi kami',
        blocks: [
          paragraph(
            `Pertanyaan, permintaan, atau keluhan tentang data pribadi Anda dapat dikirim ke ${site.contactEmail}.`,
          ),
        ],
      },
    ],
  };
}
