import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pushExtras } from '../pages/homepage/homePush';
import type { PushMessage } from './push';
import { ALIAS_DELETE_WAIT_MS, createNativePush, createPushHub, REGISTRATION_WAIT_MS } from './push.native';

const p = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../test/pluginEvents');
  return {
    events: pluginEvents(),
    startJPush: vi.fn(async () => {}),
    getRegistrationID: vi.fn(async () => ({ registrationId: '' })),
    setAlias: vi.fn(async (_o: { alias: string }) => {}),
    deleteAlias: vi.fn(async (_o?: object) => {}),
    setBadgeNumber: vi.fn(async (_o: { badge: number }) => {}),
    checkPermissions: vi.fn(async () => ({ permission: 'granted' as const })),
    requestPermissions: vi.fn(async () => ({ permission: 'granted' as const })),
    badge: vi.fn(async (_n: number) => {}),
  };
});
vi.mock('capacitor-plugin-jpush', () => ({
  JPush: {
    addListener: p.events.addListener,
    startJPush: p.startJPush,
    getRegistrationID: p.getRegistrationID,
    setAlias: p.setAlias,
    deleteAlias: p.deleteAlias,
    setBadgeNumber: p.setBadgeNumber,
    checkPermissions: p.checkPermissions,
    requestPermissions: p.requestPermissions,
  },
}));
vi.mock('./badge', () => ({ appBadge: { set: p.badge } }));

// what the plugin hands over for a tapped notification on each phone
const androidTap = (extras: string | undefined) =>
  p.events.emit('notificationOpened', {
    title: 't',
    content: 'b',
    rawData: { extra: { msgId: '1', notificationTitle: 't', notificationExtras: extras, action: 'x' } },
  });
const iosTap = (keys: Record<string, unknown>) =>
  p.events.emit('notificationOpened', {
    title: 't',
    content: 'b',
    rawData: { extra: { aps: { alert: { title: 't', body: 'b' }, badge: 1 }, _j_msgid: 9, ...keys } },
  });

const client = (platform: 'android' | 'ios') => createNativePush(createPushHub(undefined, platform));
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  p.events.reset();
  for (const f of Object.values(p)) if (typeof f === 'function' && 'mockClear' in f) f.mockClear();
  p.getRegistrationID.mockResolvedValue({ registrationId: '' });
  p.startJPush.mockResolvedValue(undefined);
});

describe('set-up, registration id and alias', () => {
  it('starts the service once, however often it is set up and asked', async () => {
    const push = client('android');
    p.getRegistrationID.mockResolvedValue({ registrationId: 'rid-1' });
    push.setup({ appKey: 'k', channel: 'theChannel', production: false, debug: true });
    await expect(push.getRegistrationID()).resolves.toBe('rid-1');
    await push.setAlias('a1');
    expect(p.startJPush).toHaveBeenCalledTimes(1);
    expect(p.setAlias).toHaveBeenCalledWith({ alias: 'a1' });
  });

  it('asks for the id only after the service has started', async () => {
    let started!: () => void;
    p.startJPush.mockReturnValueOnce(new Promise<void>((r) => (started = r)));
    const push = client('ios');
    const id = push.getRegistrationID();
    await flush();
    expect(p.getRegistrationID).not.toHaveBeenCalled();
    p.getRegistrationID.mockResolvedValue({ registrationId: 'ios-rid' });
    started();
    await expect(id).resolves.toBe('ios-rid');
  });

  it.each([
    { platform: 'android' as const, event: 'receiveRegistrationId', data: { registrationId: 'rid-2' } },
    { platform: 'ios' as const, event: 'registration', data: { value: 'APNS' } },
  ])('$platform: without an id yet, answers once the service tells of its registration', async (c) => {
    const push = client(c.platform);
    let answered: string | undefined;
    void push.getRegistrationID().then((id) => (answered = id));
    await flush();
    expect(answered).toBeUndefined();
    p.getRegistrationID.mockResolvedValue({ registrationId: 'rid-2' });
    p.events.emit(c.event, c.data);
    await flush();
    expect(answered).toBe('rid-2');
  });

  it('fails when the service cannot start (no app key) and starts again when asked next', async () => {
    p.startJPush.mockRejectedValueOnce(new Error('no appKey'));
    const push = client('android');
    await expect(push.getRegistrationID()).rejects.toThrow('no appKey');
    await expect(push.setAlias('a')).resolves.toBeUndefined();
    expect(p.startJPush).toHaveBeenCalledTimes(2);
  });

  it('deletes the alias at sign-out without starting the service', async () => {
    await client('android').deleteAlias();
    expect(p.deleteAlias).toHaveBeenCalledTimes(1);
    expect(p.startJPush).not.toHaveBeenCalled();
  });
});

describe('a registration that is late or never comes', () => {
  // the device's id as the iOS SDK knows it; it names an alias only once it has one
  let sdkId = '';
  beforeEach(() => {
    vi.useFakeTimers();
    sdkId = '';
    p.getRegistrationID.mockImplementation(async () => ({ registrationId: sdkId }));
    p.setAlias.mockImplementation(async () => {
      if (!sdkId) throw new Error('Error setting alias');
    });
  });
  afterEach(() => {
    vi.useRealTimers();
    p.setAlias.mockImplementation(async () => {});
  });
  const outcome = (pr: Promise<unknown>) => {
    const o: { value?: unknown; error?: unknown } = {};
    pr.then(
      (v) => (o.value = v),
      (e) => (o.error = e),
    );
    return o;
  };

  it('stops waiting for an id that never comes (no APNs token)', async () => {
    const id = outcome(client('ios').getRegistrationID());
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS - 1);
    expect(id).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(id.error).toBeInstanceOf(Error);
  });

  it("answers with the id the iOS SDK names a while after the system's token", async () => {
    const id = outcome(client('ios').getRegistrationID());
    p.events.emit('registration', { value: 'APNS' }); // the SDK has yet to reach its server
    await vi.advanceTimersByTimeAsync(0);
    expect(id).toEqual({});
    sdkId = 'ios-rid';
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS / 2);
    expect(id.value).toBe('ios-rid');
  });

  it('names the device once the service registers, however late', async () => {
    const push = client('ios');
    const id = outcome(push.getRegistrationID());
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    expect(id.error).toBeInstanceOf(Error);
    const named = outcome(push.setAlias('alias-1'));
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS * 3);
    expect(p.setAlias).not.toHaveBeenCalled();
    sdkId = 'late-rid';
    p.events.emit('registration', { value: 'APNS' });
    await vi.advanceTimersByTimeAsync(0);
    expect(p.setAlias).toHaveBeenCalledExactlyOnceWith({ alias: 'alias-1' });
    expect(named).toEqual({ value: undefined });
    expect(named.error).toBeUndefined();
  });

  it('names the device at once when it has an id', async () => {
    sdkId = 'rid';
    await expect(client('ios').setAlias('a')).resolves.toBeUndefined();
    expect(p.setAlias).toHaveBeenCalledExactlyOnceWith({ alias: 'a' });
  });

  it('a sign-out drops the alias still waiting for the id', async () => {
    const push = client('ios');
    const named = outcome(push.setAlias('alias-1'));
    await vi.advanceTimersByTimeAsync(0);
    await push.deleteAlias();
    sdkId = 'late-rid';
    p.events.emit('registration', { value: 'APNS' });
    await vi.advanceTimersByTimeAsync(REGISTRATION_WAIT_MS);
    expect(p.setAlias).not.toHaveBeenCalled();
    expect(named.error).toBeInstanceOf(Error);
  });

  it('a sign-out goes on when the alias deletion is never answered', async () => {
    p.deleteAlias.mockImplementationOnce(() => new Promise(() => {}));
    const deleted = outcome(client('ios').deleteAlias());
    await vi.advanceTimersByTimeAsync(ALIAS_DELETE_WAIT_MS - 1);
    expect(deleted).toEqual({});
    await vi.advanceTimersByTimeAsync(1);
    expect(deleted.error).toBeInstanceOf(Error);
  });
});

describe('opened notifications', () => {
  it.each([
    { extras: '{"action":"1"}', action: '1' },
    { extras: '{"action":1}', action: 1 },
    { extras: undefined, action: undefined },
  ])('Android: the server text $extras reaches the page as its JSON text', ({ extras, action }) => {
    const push = client('android');
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    androidTap(extras);
    expect(opened).toHaveLength(1);
    expect(opened[0].extras).toEqual(extras === undefined ? {} : { 'cn.jpush.android.EXTRA': extras });
    expect(pushExtras(opened[0], 'android')?.action).toBe(action);
  });

  it("iOS: the server's keys reach the page without the system's and the service's own", () => {
    const push = client('ios');
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    iosTap({ action: '4' });
    expect(opened[0].extras).toEqual({ action: '4' });
  });

  it('on iOS takes a tap that came before any handler as the launch notification, once', async () => {
    const push = client('ios');
    iosTap({ action: '1' });
    iosTap({ action: '4' });
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    await expect(push.getLaunchAppNotification()).resolves.toEqual({ action: '1' });
    expect(opened.map((m) => pushExtras(m, 'ios')?.action)).toEqual(['4']);
  });

  it('on Android keeps an early tap for the first handler; there is no launch notification', async () => {
    const push = client('android');
    androidTap('{"action":"0"}');
    const opened: PushMessage[] = [];
    push.addEventHandler({ onOpenNotification: (m) => opened.push(m) });
    expect(opened).toHaveLength(1);
    await expect(push.getLaunchAppNotification()).resolves.toEqual({});
  });

  it('tells received notifications to the receivers', () => {
    const push = client('android');
    const received = vi.fn();
    push.addEventHandler({ onReceiveNotification: received });
    p.events.emit('notificationReceived', { title: '新消息', content: '内容', rawData: { extra: {} } });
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

  it("sets the service's badge count and the icon's", async () => {
    await client('ios').setBadge(0);
    expect(p.setBadgeNumber).toHaveBeenCalledWith({ badge: 0 });
    expect(p.badge).toHaveBeenCalledWith(0);
  });

  it('does not report clearing the shown notifications, which the plugin cannot do, as done', async () => {
    await expect(client('android').clearAllNotifications()).rejects.toThrow();
  });
});
