/** Long lists on the dev server, made through its API as phones and the administrators would make them. */
import jpeg from 'jpeg-js';

type Envelope = { status?: string; message?: string; data?: unknown };

export interface SeedAccount {
  phone: string;
  token: string;
  userId: number;
}

export interface Seeded {
  owner: SeedAccount;
  worker: SeedAccount;
  owners: number;
  jobs: number;
  bids: number;
}

/**
 * A photo as a phone sends one: a JPEG of `width` × `height` with a gradient and a few blocks in a colour of
 * its own, so no two pictures share bytes (none is served from another's cache) and each weighs what a
 * real small photo weighs.
 */
export function photo(seed: number, width: number, height: number): Uint8Array<ArrayBuffer> {
  const data = Buffer.alloc(width * height * 4);
  const hue = (seed * 47) % 360;
  const [r0, g0, b0] = [hue, (hue + 120) % 360, (hue + 240) % 360].map(
    (h) => 128 + 100 * Math.cos((h * Math.PI) / 180),
  );
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const block = ((x >> 5) + (y >> 5) + seed) % 3 === 0 ? 40 : 0;
      const noise = ((x * 31 + y * 17 + seed * 13) % 23) - 11;
      data[i] = Math.max(0, Math.min(255, r0 + (x / width) * 60 - block + noise));
      data[i + 1] = Math.max(0, Math.min(255, g0 + (y / height) * 60 - block + noise));
      data[i + 2] = Math.max(0, Math.min(255, b0 - block + noise));
      data[i + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 75).data);
}

const DISTRICTS = ['Cibeunying Kaler', 'Coblong', 'Sukajadi', 'Lengkong', 'Antapani'];
const TITLES = [
  'Cat ulang pagar depan',
  'Perbaiki keran kamar mandi bocor',
  'Bersihkan talang air',
  'Pasang lampu teras',
  'Servis AC yang tidak dingin',
  'Ganti genteng yang pecah',
  'Rapikan taman belakang',
  'Pindahan isi kamar kos',
];

export class Api {
  constructor(
    private readonly origin: string,
    private readonly adminToken: string,
  ) {}

  async call(
    path: string,
    init: { method?: string; body?: unknown; token?: string } = {},
  ): Promise<Envelope> {
    const headers: Record<string, string> = {};
    if (init.token) headers.Authorization = `Bearer ${init.token}`;
    let body: string | FormData | undefined;
    if (init.body instanceof FormData) body = init.body;
    else if (init.body !== undefined) {
      body = JSON.stringify(init.body);
      headers['Content-Type'] = 'application/json';
    }
    const method = init.method ?? (body === undefined ? 'GET' : 'POST');
    let response: Response;
    try {
      response = await fetch(this.origin + path, { method, headers, body });
    } catch (error) {
      // A kept-alive connection the server closed while it idled fails as it is written to; the request never
      // reached the server, so it is sent once more on a fresh connection.
      const code = (error as { cause?: { code?: string } }).cause?.code;
      if (!code || !['EPIPE', 'ECONNRESET', 'UND_ERR_SOCKET'].includes(code)) throw error;
      response = await fetch(this.origin + path, { method, headers, body });
    }
    const answer = (await response.json()) as Envelope;
    if (!response.ok || (answer.status && answer.status.toLowerCase() !== 'success')) {
      throw new Error(`${method} ${path}: HTTP ${response.status} ${JSON.stringify(answer).slice(0, 300)}`);
    }
    return answer;
  }

  private admin(path: string, body?: unknown): Promise<Envelope> {
    return this.call(`/admin/api${path}`, { body, token: this.adminToken });
  }

  /** The newest one-time code sent to a phone (the server's outbox stands in for WhatsApp). */
  async latestCode(phone: string): Promise<string> {
    for (let tries = 0; tries < 50; tries++) {
      const sent = (await this.admin(`/outbox?phone=${encodeURIComponent(phone)}`)).data as {
        code: string;
      }[];
      if (sent[0]?.code) return sent[0].code;
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`No code was sent to ${phone}`);
  }

  async signUp(name: string, phone: string): Promise<SeedAccount> {
    const form = { username: phone, name, email: `${phone}@contoh.id`, fcm_token: 'null', role: 'user' };
    const password = { password: 'rahasia123', password_confirmation: 'rahasia123', is_otp_wa: 'true' };
    await this.call('/api/auth/register', { body: { ...form, ...password } });
    const otp = await this.latestCode(phone);
    const answer = await this.call('/api/auth/verify-otp-reg', { body: { ...form, ...password, otp } });
    const data = answer.data as { token: string; user: { id: number } };
    return { phone, token: data.token, userId: data.user.id };
  }

  async verifyWorker(account: SeedAccount): Promise<void> {
    await this.admin(`/workers/${account.userId}/verify`, {});
  }

  /** The account applies as a worker, and the administrators verify it. */
  async becomeWorker(account: SeedAccount): Promise<void> {
    const categories = (await this.call('/api/category-jasa')).data as { id: number }[];
    const application = new FormData();
    application.set('is_worker', '1');
    application.set('deskripsi_pekerjaan', 'Tukang serba bisa, sepuluh tahun pengalaman');
    application.set('skills', 'mengecat, pipa, listrik');
    application.set('tools', 'kuas, kunci pipa, tang');
    application.set('category_jasa_id', String(categories[0].id));
    await this.call('/api/user/apply-customer-as-worker', { body: application, token: account.token });
    await this.verifyWorker(account);
  }
}

/** Runs the tasks a few at a time, as several phones would. */
export async function inParallel<T>(
  items: readonly T[],
  width: number,
  task: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  const lane = async () => {
    while (next < items.length) await task(items[next++]);
  };
  await Promise.all(Array.from({ length: width }, lane));
}

const OWNER_NAMES = [
  'Rahayu Lestari',
  'Budi Santoso',
  'Siti Aminah',
  'Agus Wibowo',
  'Dewi Kartika',
  'Hendra Gunawan',
  'Wulan Sari',
  'Bambang Prasetyo',
  'Ratna Dewi',
  'Eko Saputro',
  'Indah Permata',
  'Joko Widodo',
  'Maya Anggraini',
  'Rudi Hartono',
  'Fitri Handayani',
  'Teguh Santoso',
  'Lina Marlina',
  'Arif Hidayat',
  'Yuni Astuti',
  'Dedi Kurniawan',
];

/**
 * The market the lists show: `owners` customers, each with a profile picture of their own, post the open
 * jobs, each with a photo; the first of them (the one whose screens are measured) posts `ownJobs` of them
 * and the others `otherJobs` among them, so the home's open jobs come from many owners with many pictures.
 * One verified worker bids on every open job. The customer's home lists ownJobs + otherJobs open jobs, the
 * order history ownJobs orders, and the worker's bids ownJobs + otherJobs bids.
 */
export async function seedLists(
  api: Api,
  plan: { owners: number; ownJobs: number; otherJobs: number },
): Promise<Seeded> {
  const categories = (await api.call('/api/category-jasa')).data as { id: number; name: string }[];
  const owners: SeedAccount[] = [];
  await inParallel(
    Array.from({ length: plan.owners }, (_, i) => i),
    8,
    async (i) => {
      const name = `${i % 2 ? 'Pak' : 'Ibu'} ${OWNER_NAMES[i % OWNER_NAMES.length]}${i >= OWNER_NAMES.length ? ` ${Math.floor(i / OWNER_NAMES.length) + 1}` : ''}`;
      const account = await api.signUp(name, `0812900${String(i + 1).padStart(5, '0')}`);
      const profile = new FormData();
      profile.set('email', `${account.phone}@contoh.id`);
      profile.set('deskripsi_pekerjaan', '');
      profile.set('profile', new Blob([photo(i, 240, 240)], { type: 'image/jpeg' }), `profil-${i + 1}.jpg`);
      await api.call('/api/user/update-profile', { body: profile, token: account.token });
      owners[i] = account;
    },
  );
  const worker = await api.signUp('Pak Joko Susilo', '081299999999');

  // Posted oldest first, the measured owner's jobs spread among the others' so every page has many owners.
  const total = plan.ownJobs + plan.otherJobs;
  const ownEvery = total / plan.ownJobs;
  const posterOf = (i: number) =>
    Math.floor((i + 1) / ownEvery) > Math.floor(i / ownEvery) ? 0 : 1 + (i % (plan.owners - 1));
  // A week after today in Jakarta: the server takes wished days from today up to 90 days ahead.
  const wishedDay = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(
    Date.now() + 7 * 86_400_000,
  );
  await inParallel(
    Array.from({ length: total }, (_, i) => i),
    8,
    async (i) => {
      const category = categories[i % categories.length];
      const form = new FormData();
      form.set('category_jasa_id', String(category.id));
      form.set('name', category.name);
      form.set('title', `${TITLES[i % TITLES.length]} (${i + 1})`);
      form.set(
        'deskripsi_pekerjaan',
        `Pekerjaan nomor ${i + 1}: dikerjakan pagi hari, bahan dari pemilik rumah.`,
      );
      form.set('price', String(50_000 + (i % 40) * 5_000));
      form.set('jam_pekerjaan', `${String(8 + (i % 9)).padStart(2, '0')}:30:00`);
      form.set('date_pekerjaan', wishedDay);
      form.set('alamat', `Jl. Melati No. ${(i % 90) + 1}`);
      form.set('kecamatan', DISTRICTS[i % DISTRICTS.length]);
      form.set('img1', new Blob([photo(1000 + i, 480, 360)], { type: 'image/jpeg' }), `foto-${i + 1}.jpg`);
      await api.call('/api/user/add-job-with-photo', { body: form, token: owners[posterOf(i)].token });
    },
  );

  await api.becomeWorker(worker);

  const open: { id: number; price: number }[] = [];
  for (let before: unknown = undefined; ;) {
    const query = `?limit=100${before === undefined ? '' : `&before=${String(before)}`}`;
    const answer = (await api.call(`/api/pekerjaan-pending${query}`, { token: worker.token })) as {
      data?: unknown;
      next_before?: unknown;
    };
    open.push(...(answer.data as { id: number; price: number }[]));
    if (answer.next_before === null || answer.next_before === undefined) break;
    before = answer.next_before;
  }
  await inParallel(open, 8, async (job) => {
    const bid = new FormData();
    bid.set('pekerjaan_id', String(job.id));
    // Up to 15.000 below the asking price: never above the top of the job's level, which the server refuses.
    bid.set('bid_price', String(Math.max(20_000, job.price - (job.id % 4) * 5_000)));
    bid.set('message', 'Saya bisa datang besok pagi, alat lengkap.');
    await api.call('/api/penawaran', { body: bid, token: worker.token });
  });
  return { owner: owners[0], worker, owners: owners.length, jobs: open.length, bids: open.length };
}
