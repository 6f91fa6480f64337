// Runs one answer's processing (frame grab, face-emotion requests, merge, upload) in a real browser for
// bench/trainProcessing.ts, against the stand-in that serves this page, and a practice run's worth of
// answers with the training page's clean-up after each.

import { UserInfo } from '../../src/model/models';
import { frameGrabArgs, mergeArgs, mergedPath } from '../../src/pages/scene/answerCommands';
import { createAnswerCodecs, type MergePath } from '../../src/platform/answerMerge.webcodecs';
import { deviceInfo } from '../../src/platform/device';
import type { FFmpegRunner } from '../../src/platform/ffmpeg';
import { createWebFFmpeg } from '../../src/platform/ffmpeg.web';
import { files } from '../../src/platform/files';
import { getInstance } from '../../src/platform/preferences';
import { Config, YzbOssConfig } from '../../src/static/config';
import { DioUtils } from '../../src/utils/dioUtils';
import { OssUtils } from '../../src/utils/ossUtils';
import { objectUrls } from './objectUrls';
import type { Answer, Loaded, PageState, Path, Processed, SessionAnswer, SessionStep } from './types';

/**
 * Exposes async functions on window.bench that push recorded answers through the app's own file
 * store, FFmpeg runners and upload code, and hand back plain JSON figures. processAnswer needs
 * signIn to have run first, because the upload is granted only to a signed-in user. sessionAnswer
 * goes through the same grab, merge and removal without analysis or upload, and state reports what
 * is held between answers. Both answer functions reset and later read the shared lastPath, so one
 * answer has to finish before the next begins.
 */
const wasm = createWebFFmpeg();
/** Which path made the last merge, and why the codecs did not when they did not. */
let lastPath: { path: MergePath; reason?: string } = { path: 'ffmpeg.wasm' };
/**
 * The codecs runner is built around the same wasm instance that serves as the other runner, so
 * load() prepares FFmpeg for both.
 */
const codecs = createAnswerCodecs(wasm, {
  onPath(args, path, reason) {
    // The last argument is the output file. Only merges are recorded, so a report for another
    // command, such as a frame grab, leaves lastPath as it was.
    if (args.at(-1)?.endsWith('_merge.mp4')) lastPath = { path, reason };
  },
});
const runners: Record<Path, FFmpegRunner> = { 'ffmpeg.wasm': wasm, codecs };

const longTasks: PerformanceEntry[] = [];
/**
 * The callback appends to one shared array for the page's lifetime; buffered also delivers long
 * tasks recorded before observe() was called.
 */
const observer = new PerformanceObserver((list) => longTasks.push(...list.getEntries()));
observer.observe({ type: 'longtask', buffered: true });

/**
 * performance.memory is a non-standard Chromium property, hence the cast; elsewhere the result is
 * null rather than 0, which would read as a measurement.
 */
function heap(): number | null {
  const memory = (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory;
  return memory ? memory.usedJSHeapSize : null;
}

/**
 * Walks the tree depth first and returns paths relative to the starting directory: a.wav inside
 * tmp comes back as tmp/a.wav. Directories themselves are not listed, so an empty one leaves no
 * trace in the result.
 */
async function listFiles(dir: FileSystemDirectoryHandle, prefix = ''): Promise<string[]> {
  const found: string[] = [];
  for await (const [name, handle] of (
    dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
  ).entries()) {
    if (handle.kind === 'directory') {
      found.push(...(await listFiles(handle as FileSystemDirectoryHandle, `${prefix}${name}/`)));
    } else found.push(`${prefix}${name}`);
  }
  return found;
}

async function fetched(url: string): Promise<Blob> {
  const res = await fetch(url);
  // fetch resolves on HTTP errors too; without this check an error page would be written to the
  // store as if it were the video or the sound.
  if (!res.ok) throw new Error(`${url}: ${res.status}`);
  return res.blob();
}

async function load(): Promise<Loaded> {
  const t = performance.now();
  await wasm.load();
  return { loadMs: Math.round(performance.now() - t), heapBytes: heap() };
}

/**
 * Numbers the answers since page load and becomes the question number in processAnswer's file
 * names, so successive answers do not share names.
 */
let answers = 0;

/**
 * Local date as eight digits; getMonth() counts from 0, so 5 March 2026 gives 20260305.
 */
const dateKey = (d: Date) =>
  `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;

/**
 * Signs in as the app does (the SMS code, read from the stand-in, for this browser's device id), so the
 * stand-in grants the answer's upload.
 */
async function signIn(phone: string): Promise<void> {
  // The device id is stored before the first request, and the verify step below reads the same
  // value back from the preferences.
  const prefs = await getInstance();
  await prefs.setString('deviceId', (await deviceInfo()).deviceId);
  // Turns the callback-style request into a promise: the success callback resolves with the inner
  // data field, while onError or a thrown error rejects. Only the first of these counts, since a
  // promise settles once.
  const ask = (path: string, parameters: Record<string, unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      void DioUtils.request(`${Config.domain}${path}`, (r) => resolve(r.data.data), {
        parameters,
        onError: () => reject(new Error(`${path} refused`)),
      }).catch(reject);
    });
  await ask('users_api/user_login', { phone, is_orvane: '0' });
  // Cuts the domain at its first /train to reach the server root, where the control routes live; a
  // domain without that part is used whole.
  const origin = Config.domain.split('/train')[0];
  const { code } = (await (await fetch(`${origin}/__standin/sms/${phone}`)).json()) as {
    code: string | null;
  };
  if (!code) throw new Error(`no SMS code for ${phone}`);
  const data = (await ask('users_api/user_login_verify', {
    phone,
    code,
    device_id: prefs.getString('deviceId'),
  })) as { userinfo?: unknown };
  Config.userInfo = UserInfo.fromJson(data.userinfo);
}

/** One frame to the face-emotion analysis, as the training page sends it; true when it was answered. */
async function analyse(path: string): Promise<boolean> {
  const form = new FormData();
  form.append('image', new File([await files.read(path)], path.split('/').pop()!, { type: 'image/png' }));
  const origin = Config.domain.split('/train')[0];
  // Set only by the success callback, so a request that ends without it yields false, while one
  // that rejects passes its error on to processAnswer.
  let answered = false;
  await DioUtils.request(
    `${origin}/orva_algo/audio_video_eval/face_emotion`,
    () => {
      answered = true;
    },
    { method: 'POST', parameters: form },
  );
  return answered;
}

async function base64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
  // A data URL reads data:video/mp4;base64,AAAA; what follows the first comma is the bare base64
  // text.
  return url.slice(url.indexOf(',') + 1);
}

async function processAnswer(a: Answer): Promise<Processed> {
  const ffmpeg = runners[a.path];
  // The plain ffmpeg.wasm runner never reports through onPath, so this default has to be restored
  // or the previous answer's path would be credited with this merge.
  lastPath = { path: 'ffmpeg.wasm' };
  answers += 1;
  const task = 1;
  const q = answers;
  const base = `replay_task${task}_${q}_13800000000`;
  const videoPath = `replay_video/${base}.mp4`;
  const audioPath = `tmp/${base}-${Date.now()}.wav`;
  await files.write(videoPath, await fetched(a.videoUrl));
  await files.write(audioPath, await fetched(a.wavUrl));
  // With '%d' this is the numbered output pattern for FFmpeg; with a number it names one frame, so
  // frame 3 of the second answer is replay_video/1_2_3.png.
  const frame = (n: number | string) => `replay_video/${task}_${q}_${n}.png`;
  const say = (text: string) => console.log(`[bench] ${a.seconds} s answer: ${text}`);

  // Drops entries still queued in the observer, then empties the array in place, because the
  // observer's callback holds on to that same array.
  observer.takeRecords();
  longTasks.length = 0;
  say('frame grab…');
  const start = performance.now();
  const grabCode = await ffmpeg.execute(frameGrabArgs(videoPath, frame('%d'), 'android'), { urgent: true });
  const grabbed = performance.now();
  // Counted before the loop below removes the frames. The underscore after the question number
  // keeps question 1 from matching the frames of question 12.
  const made = (await listFiles(await navigator.storage.getDirectory())).filter((p) =>
    p.startsWith(`replay_video/${task}_${q}_`),
  );
  // as the app does: the first five frames are analysed one after the other and removed, the rest
  // up to the eighth dropped
  let analysed = 0;
  // A short recording may give fewer than five frames; the missing numbers are skipped and not
  // counted as analysed.
  for (let n = 1; n <= 5; n += 1) {
    if (!(await files.exists(frame(n)))) continue;
    if (await analyse(frame(n))) analysed += 1;
    await files.remove(frame(n));
  }
  for (let n = 6; n <= 8; n += 1) void files.remove(frame(n));
  const afterAnalysis = performance.now();
  say(
    `frame grab ${Math.round(grabbed - start)} ms (code ${grabCode}), analysis of ${analysed} frames, merge…`,
  );

  const mergePath = mergedPath(videoPath);
  const merging = performance.now();
  const mergeCode = await ffmpeg.execute(mergeArgs(videoPath, audioPath, 'android'));
  const merged = performance.now();
  const madeBy = lastPath;
  say(
    `merge ${Math.round(merged - merging)} ms (code ${mergeCode}, by ${madeBy.path}${madeBy.reason ? `: ${madeBy.reason}` : ''}), upload…`,
  );
  // null stands for a merge that left no file; the upload and the base64 copy are then skipped,
  // and uploaded comes out false.
  const mergeBytes = (await files.exists(mergePath)) ? (await files.read(mergePath)).size : null;
  const { run, question, phone } = a.upload;
  // The key is built from the caller's run, question and phone, not from the local file name,
  // since the upload is granted for that run's question.
  const key = `${dateKey(new Date())}/replay_task${run}_${question}_${phone}_merge.mp4`;
  const digest =
    mergeBytes === null
      ? ''
      : await OssUtils.upload(key, mergePath, YzbOssConfig.host, {
          uploadContentType: YzbOssConfig.uploadContentType,
        });
  const end = performance.now();

  // read back for the bench's ffprobe, after the timing and before the clean-up
  const mergedFile = mergeBytes === null ? null : await base64(await files.read(mergePath));
  await files.remove(videoPath);
  await files.remove(mergePath);
  await files.remove(audioPath);

  // Long tasks may be recorded but not yet delivered to the callback; takeRecords() fetches them
  // at once. The filter then keeps tasks that began between start and end, which leaves out the
  // base64 copy and the removals.
  longTasks.push(...observer.takeRecords());
  const during = longTasks.filter((e) => e.startTime >= start && e.startTime < end);
  // The stages join end to end: with start 1000, grab done 1400, analysis done 2000, merge done
  // 5000 and end 6000, the grab is 400, the analysis 600, the merge about 3000, the upload 1000
  // and the total 5000.
  return {
    seconds: a.seconds,
    asked: a.path,
    madeBy: madeBy.path,
    grabCode,
    grabMs: Math.round(grabbed - start),
    frames: made.length,
    analysed,
    analysisMs: Math.round(afterAnalysis - grabbed),
    mergeCode,
    mergeMs: Math.round(merged - merging),
    mergeBytes,
    mergedFile,
    uploadMs: Math.round(end - merged),
    uploaded: mergeBytes !== null && digest !== '',
    uploadKey: key,
    totalMs: Math.round(end - start),
    longestTaskMs: Math.round(Math.max(0, ...during.map((e) => e.duration))),
    longTasks: during.length,
    heapBytes: heap(),
    filesLeft: await listFiles(await navigator.storage.getDirectory()),
  };
}

/**
 * One answer as the training page handles it, without the network: the frame grab, each frame read for the
 * face check and removed, the merge, the merged video and the sound read for their uploads, then the
 * answer's files removed. Whatever the page still holds afterwards is what the run would leak.
 */
async function sessionAnswer(a: SessionAnswer): Promise<SessionStep> {
  const ffmpeg = codecs;
  lastPath = { path: 'ffmpeg.wasm' };
  const base = `replay_task${a.task}_${a.question}_${a.phone}`;
  const videoPath = `replay_video/${base}.mp4`;
  const audioPath = `tmp/${base}-${Date.now()}.wav`;
  await files.write(videoPath, await fetched(a.videoUrl));
  await files.write(audioPath, await fetched(a.wavUrl));
  const frame = (n: number | string) => `replay_video/${a.task}_${a.question}_${n}.png`;

  const start = performance.now();
  const grabCode = await ffmpeg.execute(frameGrabArgs(videoPath, frame('%d'), 'android'), { urgent: true });
  const grabMs = Math.round(performance.now() - start);
  let framesSent = 0;
  for (let n = 1; n <= 5; n += 1) {
    if (!(await files.exists(frame(n)))) continue;
    const sent = new File([await files.read(frame(n))], `${a.task}_${a.question}_${n}.png`, {
      type: 'image/png',
    });
    // A frame that exists but is empty is removed like the others without being counted.
    if (sent.size > 0) framesSent += 1;
    await files.remove(frame(n));
  }
  for (let n = 6; n <= 8; n += 1) void files.remove(frame(n));

  const mergePath = mergedPath(videoPath);
  const merging = performance.now();
  const mergeCode = await ffmpeg.execute(mergeArgs(videoPath, audioPath, 'android'));
  const mergeMs = Math.round(performance.now() - merging);
  const mergeBytes =
    mergeCode === 0 && (await files.exists(mergePath)) ? (await files.read(mergePath)).size : null;
  // The bytes are dropped at once; the read only reproduces its memory cost, and a failure here
  // must not stop the removals below.
  await files.read(audioPath).catch(() => null);
  await files.remove(videoPath);
  await files.remove(mergePath);
  await files.remove(audioPath);
  return {
    grabCode,
    grabMs,
    framesSent,
    mergeCode,
    mergeMs,
    mergeBytes,
    madeBy: lastPath.path,
    heapBytes: heap(),
  };
}

async function state(): Promise<PageState> {
  const urls = objectUrls();
  return {
    heapBytes: heap(),
    files: await listFiles(await navigator.storage.getDirectory()),
    objectUrlsMade: urls.made,
    objectUrlsLive: urls.live,
  };
}

// These names are the page's interface to the script that drives it, so renaming one means
// changing the caller as well.
Object.assign(window, { bench: { load, signIn, processAnswer, sessionAnswer, state } });
