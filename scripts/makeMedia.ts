// Fake camera and microphone sources for the browser tests: Chromium loops these files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export interface Picture {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** Y, U, V (0..255) of the pixel at x, y in frame f. */
  pixel(x: number, y: number, f: number): [number, number, number];
}

/** YUV4MPEG2, 4:2:0: the format Chromium's fake capture device reads. */
export function y4m(p: Picture): Buffer {
  const header = Buffer.from(`YUV4MPEG2 W${p.width} H${p.height} F${p.fps}:1 Ip A1:1 C420jpeg\n`);
  const ySize = p.width * p.height;
  const cw = p.width / 2;
  const cSize = cw * (p.height / 2);
  const parts: Buffer[] = [header];
  for (let f = 0; f < p.frames; f += 1) {
    const frame = Buffer.alloc(6 + ySize + 2 * cSize);
    frame.write('FRAME\n');
    for (let y = 0; y < p.height; y += 1) {
      for (let x = 0; x < p.width; x += 1) {
        const [Y, U, V] = p.pixel(x, y, f);
        frame[6 + y * p.width + x] = Y;
        if (x % 2 === 0 && y % 2 === 0) {
          const c = (y / 2) * cw + x / 2;
          frame[6 + ySize + c] = U;
          frame[6 + ySize + cSize + c] = V;
        }
      }
    }
    parts.push(frame);
  }
  return Buffer.concat(parts);
}

const rgbToYuv = (r: number, g: number, b: number): [number, number, number] => [
  Math.round(0.299 * r + 0.587 * g + 0.114 * b),
  Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b),
  Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b),
];

/** A head and shoulders that sway a little, blink and open the mouth. */
export const facePicture: Picture = {
  width: 320,
  height: 240,
  fps: 10,
  frames: 40,
  pixel(x, y, f) {
    const t = f / 10;
    const cx = 160 + 8 * Math.sin(t * 1.5);
    const cy = 110;
    const dx = (x - cx) / 58;
    const dy = (y - cy) / 74;
    const inFace = dx * dx + dy * dy <= 1;
    const shoulders = y > 190 && Math.abs(x - cx) < 120 - (240 - y) * 0.4;
    if (inFace) {
      const eyeOpen = f % 20 < 18;
      for (const ex of [-22, 22]) {
        const ddx = (x - (cx + ex)) / 9;
        const ddy = (y - (cy - 18)) / (eyeOpen ? 6 : 1.5);
        if (ddx * ddx + ddy * ddy <= 1) return rgbToYuv(40, 30, 30);
      }
      const mouth = 4 + 6 * Math.abs(Math.sin(t * 4));
      const mdx = (x - cx) / 20;
      const mdy = (y - (cy + 32)) / mouth;
      if (mdx * mdx + mdy * mdy <= 1) return rgbToYuv(150, 50, 60);
      const shade = 1 - 0.15 * (dx * dx + dy * dy);
      return rgbToYuv(236 * shade, 190 * shade, 160 * shade);
    }
    if (shoulders) return rgbToYuv(40, 60, 120);
    return rgbToYuv(90 + y / 4, 130 + x / 8, 170);
  },
};

/** A covered camera: every pixel black. */
export const blackPicture: Picture = {
  width: 320,
  height: 240,
  fps: 10,
  frames: 5,
  pixel: () => [16, 128, 128],
};

/** 16-bit PCM WAV, mono. */
export function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2);
  });
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVE', 8);
  head.write('fmt ', 12);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Voice-like sound: a gliding pitch with harmonics, cut into syllables with short pauses. */
export function speechLike(seconds: number, rate: number): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate));
  let phase = 0;
  for (let i = 0; i < out.length; i += 1) {
    const t = i / rate;
    const pitch = 150 + 40 * Math.sin(t * 2.1) + 20 * Math.sin(t * 7.3);
    phase += (2 * Math.PI * pitch) / rate;
    const syllable = Math.max(0, Math.sin(t * Math.PI * 4)) ** 0.6;
    const pause = t % 2 > 1.7 ? 0 : 1;
    const voice = Math.sin(phase) + 0.5 * Math.sin(2 * phase) + 0.25 * Math.sin(3 * phase);
    out[i] = 0.35 * syllable * pause * voice;
  }
  return out;
}

export const mediaFiles = {
  face: 'e2e/.media/face.y4m',
  black: 'e2e/.media/black.y4m',
  speech: 'e2e/.media/speech.wav',
} as const;

export function makeMedia(root = process.cwd()): void {
  const write = (path: string, bytes: Buffer) => {
    const full = `${root}/${path}`;
    mkdirSync(dirname(full), { recursive: true });
    writeFileSync(full, bytes);
  };
  write(mediaFiles.face, y4m(facePicture));
  write(mediaFiles.black, y4m(blackPicture));
  write(mediaFiles.speech, wav(speechLike(4, 16000), 16000));
}

if (import.meta.url === `file://${process.argv[1]}`) makeMedia();
