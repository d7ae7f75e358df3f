import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { observer } from 'mobx-react-lite';
import { navigator, useScreen, type ScreenHandle } from '../common/navigation';
import { TintedIcon } from './tinted_icon';
import './global_widget.css';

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

type SnackbarEntry =
  | { readonly id: number; readonly kind: 'standard'; readonly options: SnackbarOptions }
  | { readonly id: number; readonly kind: 'rejected'; readonly message: string }
  | { readonly id: number; readonly kind: 'toast'; readonly message: string; readonly tone: ToastTone };

type NewEntry =
  | { kind: 'standard'; options: SnackbarOptions }
  | { kind: 'rejected'; message: string }
  | { kind: 'toast'; message: string; tone: ToastTone };

/** What makes two snackbars the same one: their kind and everything they show. */
function sameSnackbar(a: NewEntry, b: NewEntry): boolean {
  const content = (entry: NewEntry) => JSON.stringify({ ...entry, id: undefined });
  return content(a) === content(b);
}

/** The error snackbars: a server refusal, an "Error" and a controller's error toast. */
function isError(entry: SnackbarEntry): boolean {
  if (entry.kind === 'rejected') return true;
  if (entry.kind === 'toast') return entry.tone === 'error';
  return entry.options.title === 'Error';
}

/**
 * Snackbars wait in line: each is shown in turn, in the order they came, for its display time. One that is
 * already on screen or waiting is not queued again. When the whole navigation stack is replaced (after a
 * sign-in, a post, a bid, a payment), the errors of the screens that closed are dropped, shown or waiting: an
 * error meant for the new screens must therefore be shown after the stack is replaced.
 */
class SnackbarStore {
  current: SnackbarEntry | null = null;
  leaving = false;
  /** The height each screen keeps clear at the bottom (a tab bar), while it is the top screen. */
  readonly clearances = observable.map<ScreenHandle, number>();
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
      dropErrors: action,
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

  /** The space kept clear under the snackbars: the top screen's, if it keeps any. */
  get bottomClearance(): number {
    const top = navigator.top;
    return (top && this.clearances.get(top)) || 0;
  }

  enqueue(entry: NewEntry): void {
    const onScreen = this.current && !this.leaving ? [this.current] : [];
    if ([...onScreen, ...this.queue].some((other) => sameSnackbar(other, entry))) return;
    this.queue.push({ ...entry, id: this.nextId++ } as SnackbarEntry);
    if (!this.current) this.showNext();
  }

  /** Drops every error snackbar, the one on screen and those waiting. */
  dropErrors(): void {
    this.queue = this.queue.filter((entry) => !isError(entry));
    if (this.current && isError(this.current)) this.dismiss(this.current.id);
  }

  setClearance(screen: ScreenHandle, height: number): void {
    this.clearances.set(screen, height);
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

navigator.onCleared(() => snackbars.dropErrors());

/** Keeps the snackbars above the element of `ref` (a tab bar) while its screen is the top one. */
export function useSnackbarClearance(ref: RefObject<HTMLElement | null>): void {
  const screen = useScreen();
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => snackbars.setClearance(screen, element.getBoundingClientRect().height);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(element);
    return () => {
      watch?.disconnect();
      snackbars.removeClearance(screen);
    };
  }, [ref, screen]);
}

/** Test hook: nothing on screen, nothing waiting, no timers. */
export function resetSnackbars(): void {
  snackbars.reset();
}

export function showSnackbar(options: SnackbarOptions): void {
  snackbars.enqueue({ kind: 'standard', options: { ...options } });
}

const ERROR_RED = 'rgb(244, 67, 54)';
const ERROR_RED_80 = 'rgba(244, 67, 54, 0.8)';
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
  const rgb = green ? '76, 175, 80' : '0, 91, 212';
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
    color: '#D25A18',
    icon: 'assets/icon/ic_info_outline.svg',
    margin: 10,
  });
}

/**
 * The pink error box for a refusal from the server. A screen that has already closed (its answer came late)
 * shows nothing.
 */
export function showCustomRejectedSnackbar(screen: { readonly isOpen: boolean }, message: string): void {
  if (!screen.isOpen) return;
  snackbars.enqueue({ kind: 'rejected', message });
}

/** The short note of a controller's overlay values: a tick on brand blue, or an alert sign on red. */
export function showToast(message: string, tone: ToastTone): void {
  snackbars.enqueue({ kind: 'toast', message, tone });
}

const SWIPE_DISTANCE = 60;

/**
 * Where the snackbars appear: mounted once, inside the app, above every screen and overlay, and above the tab
 * bar of a tab shell, so the tabs stay free to tap.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const entry = snackbars.current;
  const clearance = snackbars.bottomClearance;
  return (
    <div
      className={`snackbar-host${clearance ? ' snackbar-host--above-bar' : ''}`}
      style={clearance ? { bottom: clearance } : undefined}
      aria-live="polite"
    >
      {entry && <SnackbarView key={entry.id} entry={entry} leaving={snackbars.leaving} />}
    </div>
  );
});

function SnackbarView({ entry, leaving }: { entry: SnackbarEntry; leaving: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  const moved = useRef(false);

  const dismiss = () => snackbars.dismiss(entry.id);
  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const from = start.current;
    if (!from || from.id !== event.pointerId || !box.current) return;
    const dx = event.clientX - from.x;
    const dy = Math.max(0, event.clientY - from.y);
    if (Math.abs(dx) > 6 || dy > 6) moved.current = true;
    box.current.style.transform = `translate(${dx}px, ${dy}px)`;
    box.current.style.opacity = String(Math.max(0.2, 1 - Math.max(Math.abs(dx), dy) / 200));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from || !box.current) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.abs(dx) >= SWIPE_DISTANCE || dy >= SWIPE_DISTANCE / 2) {
      dismiss();
    } else {
      box.current.style.transform = '';
      box.current.style.opacity = '';
    }
  };
  const handlers = {
    onPointerDown,
    onPointerMove,
    onPointerUp: onPointerEnd,
    onPointerCancel: onPointerEnd,
  };

  if (entry.kind === 'rejected') {
    return (
      <div
        ref={box}
        className={`snackbar snackbar-rejected${leaving ? ' snackbar-leaving' : ''}`}
        role="alert"
        {...handlers}
      >
        <div className="snackbar-rejected-box">
          <img className="snackbar-rejected-icon" src="assets/icon/ic_delete.svg" alt="" />
          <span className="snackbar-rejected-message">{entry.message}</span>
          <button
            type="button"
            className="snackbar-rejected-close"
            aria-label="Tutup"
            onPointerDown={(event) => event.stopPropagation()}
            onClick={dismiss}
          >
            <img src="assets/icon/ic_close_bl.svg" alt="" />
          </button>
        </div>
      </div>
    );
  }

  if (entry.kind === 'toast') {
    const icon =
      entry.tone === 'success' ? 'assets/icon/ic_checkmark_circle.svg' : 'assets/icon/ic_alert_circle.svg';
    return (
      <div
        ref={box}
        className={`snackbar snackbar-toast snackbar-toast-${entry.tone}${leaving ? ' snackbar-leaving' : ''}`}
        role={entry.tone === 'error' ? 'alert' : 'status'}
        {...handlers}
      >
        <TintedIcon className="snackbar-toast-icon" src={icon} color="#ffffff" />
        <span className="snackbar-toast-message">{entry.message}</span>
      </div>
    );
  }

  const { title, message, background, color, icon, margin = 8 } = entry.options;
  return (
    <div
      ref={box}
      className={`snackbar snackbar-standard${leaving ? ' snackbar-leaving' : ''}`}
      role={title === 'Error' ? 'alert' : 'status'}
      style={{ margin: `calc(var(--dp) * ${margin})`, background, color }}
      onClick={() => {
        if (!moved.current) dismiss();
      }}
      {...handlers}
    >
      {icon && <TintedIcon className="snackbar-icon" src={icon} color={color} />}
      <div className="snackbar-texts">
        <div className="snackbar-title">{title}</div>
        <div className="snackbar-message">{message}</div>
      </div>
    </div>
  );
}
