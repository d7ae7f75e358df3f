import { useSnackbarClearance } from '../../widget/snackbar_store';
import { Spinner } from '../../widget/spinner';
import './auth_page.css';

/** The blue spinner that stands in for a form's main button while an auth request runs. */
export function ButtonSpinner() {
  return (
    <div className="auth-page__spinner" role="status" aria-label="Memuat">
      <Spinner />
    </div>
  );
}

/**
 * The submit button of a sign-in or sign-up form, or the spinner while its request runs; the snackbars keep
 * clear of it.
 */
export function AuthSubmit({ label, busy }: { label: string; busy: boolean }) {
  const keepClear = useSnackbarClearance();
  return (
    <div ref={keepClear}>
      {busy ? (
        <ButtonSpinner />
      ) : (
        <button type="submit" className="filled-button auth-page__button">
          {label}
        </button>
      )}
    </div>
  );
}
