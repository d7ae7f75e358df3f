import { useEffect, useLayoutEffect, useRef, useState, type FunctionComponent } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { hideBootSplash } from './common/boot_splash';
import { LocalStore } from './common/local_store';
import { navigator, NavigatorView } from './common/navigation';
import { Session } from './common/session';
import { BackPriority, systemBack } from './common/system_back';
import { installBackAction } from './platform/back_action';
import { SplashBinding } from './modules/splash/bindings/splash_binding';
import { loadSignedInScreens, routes } from './routes';
import { closeTopDialogOnBack, dialogs } from './widget/dialog_store';
import { snackbars } from './widget/snackbar_store';
import { ScreenLoading } from './widget/screen_loading';

/**
 * The route the page was opened under ("#/onboarding"), or the splash; the splash too for a signed-in person's
 * screen ("#/profile") while nobody is signed in, so the app starts as it always does.
 */
function initialRoute() {
  // The first screen's code is fetched before the session store has opened: the splash's then.
  const signedIn = LocalStore.isOpen && new Session().isLoggedIn;
  return navigator.nameAtPath(window.location.hash.replace(/^#/, ''), signedIn) ?? 'splash';
}

/**
 * Opens the route of the page's address; once that screen has closed, the address forgets it, so a later
 * reload starts the app afresh instead of reopening it.
 */
export function openInitialRoute(): void {
  const name = initialRoute();
  // The splash takes over from the static splash with its own entrance (the same picture fading in beneath).
  if (name === 'splash') {
    navigator.clearAndOpen(name);
    return;
  }
  navigator.openFirst(name);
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

const afterNextFrame = () => new Promise((drawn) => requestAnimationFrame(drawn));
const whenIdle = () =>
  new Promise((idle) =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(idle, { timeout: 1000 })
      : setTimeout(idle, 0),
  );

/** A screen's code fetched, then two frames drawn, then a moment the page has nothing else to do. */
const drawnAndIdle = (name: keyof typeof routes) =>
  navigator.preload(name).then(afterNextFrame).then(afterNextFrame).then(whenIdle);

let markFirstScreenShown: () => void = () => {};
/**
 * Settles once the first screen past the splash (the sign-in screen, the shell, or the screen the page's
 * address names) is drawn and the page is idle. What that screen does not need comes then: the toolkit (the
 * sign-in screens draw none of its elements), the overlays' drawing, the notification set-up and the signed-in
 * screens' table. None of it then shares the start's network and processor with that screen, nor, behind the
 * splash, with getting it ready.
 */
export const firstScreenShown = new Promise<void>((resolve) => (markFirstScreenShown = resolve));

/**
 * The code of the first screen, fetched before the frame is shown: a screen drawn while its code still comes
 * shows the screen loading for at least the 300 ms that React holds a fallback, even when the code arrives a
 * moment later (index.html preloads the sign-in screen's). The splash is part of the start's own code.
 */
export function preloadFirstScreen(): Promise<void> {
  navigator.setRoutes(routes);
  return navigator.preload(initialRoute());
}

/**
 * Once the session store is open: a signed-in person's next screen is a signed-in one, so the table of those
 * screens comes beside the rest of the start instead of after the splash.
 */
export function preloadForSession(): void {
  if (new Session().isLoggedIn) loadSignedInScreens().catch(() => undefined);
}

/** Watches for the first screen past the splash to be drawn (see `firstScreenShown`). */
export function watchForFirstScreen(): void {
  const stop = reaction(
    () => navigator.top?.name,
    (name) => {
      if (!name || name === 'splash') return;
      stop();
      void drawnAndIdle(name as keyof typeof routes).then(markFirstScreenShown);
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

interface OverlayViews {
  DialogHost: FunctionComponent;
  SnackbarHost: FunctionComponent;
}

let overlayViews: Promise<OverlayViews> | null = null;

function loadOverlayViews(): Promise<OverlayViews> {
  if (!overlayViews) {
    const loading = Promise.all([import('./widget/dialogs'), import('./widget/global_widget')]).then(
      ([{ DialogHost }, { SnackbarHost }]) => ({ DialogHost, SnackbarHost }),
    );
    overlayViews = loading;
    // Code that could not be fetched (no network) is fetched again for the next overlay raised.
    loading.catch(() => {
      if (overlayViews === loading) overlayViews = null;
    });
  }
  return overlayViews;
}

/**
 * The dialogs and snackbars, drawn by code that comes once the first screen past the splash is drawn, or at
 * once when one is raised before that; from then on they are mounted for good.
 */
export const Overlays = observer(function Overlays({ firstScreenOn }: { firstScreenOn: boolean }) {
  const [views, setViews] = useState<OverlayViews | null>(null);
  const raised = dialogs.open.length + (snackbars.current?.id ?? 0);
  const wanted = firstScreenOn || raised > 0;
  useEffect(() => {
    if (!wanted || views) return;
    let mounted = true;
    loadOverlayViews().then(
      (loaded) => mounted && setViews(loaded),
      (error: unknown) => console.warn('The overlays could not be loaded', error),
    );
    return () => {
      mounted = false;
    };
  }, [wanted, views, raised]);
  if (!views) return null;
  return (
    <>
      <views.DialogHost />
      <views.SnackbarHost />
    </>
  );
});

/** The application frame: its start-up binding, the route table, the screens and the overlays above them. */
export function AppFrame() {
  const started = useRef(false);
  const [firstScreenOn, setFirstScreenOn] = useState(false);
  if (!started.current) {
    started.current = true;
    SplashBinding.dependencies();
    navigator.setRoutes(routes);
    connectSystemBack();
    watchForFirstScreen();
    openInitialRoute();
    void firstScreenShown
      .then(() => Promise.all([import('./theme/toolkit'), loadSignedInScreens()]))
      .catch(() => undefined);
  }
  useEffect(() => {
    let mounted = true;
    void firstScreenShown.then(() => mounted && setFirstScreenOn(true));
    return () => {
      mounted = false;
    };
  }, []);
  useLayoutEffect(() => {
    // The splash screen takes over from the static splash itself; any other first screen simply replaces it,
    // in the frame that first draws it.
    if (navigator.top?.name !== 'splash') hideBootSplash();
  }, []);
  return (
    <>
      <NavigatorView fallback={<ScreenLoading />} />
      <Overlays firstScreenOn={firstScreenOn} />
    </>
  );
}
