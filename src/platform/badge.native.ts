import { Badge } from '@capawesome/capacitor-badge';
import type { AppBadge } from './badge';

type BadgeApi = Pick<typeof Badge, 'set' | 'clear'>;

/** The launcher's number on the icon, where the launcher shows one. */
export function createNativeBadge(plugin: BadgeApi = Badge): AppBadge {
  return {
    async set(count) {
      const n = Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0;
      try {
        if (n === 0) await plugin.clear();
        else await plugin.set({ count: n });
      } catch {
        // no badge on this launcher, or no permission: the icon keeps what it had
      }
    },
  };
}
