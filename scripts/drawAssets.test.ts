// @vitest-environment node
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import {
  type Animation,
  assets,
  decodePng,
  optimisePng,
  pixelSize,
  pngSize,
  type Raster,
} from './drawAssets';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const publicDir = join(root, 'public');
const PICTURE = /assets\/[\w./@-]+\.(?:png|jpe?g|gif|svg|webp|json)/g;
const BARE_NAME = /['"`]([\w@-]+\.(?:png|jpe?g|gif))['"`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    return /\.(?:ts|tsx|css)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** Picture paths the app names: whole paths, and bare file names in files that build `assets/images/${…}`. */
function referencedPictures(files: { text: string }[]): string[] {
  const found = new Set<string>();
  for (const { text } of files) {
    for (const m of text.matchAll(PICTURE)) found.add(m[0]);
    if (text.includes('assets/images/${')) {
      for (const m of text.matchAll(BARE_NAME)) found.add(`assets/images/${m[1]}`);
    }
  }
  return [...found].sort();
}

const listed = new Set(assets.map((a) => a.path));
const rasters = assets.filter((a): a is Raster => a.kind === 'raster');

describe('referencedPictures', () => {
  it.each([
    {
      name: 'a full path in a string',
      text: "src: '/assets/images/back.png'",
      want: ['assets/images/back.png'],
    },
    {
      name: 'a CSS url',
      text: 'url("/assets/images/medal/medal_jifenbg.png")',
      want: ['assets/images/medal/medal_jifenbg.png'],
    },
    { name: 'an animation', text: "'assets/signIn_like.json'", want: ['assets/signIn_like.json'] },
    {
      name: 'bare names beside a built path',
      text: `{ idle: 'home.png' } \`/assets/images/\${name}\``,
      want: ['assets/images/home.png'],
    },
    { name: 'bare names elsewhere', text: "const f = 'home.png';", want: [] },
  ])('finds $name', ({ text, want }) => expect(referencedPictures([{ text }])).toEqual(want));
});

describe('drawn pictures', () => {
  it('cover every picture the app references, and each is on disk', () => {
    const refs = referencedPictures(
      sourceFiles(join(root, 'src')).map((f) => ({ text: readFileSync(f, 'utf8') })),
    );
    expect(refs.length).toBeGreaterThan(0);
    expect(refs.filter((r) => !listed.has(r))).toEqual([]);
    expect(refs.filter((r) => !existsSync(join(publicDir, r)))).toEqual([]);
  });

  it('include the icon browsers ask for at the root', () => {
    expect(listed.has('favicon.ico')).toBe(true);
  });

  it('list each path once', () => {
    expect(listed.size).toBe(assets.length);
  });

  it('are on disk in the format their name says, at the drawn size', () => {
    const wrong = rasters.flatMap((a) => {
      const file = join(publicDir, a.path);
      if (!existsSync(file)) return [`${a.path}: missing`];
      const bytes = readFileSync(file);
      const { width, height } = pixelSize(a);
      if (a.path.endsWith('.png')) {
        if (bytes.readUInt32BE(0) !== 0x89504e47) return [`${a.path}: not a PNG`];
        const size = pngSize(bytes);
        return size.width === width && size.height === height
          ? []
          : [`${a.path}: ${size.width}x${size.height}`];
      }
      if (a.path.endsWith('.ico')) {
        // one entry, its PNG right behind the directory
        if (bytes.readUInt16LE(2) !== 1 || bytes.readUInt16LE(4) !== 1) return [`${a.path}: not an icon`];
        const png = bytes.subarray(bytes.readUInt32LE(18));
        if (png.length !== bytes.readUInt32LE(14) || png.readUInt32BE(0) !== 0x89504e47)
          return [`${a.path}: no PNG inside`];
        const size = pngSize(png);
        return size.width === width && size.height === height && bytes[6] === width && bytes[7] === height
          ? []
          : [`${a.path}: size`];
      }
      if (a.path.endsWith('.gif')) {
        if (bytes.toString('ascii', 0, 6) !== 'GIF89a') return [`${a.path}: not a GIF`];
        return bytes.readUInt16LE(6) === width && bytes.readUInt16LE(8) === height ? [] : [`${a.path}: size`];
      }
      return bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff ? [] : [`${a.path}: not a JPEG`];
    });
    expect(wrong).toEqual([]);
  });

  it('write the like animation as the script holds it, with a playable frame range', () => {
    const like = assets.find(
      (a): a is Animation => a.kind === 'lottie' && a.path === 'assets/signIn_like.json',
    );
    expect(like).toBeDefined();
    const json = JSON.parse(readFileSync(join(publicDir, 'assets/signIn_like.json'), 'utf8'));
    expect(json).toEqual(like?.json);
    expect(json.op).toBeGreaterThan(json.ip);
    expect(json.layers.length).toBeGreaterThan(0);
    for (const layer of json.layers) expect(layer).toMatchObject({ ty: 4, shapes: expect.any(Array) });
  });
});

/** WCAG relative luminance of an sRGB colour given as bytes. */
const luminance = (r: number, g: number, b: number) => {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};
const hexLuminance = (hex: string) =>
  luminance(
    Number.parseInt(hex.slice(1, 3), 16),
    Number.parseInt(hex.slice(3, 5), 16),
    Number.parseInt(hex.slice(5, 7), 16),
  );
const contrast = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

type Band = { x: [number, number]; y: [number, number] };

/** Calls `visit` with the RGBA bytes of each pixel of a band (shares of the picture's size). */
function eachPixel(path: string, band: Band, visit: (px: Buffer) => void) {
  const image = decodePng(readFileSync(join(publicDir, path)));
  if (!image) throw new Error(`${path}: not a PNG this test reads`);
  const { width, height, rgba } = image;
  for (let y = Math.round(band.y[0] * height); y < Math.round(band.y[1] * height); y += 1) {
    for (let x = Math.round(band.x[0] * width); x < Math.round(band.x[1] * width); x += 1) {
      visit(rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4));
    }
  }
}

/** The lowest contrast of `ink` against the opaque pixels of a band. */
function worstContrast(path: string, ink: string, band: Band) {
  const inkL = hexLuminance(ink);
  let worst = Number.POSITIVE_INFINITY;
  eachPixel(path, band, (px) => {
    if (px[3] === 255) worst = Math.min(worst, contrast(inkL, luminance(px[0], px[1], px[2])));
  });
  return worst;
}

describe('pictures that pages write on', () => {
  // bands in shares of the picture, where the page puts its own text at the 375 x 812 frame
  it.each([
    {
      name: 'the task poster under its white task name and lines',
      path: 'assets/images/task/task_sharebg.png',
      ink: '#FFFFFF',
      band: { x: [0.15, 0.85], y: [0.63, 0.84] },
    },
    {
      name: 'the task poster under its yellow inviter',
      path: 'assets/images/task/task_sharebg.png',
      ink: '#FFF555',
      band: { x: [0.15, 0.85], y: [0.7, 0.78] },
    },
    {
      name: 'the task poster under its dark first line',
      path: 'assets/images/task/task_sharebg.png',
      ink: '#025B60',
      band: { x: [0.3, 0.7], y: [0.23, 0.28] },
    },
    {
      name: 'the training-map award under its notice and points',
      path: 'assets/images/grow/grow_Alertbg2.png',
      ink: '#F7CB8C',
      band: { x: [0.1, 0.9], y: [0.43, 0.62] },
    },
  ] as const)('$name leave the text legible', ({ path, ink, band }) => {
    expect(worstContrast(path, ink, { x: [...band.x], y: [...band.y] })).toBeGreaterThanOrEqual(3);
  });

  it('the empty view picture leaves clear the lower band its text is written over', () => {
    // the text starts 120 of the box's 150 points down
    let painted = 0;
    eachPixel('assets/images/task/target-none.png', { x: [0, 1], y: [120 / 150, 1] }, (px) => {
      if (px[3] > 0) painted += 1;
    });
    expect(painted).toBe(0);
  });
});

/** The most times one row of a band crosses from other colours into `ink` (opaque pixels within 40 per channel). */
function inkCrossings(path: string, ink: string, band: Band) {
  const image = decodePng(readFileSync(join(publicDir, path)));
  if (!image) throw new Error(`${path}: not a PNG this test reads`);
  const { width, height, rgba } = image;
  const want = [1, 3, 5].map((i) => Number.parseInt(ink.slice(i, i + 2), 16));
  let most = 0;
  for (let y = Math.round(band.y[0] * height); y < Math.round(band.y[1] * height); y += 1) {
    let crossings = 0;
    let inside = false;
    for (let x = Math.round(band.x[0] * width); x < Math.round(band.x[1] * width); x += 1) {
      const px = rgba.subarray((y * width + x) * 4, (y * width + x) * 4 + 4);
      const on = px[3] >= 200 && want.every((c, i) => Math.abs(px[i] - c) <= 40);
      if (on && !inside) crossings += 1;
      inside = on;
    }
    most = Math.max(most, crossings);
  }
  return most;
}

describe('pictures that carry their own words', () => {
  // a bar in place of the words is crossed once per row; each drawn character at least once
  it.each([
    {
      path: 'assets/images/exam_tip.png',
      words: '不带参考话术',
      ink: '#FFFFFF',
      band: { x: [0, 1], y: [0.1, 0.7] },
    },
    {
      path: 'assets/images/signIn/signIn_signInRules.png',
      words: '打卡规则',
      ink: '#FFFFFF',
      band: { x: [32 / 90, 1], y: [0.15, 0.85] },
    },
    {
      path: 'assets/images/target/target-need.png',
      words: '客户需求',
      ink: '#FFFFFF',
      band: { x: [0, 1], y: [0, 0.9] },
    },
    {
      path: 'assets/images/speech/speech_tianjia.png',
      words: '上传照片',
      ink: '#999999',
      band: { x: [0, 1], y: [84 / 130, 104 / 130] },
    },
    {
      path: 'assets/images/redozirizovadod.png',
      words: `${capacitor.appName}客服`,
      ink: '#FFFFFF',
      band: { x: [66 / 300, 1], y: [10 / 380, 60 / 380] },
    },
    {
      path: 'assets/images/redozirizovadod.png',
      words: '扫一扫上面的二维码，加我为好友',
      ink: '#333333',
      band: { x: [0, 1], y: [295 / 380, 325 / 380] },
    },
    {
      path: 'assets/images/master_comment.png',
      words: '师父点评',
      ink: '#FFFFFF',
      band: { x: [16 / 56, 1], y: [0.1, 0.9] },
    },
    {
      path: 'assets/images/xingshili/PEP_banner_qianli.png',
      words: '潜力成长版',
      ink: '#FFFFFF',
      band: { x: [40 / 375, 200 / 375], y: [45 / 120, 80 / 120] },
    },
    {
      path: 'assets/images/xingshili/PEP_banner_zhuoyue.png',
      words: '卓越成就版',
      ink: '#FFFFFF',
      band: { x: [40 / 375, 200 / 375], y: [45 / 120, 80 / 120] },
    },
    {
      path: 'assets/images/2.0x/watermark_train.png',
      words: capacitor.appName ?? '',
      ink: '#FFFFFF',
      band: { x: [22 / 60, 1], y: [0.1, 0.9] },
    },
  ] as const)('$path shows "$words"', ({ path, words, ink, band }) => {
    const picture = rasters.find((a) => a.path === path);
    expect(words.length).toBeGreaterThan(0);
    expect(picture?.frames[0]).toContain(`>${words}</text>`);
    expect(inkCrossings(path, ink, { x: [...band.x], y: [...band.y] })).toBeGreaterThanOrEqual(
      [...words].length,
    );
  });
});

describe('level map pictures', () => {
  const raster = (path: string) => rasters.find((a) => a.path === `assets/images/grow/${path}`)!;
  // the page shows a background 0.829 of the screen wide and a node box 0.258 of it, placed by
  // these offsets (design units of the 311-wide picture); the icon's centre is about 17 below the top
  const last = {
    short: { top: 342, left: 15 },
    long: { top: 720, right: 17 },
  };
  const half = ((0.258 / 0.829) * 311) / 2;

  it.each([
    { name: 'grow_bg_short.png', height: 481, x: last.short.left + half, y: last.short.top + 17 },
    { name: 'grow_bg_long.png', height: 888, x: 311 - last.long.right - half, y: last.long.top + 17 },
  ])('$name is as tall as the page shows it and its path ends at the last node', ({ name, height, x, y }) => {
    const pic = raster(name);
    expect([pic.width, pic.height]).toEqual([311, height]);
    const dotted = pic.frames[0].match(/<path d="([^"]+)"[^>]*stroke-dasharray/);
    const points = [...(dotted?.[1] ?? '').matchAll(/[ML](-?[\d.]+) (-?[\d.]+)/g)].map((m) => [
      Number(m[1]),
      Number(m[2]),
    ]);
    const [ex, ey] = points.at(-1) ?? [Number.NaN, Number.NaN];
    expect(Math.abs(ex - x)).toBeLessThan(2);
    expect(Math.abs(ey - y)).toBeLessThan(4);
  });
});

/** A plain RGBA PNG of the given pixels (0xRRGGBBAA), row by row, unfiltered. */
function rgbaPng(width: number, pixels: number[]): Buffer {
  const height = pixels.length / width;
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  head[8] = 8;
  head[9] = 6;
  const raw = Buffer.alloc(height * (width * 4 + 1));
  pixels.forEach((p, i) => {
    raw.writeUInt32BE(p >>> 0, Math.floor(i / width) * (width * 4 + 1) + 1 + (i % width) * 4);
  });
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', head),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('optimisePng', () => {
  const opaque = rgbaPng(2, [0x3dbfa4ff, 0xffffffff, 0xffffffff, 0x3dbfa4ff]);
  const translucent = rgbaPng(2, [0x3dbfa4ff, 0xffffff80, 0x00000000, 0x3dbfa4ff]);
  // three colours scattered over enough pixels that a palette is the smaller file
  let seed = 7;
  const fewColours = rgbaPng(
    32,
    Array.from({ length: 1024 }, () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return [0x3dbfa4ff, 0xffffff80, 0x00000000][seed % 3];
    }),
  );
  const colourType = (png: Buffer) => png[25];

  // native projects read some pictures as one kind of PNG, even where a palette would be smaller
  it.each([
    { name: 'truecolour without alpha when asked', png: opaque, keep: 'rgb' as const, type: 2 },
    { name: 'truecolour with alpha when asked', png: opaque, keep: 'rgba' as const, type: 6 },
    { name: 'alpha for translucent pixels', png: translucent, keep: 'rgba' as const, type: 6 },
    { name: 'a palette for few colours', png: fewColours, keep: undefined, type: 3 },
  ])('writes $name, with the same pixels', ({ png, keep, type }) => {
    const out = optimisePng(png, keep);
    expect(colourType(out)).toBe(type);
    expect(decodePng(out)?.rgba).toEqual(decodePng(png)?.rgba);
  });

  it('refuses to drop the alpha of a picture that is not opaque', () => {
    expect(() => optimisePng(translucent, 'rgb')).toThrow(/opaque/);
  });
});
