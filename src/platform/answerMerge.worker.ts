import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  Conversion,
  canEncodeAudio,
  canEncodeVideo,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
} from 'mediabunny';
import type { FromMergeWorker, MergeSettings, ToMergeWorker } from './answerMerge.webcodecs';

const scope = self as unknown as Worker; // the worker's own end: the same two members
const post = (msg: FromMergeWorker, transfer: Transferable[] = []) => scope.postMessage(msg, transfer);

const PROGRESS_EVERY_MS = 1000;

class Unsupported extends Error {}

interface Job {
  video: Blob;
  /** Null: the file holds the picture only. */
  sound: Blob | null;
  /** The sound is a WAV to encode, not an AAC to copy. */
  encodeSound: boolean;
  /** The picture is the answer's recording to decode, scale and encode, not an H.264 to copy. */
  encodePicture: boolean;
}

/** Runs the conversions into one MP4 in memory; throws Unsupported for what the browser cannot do. */
async function convert(job: Job, settings: MergeSettings): Promise<ArrayBuffer> {
  const video = new Input({ source: new BlobSource(job.video), formats: ALL_FORMATS });
  const sound = job.sound && new Input({ source: new BlobSource(job.sound), formats: ALL_FORMATS });
  try {
    const picture = await video.getPrimaryVideoTrack().catch(() => null);
    if (!picture || (job.encodePicture && !(await picture.canDecode())))
      throw new Unsupported('video not decodable');
    const voice = sound && (await sound.getPrimaryAudioTrack().catch(() => null));
    if (sound && !voice) throw new Unsupported('no sound track');
    if (voice && job.encodeSound && !(await voice.canDecode())) throw new Unsupported('sound not decodable');

    const videoQuality = new Quality({ bitrate: settings.videoBitrate, bitrateMode: 'variable' });
    const { width, height } = settings;
    if (job.encodePicture && !(await canEncodeVideo('avc', { width, height, quality: videoQuality })))
      throw new Unsupported(`no H.264 encoder for ${width}x${height}`);
    const soundQuality = new Quality({ bitrate: settings.soundBitrate });
    if (voice && job.encodeSound) {
      const [numberOfChannels, sampleRate] = [voice.numberOfChannels, voice.sampleRate];
      if (!(await canEncodeAudio('aac', { numberOfChannels, sampleRate, quality: soundQuality })))
        throw new Unsupported('no AAC encoder');
    }

    const target = new BufferTarget();
    // the moov box first: the file goes out in one piece, so nothing needs writing twice
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const pictureJob = await Conversion.init({
      input: video,
      output,
      tracks: 'primary',
      composable: true,
      video: job.encodePicture
        ? {
            codec: 'avc',
            forceTranscode: true,
            quality: videoQuality,
            width,
            height,
            fit: 'fill', // FFmpeg's scale stretches to the size it is given
            frameRate: settings.frameRate,
            allowTransformationMetadata: false, // FFmpeg turns the pixels of a turned recording
          }
        : { codec: 'avc' },
      audio: { discard: true },
      showWarnings: false,
    });
    const soundJob =
      sound &&
      (await Conversion.init({
        input: sound,
        output,
        tracks: 'primary',
        composable: true,
        video: { discard: true },
        // a rate makes it encode: FFmpeg's AAC is copied as it is
        audio: job.encodeSound
          ? { codec: 'aac', quality: soundQuality, forceTranscode: true }
          : { codec: 'aac' },
        showWarnings: false,
      }));
    const jobs = soundJob ? [pictureJob, soundJob] : [pictureJob];
    for (const j of jobs) {
      if (j.utilizedTracks.length !== 1 || j.discardedTracks.some((t) => t.reason !== 'discarded_by_user'))
        throw new Unsupported(j.discardedTracks.map((t) => t.reason).join(', ') || 'no track');
    }
    let said = 0;
    pictureJob.onProgress = () => {
      const now = performance.now();
      if (now - said < PROGRESS_EVERY_MS) return;
      said = now;
      post({ kind: 'progress' });
    };
    try {
      await output.start();
      await Promise.all(jobs.map((j) => j.execute()));
      await output.finalize();
    } catch (e) {
      for (const j of jobs) await j.cancel().catch(() => {});
      await output.cancel().catch(() => {});
      throw e;
    }
    if (!target.buffer) throw new Error('no output');
    return target.buffer;
  } finally {
    video.dispose();
    sound?.dispose();
  }
}

let soundCame: (sound: Blob) => void = () => {};
const soundLater = new Promise<Blob>((resolve) => {
  soundCame = resolve;
});

/**
 * The answer's picture scaled, re-timed and encoded to H.264, and its sound encoded to AAC (or, already
 * encoded, copied), in one MP4: a few hundred kilobytes a minute. When the app's FFmpeg still makes the
 * AAC, the picture is made on its own meanwhile and then copied, with the sound, into the answer's file.
 */
async function merge(msg: Extract<ToMergeWorker, { kind: 'merge' }>): Promise<ArrayBuffer> {
  if (msg.sound)
    return convert(
      { video: msg.video, sound: msg.sound, encodeSound: msg.encodeSound, encodePicture: true },
      msg,
    );
  const picture = await convert(
    { video: msg.video, sound: null, encodeSound: false, encodePicture: true },
    msg,
  );
  post({ kind: 'waiting' });
  const sound = await soundLater;
  return convert({ video: new Blob([picture]), sound, encodeSound: false, encodePicture: false }, msg);
}

scope.onmessage = (e: MessageEvent<ToMergeWorker>) => {
  const msg = e.data;
  if (msg.kind === 'sound') {
    soundCame(msg.sound);
    return;
  }
  merge(msg).then(
    (data) => post({ kind: 'done', data }, [data]),
    (err) => post({ kind: 'failed', reason: String(err instanceof Error ? err.message : err) }),
  );
};
