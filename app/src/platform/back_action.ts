import { App } from '@capacitor/app';
import { isNative } from './native';

export interface BackAction {
  /** Leaves the app (Android); a web page cannot close itself, so there it does nothing. */
  exitApp(): void;
  /** Stops listening. */
  remove(): void;
}

/**
 * Routes the system back action to the app's own navigation: Android's back button, or the browser's history
 * back (button or gesture). In the browser one guard entry is kept on top of the history, so going back never
 * leaves the page; the app decides what back means.
 */
export function installBackAction(onBack: () => void): BackAction {
  if (isNative()) {
    const listener = App.addListener('backButton', () => onBack());
    return {
      exitApp: () => void App.exitApp(),
      remove: () => void listener.then((handle) => handle.remove()),
    };
  }
  const guard = { qelvoGuard: true };
  window.history.pushState(guard, '');
  const onPopState = () => {
    window.history.pushState(guard, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return { exitApp: () => {}, remove: () => window.removeEventListener('popstate', onPopState) };
}
