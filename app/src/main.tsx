import { lazy, Suspense, useRef, type ComponentType, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonSpinner, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './theme/theme.css';
import { LocalStore } from './common/local_store';
import { navigator, NavigatorView, type RouteDefinition } from './common/navigation';
import { setScreenLinks } from './common/screen_links';
import { NotificationService } from './notification_service';
import { getPushMessaging } from './platform/push_messaging';
import { setTransparentStatusBar } from './platform/status_bar';
import { lockPortrait } from './platform/orientation';
import { installBackAction } from './platform/back_action';
import { SplashScreen } from './modules/splash/splash_screen';
import { SplashBinding } from './modules/splash/bindings/splash_binding';
import { SnackbarHost } from './widget/global_widget';
import { closeTopDialogOnBack, DialogHost } from './widget/dialogs';

// Screens load behind the splash's four seconds; the splash itself is in the first bundle.
const loadShell = () => import('./screens/bottom_bar');
const BottomBar = lazy(() => loadShell().then((m) => ({ default: m.BottomBar })));
const LoginScreen = lazy(() =>
  import('./modules/auth/login_screen').then((m) => ({ default: m.LoginScreen })),
);
const OTPScreen = lazy(() => import('./modules/auth/otp_screen').then((m) => ({ default: m.OTPScreen })));
const OnboardingScreen = lazy(() =>
  import('./screens/onboarding_screen').then((m) => ({ default: m.OnboardingScreen })),
);
const ProfileScreen = lazy(() =>
  import('./screens/profile_screen').then((m) => ({ default: m.ProfileScreen })),
);

function Loading() {
  return (
    <div className="app-loading">
      <IonSpinner name="crescent" color="primary" />
    </div>
  );
}

function loaded<P extends object>(Component: ComponentType<P>, props: P): ReactNode {
  return (
    <Suspense fallback={<Loading />}>
      <Component {...props} />
    </Suspense>
  );
}

const routes: Record<string, RouteDefinition> = {
  '/': { build: () => <SplashScreen />, transition: 'fade' },
  '/onboarding': { build: () => loaded(OnboardingScreen, {}), transition: 'fade' },
  '/login': { build: () => loaded(LoginScreen, {}), transition: 'slide' },
  '/profile': { build: () => loaded(ProfileScreen, {}), transition: 'slide' },
};

/** The route the page was opened under ("#/onboarding"), or "/". */
function initialRoute(): string {
  const asked = window.location.hash.replace(/^#/, '');
  return asked in routes ? asked : '/';
}

function AppFrame() {
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    SplashBinding.dependencies();
    setScreenLinks({
      customerShell: () => loaded(BottomBar, {}),
      otpScreen: (params) => loaded(OTPScreen, params),
    });
    navigator.setRoutes(routes);
    // Back closes an open (dismissible) dialog first; only then does it reach the screens.
    const onBack = () => {
      if (!closeTopDialogOnBack()) navigator.systemBack();
    };
    navigator.setExitHandler(installBackAction(onBack).exitApp);
    navigator.clearAndOpenNamed(initialRoute());
    // Fetch the screens while the splash shows.
    void loadShell();
  }
  return (
    <>
      <NavigatorView />
      <DialogHost />
      <SnackbarHost />
    </>
  );
}

function showFrame(): void {
  createRoot(document.getElementById('root')!).render(
    <IonApp>
      <AppFrame />
    </IonApp>,
  );
  document.getElementById('boot')?.remove();
}

async function start(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  await getPushMessaging().initialize();
  await NotificationService.initialize();
  await LocalStore.open();
  // Date formatting data (Indonesian and English) is bundled with the formatters; nothing to load here.
  void setTransparentStatusBar();
  await lockPortrait();
  showFrame();
}

start().catch((error: unknown) => {
  console.error('Start-up failed', error);
  const root = document.getElementById('root');
  document.getElementById('boot')?.remove();
  if (root) {
    root.textContent = 'Aplikasi gagal dimulai. Silakan tutup dan buka kembali.';
    root.className = 'app-start-failed';
  }
});
