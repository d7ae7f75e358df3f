/**
 * What the bench runs inside the page. Each function is handed to Playwright whole, so it uses nothing from
 * its module: browser APIs only. Times are on the page's clock (performance.now(), from the time origin).
 */

export interface ProbeState {
  /** The heading awaited (on a start: "Sign In") and when it was first usable: see `installProbe`. */
  heading: string | null;
  headingAt: number | null;
  longTasks: { start: number; duration: number }[];
  /** The last tap on the page (a click's time stamp). */
  tapAt: number | null;
  /** When the awaited list card was first on screen at more than half opacity. */
  cardAt: number | null;
}

declare global {
  interface Window {
    __bench: ProbeState;
    /** Starts watching for a heading to become usable (the time lands in `__bench.headingAt`); '' stops. */
    __benchAwaitHeading: (text: string) => void;
  }
}

/**
 * Installed before any script of the page: records long tasks and taps, and watches for "Sign In" to be
 * usable: the heading on screen, uncovered (a screen that slides in counts from its first frame on screen; one
 * beneath another screen, or hidden, does not), every drop-down of the toolkit on the page upgraded, and the
 * main thread then free to take a tap.
 */
export function installProbe(): void {
  const state: ProbeState = { heading: null, headingAt: null, longTasks: [], tapAt: null, cardAt: null };
  window.__bench = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  addEventListener('click', (event) => (state.tapAt = event.timeStamp), { capture: true });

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
  let watching = 0;
  window.__benchAwaitHeading = (text: string) => {
    const turn = ++watching;
    state.heading = text;
    state.headingAt = null;
    if (text === '') return;
    const look = () => {
      if (turn !== watching) return;
      const heading = Array.from(document.querySelectorAll('h1, h2, [role="heading"]')).find(
        (h) => h.textContent?.trim() === text,
      );
      const upgraded = Array.from(document.querySelectorAll('ion-select')).every((el) =>
        el.classList.contains('hydrated'),
      );
      if (heading && upgraded && onScreen(heading)) {
        // The message runs once the tasks queued before it are done: the first moment a tap would be handled.
        const channel = new MessageChannel();
        channel.port1.onmessage = () => (state.headingAt = performance.now());
        channel.port2.postMessage(null);
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  };
  window.__benchAwaitHeading('Sign In');
}

/**
 * Starts watching for the first card that shows `marker` (a label only that list's cards carry) to be drawn
 * on screen at more than half opacity, its own and every enclosing element's together (a page fading in, a
 * card's entrance); the frame's time lands in `cardAt`. The tap comes after this call.
 */
export function awaitCard(marker: string): void {
  const state = window.__bench;
  state.cardAt = null;
  state.tapAt = null;
  const opacity = (el: Element): number => {
    let product = 1;
    for (let node: Element | null = el; node;) {
      product *= Number(getComputedStyle(node).opacity);
      const parent: Element | null = node.parentElement;
      node = parent ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    return product;
  };
  const look = () => {
    const found = document.evaluate(
      `//*[normalize-space(text())="${marker}"]`,
      document,
      null,
      XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
      null,
    );
    for (let i = 0; i < found.snapshotLength; i++) {
      const el = found.snapshotItem(i) as Element;
      const r = el.getBoundingClientRect();
      if (
        el.checkVisibility({ visibilityProperty: true }) &&
        r.bottom > 0 &&
        r.top < innerHeight &&
        opacity(el) > 0.5
      ) {
        // The time the frame's callbacks run, not the frame's start: a card put on the page by the tap's own
        // long task is in the next frame to begin, whose start time lies before that task's end.
        state.cardAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

export interface ScrollFigures {
  start: number;
  end: number;
  /** Card `index` came on screen. */
  reached: boolean;
  /** The cards the list held at the end. */
  cards: number;
  frames: number;
  /** Frames that came more than 50 ms after the one before. */
  slowFrames: number;
}

/**
 * Scrolls the list that holds the visible `marker` card at a steady `speed` (px per second), frame by frame
 * as a finger would, until card `index` (counted from 0, `data-index`) is on screen. At the end of what is
 * loaded the finger waits, as a person's does, for the next page the list reads as it goes.
 */
export function scrollToCard([marker, index, speed]: [string, number, number]): Promise<ScrollFigures> {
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
  const box = list.getBoundingClientRect();
  const target = () => {
    const card = list.querySelector(`[data-index="${index}"]`);
    if (!card) return false;
    const r = card.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  };
  const cards = () => list.querySelectorAll('[data-index]').length;
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let frames = 0;
    let slowFrames = 0;
    let stuckSince = start;
    let lastTop = list.scrollTop;
    const step = (now: number) => {
      frames += 1;
      if (now - last > 50) slowFrames += 1;
      list.scrollTop += (speed * Math.min(now - last, 100)) / 1000;
      last = now;
      if (list.scrollTop !== lastTop) stuckSince = now;
      lastTop = list.scrollTop;
      const reached = target();
      // A list that ends before the card, or stops paging, is given ten seconds to grow.
      if (reached || now - stuckSince > 10_000) {
        const highest = Math.max(
          -1,
          ...Array.from(list.querySelectorAll('[data-index]')).map((el) =>
            Number(el.getAttribute('data-index')),
          ),
        );
        resolve({ start, end: now, reached, cards: Math.max(cards(), highest + 1), frames, slowFrames });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

/** The index (`data-index`) of the topmost card on screen in the list holding the visible `marker` card. */
export function topCard(marker: string): number | null {
  const found = document.evaluate(
    `//*[normalize-space(text())="${marker}"]`,
    document,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  );
  let best: { top: number; index: number } | null = null;
  for (let i = 0; i < found.snapshotLength; i++) {
    const el = found.snapshotItem(i) as Element;
    if (!el.checkVisibility({ visibilityProperty: true })) continue;
    const item = el.closest('[data-index]');
    const r = el.getBoundingClientRect();
    if (!item || r.bottom <= 0 || r.top >= innerHeight) continue;
    if (!best || r.top < best.top) best = { top: r.top, index: Number(item.getAttribute('data-index')) };
  }
  return best?.index ?? null;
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

/**
 * Scrolls the list `selector` up at a steady `speed` (px per second), frame by frame as a finger would, until an
 * element whose text is `oldest` is on screen; at the top of what is loaded the finger waits, as a person's
 * does, for the older page the list reads as it goes.
 */
export function scrollUpTo([selector, oldest, speed]: [string, string, number]): Promise<ScrollFigures> {
  const list = document.querySelector(selector);
  if (!list) return Promise.reject(new Error(`No list ${selector}`));
  const box = list.getBoundingClientRect();
  // Only the first item drawn is looked at, so the probe adds no layout work of its own to the frames.
  const reachedTop = () => {
    const first = list.querySelector('[data-index]');
    if (!first?.textContent?.includes(oldest)) return false;
    const r = first.getBoundingClientRect();
    return r.bottom > box.top && r.top < box.bottom;
  };
  return new Promise((resolve) => {
    const start = performance.now();
    let last = start;
    let frames = 0;
    let slowFrames = 0;
    let stuckSince = start;
    let lastTop = list.scrollTop;
    const step = (now: number) => {
      frames += 1;
      if (now - last > 50) slowFrames += 1;
      list.scrollTop -= (speed * Math.min(now - last, 100)) / 1000;
      last = now;
      if (list.scrollTop !== lastTop) stuckSince = now;
      lastTop = list.scrollTop;
      const reached = reachedTop();
      if (reached || now - stuckSince > 10_000) {
        resolve({
          start,
          end: now,
          reached,
          cards: list.querySelectorAll('[data-index]').length,
          frames,
          slowFrames,
        });
      } else requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}
