import { files } from './files';
import type { VideoAlbum } from './videoAlbum';

export function createWebVideoAlbum(doc: Document = document): VideoAlbum {
  return {
    pickVideo() {
      return new Promise<File | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'video/*';
        input.hidden = true;
        let settled = false;
        const done = (file: File | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(file?.type.startsWith('video/') ? file : null);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null));
        input.addEventListener('cancel', () => done(null));
        doc.body.append(input); // some browsers send no change event to a detached input
        input.click();
      });
    },
    durationOf(video) {
      return new Promise<number | null>((resolve) => {
        const url = URL.createObjectURL(video);
        const el = doc.createElement('video');
        el.preload = 'metadata';
        el.muted = true;
        const done = (value: number | null) => {
          el.removeAttribute('src');
          el.load();
          URL.revokeObjectURL(url);
          resolve(value);
        };
        el.addEventListener('loadedmetadata', () => done(Number.isFinite(el.duration) ? el.duration : 0));
        el.addEventListener('error', () => done(null));
        el.src = url;
      });
    },
    async saveVideo(path, name) {
      try {
        const at = await files.address(path);
        const a = doc.createElement('a');
        a.href = at.url;
        a.download = name;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        setTimeout(() => at.release(), 60_000); // the download reads it after the click
        return true;
      } catch {
        return false;
      }
    },
  };
}
