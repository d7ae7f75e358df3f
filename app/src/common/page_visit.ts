import { createContext, useContext, useEffect, useRef } from 'react';

/**
 * How often the page around has been shown: 0 at its first showing, one more each time a page switcher that
 * keeps its pages shows it again. Outside such a switcher it stays 0.
 */
export const PageVisit = createContext(0);

/** True while the page around is coming in through a page switch: its own fade is the cards' entrance. */
export const PageAppearing = createContext(false);

/**
 * Runs `work` right after the page's first frame, and again each time a switcher that keeps the page shows it
 * again (a tab chosen again reads its list afresh while it shows what it had).
 */
export function useEachVisit(work: () => void): void {
  const visit = useContext(PageVisit);
  const ran = useRef<number | null>(null);
  const latest = useRef(work);
  latest.current = work;
  useEffect(() => {
    if (ran.current === visit) return;
    ran.current = visit;
    latest.current();
  }, [visit]);
}
