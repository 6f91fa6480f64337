import { useMemo, useSyncExternalStore } from 'react';

/** The design frame every size of the design is given in. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
/** Widest column the app uses; wider screens show it centred. */
export const MAX_COLUMN_WIDTH = 480;
/** Lower screens are laid out as if they were this high. */
export const MIN_HEIGHT = 700;

export interface ScreenFactors {
  /** Width factor: column width / 375. */
  sw: number;
  /**
   * Height factor: max(height, 700) / 812. The design's 812 is a whole screen with its status bar and
   * home indicator, so the window's whole height counts, insets included.
   */
  sh: number;
  /** Font factor: the smaller of the two. */
  ssp: number;
}

export interface ScreenSize {
  width: number;
  height: number;
}

type SizedWindow = Pick<Window, 'innerWidth' | 'innerHeight'>;

export function columnWidth(innerWidth: number): number {
  return Math.min(innerWidth, MAX_COLUMN_WIDTH);
}

export function computeFactors(innerWidth: number, innerHeight: number): ScreenFactors {
  const sw = columnWidth(innerWidth) / DESIGN_WIDTH;
  const sh = Math.max(innerHeight, MIN_HEIGHT) / DESIGN_HEIGHT;
  return { sw, sh, ssp: Math.min(sw, sh) };
}

export function factors(win: SizedWindow = window): ScreenFactors {
  return computeFactors(win.innerWidth, win.innerHeight);
}

export function screenSize(win: SizedWindow = window): ScreenSize {
  return { width: columnWidth(win.innerWidth), height: win.innerHeight };
}

/** A design width in CSS px. */
export const w = (n: number) => n * factors().sw;
/** A design height in CSS px. */
export const h = (n: number) => n * factors().sh;
/** A design font size in CSS px; text is sized in px so the system text size has no say. */
export const sp = (n: number) => n * factors().ssp;

/**
 * True when a phone is held sideways; the root covers the app then. Desktop windows are often wider
 * than high and get the centred column instead, so only touch screens count.
 */
export function isLandscape(win: SizedWindow & Pick<Window, 'matchMedia'> = window): boolean {
  return win.innerWidth > win.innerHeight && win.matchMedia('(pointer: coarse)').matches;
}

const EVENTS = ['resize', 'orientationchange'] as const;

function listen(win: Pick<Window, 'addEventListener' | 'removeEventListener'>, cb: () => void) {
  for (const e of EVENTS) win.addEventListener(e, cb);
  return () => {
    for (const e of EVENTS) win.removeEventListener(e, cb);
  };
}

/** Writes --sw, --sh, --ssp and --app-width on the root element and keeps them current. */
export function installScreen(doc: Document = document, win: Window = window): () => void {
  const root = doc.documentElement.style;
  const update = () => {
    const f = factors(win);
    root.setProperty('--sw', String(f.sw));
    root.setProperty('--sh', String(f.sh));
    root.setProperty('--ssp', String(f.ssp));
    root.setProperty('--app-width', `${columnWidth(win.innerWidth)}px`);
  };
  // stop mobile browsers from enlarging text on their own
  root.setProperty('-webkit-text-size-adjust', '100%');
  root.setProperty('text-size-adjust', '100%');
  update();
  return listen(win, update);
}

const subscribe = (cb: () => void) => listen(window, cb);
const sizeKey = () => `${window.innerWidth}x${window.innerHeight}`;

/** The current factors; re-renders when the window changes size or orientation. */
export function useScreen(): ScreenFactors {
  const key = useSyncExternalStore(subscribe, sizeKey);
  const [width, height] = key.split('x').map(Number);
  return useMemo(() => computeFactors(width, height), [width, height]);
}
