import { useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { hideBootSplash } from './common/boot_splash';
import { navigator, NavigatorView } from './common/navigation';
import { Session } from './common/session';
import { BackPriority, systemBack } from './common/system_back';
import { installBackAction } from './platform/back_action';
import { SplashBinding } from './modules/splash/bindings/splash_binding';
import { routes } from './routes';
import { SnackbarHost } from './widget/global_widget';
import { closeTopDialogOnBack, DialogHost } from './widget/dialogs';
import { ScreenLoading } from './widget/screen_loading';

/**
 * The route the page was opened under ("#/onboarding"), or the splash; the splash too for a signed-in person's
 * screen ("#/profile") while nobody is signed in, so the app starts as it always does.
 */
function initialRoute() {
  const signedIn = new Session().isLoggedIn;
  return navigator.nameAtPath(window.location.hash.replace(/^#/, ''), signedIn) ?? 'splash';
}

/**
 * Opens the route of the page's address; once that screen has closed, the address forgets it, so a later
 * reload starts the app afresh instead of reopening it.
 */
export function openInitialRoute(): void {
  const name = initialRoute();
  navigator.clearAndOpen(name);
  if (name === 'splash') return;
  const opened = navigator.top;
  const stop = reaction(
    () => navigator.stack.includes(opened!),
    (open) => {
      if (open) return;
      stop();
      const { pathname, search } = window.location;
      window.history.replaceState(window.history.state, '', pathname + search);
    },
  );
}

/**
 * Sends every system back press through the one dispatcher: an open overlay takes it first, the screens only
 * when none is open. Returns the function that undoes it.
 */
export function connectSystemBack(): () => void {
  const removeOverlays = systemBack.add(BackPriority.overlay, closeTopDialogOnBack);
  const removeScreens = systemBack.add(BackPriority.navigator, () => {
    navigator.systemBack();
    return true;
  });
  const source = installBackAction(() => systemBack.dispatch());
  navigator.setExitHandler(source.exitApp);
  return () => {
    source.remove();
    removeScreens();
    removeOverlays();
  };
}

/** The application frame: its start-up binding, the route table, the screens and the overlays above them. */
export function AppFrame() {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    SplashBinding.dependencies();
    navigator.setRoutes(routes);
    connectSystemBack();
    openInitialRoute();
  }
  useEffect(() => {
    // The splash screen takes over from the static splash itself; any other first screen simply replaces it.
    if (navigator.top?.name !== 'splash') hideBootSplash();
  }, []);
  return (
    <>
      <NavigatorView fallback={<ScreenLoading />} />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}
