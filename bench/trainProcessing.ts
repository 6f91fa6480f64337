// Times one answer's processing on the training page (frame grab, face-emotion requests, merge, upload to
// the stand-in) with the app's FFmpeg layer and request code in headless Chromium, against native FFmpeg
// on the same two command lines, and prints the figures: once with ffmpeg.wasm alone, once with the app's
// runner (the merge with the browser's codecs); then runs ten short answers back to back with the app's
// runner, as a practice run would, and prints the page's memory, files and object URLs after each. Run: npm run bench [-- --quick] (npx tsx bench/trainProcessing.ts [--quick]); --quick
// leaves out the 300 s answer. Needs /usr/bin/ffmpeg and Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/findChromium.mjs';
import { startStandin } from '../server/main';
import { RELAXED_SMS_LIMITS } from '../server/smsLimits';
import { frameGrabArgs, mergeArgs } from '../src/pages/scene/answerCommands';
import type {
  Answer,
  Loaded,
  PageState,
  Path,
  Processed,
  SessionAnswer,
  SessionStep,
} from './processing/types';

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium: apt-get install chromium, or set CHROMIUM_PATH');
  return found;
}

const FFMPEG = '/usr/bin/ffmpeg';
const args = process.argv.slice(2);
for (const a of args) {
  if (a !== '--quick') {
    console.error(`unknown option ${a}; usage: npx tsx bench/trainProcessing.ts [--quick]`);
    process.exit(2);
  }
}
const quick = args.includes('--quick');
const LENGTHS = quick ? [60] : [60, 300];
/** Each answer goes through ffmpeg.wasm alone (as before) and through the app's runner (the codecs). */
const PATHS: Path[] = ['ffmpeg.wasm', 'codecs'];
/** The practice run: this many answers of this length, one after the other. */
const SESSION_ANSWERS = 10;
const SESSION_SECONDS = 20;
/** Heap growth from the first answer to the last that still counts as flat. */
const FLAT_HEAP = 0.1;
const dist = resolve('bench/processing/dist');
function run(cmd: string, args: string[], options: { cwd?: string } = {}) {
  const done = spawnSync(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'], ...options });
  if (done.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed:\n${done.stderr}`);
}

/** A camera-like answer: picture-only H.264 baseline MP4, 320x240 at 10 fps, and a 16 kHz mono WAV. */
function makeAnswer(dir: string, seconds: number) {
  const video = join(dir, `answer_${seconds}.mp4`);
  const wav = join(dir, `answer_${seconds}.wav`);
  const quiet = [FFMPEG, '-nostdin', '-y', '-loglevel', 'error'] as const;
  run(quiet[0], [
    ...quiet.slice(1),
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x240:rate=10:duration=${seconds}`],
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '80k', '-maxrate', '100k', '-bufsize', '200k', '-an', '-movflags', '+faststart', video],
  ]);
  run(quiet[0], [
    ...quiet.slice(1),
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=16000:duration=${seconds}`],
    // a bare 44-byte header, as the app's own WAV writer makes
    ...['-ac', '1', '-c:a', 'pcm_s16le', '-map_metadata', '-1', '-fflags', '+bitexact', wav],
  ]);
  return { video, wav };
}

/** The two command lines the app runs, with native FFmpeg; milliseconds for each. */
function native(dir: string, seconds: number, video: string, wav: string) {
  const out = join(dir, `native_${seconds}`);
  mkdirSync(out, { recursive: true });
  const quiet = ['-nostdin', '-y', '-loglevel', 'error'];
  const timed = (args: string[]) => {
    const t = performance.now();
    run(FFMPEG, [...quiet, ...args]);
    return Math.round(performance.now() - t);
  };
  const grabMs = timed(frameGrabArgs(video, join(out, '1_1_%d.png'), 'android'));
  const frames = readdirSync(out).filter((f) => f.endsWith('.png')).length;
  // the app's own command line; the merged file lands beside the answer in the temp dir
  const mergeMs = timed(mergeArgs(video, wav, 'android'));
  return { grabMs, mergeMs, totalMs: grabMs + mergeMs, frames };
}

function build() {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'bench/processing/vite.config.ts', '--logLevel', 'warn'],
    { stdio: 'inherit' },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/** What ffprobe says of a merged answer: codecs, size, rate, length and bit rates. */
function probed(dir: string, r: Processed): string {
  if (!r.mergedFile) return 'no merged file';
  const file = join(dir, `merged_${r.seconds}_${r.madeBy}.mp4`);
  writeFileSync(file, Buffer.from(r.mergedFile, 'base64'));
  const out = spawnSync(
    '/usr/bin/ffprobe',
    ['-v', 'error', '-show_streams', '-show_format', '-count_packets', '-of', 'json', file],
    { encoding: 'utf8' },
  );
  if (out.status !== 0) return `ffprobe failed: ${out.stderr}`;
  type Stream = Record<string, string | number | undefined>;
  const { streams, format } = JSON.parse(out.stdout) as { streams: Stream[]; format: Stream };
  const kbit = (s: Stream | undefined) => `${Math.round(Number(s?.bit_rate) / 1000)} kbit/s`;
  const v = streams.find((s) => s.codec_type === 'video');
  const a = streams.find((s) => s.codec_type === 'audio');
  const video = v
    ? `${v.codec_name} ${v.profile} ${v.width}x${v.height} ${v.r_frame_rate} fps ${v.nb_read_packets} frames ${kbit(v)}`
    : 'no video';
  const sound = a ? `${a.codec_name} ${a.sample_rate} Hz ${a.channels} ch ${kbit(a)}` : 'no sound';
  return `${video}; ${sound}; ${Number(format.duration).toFixed(2)} s`;
}

const mb = (bytes: number | null) => (bytes === null ? 'n/a' : `${(bytes / 2 ** 20).toFixed(1)} MB`);

/** Says every 30 s that the page is still working, so a long merge does not look stuck. */
async function withHeartbeat<T>(what: string, work: Promise<T>): Promise<T> {
  const t = performance.now();
  const timer = setInterval(
    () => console.log(`  … ${what}: ${Math.round((performance.now() - t) / 1000)} s so far`),
    30_000,
  );
  try {
    return await work;
  } finally {
    clearInterval(timer);
  }
}

function table(rows: Record<string, string | number>[]) {
  const keys = Object.keys(rows[0]);
  const width = keys.map((k) => Math.max(k.length, ...rows.map((r) => String(r[k]).length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padStart(width[i])).join('  ');
  console.log(line(keys));
  for (const r of rows) console.log(line(keys.map((k) => String(r[k]))));
}

interface SessionRow {
  n: number;
  step: SessionStep;
  after: PageState;
}

function sessionLine(step: SessionStep | null, after: PageState): string {
  const parts: string[] = [];
  if (step) {
    parts.push(`grab ${step.grabMs} ms`, `merge ${step.mergeMs} ms (${step.madeBy})`);
    if (step.grabCode !== 0 || step.mergeCode !== 0) {
      parts.push(`FFmpeg answered ${step.grabCode} (grab), ${step.mergeCode} (merge)`);
    }
    parts.push(`heap ${mb(step.heapBytes)}`);
  }
  parts.push(`heap after GC ${mb(after.heapBytes)}`, `${after.files.length} files in OPFS`);
  parts.push(`${after.objectUrlsLive} object URLs not revoked (${after.objectUrlsMade} made)`);
  const left = after.files.length > 0 ? `; left: ${after.files.join(', ')}` : '';
  return parts.join(', ') + left;
}

/** First answer against the last: the heap after a collection, the files left and the live object URLs. */
function verdict(rows: SessionRow[]): string {
  const first = rows[0]?.after;
  const last = rows.at(-1)?.after;
  if (!first || !last) return 'verdict: no answers ran';
  const a = first.heapBytes;
  const b = last.heapBytes;
  let heap = 'heap n/a (no performance.memory)';
  let heapFlat = true;
  if (a !== null && b !== null) {
    const kb = Math.round((b - a) / 1024);
    const pct = (((b - a) / a) * 100).toFixed(1);
    heap = `heap after GC ${mb(a)} -> ${mb(b)} (${kb >= 0 ? '+' : ''}${kb} kB, ${pct}%)`;
    heapFlat = b - a <= a * FLAT_HEAP;
  }
  const filesFlat = last.files.length <= first.files.length;
  const urlsFlat = last.objectUrlsLive <= first.objectUrlsLive;
  const files = `files in OPFS ${first.files.length} -> ${last.files.length}`;
  const urls = `object URLs not revoked ${first.objectUrlsLive} -> ${last.objectUrlsLive}`;
  const said =
    heapFlat && filesFlat && urlsFlat ? `flat (heap growth within ${FLAT_HEAP * 100}%)` : 'NOT flat';
  return `verdict, answer 1 -> ${rows.length}: ${heap}; ${files}; ${urls}: ${said}`;
}

// other work on the machine slows both FFmpegs: the figures are read with it
const machine = () =>
  `${cpus().length} CPUs, load average ${loadavg()
    .map((l) => l.toFixed(1))
    .join(' / ')} (1 / 5 / 15 min)`;

const PHONE = '13800000001';

/** A finished practice of the bench's user, whose answers' merged videos the stand-in lets it store. */
async function ownRun(url: string): Promise<{ run: number; ids: number[] }> {
  const control = (path: string, body?: unknown) =>
    fetch(`${url}__standin/${path}`, {
      method: body ? 'POST' : 'GET',
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    }).then((r) => r.json());
  const { taskId } = (await control('runs/finished', { phone: PHONE })) as { taskId: number };
  const runs = (await control('runs')) as { id: number; answers: { questionId: number }[] }[];
  const ids = runs.find((r) => r.id === taskId)?.answers.map((a) => a.questionId) ?? [];
  if (ids.length === 0) throw new Error(`run ${taskId} has no questions`);
  return { run: taskId, ids };
}

async function main() {
  console.log(`machine: ${machine()}`);
  const dir = mkdtempSync(join(tmpdir(), 'bench-train-'));
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  console.log(`making test answers in ${dir}`);
  const answers = LENGTHS.map((seconds) => ({ seconds, ...makeAnswer(dir, seconds) }));
  const short = { seconds: SESSION_SECONDS, ...makeAnswer(dir, SESSION_SECONDS) };
  for (const a of [...answers, short]) {
    console.log(`  ${a.seconds} s: video ${mb(statSync(a.video).size)}, wav ${mb(statSync(a.wav).size)}`);
  }

  console.log(`native FFmpeg (${FFMPEG})…`);
  const nativeRuns = answers.map((a) => native(dir, a.seconds, a.video, a.wav));

  build();
  // the stand-in serves the page, its media and the API the processing talks to, all on one origin
  mkdirSync(join(dist, 'media'), { recursive: true });
  for (const a of [...answers, short]) {
    copyFileSync(a.video, join(dist, 'media', `answer_${a.seconds}.mp4`));
    copyFileSync(a.wav, join(dist, 'media', `answer_${a.seconds}.wav`));
  }
  const server = await startStandin({
    staticDir: dist,
    quiet: true,
    control: true,
    smsLimits: RELAXED_SMS_LIMITS,
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--enable-precise-memory-info', '--disable-background-networking', '--disable-component-update'],
  });
  const results: Processed[] = [];
  const session: SessionRow[] = [];
  let loaded: Loaded;
  try {
    const page = await browser.newPage();
    page.on('console', (m) => {
      if (m.text().startsWith('[bench]')) console.log(`  ${m.text().slice('[bench] '.length)}`);
      else if (m.type() === 'error' || m.type() === 'warning') console.log(`[page ${m.type()}] ${m.text()}`);
    });
    page.on('pageerror', (e) => console.log(`[page error] ${e.message}`));
    await page.goto(server.url);
    await page.waitForFunction(() => 'bench' in window);
    type Bench = {
      bench: {
        load(): Promise<Loaded>;
        signIn(phone: string): Promise<void>;
        processAnswer(a: Answer): Promise<Processed>;
        sessionAnswer(a: SessionAnswer): Promise<SessionStep>;
        state(): Promise<PageState>;
      };
    };
    loaded = await page.evaluate(() => (window as unknown as Bench).bench.load());
    await page.evaluate((phone) => (window as unknown as Bench).bench.signIn(phone), PHONE);
    const questions = await ownRun(server.url);
    console.log(`FFmpeg core loaded in ${loaded.loadMs} ms (heap ${mb(loaded.heapBytes)})`);
    for (const [a, path] of answers.flatMap((a) => PATHS.map((p) => [a, p] as const))) {
      const answer: Answer = {
        seconds: a.seconds,
        path,
        videoUrl: `media/answer_${a.seconds}.mp4`,
        wavUrl: `media/answer_${a.seconds}.wav`,
        upload: {
          run: questions.run,
          question: questions.ids[results.length % questions.ids.length],
          phone: PHONE,
        },
      };
      const r = await withHeartbeat(
        `${a.seconds} s answer (${path})`,
        page.evaluate((x) => (window as unknown as Bench).bench.processAnswer(x), answer),
      );
      if (r.grabCode !== 0 || r.mergeCode !== 0) {
        console.log(
          `  ${a.seconds} s answer (${path}): FFmpeg answered ${r.grabCode} (grab), ${r.mergeCode} (merge)`,
        );
      }
      results.push(r);
    }

    // the heap is read after a full collection too, so garbage not yet collected does not look like a leak
    const cdp = await page.context().newCDPSession(page);
    const settled = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return page.evaluate(() => (window as unknown as Bench).bench.state());
    };
    console.log(
      `practice run: ${SESSION_ANSWERS} answers of ${SESSION_SECONDS} s, one after the other, with the app's runner`,
    );
    const before = await settled();
    console.log(`  before: ${sessionLine(null, before)}`);
    for (let n = 1; n <= SESSION_ANSWERS; n += 1) {
      const answer: SessionAnswer = {
        task: 2,
        question: n,
        phone: '13800000000',
        videoUrl: `media/answer_${SESSION_SECONDS}.mp4`,
        wavUrl: `media/answer_${SESSION_SECONDS}.wav`,
      };
      const step = await withHeartbeat(
        `answer ${n}`,
        page.evaluate((x) => (window as unknown as Bench).bench.sessionAnswer(x), answer),
      );
      const after = await settled();
      session.push({ n, step, after });
      console.log(`  answer ${n}: ${sessionLine(step, after)}`);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  console.log('');
  console.log(`wasm core load (not in the totals): ${loaded.loadMs} ms`);
  table(
    results.map((r) => {
      const n = nativeRuns[LENGTHS.indexOf(r.seconds)];
      return {
        'answer s': r.seconds,
        path: r.asked === r.madeBy ? r.asked : `${r.asked}->${r.madeBy}`,
        'grab ms': r.grabMs,
        'analysis ms': r.analysisMs,
        'merge ms': r.mergeMs,
        'upload ms': r.uploadMs,
        'total ms': r.totalMs,
        'total/answer': (r.totalMs / 1000 / r.seconds).toFixed(3),
        'native grab': n.grabMs,
        'native merge': n.mergeMs,
        'native total': n.totalMs,
        'app/native': ((r.grabMs + r.mergeMs) / n.totalMs).toFixed(1),
        'merge/native': (r.mergeMs / n.mergeMs).toFixed(2),
        'longest task ms': r.longestTaskMs,
        'long tasks': r.longTasks,
      };
    }),
  );
  console.log(
    '(path: the one asked for, and the one that made the merge when it fell back; total: grab, analysis requests,',
  );
  console.log(
    'merge, upload; total/answer: budget under 0.5, codecs aim 0.08; app/native: the two FFmpeg command lines only;',
  );
  console.log('merge/native: codecs aim 1.5; long tasks: main-thread tasks of 50 ms or more)');
  console.log('');
  table(
    results.map((r) => ({
      'answer s': r.seconds,
      path: r.madeBy,
      'frames (app/native)': `${r.frames}/${nativeRuns[LENGTHS.indexOf(r.seconds)].frames}`,
      'frames analysed': r.analysed,
      uploaded: r.uploaded ? 'yes' : 'NO',
      'merged file': mb(r.mergeBytes),
      'heap after': mb(r.heapBytes),
      'files left in OPFS': r.filesLeft.length,
    })),
  );
  for (const r of results) console.log(`  merged by ${r.madeBy} (${r.seconds} s): ${probed(dir, r)}`);
  for (const r of results) {
    if (r.filesLeft.length > 0)
      console.log(`  left after the ${r.seconds} s answer (${r.madeBy}): ${r.filesLeft.join(', ')}`);
  }

  console.log('');
  console.log(`practice run: ${SESSION_ANSWERS} answers of ${SESSION_SECONDS} s, with the app's runner`);
  table(
    session.map(({ n, step, after }) => ({
      answer: n,
      'grab ms': step.grabMs,
      'merge ms': step.mergeMs,
      'made by': step.madeBy,
      'frames sent': step.framesSent,
      'merged file': mb(step.mergeBytes),
      heap: mb(step.heapBytes),
      'heap after GC': mb(after.heapBytes),
      'files in OPFS': after.files.length,
      'object URLs live': after.objectUrlsLive,
      'object URLs made': after.objectUrlsMade,
    })),
  );
  console.log(verdict(session));
  console.log(`machine at the end: ${machine()}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
