import { useRef } from 'react';
import { navigator, NavigatorView } from './common/navigation';
import { installBackAction } from './platform/back_action';
import { SplashBinding } from './modules/splash/bindings/splash_binding';
import { routes } from './routes';
import { SnackbarHost } from './widget/global_widget';
import { closeTopDialogOnBack, DialogHost } from './widget/dialogs';
import { ScreenLoading } from './widget/screen_loading';

/** The route the page was opened under ("#/onboarding"), or the splash. */
function initialRoute() {
  return navigator.nameAtPath(window.location.hash.replace(/^#/, '')) ?? 'splash';
}

/** The application frame: its start-up binding, the route table, the screens and the overlays above them. */
export function AppFrame() {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    SplashBinding.dependencies();
    navigator.setRoutes(routes);
    // Back closes an open (dismissible) dialog first; only then does it reach the screens.
    const onBack = () => {
      if (!closeTopDialogOnBack()) navigator.systemBack();
    };
    navigator.setExitHandler(installBackAction(onBack).exitApp);
    navigator.clearAndOpen(initialRoute());
  }
  return (
    <>
      <NavigatorView fallback={<ScreenLoading />} />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}
