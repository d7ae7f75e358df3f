import { useEffect, useRef, useState } from 'react';
import './list.css';

/**
 * The list yardstick: a bare React list of the same cards from the same answers the app reads (the same
 * address, paging and token), with no toolkit, no state library and no virtualization. It opens on an empty
 * "Profile" view; the tab tapped reads the first page and shows its cards; the next page is read when the
 * list's end comes near, as a person scrolls. What showing and scrolling the list costs at the least.
 */

type Item = Record<string, unknown>;
type Page = { data?: Item[]; next_before?: number | null };

const ADDRESSES: Record<string, string> = {
  home: '/api/pekerjaan-pending',
  orders: '/api/pekerjaan-history',
  bids: '/api/penawaran',
};

const rupiah = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 0 });
const day = new Intl.DateTimeFormat('id-ID', { day: '2-digit', month: 'long', year: 'numeric' });

const text = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';
const map = (value: unknown): Item => (value && typeof value === 'object' ? (value as Item) : {});
const money = (value: unknown) => `Rp ${rupiah.format(Number(value) || 0)}`;
const date = (value: unknown) => {
  const parsed = new Date(text(value));
  return Number.isNaN(parsed.getTime()) ? '' : day.format(parsed);
};

/** One card with what the app's card of that list shows: the owner's picture and name, the job, the sums. */
function Card({ item, list }: { item: Item; list: string }) {
  const job = list === 'bids' ? map(item.pekerjaan) : item;
  const owner = map(job.user);
  const rows: [string, string][] =
    list === 'home'
      ? [
          ['Start Bid', money(job.price)],
          ['Tanggal Post', `${date(job.date)}, ${text(job.jam_pekerjaan)}`],
        ]
      : list === 'orders'
        ? [
            ['ID Transaksi', `TR-${text(map(job.transaksi).id)}`],
            ['Tanggal', `${date(job.date)}, ${text(job.jam_pekerjaan)}`],
            ['Nominal Deals', money(job.deal_price)],
            ['Jumlah Pembayaran', money(map(job.transaksi).jumlah)],
          ]
        : [
            ['Start Bid', money(job.price)],
            ['Message', text(item.message)],
            ['Place Bid', money(item.bid_price)],
            ['Tanggal Bid', date(item.created_at)],
          ];
  return (
    <article className="ylist__card">
      <div className="ylist__head">
        <img className="ylist__avatar" src={text(owner.profile)} alt="" loading="lazy" />
        <div>
          <div className="ylist__name">{text(owner.name)}</div>
          <div className="ylist__category">{text(map(job.category).name)}</div>
        </div>
      </div>
      <div className="ylist__title">{text(job.title)}</div>
      {list !== 'home' && <div className="ylist__desc">{text(job.desc)}</div>}
      <dl className="ylist__rows">
        {rows.map(([label, value]) => (
          <div key={label} className="ylist__row">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
    </article>
  );
}

function List({ list, token }: { list: string; token: string }) {
  const [items, setItems] = useState<Item[]>([]);
  const next = useRef<number | null | undefined>(undefined);
  const loading = useRef(false);
  const end = useRef<HTMLDivElement>(null);

  const read = async () => {
    if (loading.current || next.current === null) return;
    loading.current = true;
    const before = next.current === undefined ? '' : `?before=${next.current}`;
    const answer = (await (
      await fetch(ADDRESSES[list] + before, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Page;
    next.current = answer.next_before ?? null;
    setItems((shown) => [...shown, ...(answer.data ?? [])]);
    loading.current = false;
  };

  useEffect(() => {
    void read();
    const watch = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) void read();
      },
      { rootMargin: '600px' },
    );
    watch.observe(end.current!);
    return () => watch.disconnect();
  }, []);

  return (
    <div className="ylist__scroller">
      {items.map((item, index) => (
        <div key={text(item.id) || index} data-index={index}>
          <Card item={item} list={list} />
        </div>
      ))}
      <div ref={end} className="ylist__end" />
    </div>
  );
}

export function ListYardstick({ list }: { list: string }) {
  const token = new URLSearchParams(location.hash.slice(1)).get('token') ?? '';
  const [tab, setTab] = useState<'profile' | 'list'>('profile');
  return (
    <div className="ylist">
      <main className="ylist__page">
        {tab === 'list' ? <List list={list} token={token} /> : <h1 className="ylist__profile">Profile</h1>}
      </main>
      <nav className="ylist__bar">
        <button type="button" role="tab" onClick={() => setTab('list')}>
          List
        </button>
        <button type="button" role="tab" onClick={() => setTab('profile')}>
          Profile
        </button>
      </nav>
    </div>
  );
}
