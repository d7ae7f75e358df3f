import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import './yardstick.css';

/**
 * The yardstick: the client's own static splash (its index.html), then, as the client's splash does, four
 * seconds counted from the moment the script has started, then a sign-in form. Plain React, no toolkit, no
 * router, no state library: what the same first screen costs at the least.
 */
const SPLASH_DELAY_MS = 4000;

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
    const timer = setTimeout(() => setGateOpen(true), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (gateOpen) document.getElementById('boot')?.remove();
  }, [gateOpen]);
  return gateOpen ? <SignIn /> : null;
}

createRoot(document.getElementById('root')!).render(<Yardstick />);
