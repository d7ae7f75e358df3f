import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './yardstick.css';

/**
 * The yardstick: the client's own static splash (its index.html), then a sign-in form. Plain React, no
 * toolkit, no router, no state library: what the same first screen costs at the least.
 *
 * `?gate=` says how long the splash holds, counted from the page's time origin as the client counts its own:
 * `none` shows the form as soon as it is built; `first` holds four seconds, as at a device's first start;
 * `later` holds until the page is ready and at least 800 ms, as at every later start.
 * `?list=home|orders|bids` shows the list yardstick instead (its own chunk, so the sign-in's figures do not
 * carry it).
 */
const GATES = { none: 0, first: 4000, later: 800 } as const;
type Gate = keyof typeof GATES;
const query = new URLSearchParams(location.search);
const gate: Gate = (query.get('gate') as Gate | null) ?? 'first';
const list = query.get('list');

function SignIn() {
  const [phone, setPhone] = useState('');
  return (
    <main className="yard">
      <header className="yard__head">
        <h1 className="yard__title">Sign In</h1>
        <p className="yard__subtitle">Silahkan login untuk mulai menggunakan aplikasi Qelvo Support</p>
      </header>
      <section className="yard__area">
        <form className="yard__card" onSubmit={(event) => event.preventDefault()}>
          <label className="yard__label" htmlFor="phone">
            Nomor HP
          </label>
          <input
            id="phone"
            className="yard__input"
            type="tel"
            inputMode="tel"
            autoComplete="tel"
            placeholder="Masukkan Nomor HP"
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
          <button type="submit" className="yard__button">
            Masuk Sekarang
          </button>
          <p className="yard__line">
            Belum punya akun? <a href="#daftar">Daftar disini</a>
          </p>
        </form>
      </section>
    </main>
  );
}

function Yardstick() {
  const [gateOpen, setGateOpen] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setGateOpen(true), Math.max(0, GATES[gate] - performance.now()));
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (gateOpen) document.getElementById('boot')?.remove();
  }, [gateOpen]);
  return gateOpen ? <SignIn /> : null;
}

const root = createRoot(document.getElementById('root')!);
if (list) {
  void import('./list').then(({ ListYardstick }) => {
    document.getElementById('boot')?.remove();
    root.render(<ListYardstick list={list} />);
  });
} else root.render(<Yardstick />);
