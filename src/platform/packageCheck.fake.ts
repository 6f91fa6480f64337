import { MANIFEST_ENTRY, readEntry, readManifest, zipEntries } from './apkArchive';
import type { FileSource } from './files';
import type { PackageCheckApi, PackageFacts } from './installer.native';

/** A refusal as the bridge hands it over: an error carrying the plugin's code. */
function refusal(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

const SIGNATURE_BLOCK = /^META-INF\/[^/]+\.(RSA|DSA|EC)$/;

const same = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * The app's PackageCheck plugin over app files: only a file directly in the update folder is read, a
 * file without a compiled manifest is "notAPackage", the version code defaults to 0 as the system's
 * does, and the signer is the archive's signature block compared with the running app's certificate.
 */
export function createFakePackageCheck(deps: {
  /** The app path of a file address, as the phone's files name it; null for none of the app's. */
  pathOf: (uri: string) => string | null;
  open: (path: string) => Promise<FileSource>;
  installed: { versionCode: number; certificate: Uint8Array };
}) {
  const asked: string[] = [];
  const api: PackageCheckApi = {
    async inspect({ path }): Promise<PackageFacts> {
      asked.push(path);
      const appPath = deps.pathOf(path);
      const segs = appPath?.split('/') ?? [];
      if (segs.length !== 2 || segs[0] !== 'update' || segs[1] === '' || segs[1] === '..') {
        throw refusal(`No package file: ${path}`, 'filesystemError');
      }
      let source: FileSource;
      try {
        source = await deps.open(segs.join('/'));
      } catch {
        throw refusal(`No package file: ${path}`, 'filesystemError');
      }
      const entries = (await zipEntries(source)) ?? [];
      const manifestEntry = entries.find((e) => e.name === MANIFEST_ENTRY);
      const manifest = manifestEntry
        ? readManifest((await readEntry(source, manifestEntry)) ?? new Uint8Array())
        : null;
      if (!manifest) throw refusal('Not an app package', 'notAPackage');
      const blocks = entries.filter((e) => SIGNATURE_BLOCK.test(e.name));
      let sameSigner = blocks.length > 0;
      for (const b of blocks) {
        const bytes = await readEntry(source, b);
        if (!bytes || !same(bytes, deps.installed.certificate)) sameSigner = false;
      }
      return {
        packageName: manifest.packageName,
        versionCode: manifest.versionCode ?? 0,
        installedVersionCode: deps.installed.versionCode,
        sameSigner,
      };
    },
  };
  return { api, asked };
}
