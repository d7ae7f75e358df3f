import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { PAGE_SWITCH_MS, PageTransitionSwitcherWrapper } from './page_transition_switcher_wrapper';

const mounts: string[] = [];
const unmounts: string[] = [];

function Page({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
    return () => void unmounts.push(name);
  }, [name]);
  return <p>{name}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  mounts.length = 0;
  unmounts.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PageTransitionSwitcherWrapper', () => {
  it('mounts the new page at once and drops the old one after 1 s, whatever duration it is given', () => {
    const { rerender } = render(
      <PageTransitionSwitcherWrapper pageKey="home" duration={100}>
        <Page name="home" />
      </PageTransitionSwitcherWrapper>,
    );
    rerender(
      <PageTransitionSwitcherWrapper pageKey="order" duration={100}>
        <Page name="order" />
      </PageTransitionSwitcherWrapper>,
    );
    expect(mounts).toEqual(['home', 'order']);
    expect(screen.getByText('home').closest('[aria-hidden]')).not.toBeNull();
    expect(screen.getByText('order').closest('[aria-hidden]')).toBeNull();

    act(() => vi.advanceTimersByTime(PAGE_SWITCH_MS - 1));
    expect(screen.getByText('home')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('home')).toBeNull();
    expect(unmounts).toEqual(['home']);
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
    // Two copies of "home": the one fading out and the fresh one.
    expect(mounts).toEqual(['home', 'chat', 'home']);
    expect(screen.getAllByText('home')).toHaveLength(2);
    act(() => vi.advanceTimersByTime(PAGE_SWITCH_MS));
    expect(screen.getAllByText('home')).toHaveLength(1);
    expect(screen.queryByText('chat')).toBeNull();
  });
});
