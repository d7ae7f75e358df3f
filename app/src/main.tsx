import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import { loadFonts } from './theme/fonts';
import './theme/theme.css';
import { LocalStore } from './common/local_store';
import { getPushMessaging } from './platform/push_messaging';
import { setTransparentStatusBar } from './platform/status_bar';
import { lockPortrait } from './platform/orientation';
import { AppFrame, firstScreenShown, preloadFirstScreen, preloadForSession } from './app_frame';
import { applyAppStyles, hideBootSplash } from './common/boot_splash';

/** The static splash of index.html stays above the frame until the app's first screen takes over. */
function showFrame(): void {
  createRoot(document.getElementById('root')!).render(
    <div className="ion-page app-root">
      <AppFrame />
    </div>,
  );
}

async function start(): Promise<void> {
  const styles = applyAppStyles();
  const firstScreen = preloadFirstScreen();
  // The font faces are declared in the stylesheet.
  void styles.then(loadFonts);
  await getPushMessaging().initialize();
  // Nothing waits for the notification set-up, nor for a person to answer its permission request: the
  // handlers and the channel are set up when the answer comes. Its code comes once the first screen past the splash is drawn.
  firstScreenShown
    .then(() => import('./notification_service'))
    .then(({ NotificationService }) => NotificationService.initialize())
    .catch((error: unknown) => console.warn('Notification set-up failed', error));
  await LocalStore.open();
  preloadForSession();
  // Date formatting data (Indonesian and English) is bundled with the formatters; nothing to load here.
  void setTransparentStatusBar();
  await lockPortrait();
  await styles;
  await firstScreen;
  showFrame();
}

start().catch((error: unknown) => {
  console.error('Start-up failed', error);
  const root = document.getElementById('root');
  hideBootSplash();
  if (root) {
    root.textContent = 'Aplikasi gagal dimulai. Silakan tutup dan buka kembali.';
    root.className = 'app-start-failed';
  }
});
