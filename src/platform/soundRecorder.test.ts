import { describe, expect, it, vi } from 'vitest';
import { createWebFiles } from './files.web';
import { createFakeSoundRecorders } from './soundRecorder.fake';
import {
  type CaptureGraph,
  createWebSoundRecorder,
  openCaptureGraph,
  type WebAudioApi,
} from './soundRecorder.web';

function fakeStream() {
  const tracks = [{ stop: vi.fn() }];
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/** The capture worklet as the recorder sees it; `batch` plays the audio thread posting samples. */
function fakeGraph(sampleRate = 16000, { answersStop = true } = {}) {
  let listener: (m: unknown) => void = () => {};
  const sent: string[] = [];
  const graph: CaptureGraph = {
    sampleRate,
    send(message) {
      sent.push(message);
      if (message === 'stop' && answersStop) {
        // the last batch comes after the stop was asked, before "stopped"
        queueMicrotask(() => {
          listener(new Float32Array(10));
          listener('stopped');
        });
      }
    },
    onMessage(l) {
      listener = l;
    },
    resume: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
  };
  return { graph, sent, batch: (n: number) => listener(new Float32Array(n).fill(0.5)) };
}

function setup(g = fakeGraph(), openGraph = vi.fn(async () => g.graph)) {
  const files = createWebFiles(null);
  const { stream, tracks } = fakeStream();
  const getUserMedia = vi.fn(async () => stream);
  const recorder = createWebSoundRecorder({ getUserMedia, openGraph, files, flushTimeoutMs: 50 });
  return { recorder, files, getUserMedia, openGraph, tracks, ...g };
}

const dataBytes = async (b: Blob) => new DataView(await b.arrayBuffer()).getUint32(40, true);

describe('createWebSoundRecorder', () => {
  it('asks for a mono, cleaned microphone once however often the session is opened', async () => {
    const { recorder, getUserMedia } = setup();
    await Promise.all([recorder.openAudioSession(), recorder.openAudioSession()]);
    await recorder.openAudioSession();
    expect(getUserMedia.mock.calls).toEqual([
      [{ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } }],
    ]);
  });

  it('writes every batch, the last one included, as a WAV file at the path', async () => {
    const { recorder, files, batch, sent } = setup();
    await recorder.openAudioSession();
    await recorder.startRecorder('tmp/a.wav');
    batch(1600);
    batch(1600);
    expect(await recorder.stopRecorder()).toBe('tmp/a.wav');
    expect(await dataBytes(await files.read('tmp/a.wav'))).toBe((3200 + 10) * 2);
    expect([sent, recorder.isRecording()]).toEqual([['start', 'stop'], false]);
  });

  it('resamples when the context runs at another rate', async () => {
    const { recorder, files, batch } = setup(fakeGraph(48000));
    await recorder.openAudioSession();
    await recorder.startRecorder('a.wav');
    batch(4790); // with the final 10: 0.1 s
    await recorder.stopRecorder();
    expect(await dataBytes(await files.read('a.wav'))).toBe(1600 * 2);
  });

  it('writes what it has when the worklet never confirms the stop', async () => {
    const { recorder, files, batch } = setup(fakeGraph(16000, { answersStop: false }));
    await recorder.openAudioSession();
    await recorder.startRecorder('a.wav');
    batch(160);
    expect(await recorder.stopRecorder()).toBe('a.wav');
    expect(await dataBytes(await files.read('a.wav'))).toBe(320);
  });

  it('answers null and writes no file when it heard nothing (a context that never ran)', async () => {
    const { recorder, files } = setup(fakeGraph(16000, { answersStop: false }));
    await recorder.openAudioSession();
    await recorder.startRecorder('tmp/a.wav');
    expect(await recorder.stopRecorder()).toBeNull();
    expect(await files.exists('tmp/a.wav')).toBe(false);
  });

  it('resumes an open session in the tap itself, not after a wait', async () => {
    const { recorder, graph } = setup();
    await recorder.openAudioSession();
    vi.mocked(graph.resume).mockClear();
    recorder.wake();
    expect(graph.resume).toHaveBeenCalledTimes(1);
  });

  it('makes the context in a tap before the session opened, and the session takes it', async () => {
    const primed = { close: vi.fn(async () => {}) } as unknown as AudioContext;
    const g = fakeGraph();
    const openGraph = vi.fn(async (_s: MediaStream, _c?: AudioContext) => g.graph);
    const files = createWebFiles(null);
    const primeContext = vi.fn(() => primed);
    const recorder = createWebSoundRecorder({
      getUserMedia: async () => fakeStream().stream,
      openGraph,
      primeContext,
      files,
    });
    recorder.wake();
    recorder.wake();
    expect(primeContext).toHaveBeenCalledTimes(1);
    await recorder.openAudioSession();
    expect(openGraph.mock.calls[0][1]).toBe(primed);
    await recorder.closeAudioSession();
    expect(primed.close).not.toHaveBeenCalled(); // the graph's to close

    const unused = createWebSoundRecorder({
      getUserMedia: async () => fakeStream().stream,
      openGraph,
      primeContext,
      files,
    });
    unused.wake();
    await unused.closeAudioSession();
    expect(primed.close).toHaveBeenCalledTimes(1);
  });

  it('keeps one take apart from the next', async () => {
    const { recorder, files, batch } = setup();
    await recorder.openAudioSession();
    await recorder.startRecorder('1.wav');
    batch(100);
    await recorder.stopRecorder();
    await recorder.startRecorder('2.wav');
    await recorder.stopRecorder();
    expect(await dataBytes(await files.read('2.wav'))).toBe(20);
  });

  it.each([
    {
      name: 'while a recording runs',
      prepare: async (r: ReturnType<typeof createWebSoundRecorder>) => {
        await r.openAudioSession();
        await r.startRecorder('first.wav');
      },
    },
    { name: 'before the session is open', prepare: async () => {} },
  ])('refuses a start $name', async ({ prepare }) => {
    const { recorder } = setup();
    await prepare(recorder);
    await expect(recorder.startRecorder('second.wav')).rejects.toThrow();
  });

  it('answers null for a stop without a recording, and when the file cannot be written', async () => {
    const { recorder, files } = setup();
    await recorder.openAudioSession();
    expect(await recorder.stopRecorder()).toBeNull();
    await recorder.startRecorder('../outside.wav');
    expect(await recorder.stopRecorder()).toBeNull();
    expect(await files.exists('outside.wav')).toBe(false);
  });

  it('stops the microphone and closes the context when the session closes', async () => {
    const { recorder, tracks, graph } = setup();
    await recorder.openAudioSession();
    await recorder.startRecorder('a.wav');
    await recorder.closeAudioSession();
    expect([tracks[0].stop.mock.calls.length, vi.mocked(graph.close).mock.calls.length]).toEqual([1, 1]);
    expect(recorder.isRecording()).toBe(false);
    await expect(recorder.startRecorder('b.wav')).rejects.toThrow();
  });

  it('releases the microphone when the audio graph cannot be made, and can open later', async () => {
    const g = fakeGraph();
    const openGraph = vi.fn(async () => g.graph).mockRejectedValueOnce(new Error('no AudioWorklet'));
    const { recorder, tracks } = setup(g, openGraph);
    await expect(recorder.openAudioSession()).rejects.toThrow('no AudioWorklet');
    expect(tracks[0].stop).toHaveBeenCalled();
    await expect(recorder.openAudioSession()).resolves.toBeUndefined();
  });
});

describe('openCaptureGraph', () => {
  /** Web Audio where a context at a rate other than the device's cannot take the microphone. */
  function fakeWebAudio({ failModule = false } = {}) {
    const contexts: { rate?: number; closed: boolean }[] = [];
    class Context {
      readonly sampleRate: number;
      readonly record: { rate?: number; closed: boolean };
      audioWorklet = {
        addModule: async () => {
          if (failModule) throw new Error('module failed');
        },
      };
      constructor(options?: AudioContextOptions) {
        this.sampleRate = options?.sampleRate ?? 44100;
        this.record = { rate: options?.sampleRate, closed: false };
        contexts.push(this.record);
      }
      createMediaStreamSource() {
        if (this.sampleRate !== 44100) throw new DOMException('different sample-rate', 'NotSupportedError');
        return { connect: () => {}, disconnect: () => {} };
      }
      async close() {
        this.record.closed = true;
      }
      async resume() {}
    }
    class Node {
      port = { postMessage: () => {}, onmessage: null };
    }
    return { audio: { AudioContext: Context, AudioWorkletNode: Node } as unknown as WebAudioApi, contexts };
  }

  it('falls back to the device rate and closes the context it could not use', async () => {
    const { audio, contexts } = fakeWebAudio();
    const graph = await openCaptureGraph(fakeStream().stream, audio);
    expect(graph.sampleRate).toBe(44100);
    expect(contexts).toEqual([
      { rate: 16000, closed: true },
      { rate: undefined, closed: false },
    ]);
  });

  it('closes the context when the worklet cannot load', async () => {
    const { audio, contexts } = fakeWebAudio({ failModule: true });
    await expect(openCaptureGraph(fakeStream().stream, audio)).rejects.toThrow('module failed');
    expect(contexts.every((c) => c.closed)).toBe(true);
  });
});

describe('createFakeSoundRecorders', () => {
  it('writes a real WAV file on stop and refuses a second start', async () => {
    const files = createWebFiles(null);
    const fakes = createFakeSoundRecorders(files);
    fakes.setSeconds(0.5);
    const r = fakes.create();
    await r.openAudioSession();
    await r.startRecorder('tmp/x.wav');
    await expect(r.startRecorder('tmp/y.wav')).rejects.toThrow();
    expect(await r.stopRecorder()).toBe('tmp/x.wav');
    expect(await dataBytes(await files.read('tmp/x.wav'))).toBe(16000);
  });
});
