import type { ReactNode } from 'react';
import './tab_app_bar.css';

/** The white bar at the top of a list tab. */
export function TabAppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <header className="tab-app-bar">
      <h1 className="tab-app-bar__title">{title}</h1>
      {children}
    </header>
  );
}
