import { useLayoutEffect, useState } from 'react';
import { action, makeObservable, observable, observableRef, reaction } from 'mobx';
import { navigator, useScreen, type ScreenHandle } from '../common/navigation';

/*
 * The snackbars and toasts in line, the calls that raise them and what they keep clear of. The start-up holds
 * this much; what draws them (./global_widget) comes once the first screen past the splash is drawn, or with
 * the first snackbar.
 */

/** How long a snackbar stays when nobody swipes it away. */
export const SNACKBAR_DISPLAY_MS = 4000;
/** How long a controller's toast stays. */
export const TOAST_DISPLAY_MS = 2000;
/** The slide-out before the next snackbar in line comes in. */
export const SNACKBAR_EXIT_MS = 250;

export interface SnackbarOptions {
  title: string;
  message: string;
  /** Any CSS colour, opacity included ("rgba(0, 91, 212, 0.8)"). */
  background: string;
  /** Colour of the title, the text and the icon. */
  color: string;
  /** An SVG asset shown before the texts, in the text colour. */
  icon?: string;
  /** Space around the snackbar in design pixels. */
  margin?: number;
}

export type ToastTone = 'success' | 'error';

type NewEntry =
  | { kind: 'standard'; options: SnackbarOptions }
  | { kind: 'rejected'; message: string }
  | { kind: 'toast'; message: string; tone: ToastTone };

/** A snackbar in line: what it shows, and the screen it belongs to (none outside the navigator). */
export type SnackbarEntry = NewEntry & { readonly id: number; readonly owner: ScreenHandle | null };

/** What makes two snackbars the same one: their screen, their kind and everything they show. */
function sameSnackbar(a: SnackbarEntry, b: NewEntry, owner: ScreenHandle | null): boolean {
  const content = (entry: NewEntry) =>
    JSON.stringify(
      entry.kind === 'standard'
        ? [entry.kind, entry.options]
        : entry.kind === 'rejected'
          ? [entry.kind, entry.message]
          : [entry.kind, entry.message, entry.tone],
    );
  return a.owner === owner && content(a) === content(b);
}

/**
 * Snackbars wait in line: each is shown in turn, in the order they came, for its display time. One that is
 * already on screen or waiting is not queued again. A snackbar belongs to the screen on top when it was raised
 * (a refusal, to the screen it names): once another screen covers or replaces that one, it goes, shown or
 * waiting, so no screen shows another's message. What a step tells after it replaced the stack (a post, a bid,
 * a payment) is therefore raised after the replacement, on the new screen.
 */
class SnackbarStore {
  current: SnackbarEntry | null = null;
  leaving = false;
  /** What each screen keeps the snackbars clear of (a tab bar, a form's button), while it is the top screen. */
  readonly clearances = observable.map<ScreenHandle, KeptClear>();
  private queue: SnackbarEntry[] = [];
  private nextId = 1;
  private displayTimer: ReturnType<typeof setTimeout> | undefined;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable<SnackbarStore, 'showNext'>(this, {
      current: observableRef,
      leaving: observable,
      enqueue: action,
      dismiss: action,
      keepOnly: action,
      setClearance: action,
      removeClearance: action,
      showNext: action,
      reset: action,
    });
  }

  /** How many are waiting behind the one on screen. */
  get waiting(): number {
    return this.queue.length;
  }

  /** What the top screen keeps the snackbars clear of, if anything. */
  get keptClear(): KeptClear | null {
    const top = navigator.top;
    return (top && this.clearances.get(top)) || null;
  }

  /** Queues a snackbar of `owner`, the top screen unless given; one of a screen not on top is not shown. */
  enqueue(entry: NewEntry, owner: ScreenHandle | null = navigator.top ?? null): void {
    if (owner !== null && owner !== (navigator.top ?? null)) return;
    const onScreen = this.current && !this.leaving ? [this.current] : [];
    if ([...onScreen, ...this.queue].some((other) => sameSnackbar(other, entry, owner))) return;
    this.queue.push({ ...entry, id: this.nextId++, owner } as SnackbarEntry);
    if (!this.current) this.showNext();
  }

  /** Drops the snackbars of every screen but `top`, the one on screen and those waiting. */
  keepOnly(top: ScreenHandle | null): void {
    const belongs = (entry: SnackbarEntry) => entry.owner === null || entry.owner === top;
    this.queue = this.queue.filter(belongs);
    if (this.current && !belongs(this.current)) this.dismiss(this.current.id);
  }

  setClearance(screen: ScreenHandle, kept: KeptClear | null): void {
    const had = this.clearances.get(screen);
    // The same place again changes nothing, so what the snackbars stand on is not drawn again.
    if (kept && had && kept.above === had.above && kept.below === had.below) return;
    if (kept) this.clearances.set(screen, kept);
    else this.clearances.delete(screen);
  }

  removeClearance(screen: ScreenHandle): void {
    this.clearances.delete(screen);
  }

  /** Starts the slide-out of the snackbar on screen; the next one follows when it has gone. */
  dismiss(id: number): void {
    if (!this.current || this.current.id !== id || this.leaving) return;
    clearTimeout(this.displayTimer);
    this.leaving = true;
    this.exitTimer = setTimeout(() => this.showNext(), SNACKBAR_EXIT_MS);
  }

  reset(): void {
    clearTimeout(this.displayTimer);
    clearTimeout(this.exitTimer);
    this.queue = [];
    this.current = null;
    this.leaving = false;
  }

  private showNext(): void {
    this.leaving = false;
    this.current = this.queue.shift() ?? null;
    const shown = this.current;
    if (!shown) return;
    const displayMs = shown.kind === 'toast' ? TOAST_DISPLAY_MS : SNACKBAR_DISPLAY_MS;
    this.displayTimer = setTimeout(() => this.dismiss(shown.id), displayMs);
  }
}

export const snackbars = new SnackbarStore();

reaction(
  () => navigator.top,
  (top) => snackbars.keepOnly(top ?? null),
);

/** An element a snackbar must not cover: how far its top and bottom edges stand above the window's bottom. */
export interface KeptClear {
  above: number;
  below: number;
}

/** Where `element` stands over the window's bottom edge while it shows; null once it is scrolled out of sight. */
export function clearanceFor(element: HTMLElement): KeptClear | null {
  const { top, bottom } = element.getBoundingClientRect();
  const height = window.innerHeight;
  if (top >= height || bottom <= 0) return null;
  return { above: Math.max(0, height - top), below: Math.max(0, height - bottom) };
}

/**
 * How high a snackbar of `height` stands: above what the screen keeps clear when it would reach it from the
 * bottom (a tab bar, a form's button low on the screen), else at the bottom, below a button higher up.
 */
export function snackbarLift(kept: KeptClear | null, height: number): number {
  return kept && kept.below <= height ? kept.above : 0;
}

/**
 * Keeps the snackbars above an element (a tab bar, a form's button) while its screen is the top one, following
 * it as the screen scrolls and the window changes size. Returns the ref to put on the element, which may come
 * and go (a button that a spinner stands in for).
 */
export function useSnackbarClearance(): (element: HTMLElement | null) => void {
  const screen = useScreen();
  const [element, setElement] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (!element) return;
    let frame = 0;
    const measure = () => snackbars.setClearance(screen, clearanceFor(element));
    const remeasure = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    // A scroll moves the element only when the element is inside what scrolled: a list scrolling above a tab
    // bar leaves the bar where it is, and measuring it on every frame of the scroll would force a layout.
    const onScroll = (event: Event) => {
      if (event.target instanceof Node && !event.target.contains(element)) return;
      remeasure();
    };
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(remeasure);
    watch?.observe(element);
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    window.addEventListener('resize', remeasure);
    return () => {
      cancelAnimationFrame(frame);
      watch?.disconnect();
      document.removeEventListener('scroll', onScroll, { capture: true });
      window.removeEventListener('resize', remeasure);
      snackbars.removeClearance(screen);
    };
  }, [element, screen]);
  return setElement;
}

/** Test hook: nothing on screen, nothing waiting, no timers. */
export function resetSnackbars(): void {
  snackbars.reset();
}

export function showSnackbar(options: SnackbarOptions): void {
  snackbars.enqueue({ kind: 'standard', options: { ...options } });
}

// Red, blue and green dark enough for white text at 4.5:1, even at 80 % opacity over a white page.
const ERROR_RED = 'rgb(193, 23, 11)';
const ERROR_RED_80 = 'rgba(193, 23, 11, 0.8)';
const WHITE = '#ffffff';

/** "Error" on red; refused input (a form that fails its checks) shows it at 80 % opacity. */
export function showErrorSnackbar(
  message: string,
  { refusedInput = false }: { refusedInput?: boolean } = {},
): void {
  showSnackbar({
    title: 'Error',
    message,
    background: refusedInput ? ERROR_RED_80 : ERROR_RED,
    color: WHITE,
  });
}

/** "Success" (or the given title, such as "Sukses") on brand blue at 80 % opacity, or on green. */
export function showSuccessSnackbar(
  message: string,
  {
    title = 'Success',
    green = false,
    opacity = 0.8,
  }: { title?: string; green?: boolean; opacity?: number } = {},
): void {
  const rgb = green ? '41, 95, 43' : '0, 81, 189';
  showSnackbar({ title, message, background: `rgba(${rgb}, ${opacity})`, color: WHITE });
}

/** A notice on solid brand blue. */
export function showInfoSnackbar(title: string, message: string): void {
  showSnackbar({ title, message, background: '#005BD4', color: WHITE });
}

/** The orange notice of a worker application still being verified, on the background the screen gives. */
export function showPemberitahuanSnackbar(message: string, background: string): void {
  showSnackbar({
    title: 'Pemberitahuan',
    message,
    background,
    color: 'var(--notice-orange)',
    icon: 'assets/icon/ic_info_outline.svg',
    margin: 10,
  });
}

/**
 * The pink error box for a refusal from the server. A screen that has already closed (its answer came late)
 * shows nothing.
 */
export function showCustomRejectedSnackbar(screen: ScreenHandle, message: string): void {
  if (!screen.isOpen) return;
  const onStack = navigator.stack.some((entry) => entry === screen);
  snackbars.enqueue({ kind: 'rejected', message }, onStack ? screen : undefined);
}

/** The short note of a controller's overlay values: a tick on brand blue, or an alert sign on red. */
export function showToast(message: string, tone: ToastTone): void {
  snackbars.enqueue({ kind: 'toast', message, tone });
}
