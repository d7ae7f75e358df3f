import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { navigator, useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { BackButton } from '../../widget/back_button';
import { useDiscardChangesCheck } from '../../widget/discard_changes';
import { refusedFields, useFieldErrors, type FieldErrors } from '../../widget/field_errors';
import { showCustomRejectedSnackbar } from '../../widget/global_widget';
import { emailRefusal, PASSWORD_MIN, phoneRefusal, TEXT_LIMITS, tooLong } from '../../model/form_limits';
import { AuthController } from './controller/auth_controller';
import { AuthSubmit } from './button_spinner';
import './auth_page.css';
import './register_screen.css';

export type RegisterField = 'name' | 'phone' | 'email' | 'password';

/** What the server's sign-up would refuse, by field, with its own texts. */
export function registerRefusals(fields: Record<RegisterField, string>): FieldErrors<RegisterField> {
  return refusedFields({
    name: fields.name.trim() === '' ? 'Nama lengkap wajib diisi' : tooLong(fields.name, TEXT_LIMITS.fullName),
    phone: phoneRefusal(fields.phone),
    email: emailRefusal(fields.email),
    password: fields.password.length < PASSWORD_MIN ? `Kata sandi minimal ${PASSWORD_MIN} karakter` : null,
  });
}

export const RegisterScreen = observer(function RegisterScreen() {
  const screen = useScreen();
  const [auth] = useState(() => find(AuthController));
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const { errors, show: showErrors, clear: clearError } = useFieldErrors<RegisterField>();
  const opened = useRef(false);
  useDiscardChangesCheck(name !== '' || phone !== '' || email !== '' || password !== '');

  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    setName('');
    setPhone('');
    setEmail('');
    setPassword('');
  }, []);

  const close = () => navigator.leave(screen);

  /** The field's frame and input, marked while the field's refusal stands. */
  const fieldClass = (field: RegisterField) =>
    `auth-page__field${errors[field] ? ' auth-page__field--error' : ''}`;
  const edit = (field: RegisterField, set: (text: string) => void) => (text: string) => {
    set(text);
    clearError(field);
  };

  const submit = () => {
    const refusals = registerRefusals({ name, phone, email, password });
    showErrors(refusals);
    const first = refusals.name ?? refusals.phone ?? refusals.email ?? refusals.password;
    if (first) {
      showCustomRejectedSnackbar(screen, first);
      return;
    }
    // There is no confirmation field: the password is its own confirmation.
    void auth.register(phone, name, email, password, password, screen);
  };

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
            submit();
          }}
        >
          <label className="auth-page__label" htmlFor="register-name">
            Nama Lengkap
          </label>
          <div className={fieldClass('name')}>
            <input
              id="register-name"
              className="auth-page__input"
              type="text"
              autoComplete="name"
              placeholder="Masukkan Nama Lengkap"
              value={name}
              aria-invalid={errors.name ? true : undefined}
              onChange={(event) => edit('name', setName)(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-phone">
            No. HP (Whatsapp)
          </label>
          <div className={fieldClass('phone')}>
            <input
              id="register-phone"
              className="auth-page__input"
              type="tel"
              inputMode="tel"
              autoComplete="tel"
              placeholder="Masukkan Nomor HP"
              value={phone}
              aria-invalid={errors.phone ? true : undefined}
              onChange={(event) => edit('phone', setPhone)(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-email">
            Email
          </label>
          <div className={fieldClass('email')}>
            <input
              id="register-email"
              className="auth-page__input"
              type="text"
              autoComplete="email"
              placeholder="Masukkan Email"
              value={email}
              aria-invalid={errors.email ? true : undefined}
              onChange={(event) => edit('email', setEmail)(event.target.value)}
            />
          </div>
          <label className="auth-page__label" htmlFor="register-password">
            Kata Sandi
          </label>
          <div className={fieldClass('password')}>
            <input
              id="register-password"
              className="auth-page__input"
              type={passwordHidden ? 'password' : 'text'}
              autoComplete="new-password"
              placeholder="Masukkan kata sandi"
              value={password}
              aria-invalid={errors.password ? true : undefined}
              onChange={(event) => edit('password', setPassword)(event.target.value)}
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
          <AuthSubmit label="Daftar Sekarang" busy={auth.isLoading} />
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
