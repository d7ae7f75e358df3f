import { createRoot } from 'react-dom/client';
import { initialize } from '@ionic/core/components';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '@fontsource/poppins/400.css';
import '@fontsource/poppins/500.css';
import '@fontsource/poppins/600.css';
import '@fontsource/poppins/700.css';
import './theme/theme.css';
import { LocalStore } from './common/local_store';
import { NotificationService } from './notification_service';
import { getPushMessaging } from './platform/push_messaging';
import { setTransparentStatusBar } from './platform/status_bar';
import { lockPortrait } from './platform/orientation';
import { AppFrame } from './app_frame';

function showFrame(): void {
  createRoot(document.getElementById('root')!).render(
    <div className="ion-page app-root">
      <AppFrame />
    </div>,
  );
  document.getElementById('boot')?.remove();
}

async function start(): Promise<void> {
  initialize({ mode: 'md' });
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
