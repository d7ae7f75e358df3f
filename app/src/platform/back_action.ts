import { App } from '@capacitor/app';
import { isNative } from './native';

/**
 * Routes the system back action to the app's own navigation: Android's back button, or the browser's history
 * back (button or gesture). In the browser one guard entry is kept on top of the history, so going back never
 * leaves the page; the app decides what back means.
 */
export function installBackAction(onBack: () => void): { exitApp: () => void } {
  if (isNative()) {
    void App.addListener('backButton', () => onBack());
    return { exitApp: () => void App.exitApp() };
  }
  const guard = { qelvoGuard: true };
  window.history.pushState(guard, '');
  window.addEventListener('popstate', () => {
    window.history.pushState(guard, '');
    onBack();
  });
  // A web page cannot close itself; back on the last screen stays where it is.
  return { exitApp: () => {} };
}
