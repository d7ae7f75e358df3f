/**
 * What the bench runs inside the page. Each function is handed to Playwright whole, so it uses nothing from
 * its module: browser APIs only. Times are on the page's clock (performance.now(), from the time origin).
 */

export interface ProbeState {
  /** When "Sign In" was first on screen, uncovered, and the main thread then free to take a tap. */
  signIn: number | null;
  longTasks: { start: number; duration: number }[];
  /** The last tap on the page (a click's time stamp). */
  tapAt: number | null;
  /** When the awaited list card was first on screen. */
  cardAt: number | null;
}

declare global {
  interface Window {
    __bench: ProbeState;
  }
}

/** Installed before any script of the page: watches for the sign-in screen and records long tasks. */
export function installProbe(): void {
  const state: ProbeState = { signIn: null, longTasks: [], tapAt: null, cardAt: null };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('click', (event) => (state.tapAt = event.timeStamp), { capture: true });

  // A screen that slides in counts from its first frame on screen; one beneath another screen, or hidden, does not.
  const onScreen = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const r = el.getBoundingClientRect();
    const left = Math.max(r.left, 0);
    const right = Math.min(r.right, innerWidth);
    const top = Math.max(r.top, 0);
    const bottom = Math.min(r.bottom, innerHeight);
    if (right <= left || bottom <= top) return false;
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const look = () => {
    const heading = Array.from(document.querySelectorAll('h1, h2, [role="heading"]')).find(
      (h) => h.textContent?.trim() === 'Sign In',
    );
    if (heading && onScreen(heading)) {
      // The message runs once the tasks queued before it are done: the first moment a tap would be handled.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (state.signIn = performance.now());
      channel.port2.postMessage(null);
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Starts watching for the first card that shows `marker` (a text only that list's cards carry) to be drawn
 * on screen; the time lands in `cardAt`. The tap comes after this call.
 */
export function awaitCard(marker: string): void {
  const state = window.__bench;
  state.cardAt = null;
  state.tapAt = null;
  const matches = () =>
    document.evaluate(
      `//*[normalize-space(text())="${marker}"]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
  const look = (frame: number) => {
    const found = matches();
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i) as Element;
      const r = el.getBoundingClientRect();
      if (el.checkVisibility({ visibilityProperty: true }) && r.bottom > 0 && r.top < innerHeight) {
        state.cardAt = frame;
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

/**
 * Scrolls the list that holds the visible `marker` card from its top to its end over `ms`, frame by frame as a
 * steady finger would, then follows a list that grows as it measures its cards until the end stays put.
 */
export function scrollListToEnd([marker, ms]: [string, number]): Promise<{
  start: number;
  end: number;
  atEnd: boolean;
}> {
  const found = document.evaluate(
    `//*[normalize-space(text())="${marker}"]`,
    document,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  let scroller: Element | null = null;
  for (let i = 0; i < found.snapshotLength && !scroller; i++) {
    const card = found.snapshotItem(i) as Element;
    if (!card.checkVisibility({ visibilityProperty: true })) continue;
    for (let el = card.parentElement; el; el = el.parentElement) {
      if (el.scrollHeight > el.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(el).overflowY)) {
        scroller = el;
        break;
      }
    }
  }
  if (!scroller) return Promise.reject(new Error(`No scrolling list holds a "${marker}" card`));
  const list = scroller;
  const bottom = () => list.scrollHeight - list.clientHeight;
  return new Promise((resolve) => {
    const start = performance.now();
    const step = (now: number) => {
      const progress = Math.min(1, (now - start) / ms);
      list.scrollTop = progress * bottom();
      const atEnd = list.scrollTop >= bottom() - 1;
      if (progress < 1 || (!atEnd && now - start < ms + 2000)) requestAnimationFrame(step);
      else resolve({ start, end: now, atEnd });
    };
    requestAnimationFrame(step);
  });
}

/** Elements in the document and in every open shadow root, as a DOM-size audit counts them. */
export function countElements(): number {
  const count = (root: Document | ShadowRoot): number => {
    let n = 0;
    for (const el of Array.from(root.querySelectorAll('*'))) {
      n += 1;
      if (el.shadowRoot) n += count(el.shadowRoot);
    }
    return n;
  };
  return count(document);
}

/** First contentful paint, and the gzip bytes of the scripts fetched by a moment (all of them when null). */
export function paintAndScripts(by: number | null): { fcp: number | null; jsBytes: number } {
  const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null;
  const jsBytes = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
    .filter((e) => /\.m?js$/.test(new URL(e.name).pathname) && (by === null || e.responseEnd <= by))
    .reduce((sum, e) => sum + e.encodedBodySize, 0);
  return { fcp, jsBytes };
}
