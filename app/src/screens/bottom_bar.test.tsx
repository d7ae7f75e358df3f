import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { navigator, NavigatorView, route } from '../common/navigation';
import { useEachVisit } from '../common/page_visit';
import { find } from '../common/registry';
import { PenawaranController } from '../controller/penawaran_controller';
import { withTestServer } from '../test/harness';
import { BottomBarWorker, TabShell, type ShellTab } from './bottom_bar';

const visits: string[] = [];

/** A tab page with a typed text of its own, which says when it is visited. */
function page(name: string): ComponentType {
  // Each call returns a new component type with its own name captured, so the pages share nothing
  // but the visits list.
  return function Page() {
    const [typed, setTyped] = useState('');
    useEachVisit(() => visits.push(name));
    return <input aria-label={`field ${name}`} value={typed} onChange={(e) => setTyped(e.target.value)} />;
  };
}

const TABS: ShellTab[] = ['Home', 'Bidding', 'Profile'].map((title) => ({
  title,
  icon: 'assets/icon/ic_home.svg',
  page: page(title),
  back: 'allow',
}));

/** The shell as the one screen of the navigator, opened on `tab`. */
function shell(tab?: string) {
  navigator.setRoutes({
    workerShell: route<{ tab?: string }>({
      screen: ({ tab }) => (
        <TabShell
          tabs={TABS}
          colours={{ selected: '#158376', indicator: '#158376' }}
          name="Menu"
          initialTab={tab}
        />
      ),
      transition: 'fade',
      back: 'allow',
    }),
  });
  navigator.clearAndOpen('workerShell', { tab });
  render(<NavigatorView />);
}

const selected = () => screen.getByRole('tab', { selected: true }).textContent;

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the pages push into this same array.
  visits.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('TabShell', () => {
  // 'Bidding' is found at index 1; a missing title or 'Chat' gives -1, which the shell raises to
  // 0, so Home is shown.
  it.each([
    ['the tab it is given', 'Bidding', 'Bidding'],
    ['the first tab without one', undefined, 'Home'],
    ['the first tab for a title it does not have', 'Chat', 'Home'],
  ])('opens on %s', (_, initialTab, shown) => {
    shell(initialTab);
    expect(selected()).toBe(shown);
    expect(screen.getByLabelText(`field ${shown}`)).toBeInTheDocument();
    expect(visits).toEqual([shown]);
  });

  it('opened on a later tab, keeps its page through a switch and reads it afresh when it is chosen again', () => {
    shell('Bidding');
    fireEvent.change(screen.getByLabelText('field Bidding'), { target: { value: 'teras' } });
    fireEvent.click(screen.getByRole('tab', { name: 'Home' }));
    // Runs the timers due within 300 ms inside act, so their React updates are applied before the
    // next tap.
    act(() => vi.advanceTimersByTime(300));
    fireEvent.click(screen.getByRole('tab', { name: 'Bidding' }));
    act(() => vi.advanceTimersByTime(300));
    expect(selected()).toBe('Bidding');
    // The text lives only in the page's own state, so it would be empty had the page been built
    // anew.
    expect(screen.getByLabelText('field Bidding')).toHaveValue('teras');
    // The second 'Bidding' shows that coming back counts as a visit although the page was kept.
    expect(visits).toEqual(['Bidding', 'Home', 'Bidding']);
  });
});

describe('BottomBarWorker', () => {
  const server = withTestServer();

  it('reads the worker’s bids as it opens on its home, so the Bidding tab has them at its first tap', async () => {
    // Undoes the fake clock set before each test: the polling below needs time that really passes.
    vi.useRealTimers();
    server.routes.set('GET /api/user/profile', () => ({ body: { status: 'success', data: { id: 5 } } }));
    server.routes.set('GET /api/penawaran', () => ({ body: { status: 'success', data: [{ id: 31 }] } }));
    navigator.setRoutes({
      workerShell: route({
        screen: () => <BottomBarWorker tabs={TABS} />,
        transition: 'none',
        back: 'allow',
      }),
    });
    navigator.clearAndOpen('workerShell');
    render(<NavigatorView />);
    // The shell starts the read in an effect and hands out no promise, so the controller's list is
    // polled; no tab is tapped before this.
    await expect.poll(() => find(PenawaranController).myBiddingList).toEqual([{ id: 31 }]);
    expect(selected()).toBe('Home');
  });
});
