import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './auth_page.css';

defineSpinner();

/** The blue spinner that stands in for a form's main button while an auth request runs. */
export function ButtonSpinner() {
  return (
    <div className="auth-page__spinner" role="status" aria-label="Memuat">
      <ion-spinner name="crescent" color="primary" />
    </div>
  );
}
