import { Capacitor, registerPlugin } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { files } from './files';
import { nativeUri } from './files.native';

type MediaApi = Pick<typeof Media, 'savePhoto' | 'saveVideo' | 'getAlbums' | 'createAlbum'>;

/** The app's own Android plugin: an app file copied into the shared Pictures or Movies collection. */
export const SHARED_ALBUM_PLUGIN = 'SharedAlbum';

export interface SharedAlbumApi {
  save(options: {
    path: string;
    kind: 'photo' | 'video';
    fileName: string;
    album: string;
  }): Promise<{ uri: string }>;
}

let sharedAlbumPlugin: SharedAlbumApi | undefined;
// registered on first use: only Android has it
const sharedAlbum = () => (sharedAlbumPlugin ??= registerPlugin<SharedAlbumApi>(SHARED_ALBUM_PLUGIN));

/** The album the app's pictures and videos go to on Android (which needs one named). */
export const ALBUM_NAME = '远舟青岚';
const STAGING = 'album';

export interface AlbumDeps {
  media?: MediaApi;
  shared?: SharedAlbumApi;
  platform?: () => string;
  uriOf?: (path: string) => Promise<string>;
}

/** Android wants an album to save into: ours, made on first use. iOS files into the camera roll. */
async function albumIdentifier(media: MediaApi, platform: string): Promise<string | undefined> {
  if (platform !== 'android') return undefined;
  const find = async () => (await media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
  const found = await find();
  if (found) return found;
  await media.createAlbum({ name: ALBUM_NAME });
  const made = await find();
  if (!made) throw new Error('album not made');
  return made;
}

/** A name that keeps only what a file name may hold; the extension tells the system the type. */
const safeName = (fileName: string) => fileName.replace(/[^\w.\u4e00-\u9fa5-]/g, '_') || 'file';

/**
 * Saves an app file that is already written (a recording) into the phone's album, straight from where
 * it lies: no copy of it is made. True only once the system has it.
 *
 * Android 10 and later file it in the shared Pictures or Movies collection, which every gallery lists
 * and an uninstall keeps (the media plugin's albums live in the app's own media folder). Older
 * Androids want the storage permission for that, so there the media plugin's album is kept.
 */
export function createNativeFileSaver(deps: AlbumDeps = {}) {
  const media = deps.media ?? Media;
  const shared = () => deps.shared ?? sharedAlbum();
  const platform = deps.platform ?? (() => Capacitor.getPlatform());
  const uriOf = deps.uriOf ?? ((path: string) => nativeUri(path));

  return async function saveFile(kind: 'photo' | 'video', path: string, fileName: string): Promise<boolean> {
    const safe = safeName(fileName);
    try {
      if (platform() === 'android') {
        try {
          await shared().save({ path: await uriOf(path), kind, fileName: safe, album: ALBUM_NAME });
          return true;
        } catch (e) {
          // an older Android, or an app built without the plugin
          const code = (e as { code?: unknown }).code;
          if (code !== 'UNAVAILABLE' && code !== 'UNIMPLEMENTED') throw e;
        }
      }
      const options = {
        path: await uriOf(path),
        albumIdentifier: await albumIdentifier(media, platform()),
        fileName: safe.replace(/\.[^.]*$/, ''),
      };
      if (kind === 'photo') await media.savePhoto(options);
      else await media.saveVideo(options);
      return true;
    } catch {
      return false; // refused (no photo permission) or the system could not take the file
    }
  };
}

/**
 * Saves a picture or a video into the phone's album: the bytes are put into an app file the plugin
 * reads, which is removed afterwards. True only once the system has it.
 */
export function createNativeAlbum(deps: AlbumDeps = {}) {
  const saveFile = createNativeFileSaver(deps);

  return async function save(kind: 'photo' | 'video', data: Blob, fileName: string): Promise<boolean> {
    const safe = safeName(fileName);
    const path = `${STAGING}/${Date.now()}_${safe}`;
    try {
      await files.write(path, data);
      return await saveFile(kind, path, safe);
    } catch {
      return false;
    } finally {
      await files.remove(path);
    }
  };
}
