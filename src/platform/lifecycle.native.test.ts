import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeLifecycle } from './lifecycle.native';

const app = await vi.hoisted(async () => {
  const { pluginEvents } = await import('../test/pluginEvents');
  return {
    events: pluginEvents(),
    launch: undefined as { url: string } | undefined,
    active: true,
  };
});
vi.mock('@capacitor/app', () => ({
  App: {
    getState: async () => ({ isActive: app.active }),
    getLaunchUrl: async () => app.launch,
    addListener: app.events.addListener,
  },
}));

const JUMP = 'https://yuanzhou-qinglan.example/files/jump.html?page=task&taskid=7';

beforeEach(() => {
  app.events.reset();
  app.launch = undefined;
  app.active = true;
});

describe('createNativeLifecycle', () => {
  it.each([
    { name: 'a jump page link', url: JUMP, start: JUMP },
    {
      name: 'a yzql: link',
      url: 'yzql://open?page=train&sceneid=3',
      start: 'yzql://open?page=train&sceneid=3',
    },
    { name: 'a link naming no page', url: 'yzql://open', start: null },
    { name: 'no link', url: undefined, start: null },
  ])('takes $name as the start link', async ({ url, start }) => {
    app.launch = url ? { url } : undefined;
    expect((await createNativeLifecycle()).startLink()).toBe(start);
  });

  it('iOS: follows the system through inactive to paused and back, once per change', async () => {
    const lc = await createNativeLifecycle(undefined, 'ios');
    const seen: string[] = [];
    lc.onLifecycle((s) => seen.push(s));
    app.events.emit('appStateChange', { isActive: false });
    app.events.emit('pause');
    app.events.emit('appStateChange', { isActive: true });
    app.events.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
    expect(lc.current()).toBe('resumed');
  });

  it('Android: a lost focus (a system prompt over the app) is inactive, leaving the screen is paused', async () => {
    const lc = await createNativeLifecycle(undefined, 'android');
    const seen: string[] = [];
    lc.onLifecycle((s) => seen.push(s));
    app.events.emit('pause'); // a permission prompt
    app.events.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['inactive', 'resumed']);
    app.events.emit('pause'); // home: focus lost, then off the screen
    app.events.emit('appStateChange', { isActive: false });
    app.events.emit('appStateChange', { isActive: true });
    expect(seen).toEqual(['inactive', 'resumed', 'inactive', 'paused', 'resumed']);
  });

  it('starts paused when opened in the background', async () => {
    app.active = false;
    expect((await createNativeLifecycle()).current()).toBe('paused');
  });

  it('hands on later links until unsubscribed', async () => {
    const lc = await createNativeLifecycle();
    const links: string[] = [];
    const off = lc.onAppLink((u) => links.push(u));
    app.events.emit('appUrlOpen', { url: JUMP });
    app.events.emit('appUrlOpen', { url: '' });
    off();
    app.events.emit('appUrlOpen', { url: 'yzql://open?page=report&taskid=1' });
    expect(links).toEqual([JUMP]);
  });

  it('does not hand on the start link a second time when iOS repeats it as an event', async () => {
    app.launch = { url: JUMP };
    const lc = await createNativeLifecycle();
    const links: string[] = [];
    lc.onAppLink((u) => links.push(u));
    app.events.emit('appUrlOpen', { url: JUMP });
    app.events.emit('appUrlOpen', { url: JUMP }); // opened again later: a new link
    expect(links).toEqual([JUMP]);
  });
});
