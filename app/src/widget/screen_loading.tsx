import { IonSpinner } from '@ionic/react';

/** What stands in for a screen or a tab page while its code loads. */
export function ScreenLoading() {
  return (
    <div className="app-loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}
