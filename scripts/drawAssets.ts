// Draws the app's pictures from small SVG descriptions into public/assets/ (and the site icon into public/),
// and the launcher icons and launch screens of android/ and ios/.
// Run with `npx tsx scripts/drawAssets.ts`; files whose bytes did not change are left untouched. Pictures
// with Chinese titles need a CJK font on the machine; without one the script stops rather than draw boxes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync, inflateSync } from 'node:zlib';
import capacitor from '../capacitor.config';
import { NODES } from '../src/pages/grow/growHomeModel';

/** A picture drawn in design points and rendered at `scale` pixels per point (PNG, JPEG or GIF by extension). */
export interface Raster {
  kind: 'raster';
  path: string;
  width: number;
  height: number;
  scale: number;
  /** SVG content in design points; a GIF plays one entry per frame. */
  frames: string[];
  /** GIF frame time in hundredths of a second. */
  delay?: number;
  /** JPEG has no transparency: the colour under the picture. */
  background?: string;
  /** A PNG kept as 8-bit truecolour, with or without alpha, where its reader expects that kind. */
  truecolour?: 'rgb' | 'rgba';
}

/** A vector animation for lottie-web. */
export interface Animation {
  kind: 'lottie';
  path: string;
  json: Record<string, unknown>;
}

/** A file written as it is, such as an Android vector drawable. */
export interface TextFile {
  kind: 'text';
  path: string;
  text: string;
}

export type Asset = Raster | Animation | TextFile;

export const ACCENT = '#3DBFA4';
export const LIGHT = '#43DCB3';
const DARK = '#333333';
const GREY = '#999999';
const PALE_GREY = '#C7C7CC';
// Chinese titles need a CJK font on the drawing machine (Debian: fonts-wqy-microhei); Latin text keeps DejaVu
const FONT =
  'font-family="DejaVu Sans, Liberation Sans, Arial, WenQuanYi Micro Hei, Noto Sans CJK SC, sans-serif"';

// ---------- drawing helpers ----------

const n = (v: number) => Number(v.toFixed(2));
const ring = (cx: number, cy: number, r: number) =>
  `M${n(cx - r)} ${n(cy)}a${r} ${r} 0 1 0 ${n(2 * r)} 0a${r} ${r} 0 1 0 ${n(-2 * r)} 0Z`;
const line = (d: string, color: string, width = 2, extra = '') =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${extra}/>`;
const solid = (d: string, color: string, extra = '') => `<path d="${d}" fill="${color}"${extra}/>`;
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, rx: number, fill: string, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra}/>`;
/** Places something drawn in a 24-unit box at x, y with the given size. */
const at = (x: number, y: number, size: number, content: string, extra = '') =>
  `<g transform="translate(${n(x)} ${n(y)}) scale(${n(size / 24)})"${extra}>${content}</g>`;
const text = (x: number, y: number, size: number, color: string, value: string, extra = '') =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${color}" text-anchor="middle" font-weight="bold" ${FONT}${extra}>${value}</text>`;

/** Text starting at x; `bold` false for a plain line under a title. */
const textStart = (
  x: number,
  y: number,
  size: number,
  color: string,
  value: string,
  bold = true,
  extra = '',
) =>
  `<text x="${x}" y="${y}" font-size="${size}" fill="${color}" font-weight="${bold ? 'bold' : 'normal'}" ${FONT}${extra}>${value}</text>`;

type Stop = [offset: number, color: string, opacity?: number];
const stops = (list: Stop[]) =>
  list
    .map(
      ([o, c, a]) =>
        `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`,
    )
    .join('');
const linear = (id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${stops(list)}</linearGradient></defs>`;
const shadow = (id: string, dy = 2, blur = 3, opacity = 0.18) =>
  `<defs><filter id="${id}" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="${dy}" stdDeviation="${blur}" flood-color="#000" flood-opacity="${opacity}"/></filter></defs>`;

// Glyphs in a 24-unit box, drawn as strokes unless said otherwise.
const G = {
  chevronLeft: 'M15 4L7 12L15 20',
  chevronRight: 'M9 4L17 12L9 20',
  cross: 'M6 6L18 18M18 6L6 18',
  plus: 'M12 5V19M5 12H19',
  minus: 'M5 12H19',
  check: 'M5 12.5L10 17.5L19 7',
  search: `${ring(10.5, 10.5, 6.5)}M15.5 15.5L20 20`,
  home: 'M3 11L12 3.5L21 11M5.5 9V20H18.5V9M10 20V14H14V20',
  user: `${ring(12, 8, 4)}M4 21C4 16 8 13.5 12 13.5S20 16 20 21`,
  team: `${ring(9, 8, 3.5)}M2.5 20C2.5 15.5 5.5 13 9 13S15.5 15.5 15.5 20M15 4.8A3.2 3.2 0 0 1 15 11.2M17.5 13.5C19.8 14.3 21.5 16.5 21.5 20`,
  bell: 'M6 17V11C6 7.5 8.7 5 12 5S18 7.5 18 11V17M4 17H20M10 20H14M12 3V5',
  chat: 'M4 5H20V16H11L6.5 20V16H4Z',
  scan: 'M4 9V4H9M15 4H20V9M20 15V20H15M9 20H4V15M4 12H20',
  calendar:
    'M5.5 5H18.5A2 2 0 0 1 20.5 7V18.5A2 2 0 0 1 18.5 20.5H5.5A2 2 0 0 1 3.5 18.5V7A2 2 0 0 1 5.5 5ZM3.5 10H20.5M8 3V7M16 3V7M8 14H9M11.5 14H12.5M15 14H16M8 17H9M11.5 17H12.5',
  doc: 'M6 3H14L19 8V21H6ZM14 3V8H19M9 12H16M9 16H14',
  target: `${ring(12, 12, 8.5)}${ring(12, 12, 5)}${ring(12, 12, 1.5)}`,
  trophy:
    'M7 4H17V9C17 12 15 14.5 12 14.5S7 12 7 9ZM7 6H4C4 9 5.5 10.5 7.5 10.5M17 6H20C20 9 18.5 10.5 16.5 10.5M12 14.5V18M8 20.5H16M9.5 18H14.5',
  mic: 'M9 6A3 3 0 0 1 15 6V11A3 3 0 0 1 9 11ZM5.5 11C5.5 15 8.5 17.5 12 17.5S18.5 15 18.5 11M12 17.5V21M8.5 21H15.5',
  flag: 'M5 21V3.5M5 4H18L15 8.5L18 13H5',
  map: 'M3 6L9 3.5L15 6L21 3.5V18L15 20.5L9 18L3 20.5ZM9 3.5V18M15 6V20.5',
  bars: 'M4 20H20M7 17V11M12 17V6M17 17V13',
  list: 'M10 6H20M10 12H20M10 18H20M4 6L5.2 7.2L7.5 4.8M4 12L5.2 13.2L7.5 10.8M4 18L5.2 19.2L7.5 16.8',
  board: 'M3 4H21M4.5 4V15H19.5V4M12 15V18M8 21L12 18L16 21M8 11.5L11 8.5L13.5 11L16.5 8',
  book: 'M12 6C10 4.5 7 4 3.5 4.5V19C7 18.5 10 19 12 20.5C14 19 17 18.5 20.5 19V4.5C17 4 14 4.5 12 6ZM12 6V20.5',
  star: 'M12 3L14.7 8.9L21 9.5L16.2 13.8L17.6 20L12 16.8L6.4 20L7.8 13.8L3 9.5L9.3 8.9Z',
  heart:
    'M12 20C5 15 3 11.5 3 8.5C3 6 5 4 7.5 4C9.5 4 11 5.2 12 6.8C13 5.2 14.5 4 16.5 4C19 4 21 6 21 8.5C21 11.5 19 15 12 20Z',
  thumb:
    'M7.5 10L11 3.5C12.5 3.5 13.6 4.6 13.3 6.1L12.8 9H18.5C19.8 9 20.8 10.2 20.5 11.5L19 18.5C18.8 19.4 18 20 17 20H7.5ZM3 10H7.5V20H3Z',
  gear: `${ring(12, 12, 3)}${ring(12, 12, 7)}M12 2.5V5M12 19V21.5M2.5 12H5M19 12H21.5M5.3 5.3L7 7M17 17L18.7 18.7M5.3 18.7L7 17M17 7L18.7 5.3`,
  headset: 'M4 14V12C4 7.5 7.6 4 12 4S20 7.5 20 12V14M4 13H7V19H4ZM17 13H20V19H17ZM20 19C20 20.5 18 21 14 21',
  question: `${ring(12, 12, 9)}M9.5 9.5C9.5 8 10.6 7 12 7S14.5 8 14.5 9.3C14.5 11.3 12 11.5 12 13.5M12 17V17.1`,
  info: `${ring(12, 12, 9)}M12 11V17M12 7.5V7.6`,
  clock: `${ring(12, 12, 9)}M12 7V12L15.5 14`,
  alarm: `${ring(12, 13, 7.5)}M12 9V13L14.5 14.5M4 6L7 3.5M20 6L17 3.5M7 19.5L5.5 21M17 19.5L18.5 21`,
  pencil:
    'M4 20L5 15.5L15.5 5C16.3 4.2 17.7 4.2 18.5 5L19 5.5C19.8 6.3 19.8 7.7 19 8.5L8.5 19ZM13.5 7L17 10.5',
  filter: 'M4 5H20L14 12.5V19L10 21V12.5Z',
  share: 'M14 5L20 11L14 17M20 11H11C7 11 4 14 4 19',
  flip: 'M12 3V21M9 7L4 17H9ZM15 7L20 17H15Z',
  grid: 'M4 4H10V10H4ZM14 4H20V10H14ZM4 14H10V20H4ZM14 14H20V20H14Z',
  layers: 'M12 4L21 8.5L12 13L3 8.5ZM3 12.5L12 17L21 12.5M3 16.5L12 21L21 16.5',
  sun: `${ring(12, 12, 4)}M12 2.5V4.5M12 19.5V21.5M2.5 12H4.5M19.5 12H21.5M5.3 5.3L6.7 6.7M17.3 17.3L18.7 18.7M5.3 18.7L6.7 17.3M17.3 6.7L18.7 5.3`,
  crown: 'M3 8L7.5 12L12 5L16.5 12L21 8L19 18H5ZM5 21H19',
  building: 'M4 21H20M6 21V5H14V21M14 10H18V21M9 8.5H11M9 12H11M9 15.5H11',
  eye: `M2.5 12C5 7.5 8.5 5.5 12 5.5S19 7.5 21.5 12C19 16.5 15.5 18.5 12 18.5S5 16.5 2.5 12Z${ring(12, 12, 3)}`,
  warning: 'M12 3.5L21.5 20H2.5ZM12 10V14.5M12 17.2V17.3',
  mail: 'M4 5.5H20V18.5H4ZM4 6L12 13L20 6',
  plane: 'M21 3L3 10.5L10 13.5L13.5 21ZM10 13.5L21 3',
  userPlus: `${ring(9.5, 8, 3.8)}M2.5 20.5C2.5 16 5.5 13.5 9.5 13.5S16.5 16 16.5 20.5M19 8V14M16 11H22`,
  userMinus: `${ring(9.5, 8, 3.8)}M2.5 20.5C2.5 16 5.5 13.5 9.5 13.5S16.5 16 16.5 20.5M16 11H22`,
  folderPlus: 'M3 6H9.5L11.5 8.5H21V19H3ZM12 11V16.5M9.2 13.75H14.8',
  briefcase: 'M3.5 8H20.5V19.5H3.5ZM9 8V5.5H15V8M3.5 13H20.5M11 13V15H13V13',
  replay: 'M4.5 12A7.5 7.5 0 1 0 7 6.4M4 3.5V8H8.5',
  camera: `M4 8H7.5L9 5.5H15L16.5 8H20V19H4Z${ring(12, 13, 3.5)}`,
  image: `M4 5H20V19H4ZM4 16L9 11L13 15L15.5 12.5L20 17${ring(15.5, 9, 1.5)}`,
  hourglass: 'M6 3H18M6 21H18M7 3C7 8 12 9.5 12 12S7 16 7 21M17 3C17 8 12 9.5 12 12S17 16 17 21',
  pen: 'M3 21H21M6 17L6.5 13.5L15.5 4.5L19 8L10 17ZM13.5 6.5L17 10',
  cap: 'M2 9L12 4.5L22 9L12 13.5ZM6 11V16C6 17.5 9 19 12 19S18 17.5 18 16V11M21 9.5V15',
  flame:
    'M12 21C8 21 5.5 18.3 5.5 15C5.5 11 9 9.5 9.5 5.5C11.5 7 12.5 9 12.5 11C13.5 10 14 8.5 14 7.5C16.5 9.5 18.5 12 18.5 15C18.5 18.3 16 21 12 21Z',
  smile: `${ring(12, 12, 9)}M8 14C9 15.8 10.4 16.5 12 16.5S15 15.8 16 14M9 9.5V10M15 9.5V10`,
  upload: 'M12 16V4M7 9L12 4L17 9M4 15V20H20V15',
  mountain: 'M2 20L9 8L13 14L16 10L22 20ZM9 8L11 11.5',
  sprout:
    'M12 21V11M12 13C12 9 9 6.5 4.5 6.5C4.5 10.5 7.5 13 12 13ZM12 11C12 7 14.5 4 19.5 4C19.5 8.5 16.5 11 12 11Z',
  shop: 'M3 9L5 4H19L21 9ZM3 9C3 11 6 11 6.5 9C7 11 10 11 10.5 9C11 11 13 11 13.5 9C14 11 17 11 17.5 9C18 11 21 11 21 9M5 11V20H19V11M10 20V15H14V20',
  tower: 'M8 21L10 7H14L16 21M7 21H17M9.2 12.5H14.8M10 7L12 3L14 7',
  bolt: 'M13 2L5 13.5H11L10 22L19 10H13Z',
  seal: 'M12 3L19 6V11.5C19 16 16 19.5 12 21C8 19.5 5 16 5 11.5V6Z',
  quote:
    'M4 18V12C4 8 6 5.5 10 4.5L10.5 6.5C8 7.5 7 9 7 11H10V18ZM13.5 18V12C13.5 8 15.5 5.5 19.5 4.5L20 6.5C17.5 7.5 16.5 9 16.5 11H19.5V18Z',
  boat: 'M3 15.5H21L18 20H6ZM12 2.5V15.5M12 2.5L19 13H12M11 5L5.5 13H11',
  dots: 'M5.5 12V12.1M12 12V12.1M18.5 12V12.1',
};
type GlyphName = keyof typeof G;
const glyph = (name: GlyphName, color: string, width = 2) => line(G[name], color, width);
const glyphFilled = (name: GlyphName, color: string) => solid(G[name], color);

// ---------- families ----------

type Pair = [light: string, dark: string];
const HUE = {
  green: [LIGHT, ACCENT],
  blue: ['#7DBBFF', '#3D8BFF'],
  orange: ['#FFB56B', '#FF7F3D'],
  purple: ['#B9A2FF', '#7C5CFF'],
  red: ['#FF8F8F', '#F5515F'],
  teal: ['#62E2E8', '#1FB0C9'],
  gold: ['#FFD76B', '#F2A31B'],
  pink: ['#FFA3C8', '#F0609A'],
  indigo: ['#94A5FF', '#5468FF'],
  grey: ['#D4D7DD', '#A9AEB8'],
} satisfies Record<string, Pair>;

/** A menu tile: a rounded square in a two-tone gradient with a white glyph (42 points). */
function tile(hue: Pair, content: string, size = 42): string {
  return (
    linear('t', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    rect(0, 0, size, size, size * 0.3, 'url(#t)') +
    circle(size * 0.82, size * 0.18, size * 0.28, '#fff', ' fill-opacity="0.14"') +
    at(size * 0.2, size * 0.2, size * 0.6, content)
  );
}
const tileGlyph = (hue: Pair, name: GlyphName, size = 42) => tile(hue, glyph(name, '#fff', 2), size);
const tileText = (hue: Pair, label: string, fontSize: number) =>
  tile(hue, text(12, 12 + fontSize * 0.36, fontSize, '#fff', label));

/** A small round message-kind icon. */
const roundIcon = (hue: Pair, name: GlyphName) =>
  linear('r', [
    [0, hue[0]],
    [1, hue[1]],
  ]) +
  circle(22, 22, 22, 'url(#r)') +
  at(11, 11, 22, glyph(name, '#fff', 2));

/** A 52-point ribbon covering a card's top corner, holding a glyph. */
function corner(hue: Pair, name: GlyphName, side: 'left' | 'right' = 'left'): string {
  const shapes =
    linear('c', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    solid('M0 8Q0 0 8 0H46L0 46Z', 'url(#c)') +
    solid('M30 0H46L0 46V30Z', '#fff', ' fill-opacity="0.22"');
  return side === 'left'
    ? shapes + at(5, 5, 17, glyph(name, '#fff', 2.4))
    : `<g transform="translate(52 0) scale(-1 1)">${shapes}</g>${at(30, 5, 17, glyph(name, '#fff', 2.4))}`;
}

/** A round medal with a two-tailed ribbon and an emblem, in a 108-point square. */
function medal(hue: Pair, ribbon: string, name: GlyphName): string {
  return (
    linear('m', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    linear('rim', [
      [0, '#FFFFFF', 0.9],
      [1, hue[1]],
    ]) +
    solid('M34 62L22 100L36 92L44 104L54 70Z', ribbon) +
    solid('M74 62L86 100L72 92L64 104L54 70Z', ribbon) +
    solid('M34 62L22 100L36 92L44 104L54 70Z', '#000', ' fill-opacity="0.12"') +
    circle(54, 46, 40, 'url(#rim)') +
    circle(54, 46, 34, 'url(#m)') +
    circle(
      54,
      46,
      29,
      'none',
      ' stroke="#fff" stroke-opacity="0.55" stroke-width="1.5" stroke-dasharray="3 3"',
    ) +
    solid('M24 38A32 32 0 0 1 84 38C70 30 38 30 24 38Z', '#fff', ' fill-opacity="0.18"') +
    at(36, 28, 36, glyph(name, '#fff', 2.2))
  );
}

/** A round rank medal with its number. */
function rankMedal(hue: Pair, label: string): string {
  return (
    linear('k', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    solid('M8 2H13L15.5 11H10.5ZM21 2H16L13.5 11H18.5Z', hue[1]) +
    circle(14.5, 18, 10, 'url(#k)') +
    circle(14.5, 18, 7.6, 'none', ' stroke="#fff" stroke-opacity="0.6" stroke-width="1"') +
    text(14.5, 21.6, 10, '#fff', label)
  );
}

/** A padlock filling a w x h box: a solid body under a stroked shackle. */
function padlock(w: number, h: number, color: string): string {
  const body = h * 0.55;
  const sw = w * 0.16;
  return (
    rect(0, h - body, w, body, w * 0.18, color) +
    line(
      `M${n(w * 0.27)} ${n(h - body)}V${n(h * 0.3)}A${n(w * 0.23)} ${n(w * 0.23)} 0 0 1 ${n(w * 0.73)} ${n(h * 0.3)}V${n(h - body)}`,
      color,
      sw,
    ) +
    rect(w / 2 - sw / 2, h - body * 0.68, sw, body * 0.36, sw / 2, '#fff', ' fill-opacity="0.85"')
  );
}

/** A flat background: a vertical gradient with soft light circles. */
function softBackground(
  w: number,
  h: number,
  top: string,
  bottom: string,
  blobs: [number, number, number][],
) {
  return (
    linear('bg', [
      [0, top],
      [1, bottom],
    ]) +
    rect(0, 0, w, h, 0, 'url(#bg)') +
    blobs.map(([x, y, r]) => circle(x, y, r, '#fff', ' fill-opacity="0.10"')).join('')
  );
}

/** An empty-state line drawing: a tray with a page, in grey-green lines. */
function emptyTray(w: number, h: number, stroke = '#BFE6DC', fill = '#F1FAF7'): string {
  const s = Math.min(w / 120, h / 79);
  return `<g transform="translate(${n((w - 120 * s) / 2)} ${n((h - 79 * s) / 2)}) scale(${n(s)})">${
    solid('M8 72C8 68 30 66 60 66S112 68 112 72S90 78 60 78S8 76 8 72Z', fill) +
    solid('M36 14H76L84 22V58H36Z', '#fff') +
    line('M36 14H76L84 22V58H36ZM76 14V22H84M44 30H74M44 38H74M44 46H64', stroke, 2) +
    solid('M22 46H40L46 54H74L80 46H98V70H22Z', fill) +
    line('M22 46H40L46 54H74L80 46H98V70H22ZM22 46L32 34M98 46L88 34', stroke, 2) +
    line('M96 12L100 8M104 20H109M91 6V1', stroke, 2)
  }</g>`;
}

const APP_NAME = capacitor.appName ?? '';
const SAIL = 'M12 2.5L19.5 14H12ZM11 5L5 14H11Z';
const HULL = 'M3 15.5H21L18 20H6Z';

/** The white sail and hull, placed as on a tile of `size`. */
const appMark = (size: number) =>
  at(size * 0.18, size * 0.14, size * 0.64, solid(SAIL, '#fff')) +
  at(size * 0.18, size * 0.14, size * 0.64, solid(HULL, '#fff', ' fill-opacity="0.9"'));

/** The app's mark on its green tile; `radius` rounds the corners (half the size makes a disc). */
const appTile = (size: number, radius: number) =>
  linear('a', [
    [0, LIGHT],
    [1, '#2FA98F'],
  ]) +
  rect(0, 0, size, size, radius, 'url(#a)') +
  circle(size * 0.78, size * 0.2, size * 0.16, '#fff', ' fill-opacity="0.2"') +
  appMark(size);

/** The app's mark: a sail over water on a green tile. */
const appIcon = (size: number) =>
  appTile(size, size * 0.22) +
  at(
    size * 0.1,
    size * 0.68,
    size * 0.8,
    line('M2 12C4.5 10 7 10 9.5 12S14.5 14 17 12S21 10 22 11', '#fff', 1.6, ' stroke-opacity="0.8"'),
  );

const dotsFill = (cx: number, cy: number, color: string) =>
  [-6, 0, 6].map((dx) => circle(cx + dx, cy, 1.8, color)).join('');

/** A pseudo-random square pattern that stands in for a service account's code. */
function codePattern(x: number, y: number, size: number, cells: number): string {
  const cell = size / cells;
  let seed = 7;
  const rand = () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const finder = (cx: number, cy: number) =>
    rect(x + cx * cell, y + cy * cell, 7 * cell, 7 * cell, cell, DARK) +
    rect(x + (cx + 1) * cell, y + (cy + 1) * cell, 5 * cell, 5 * cell, cell * 0.6, '#fff') +
    rect(x + (cx + 2) * cell, y + (cy + 2) * cell, 3 * cell, 3 * cell, cell * 0.4, ACCENT);
  const inFinder = (i: number, j: number) =>
    (i < 8 && j < 8) || (i >= cells - 8 && j < 8) || (i < 8 && j >= cells - 8);
  let out = '';
  for (let j = 0; j < cells; j += 1) {
    for (let i = 0; i < cells; i += 1) {
      if (!inFinder(i, j) && rand() < 0.45) out += rect(x + i * cell, y + j * cell, cell, cell, 0, DARK);
    }
  }
  return out + finder(0, 0) + finder(cells - 7, 0) + finder(0, cells - 7);
}

// ---------- the list ----------

const img = (path: string, width: number, height: number, body: string, scale = 3): Raster => ({
  kind: 'raster',
  path: `assets/images/${path}`,
  width,
  height,
  scale,
  frames: [body],
});

const tabIcon = (name: GlyphName, active: boolean) =>
  active ? solid(G[name], ACCENT, ' fill-opacity="0.18"') + glyph(name, ACCENT, 2) : glyph(name, GREY, 1.8);

function growNode(i: number): string {
  const hues: Pair[] = [
    HUE.green,
    HUE.blue,
    HUE.orange,
    HUE.purple,
    HUE.teal,
    HUE.pink,
    HUE.gold,
    HUE.indigo,
    HUE.red,
    HUE.green,
  ];
  const hue = hues[(i - 1) % hues.length];
  return (
    linear('g', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    solid('M15 28C7 28 2 26 2 23.5S7 19 15 19S28 21 28 23.5S23 28 15 28Z', '#000', ' fill-opacity="0.15"') +
    circle(15, 14, 12, 'url(#g)') +
    circle(15, 14, 12, 'none', ' stroke="#fff" stroke-width="2"') +
    at(8, 6.5, 14, glyphFilled('star', '#fff'))
  );
}

function boardCard(
  w: number,
  h: number,
  hue: Pair,
  name: GlyphName,
  stars: number,
  title: string,
  sub: string,
): string {
  const starRow = Array.from({ length: stars }, (_, i) =>
    at(w - 77 + (i - (stars - 1) / 2) * 20, h * 0.76, 18, glyphFilled('star', '#FFE27A')),
  ).join('');
  return (
    linear(
      'b',
      [
        [0, hue[0]],
        [1, hue[1]],
      ],
      0,
      0,
      1,
      0,
    ) +
    rect(0, 0, w, h, 12, 'url(#b)') +
    circle(w * 0.12, h * 1.05, h * 0.6, '#fff', ' fill-opacity="0.10"') +
    circle(w * 0.92, -h * 0.1, h * 0.55, '#fff', ' fill-opacity="0.12"') +
    textStart(28, n(h * 0.5), h > 120 ? 26 : 22, '#fff', title) +
    textStart(28, n(h * 0.5 + 24), 12, '#fff', sub, false, ' fill-opacity="0.85"') +
    circle(w - 68, h * 0.42, h * 0.3, '#fff', ' fill-opacity="0.2"') +
    at(w - 68 - h * 0.2, h * 0.42 - h * 0.2, h * 0.4, glyph(name, '#fff', 1.8)) +
    starRow
  );
}

/** A level-up dialog background with rays behind a crest. */
/** Rays and a star in a bright disc; `starAt` is the star's height as a share of the picture's. */
function celebration(w: number, h: number, hue: Pair, starAt = 0.42, starSize = 0.24): string {
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    const b = a + Math.PI / 14;
    const cx = w / 2;
    const cy = h * starAt;
    const r = w;
    return `M${cx} ${cy}L${n(cx + r * Math.cos(a))} ${n(cy + r * Math.sin(a))}L${n(cx + r * Math.cos(b))} ${n(cy + r * Math.sin(b))}Z`;
  }).join('');
  return (
    linear('c', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="16"/></clipPath>` +
    `<g clip-path="url(#clip)">${rect(0, 0, w, h, 16, 'url(#c)')}${solid(rays, '#fff', ' fill-opacity="0.08"')}</g>` +
    circle(w / 2, h * starAt, (w * starSize * 11) / 12, '#fff', ' fill-opacity="0.16"') +
    at(
      w / 2 - (w * starSize) / 2,
      h * starAt - (w * starSize) / 2,
      w * starSize,
      glyphFilled('star', '#FFE27A'),
    ) +
    [
      [0.15, 0.2],
      [0.85, 0.25],
      [0.2, 0.7],
      [0.82, 0.66],
    ]
      .map(([x, y]) => at(w * x - 6, h * y - 6, 12, glyphFilled('star', '#fff'), ' opacity="0.7"'))
      .join('')
  );
}

/** Thumb-up outline points for the like animation (24-unit box). */
const THUMB: [number, number][] = [
  [7.5, 10],
  [11, 3.5],
  [13.3, 4.6],
  [13.3, 6.1],
  [12.8, 9],
  [18.5, 9],
  [20.5, 11.5],
  [19, 18.5],
  [17, 20],
  [7.5, 20],
];

function likeAnimation(): Record<string, unknown> {
  const size = 100;
  const k = size / 24;
  const still = (v: unknown) => ({ a: 0, k: v });
  const ease = { o: { x: [0.3], y: [0] }, i: { x: [0.7], y: [1] } };
  const transform = {
    ty: 'tr',
    p: still([0, 0]),
    a: still([0, 0]),
    s: still([100, 100]),
    r: still(0),
    o: still(100),
    sk: still(0),
    sa: still(0),
  };
  const shape = (pts: [number, number][]) => ({
    ty: 'sh',
    ks: still({
      c: true,
      v: pts.map(([x, y]) => [n(x * k), n(y * k)]),
      i: pts.map(() => [0, 0]),
      o: pts.map(() => [0, 0]),
    }),
  });
  const layer = (ind: number, nm: string, ks: Record<string, unknown>, shapes: unknown[]) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: still(100),
      r: still(0),
      p: still([50, 50, 0]),
      a: still([50, 50, 0]),
      s: still([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 24,
    st: 0,
    bm: 0,
  });
  const fillColor = [1, 0.42, 0.29, 1];
  const thumb = layer(
    1,
    'thumb',
    {
      s: {
        a: 1,
        k: [
          { t: 0, s: [60, 60, 100], ...ease },
          { t: 8, s: [125, 125, 100], ...ease },
          { t: 16, s: [100, 100, 100] },
        ],
      },
    },
    [
      {
        ty: 'gr',
        nm: 'thumb',
        it: [
          shape(THUMB),
          shape([
            [3, 10],
            [6.5, 10],
            [6.5, 20],
            [3, 20],
          ]),
          { ty: 'fl', c: still(fillColor), o: still(100), r: 1 },
          transform,
        ],
      },
    ],
  );
  const burst = layer(
    2,
    'burst',
    {
      o: {
        a: 1,
        k: [
          { t: 0, s: [80], ...ease },
          { t: 20, s: [0] },
        ],
      },
      s: {
        a: 1,
        k: [
          { t: 0, s: [40, 40, 100], ...ease },
          { t: 20, s: [110, 110, 100] },
        ],
      },
    },
    [
      {
        ty: 'gr',
        nm: 'ring',
        it: [
          { ty: 'el', p: still([50, 50]), s: still([90, 90]) },
          { ty: 'st', c: still(fillColor), o: still(100), w: still(4), lc: 2, lj: 2 },
          transform,
        ],
      },
    ],
  );
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 24,
    w: size,
    h: size,
    nm: 'like',
    ddd: 0,
    assets: [],
    layers: [thumb, burst],
  };
}

/** Frames of the small animated tag over the mentorship entry: a heart that beats. */
const heartTagFrames = [1, 1.12, 1.22, 1.12, 1, 0.94].map(
  (s) =>
    rect(0, 0, 30, 14, 7, '#FF5A5F') +
    `<g transform="translate(15 7) scale(${s}) translate(-15 -7)">${at(9.5, 1.5, 11, glyphFilled('heart', '#fff'))}</g>` +
    circle(24.5, 7, 1.4, '#fff', ` fill-opacity="${n(0.4 + (s - 0.94) * 2)}"`),
);

const selectionChip = (w: number, h: number, leftCap: boolean) =>
  leftCap
    ? solid(`M${w} 0H${h / 2}A${h / 2} ${h / 2} 0 0 0 ${h / 2} ${h}H${w}Z`, '#3898DB') +
      line(
        `M${w} 0.75H${h / 2}A${h / 2 - 0.75} ${h / 2 - 0.75} 0 0 0 ${h / 2} ${h - 0.75}H${w}`,
        '#00F9FD',
        1.5,
      )
    : rect(0, 0, w, h, 0, '#3898DB') + line(`M0 0.75H${w}M0 ${h - 0.75}H${w}`, '#00F9FD', 1.5);

/** Frame pieces of the script box on the dark result page; drawn at 527 units wide like the box's insets. */
function scriptFrame(part: 'top' | 'mid' | 'bot'): string {
  const w = 527;
  const fill = '#0E2A5C';
  const edge = '#00C8FF';
  if (part === 'mid') return rect(0, 0, w, 40, 0, fill) + line(`M2 0V40M${w - 2} 0V40`, edge, 3);
  if (part === 'top') {
    return (
      solid(`M24 2H${w - 24}L${w - 2} 24V83H2V24Z`, fill) +
      line(`M2 83V24L24 2H${w - 24}L${w - 2} 24V83`, edge, 3) +
      line(`M40 12H150M${w - 150} 12H${w - 40}`, '#00F9FD', 4) +
      circle(w / 2, 12, 4, '#00F9FD')
    );
  }
  return (
    solid(`M2 0V68L24 90H${w - 24}L${w - 2} 68V0Z`, fill) +
    line(`M2 0V68L24 90H${w - 24}L${w - 2} 68V0`, edge, 3) +
    line(`M${w / 2 - 60} 80H${w / 2 + 60}`, '#00F9FD', 4)
  );
}

function navyBackground(w: number, h: number): string {
  const grid = Array.from({ length: Math.floor(w / 25) }, (_, i) => `M${i * 25} 0V${h}`).join('');
  return (
    linear('nv', [
      [0, '#123A7A'],
      [1, '#071735'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#nv)') +
    line(grid, '#2D6BC4', 0.5, ' stroke-opacity="0.25"')
  );
}

export const assets: Asset[] = [
  // app marks
  img('2.0x/AppIcon.png', 60, 60, appIcon(60)),
  img('2.0x/Icon-APP-60@3x.png', 60, 60, appIcon(60)),
  img('icon.png', 66, 66, appIcon(66)),
  // browsers ask for it at the site's root whatever the page names
  { kind: 'raster', path: 'favicon.ico', width: 32, height: 32, scale: 2, frames: [appIcon(32)] },
  img(
    '2.0x/watermark_train.png',
    60,
    20,
    at(
      0,
      0,
      20,
      solid('M12 2.5L19.5 14H12ZM11 5L5 14H11ZM3 15.5H21L18 20H6Z', '#fff', ' fill-opacity="0.75"'),
    ) + textStart(22, 13.5, 9, '#fff', APP_NAME, true, ' fill-opacity="0.85"'),
    2,
  ),

  // screens and dialogs
  img(
    '2.0x/background.png',
    375,
    700,
    linear('bgr', [
      [0, '#5A6161'],
      [1, '#494F4F'],
    ]) +
      rect(0, 0, 375, 700, 0, 'url(#bgr)') +
      circle(187.5, 300, 70, '#fff', ' fill-opacity="0.06"') +
      at(147.5, 260, 80, glyph('upload', '#fff', 1.4), ' opacity="0.35"'),
    1,
  ),
  img(
    '2.0x/homeInfoAdbg.png',
    288,
    374,
    linear('h', [
      [0, '#DDF7EF'],
      [0.45, '#FFFFFF'],
    ]) +
      rect(0, 0, 288, 374, 16, 'url(#h)') +
      line('M64 250A80 80 0 0 1 224 250', '#FF9A8B', 6, ' stroke-opacity="0.5"') +
      line('M72 250A72 72 0 0 1 216 250', '#FFD36B', 6, ' stroke-opacity="0.5"') +
      line('M80 250A64 64 0 0 1 208 250', LIGHT, 6, ' stroke-opacity="0.5"') +
      solid(
        'M40 252C40 242 52 238 60 242C64 232 80 232 84 242C94 240 100 248 96 256H44C40 256 40 254 40 252Z',
        '#EAF7F3',
      ) +
      solid(
        'M196 254C196 244 208 240 216 244C220 234 236 234 240 244C250 242 256 250 252 258H200C196 258 196 256 196 254Z',
        '#EAF7F3',
      ),
    2,
  ),
  img(
    'dialog_top.png',
    288,
    374,
    linear('d', [
      [0, LIGHT],
      [1, ACCENT],
    ]) +
      rect(0, 0, 288, 374, 16, '#fff') +
      solid('M16 0H272A16 16 0 0 1 288 16V140C200 170 88 170 0 140V16A16 16 0 0 1 16 0Z', 'url(#d)') +
      circle(50, 40, 26, '#fff', ' fill-opacity="0.12"') +
      circle(250, 110, 34, '#fff', ' fill-opacity="0.1"') +
      solid('M144 30C160 42 166 62 162 88H126C122 62 128 42 144 30Z', '#fff') +
      circle(144, 62, 7, ACCENT) +
      solid('M126 74L114 96H128ZM162 74L174 96H160Z', '#FFE27A') +
      solid('M134 92H154L150 112C146 118 142 118 138 112Z', '#FFB56B'),
    2,
  ),
  img(
    'dialog_topx.png',
    288,
    374,
    linear('d', [
      [0, LIGHT],
      [1, ACCENT],
    ]) +
      rect(0, 0, 288, 374, 16, '#fff') +
      solid('M16 0H272A16 16 0 0 1 288 16V140C200 170 88 170 0 140V16A16 16 0 0 1 16 0Z', 'url(#d)') +
      circle(50, 40, 26, '#fff', ' fill-opacity="0.12"') +
      circle(250, 110, 34, '#fff', ' fill-opacity="0.1"') +
      solid('M144 30C160 42 166 62 162 88H126C122 62 128 42 144 30Z', '#fff') +
      circle(144, 62, 7, ACCENT) +
      solid('M126 74L114 96H128ZM162 74L174 96H160Z', '#FFE27A') +
      solid('M134 92H154L150 112C146 118 142 118 138 112Z', '#FFB56B') +
      circle(270, 18, 10, '#000', ' fill-opacity="0.15"') +
      line('M265.5 13.5L274.5 22.5M274.5 13.5L265.5 22.5', '#fff', 2),
    2,
  ),
  img(
    'homebg.png',
    375,
    260,
    linear('hb', [
      [0, ACCENT],
      [0.55, LIGHT],
      [1, '#F5F5F5'],
    ]) +
      rect(0, 0, 375, 260, 0, 'url(#hb)') +
      circle(330, 30, 80, '#fff', ' fill-opacity="0.08"') +
      circle(40, 120, 60, '#fff', ' fill-opacity="0.06"'),
    2,
  ),
  img(
    'teamTbg.png',
    343,
    146,
    linear(
      'tt',
      [
        [0, LIGHT],
        [1, ACCENT],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 0, 343, 146, 4, 'url(#tt)') +
      circle(300, 20, 60, '#fff', ' fill-opacity="0.1"') +
      circle(30, 140, 50, '#fff', ' fill-opacity="0.08"') +
      line('M20 100C90 80 160 120 230 96S320 90 343 100', '#fff', 1.5, ' stroke-opacity="0.25"'),
    2,
  ),
  img(
    'report_bg.png',
    375,
    200,
    softBackground(375, 200, LIGHT, ACCENT, [
      [330, 30, 70],
      [40, 170, 60],
    ]) +
      circle(187.5, 95, 62, 'none', ' stroke="#fff" stroke-opacity="0.35" stroke-width="6"') +
      circle(
        187.5,
        95,
        74,
        'none',
        ' stroke="#fff" stroke-opacity="0.15" stroke-width="2" stroke-dasharray="4 6"',
      ),
    2,
  ),
  img(
    'submit.png',
    375,
    154,
    linear('sb', [
      [0, '#000', 0.2],
      [1, '#000', 0.85],
    ]) +
      rect(0, 0, 375, 154, 0, 'url(#sb)') +
      circle(187.5, 90, 36, '#fff', ' fill-opacity="0.25"') +
      circle(187.5, 90, 32, ACCENT),
    2,
  ),
  img(
    'mentorship_Mask.png',
    343,
    220,
    linear('mm', [
      [0, '#E4F8F2'],
      [1, '#FFFFFF'],
    ]) +
      rect(0, 0, 343, 220, 12, 'url(#mm)') +
      solid(
        'M12 0H331A12 12 0 0 1 343 12V40C250 60 93 60 0 40V12A12 12 0 0 1 12 0Z',
        ACCENT,
        ' fill-opacity="0.18"',
      ) +
      circle(310, 190, 50, ACCENT, ' fill-opacity="0.06"') +
      circle(30, 200, 30, ACCENT, ' fill-opacity="0.05"'),
    2,
  ),
  img(
    'mentorship_sign.png',
    64,
    24,
    linear(
      'ms',
      [
        [0, '#FFB56B'],
        [1, '#FF7F3D'],
      ],
      0,
      0,
      1,
      0,
    ) + solid('M0 0H64V24H8L0 12Z', 'url(#ms)'),
  ),
  img(
    'redozirizovadod.png',
    300,
    380,
    rect(0, 0, 300, 380, 12, '#fff') +
      solid('M12 0H288A12 12 0 0 1 300 12V70H0V12A12 12 0 0 1 12 0Z', ACCENT) +
      at(20, 17, 36, appIcon(24)) +
      textStart(68, 36, 18, '#fff', `${APP_NAME}客服`) +
      textStart(68, 55, 12, '#fff', '微信客服', false, ' fill-opacity="0.85"') +
      codePattern(60, 100, 180, 25) +
      textStart(150, 318, 15, DARK, '扫一扫上面的二维码，加我为好友', false, ' text-anchor="middle"') +
      textStart(150, 342, 12, GREY, '保存到相册后，在微信里扫一扫', false, ' text-anchor="middle"'),
    2,
  ),

  // title bar and small controls
  img('back.png', 12, 14, line('M9 1.5L3 7L9 12.5', DARK, 1.6)),
  img('whiteBack.png', 16, 20, line('M11.5 2.5L4 10L11.5 17.5', '#fff', 2)),
  img('arrow.png', 8, 14, line('M2 2L6.5 7L2 12', PALE_GREY, 1.6)),
  img('Shape.png', 14, 14, at(0, 0, 14, glyph('search', GREY, 2.4))),
  img('clearIcon.png', 16, 16, circle(8, 8, 8, PALE_GREY) + at(3, 3, 10, glyph('cross', '#fff', 3))),
  img('close.png', 16, 16, circle(8, 8, 8, PALE_GREY) + at(3, 3, 10, glyph('cross', '#fff', 3))),
  img(
    'closed.png',
    22,
    22,
    circle(11, 11, 11, '#000', ' fill-opacity="0.35"') + at(4, 4, 14, glyph('cross', '#fff', 2.6)),
  ),
  img('collect.png', 22, 22, at(0, 0, 22, glyph('star', '#FFB300', 1.8))),
  img('collected.png', 22, 22, at(0, 0, 22, glyphFilled('star', '#FFB300'))),
  img('confirm.png', 32, 32, circle(16, 16, 16, ACCENT) + at(6, 6, 20, glyph('check', '#fff', 2.6))),
  img('replay.png', 22, 22, at(0, 0, 22, glyph('replay', '#fff', 2))),
  img('redDot.png', 12, 12, circle(6, 6, 6, '#FF3B30')),
  img(
    'play.png',
    66,
    66,
    circle(33, 33, 33, '#000', ' fill-opacity="0.35"') +
      circle(33, 33, 31, 'none', ' stroke="#fff" stroke-width="2"') +
      solid('M27 21L46 33L27 45Z', '#fff'),
    2,
  ),
  img(
    'suspend.png',
    66,
    66,
    circle(33, 33, 33, '#000', ' fill-opacity="0.35"') +
      circle(33, 33, 31, 'none', ' stroke="#fff" stroke-width="2"') +
      rect(24, 21, 6, 24, 2, '#fff') +
      rect(36, 21, 6, 24, 2, '#fff'),
    2,
  ),
  img('playRed.png', 32, 32, circle(16, 16, 16, '#FF5A5F') + solid('M13 10L23 16L13 22Z', '#fff')),
  img('scan.png', 18, 18, at(0, 0, 18, glyph('scan', '#fff', 2))),
  img('noMessage.png', 18, 18, at(0, 0, 18, glyph('bell', '#fff', 2))),
  img('explain.png', 14, 14, at(0, 0, 14, glyph('question', ACCENT, 2.2))),
  img('skillInfo.png', 14, 14, at(0, 0, 14, glyph('info', GREY, 2.2))),
  img('viewAnswer.png', 12, 12, at(0, 0, 12, glyph('eye', ACCENT, 2.4))),
  img(
    'notice.png',
    16,
    16,
    at(
      0,
      0,
      16,
      line(
        'M3 9.5H7L13 5V19L7 14.5H3ZM16.5 9C17.5 10 17.5 14 16.5 15M19 6.5C21.5 9 21.5 15 19 17.5',
        '#FF9C31',
        2,
      ),
    ),
  ),
  img(
    'exam_tip.png',
    64,
    26,
    linear(
      'e',
      [
        [0, '#FFB56B'],
        [1, '#FF7F3D'],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 0, 64, 20, 10, 'url(#e)') +
      solid('M28 19L32 25L36 19Z', '#FF9A52') +
      text(32, 13.2, 8.5, '#fff', '不带参考话术'),
  ),
  img(
    'hotCard_sign.png',
    40,
    14,
    linear(
      'hc',
      [
        [0, '#FF8A3D'],
        [1, '#FF5A5F'],
      ],
      0,
      0,
      1,
      0,
    ) + solid('M0 0H40L36 7L40 14H0Z', 'url(#hc)'),
  ),
  img(
    'indexbg.png',
    40,
    23,
    linear(
      'ib',
      [
        [0, '#FF8A3D'],
        [1, '#F5515F'],
      ],
      0,
      0,
      1,
      0,
    ) + solid('M0 0H34L40 11.5L34 23H6A6 6 0 0 1 0 17Z', 'url(#ib)'),
  ),
  img(
    'master_comment.png',
    56,
    18,
    linear(
      'mc',
      [
        [0, '#FFD76B'],
        [1, '#F2A31B'],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 0, 56, 18, 9, 'url(#mc)') +
      at(3.5, 3, 12, glyphFilled('crown', '#fff')) +
      textStart(17, 12.3, 9, '#fff', '师父点评'),
  ),
  img(
    'verified.png',
    28,
    28,
    at(0, 0, 28, solid(G.seal, ACCENT) + line('M8.5 12L11 14.5L16 9.5', '#fff', 2.4)),
  ),
  img(
    'not_verified.png',
    28,
    28,
    at(0, 0, 28, solid(G.seal, '#BBBBC2') + line('M12 7.5V13M12 16.3V16.4', '#fff', 2.6)),
  ),
  img(
    'head.png',
    50,
    50,
    rect(0, 0, 50, 50, 0, '#E3F4EF') +
      circle(25, 20, 9, '#A6DCCD') +
      solid('M8 50C8 38 16 32 25 32S42 38 42 50Z', '#A6DCCD'),
  ),
  img(
    'img-placeholder.png',
    72,
    96,
    rect(0, 0, 72, 96, 0, '#F0F1F3') + at(22, 34, 28, glyph('image', '#C9CDD4', 1.6)),
    2,
  ),
  img(
    'default.png',
    72,
    96,
    rect(0, 0, 72, 96, 0, '#E8F6F2') + at(22, 34, 28, glyph('user', '#A6DCCD', 1.6)),
    2,
  ),
  img('none.png', 120, 79, emptyTray(120, 79), 2),
  img(
    'success.png',
    88,
    88,
    circle(44, 44, 44, ACCENT, ' fill-opacity="0.15"') +
      circle(44, 44, 32, ACCENT) +
      at(28, 28, 32, glyph('check', '#fff', 2.6)),
    2,
  ),
  img(
    'failed.png',
    88,
    88,
    circle(44, 44, 44, '#F5515F', ' fill-opacity="0.15"') +
      circle(44, 44, 32, '#F5515F') +
      at(30, 30, 28, glyph('cross', '#fff', 2.8)),
    2,
  ),

  // bottom tabs
  img('home.png', 22, 22, at(0, 0, 22, tabIcon('home', false))),
  img('home-active.png', 22, 22, at(0, 0, 22, tabIcon('home', true))),
  img('hometeam.png', 22, 22, at(0, 0, 22, tabIcon('team', false))),
  img('team-active.png', 22, 22, at(0, 0, 22, tabIcon('team', true))),
  img('my.png', 22, 22, at(0, 0, 22, tabIcon('user', false))),
  img('my-active.png', 22, 22, at(0, 0, 22, tabIcon('user', true))),
  {
    kind: 'raster',
    path: 'assets/images/home_Relationship.gif',
    width: 30,
    height: 14,
    scale: 2,
    frames: heartTagFrames,
    delay: 12,
  },

  // home menu tiles
  img('signIn/signIn_icon.png', 42, 42, tileGlyph(HUE.orange, 'sun')),
  img('classification.png', 42, 42, tileGlyph(HUE.green, 'grid')),
  img('yuanzhouZone.png', 42, 42, tileGlyph(HUE.blue, 'layers')),
  img('task/task_icon.png', 42, 42, tileGlyph(HUE.red, 'flag')),
  img('icon_xingshili.png', 42, 42, tileGlyph(HUE.teal, 'calendar')),
  img('icon/icon_worklog.png', 42, 42, tileGlyph(HUE.indigo, 'doc')),
  img('icon/icon_p100.png', 42, 42, tileText(HUE.gold, 'P100', 7.5)),
  img('icon/icon_traincoach.png', 42, 42, tileGlyph(HUE.purple, 'board')),
  img('target-icon.png', 42, 42, tileGlyph(HUE.red, 'target')),
  img('matchimg.png', 42, 42, tileGlyph(HUE.pink, 'mic')),
  img('xingshili/icon_PEP.png', 42, 42, tileText(HUE.orange, 'PK', 11)),
  img('grow/grow_icon.png', 42, 42, tileGlyph(HUE.green, 'map')),
  img('signIn/relationship_icon.png', 42, 42, tileGlyph(HUE.pink, 'team')),

  // coaching hub tiles
  img('icon/icon_perforamnce.png', 42, 42, tileGlyph(HUE.blue, 'bars')),
  img('icon/icon_workplan.png', 42, 42, tileGlyph(HUE.teal, 'list')),
  img('icon/icon_jixiaofudao.png', 42, 42, tileGlyph(HUE.orange, 'board')),
  img('xingshili/icon_JFW.png', 42, 42, tileGlyph(HUE.indigo, 'briefcase')),
  img('icon/icon_gerenfudao.png', 42, 42, tileGlyph(HUE.green, 'user')),
  img('icon/icon_jitifudao.png', 42, 42, tileGlyph(HUE.purple, 'team')),
  img('icon/icon_trainGuide.png', 42, 42, tileGlyph(HUE.red, 'flag')),
  img('icon/icon_rank.png', 42, 42, tileGlyph(HUE.gold, 'trophy')),

  // profile menu
  img('myPractice.png', 24, 24, tileGlyph(HUE.green, 'mic', 24)),
  img('task.png', 24, 24, tileGlyph(HUE.orange, 'list', 24)),
  img('wodefenzu.png', 24, 24, tileGlyph(HUE.blue, 'team', 24)),
  img('contact.png', 24, 24, tileGlyph(HUE.teal, 'headset', 24)),
  img('problem.png', 24, 24, tileGlyph(HUE.purple, 'question', 24)),
  img('set.png', 24, 24, tileGlyph(HUE.grey, 'gear', 24)),

  // report analysis cards
  img('report_emotion.png', 40, 40, roundIconAt(HUE.orange, 'smile')),
  img('report_knowledge.png', 40, 40, roundIconAt(HUE.blue, 'book')),
  img('report_skill.png', 40, 40, roundIconAt(HUE.purple, 'target')),

  // message kinds
  img('medal/msg_teach.png', 44, 44, roundIcon(HUE.pink, 'team')),
  img('medal/msg_task.png', 44, 44, roundIcon(HUE.red, 'flag')),
  img('medal/msg_xsl.png', 44, 44, roundIcon(HUE.teal, 'calendar')),
  img('medal/msg_support.png', 44, 44, roundIcon(HUE.orange, 'board')),
  img('medal/msg_jfw.png', 44, 44, roundIcon(HUE.indigo, 'briefcase')),
  img('medal/msg_grow.png', 44, 44, roundIcon(HUE.green, 'map')),
  img('medal/msg_train.png', 44, 44, roundIcon(HUE.blue, 'book')),

  // medals and award dialogs
  img('medal/medal_chizhiyiheng.png', 108, 108, medal(HUE.blue, '#2F6FD6', 'mountain'), 2),
  img('medal/medal_jianchibuxie.png', 108, 108, medal(HUE.purple, '#6246D9', 'flame'), 2),
  img('medal/medal_youxiubiyesheng.png', 108, 108, medal(HUE.gold, '#D9881A', 'cap'), 2),
  img('medal/medal_xunlianbiaobin.png', 108, 108, medal(HUE.red, '#D43A47', 'star'), 2),
  img('medal/medal_jianduoshiguang.png', 108, 108, medal(HUE.teal, '#1592A8', 'book'), 2),
  img('medal/medal_jixiaofudao.png', 108, 108, medal(HUE.orange, '#E0642A', 'bars'), 2),
  img('medal/medal_xunlianfudao.png', 108, 108, medal(HUE.green, '#2C9C84', 'board'), 2),
  img('medal/medal_peitongzhanye.png', 108, 108, medal(HUE.indigo, '#4052D6', 'briefcase'), 2),
  img(
    'medal/medal_jifenbg.png',
    300,
    420,
    linear('j', [
      [0, LIGHT],
      [1, ACCENT],
    ]) +
      rect(0, 0, 300, 420, 8, '#fff') +
      solid('M8 0H292A8 8 0 0 1 300 8V200C210 230 90 230 0 200V8A8 8 0 0 1 8 0Z', 'url(#j)') +
      circle(40, 40, 30, '#fff', ' fill-opacity="0.1"') +
      circle(260, 170, 40, '#fff', ' fill-opacity="0.08"') +
      circle(110, 150, 34, '#F2A31B') +
      circle(110, 146, 34, '#FFD76B') +
      circle(110, 146, 24, 'none', ' stroke="#F2A31B" stroke-width="3"') +
      text(110, 156, 28, '#F2A31B', '+') +
      circle(70, 118, 16, '#F2A31B') +
      circle(70, 116, 16, '#FFE27A'),
    2,
  ),
  img(
    'medal/PEP_support_banner.png',
    375,
    128,
    softBackground(375, 128, LIGHT, ACCENT, [
      [340, 10, 70],
      [30, 120, 50],
    ]) +
      textStart(24, 58, 24, '#fff', '绩效辅导') +
      textStart(24, 84, 13, '#fff', '面谈 · 复盘 · 行动计划', false, ' fill-opacity="0.9"') +
      circle(290, 64, 40, '#fff', ' fill-opacity="0.18"') +
      at(262, 36, 56, glyph('team', '#fff', 1.6)),
    2,
  ),

  // check-in
  img(
    'signIn/signIn_topBg.png',
    375,
    230,
    softBackground(375, 230, '#2FB596', LIGHT, [[60, 40, 50]]) +
      circle(290, 150, 48, '#FFE27A', ' fill-opacity="0.9"') +
      solid('M0 170C80 140 160 150 230 175S340 170 375 160V230H0Z', '#fff', ' fill-opacity="0.18"') +
      solid('M0 195C90 175 200 200 290 190S360 185 375 188V230H0Z', '#fff', ' fill-opacity="0.22"'),
    2,
  ),
  img(
    'signIn/signInAlertBg.png',
    292,
    315,
    linear('sa', [
      [0, '#FFE9B8'],
      [1, '#FFFFFF'],
    ]) +
      rect(0, 70, 292, 245, 16, '#fff') +
      solid('M16 70H276A16 16 0 0 1 292 86V150C200 130 92 130 0 150V86A16 16 0 0 1 16 70Z', 'url(#sa)') +
      circle(146, 70, 46, '#FFD24D') +
      circle(146, 70, 56, '#FFD24D', ' fill-opacity="0.3"') +
      solid('M60 118C100 92 190 92 232 118V130H60Z', '#fff'),
    2,
  ),
  img('signIn/signIn_1stImg.png', 29, 29, rankMedal(['#FFE27A', '#F2A31B'], '1')),
  img('signIn/signIn_2ndImg.png', 29, 29, rankMedal(['#E4E8EE', '#A9B2BF'], '2')),
  img('signIn/signIn_3thImg.png', 29, 29, rankMedal(['#F3C49A', '#C7804A'], '3')),
  img(
    'signIn/signIn_alertcloseblack.png',
    36,
    36,
    circle(18, 18, 17, '#000', ' fill-opacity="0.4"') +
      circle(18, 18, 16, 'none', ' stroke="#fff" stroke-width="1.5"') +
      at(8, 8, 20, glyph('cross', '#fff', 2.2)),
    2,
  ),
  img('signIn/signIn_back.png', 16, 20, line('M11.5 2.5L4 10L11.5 17.5', DARK, 1.8)),
  img('signIn/signIn_clock.png', 18, 18, at(0, 0, 18, glyph('alarm', '#fff', 2))),
  img('signIn/signIn_close.png', 15, 15, at(0, 0, 15, glyph('cross', GREY, 2.4))),
  img('signIn/signIn_like.png', 18, 18, at(0, 0, 18, glyphFilled('thumb', '#FF6B4A'))),
  img('signIn/signIn_unlike.png', 18, 18, at(0, 0, 18, glyph('thumb', GREY, 1.6))),
  img('signIn/signIn_maohao.png', 16, 16, at(0, 0, 16, glyphFilled('quote', '#fff'))),
  img(
    'signIn/signIn_morning.png',
    19,
    19,
    at(0, 0, 19, solid(ring(12, 12, 4.5), '#FFD24D') + glyph('sun', '#FFD24D', 2)),
  ),
  img('signIn/signIn_pathImg.png', 16, 8, solid('M0 8L8 0L16 8Z', '#fff')),
  img(
    'signIn/signIn_select.png',
    18,
    18,
    circle(9, 9, 8, 'none', ` stroke="${PALE_GREY}" stroke-width="1.5"`) +
      at(3, 3, 12, glyph('check', PALE_GREY, 2.4)),
  ),
  img(
    'signIn/signIn_selected.png',
    18,
    18,
    circle(9, 9, 9, ACCENT) + at(3, 3, 12, glyph('check', '#fff', 2.8)),
  ),
  img(
    'signIn/signIn_sharePYQ.png',
    50,
    50,
    [0, 60, 120, 180, 240, 300]
      .map(
        (a, i) =>
          `<path d="M25 25L25 9A16 16 0 0 1 38.86 17Z" fill="${['#F5515F', '#FF9A3D', '#FFD24D', '#3DBFA4', '#3D8BFF', '#7C5CFF'][i]}" transform="rotate(${a} 25 25)"/>`,
      )
      .join('') + circle(25, 25, 6, '#fff'),
    2,
  ),
  img('signIn/signIn_shareWX.png', 50, 50, chatPair(), 2),
  img(
    'signIn/signIn_wx.png',
    50,
    50,
    [0, 60, 120, 180, 240, 300]
      .map(
        (a, i) =>
          `<path d="M25 25L25 9A16 16 0 0 1 38.86 17Z" fill="${['#F5515F', '#FF9A3D', '#FFD24D', '#3DBFA4', '#3D8BFF', '#7C5CFF'][i]}" transform="rotate(${a} 25 25)"/>`,
      )
      .join('') + circle(25, 25, 6, '#fff'),
    2,
  ),
  img('signIn/signIn_wxx.png', 50, 50, chatPair(), 2),
  img('signIn/signIn_shareleftImg.png', 12, 12, at(0, 0, 12, glyph('share', '#fff', 2.6))),
  img('signIn/signIn_shouldbePublish.png', 160, 110, podium(), 2),
  img(
    'signIn/signIn_sign.png',
    70,
    18,
    linear(
      'ss',
      [
        [0, '#FFB56B'],
        [1, '#FF7F3D'],
      ],
      0,
      0,
      1,
      0,
    ) + rect(0, 0, 70, 18, 9, 'url(#ss)'),
  ),
  img(
    'signIn/signIn_signInRules.png',
    90,
    28,
    solid('M14 0H90V28H14A14 14 0 0 1 14 0Z', '#fff', ' fill-opacity="0.25"') +
      at(10, 5, 18, glyph('doc', '#fff', 2)) +
      textStart(33, 18.6, 13, '#fff', '打卡规则'),
  ),
  img('signIn/q_ask.png', 18, 18, rect(0, 0, 18, 18, 5, ACCENT) + text(9, 13.5, 12, '#fff', 'Q')),
  img('signIn/q_answer.png', 18, 18, rect(0, 0, 18, 18, 5, '#FF9A3D') + text(9, 13.5, 12, '#fff', 'A')),
  {
    kind: 'raster',
    path: 'assets/images/signIn/signIn_placeholder.jpeg',
    width: 220,
    height: 360,
    scale: 1.5,
    background: '#E3F4EF',
    frames: [
      linear('p', [
        [0, '#CDEFE5'],
        [1, '#F3FBF8'],
      ]) +
        rect(0, 0, 220, 360, 0, 'url(#p)') +
        circle(150, 110, 34, '#FFE9A8') +
        solid('M0 260C50 210 100 220 140 250S200 240 220 230V360H0Z', '#A6DCCD') +
        solid('M0 300C60 270 130 300 220 280V360H0Z', '#7FCDB8'),
    ],
  },

  // growth map
  img(
    'grow/dangqian.png',
    28,
    35,
    solid('M14 34C14 34 3 21 3 13A11 11 0 0 1 25 13C25 21 14 34 14 34Z', '#FF7F3D') +
      circle(14, 13, 5, '#fff'),
  ),
  img(
    'grow/grow_AlertClose.png',
    40,
    40,
    circle(20, 20, 18.5, 'none', ' stroke="#fff" stroke-width="2"') +
      at(10, 10, 20, glyph('cross', '#fff', 2.2)),
  ),
  img('grow/grow_Alertbg1.png', 300, 390, celebration(300, 390, ['#8E7BFF', '#5040D9']), 2),
  // the notice and its points are written over the middle: the star keeps above them, and the
  // ground is dark enough for the pale gold text
  img('grow/grow_Alertbg2.png', 300, 390, celebration(300, 390, ['#1E7F74', '#0F4450'], 0.25, 0.18), 2),
  img('grow/grow_bg_short.png', 311, 481, mapBackground(311, 481, 5), 1.5),
  img('grow/grow_bg_long.png', 311, 888, mapBackground(311, 888, 10), 1.5),
  img('grow/grow_lock.png', 12, 15, padlock(12, 15, '#B0B4BC')),
  img(
    'grow/grow_pass.png',
    44,
    44,
    `<g transform="rotate(-15 22 22)">${circle(22, 22, 20, 'none', ` stroke="${ACCENT}" stroke-width="2.5"`)}${circle(22, 22, 15.5, 'none', ` stroke="${ACCENT}" stroke-width="1" stroke-dasharray="2 2"`)}${at(12, 12, 20, glyph('check', ACCENT, 3))}</g>`,
  ),
  img(
    'grow/grow_rank.png',
    25,
    22,
    solid('M1 22V12H8V22ZM9 22V4H16V22ZM17 22V9H24V22Z', '#FFB300') +
      at(9.5, -1.5, 6, glyphFilled('star', '#FFD24D')),
  ),
  img(
    'grow/suo.png',
    35,
    35,
    // the node's number is written in blue on the lock's body, so the body is a plain white face
    solid(
      'M17.5 35C9 35 3.5 33.5 3.5 32S9 29 17.5 29S31.5 30.5 31.5 32S26 35 17.5 35Z',
      '#000',
      ' fill-opacity="0.15"',
    ) +
      line('M10.5 15V10.5A7 7 0 0 1 24.5 10.5V15', '#C9CDD4', 3.5) +
      rect(5.5, 14.5, 24, 18, 4, '#fff', ' stroke="#C9CDD4" stroke-width="1.5"'),
  ),
  ...Array.from({ length: 10 }, (_, i) => img(`grow/grow_${i + 1}.png`, 30, 30, growNode(i + 1))),

  // lecturer contest
  img('speech/speech_bg.png', 375, 760, stageBackground(375, 760), 1.5),
  img('speech/speech_top.png', 375, 265, stageBackground(375, 265), 2),
  img('speech/speech_weibaoming.png', 52, 52, corner(HUE.grey, 'pencil')),
  img('speech/speech_yibaoming.png', 52, 52, corner(HUE.green, 'check')),
  img('speech/speech_jinxingzhong.png', 52, 52, corner(HUE.orange, 'mic')),
  img('speech/speech_bisaijieshu.png', 52, 52, corner(['#8A93A3', '#5E6675'], 'flag')),
  img(
    'speech/speech_zonggongsibang.png',
    351,
    144,
    boardCard(351, 144, ['#FFB56B', '#F5515F'], 'crown', 3, '总榜', '讲师大赛 全员排名'),
    2,
  ),
  img(
    'speech/speech_fengongsibang.png',
    351,
    144,
    boardCard(351, 144, ['#7DBBFF', '#5468FF'], 'building', 2, '分公司榜', '讲师大赛 本分公司排名'),
    2,
  ),
  img(
    'speech/speech_jingxiang.png',
    44,
    44,
    circle(22, 22, 22, '#000', ' fill-opacity="0.35"') + at(10, 10, 24, glyph('flip', '#fff', 1.8)),
  ),
  img(
    'speech/speech_juxing.png',
    280,
    40,
    linear(
      'jx',
      [
        [0, '#5AA2FF'],
        [1, '#3D6BFF'],
      ],
      0,
      0,
      1,
      0,
    ) + solid('M12 0H268L280 20L268 40H12L0 20Z', 'url(#jx)'),
    2,
  ),
  img('speech/speech_like.png', 28, 28, at(0, 0, 28, glyph('heart', '#fff', 2))),
  img('speech/speech_like2.png', 28, 28, at(0, 0, 28, glyphFilled('heart', '#FF4D4F'))),
  img('speech/speech_zhuanfa.png', 28, 28, at(0, 0, 28, glyph('share', '#fff', 2))),
  img(
    'speech/speech_tianjia.png',
    100,
    130,
    rect(1, 1, 98, 128, 8, '#F5F6F8', ' stroke="#C9CDD4" stroke-width="1.5" stroke-dasharray="5 4"') +
      circle(50, 58, 18, '#E6E8EC') +
      at(38, 46, 24, glyph('plus', '#A9AEB8', 2.4)) +
      text(50, 100, 14, GREY, '上传照片'),
    2,
  ),
  img(
    'speech/speech_xian2.png',
    40,
    6,
    linear(
      'x2',
      [
        [0, ACCENT, 0],
        [1, ACCENT],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 2, 34, 2, 1, 'url(#x2)') +
      circle(37, 3, 3, ACCENT),
  ),
  img(
    'speech/speech_xian1.png',
    40,
    6,
    linear(
      'x1',
      [
        [0, ACCENT],
        [1, ACCENT, 0],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(6, 2, 34, 2, 1, 'url(#x1)') +
      circle(3, 3, 3, ACCENT),
  ),

  // targeted training (dark theme)
  img(
    'target/target-like.png',
    65,
    65,
    circle(32.5, 32.5, 32.5, ACCENT) + at(16, 14, 33, glyphFilled('thumb', '#fff')),
  ),
  img(
    'target/target-dislike.png',
    65,
    65,
    circle(32.5, 32.5, 32.5, '#C9CDD4') +
      `<g transform="rotate(180 32.5 32.5)">${at(16, 14, 33, glyphFilled('thumb', '#fff'))}</g>`,
  ),
  img('target/target-up.png', 9, 11, solid('M4.5 0L9 5H6V11H3V5H0Z', '#FF4848')),
  img('target/target-down.png', 9, 11, solid('M4.5 11L9 6H6V0H3V6H0Z', '#BEFF3C')),
  img('target/target-initleft.png', 15, 30, selectionChip(15, 30, true)),
  img('target/target-initmid.png', 8, 30, selectionChip(8, 30, false)),
  img(
    'target/target-need.png',
    36,
    15,
    linear(
      'tn',
      [
        [0, '#FF9A3D'],
        [1, '#FF4848'],
      ],
      0,
      0,
      1,
      0,
    ) +
      solid('M0 0H36V11A4 4 0 0 1 32 15H4A4 4 0 0 1 0 11Z', 'url(#tn)') +
      text(18, 10.4, 8, '#fff', '客户需求'),
  ),
  img(
    'target/target-resultsec1.png',
    300,
    44,
    linear(
      'r1',
      [
        [0, '#00C8FF', 0],
        [0.5, '#00C8FF', 0.35],
        [1, '#00C8FF', 0],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 8, 300, 28, 0, 'url(#r1)') +
      line('M20 8H90M210 8H280M20 36H90M210 36H280', '#00F9FD', 1.5) +
      solid('M70 22L78 14V30ZM230 22L222 14V30Z', '#00F9FD'),
    2,
  ),
  img('target/target-resultsec2top.png', 527, 83, scriptFrame('top'), 1),
  img('target/target-resultsec2mid.png', 527, 40, scriptFrame('mid'), 1),
  img('target/target-resultsec2bot.png', 527, 92, scriptFrame('bot'), 1),
  img(
    'target/target-resultsec3.png',
    375,
    56,
    linear(
      'r3',
      [
        [0, '#1A5BD6', 0],
        [0.5, '#1A8CFF'],
        [1, '#1A5BD6', 0],
      ],
      0,
      0,
      1,
      0,
    ) +
      solid('M20 6H355L340 50H35Z', 'url(#r3)') +
      line('M60 6H315M75 50H300', '#00F9FD', 1.5, ' stroke-opacity="0.8"'),
    2,
  ),
  img(
    'target/target-resulttop.png',
    375,
    300,
    navyBackground(375, 300) +
      circle(187.5, 60, 120, 'none', ' stroke="#00C8FF" stroke-opacity="0.25" stroke-width="2"') +
      circle(
        187.5,
        60,
        80,
        'none',
        ' stroke="#00C8FF" stroke-opacity="0.35" stroke-width="1.5" stroke-dasharray="6 6"',
      ) +
      circle(187.5, 60, 40, '#00C8FF', ' fill-opacity="0.12"'),
    2,
  ),
  img(
    'target/target_dian.png',
    9,
    9,
    circle(4.5, 4.5, 4.5, '#00F9FD', ' fill-opacity="0.3"') + circle(4.5, 4.5, 2.5, '#00F9FD'),
  ),
  img('target/target_guide.png', 375, 760, targetGuide(), 1.5),
  img('target/target_noneNew.png', 191, 170, emptyTray(191, 170, '#2D8CFF', '#14356E'), 2),

  // tasks
  img('task/card_goTask.png', 16, 16, at(0, 0, 16, glyph('folderPlus', DARK, 2))),
  img('task/card_goTrain.png', 16, 16, at(0, 0, 16, glyph('mic', DARK, 2))),
  img(
    'task/di1.png',
    120,
    96,
    shadow('sh', 2, 4, 0.15) +
      `<g filter="url(#sh)">${solid('M10 12H96L102 4L108 12H110A6 6 0 0 1 116 18V86A6 6 0 0 1 110 92H10A6 6 0 0 1 4 86V18A6 6 0 0 1 10 12Z', '#fff')}</g>`,
    2,
  ),
  // the view writes its text over the lower part of this box, so the drawing keeps to the upper part
  img('task/target-none.png', 200, 150, emptyTray(200, 112), 2),
  img('task/task_add.png', 20, 20, circle(10, 10, 10, ACCENT) + at(3, 3, 14, glyph('plus', '#fff', 3))),
  img('task/task_close.png', 18, 18, circle(9, 9, 9, '#E5E5EA') + at(4, 4, 10, glyph('cross', GREY, 3))),
  img(
    'task/task_editclose.png',
    14,
    14,
    circle(7, 7, 7, '#F5515F') + at(3, 3, 8, glyph('cross', '#fff', 3.4)),
  ),
  img('task/task_down.png', 10, 6, solid('M0 0H10L5 6Z', GREY)),
  img('task/task_gengduo.png', 20, 20, dotsFill(10, 10, '#666666')),
  img('task/task_right.png', 16, 16, at(0, 0, 16, glyph('check', ACCENT, 2.8))),
  img('task/task_sceneClose.png', 18, 18, at(0, 0, 18, glyph('cross', DARK, 1.8))),
  img(
    'task/task_selected.png',
    343,
    110,
    rect(1, 1, 341, 108, 8, ACCENT, ` fill-opacity="0.05" stroke="${ACCENT}" stroke-width="2"`),
    2,
  ),
  img(
    'task/task_cardBg.png',
    343,
    200,
    linear('cb', [
      [0, '#FFFFFF'],
      [1, '#E4F8F2'],
    ]) +
      rect(0, 0, 343, 200, 12, 'url(#cb)') +
      circle(320, 180, 70, ACCENT, ' fill-opacity="0.08"') +
      circle(290, 30, 26, LIGHT, ' fill-opacity="0.1"') +
      solid('M0 12A12 12 0 0 1 12 0H80L60 8H0Z', ACCENT, ' fill-opacity="0.4"'),
    2,
  ),
  img(
    'task/task_detailBg.png',
    351,
    140,
    linear('db', [
      [0, '#F1FBF8'],
      [1, '#FFFFFF'],
    ]) +
      rect(0, 0, 351, 140, 10, 'url(#db)') +
      circle(320, 30, 50, ACCENT, ' fill-opacity="0.08"') +
      at(280, 60, 54, glyph('flag', ACCENT, 1.2), ' opacity="0.25"'),
    2,
  ),
  img('task/task_sharebg.png', 309, 377, taskPoster(), 2),
  img(
    'task/task_signInBg.png',
    351,
    80,
    linear(
      'si',
      [
        [0, '#FFF4DC'],
        [1, '#FFE2B8'],
      ],
      0,
      0,
      1,
      0,
    ) +
      rect(0, 0, 351, 80, 10, 'url(#si)') +
      circle(310, 40, 26, '#FFD24D', ' fill-opacity="0.8"') +
      at(296, 26, 28, glyph('sun', '#fff', 2)),
    2,
  ),
  img(
    'task/task_success.png',
    64,
    64,
    circle(32, 32, 28, ACCENT) +
      at(18, 18, 28, glyph('check', '#fff', 2.8)) +
      at(48, 2, 12, glyphFilled('star', '#FFD24D')) +
      at(2, 46, 10, glyphFilled('star', LIGHT)),
  ),
  img(
    'task/task_taskinit.png',
    61,
    61,
    shadow('ti', 2, 3, 0.2) +
      `<g filter="url(#ti)">${circle(30.5, 29.5, 26, ACCENT)}</g>` +
      at(18.5, 17.5, 24, glyph('plus', '#fff', 2.6)),
  ),
  img('task/task_topicon1.png', 40, 40, roundIconAt(HUE.blue, 'mic')),
  img('task/task_tioicon2.png', 40, 40, roundIconAt(HUE.orange, 'flag')),
  img(
    'task/task_topbg.png',
    375,
    180,
    softBackground(375, 180, ACCENT, LIGHT, [
      [330, 20, 70],
      [60, 170, 50],
    ]) + at(270, 60, 80, glyph('flag', '#fff', 1.2), ' opacity="0.25"'),
    2,
  ),
  ...[HUE.green, HUE.blue, HUE.orange, HUE.purple, HUE.pink].map((hue, i) =>
    img(
      `task/task_migicon${i + 1}.png`,
      48,
      48,
      tile(hue, glyph((['flag', 'target', 'trophy', 'star', 'book'] as const)[i], '#fff', 2), 48),
    ),
  ),
  img('task/tg_fenzu.png', 18, 18, at(0, 0, 18, glyph('folderPlus', DARK, 1.8))),
  img('task/tg_renyuan.png', 18, 18, at(0, 0, 18, glyph('userPlus', DARK, 1.8))),
  img('task/tg_tianjia.png', 20, 20, at(0, 0, 20, glyph('plus', DARK, 2))),
  img('task/visitR_edit.png', 20, 20, at(0, 0, 20, glyph('pencil', DARK, 1.8))),
  img('task/tg_inputtishi.png', 14, 14, at(0, 0, 14, glyph('warning', '#FF6010', 2.2))),
  img(
    'task/visitR_pointcircle.png',
    16,
    16,
    circle(8, 8, 7, '#fff', ` stroke="${ACCENT}" stroke-width="2"`) + circle(8, 8, 3.5, ACCENT),
  ),

  // schedules, coaching, joint field work, team contests
  img(
    'xingshili/JFW_suoding.png',
    14,
    14,
    `<g transform="translate(1.5 0)">${padlock(11, 14, '#B0B4BC')}</g>`,
  ),
  img('xingshili/JFW_weijieshou.png', 52, 52, corner(HUE.orange, 'clock')),
  img('xingshili/JFW_yifasong.png', 52, 52, corner(HUE.blue, 'plane')),
  img('xingshili/JFW_yijeishou.png', 52, 52, corner(HUE.green, 'check')),
  img('xingshili/JFW_yiwancheng.png', 52, 52, corner(HUE.purple, 'star')),
  img('xingshili/PEP_weiwancheng.png', 52, 52, corner(HUE.orange, 'hourglass')),
  img('xingshili/PEP_yiwancheng.png', 52, 52, corner(HUE.green, 'check')),
  img('xingshili/PEP_weiqianyue.png', 52, 52, corner(HUE.grey, 'pen')),
  img('xingshili/PEP_yiqianyue.png', 52, 52, corner(HUE.teal, 'pen')),
  img('xingshili/TC_weiwancheng.png', 52, 52, corner(HUE.grey, 'hourglass', 'right')),
  img('xingshili/TC_yiwancheng.png', 52, 52, corner(HUE.green, 'check', 'right')),
  img('xingshili/TeamPK_jinxingzhong.png', 52, 52, corner(HUE.orange, 'flame')),
  img('xingshili/TeamPK_yijieshu.png', 52, 52, corner(['#8A93A3', '#5E6675'], 'flag')),
  img(
    'xingshili/PEP_banner_qianli.png',
    375,
    120,
    editionBanner(HUE.green, 'sprout', '潜力成长版', '按年度开支算出首年佣金'),
    2,
  ),
  img(
    'xingshili/PEP_banner_zhuoyue.png',
    375,
    120,
    editionBanner(['#FFC46B', '#F27B1B'], 'trophy', '卓越成就版', '从收入目标定下每月收入'),
    2,
  ),
  // the coaching-count boards: the page shows the picture alone, so it names its board
  ...(
    [
      ['PEP_zonggongsibang', ['#FFB56B', '#F5515F'], 'crown', 3, '总公司排行榜'],
      ['PEP_fengongsibang', ['#7DBBFF', '#5468FF'], 'building', 2, '分公司排行榜'],
      ['PEP_zhongzhipaihangbang', ['#62E2E8', '#1FB0C9'], 'tower', 1, '中支排行榜'],
      ['PEP_yingyequ', ['#B9A2FF', '#7C5CFF'], 'shop', 0, '营业区排行榜'],
    ] as [string, Pair, GlyphName, number, string][]
  ).map(([file, hue, name, stars, title]) =>
    img(`xingshili/${file}.png`, 351, 100, boardCard(351, 100, hue, name, stars, title, '辅导量排名'), 2),
  ),
  img('xingshili/Stand_bj.png', 375, 760, quizBackground(375, 760), 1.5),
  img('xingshili/Stand_book.png', 172, 159, quizBadge('#3D8BFF', 'book'), 2),
  img('xingshili/Stand_pass.png', 172, 159, quizBadge('#F2A31B', 'trophy'), 2),
  img('xingshili/Stand_fail.png', 172, 159, quizBadge('#A9AEB8', 'cross'), 2),
  img('xingshili/TeamPK_bg.png', 375, 300, pkBackground(375, 300), 2),
  img(
    'xingshili/TeamPK_delete.png',
    20,
    20,
    circle(10, 10, 10, '#F5515F') + at(3, 3, 14, glyph('minus', '#fff', 3)),
  ),
  img('xingshili/p100_shaixuan.png', 14, 14, at(0, 0, 14, glyph('filter', ACCENT, 2.2))),
  img('xingshili/xsl_edit.png', 20, 20, at(0, 0, 20, glyph('pencil', DARK, 1.8))),
  img('xingshili/xsl_jianqu.png', 22, 22, at(0, 0, 22, glyph('userMinus', DARK, 1.8))),
  img('xingshili/xsl_tianjia.png', 22, 22, at(0, 0, 22, glyph('userPlus', DARK, 1.8))),
  img(
    'xingshili/xsl_new.png',
    48,
    48,
    shadow('xn', 2, 2.5, 0.2) +
      `<g filter="url(#xn)">${circle(24, 23, 20, ACCENT)}</g>` +
      at(13, 12, 22, glyph('plus', '#fff', 2.6)),
  ),

  // home tab: banners and the covers of its scene cards
  ...(
    [
      ['default', HUE.green, 'mic', '远舟青岚', 'AI陪练 开口就练', '立即体验'],
      ['default2', HUE.blue, 'mic', 'AI智能陪练', '随时随地 练好话术', '立即体验'],
      ['train', HUE.teal, 'camera', 'AI智能陪练', '对着镜头说 实时评分', '去练习'],
      ['grow', HUE.orange, 'map', '训练地图', '一关一关 稳步成长', '去闯关'],
      ['topic', HUE.purple, 'flame', '开门红专题', '旺季话术 集中练', '去看看'],
    ] as [string, Pair, GlyphName, string, string, string][]
  ).map(([key, hue, name, title, sub, action]) =>
    img(`home/banner_${key}.png`, 351, 109, homeBanner(hue, name, title, sub, action), 2),
  ),
  // the covers the demo scenes name; one cover serves scenes of several kinds, so titles stay general
  ...(
    [
      [HUE.green, 'chat', '情景对练'],
      [HUE.blue, 'book', '知识讲解'],
      [HUE.orange, 'target', '目标达成'],
      [HUE.pink, 'heart', '客户关怀'],
      [HUE.indigo, 'briefcase', '展业技巧'],
      [HUE.gold, 'headset', '电话沟通'],
      [HUE.purple, 'mic', '表达训练'],
      [HUE.teal, 'team', '面谈实战'],
    ] as [Pair, GlyphName, string][]
  ).map(([hue, name, title], i) => img(`scene/cover_${i + 1}.png`, 72, 96, homeCover(hue, name, title))),

  // animation
  { kind: 'lottie', path: 'assets/signIn_like.json', json: likeAnimation() },
];

/**
 * The task poster's ground: a pale head with the poster's title, over which the page writes its
 * dark first line, and a deep green body for the page's white and yellow lines under the code
 * (the code's white box stands on the seam, so the ground draws no box of its own).
 */
function taskPoster(): string {
  const w = 309;
  const h = 377;
  return (
    linear('pb', [
      [0, '#1FA58B'],
      [1, '#0B5E5A'],
    ]) +
    `<clipPath id="pc"><rect width="${w}" height="${h}" rx="12"/></clipPath>` +
    `<g clip-path="url(#pc)">${rect(0, 0, w, h, 0, 'url(#pb)')}${solid(`M0 0H${w}V122Q${w / 2} 100 0 122Z`, '#E8FAF4')}${circle(w - 20, 30, 56, LIGHT, ' fill-opacity="0.25"')}${circle(24, h - 20, 60, '#fff', ' fill-opacity="0.06"')}${circle(w - 10, h - 60, 40, '#fff', ' fill-opacity="0.05"')}</g>` +
    at(80, 31, 24, glyph('flag', ACCENT, 2.2)) +
    text(w / 2 + 14, 52, 26, '#0E6B63', '通关任务') +
    at(40, 62, 10, glyphFilled('star', '#FFD24D')) +
    at(w - 52, 24, 12, glyphFilled('star', '#FFD24D'))
  );
}

/** A home banner: a gradient band with its title, a line under it, an action pill and a glyph in a bright disc. */
function homeBanner(hue: Pair, name: GlyphName, title: string, sub: string, action: string): string {
  return (
    linear(
      'hb',
      [
        [0, hue[0]],
        [1, hue[1]],
      ],
      0,
      0,
      1,
      1,
    ) +
    rect(0, 0, 351, 109, 0, 'url(#hb)') +
    circle(300, -10, 70, '#fff', ' fill-opacity="0.12"') +
    circle(40, 120, 50, '#fff', ' fill-opacity="0.1"') +
    textStart(24, 44, 24, '#fff', title) +
    textStart(24, 66, 13, '#fff', sub, false, ' fill-opacity="0.9"') +
    rect(24, 76, 76, 22, 11, '#fff') +
    text(62, 91.5, 12, hue[1], action) +
    circle(282, 55, 36, '#fff', ' fill-opacity="0.92"') +
    at(262, 35, 40, glyph(name, hue[1], 2))
  );
}

/** A scene card's cover: a tall gradient with a glyph and a short title. */
function homeCover(hue: Pair, name: GlyphName, title: string): string {
  return (
    linear('hc', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    rect(0, 0, 72, 96, 0, 'url(#hc)') +
    circle(60, 10, 22, '#fff', ' fill-opacity="0.14"') +
    at(20, 16, 32, glyph(name, '#fff', 2)) +
    text(36, 70, 12.5, '#fff', title) +
    rect(26, 78, 20, 2.5, 1.25, '#fff', ' fill-opacity="0.7"')
  );
}

function roundIconAt(hue: Pair, name: GlyphName): string {
  return (
    linear('ri', [
      [0, hue[0]],
      [1, hue[1]],
    ]) +
    circle(20, 20, 20, 'url(#ri)') +
    at(10, 10, 20, glyph(name, '#fff', 2))
  );
}

function chatPair(): string {
  return (
    solid(
      'M20 10C29 10 35 15.5 35 22S29 34 20 34C18 34 16.5 33.7 15 33.2L9 36L10.5 31C7 28.8 5 25.6 5 22C5 15.5 11 10 20 10Z',
      '#2DBE60',
    ) +
    circle(15, 21, 2, '#fff') +
    circle(25, 21, 2, '#fff') +
    solid(
      'M33 22C40.5 22 45 26.5 45 31.5S40.5 41 33 41C31.5 41 30.3 40.8 29 40.4L24.5 42.5L25.5 38.8C22.7 37 21 34.4 21 31.5C21 26.5 25.5 22 33 22Z',
      '#fff',
    ) +
    solid(
      'M33 22C40.5 22 45 26.5 45 31.5S40.5 41 33 41C31.5 41 30.3 40.8 29 40.4L24.5 42.5L25.5 38.8C22.7 37 21 34.4 21 31.5C21 26.5 25.5 22 33 22Z',
      '#2DBE60',
      ' fill-opacity="0.75"',
    ) +
    circle(29, 30.5, 1.6, '#fff') +
    circle(37, 30.5, 1.6, '#fff')
  );
}

function podium(): string {
  const s = '#BFE6DC';
  return (
    solid('M20 100C20 96 50 94 80 94S140 96 140 100S110 106 80 106S20 104 20 100Z', '#F1FAF7') +
    rect(30, 62, 30, 34, 3, '#fff', ` stroke="${s}" stroke-width="2"`) +
    rect(65, 46, 30, 50, 3, '#fff', ` stroke="${s}" stroke-width="2"`) +
    rect(100, 72, 30, 24, 3, '#fff', ` stroke="${s}" stroke-width="2"`) +
    at(70, 16, 20, glyph('crown', s, 2)) +
    at(112, 8, 28, glyph('alarm', ACCENT, 1.8)) +
    line('M40 78H50M75 62H85M110 84H120', s, 2)
  );
}

/**
 * The centres of the node icons of a level picture `w` units wide, in the order the path visits them:
 * the page places each node box (0.258 of the screen wide, the picture 0.829 of it) by the node table.
 */
export function mapNodeCentres(w: number, nodes: number): [number, number][] {
  const half = (0.258 / 0.829) * w * 0.5;
  return NODES.slice(0, nodes).map(({ top, side, offset }) => [
    n(side === 'left' ? offset + half : w - offset - half),
    top + 17,
  ]);
}

function mapBackground(w: number, h: number, nodes: number): string {
  const path = mapNodeCentres(w, nodes)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
    .join('');
  return (
    linear('mb', [
      [0, '#45C9A8'],
      [1, '#2A8F9E'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#mb)') +
    Array.from({ length: Math.ceil(h / 160) }, (_, i) =>
      solid(
        `M0 ${i * 160 + 120}C${w * 0.3} ${i * 160 + 90} ${w * 0.6} ${i * 160 + 150} ${w} ${i * 160 + 110}V${i * 160 + 160}H0Z`,
        '#fff',
        ' fill-opacity="0.06"',
      ),
    ).join('') +
    line(path, '#fff', 6, ' stroke-opacity="0.35" stroke-dasharray="2 12"')
  );
}

function stageBackground(w: number, h: number): string {
  const stars = Array.from({ length: 14 }, (_, i) =>
    circle(
      n(((i * 97) % 100) * (w / 100)),
      n(((i * 53) % 100) * (h / 160)),
      1.2 + (i % 3) * 0.5,
      '#fff',
      ' fill-opacity="0.5"',
    ),
  ).join('');
  return (
    linear('st', [
      [0, '#1D2F7A'],
      [1, '#3A61D9'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#st)') +
    linear('beam', [
      [0, '#fff', 0.25],
      [1, '#fff', 0],
    ]) +
    solid(`M${w * 0.15} 0L${w * 0.02} ${h * 0.7}H${w * 0.36}Z`, 'url(#beam)') +
    solid(`M${w * 0.85} 0L${w * 0.64} ${h * 0.7}H${w * 0.98}Z`, 'url(#beam)') +
    stars
  );
}

function quizBackground(w: number, h: number): string {
  return (
    linear('qb', [
      [0, '#3D8BFF'],
      [1, '#7DBBFF'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#qb)') +
    circle(w * 0.9, h * 0.08, 70, '#fff', ' fill-opacity="0.1"') +
    circle(w * 0.05, h * 0.45, 50, '#fff', ' fill-opacity="0.08"') +
    solid(
      `M0 ${h * 0.85}C${w * 0.3} ${h * 0.8} ${w * 0.7} ${h * 0.9} ${w} ${h * 0.84}V${h}H0Z`,
      '#fff',
      ' fill-opacity="0.15"',
    )
  );
}

function quizBadge(color: string, name: GlyphName): string {
  return (
    circle(86, 84, 70, color, ' fill-opacity="0.18"') +
    circle(86, 84, 54, color) +
    circle(86, 84, 54, 'none', ' stroke="#fff" stroke-width="4"') +
    at(58, 56, 56, glyph(name, '#fff', 2)) +
    at(14, 20, 20, glyphFilled('star', '#FFE27A')) +
    at(138, 30, 16, glyphFilled('star', '#FFE27A')) +
    at(140, 120, 14, glyphFilled('star', '#fff'))
  );
}

function pkBackground(w: number, h: number): string {
  return (
    linear('pk', [
      [0, '#FF7F3D'],
      [1, '#7C5CFF'],
    ]) +
    rect(0, 0, w, h, 0, 'url(#pk)') +
    solid(
      `M${w * 0.55} 0L${w * 0.4} ${h * 0.55}H${w * 0.52}L${w * 0.42} ${h}H${w * 0.6}L${w * 0.72} ${h * 0.45}H${w * 0.6}L${w * 0.72} 0Z`,
      '#fff',
      ' fill-opacity="0.1"',
    ) +
    text(w * 0.78, h * 0.62, 72, '#fff', 'VS', ' fill-opacity="0.14" font-style="italic"')
  );
}

/** The banner of a spending-sheet edition; the page crops its sides, so the words keep clear of them. */
function editionBanner(hue: Pair, name: GlyphName, edition: string, caption: string): string {
  return (
    softBackground(375, 120, hue[0], hue[1], [
      [340, 10, 60],
      [30, 110, 40],
    ]) +
    // a soft shadow keeps the white words apart from the light top of the warmer edition
    shadow('ts', 1, 1.5, 0.2) +
    `<g filter="url(#ts)">${textStart(44, 40, 13, '#fff', '年度开支表', false, ' fill-opacity="0.95"')}${textStart(44, 72, 26, '#fff', edition)}${textStart(44, 96, 12, '#fff', caption, false, ' fill-opacity="0.9"')}</g>` +
    circle(300, 60, 38, '#fff', ' fill-opacity="0.2"') +
    at(276, 36, 48, glyph(name, '#fff', 1.8))
  );
}

function targetGuide(): string {
  const w = 375;
  const step = (y: number, label: string, name: GlyphName, title: string, lines: [string, string]) =>
    rect(40, y, 295, 110, 14, '#123A7A', ' stroke="#00C8FF" stroke-opacity="0.6" stroke-width="1.5"') +
    circle(82, y + 55, 26, '#00C8FF', ' fill-opacity="0.15"') +
    at(66, y + 39, 32, glyph(name, '#00F9FD', 1.8)) +
    text(82, y + 20, 12, '#00F9FD', label) +
    textStart(124, y + 44, 17, '#fff', title) +
    textStart(124, y + 68, 12, '#fff', lines[0], false, ' fill-opacity="0.75"') +
    textStart(124, y + 86, 12, '#fff', lines[1], false, ' fill-opacity="0.75"');
  return (
    navyBackground(w, 760) +
    circle(187.5, 130, 90, 'none', ' stroke="#00C8FF" stroke-opacity="0.3" stroke-width="2"') +
    circle(187.5, 130, 62, 'none', ' stroke="#00C8FF" stroke-opacity="0.5" stroke-width="2"') +
    circle(187.5, 130, 34, '#00C8FF', ' fill-opacity="0.25"') +
    circle(187.5, 130, 12, '#00F9FD') +
    line('M250 60L196 122M250 60L262 62M250 60L248 72', '#FFE27A', 3) +
    text(187.5, 250, 24, '#fff', '靶向训练') +
    step(270 + 20, '1', 'user', '录入客户画像', ['年龄、家庭、收入与保障现状', '几步填完，随时修改']) +
    step(410 + 20, '2', 'chat', '分析客户需求', ['按画像给出需求分析', '和对应的销售策略']) +
    step(550 + 20, '3', 'bars', '推荐练习场景', ['为这位客户挑选场景', '练好了再去见客户'])
  );
}

// ---------- native projects ----------

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';
/** Android's density folders and their pixels per dp. */
const DENSITIES: [name: string, scale: number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];
/** Android's launch screens per density: long and short side in pixels. */
const SPLASH_SIZES: [density: string, long: number, short: number][] = [
  ['mdpi', 480, 320],
  ['hdpi', 800, 480],
  ['xhdpi', 1280, 720],
  ['xxhdpi', 1600, 960],
  ['xxxhdpi', 1920, 1280],
];
// an adaptive icon is 108 dp, of which launchers show at most the middle 72
const ADAPTIVE = 108;
const ADAPTIVE_SHOWN = 72;

const shifted = (x: number, y: number, content: string) =>
  `<g transform="translate(${x} ${y})">${content}</g>`;
/** The tile cut to its own outline, so nothing of the mark spills beside it. */
const cutTile = (size: number, radius: number) =>
  `<defs><clipPath id="c">${rect(0, 0, size, size, radius, '#fff')}</clipPath></defs><g clip-path="url(#c)">${appTile(size, radius)}</g>`;

/** The launch screen: the app's tile and name in the middle of a white ground. */
function splash(w: number, h: number, mark: number): string {
  const size = n(mark * 0.26);
  const spacing = n(size * 0.12);
  const top = n((h - mark * 1.45) / 2);
  return (
    rect(0, 0, w, h, 0, '#fff') +
    shifted(n((w - mark) / 2), top, cutTile(mark, n(mark * 0.22))) +
    // the spacing follows the last character too, so the line starts half of it further right
    text(
      n(w / 2 + spacing / 2),
      n(top + mark * 1.32 + size * 0.36),
      size,
      DARK,
      APP_NAME,
      ` letter-spacing="${spacing}"`,
    )
  );
}

/** An Android vector drawable of the given content in a 108-unit box. */
const vector = (content: string) =>
  `<?xml version="1.0" encoding="utf-8"?>
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${ADAPTIVE}dp"
    android:height="${ADAPTIVE}dp"
    android:viewportWidth="${ADAPTIVE}"
    android:viewportHeight="${ADAPTIVE}">
${content}
</vector>
`;

/** The mark as vector paths, where appMark places it on the shown part of an adaptive icon. */
function vectorMark(): string {
  const edge = (ADAPTIVE - ADAPTIVE_SHOWN) / 2;
  const scale = n((ADAPTIVE_SHOWN * 0.64) / 24);
  return `    <group
        android:translateX="${n(edge + ADAPTIVE_SHOWN * 0.18)}"
        android:translateY="${n(edge + ADAPTIVE_SHOWN * 0.14)}"
        android:scaleX="${scale}"
        android:scaleY="${scale}">
        <path android:fillColor="#FFFFFF" android:pathData="${SAIL}" />
        <path android:fillColor="#FFFFFF" android:fillAlpha="0.9" android:pathData="${HULL}" />
    </group>`;
}

const nativeRaster = (
  path: string,
  width: number,
  height: number,
  scale: number,
  body: string,
  truecolour: 'rgb' | 'rgba',
): Raster => ({
  kind: 'raster',
  path,
  width,
  height,
  scale,
  frames: [body],
  truecolour,
  ...(truecolour === 'rgb' ? { background: '#fff' } : {}),
});

/** Launcher icons and launch screens of the Android and iOS projects, at the sizes their files have. */
export const nativeAssets: Asset[] = [
  ...DENSITIES.flatMap(([density, scale]): Asset[] => [
    nativeRaster(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher.png`,
      48,
      48,
      scale,
      shifted(2, 2, cutTile(44, n(44 * 0.22))),
      'rgba',
    ),
    nativeRaster(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_round.png`,
      48,
      48,
      scale,
      shifted(2, 2, cutTile(44, 22)),
      'rgba',
    ),
    nativeRaster(
      `${ANDROID_RES}/mipmap-${density}/ic_launcher_foreground.png`,
      ADAPTIVE,
      ADAPTIVE,
      scale,
      shifted((ADAPTIVE - ADAPTIVE_SHOWN) / 2, (ADAPTIVE - ADAPTIVE_SHOWN) / 2, appMark(ADAPTIVE_SHOWN)),
      'rgba',
    ),
  ]),
  {
    kind: 'text',
    path: `${ANDROID_RES}/values/ic_launcher_background.xml`,
    text: `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ACCENT}</color>\n</resources>\n`,
  },
  {
    kind: 'text',
    path: `${ANDROID_RES}/drawable/ic_launcher_background.xml`,
    text: vector(
      `    <path android:fillColor="${ACCENT}" android:pathData="M0,0h${ADAPTIVE}v${ADAPTIVE}h-${ADAPTIVE}z" />`,
    ),
  },
  {
    kind: 'text',
    path: `${ANDROID_RES}/drawable-v24/ic_launcher_foreground.xml`,
    text: vector(vectorMark()),
  },
  // the launch screen is the window's background, stretched over it: one picture per density and side
  ...(
    [
      ['drawable', 480, 320],
      ...SPLASH_SIZES.flatMap(([density, long, short]) => [
        [`drawable-land-${density}`, long, short],
        [`drawable-port-${density}`, short, long],
      ]),
    ] as [string, number, number][]
  ).map(([folder, w, h]) =>
    nativeRaster(
      `${ANDROID_RES}/${folder}/splash.png`,
      w,
      h,
      1,
      splash(w, h, Math.round(Math.min(w, h) * 0.3)),
      'rgb',
    ),
  ),
  // iOS masks the corners itself and takes no transparency in the icon
  nativeRaster(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, 1, appTile(1024, 0), 'rgb'),
  // the launch screen fills the device's screen from the middle of a square
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) =>
    nativeRaster(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, 1, splash(2732, 2732, 336), 'rgb'),
  ),
];

// ---------- rendering ----------

/** Bytes of a PNG's width and height (from its IHDR chunk). */
export function pngSize(bytes: Buffer): { width: number; height: number } {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

export const pixelSize = (a: Raster) => ({
  width: Math.round(a.width * a.scale),
  height: Math.round(a.height * a.scale),
});

export function svgDocument(a: Raster, frame = 0): string {
  const { width, height } = pixelSize(a);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${a.width} ${a.height}">${a.frames[frame]}</svg>`;
}

/** An icon file holding one PNG picture, as browsers read `/favicon.ico`. */
export function encodeIco(png: Buffer): Buffer {
  const { width, height } = pngSize(png);
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2); // an icon, not a cursor
  head.writeUInt16LE(1, 4);
  head.writeUInt8(width >= 256 ? 0 : width, 6); // 0 stands for 256
  head.writeUInt8(height >= 256 ? 0 : height, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

/** GIF89a with one global palette, index 0 transparent, looping forever. */
export function encodeGif(width: number, height: number, frames: Uint8ClampedArray[], delay: number): Buffer {
  const key = (d: Uint8ClampedArray, i: number) => (d[i] << 16) | (d[i + 1] << 8) | d[i + 2];
  // fewer bits per channel until the colours fit the palette
  let shift = 0;
  let colours = new Map<number, number>();
  for (;;) {
    colours = new Map();
    const mask = (0xff >> shift) << shift;
    const m = (mask << 16) | (mask << 8) | mask;
    for (const d of frames) {
      for (let i = 0; i < d.length; i += 4) {
        if (d[i + 3] >= 128 && !colours.has(key(d, i) & m)) colours.set(key(d, i) & m, colours.size + 1);
      }
    }
    if (colours.size <= 255) break;
    shift += 1;
  }
  const mask = (0xff >> shift) << shift;
  const m = (mask << 16) | (mask << 8) | mask;
  const palette = Buffer.alloc(256 * 3);
  for (const [c, idx] of colours) {
    palette[idx * 3] = (c >> 16) & 0xff;
    palette[idx * 3 + 1] = (c >> 8) & 0xff;
    palette[idx * 3 + 2] = c & 0xff;
  }
  const parts: Buffer[] = [];
  const head = Buffer.alloc(13);
  head.write('GIF89a');
  head.writeUInt16LE(width, 6);
  head.writeUInt16LE(height, 8);
  head[10] = 0xf7; // global palette of 256 entries
  parts.push(head, palette);
  parts.push(Buffer.from([0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0'), 0x03, 0x01, 0x00, 0x00, 0x00]));
  for (const d of frames) {
    const indices = new Uint8Array(width * height);
    for (let p = 0; p < indices.length; p += 1) {
      indices[p] = d[p * 4 + 3] >= 128 ? (colours.get(key(d, p * 4) & m) ?? 0) : 0;
    }
    const gce = Buffer.from([0x21, 0xf9, 0x04, 0x09, delay & 0xff, delay >> 8, 0x00, 0x00]);
    const desc = Buffer.alloc(10);
    desc[0] = 0x2c;
    desc.writeUInt16LE(width, 5);
    desc.writeUInt16LE(height, 7);
    parts.push(gce, desc, Buffer.from([8]), subBlocks(lzw(indices, 8)));
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  let size = minCodeSize + 1;
  let next = end + 1;
  let table = new Map<number, number>();
  const emit = (code: number) => {
    acc |= code << bits;
    bits += size;
    while (bits >= 8) {
      out.push(acc & 0xff);
      acc >>>= 8;
      bits -= 8;
    }
  };
  emit(clear);
  let prefix = indices[0];
  for (let i = 1; i < indices.length; i += 1) {
    const k = indices[i];
    const entry = (prefix << 8) | k;
    const found = table.get(entry);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next === 4096) {
      emit(clear);
      table = new Map();
      size = minCodeSize + 1;
      next = end + 1;
    } else {
      if (next >= 1 << size) size += 1;
      table.set(entry, next);
      next += 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bits > 0) out.push(acc & 0xff);
  return Buffer.from(out);
}

function subBlocks(data: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const chunk = data.subarray(i, i + 255);
    parts.push(Buffer.from([chunk.length]), chunk);
  }
  parts.push(Buffer.from([0]));
  return Buffer.concat(parts);
}

// ---------- PNG re-encoding ----------

const CRC_TABLE = Array.from({ length: 256 }, (_, i) => {
  let c = i;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Pixels of an 8-bit RGB or RGBA PNG, or of a palette PNG such as `optimisePng` writes, as RGBA; null for any other kind. */
export function decodePng(png: Buffer): { width: number; height: number; rgba: Buffer } | null {
  let off = 8;
  let header: Buffer | null = null;
  let palette: Buffer = Buffer.alloc(0);
  let alphas: Buffer = Buffer.alloc(0);
  const idat: Buffer[] = [];
  while (off < png.length) {
    const len = png.readUInt32BE(off);
    const type = png.toString('ascii', off + 4, off + 8);
    const data = png.subarray(off + 8, off + 8 + len);
    if (type === 'IHDR') header = data;
    if (type === 'PLTE') palette = data;
    if (type === 'tRNS') alphas = data;
    if (type === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  if (!header) return null;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  const [depth, colour, , , interlace] = [header[8], header[9], header[10], header[11], header[12]];
  const indexed = colour === 3 && [1, 2, 4, 8].includes(depth) && palette.length > 0;
  if (interlace !== 0 || !(indexed || (depth === 8 && (colour === 2 || colour === 6)))) return null;
  const bpp = indexed ? 1 : colour === 6 ? 4 : 3;
  const stride = indexed ? Math.ceil((width * depth) / 8) : width * bpp;
  const raw = inflateSync(Buffer.concat(idat));
  const px = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let x = 0; x < stride; x += 1) {
      const a = x >= bpp ? px[row + x - bpp] : 0;
      const b = y > 0 ? px[row - stride + x] : 0;
      const c = x >= bpp && y > 0 ? px[row - stride + x - bpp] : 0;
      const v = raw[src + x];
      const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter] ?? 0;
      px[row + x] = (v + pred) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const p = y * width + x;
      if (indexed) {
        const bit = x * depth;
        const i = (px[y * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        palette.copy(rgba, p * 4, i * 3, i * 3 + 3);
        rgba[p * 4 + 3] = i < alphas.length ? alphas[i] : 255;
      } else {
        px.copy(rgba, p * 4, p * bpp, p * bpp + 3);
        rgba[p * 4 + 3] = bpp === 4 ? px[p * bpp + 3] : 255;
      }
    }
  }
  return { width, height, rgba };
}

/** Filters each row with the filter that leaves the smallest sum of residues. */
function filterRows(px: Buffer, height: number, stride: number, bpp: number, adaptive: boolean): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const trial = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = y * stride;
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (let f = 0; f < (adaptive ? 5 : 1); f += 1) {
      let score = 0;
      for (let x = 0; x < stride; x += 1) {
        const a = x >= bpp ? px[row + x - bpp] : 0;
        const b = y > 0 ? px[row - stride + x] : 0;
        const c = x >= bpp && y > 0 ? px[row - stride + x - bpp] : 0;
        const pred = [0, a, b, (a + b) >> 1, paeth(a, b, c)][f];
        const v = (px[row + x] - pred) & 0xff;
        trial[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        trial.copy(out, y * (stride + 1) + 1);
      }
    }
    out[y * (stride + 1)] = best;
  }
  return out;
}

/**
 * Lossless re-encoding: a palette when there are few colours, the best row filters, full deflate.
 * `truecolour` keeps that kind of PNG instead; 'rgb' refuses a picture that is not opaque everywhere.
 */
export function optimisePng(png: Buffer, truecolour?: 'rgb' | 'rgba'): Buffer {
  const image = decodePng(png);
  if (!image) return png;
  const { width, height, rgba } = image;
  const count = width * height;
  for (let p = 0; p < count; p += 1) if (rgba[p * 4 + 3] === 0) rgba.writeUInt32BE(0, p * 4);
  const colours = new Map<number, number>();
  let opaque = true;
  for (let p = 0; p < count; p += 1) {
    const c = rgba.readUInt32BE(p * 4);
    if ((c & 0xff) !== 0xff) opaque = false;
    if (colours.size <= 256 && !colours.has(c)) colours.set(c, colours.size);
  }
  const ihdr = (depth: number, colour: number) => {
    const h = Buffer.alloc(13);
    h.writeUInt32BE(width, 0);
    h.writeUInt32BE(height, 4);
    h[8] = depth;
    h[9] = colour;
    return chunk('IHDR', h);
  };
  if (truecolour === 'rgb' && !opaque) throw new Error('an opaque picture has transparent pixels');
  const parts: Buffer[] = [];
  if (!truecolour && colours.size <= 256) {
    // translucent entries first, so tRNS stays short
    const sorted = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const index = new Map(sorted.map((c, i) => [c, i]));
    const depth = sorted.length <= 2 ? 1 : sorted.length <= 4 ? 2 : sorted.length <= 16 ? 4 : 8;
    const stride = Math.ceil((width * depth) / 8);
    const px = Buffer.alloc(height * stride);
    for (let y = 0; y < height; y += 1) {
      for (let x = 0; x < width; x += 1) {
        const i = index.get(rgba.readUInt32BE((y * width + x) * 4)) ?? 0;
        const bit = x * depth;
        px[y * stride + (bit >> 3)] |= i << (8 - depth - (bit & 7));
      }
    }
    const plte = Buffer.alloc(sorted.length * 3);
    sorted.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
    });
    const alphas = sorted.map((c) => c & 0xff);
    const lastTranslucent = alphas.findLastIndex((a) => a !== 0xff);
    parts.push(ihdr(depth, 3), chunk('PLTE', plte));
    if (lastTranslucent >= 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1))));
    parts.push(
      chunk('IDAT', deflateSync(filterRows(px, height, stride, 1, depth === 8), { level: 9, memLevel: 9 })),
    );
  } else {
    const bpp = (truecolour ?? (opaque ? 'rgb' : 'rgba')) === 'rgb' ? 3 : 4;
    const px = Buffer.alloc(count * bpp);
    for (let p = 0; p < count; p += 1) rgba.copy(px, p * bpp, p * 4, p * 4 + bpp);
    parts.push(ihdr(8, bpp === 3 ? 2 : 6));
    parts.push(
      chunk('IDAT', deflateSync(filterRows(px, height, width * bpp, bpp, true), { level: 9, memLevel: 9 })),
    );
  }
  const out = Buffer.concat([png.subarray(0, 8), ...parts, chunk('IEND', Buffer.alloc(0))]);
  return truecolour || out.length < png.length ? out : png;
}

/** Writes only when the bytes differ, so a second run leaves the tree as it was. */
function writeIfChanged(file: string, bytes: Buffer): boolean {
  if (existsSync(file) && readFileSync(file).equals(bytes)) return false;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  return true;
}

/** Whether two different Chinese characters come out different: without a CJK font both are the same box. */
async function drawsChinese(page: import('@playwright/test').Page): Promise<boolean> {
  return page.evaluate(
    ({ family }) => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 40;
      const ctx = canvas.getContext('2d');
      if (!ctx) return false;
      ctx.font = `32px ${family}`;
      // no named functions in here: tsx would wrap them in a helper the page does not have
      const drawn: string[] = [];
      for (const ch of ['通', '关']) {
        ctx.clearRect(0, 0, 40, 40);
        ctx.fillText(ch, 2, 34);
        drawn.push(Array.from(ctx.getImageData(0, 0, 40, 40).data).join(','));
      }
      return drawn[0] !== drawn[1];
    },
    { family: FONT.slice('font-family="'.length, -1) },
  );
}

/** Draws each picture of `list` to its path under `dir`, writing only files whose bytes change. */
export async function drawAssets(
  dir: string,
  list: Asset[] = assets,
): Promise<{ written: number; total: number }> {
  const { chromium } = await import('@playwright/test');
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  let written = 0;
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const chinese = list.some((a) => a.kind === 'raster' && a.frames.some((f) => /[\u4e00-\u9fff]/.test(f)));
    if (chinese && !(await drawsChinese(page))) {
      throw new Error(
        'Chinese titles would be drawn as empty boxes: install a CJK font (Debian: fonts-wqy-microhei).',
      );
    }
    for (const a of list) {
      const file = join(dir, a.path);
      if (a.kind !== 'raster') {
        const body = a.kind === 'lottie' ? `${JSON.stringify(a.json)}\n` : a.text;
        if (writeIfChanged(file, Buffer.from(body))) written += 1;
        continue;
      }
      const { width, height } = pixelSize(a);
      await page.setViewportSize({ width, height });
      let bytes: Buffer;
      if (a.path.endsWith('.gif')) {
        const frames: Uint8ClampedArray[] = [];
        for (let f = 0; f < a.frames.length; f += 1) {
          // no named functions in here: tsx would wrap them in a helper the page does not have
          const data = await page.evaluate(
            async ({ svg, w, h }) => {
              const image = new Image();
              image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
              await image.decode();
              const canvas = document.createElement('canvas');
              canvas.width = w;
              canvas.height = h;
              const ctx = canvas.getContext('2d');
              if (!ctx) throw new Error('no 2d canvas');
              ctx.drawImage(image, 0, 0, w, h);
              return Array.from(ctx.getImageData(0, 0, w, h).data);
            },
            { svg: svgDocument(a, f), w: width, h: height },
          );
          frames.push(Uint8ClampedArray.from(data));
        }
        bytes = encodeGif(width, height, frames, a.delay ?? 10);
      } else {
        const jpeg = /\.jpe?g$/.test(a.path);
        const bg = a.background ?? (jpeg ? '#fff' : 'transparent');
        await page.setContent(
          `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:${bg};overflow:hidden}svg{display:block}</style></head><body>${svgDocument(a)}</body></html>`,
        );
        const clip = { x: 0, y: 0, width, height };
        bytes = jpeg
          ? await page.screenshot({ type: 'jpeg', quality: 80, clip })
          : optimisePng(
              await page.screenshot({ type: 'png', omitBackground: bg === 'transparent', clip }),
              a.truecolour,
            );
        if (a.path.endsWith('.ico')) bytes = encodeIco(bytes);
      }
      if (writeIfChanged(file, bytes)) written += 1;
    }
  } finally {
    await browser.close();
  }
  return { written, total: list.length };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  (async () => {
    const web = await drawAssets(join(root, 'public'));
    const native = await drawAssets(root, nativeAssets);
    console.log(`pictures: ${web.total}, rewritten: ${web.written}`);
    console.log(`native icons and launch screens: ${native.total}, rewritten: ${native.written}`);
  })().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
