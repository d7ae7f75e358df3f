import { getLocalNotifier, type NotificationChannel } from '../../platform/local_notifications';
import type { Notifikasi } from '../../model/notifikasi';
import { claimBanner } from './shown_banners';

export { claimBanner, pushedNotificationId } from './shown_banners';

/** The channel of the foreground banners, created at start-up. */
export const highImportanceChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  importance: 5,
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  audioUsage: 'notification',
};

const quiet = new Set<(notification: Notifikasi) => boolean>();

/**
 * While a screen shows what some notifications tell (the conversation their messages are in), their banners
 * stay away; the returned function ends it.
 */
export function quietBanners(shownOnScreen: (notification: Notifikasi) => boolean): () => void {
  quiet.add(shownOnScreen);
  return () => void quiet.delete(shownOnScreen);
}

/** Whether a screen on show already shows what the notification tells. */
export function isQuiet(notification: Notifikasi): boolean {
  return [...quiet].some((shownOnScreen) => shownOnScreen(notification));
}

/** Shows a notification as the foreground banner, once per notification id. */
export function showBanner(id: number, body: string): void {
  if (!claimBanner(id)) return;
  getLocalNotifier()
    .show({
      id,
      title: 'Qelvo Support',
      body,
      channelId: highImportanceChannel.id,
      channelName: highImportanceChannel.name,
      importance: 'max',
      priority: 'high',
    })
    .catch((error: unknown) => console.warn('Notification not shown', error));
}
