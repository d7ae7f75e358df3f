/** Small server answers that the records accept, for repository and controller tests. */

export const userJson = { id: 5, name: 'Sari' };

export const workerJson = {
  id: 7,
  name: 'Budi',
  phone: '08123',
  username: '08123',
  email: 'budi@example.com',
  deskripsi_pekerjaan: 'Tukang listrik',
  avatar: null,
  role: 'worker',
};

/** A worker's record as the bids carry it: 4,8 from 12 reviews, 12 of 13 settled jobs done. */
export const workerRecordJson = {
  verified: true,
  rating_average: 4.8,
  rating_count: 12,
  jobs_completed: 12,
  times_chosen: 14,
  completion_share: 0.923,
};

export function bidJson(id: number, pekerjaanId = 12): Record<string, unknown> {
  return {
    id,
    pekerjaan_id: pekerjaanId,
    worker_id: 7,
    bid_price: '175000.00',
    message: 'Bisa besok pagi',
    status: 'pending',
    created_at: '2025-03-07T10:15:00.000000Z',
    worker: workerJson,
    worker_record: workerRecordJson,
  };
}

export function jobJson(id: number, ownerId = 5): Record<string, unknown> {
  return {
    id,
    id_user: ownerId,
    id_category: 2,
    name: 'Kelistrikan',
    title: 'Pasang lampu',
    desc: 'Tiga lampu teras',
    beban: 'Ringan',
    status: 'pending',
    status_label: 'Pending',
    alamat_id: null,
    price: '150000.00',
    deal_price: null,
    accepted_user_id: null,
    lat: -6.2,
    long: 106.8,
    date: '2025-03-09',
    day: 0,
    img1: null,
    img2: null,
    img3: null,
    img4: null,
    created_at: '2025-03-07T09:00:00.000000Z',
    updated_at: '2025-03-07T09:00:00.000000Z',
    date_pekerjaan: null,
    jam_pekerjaan: '09:30:00',
    user: { ...userJson, id: ownerId },
    category: null,
    alamat: null,
    accepted_user: null,
    penawaran_workers: [],
    penawaran_pending: [],
    penawaran_accepted: null,
    total_penawaran: 0,
    transaksi: null,
  };
}

export function bankJson(id: number, name = `Bank ${id}`): Record<string, unknown> {
  return {
    id,
    bank_name: name,
    bank_code: `B${id}`,
    account_number: '1234567890',
    account_name: 'PT Qelvo',
    description: 'Rekening',
    logo_url: `https://example.com/b${id}.svg`,
    admin_fee: '0',
    formatted_admin_fee: 'Gratis',
    operational_hours: '08:00 - 17:00',
    operational_days_text: 'Senin - Jumat',
    is_operational_now: true,
    status_badge: 'Buka',
    notes: '',
  };
}

/** A payment transaction with every key the record reads. */
export const transaksiJson: Record<string, unknown> = {
  id: 90,
  transaction_code: 'TRX-90',
  jumlah: '175000.00',
  formatted_amount: 'Rp 175.000',
  payment_method: 'transfer',
  status_transaksi: 'pending',
  bank_tujuan: null,
  norek_tujuan: null,
  nama_pemilik_tujuan: null,
  bukti_transfer: null,
  deadline: '2025-03-08 10:15:00',
  tanggal_transfer: null,
  verified_at: null,
  keterangan: 'Pembayaran pekerjaan',
  catatan_admin: null,
  created_at: '2025-03-07T11:00:00.000000Z',
  updated_at: '2025-03-07 11:00:00',
};

/** An address whose coordinates come as text and as a number. */
export const alamatJson: Record<string, unknown> = {
  id: 3,
  user_id: 5,
  label: 'Rumah',
  nama_penerima: 'Sari',
  alamat_lengkap: 'Jl. Melati 1',
  lat: '-6.2',
  lon: 106.8,
  no_hp: '08999',
  is_primary: 1,
  kecamatan: 'Tebet',
};

/** A job with every nested record present: owner, category, address, accepted worker, bids, transaction. */
export const fullJobJson: Record<string, unknown> = {
  id: 12,
  id_user: 5,
  id_category: 2,
  name: 'Kelistrikan',
  title: 'Pasang lampu',
  desc: 'Tiga lampu teras',
  beban: 'Ringan',
  status: 'accepted',
  status_label: 'Diterima',
  alamat_id: 3,
  price: '150000.00',
  deal_price: 175000,
  accepted_user_id: 7,
  lat: -6.2,
  long: '106.8',
  date: '2025-03-09',
  day: 0,
  img1: 'a.jpg',
  img2: null,
  img3: null,
  img4: null,
  created_at: '2025-03-07T09:00:00.000000Z',
  updated_at: '2025-03-07T11:00:00.000000Z',
  date_pekerjaan: '2025-03-09',
  jam_pekerjaan: '09:30:00',
  user: userJson,
  category: { id: 2, name: 'Kelistrikan', description: null },
  alamat: alamatJson,
  accepted_user: workerJson,
  penawaran_workers: [bidJson(31)],
  penawaran_pending: [],
  penawaran_accepted: bidJson(31),
  total_penawaran: 1,
  transaksi: transaksiJson,
  feedback_from_owner: null,
  kecamatan: 'Tebet',
  alasan_batal: null,
  dibatalkan_pada: null,
  timeline: [
    { langkah: 'posted', waktu: '2025-03-07T09:00:00.000Z', catatan: null },
    { langkah: 'chosen', waktu: '2025-03-07T11:00:00.000Z', catatan: null },
  ],
  riwayat_hasil: [
    {
      jenis: 'laporan',
      waktu: '2025-03-08T10:00:00.000Z',
      catatan: 'Sudah terpasang',
      foto: ['https://example.com/h.jpg'],
    },
  ],
  jumlah_revisi: 0,
  batas_revisi: 3,
  disetujui_otomatis_pada: '2025-03-11T10:00:00.000Z',
  komplain: {
    id: 4,
    peran: 'owner',
    alasan: 'Lampu mati lagi',
    foto: [],
    status: 'open',
    keputusan: null,
    catatan_admin: null,
    created_at: '2025-03-09T10:00:00.000Z',
    decided_at: null,
  },
  owner_record: { rating_average: 4.5, rating_count: 3 },
  review: null,
  penawaran_saya: null,
};

/** A message of the conversation 40: user 7 (a worker) writes to user 5 (the job's owner) unless told. */
export function pesanJson(
  id: number,
  options: {
    senderId?: number;
    text?: string | null;
    photo?: string | null;
    at?: string;
    read?: boolean;
  } = {},
): Record<string, unknown> {
  const photo = options.photo ?? null;
  return {
    id,
    percakapan_id: 40,
    sender_id: options.senderId ?? 7,
    text: photo === null ? (options.text ?? `Pesan ${id}`) : null,
    photo,
    photo_thumb: photo === null ? null : photo.replace(/\.jpg$/, '.thumb.jpg'),
    is_read: options.read ?? false,
    created_at: options.at ?? '2025-03-07T10:15:00.000Z',
    client_key: null,
  };
}

/** The conversation 40 about job 12, as its owner (user 5) sees it: with the worker Budi (user 7). */
export function percakapanJson(
  id = 40,
  options: { role?: 'owner' | 'worker'; last?: Record<string, unknown> | null; unread?: number } = {},
): Record<string, unknown> {
  return {
    id,
    pekerjaan_id: 12,
    pekerjaan_title: 'Pasang lampu',
    worker_id: 7,
    role: options.role ?? 'owner',
    other_user: { id: 7, name: 'Budi', avatar: null, avatar_thumb: null },
    last_message: options.last === undefined ? { ...pesanJson(100 + id), percakapan_id: id } : options.last,
    unread_count: options.unread ?? 0,
  };
}
