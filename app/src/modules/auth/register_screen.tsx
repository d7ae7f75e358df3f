import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { BackButton } from '../../widget/back_button';
import { AuthController } from './controller/auth_controller';
import { ButtonSpinner } from './button_spinner';
import './auth_page.css';
import './register_screen.css';

export const RegisterScreen = observer(function RegisterScreen() {
  const screen = useScreen();
  const [auth] = useState(() => find(AuthController));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const opened = useRef(false);

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    setName('');
    setPhone('');
    setEmail('');
    setPassword('');
  }, []);

  const close = () => navigator.popScreen(screen);

  return (
    <div className="auth-page register-screen">
      <header className="auth-page__header">
        <BackButton className="auth-page__back" />
        <h1 className="auth-page__title">Sign Up</h1>
        <p className="auth-page__subtitle">
          Silahkan mendaftar untuk mulai menggunakan aplikasi Qelvo Support
        </p>
      </header>
      <div className="auth-page__area">
        <form
          className="auth-page__card"
          onSubmit={(event) => {
            event.preventDefault();
            // There is no confirmation field: the password is its own confirmation.
            void auth.register(phone, name, email, password, password, screen);
          }}
        >
          <label className="auth-page__label" htmlFor="register-name">
            Nama Lengkap
          </label>
          <div className="auth-page__field">
            <input
              id="register-name"
              className="auth-page__input"
              type="text"
              autoComplete="name"
              placeholder="Masukkan Nama Lengkap"
              value={name}
              onChange={(event) => setName(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-phone">
            No. HP (Whatsapp)
          </label>
          <div className="auth-page__field">
            <input
              id="register-phone"
              className="auth-page__input"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="Masukkan Nomor HP"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-email">
            Email
          </label>
          <div className="auth-page__field">
            <input
              id="register-email"
              className="auth-page__input"
              type="text"
              autoComplete="email"
              placeholder="Masukkan Email"
              value={email}
              onChange={(event) => setEmail(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-password">
            Kata Sandi
          </label>
          <div className="auth-page__field">
            <input
              id="register-password"
              className="auth-page__input"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="new-password"
              placeholder="Masukkan kata sandi"
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="register-screen__eye"
              aria-label={passwordHidden ? 'Tampilkan kata sandi' : 'Sembunyikan kata sandi'}
              aria-pressed={!passwordHidden}
              onClick={() => setPasswordHidden((hidden) => !hidden)}
            >
              <img
                src={passwordHidden ? 'assets/icon/ic_eye_close.svg' : 'assets/icon/ic_eye_open.svg'}
                alt=""
              />
            </button>
          </div>
          {auth.isLoading ? (
            <ButtonSpinner />
          ) : (
            <button type="submit" className="filled-button auth-page__button">
              Daftar Sekarang
            </button>
          )}
          <p className="auth-page__link-line">
            Sudah punya akun?{' '}
            <button type="button" className="auth-page__link" onClick={close}>
              Login disini
            </button>
          </p>
        </form>
      </div>
    </div>
  );
});
