import { describe, expect, it } from 'vitest';
import { blackPicture, speechLike, wav, y4m } from './makeMedia';

describe('fake media', () => {
  it('writes a 4:2:0 y4m with one frame header per frame', () => {
    const bytes = y4m({ ...blackPicture, frames: 3 });
    const header = bytes.subarray(0, bytes.indexOf(10) + 1).toString();
    expect(header).toBe('YUV4MPEG2 W320 H240 F10:1 Ip A1:1 C420jpeg\n');
    const frameSize = 6 + 320 * 240 * 1.5;
    expect(bytes.length).toBe(header.length + 3 * frameSize);
    expect(bytes.subarray(header.length + frameSize, header.length + frameSize + 6).toString()).toBe(
      'FRAME\n',
    );
  });

  it('writes a 16 kHz mono 16-bit wav whose sound is not silence', () => {
    const bytes = wav(speechLike(1, 16000), 16000);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(24)).toBe(16000);
    expect(bytes.readUInt16LE(22)).toBe(1);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.readUInt32LE(40)).toBe(32000);
    let peak = 0;
    for (let i = 44; i < bytes.length; i += 2) peak = Math.max(peak, Math.abs(bytes.readInt16LE(i)));
    expect(peak).toBeGreaterThan(5000);
  });
});
