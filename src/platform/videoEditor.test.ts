import { describe, expect, it } from 'vitest';
import { scaleVideoCommand, watermarkCommand } from '../pages/speech/speechCommands';
import { parseStatistics } from './videoEditor';
import { evenSized } from './videoEditor.web';

describe('parseStatistics', () => {
  it('reads an FFmpeg progress line', () => {
    expect(
      parseStatistics(
        'frame=  123 fps= 30 q=28.0 size=     256kB time=00:01:04.10 bitrate= 511.3kbits/s speed=1.2x',
      ),
    ).toEqual({
      time: 64_100,
      size: 256 * 1024,
      bitrate: 511.3,
      speed: 1.2,
      videoFrameNumber: 123,
      videoQuality: 28,
      videoFps: 30,
    });
  });

  it.each([
    ['the time before the first frame', 'frame=0 fps=0 q=0.0 size=0kB time=-577014:32:22.77 bitrate=N/A', 0],
    ['an hour in', 'size=1024KiB time=01:00:00.00 bitrate=N/A speed=N/A', 3_600_000],
  ])('reads %s', (_name, line, time) => expect(parseStatistics(line)?.time).toBe(time));

  it.each(['Input #0, mov,mp4', 'Stream mapping:', ''])('skips "%s"', (line) =>
    expect(parseStatistics(line)).toBeNull(),
  );
});

describe('evenSized', () => {
  const EVEN = 'scale=trunc(iw/2)*2:trunc(ih/2)*2';
  it.each([
    {
      name: 'the re-encode',
      args: scaleVideoCommand('tmp/a.mp4', false),
      want: [...scaleVideoCommand('tmp/a.mp4', false).slice(0, -2), '-vf', EVEN, 'tmp/a.mp4_final.mp4', '-y'],
    },
    {
      name: "Android's mirrored re-encode",
      args: scaleVideoCommand('tmp/a.mp4', true),
      want: scaleVideoCommand('tmp/a.mp4', true).map((a) => (a === 'hflip' ? `hflip,${EVEN}` : a)),
    },
    {
      name: 'the watermark',
      args: watermarkCommand('tmp/a.mp4'),
      want: watermarkCommand('tmp/a.mp4').map((a) => (a.startsWith('overlay=') ? `${a},${EVEN}` : a)),
    },
    {
      name: 'another command, as it is',
      args: ['-i', 'v.mp4', '-vf', 'fps=fps=1/3', 'f_%d.png'],
      want: ['-i', 'v.mp4', '-vf', 'fps=fps=1/3', 'f_%d.png'],
    },
  ])('brings $name to an even size', ({ args, want }) => expect(evenSized(args)).toEqual(want));
});
