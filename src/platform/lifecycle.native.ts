import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Lifecycle } from './lifecycle';
import { lifecycleListeners, linkOf } from './lifecycle.web';

type AppApi = Pick<typeof App, 'getState' | 'getLaunchUrl' | 'addListener'>;

/**
 * The app's state from the system, the link it was opened with (the yzql: scheme or a jump page
 * address) and links that arrive while it runs. Made at start-up, as the start link must be known
 * before the first page asks.
 *
 * iOS tells of losing focus by a state change and of the background by a pause; Android pauses
 * when the app loses focus (a system prompt over it) and changes state when it leaves the screen.
 */
export async function createNativeLifecycle(
  app: AppApi = App,
  platform = Capacitor.getPlatform(),
): Promise<Lifecycle> {
  const [appState, launch] = await Promise.all([
    app.getState().catch(() => ({ isActive: true })),
    app.getLaunchUrl().catch(() => undefined),
  ]);
  const start = launch?.url ? linkOf(launch.url) : null;
  const { go, link, lifecycle } = lifecycleListeners(appState.isActive ? 'resumed' : 'paused', start);
  // iOS also hands the launch link over as an event: it is the start link, not a second one
  let launchEvent = start !== null;

  const android = platform === 'android';
  await Promise.all([
    app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) go('resumed');
      else if (android) {
        go('inactive'); // the app passes through inactive on its way to the background
        go('paused');
      } else go('inactive');
    }),
    app.addListener('pause', () => {
      go('inactive');
      if (!android) go('paused');
    }),
    app.addListener('appUrlOpen', ({ url }) => {
      const first = launchEvent;
      launchEvent = false;
      if (typeof url !== 'string' || !url || (first && url === launch?.url)) return;
      link(url);
    }),
  ]);
  return lifecycle;
}
