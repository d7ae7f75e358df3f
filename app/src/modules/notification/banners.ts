import { getLocalNotifier, type NotificationChannel } from '../../platform/local_notifications';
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
