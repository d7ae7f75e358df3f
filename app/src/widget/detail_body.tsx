import type { ReactNode } from 'react';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import './detail_body.css';

defineSpinner();

/**
 * The body of a job's detail: a spinner while it loads, the error with "Retry", "No data available" when there
 * is no job, otherwise the content.
 */
export function DetailBody({
  isLoading,
  errorMessage,
  isEmpty,
  onRetry,
  children,
}: {
  isLoading: boolean;
  errorMessage: string;
  isEmpty: boolean;
  onRetry: () => void;
  children: ReactNode;
}) {
  if (isLoading) {
    return (
      <div className="detail-body detail-body--center">
        <ion-spinner name="crescent" color="primary" aria-label="Memuat" />
      </div>
    );
  }
  if (errorMessage !== '') {
    return (
      <div className="detail-body detail-body--center" role="alert">
        <p className="detail-body__text">{errorMessage}</p>
        <button type="button" className="detail-body__retry" onClick={onRetry}>
          Retry
        </button>
      </div>
    );
  }
  if (isEmpty) {
    return (
      <div className="detail-body detail-body--center">
        <p className="detail-body__text">No data available</p>
      </div>
    );
  }
  return <div className="detail-body">{children}</div>;
}
