import { useContext, useLayoutEffect, useRef, type ReactNode } from 'react';
import { PageAppearing } from '../common/page_visit';
import './list_card_entrance.css';

const ENTRANCE_CLASS = 'list-card-entrance';

/** A card n steps into its batch takes 300 ms plus 100 ms for each card before it. */
export function entranceDurationMs(step: number): number {
  return 300 + 100 * Math.max(0, step);
}

/** The cards built and still playing their entrance, with the time each one ends. */
const entering = new Map<object, number>();

/**
 * Where a card just built stands in its batch: after the cards still entering, and never further than its
 * place in the list. The first screenful is built together and staggers by its places, 0, 1, 2…; a card that
 * scrolls into view later starts a batch of its own, so far down a long list it enters as quickly as the
 * first card did, and however fast the list is scrolled no card waits longer than the cards on screen.
 */
export function claimEntrance(card: object, index: number, now: number): number {
  for (const [other, end] of entering) if (end <= now) entering.delete(other);
  const step = Math.min(Math.max(0, index), entering.size);
  const duration = entranceDurationMs(step);
  entering.set(card, now + duration);
  return duration;
}

export function releaseEntrance(card: object): void {
  entering.delete(card);
}

/**
 * A list card fades in while rising 30 design pixels into its place, linearly, once when it is built (in a
 * virtualized list: when it scrolls into view). Reduced motion shows it at once, and so does a page coming in
 * through a page switch, whose own fade brings its cards: they are there from its first frame.
 */
export function ListCardEntrance({ index, children }: { index: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const appearing = useContext(PageAppearing);
  useLayoutEffect(() => {
    if (appearing) return;
    const element = ref.current!;
    const duration = claimEntrance(element, index, performance.now());
    // Set before the first paint, and the class with it, so the entrance starts with its own duration.
    element.style.animationDuration = `${duration}ms`;
    element.classList.add(ENTRANCE_CLASS);
    return () => releaseEntrance(element);
    // The entrance plays once, when the card is built; a later index does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <div ref={ref}>{children}</div>;
}
