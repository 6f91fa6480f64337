// Records 3 s with the camera and sound layers in Debian's Chromium (fake camera and microphone), runs
// the frame grab and the merge with FFmpeg in the page, and prints what came out.
// Run: npx tsx scripts/probeMedia.ts (the built page), or with --dev (Vite's dev server, as `npm run dev`).
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';
import { makeMedia, mediaFiles } from './makeMedia';
import { serveStatic } from './staticServer';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  return found;
}

const dist = resolve('scripts/probe/dist');
function ffprobe(path: string) {
  const out = execFileSync('/usr/bin/ffprobe', [
    '-v',
    'error',
    '-show_entries',
    'format=format_name,duration,size,bit_rate:stream=codec_type,codec_name,profile,width,height,r_frame_rate,' +
      'sample_aspect_ratio,pix_fmt,bit_rate,sample_rate,channels,duration',
    '-of',
    'json',
    path,
  ]);
  return JSON.parse(out.toString());
}

interface ProbeResult {
  video: { type: string; size: number; base64: string };
  wav: { base64: string; [k: string]: unknown };
  merge: { base64: string | null; [k: string]: unknown };
  [k: string]: unknown;
}

async function serveDev() {
  const { createServer: createViteServer } = await import('vite');
  const vite = await createViteServer({
    configFile: 'scripts/probe/vite.config.ts',
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: 0 },
  });
  await vite.listen();
  const { port } = vite.httpServer!.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, close: () => void vite.close() };
}

function build() {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'scripts/probe/vite.config.ts', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

async function main() {
  if (!existsSync(mediaFiles.face) || !existsSync(mediaFiles.speech)) makeMedia();
  const dev = process.argv.includes('--dev');
  if (!dev) build();
  const server = dev ? await serveDev() : await serveStatic({ '/': dist });
  console.log(`probing ${dev ? "Vite's dev server" : 'the built page'} at ${server.url}`);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${resolve(mediaFiles.face)}`,
      `--use-file-for-fake-audio-capture=${resolve(mediaFiles.speech)}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') console.log(`[page ${m.type()}] ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    page.on('request', (r) => {
      if (!r.url().startsWith(server.url)) console.log(`[outside request] ${r.url()}`);
    });
    page.on('response', (r) => {
      if (r.status() >= 400) console.log(`[page] ${r.status()} ${r.url()}`);
    });
    await page.goto(server.url);
    await page.waitForFunction(() => 'probe' in window);
    const r = (await page.evaluate(
      () => (window as unknown as { probe(): Promise<unknown> }).probe(),
      undefined,
    )) as ProbeResult;

    const dir = mkdtempSync(join(tmpdir(), 'probe-media-'));
    const save = (name: string, b64: string) => {
      const p = join(dir, name);
      writeFileSync(p, Buffer.from(b64, 'base64'));
      return p;
    };
    const videoFile = save('answer.mp4', r.video.base64);
    const wavFile = save('answer.wav', r.wav.base64);
    const mergedFile = r.merge.base64 ? save('answer_merge.mp4', r.merge.base64) : null;
    const { base64: _v, ...video } = r.video;
    const { base64: _w, ...wav } = r.wav;
    const { base64: _m, ...merge } = r.merge;
    console.log(JSON.stringify({ ...r, video, wav, merge }, null, 2));
    console.log('ffprobe of the camera recording:', JSON.stringify(ffprobe(videoFile), null, 2));
    console.log('ffprobe of the sound file:', JSON.stringify(ffprobe(wavFile), null, 2));
    if (mergedFile) console.log('ffprobe of the merged file:', JSON.stringify(ffprobe(mergedFile), null, 2));
    console.log(`files kept in ${dir}`);
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
