import { useEffect, useRef } from 'react';
import { LocalStore } from '../../common/local_store';
import { Session } from '../../common/session';
import { navigator } from '../../common/navigation';
import { handOverBootSplash, hideBootSplash } from '../../common/boot_splash';
import './splash_screen.css';

/** The splash holds this long at the first start on a device. */
export const SPLASH_DELAY_MS = 4000;
/** At every later start it holds until the app is ready, and at least this long, so it never flickers. */
export const SPLASH_LEAST_MS = 800;

/** Set once the splash has held its full delay on this device; the device's own flag, not the session's. */
export const STARTED_BEFORE_KEY = 'STARTED_BEFORE';

/**
 * How long the splash still holds at the least. Both delays count from the page's time origin, when the
 * static splash of index.html is painted: the app boots behind it, so a slow boot does not add to the wait.
 */
export function splashTimeLeft(firstStart: boolean, now: number = performance.now()): number {
  return Math.max(0, (firstStart ? SPLASH_DELAY_MS : SPLASH_LEAST_MS) - now);
}

/** After the splash delay: a signed-in user goes to the customer shell, everybody else to sign-in. */
export function checkIsLogin(): void {
  // Whatever became of the hand-over, the static splash never outlives the gate.
  hideBootSplash();
  if (new Session().isLoggedIn) navigator.clearAndOpen('customerShell');
  else void navigator.push('login');
}

const delay = (ms: number) =>
  ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();

/**
 * Opens the gate: at the first start on the device after the full delay, and then remembers that it started;
 * at a later start as soon as `ready` settles (the next screen's code fetched), after at least
 * SPLASH_LEAST_MS and at the most after the first start's delay, so a fetch that hangs cannot keep the splash.
 */
export function openGate(ready: Promise<unknown>, open: () => void = checkIsLogin): Promise<void> {
  const store = new LocalStore();
  const firstStart = store.read(STARTED_BEFORE_KEY) !== true;
  const held = firstStart
    ? delay(splashTimeLeft(true))
    : Promise.race([
        Promise.allSettled([ready]).then(() => delay(splashTimeLeft(false))),
        delay(splashTimeLeft(true)),
      ]);
  return held.then(() => {
    if (firstStart) store.write(STARTED_BEFORE_KEY, true);
    open();
  });
}

export function SplashScreen() {
  const started = useRef(false);
  const screen = useRef<HTMLDivElement>(null);
  const picture = useRef<HTMLImageElement>(null);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = screen.current?.closest('[data-screen]') ?? screen.current;
    if (frame && picture.current) handOverBootSplash(frame, picture.current);
    // The next screen's code comes while the splash shows. The gate is not closed again when the screen
    // closes: it opens once.
    void openGate(navigator.preload(new Session().isLoggedIn ? 'customerShell' : 'login'));
  }, []);
  return (
    <div ref={screen} className="splash-screen">
      <img ref={picture} src="assets/icon.png" alt="Qelvo Support" className="splash-screen__icon" />
    </div>
  );
}
