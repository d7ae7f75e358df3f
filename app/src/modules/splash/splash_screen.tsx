import { useEffect, useRef } from 'react';
import { Session } from '../../common/session';
import { navigator } from '../../common/navigation';
import { handOverBootSplash, hideBootSplash } from '../../common/boot_splash';
import './splash_screen.css';

export const SPLASH_DELAY_MS = 4000;

/**
 * How long the splash still holds. Its delay counts from the page's time origin, when the static splash of
 * index.html is painted: the app boots behind it, so a slow boot does not add to the wait.
 */
export function splashTimeLeft(now: number = performance.now()): number {
  return Math.max(0, SPLASH_DELAY_MS - now);
}

/** After the splash delay: a signed-in user goes to the customer shell, everybody else to sign-in. */
export function checkIsLogin(): void {
  // Whatever became of the hand-over, the static splash never outlives the gate.
  hideBootSplash();
  if (new Session().isLoggedIn) navigator.clearAndOpen('customerShell');
  else void navigator.push('login');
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
    // The next screen's code comes while the splash shows.
    navigator.preload(new Session().isLoggedIn ? 'customerShell' : 'login');
    // The timer is not cancelled when the screen closes: it fires once.
    setTimeout(checkIsLogin, splashTimeLeft());
  }, []);
  return (
    <div ref={screen} className="splash-screen">
      <img ref={picture} src="assets/icon.png" alt="Qelvo Support" className="splash-screen__icon" />
    </div>
  );
}
