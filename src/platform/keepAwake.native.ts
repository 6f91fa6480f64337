import { KeepAwake as KeepAwakePlugin } from '@capacitor-community/keep-awake';
import type { KeepAwake } from './keepAwake';

type KeepAwakeApi = Pick<typeof KeepAwakePlugin, 'keepAwake' | 'allowSleep'>;

/** The system keeps the screen on for as long as asked, in the background too: no re-taking needed. */
export function createNativeKeepAwake(plugin: KeepAwakeApi = KeepAwakePlugin): KeepAwake {
  return {
    // refused: the screen may sleep, the page carries on
    hold: () => plugin.keepAwake().catch(() => {}),
    release: () => plugin.allowSleep().catch(() => {}),
  };
}
