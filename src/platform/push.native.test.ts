import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pushExtras } from '../pages/homepage/homePush';
import type { PushMessage } from './push';
import { createNativePush, createPushHub } from './push.native';

const p = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../test/pluginEvents');
  return {
    events: pluginEvents(),
    register: vi.fn(async () => {}),
    unregister: vi.fn(async () => {}),
    requestPermissions: vi.fn(async () => ({ receive: 'granted' })),
    removeAllDeliveredNotifications: vi.fn(async () => {}),
    badge: vi.fn(async (_n: number) => {}),
  };
});
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: p.events.addListener,
    register: p.register,
    unregister: p.unregister,
    requestPermissions: p.requestPermissions,
    removeAllDeliveredNotifications: p.removeAllDeliveredNotifications,
  },
}));
vi.mock('./badge', () => ({ appBadge: { set: p.badge } }));

const tap = (data: unknown) =>
  p.events.emit('pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '1', title: 't', body: 'b', data },
  });

function client(platform: 'android' | 'ios', canRegister = true) {
  return createNativePush(createPushHub(undefined, platform, canRegister));
}

beforeEach(() => {
  p.events.reset();
  for (const f of [p.register, p.unregister, p.requestPermissions, p.badge]) f.mockClear();
});

describe('the registration id', () => {
  it('registers once and answers the token the system hands back', async () => {
    const push = client('android');
    const [a, b] = [push.getRegistrationID(), push.getRegistrationID()];
    p.events.emit('registration', { value: 'fcm-token' });
    await expect(a).resolves.toBe('fcm-token');
    await expect(b).resolves.toBe('fcm-token');
    expect(p.register).toHaveBeenCalledTimes(1);
  });

  it('fails on a registration error and tries again when asked next', async () => {
    const push = client('android');
    const first = push.getRegistrationID();
    p.events.emit('registrationError', { error: 'no play services' });
    await expect(first).rejects.toThrow('no play services');
    const second = push.getRegistrationID();
    p.events.emit('registration', { value: 'later-token' });
    await expect(second).resolves.toBe('later-token');
    expect(p.register).toHaveBeenCalledTimes(2);
  });

  it('unregisters the device when the alias is deleted at sign-out', async () => {
    const push = client('android');
    const id = push.getRegistrationID();
    p.events.emit('registration', { value: 't1' });
    await id;
    await push.deleteAlias();
    expect(p.unregister).toHaveBeenCalledTimes(1);
    void push.getRegistrationID(); // the next signed-in start registers again
    expect(p.register).toHaveBeenCalledTimes(2);
  });

  it('on an Android build without the push set-up never asks the plugin, which would stop the app', async () => {
    const push = client('android', false);
    await expect(push.getRegistrationID()).rejects.toThrow('not set up');
    await expect(push.deleteAlias()).resolves.toBeUndefined();
    expect(p.register).not.toHaveBeenCalled();
    expect(p.unregister).not.toHaveBeenCalled();
  });

  it.each([
    { platform: 'android' as const, androidPush: false, registers: false },
    { platform: 'android' as const, androidPush: true, registers: true },
    { platform: 'ios' as const, androidPush: false, registers: true },
  ])(
    '$platform registers by default: $registers (Android set-up: $androidPush)',
    async ({ platform, androidPush, registers }) => {
      const { settings } = await import('../static/settings');
      const before = settings.androidPush;
      (settings as { androidPush: boolean }).androidPush = androidPush;
      try {
        void createNativePush(createPushHub(undefined, platform))
          .getRegistrationID()
          .catch(() => {});
      } finally {
        (settings as { androidPush: boolean }).androidPush = before;
      }
      expect(p.register).toHaveBeenCalledTimes(registers ? 1 : 0);
    },
  );
});

describe('opened notifications', () => {
  it.each([
    { platform: 'android' as const, data: { action: '1' }, action: '1' },
    { platform: 'ios' as const, data: { action: '4' }, action: '4' },
    { platform: 'android' as const, data: { 'cn.jpush.android.EXTRA': '{"action":"0"}' }, action: '0' },
    { platform: 'android' as const, data: { action: 1 }, action: 1 },
  ])('$platform: $data reaches the page with action $action', ({ platform, data, action }) => {
    const push = client(platform);
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    tap(data);
    expect(opened).toHaveLength(1);
    expect(pushExtras(opened[0], platform)?.action).toBe(action);
  });

  it('on iOS takes a tap that came before any handler as the launch notification, once', async () => {
    const push = client('ios');
    tap({ action: '1' });
    tap({ action: '4' });
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    await expect(push.getLaunchAppNotification()).resolves.toEqual({ action: '1' });
    expect(opened.map((m) => pushExtras(m, 'ios')?.action)).toEqual(['4']);
  });

  it('on Android keeps an early tap for the first handler; there is no launch notification', async () => {
    const push = client('android');
    tap({ action: '0' });
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    expect(opened).toHaveLength(1);
    await expect(push.getLaunchAppNotification()).resolves.toEqual({});
  });

  it('tells received notifications to the receivers', () => {
    const push = client('android');
    const received = vi.fn();
    push.addEventHandler({ onReceiveNotification: received });
    p.events.emit('pushNotificationReceived', { id: '2', title: '新消息', body: '内容', data: {} });
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ title: '新消息', alert: '内容' }));
  });
});

describe('rights, badge and clearing', () => {
  it.each([
    { platform: 'ios' as const, asks: 1 },
    { platform: 'android' as const, asks: 0 },
  ])('$platform asks for the rights at set-up $asks time(s)', ({ platform, asks }) => {
    client(platform).applyPushAuthority({ sound: true, alert: true, badge: true });
    expect(p.requestPermissions).toHaveBeenCalledTimes(asks);
  });

  it('sets the icon badge and clears the shown notifications', async () => {
    const push = client('android');
    await push.setBadge(0);
    await push.clearAllNotifications();
    expect(p.badge).toHaveBeenCalledWith(0);
    expect(p.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });
});
