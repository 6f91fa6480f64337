import { beforeEach, describe, expect, it, vi } from 'vitest';

const disk = vi.hoisted(() => ({ log: [] as string[], files: new Map<string, Uint8Array[]>() }));
vi.mock('./files', () => ({
  files: {
    async create(path: string) {
      const pieces: Uint8Array[] = [];
      disk.log.push(`create ${path}`);
      return {
        write: async (chunk: Uint8Array) => {
          disk.log.push(`write ${[...chunk]}`);
          pieces.push(chunk);
        },
        close: async () => {
          disk.log.push('close');
          disk.files.set(path, pieces);
        },
        abort: async () => {
          disk.log.push('abort');
          disk.files.delete(path);
        },
      };
    },
    remove: async (path: string) => void disk.files.delete(path),
  },
}));

/** A recorder whose pieces and end the test hands out. */
class FakeRecorder extends EventTarget {
  static last: FakeRecorder;
  static isTypeSupported = () => false;
  state: RecordingState = 'inactive';
  mimeType = 'video/webm';
  constructor() {
    super();
    FakeRecorder.last = this;
  }
  start() {
    this.state = 'recording';
  }
  stop() {
    this.state = 'inactive';
    queueMicrotask(() => this.dispatchEvent(new Event('stop')));
  }
  piece(bytes: number[]) {
    const e = new Event('dataavailable') as Event & { data: Blob };
    e.data = new Blob([Uint8Array.from(bytes)]);
    this.dispatchEvent(e);
  }
}

const { createWebSpeechCamera } = await import('./speechCamera.web');

async function openSession() {
  const track = { stop: vi.fn(), getSettings: () => ({ width: 1280, height: 720 }) };
  const stream = { getVideoTracks: () => [track], getTracks: () => [track] };
  Object.defineProperty(navigator, 'mediaDevices', {
    configurable: true,
    value: { getUserMedia: async () => stream },
  });
  return createWebSpeechCamera().openFront();
}

const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  disk.log.length = 0;
  disk.files.clear();
  vi.stubGlobal('MediaRecorder', FakeRecorder);
});

describe('the contest camera', () => {
  it('writes each piece to the file as it arrives, and answers once the file is complete', async () => {
    const session = await openSession();
    await session.startRecording('speech_record/a.mp4');
    FakeRecorder.last.piece([1, 2]);
    await settle();
    FakeRecorder.last.piece([3]);
    await settle();
    expect(disk.log).toEqual(['create speech_record/a.mp4', 'write 1,2', 'write 3']);
    const stopped = session.stopRecording();
    FakeRecorder.last.piece([4]); // the recorder's last piece comes before its stop
    await stopped;
    expect(disk.log.slice(-2)).toEqual(['write 4', 'close']);
    expect(disk.files.get('speech_record/a.mp4')?.flatMap((p) => [...p])).toEqual([1, 2, 3, 4]);
  });

  it.each([
    {
      name: 'a take that recorded nothing fails',
      end: async (s: Awaited<ReturnType<typeof openSession>>) =>
        expect(s.stopRecording()).rejects.toThrow('recorded nothing'),
      pieces: [] as number[][],
    },
    {
      name: 'a discarded take',
      end: (s: Awaited<ReturnType<typeof openSession>>) => s.discardRecording(),
      pieces: [[1]],
    },
    {
      name: 'a take the page closed on',
      end: async (s: Awaited<ReturnType<typeof openSession>>) => {
        await s.dispose();
        await settle();
      },
      pieces: [[1]],
    },
  ])('leaves no file after $name', async ({ end, pieces }) => {
    const session = await openSession();
    await session.startRecording('speech_record/a.mp4');
    for (const p of pieces) FakeRecorder.last.piece(p);
    await settle();
    await end(session);
    expect(disk.log.at(-1)).toBe('abort');
    expect(disk.files.has('speech_record/a.mp4')).toBe(false);
  });
});
