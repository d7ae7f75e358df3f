import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useEffect, useState } from 'react';
import { PageAppearing, useEachVisit } from '../common/page_visit';
import { PageTransitionSwitcherWrapper } from './page_transition_switcher_wrapper';

const mounts: string[] = [];
const unmounts: string[] = [];
const visits: string[] = [];

/** A page with state of its own (a typed text), which says when it mounts, unmounts and is visited. */
function Page({ name }: { name: string }) {
  const [typed, setTyped] = useState('');
  const appearing = useContext(PageAppearing);
  useEffect(() => {
    mounts.push(name);
    return () => void unmounts.push(name);
  }, [name]);
  useEachVisit(() => visits.push(name));
  return (
    <label>
      {name}
      {appearing && ' (appearing)'}
      <input aria-label={`field ${name}`} value={typed} onChange={(e) => setTyped(e.target.value)} />
    </label>
  );
}

const layerOf = (name: string) => screen.getByText(name, { exact: false }).closest('.page-switcher-layer')!;

beforeEach(() => {
  vi.useFakeTimers();
  mounts.length = 0;
  unmounts.length = 0;
  visits.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageTransitionSwitcherWrapper', () => {
  it('mounts the new page at once, plays the switch for the duration it is given, then drops the old page', () => {
    const shown = (name: string) => (
      <PageTransitionSwitcherWrapper pageKey={name} duration={300}>
        <Page name={name} />
      </PageTransitionSwitcherWrapper>
    );
    const { rerender } = render(shown('home'));
    rerender(shown('order'));
    expect(mounts).toEqual(['home', 'order']);
    expect(layerOf('home')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('home')).toHaveClass('page-switcher-leaving');
    expect(layerOf('order')).not.toHaveAttribute('aria-hidden');
    expect(layerOf('order')).toHaveClass('page-switcher-current', 'page-switcher-entering');
    expect(screen.getByText('order (appearing)')).toBeInTheDocument();

    act(() => vi.advanceTimersByTime(299));
    expect(screen.getByText('home')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('home')).toBeNull();
    expect(unmounts).toEqual(['home']);
    expect(layerOf('order')).not.toHaveClass('page-switcher-entering');
    expect(screen.getByText('order')).toBeInTheDocument();
  });

  it('takes the key from the child when no pageKey is given, and a page that comes back is mounted afresh', () => {
    const shown = (name: string) => (
      <PageTransitionSwitcherWrapper>
        <div key={name}>
          <Page name={name} />
        </div>
      </PageTransitionSwitcherWrapper>
    );
    const { rerender } = render(shown('home'));
    rerender(shown('chat'));
    rerender(shown('home'));
    // The first "home" was dropped when the switch to "chat" was cut short; "chat" leaves for the fresh one.
    expect(mounts).toEqual(['home', 'chat', 'home']);
    act(() => vi.advanceTimersByTime(300));
    expect(screen.getAllByText('home')).toHaveLength(1);
    expect(screen.queryByText('chat')).toBeNull();
  });

  it('with keep, a page shown again is the same page, hidden meanwhile, and told of each visit', () => {
    const shown = (name: string) => (
      <PageTransitionSwitcherWrapper pageKey={name} keep>
        <Page name={name} />
      </PageTransitionSwitcherWrapper>
    );
    const { rerender } = render(shown('home'));
    fireEvent.change(screen.getByLabelText('field home'), { target: { value: 'cat' } });
    rerender(shown('order'));
    act(() => vi.advanceTimersByTime(300));
    // Left, the page stays, hidden from sight, taps and screen readers.
    expect(layerOf('home')).toHaveClass('page-switcher-kept');
    expect(layerOf('home')).toHaveAttribute('aria-hidden', 'true');
    expect(layerOf('home')).toHaveAttribute('inert');

    rerender(shown('home'));
    expect(screen.getByLabelText('field home')).toHaveValue('cat');
    expect(layerOf('home')).toHaveClass('page-switcher-current', 'page-switcher-entering');
    rerender(shown('order'));
    rerender(shown('home'));
    expect(mounts).toEqual(['home', 'order']);
    expect(unmounts).toEqual([]);
    expect(visits).toEqual(['home', 'order', 'home', 'order', 'home']);
    // Drawn again with the same page, a page is not told of a visit.
    rerender(shown('home'));
    expect(visits).toHaveLength(5);
  });
});
