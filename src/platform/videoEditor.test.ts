import { describe, expect, it } from 'vitest';
import { parseStatistics } from './videoEditor';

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
