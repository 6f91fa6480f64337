import type { InstallAnswer, PackageInstaller } from './installer';

export type { InstallAnswer, PackageInstaller } from './installer';

/** An installer for tests: `verifies` decides the package check; every ask is recorded. */
export function createFakeInstaller() {
  const state = { verifies: true };
  const installs: { path: string; packageName: string }[] = [];
  const stores: string[] = [];
  const api: PackageInstaller = {
    verify: async () => state.verifies,
    async install(path, packageName): Promise<InstallAnswer> {
      installs.push({ path, packageName });
      return { ok: true };
    },
    async openStore(url) {
      stores.push(url);
      return true;
    },
  };
  return { api, state, installs, stores };
}

const fake = createFakeInstaller();
export const installer = fake.api;
export const fakeInstaller = fake;
