import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { isNative } from './native';

/** A push message as the app reads it: only the notification part's title, body and Android icon matter. */
export interface RemoteMessage {
  messageId: string;
  notification?: {
    title?: string;
    body?: string;
    android?: { smallIcon?: string };
  };
  data: Record<string, unknown>;
}

export type MessageHandler = (message: RemoteMessage) => void;

export interface PushMessaging {
  /** Brings the messaging service up; awaited before anything else at start-up. */
  initialize(): Promise<void>;
  /** Asks to show alerts, badges and sounds; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The device's push token, or null when the platform gives none. */
  getToken(): Promise<string | null>;
  onMessage(handler: MessageHandler): void;
  onMessageOpenedApp(handler: MessageHandler): void;
  /** Runs apart from the interface for messages that arrive while the app is not in the foreground. */
  setBackgroundMessageHandler(handler: (message: RemoteMessage) => Promise<void>): void;
}

function fromCapacitor(schema: PushNotificationSchema): RemoteMessage {
  const hasNotification = schema.title !== undefined || schema.body !== undefined;
  return {
    messageId: schema.id,
    // On Android every displayed notification carries its Android part; the plugin does not report the icon.
    notification: hasNotification ? { title: schema.title, body: schema.body, android: {} } : undefined,
    data: (schema.data as Record<string, unknown>) ?? {},
  };
}

class CapacitorPushMessaging implements PushMessaging {
  private token: Promise<string | null> | null = null;

  async initialize(): Promise<void> {
    await PushNotifications.removeAllListeners();
  }

  async requestPermission(): Promise<boolean> {
    const status = await PushNotifications.requestPermissions();
    return status.receive === 'granted';
  }

  getToken(): Promise<string | null> {
    this.token ??= new Promise<string | null>((resolve) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value));
      void PushNotifications.addListener('registrationError', () => resolve(null));
      PushNotifications.register().catch(() => resolve(null));
    });
    const pending = this.token;
    // A failed registration is not cached: the next request tries again.
    void pending.then((t) => {
      if (t === null && this.token === pending) this.token = null;
    });
    return pending;
  }

  onMessage(handler: MessageHandler): void {
    void PushNotifications.addListener('pushNotificationReceived', (n) => handler(fromCapacitor(n)));
  }

  onMessageOpenedApp(handler: MessageHandler): void {
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handler(fromCapacitor(action.notification)),
    );
  }

  setBackgroundMessageHandler(): void {
    // The native side shows background messages itself; no script runs for them in the WebView.
  }
}

/** A plain browser has no push service here: no token, and no messages arrive. */
class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {}

  async requestPermission(): Promise<boolean> {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission !== 'default') return Notification.permission === 'granted';
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  onMessage(): void {}
  onMessageOpenedApp(): void {}
  setBackgroundMessageHandler(): void {}
}

let instance: PushMessaging | null = null;

export function getPushMessaging(): PushMessaging {
  instance ??= isNative() ? new CapacitorPushMessaging() : new BrowserPushMessaging();
  return instance;
}

/** Tests install their own. */
export function setPushMessaging(messaging: PushMessaging | null): void {
  instance = messaging;
}
