/*
 * Draws the snackbar that the store holds as current, in one of three looks chosen by its kind,
 * and turns taps, swipes and the close button into a dismissal by id. The store decides which
 * entry is current and when it is leaving; the host observes it, so a change there redraws the
 * view. The host also measures its own height, which the store's lift calculation needs to keep
 * the snackbar clear of a bar. The store's exports are passed on, so callers can raise snackbars
 * from here.
 */
import { useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { snackbarLift, snackbars, type SnackbarEntry } from './snackbar_store';
import { TintedIcon } from './tinted_icon';
import './global_widget.css';

export * from './snackbar_store';

/**
 * In pixels, sideways; downwards half of it, 30, is enough.
 */
const SWIPE_DISTANCE = 60;

/**
 * Where the snackbars appear: mounted once, inside the app, above every screen and overlay, and above the tab
 * bar of a tab shell, so the tabs stay free to tap.
 */
export const SnackbarHost = observer(function SnackbarHost() {
  const entry = snackbars.current;
  const host = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  // Runs once, as the host element stays mounted with or without a snackbar in it. The observer
  // then follows the height as snackbars come and go; where ResizeObserver does not exist, the
  // first measurement stands.
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    watch?.observe(element);
    return () => watch?.disconnect();
  }, []);
  const lift = snackbarLift(snackbars.keptClear, height);
  return (
    <div
      ref={host}
      className={`snackbar-host${lift ? ' snackbar-host--above-bar' : ''}`}
      style={lift ? { bottom: lift } : undefined}
      aria-live="polite"
    >
      {entry && <SnackbarView key={entry.id} entry={entry} leaving={snackbars.leaving} />}
    </div>
  );
});

/**
 * The drag is written straight to the element's style, so a move causes no render. The host keys
 * this view by entry id, so the next snackbar starts with fresh refs and no leftover shift.
 */
function SnackbarView({ entry, leaving }: { entry: SnackbarEntry; leaving: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; id: number } | null>(null);
  // Stays set after the pointer is lifted, because the browser sends the click after that; the
  // next press clears it.
  const moved = useRef(false);

  const dismiss = () => snackbars.dismiss(entry.id);
  const onPointerDown = (event: ReactPointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY, id: event.pointerId };
    moved.current = false;
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const from = start.current;
    // Skips moves without a press and those of a second finger.
    if (!from || from.id !== event.pointerId || !box.current) return;
    const dx = event.clientX - from.x;
    // An upward drag does not move the box. Movement of up to 6 px still counts as a tap, and the
    // fade reaches 0.5 at 100 px and stops at 0.2 from 160 px on.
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
    // A drag of 40 px downwards dismisses; 40 px sideways falls short of 60, and the box springs
    // back.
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

  // This kind has no click handler on its box, so it leaves by swipe or by its button. The button
  // stops the press from reaching the box, which would otherwise start a drag.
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
        // A 20 px drag springs back but can still end in a click, which would dismiss the snackbar
        // without this condition.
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
