import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ALBUM_NAME, createNativeAlbum, createNativeFileSaver, SHARED_ALBUM_PLUGIN } from './album.native';
import { createNativePagePicture } from './pagePicture.native';
import { createNativeVideoAlbum } from './videoAlbum.native';

const m = vi.hoisted(() => ({
  albums: [] as { identifier: string; name: string }[],
  savePhoto: vi.fn(async (_o: { path: string; albumIdentifier?: string; fileName?: string }) => ({
    filePath: 'x',
  })),
  saveVideo: vi.fn(async (_o: { path: string; albumIdentifier?: string; fileName?: string }) => ({
    filePath: 'x',
  })),
  createAlbum: vi.fn(
    async ({ name }: { name: string }) => void m.albums.push({ identifier: `/DCIM/${name}`, name }),
  ),
  written: new Map<string, Blob>(),
  writes: [] as string[],
}));
vi.mock('@capacitor-community/media', () => ({
  Media: {
    savePhoto: m.savePhoto,
    saveVideo: m.saveVideo,
    createAlbum: m.createAlbum,
    getAlbums: async () => ({ albums: [...m.albums] }),
  },
}));
vi.mock('./files', () => ({
  files: {
    write: async (path: string, data: Blob) => {
      m.writes.push(path);
      m.written.set(path, data);
    },
    remove: async (path: string) => void m.written.delete(path),
  },
}));

const uriOf = async (path: string) => `file:///data/files/${path}`;

/**
 * The app's Android plugin as its native code behaves: from Android 10 it copies the app file at the
 * address into the shared collection (failing when there is no such file); before, it is unavailable.
 */
function sharedAlbum(sdk: number) {
  const store: { relativePath: string; displayName: string; bytes: Blob }[] = [];
  const save = vi.fn(
    async (o: { path: string; kind: 'photo' | 'video'; fileName: string; album: string }) => {
      if (sdk < 29)
        throw Object.assign(new Error('Shared collections need Android 10.'), { code: 'UNAVAILABLE' });
      const file = m.written.get(o.path.replace('file:///data/files/', ''));
      if (!file) throw Object.assign(new Error(`No such file: ${o.path}`), { code: 'filesystemError' });
      store.push({
        relativePath: `${o.kind === 'video' ? 'Movies' : 'Pictures'}/${o.album}`,
        displayName: o.fileName,
        bytes: file,
      });
      return {
        uri: `content://media/external_primary/${o.kind === 'video' ? 'video' : 'images'}/media/${store.length}`,
      };
    },
  );
  return { store, save };
}
const png = new Blob([Uint8Array.of(0x89, 0x50)], { type: 'image/png' });

beforeEach(() => {
  m.albums.length = 0;
  m.written.clear();
  m.writes.length = 0;
  m.savePhoto.mockClear();
  m.saveVideo.mockClear();
  m.createAlbum.mockClear();
});

describe('createNativeAlbum', () => {
  it.each([
    { kind: 'photo' as const, name: 'poster.png', folder: `Pictures/${ALBUM_NAME}` },
    { kind: 'video' as const, name: 'speech.mp4', folder: `Movies/${ALBUM_NAME}` },
  ])('on Android 10+ files a $kind in the shared $folder, leaving no staging file', async (c) => {
    const shared = sharedAlbum(34);
    const save = createNativeAlbum({ platform: () => 'android', uriOf, shared });
    const data = new Blob([Uint8Array.of(1, 2, 3)]);
    await expect(save(c.kind, data, c.name)).resolves.toBe(true);
    expect(shared.store).toEqual([{ relativePath: c.folder, displayName: c.name, bytes: data }]);
    expect(m.savePhoto).not.toHaveBeenCalled();
    expect(m.saveVideo).not.toHaveBeenCalled();
    expect(m.createAlbum).not.toHaveBeenCalled();
    expect(m.written.size).toBe(0);
  });

  it('answers false when the copy into the shared collection fails, and keeps to it', async () => {
    const shared = sharedAlbum(34);
    shared.save.mockRejectedValueOnce(Object.assign(new Error('disk full'), { code: 'filesystemError' }));
    const save = createNativeAlbum({ platform: () => 'android', uriOf, shared });
    await expect(save('video', png, 'speech.mp4')).resolves.toBe(false);
    expect(m.saveVideo).not.toHaveBeenCalled();
    expect(m.written.size).toBe(0);
  });

  it("on an Android before 10 makes the app's album once and saves into it, leaving no staging file", async () => {
    const save = createNativeAlbum({ platform: () => 'android', uriOf, shared: sharedAlbum(28) });
    await expect(save('photo', png, 'poster.png')).resolves.toBe(true);
    await expect(save('photo', png, 'poster.png')).resolves.toBe(true);
    expect(m.createAlbum).toHaveBeenCalledTimes(1);
    expect(m.createAlbum).toHaveBeenCalledWith({ name: ALBUM_NAME });
    const options = m.savePhoto.mock.calls[0][0];
    expect(options).toEqual({
      path: expect.stringMatching(/^file:\/\/\/data\/files\/album\/\d+_poster\.png$/),
      albumIdentifier: `/DCIM/${ALBUM_NAME}`,
      fileName: 'poster',
    });
    expect(m.written.size).toBe(0);
  });

  it('on iOS saves into the camera roll without an album', async () => {
    const save = createNativeAlbum({ platform: () => 'ios', uriOf });
    await save('video', new Blob([Uint8Array.of(0)]), 'speech.mp4');
    expect(m.saveVideo.mock.calls[0][0].albumIdentifier).toBeUndefined();
    expect(m.createAlbum).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a refused photo permission',
      fail: () => m.savePhoto.mockRejectedValueOnce(new Error('denied')),
    },
    { name: 'an album that cannot be made', fail: () => m.createAlbum.mockResolvedValueOnce(undefined) },
  ])('answers false for $name and removes the staging file', async ({ fail }) => {
    fail();
    const save = createNativeAlbum({ platform: () => 'android', uriOf, shared: sharedAlbum(28) });
    await expect(save('photo', png, 'a.png')).resolves.toBe(false);
    expect(m.written.size).toBe(0);
  });

  it('keeps a name from reaching outside the staging folder', async () => {
    const save = createNativeAlbum({ platform: () => 'ios', uriOf });
    await save('photo', png, '../../etc/x.png');
    expect(m.savePhoto.mock.calls[0][0].path).toMatch(
      /^file:\/\/\/data\/files\/album\/\d+_\.\._\.\._etc_x\.png$/,
    );
  });
});

describe("the app's Android plugin", () => {
  const read = (p: string) => readFileSync(`android/app/src/main/java/com/yuanzhou/qinglan/${p}`, 'utf8');
  const plugin = read('SharedAlbumPlugin.java');

  it('is registered with the bridge under the name the album asks for', () => {
    expect(plugin).toContain(`@CapacitorPlugin(name = "${SHARED_ALBUM_PLUGIN}")`);
    expect(plugin).toMatch(/@PluginMethod\s+public void save\(PluginCall call\)/);
    expect(read('MainActivity.java')).toMatch(
      /registerPlugin\(SharedAlbumPlugin\.class\);(\s+registerPlugin\(\w+\.class\);)*\s+super\.onCreate/,
    );
  });

  it('files into the shared collections from Android 10 and tells older ones it cannot', () => {
    expect(plugin).toMatch(/SDK_INT < Build\.VERSION_CODES\.Q\) \{\s+call\.unavailable\(/);
    expect(plugin).toContain('Environment.DIRECTORY_MOVIES : Environment.DIRECTORY_PICTURES) + "/" + album');
    expect(plugin).toContain('MediaStore.MediaColumns.IS_PENDING, 0');
    expect(plugin).not.toContain('getExternalMediaDirs');
  });

  it('falls back to the media plugin when the app was built without it', async () => {
    const shared = sharedAlbum(34);
    shared.save.mockRejectedValueOnce(Object.assign(new Error('not implemented'), { code: 'UNIMPLEMENTED' }));
    const save = createNativeAlbum({ platform: () => 'android', uriOf, shared });
    await expect(save('photo', png, 'a.png')).resolves.toBe(true);
    expect(m.savePhoto).toHaveBeenCalledTimes(1);
  });
});

describe('the album savers of the pages', () => {
  it.each([
    {
      name: 'a picture without extension',
      run: (s: never) => createNativePagePicture(s).saveToGallery(png, 'card'),
      want: ['photo', png, 'card.png'],
    },
    {
      name: 'a picture',
      run: (s: never) => createNativePagePicture(s).saveToGallery(png, 'card.png'),
      want: ['photo', png, 'card.png'],
    },
    {
      name: 'a video file without extension',
      run: (s: never) => createNativeVideoAlbum(s).saveVideo('speech_record/a.mp4', 'speech'),
      want: ['video', 'speech_record/a.mp4', 'speech.mp4'],
    },
    {
      name: 'a video file',
      run: (s: never) => createNativeVideoAlbum(s).saveVideo('speech_record/a.mov', 'speech.mov'),
      want: ['video', 'speech_record/a.mov', 'speech.mov'],
    },
  ])('save $name as the right kind', async ({ run, want }) => {
    const save = vi.fn(async () => true);
    await expect(run(save as never)).resolves.toBe(true);
    expect(save).toHaveBeenCalledWith(...want);
  });

  it('saves a recording from its own file, making no copy of it', async () => {
    const saveFile = createNativeFileSaver({ platform: () => 'ios', uriOf });
    await expect(
      createNativeVideoAlbum(saveFile).saveVideo('speech_record/speech_1.mp4', 'speech_1.mp4'),
    ).resolves.toBe(true);
    expect(m.saveVideo).toHaveBeenCalledWith({
      path: 'file:///data/files/speech_record/speech_1.mp4',
      albumIdentifier: undefined,
      fileName: 'speech_1',
    });
    expect(m.writes).toEqual([]);
  });
});
