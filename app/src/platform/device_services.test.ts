import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The phone's plugins, mocked at the module edge; `native` decides which implementation is chosen.
const device = vi.hoisted(() => ({
  native: true,
  platform: 'android',
  listeners: new Map<string, (payload: unknown) => void>(),
  channels: [] as Array<{ id: string }>,
}));

vi.mock('./native', () => ({
  isNative: () => device.native,
  isAndroid: () => device.native && device.platform === 'android',
}));

vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    removeAllListeners: vi.fn(async () => device.listeners.clear()),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    register: vi.fn(async () => undefined),
    addListener: vi.fn(async (event: string, handler: (payload: unknown) => void) => {
      device.listeners.set(event, handler);
      return { remove: async () => device.listeners.delete(event) };
    }),
  },
}));

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    listChannels: vi.fn(async () => ({ channels: device.channels })),
    createChannel: vi.fn(async (channel: { id: string }) => void device.channels.push(channel)),
    schedule: vi.fn(async () => ({ notifications: [] })),
  },
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (event: string, handler: (payload: unknown) => void) => {
      device.listeners.set(`app:${event}`, handler);
      return { remove: async () => undefined };
    }),
    exitApp: vi.fn(async () => undefined),
  },
}));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: { openUrl: vi.fn(async () => ({ completed: true })) },
}));

const { PushNotifications } = await import('@capacitor/push-notifications');
const { LocalNotifications } = await import('@capacitor/local-notifications');
const { App } = await import('@capacitor/app');
const { getPushMessaging, setPushMessaging } = await import('./push_messaging');
const { getLocalNotifier, setLocalNotifier } = await import('./local_notifications');
const { installBackAction } = await import('./back_action');
const { highImportanceChannel } = await import('../notification_service');
const { appLifecycle } = await import('./app_lifecycle');
const { AppLauncher } = await import('@capacitor/app-launcher');
const { openExternalUrl } = await import('./external_url');

const fire = (event: string, payload: unknown) => device.listeners.get(event)!(payload);

beforeEach(() => {
  device.native = true;
  device.platform = 'android';
  device.listeners.clear();
  device.channels.length = 0;
  vi.clearAllMocks();
  setPushMessaging(null);
  setLocalNotifier(null);
});

afterEach(() => {
  setPushMessaging(null);
  setLocalNotifier(null);
});

describe('push messaging on the phone', () => {
  it('gives the registration token, and null when registration fails (asking again afterwards)', async () => {
    const push = getPushMessaging();
    const first = push.getToken();
    fire('registrationError', { error: 'no play services' });
    await expect(first).resolves.toBeNull();

    const second = push.getToken();
    fire('registration', { value: 'fcm-abc' });
    await expect(second).resolves.toBe('fcm-abc');
    expect(PushNotifications.register).toHaveBeenCalledTimes(2);
  });

  it.each([
    [
      'title and body',
      { id: 'a', title: 'T', body: 'B', data: { x: 1 } },
      { title: 'T', body: 'B', android: {} },
    ],
    ['body only', { id: 'b', body: 'B', data: {} }, { title: undefined, body: 'B', android: {} }],
    ['data only', { id: 'c', data: { job: 4 } }, undefined],
  ])('reads a foreground message with %s', (_, schema, notification) => {
    const seen: unknown[] = [];
    getPushMessaging().onMessage((message) => seen.push(message));
    fire('pushNotificationReceived', schema);
    expect(seen).toEqual([{ messageId: schema.id, notification, data: schema.data }]);
  });

  it('hands the message that opened the app to its listener', () => {
    const opened: unknown[] = [];
    getPushMessaging().onMessageOpenedApp((message) => opened.push(message.data));
    fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'd', data: { job: 9 } } });
    expect(opened).toEqual([{ job: 9 }]);
  });

  it('has no token in a plain browser', async () => {
    device.native = false;
    await expect(getPushMessaging().getToken()).resolves.toBeNull();
    expect(PushNotifications.register).not.toHaveBeenCalled();
  });
});

describe('local notifications on the phone', () => {
  it('creates the channel once and shows a notification on it with the default icon as fallback', async () => {
    const local = getLocalNotifier();
    await local.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    await local.createChannel(highImportanceChannel);
    await local.createChannel(highImportanceChannel);
    expect(LocalNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(LocalNotifications.createChannel).toHaveBeenCalledWith({
      id: 'high_importance_channel',
      name: 'High Importance Notifications',
      description: undefined,
      importance: 5,
      vibration: true,
      lights: false,
    });

    const base = {
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      importance: 'max',
      priority: 'high',
    } as const;
    await local.show({ ...base, id: 7, title: 'Halo', body: 'Isi', smallIcon: '@drawable/ic_stat' });
    await local.show({ ...base, id: 8, title: 'Halo' });
    expect(vi.mocked(LocalNotifications.schedule).mock.calls.map(([n]) => n.notifications[0])).toEqual([
      { id: 7, title: 'Halo', body: 'Isi', channelId: 'high_importance_channel', smallIcon: 'ic_stat' },
      { id: 8, title: 'Halo', body: '', channelId: 'high_importance_channel', smallIcon: 'ic_launcher' },
    ]);
  });

  it('shows nothing itself on a phone that is not Android', async () => {
    device.platform = 'ios';
    await getLocalNotifier().show({
      id: 1,
      channelId: 'high_importance_channel',
      channelName: 'High Importance Notifications',
      importance: 'max',
      priority: 'high',
    });
    expect(LocalNotifications.schedule).not.toHaveBeenCalled();
  });
});

describe('system back', () => {
  it("routes Android's back button to the app and leaves the app through the platform", () => {
    const onBack = vi.fn();
    const { exitApp } = installBackAction(onBack);
    fire('app:backButton', { canGoBack: false });
    expect(onBack).toHaveBeenCalledTimes(1);
    exitApp();
    expect(App.exitApp).toHaveBeenCalled();
  });

  it('turns the browser history back into the app back, keeping the page', () => {
    device.native = false;
    const onBack = vi.fn();
    const before = window.history.length;
    installBackAction(onBack);
    expect(window.history.length).toBe(before + 1);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The guard entry is laid again, so the next back is ours too.
    expect(window.history.length).toBe(before + 2);
  });
});

describe('app lifecycle', () => {
  it('tells observers of the return to the foreground in the order they registered, until they leave', () => {
    const heard: string[] = [];
    const stopHome = appLifecycle.addObserver((state) => heard.push(`home ${state}`));
    const stopWorker = appLifecycle.addObserver((state) => heard.push(`worker ${state}`));
    fire('app:appStateChange', { isActive: false });
    fire('app:appStateChange', { isActive: true });
    stopWorker();
    fire('app:appStateChange', { isActive: true });
    stopHome();
    expect(heard).toEqual(['home paused', 'worker paused', 'home resumed', 'worker resumed', 'home resumed']);
  });
});

describe('opening a web address outside the app', () => {
  it.each([
    ['on the phone, the system launcher', true],
    ['in a browser, a new tab', false],
  ])('%s', (_, native) => {
    device.native = native;
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    openExternalUrl('https://wa.me/6281234567890');
    if (native) {
      expect(AppLauncher.openUrl).toHaveBeenCalledWith({ url: 'https://wa.me/6281234567890' });
      expect(open).not.toHaveBeenCalled();
    } else {
      expect(open).toHaveBeenCalledWith('https://wa.me/6281234567890', '_blank', 'noopener,noreferrer');
      expect(AppLauncher.openUrl).not.toHaveBeenCalled();
    }
  });

  it('opens nothing that is not a web address', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const native of [true, false]) {
      device.native = native;
      openExternalUrl('javascript:alert(1)');
      openExternalUrl('intent://scan/#Intent;end');
    }
    expect(open).not.toHaveBeenCalled();
    expect(AppLauncher.openUrl).not.toHaveBeenCalled();
  });
});
