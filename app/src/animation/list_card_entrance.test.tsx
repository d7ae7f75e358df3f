import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from '@testing-library/react';
import { PageAppearing } from '../common/page_visit';
import { claimEntrance, ListCardEntrance, releaseEntrance } from './list_card_entrance';

const claimed: object[] = [];
function claim(index: number, now: number): number {
  const card = {};
  claimed.push(card);
  return claimEntrance(card, index, now);
}

afterEach(() => {
  claimed.splice(0).forEach(releaseEntrance);
  vi.restoreAllMocks();
});

describe('list card entrance', () => {
  it('staggers the first screenful by place in the list, as one batch', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map((index) => claim(index, 0))).toEqual([
      300, 400, 500, 600, 700, 800, 900,
    ]);
  });

  it('lets a card far down the list enter as quickly as the first one', () => {
    for (let index = 0; index < 7; index++) claim(index, 0);
    // Long after the first screenful has finished, the 1,000th card scrolls into view.
    expect(claim(999, 5_000)).toBe(300);
    expect(claim(1000, 5_050)).toBe(400);
  });

  it('keeps a fast scroll within 300 ms + 100 ms × the cards on screen', () => {
    // A card every 16 ms; the virtualized list keeps eight built and drops each as it leaves the screen.
    const onScreen: object[] = [];
    let longest = 0;
    for (let index = 0; index < 500; index++) {
      const card = {};
      onScreen.push(card);
      longest = Math.max(longest, claimEntrance(card, index, index * 16));
      if (onScreen.length > 8) releaseEntrance(onScreen.shift()!);
    }
    onScreen.forEach(releaseEntrance);
    expect(longest).toBeLessThanOrEqual(300 + 100 * 8);
  });

  it('sets the duration and the entrance before the card is first painted', () => {
    vi.spyOn(performance, 'now').mockReturnValue(0);
    const { container, unmount } = render(
      <>
        {['a', 'b', 'c'].map((name, index) => (
          <ListCardEntrance key={name} index={index}>
            {name}
          </ListCardEntrance>
        ))}
      </>,
    );
    const cards = Array.from(container.children) as HTMLElement[];
    expect(cards.map((card) => card.className)).toEqual(Array(3).fill('list-card-entrance'));
    expect(cards.map((card) => card.style.animationDuration)).toEqual(['300ms', '400ms', '500ms']);
    unmount();
    // Unmounted cards no longer count: a new list starts at 0.
    const again = render(<ListCardEntrance index={4}>d</ListCardEntrance>);
    expect((again.container.firstChild as HTMLElement).style.animationDuration).toBe('300ms');
    again.unmount();
  });

  it('shows the cards of a page coming in through a page switch at once: its fade brings them', () => {
    const { container } = render(
      <PageAppearing.Provider value={true}>
        <ListCardEntrance index={0}>a</ListCardEntrance>
      </PageAppearing.Provider>,
    );
    const card = container.firstChild as HTMLElement;
    expect(card.className).toBe('');
    expect(card.style.animationDuration).toBe('');
  });
});
