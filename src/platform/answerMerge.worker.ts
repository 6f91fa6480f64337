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
import type { FromMergeWorker, ToMergeWorker } from './answerMerge.webcodecs';

const scope = self as unknown as Worker; // the worker's own end: the same two members
const post = (msg: FromMergeWorker, transfer: Transferable[] = []) => scope.postMessage(msg, transfer);

const PROGRESS_EVERY_MS = 1000;

class Unsupported extends Error {}

/**
 * The answer's picture scaled, re-timed and encoded to H.264, and its sound encoded to AAC (or, already
 * encoded, copied), in one MP4 held in memory: a few hundred kilobytes a minute.
 */
async function merge(msg: ToMergeWorker): Promise<ArrayBuffer> {
  const video = new Input({ source: new BlobSource(msg.video), formats: ALL_FORMATS });
  const sound = new Input({ source: new BlobSource(msg.sound), formats: ALL_FORMATS });
  try {
    const picture = await video.getPrimaryVideoTrack().catch(() => null);
    if (!picture || !(await picture.canDecode())) throw new Unsupported('video not decodable');
    const voice = await sound.getPrimaryAudioTrack().catch(() => null);
    if (!voice) throw new Unsupported('no sound track');
    if (msg.encodeSound && !(await voice.canDecode())) throw new Unsupported('sound not decodable');

    const videoQuality = new Quality({ bitrate: msg.videoBitrate, bitrateMode: 'variable' });
    const { width, height } = msg;
    if (!(await canEncodeVideo('avc', { width, height, quality: videoQuality })))
      throw new Unsupported(`no H.264 encoder for ${width}x${height}`);
    const soundQuality = new Quality({ bitrate: msg.soundBitrate });
    if (msg.encodeSound) {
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
      video: {
        codec: 'avc',
        forceTranscode: true,
        quality: videoQuality,
        width,
        height,
        fit: 'fill', // FFmpeg's scale stretches to the size it is given
        frameRate: msg.frameRate,
        allowTransformationMetadata: false, // FFmpeg turns the pixels of a turned recording
      },
      audio: { discard: true },
      showWarnings: false,
    });
    const soundJob = await Conversion.init({
      input: sound,
      output,
      tracks: 'primary',
      composable: true,
      video: { discard: true },
      // a rate makes it encode: FFmpeg's AAC is copied as it is
      audio: msg.encodeSound
        ? { codec: 'aac', quality: soundQuality, forceTranscode: true }
        : { codec: 'aac' },
      showWarnings: false,
    });
    for (const job of [pictureJob, soundJob]) {
      if (
        job.utilizedTracks.length !== 1 ||
        job.discardedTracks.some((t) => t.reason !== 'discarded_by_user')
      )
        throw new Unsupported(job.discardedTracks.map((t) => t.reason).join(', ') || 'no track');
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
      await Promise.all([pictureJob.execute(), soundJob.execute()]);
      await output.finalize();
    } catch (e) {
      await pictureJob.cancel().catch(() => {});
      await soundJob.cancel().catch(() => {});
      await output.cancel().catch(() => {});
      throw e;
    }
    if (!target.buffer) throw new Error('no output');
    return target.buffer;
  } finally {
    video.dispose();
    sound.dispose();
  }
}

scope.onmessage = (e: MessageEvent<ToMergeWorker>) => {
  merge(e.data).then(
    (data) => post({ kind: 'done', data }, [data]),
    (err) => post({ kind: 'failed', reason: String(err instanceof Error ? err.message : err) }),
  );
};
