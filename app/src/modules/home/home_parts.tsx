import type { ReactNode } from 'react';
import './home_screens.css';

/** The greeting card of both homes, with what a home adds after "Top Up". */
export function HomeGreeting({ children }: { children?: ReactNode }) {
  return (
    <section className="home-screen__greeting" aria-label="Sapaan">
      <div className="home-screen__hello">
        <span className="home-screen__welcome">Selamat Datang,</span>
        <span className="home-screen__token">Token Anda: 25</span>
      </div>
      <button type="button" className="home-screen__topup">
        Top Up
      </button>
      {children}
    </section>
  );
}
