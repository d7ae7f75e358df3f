import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { Session } from '../../common/session';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { getPushMessaging } from '../../platform/push_messaging';
import { AuthController, NO_PUSH_TOKEN } from './controller/auth_controller';
import { AuthSubmit } from './button_spinner';
import './auth_page.css';
import './login_screen.css';

/** Asks for permission to notify and stores the device's push token ("null" when it gives none). */
export async function checkToken(): Promise<void> {
  const messaging = getPushMessaging();
  try {
    await messaging.requestPermission();
  } catch (error) {
    console.warn('Notification permission request failed', error instanceof Error ? error.message : '');
  }
  let token: string | null = null;
  try {
    token = await messaging.getToken();
  } catch (error) {
    console.warn('Push token request failed', error instanceof Error ? error.message : '');
  }
  new Session().write('xFcmToken', token === null || token === undefined ? NO_PUSH_TOKEN : String(token));
}

export const LoginScreen = observer(function LoginScreen() {
  const screen = useScreen();
  const [auth] = useState(() => find(AuthController));
  const [phone, setPhone] = useState('');
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    setPhone('');
    void checkToken();
  }, []);

  return (
    <div className="auth-page login-screen">
      <header className="auth-page__header login-screen__header">
        <h1 className="auth-page__title">Sign In</h1>
        <p className="auth-page__subtitle">Silahkan login untuk mulai menggunakan aplikasi Qelvo Support</p>
      </header>
      <div className="auth-page__area">
        <form
          className="auth-page__card"
          // The HTTP library comes as soon as a person starts to use the form, well before they send it.
          onFocus={() => auth.prepareRequests()}
          onPointerDown={() => auth.prepareRequests()}
          onSubmit={(event) => {
            event.preventDefault();
            void auth.loginOtp(phone, screen);
          }}
        >
          <label className="auth-page__label" htmlFor="login-phone">
            Nomor HP
          </label>
          <div className="auth-page__field">
            <input
              id="login-phone"
              className="auth-page__input"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="Masukkan Nomor HP"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </div>
          <AuthSubmit label="Masuk Sekarang" busy={auth.isLoading} />
          <p className="auth-page__link-line">
            Belum punya akun?{' '}
            <button type="button" className="auth-page__link" onClick={() => void navigator.push('register')}>
              Daftar disini
            </button>
          </p>
        </form>
      </div>
    </div>
  );
});
