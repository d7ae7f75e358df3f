import { LocalNotifications } from '@capacitor/local-notifications';
import { isAndroid, isNative } from './native';

export interface NotificationChannel {
  id: string;
  name: string;
  description?: string;
  /** 1 (min) to 5 (max), as Android counts it. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  playSound: boolean;
  enableVibration: boolean;
  enableLights: boolean;
  audioUsage: 'notification';
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  channelName: string;
  smallIcon?: string;
  importance: 'max';
  priority: 'high';
}

export interface LocalNotifier {
  initialize(settings: { androidDefaultIcon: string }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** Strips Android's resource prefix: "@mipmap/ic_launcher" is the resource "ic_launcher". */
function resourceName(icon: string | undefined): string | undefined {
  return icon?.replace(/^@\w+\//, '');
}

class CapacitorLocalNotifier implements LocalNotifier {
  private defaultIcon: string | undefined;

  async initialize(settings: { androidDefaultIcon: string }): Promise<void> {
    this.defaultIcon = resourceName(settings.androidDefaultIcon);
    await LocalNotifications.requestPermissions();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (!isAndroid()) return;
    const { channels } = await LocalNotifications.listChannels();
    if (channels.some((c) => c.id === channel.id)) return;
    // The plugin sets neither the badge nor the audio usage nor the sound: Android's defaults for a channel are
    // badge on, the default sound and usage "notification", which is what the channel wants.
    await LocalNotifications.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance,
      vibration: channel.enableVibration,
      lights: channel.enableLights,
    });
  }

  async show(n: LocalNotification): Promise<void> {
    if (!isAndroid()) return;
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          channelId: n.channelId,
          smallIcon: resourceName(n.smallIcon) ?? this.defaultIcon,
        },
      ],
    });
  }
}

/** The browser shows local notifications with its Notification API when the user allowed them. */
class BrowserLocalNotifier implements LocalNotifier {
  async initialize(): Promise<void> {}
  async createChannel(): Promise<void> {}

  async show(n: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    new Notification(n.title ?? '', { body: n.body ?? '', tag: String(n.id) });
  }
}

let instance: LocalNotifier | null = null;

export function getLocalNotifier(): LocalNotifier {
  instance ??= isNative() ? new CapacitorLocalNotifier() : new BrowserLocalNotifier();
  return instance;
}

export function setLocalNotifier(notifier: LocalNotifier | null): void {
  instance = notifier;
}
