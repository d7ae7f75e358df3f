import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'id.qelvo.support',
  appName: 'Qelvo Support',
  webDir: 'dist',
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // No 'alert': on Android the plugin would post its own notification of a message in the foreground, and the
    // app already shows it as a local notification on its high-importance channel.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // A drawable: the plugin looks the small icon up among the drawables only (a mipmap falls back to a
    // generic system icon).
    LocalNotifications: { smallIcon: 'ic_stat_qelvo' },
  },
};

export default config;
