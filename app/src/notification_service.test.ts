import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  setPushMessaging,
  type MessageHandler,
  type PushMessaging,
  type RemoteMessage,
} from './platform/push_messaging';
import { setLocalNotifier, type LocalNotification, type LocalNotifier } from './platform/local_notifications';
import { NotificationService, highImportanceChannel } from './notification_service';
import { showBanner } from './modules/notification/banners';

function fakeDevice(options: { permission?: boolean } = {}) {
  const shown: LocalNotification[] = [];
  const channels: unknown[] = [];
  const calls: string[] = [];
  let onMessage: MessageHandler = () => {};
  let onOpened: MessageHandler = () => {};
  const push: PushMessaging = {
    initialize: async () => void calls.push('initialize'),
    requestPermission: async () => {
      calls.push('permission');
      return options.permission ?? true;
    },
    getToken: async () => {
      calls.push('token');
      return null;
    },
    onMessage: (handler) => void (onMessage = handler),
    onMessageOpenedApp: (handler) => void (onOpened = handler),
    setBackgroundMessageHandler: () => void calls.push('background'),
  };
  const local: LocalNotifier = {
    initialize: async (settings) => void calls.push(`local ${settings.androidDefaultIcon}`),
    createChannel: async (channel) => void channels.push(channel),
    show: async (n) => void shown.push(n),
  };
  setPushMessaging(push);
  setLocalNotifier(local);
  return {
    shown,
    channels,
    calls,
    deliver: (m: RemoteMessage) => onMessage(m),
    open: (m: RemoteMessage) => onOpened(m),
  };
}

const message = (over: Partial<RemoteMessage> = {}): RemoteMessage => ({
  messageId: 'm1',
  notification: { title: 'Penawaran baru', body: 'Ada worker menawar', android: { smallIcon: 'ic_stat' } },
  data: {},
  ...over,
});

describe('NotificationService', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
  });

  it('sets up in order and creates the high-importance channel even when permission is refused', async () => {
    const device = fakeDevice({ permission: false });
    await NotificationService.initialize();
    expect(device.calls).toEqual(['permission', 'background', 'local @drawable/ic_stat_qelvo', 'token']);
    expect(device.channels).toEqual([
      {
        id: 'high_importance_channel',
        name: 'High Importance Notifications',
        importance: 5,
        showBadge: true,
        playSound: true,
        enableVibration: true,
        enableLights: false,
        audioUsage: 'notification',
      },
    ]);
  });

  it('shows foreground messages on the channel, one notification per message, and ignores data-only ones', async () => {
    const device = fakeDevice();
    await NotificationService.initialize();
    device.deliver(message());
    device.deliver(message());
    device.deliver(message({ notification: undefined, data: { job: 3 } }));
    device.deliver(message({ notification: { title: 'no android part' } }));
    await Promise.resolve();
    expect(device.shown).toHaveLength(2);
    const [first, second] = device.shown;
    expect(first).toMatchObject({
      title: 'Penawaran baru',
      body: 'Ada worker menawar',
      channelId: highImportanceChannel.id,
      channelName: 'High Importance Notifications',
      smallIcon: 'ic_stat',
      importance: 'max',
      priority: 'high',
    });
    expect(first.id).not.toBe(second.id);
    for (const n of device.shown) {
      expect(Number.isInteger(n.id) && n.id >= 0 && n.id <= 0x7fffffff).toBe(true);
    }
  });

  it('shows a message that names its notification once, whether push or the live stream brought it first', async () => {
    const device = fakeDevice();
    await NotificationService.initialize();
    device.deliver(message({ data: { notification_id: '31' } }));
    device.deliver(message({ messageId: 'm2', data: { notification_id: '31' } }));
    showBanner(32, 'from the stream');
    device.deliver(message({ data: { notification_id: '32' } }));
    await Promise.resolve();
    expect(device.shown.map((n) => [n.id, n.body])).toEqual([
      [31, 'Ada worker menawar'],
      [32, 'from the stream'],
    ]);
  });

  it('only logs the data of a message that opened the app', async () => {
    const device = fakeDevice();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await NotificationService.initialize();
    device.open(message({ data: { pekerjaan_id: 7 } }));
    expect(log).toHaveBeenCalledWith('Opened from notification', { pekerjaan_id: 7 });
    expect(device.shown).toEqual([]);
  });

  it('keeps starting when a device step fails', async () => {
    const device = fakeDevice();
    setLocalNotifier({
      initialize: async () => {
        throw new Error('no permission');
      },
      createChannel: async () => {},
      show: async () => {},
    });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await expect(NotificationService.initialize()).resolves.toBeUndefined();
    expect(device.calls).toContain('token');
  });
});
