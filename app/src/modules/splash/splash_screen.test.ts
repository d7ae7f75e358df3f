import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalStore } from '../../common/local_store';
import { openGate, STARTED_BEFORE_KEY } from './splash_screen';

/** The app booted 300 ms after the page's time origin; the gate counts from the origin. */
const BOOTED_AT = 300;
const never = new Promise<never>(() => {});

/** When (on the page's clock) the gate opens, given when the next screen's code is there. */
async function openedAt(ready: Promise<unknown>): Promise<number | null> {
  let at: number | null = null;
  void openGate(ready, () => (at = performance.now()));
  await vi.advanceTimersByTimeAsync(10_000);
  return at;
}

const after = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
  vi.advanceTimersByTime(BOOTED_AT);
});

describe('the splash gate', () => {
  it('holds the full four seconds at the first start on a device, and remembers it started', async () => {
    expect(await openedAt(Promise.resolve())).toBe(4000);
    expect(new LocalStore().read(STARTED_BEFORE_KEY)).toBe(true);
  });

  it.each([
    ['ready at once: the least hold', () => Promise.resolve(), 800],
    ['ready after 1.5 s: at once then', () => after(1200), 1500],
    ['a fetch that failed counts as ready', () => Promise.reject(new Error('offline')), 800],
    ['never ready: the first start’s delay at the most', () => never, 4000],
  ])('at a later start opens when the app is ready, %s', async (_case, ready, expected) => {
    new LocalStore().write(STARTED_BEFORE_KEY, true);
    expect(await openedAt(ready())).toBe(expected);
  });
});
