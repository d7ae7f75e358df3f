import type { ReactNode } from 'react';
import './list_card_entrance.css';

/** Card n of a list takes 300 ms plus 100 ms for each card before it. */
export function entranceDurationMs(index: number): number {
  return 300 + 100 * Math.max(0, index);
}

/**
 * A list card fades in while rising 30 design pixels into its place, linearly, once when it is built (in a
 * virtualized list: when it first scrolls into view). Reduced motion shows it at once.
 */
export function ListCardEntrance({ index, children }: { index: number; children: ReactNode }) {
  return (
    <div className="list-card-entrance" style={{ animationDuration: `${entranceDurationMs(index)}ms` }}>
      {children}
    </div>
  );
}
