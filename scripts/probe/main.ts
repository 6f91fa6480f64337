// Runs the training run's device layers in a real browser for scripts/probeMedia.ts.

import { frameGrabArgs, mergeArgs, mergedPath } from '../../src/pages/scene/answerCommands';
import type { CameraFrame } from '../../src/platform/camera';
import { createWebCamera, RECORDING_TYPES } from '../../src/platform/camera.web';
import { createWebFFmpeg } from '../../src/platform/ffmpeg.web';
import { files } from '../../src/platform/files';
import { createWebSoundRecorder } from '../../src/platform/soundRecorder.web';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function base64(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

function wavHeader(buf: ArrayBuffer) {
  const v = new DataView(buf);
  const text = (at: number) => String.fromCharCode(...new Uint8Array(buf, at, 4));
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    sampleRate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    bitsPerSample: v.getUint16(34, true),
    dataSize: v.getUint32(40, true),
    fileSize: buf.byteLength,
  };
}

async function timed<T>(run: () => Promise<T>): Promise<[T, number]> {
  const t = performance.now();
  const value = await run();
  return [value, Math.round(performance.now() - t)];
}

async function probe() {
  const camera = createWebCamera();
  const recorder = createWebSoundRecorder();
  const ffmpeg = createWebFFmpeg();
  void ffmpeg.load();

  const camerasBefore = await camera.availableCameras();
  const front = camerasBefore.find((c) => c.facing === 'front');
  if (!front) throw new Error(`no front camera in ${JSON.stringify(camerasBefore)}`);
  const session = await camera.open(front);
  const camerasAfter = await camera.availableCameras();
  await recorder.openAudioSession();

  // the face check's path: the latest frame of the image stream as PNG
  const stream: { latest: CameraFrame | null; count: number } = { latest: null, count: 0 };
  await session.startImageStream((f) => {
    stream.latest = f;
    stream.count++;
  });
  await sleep(1200);
  const frame = stream.latest;
  const png = frame ? await frame.toPng() : null;
  await session.stopImageStream();

  const base = 'replay_task1_2_13800000000';
  const videoPath = `replay_video/${base}.mp4`;
  const audioPath = `tmp/${base}-${Date.now()}.wav`;
  await recorder.startRecorder(audioPath);
  await session.startVideoRecording();
  await sleep(3000);
  const wavAt = await recorder.stopRecorder();
  const video = await session.stopVideoRecording();
  await files.write(videoPath, video);
  await session.dispose();
  await recorder.closeAudioSession();

  const wav = await files.read(audioPath);
  const framePattern = `replay_video/1_2_%d.png`;
  const [grabCode, grabMs] = await timed(() =>
    ffmpeg.execute(frameGrabArgs(videoPath, framePattern, 'android')),
  );
  const frames: { name: string; size: number }[] = [];
  for (let n = 1; n <= 5; n += 1) {
    const p = framePattern.replace('%d', String(n));
    if (await files.exists(p)) frames.push({ name: p, size: (await files.read(p)).size });
  }
  const mergePath = mergedPath(videoPath);
  const [mergeCode, mergeMs] = await timed(() => ffmpeg.execute(mergeArgs(videoPath, audioPath, 'android')));
  const merged = (await files.exists(mergePath)) ? await files.read(mergePath) : null;

  return {
    userAgent: navigator.userAgent,
    typesSupported: Object.fromEntries(RECORDING_TYPES.map((t) => [t, MediaRecorder.isTypeSupported(t)])),
    camerasBefore,
    camerasAfter,
    imageStream: {
      frameCount: stream.count,
      width: frame?.width,
      height: frame?.height,
      pngBytes: png?.size,
      pngType: png?.type,
    },
    video: { type: video.type, size: video.size, base64: await base64(video) },
    wav: { path: wavAt, header: wavHeader(await wav.arrayBuffer()), base64: await base64(wav) },
    grab: { code: grabCode, ms: grabMs, frames },
    merge: {
      code: mergeCode,
      ms: mergeMs,
      size: merged?.size ?? null,
      base64: merged ? await base64(merged) : null,
    },
  };
}

Object.assign(window, { probe });
