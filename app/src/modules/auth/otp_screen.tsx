import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { useScreen } from '../../common/navigation';
import { find } from '../../common/registry';
import { BackButton } from '../../widget/back_button';
import { showErrorSnackbar, showInfoSnackbar } from '../../widget/global_widget';
import { AuthController } from './controller/auth_controller';
import { ButtonSpinner } from './button_spinner';
import './otp_screen.css';

/** The parameters the OTP screen is opened with; every value is text, as the sign-in and sign-up flows pass them. */
export interface OtpParams {
  isRegister: string;
  phone: string;
  name: string;
  email: string;
  role: string;
  password: string;
  fcmToken: string;
}

export const OTP_LENGTH = 5;

/** The server sends a phone at most one code every 30 seconds; the link waits as long after the last one. */
export const RESEND_GAP_SECONDS = 30;

/** The seconds left until a code may be asked for again, counting down from the screen's opening. */
function useResendCountdown(): number {
  const [until] = useState(() => Date.now() + RESEND_GAP_SECONDS * 1000);
  const [secondsLeft, setSecondsLeft] = useState(RESEND_GAP_SECONDS);
  useEffect(() => {
    if (secondsLeft === 0) return;
    // Read from the clock each time, so a busy moment never stretches the gap.
    const next = until - 1000 * (secondsLeft - 1);
    const timer = setTimeout(
      () => setSecondsLeft(Math.max(0, Math.ceil((until - Date.now()) / 1000))),
      Math.max(0, next - Date.now()),
    );
    return () => clearTimeout(timer);
  }, [until, secondsLeft]);
  return secondsLeft;
}

/** A digit typed into a filled box lands after the old one, so the new digit is the one kept. */
function caretToEnd(box: HTMLInputElement): void {
  const end = box.value.length;
  box.setSelectionRange(end, end);
}

const EMPTY_CODE: readonly string[] = Array.from({ length: OTP_LENGTH }, () => '');

export const OTPScreen = observer(function OTPScreen(props: OtpParams) {
  const { isRegister, phone, name, email, password, fcmToken } = props;
  const screen = useScreen();
  const [auth] = useState(() => find(AuthController));
  const [digits, setDigits] = useState<readonly string[]>(EMPTY_CODE);
  const [hasError, setHasError] = useState(false);
  const boxes = useRef<Array<HTMLInputElement | null>>([]);
  // The latest contents, for handlers that run before React has redrawn.
  const current = useRef<readonly string[]>(EMPTY_CODE);
  const otpCode = digits.join('');
  const resendIn = useResendCountdown();

  useEffect(() => {
    boxes.current[0]?.focus();
  }, []);

  /** Gives the keyboard back to the boxes: the first empty one, or the last so a digit can be corrected. */
  const refocus = (): void => {
    if (!screen.isOpen) return;
    const firstEmpty = current.current.findIndex((digit) => digit === '');
    boxes.current[firstEmpty < 0 ? OTP_LENGTH - 1 : firstEmpty]?.focus();
  };

  const updateOTPCode = (next: readonly string[]): string => {
    current.current = next;
    setDigits(next);
    return next.join('');
  };

  const submitOTP = async (code: string): Promise<void> => {
    for (const box of boxes.current) box?.blur();
    try {
      auth.setLoading(true);
      if (isRegister === 'true') {
        await auth.verifyOTPReg(phone, fcmToken, name, email, password, code, screen);
      } else {
        await auth.verifyOTPLogin(phone, fcmToken, code, screen);
      }
    } catch (error) {
      console.warn('Code verification failed', error instanceof Error ? error.message : '');
      setHasError(true);
      showErrorSnackbar('Terjadi kesalahan, silakan coba lagi');
    } finally {
      auth.setLoading(false);
    }
    // Still here: the code was refused or the verification failed, and the user types again.
    refocus();
  };

  const onChanged = (raw: string, index: number): void => {
    // Digits only: anything else is dropped as it is typed.
    const filtered = raw.replace(/[^0-9]/g, '');
    // Only non-digits were typed: the box keeps what it had and nothing else happens.
    if (filtered === current.current[index]) return;
    setHasError(false);
    let value = filtered;
    if (value !== '') {
      if (value.length > 1) value = value.slice(-1);
      if (index === OTP_LENGTH - 1) boxes.current[index]?.blur();
      else boxes.current[index + 1]?.focus();
    }
    const next = current.current.slice();
    next[index] = value;
    const code = updateOTPCode(next);
    if (code.length === OTP_LENGTH) void submitOTP(code);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>, index: number): void => {
    if (event.key !== 'Backspace') return;
    if (current.current[index] === '' && index > 0) {
      // The browser would otherwise also delete in the box the focus moves to.
      event.preventDefault();
      boxes.current[index - 1]?.focus();
      const next = current.current.slice();
      next[index - 1] = '';
      updateOTPCode(next);
    }
  };

  const resendOTP = async (): Promise<void> => {
    let sent = false;
    try {
      sent =
        isRegister === 'true'
          ? await auth.register(phone, name, email, password, password, screen)
          : await auth.loginOtp(phone, screen);
    } catch (error) {
      console.warn('Code request failed', error instanceof Error ? error.message : '');
    }
    // A refused resend has shown the server's reason; saying the code was sent would be false.
    if (sent) showInfoSnackbar('Info', 'Kode OTP telah dikirim ulang');
    refocus();
  };

  return (
    <div className="otp-screen">
      <header className="otp-screen__bar">
        <BackButton className="otp-screen__back" />
        <h1 className="otp-screen__title">Enter Code</h1>
      </header>
      <p className="otp-screen__band">Kami telah mengirim kode aktivasi lewat WhatsApp ke nomor {phone}</p>
      <div className="otp-screen__card">
        <div className="otp-screen__boxes" role="group" aria-label="Kode OTP">
          {digits.map((digit, index) => (
            <input
              key={index}
              ref={(element) => {
                boxes.current[index] = element;
              }}
              className={`otp-screen__box${hasError ? ' otp-screen__box--error' : ''}`}
              type="text"
              inputMode="numeric"
              pattern="[0-9]*"
              autoComplete={index === 0 ? 'one-time-code' : 'off'}
              aria-label={`Digit ${index + 1}`}
              aria-invalid={hasError || undefined}
              value={digit}
              onFocus={(event) => caretToEnd(event.currentTarget)}
              onClick={(event) => caretToEnd(event.currentTarget)}
              onChange={(event) => onChanged(event.target.value, index)}
              onKeyDown={(event) => onKeyDown(event, index)}
            />
          ))}
        </div>
        {hasError && (
          <p className="otp-screen__error" role="alert">
            Kode OTP salah, silakan coba lagi
          </p>
        )}
        {otpCode.length === OTP_LENGTH &&
          (auth.isLoading ? (
            <ButtonSpinner />
          ) : (
            <button
              type="button"
              className="filled-button otp-screen__verify"
              onClick={() => void submitOTP(otpCode)}
            >
              Verifikasi
            </button>
          ))}
        <button
          type="button"
          className="otp-screen__resend"
          disabled={resendIn > 0 || auth.isLoading}
          onClick={() => void resendOTP()}
        >
          {resendIn > 0 ? `Kirim Ulang Kode (${resendIn})` : 'Kirim Ulang Kode'}
        </button>
      </div>
    </div>
  );
});
