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
