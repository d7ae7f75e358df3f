import { useEffect, useRef } from 'react';
import { Session } from '../../common/session';
import { navigator } from '../../common/navigation';
import './splash_screen.css';

export const SPLASH_DELAY_MS = 4000;

/** After the splash delay: a signed-in user goes to the customer shell, everybody else to sign-in. */
export function checkIsLogin(): void {
  if (new Session().isLoggedIn) navigator.clearAndOpen('customerShell');
  else void navigator.push('login');
}

export function SplashScreen() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // The next screen's code comes while the splash shows.
    navigator.preload(new Session().isLoggedIn ? 'customerShell' : 'login');
    // The timer is not cancelled when the screen closes: it fires once.
    setTimeout(checkIsLogin, SPLASH_DELAY_MS);
  }, []);
  return (
    <div className="splash-screen">
      <img src="assets/icon.png" alt="Qelvo Support" className="splash-screen__icon" />
    </div>
  );
}
