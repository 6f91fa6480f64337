import type { AppPermissions, PermissionName, PermissionStatus } from './permissions';

export type { AppPermissions, PermissionName, PermissionStatus } from './permissions';
export { appSettingsGuidance } from './permissions.web';

const NAMES: PermissionName[] = ['camera', 'microphone', 'storage', 'photos', 'notification'];

/**
 * Permissions a test sets: `set(name, now, afterRequest)` gives the status before and after a request
 * (a prompt the user answers). Everything starts granted; `requests` and `settingsOpened` record the asks.
 */
export function createFakePermissions() {
  const now = new Map<PermissionName, PermissionStatus>();
  const after = new Map<PermissionName, PermissionStatus>();
  const requests: PermissionName[][] = [];
  let settingsOpened = 0;
  let settingsAnswer = false;
  const reset = () => {
    for (const n of NAMES) {
      now.set(n, 'granted');
      after.set(n, 'granted');
    }
    requests.length = 0;
    settingsOpened = 0;
    settingsAnswer = false;
  };
  reset();

  const api: AppPermissions = {
    status: async (name) => now.get(name) ?? 'granted',
    async request<N extends PermissionName>(names: N[]) {
      requests.push([...names]);
      const result = {} as Record<N, PermissionStatus>;
      for (const n of names) {
        now.set(n, after.get(n) ?? 'granted');
        result[n] = now.get(n) ?? 'granted';
      }
      return result;
    },
    openAppSettings: async () => {
      settingsOpened++;
      return settingsAnswer;
    },
  };

  return {
    api,
    requests,
    set(name: PermissionName, status: PermissionStatus, afterRequest: PermissionStatus = status) {
      now.set(name, status);
      after.set(name, afterRequest);
    },
    /** What `openAppSettings` answers: false as in a browser. */
    setOpensSettings(answer: boolean) {
      settingsAnswer = answer;
    },
    settingsOpened: () => settingsOpened,
    reset,
  };
}

export const fakePermissions = createFakePermissions();
export const permissions = fakePermissions.api;
