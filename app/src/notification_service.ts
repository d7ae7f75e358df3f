import { getPushMessaging, type RemoteMessage } from './platform/push_messaging';
import { getLocalNotifier } from './platform/local_notifications';
import { claimBanner, highImportanceChannel, pushedNotificationId } from './modules/notification/banners';

/** The monochrome status bar icon shipped in the Android project's drawables. */
export const NOTIFICATION_ICON = '@drawable/ic_stat_qelvo';

export { highImportanceChannel };

let received = 0;

/**
 * A 32-bit id for a shown notification, from the message's notification part. The message id and the order of
 * arrival go into it too, so two messages with the same title still give two notifications.
 */
export function notificationId(message: RemoteMessage): number {
  const source = JSON.stringify([message.notification, message.messageId, ++received]);
  let hash = 0x811c9dc5;
  for (let i = 0; i < source.length; i++) {
    hash ^= source.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Android notification ids are signed 32-bit integers; keep it positive.
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * Shows a message that arrives while the app is in the foreground; data-only messages show nothing. One that
 * names its notification is shown once, whether it or the live stream brings it first.
 */
export function showForegroundMessage(message: RemoteMessage): void {
  const notification = message.notification;
  if (!notification?.android) return;
  const pushed = pushedNotificationId(message.data);
  if (pushed !== null && !claimBanner(pushed)) return;
  getLocalNotifier()
    .show({
      id: pushed ?? notificationId(message),
      title: notification.title,
      body: notification.body,
      channelId: highImportanceChannel.id,
      channelName: highImportanceChannel.name,
      smallIcon: notification.android.smallIcon,
      importance: 'max',
      priority: 'high',
    })
    .catch((error: unknown) => console.warn('Notification not shown', error));
}

/** Runs apart from the interface: it only notes the message; the system displays it. */
export async function backgroundMessageHandler(message: RemoteMessage): Promise<void> {
  await getPushMessaging().initialize();
  console.log(`Background message: ${message.messageId}`);
}

async function step(name: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // A device that refuses one part of the set-up still starts the app.
    console.warn(`Notification set-up: ${name} failed`, error);
  }
}

export const NotificationService = {
  /**
   * Asks for permission to notify at once, then, once the answer has come (a refusal too), registers the
   * handlers and creates the channel. Settles when all of it is done; start-up does not wait for it.
   */
  async initialize(): Promise<void> {
    const push = getPushMessaging();
    const local = getLocalNotifier();
    await step('permission', () => push.requestPermission());
    push.setBackgroundMessageHandler(backgroundMessageHandler);
    await step('local notifications', () => local.initialize({ androidDefaultIcon: NOTIFICATION_ICON }));
    await step('channel', () => local.createChannel(highImportanceChannel));
    push.onMessage(showForegroundMessage);
    push.onMessageOpenedApp((message) => console.log('Opened from notification', message.data));
    // The token is requested once here; the sign-in screen stores it.
    push.getToken().catch(() => null);
  },
};
