import { files as appFiles, type Files } from './files';
import { CAPTURE_PROCESSOR, captureWorkletSource } from './soundCapture.worklet';
import type { SoundRecorder } from './soundRecorder';
import { encodeWav, WAV_RATE } from './wav';

/** The audio graph from the microphone to the capture worklet, reduced to what the recorder drives. */
export interface CaptureGraph {
  /** The rate the samples arrive at; 16,000 where the browser could run the context at it. */
  readonly sampleRate: number;
  send(message: 'start' | 'stop'): void;
  /** Sample batches (Float32Array) and the text "stopped" after a stop. */
  onMessage(listener: (message: unknown) => void): void;
  resume(): Promise<void>;
  close(): Promise<void>;
}

export interface WebAudioApi {
  AudioContext: new (options?: AudioContextOptions) => AudioContext;
  AudioWorkletNode: new (
    context: BaseAudioContext,
    name: string,
    options?: AudioWorkletNodeOptions,
  ) => AudioWorkletNode;
}

export interface SoundDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** `primed`: the context made (and resumed) in a user's tap before the session opened. */
  openGraph(stream: MediaStream, primed?: AudioContext): Promise<CaptureGraph>;
  /** Makes an audio context and resumes it, at once: called inside a user's tap. */
  primeContext?(): AudioContext;
  files: Files;
  /** How long a stop waits for the worklet's last batch before writing what it has. */
  flushTimeoutMs?: number;
}

/** Opens an AudioContext at 16 kHz (the browser's own rate where it refuses that) with the capture worklet. */
export async function openCaptureGraph(
  stream: MediaStream,
  audio: WebAudioApi = window,
  primed?: AudioContext,
): Promise<CaptureGraph> {
  let context: AudioContext | null = null;
  let source: MediaStreamAudioSourceNode;
  try {
    context = primed ?? new audio.AudioContext({ sampleRate: WAV_RATE });
    source = context.createMediaStreamSource(stream);
  } catch {
    // some browsers cannot feed a microphone into a context of another rate; the writer resamples
    void context?.close().catch(() => {});
    context = new audio.AudioContext();
    source = context.createMediaStreamSource(stream);
  }
  const ctx = context;
  const url = URL.createObjectURL(new Blob([captureWorkletSource], { type: 'text/javascript' }));
  try {
    await ctx.audioWorklet.addModule(url);
    // no outputs: the node still runs, and nothing is played back
    const node = new audio.AudioWorkletNode(ctx, CAPTURE_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: 1,
      channelCountMode: 'explicit',
    });
    source.connect(node);
    return {
      sampleRate: ctx.sampleRate,
      send: (message) => node.port.postMessage(message),
      onMessage(listener) {
        node.port.onmessage = (e) => listener(e.data);
      },
      resume: () => ctx.resume(),
      async close() {
        node.port.onmessage = null;
        source.disconnect();
        await ctx.close().catch(() => {});
      },
    };
  } catch (e) {
    await ctx.close().catch(() => {});
    throw e;
  } finally {
    URL.revokeObjectURL(url);
  }
}

function defaultDeps(): SoundDeps {
  return {
    getUserMedia: (c) => {
      if (!navigator.mediaDevices) return Promise.reject(new Error('no microphone access on this page'));
      return navigator.mediaDevices.getUserMedia(c);
    },
    openGraph: (stream, primed) => openCaptureGraph(stream, window, primed),
    primeContext: () => {
      const context = new AudioContext({ sampleRate: WAV_RATE });
      void context.resume().catch(() => {});
      return context;
    },
    files: appFiles,
  };
}

interface Take {
  path: string;
  chunks: Float32Array[];
  flushed: () => void;
}

export function createWebSoundRecorder(deps: SoundDeps = defaultDeps()) {
  let session: { stream: MediaStream; graph: CaptureGraph } | null = null;
  let opening: Promise<void> | null = null;
  let take: Take | null = null;
  let stopping: Promise<string | null> | null = null;
  let primed: AudioContext | null = null;

  function release(stream: MediaStream) {
    for (const t of stream.getTracks()) t.stop(); // a live track keeps the microphone indicator on
  }

  async function open() {
    const stream = await deps.getUserMedia({
      audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true },
    });
    let graph: CaptureGraph;
    // read after the microphone's answer: a tap while it was asked for made it
    const context = primed ?? undefined;
    primed = null; // the graph owns it now, or closed it
    try {
      graph = await deps.openGraph(stream, context);
    } catch (e) {
      release(stream);
      throw e;
    }
    graph.onMessage((m) => {
      if (!take) return;
      if (m instanceof Float32Array) take.chunks.push(m);
      else if (m === 'stopped') take.flushed();
    });
    session = { stream, graph };
  }

  async function finish(t: Take, graph: CaptureGraph): Promise<string | null> {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, deps.flushTimeoutMs ?? 1000);
      t.flushed = () => {
        clearTimeout(timer);
        resolve();
      };
      graph.send('stop');
    });
    take = null;
    // a context that never ran (no user gesture) heard nothing: that is no recording
    if (t.chunks.every((c) => c.length === 0)) return null;
    try {
      await deps.files.write(t.path, encodeWav(t.chunks, graph.sampleRate));
      return t.path;
    } catch {
      return null; // the caller finds no file, as after a failed native recording
    }
  }

  return {
    openAudioSession() {
      if (session) return Promise.resolve();
      opening ??= open().finally(() => {
        opening = null;
      });
      return opening;
    },
    isRecording: () => take !== null,
    wake() {
      if (session) {
        void session.graph.resume().catch(() => {});
        return;
      }
      // not open yet: the context is made here, in the tap, and the session takes it
      if (primed || !deps.primeContext) return;
      try {
        primed = deps.primeContext();
      } catch {
        primed = null; // no audio in this browser: the session's own opening says so
      }
    },
    async startRecorder(path) {
      if (take) throw new Error('a recording is already running');
      if (!session) throw new Error('the audio session is not open');
      const { graph } = session;
      take = { path, chunks: [], flushed: () => {} };
      graph.send('start');
      // a context made before the user's first tap starts suspended
      await graph.resume().catch(() => {});
    },
    stopRecorder() {
      if (stopping) return stopping;
      if (!take || !session) return Promise.resolve(null);
      stopping = finish(take, session.graph).finally(() => {
        stopping = null;
      });
      return stopping;
    },
    async closeAudioSession() {
      await opening?.catch(() => {});
      await stopping;
      const s = session;
      session = null;
      take = null;
      void primed?.close().catch(() => {});
      primed = null;
      if (!s) return;
      release(s.stream);
      await s.graph.close();
    },
  } satisfies SoundRecorder;
}
