import { type ImgHTMLAttributes, useSyncExternalStore } from 'react';
import { NetImage } from './netImage';

/** The longest the first screen's pictures wait for its texts. */
export const PICTURES_HEAD_START_MS = 1500;

let shown = false;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

/**
 * Lets the first screen's pictures load. On a slow network they would share it with the requests
 * of the page's texts, so they wait until those are answered, or for the head start at most.
 */
export function showPictures(): void {
  if (shown) return;
  shown = true;
  clearTimeout(timer);
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  timer ??= setTimeout(showPictures, PICTURES_HEAD_START_MS);
  return () => listeners.delete(listener);
}

/** Whether the first screen's pictures may load (once true, for the life of the app). */
export function usePicturesShown(): boolean {
  return useSyncExternalStore(
    subscribe,
    () => shown,
    () => shown,
  );
}

/** A picture of the first screen: drawn without its source until the page's texts are in. */
export function LaterImg({ src, ...rest }: ImgHTMLAttributes<HTMLImageElement>) {
  const on = usePicturesShown();
  return <NetImage {...rest} src={on ? src : undefined} />;
}

/** For tests: back to the start, pictures held. */
export function resetPictures(): void {
  shown = false;
  clearTimeout(timer);
  timer = undefined;
}
