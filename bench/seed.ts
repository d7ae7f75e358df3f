/** Long lists on the dev server, made through its API as phones and the administrators would make them. */

type Envelope = { status?: string; message?: string; data?: unknown };

export interface SeedAccount {
  phone: string;
  token: string;
  userId: number;
}

export interface Seeded {
  owner: SeedAccount;
  worker: SeedAccount;
  jobs: number;
  bids: number;
}

/** A one-pixel PNG: every job carries a photo, as the post form asks for one. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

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
    const response = await fetch(this.origin + path, { method, headers, body });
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
}

/** Runs the tasks a few at a time, as several phones would. */
async function inParallel<T>(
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

/**
 * One customer with `count` open jobs (so `count` orders), and one verified worker who bid on every one of
 * them: the customer's home, order history and the worker's bids each list `count` cards.
 */
export async function seedLists(api: Api, count: number): Promise<Seeded> {
  const owner = await api.signUp('Ibu Rahayu Lestari', '081290000001');
  const worker = await api.signUp('Pak Joko Susilo', '081290000002');
  const categories = (await api.call('/api/category-jasa')).data as { id: number; name: string }[];

  const numbers = Array.from({ length: count }, (_, i) => i);
  await inParallel(numbers, 8, async (i) => {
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
    form.set('img1', new Blob([PHOTO], { type: 'image/png' }), `foto-${i + 1}.png`);
    await api.call('/api/user/add-job-with-photo', { body: form, token: owner.token });
  });

  const application = new FormData();
  application.set('is_worker', '1');
  application.set('deskripsi_pekerjaan', 'Tukang serba bisa, sepuluh tahun pengalaman');
  application.set('skills', 'mengecat, pipa, listrik');
  application.set('tools', 'kuas, kunci pipa, tang');
  application.set('category_jasa_id', String(categories[0].id));
  await api.call('/api/user/apply-customer-as-worker', { body: application, token: worker.token });
  await api.verifyWorker(worker);

  const open = (await api.call('/api/pekerjaan-pending', { token: worker.token })).data as { id: number }[];
  await inParallel(open, 8, async (job) => {
    const bid = new FormData();
    bid.set('pekerjaan_id', String(job.id));
    bid.set('bid_price', String(45_000 + (job.id % 30) * 5_000));
    bid.set('message', 'Saya bisa datang besok pagi, alat lengkap.');
    await api.call('/api/penawaran', { body: bid, token: worker.token });
  });
  return { owner, worker, jobs: open.length, bids: open.length };
}
