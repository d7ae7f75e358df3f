import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';

defineSpinner();

/** What stands in for a screen or a tab page while its code loads. */
export function ScreenLoading() {
  return (
    <div className="app-loading">
      <ion-spinner name="crescent" color="primary" />
    </div>
  );
}
