/*
 * Checks the WAV encoder by reading its bytes back: `header` decodes the fixed fields and
 * `samples` the 16-bit values after them, independently of the code that wrote them. The resampler
 * is also tested directly, with inputs whose results are exact in Float32 and can be compared
 * without a tolerance.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav, resampleLinear } from './wav';

function header(bytes: Uint8Array) {
  // Passing the offset and length keeps the reads right even if the array is a window into a
  // larger buffer. The `true` arguments below select little-endian, which WAV uses.
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  return {
    riff: text(0),
    riffSize: v.getUint32(4, true),
    wave: text(8),
    fmt: text(12),
    fmtSize: v.getUint32(16, true),
    format: v.getUint16(20, true),
    channels: v.getUint16(22, true),
    rate: v.getUint32(24, true),
    byteRate: v.getUint32(28, true),
    blockAlign: v.getUint16(32, true),
    bits: v.getUint16(34, true),
    data: text(36),
    dataSize: v.getUint32(40, true),
  };
}

function samples(bytes: Uint8Array): number[] {
  // Skips the 44 header bytes; each sample then takes two.
  const v = new DataView(bytes.buffer, bytes.byteOffset + 44, bytes.byteLength - 44);
  return Array.from({ length: v.byteLength / 2 }, (_, i) => v.getInt16(i * 2, true));
}

describe('encodeWav', () => {
  it('writes a 16-bit PCM, 16 kHz, mono header with the right sizes', () => {
    const bytes = encodeWav([new Float32Array(3), new Float32Array(2)], 16000);
    // Five samples of two bytes make 10 bytes of data; the RIFF size leaves out the first 8 bytes
    // of the file, so it is 54 - 8 = 46.
    expect(bytes.length).toBe(44 + 10);
    expect(header(bytes)).toEqual({
      riff: 'RIFF',
      riffSize: 36 + 10,
      wave: 'WAVE',
      fmt: 'fmt ',
      fmtSize: 16,
      format: 1,
      channels: 1,
      rate: 16000,
      byteRate: 32000,
      blockAlign: 2,
      bits: 16,
      data: 'data',
      dataSize: 10,
    });
  });

  it('writes an empty recording as a valid file', () => {
    const bytes = encodeWav([], 16000);
    expect([bytes.length, header(bytes).riffSize, header(bytes).dataSize]).toEqual([44, 36, 0]);
  });

  it('keeps the chunks in order', () => {
    const bytes = encodeWav([Float32Array.of(0.25), Float32Array.of(-0.25, 0.5)], 16000);
    // Positive samples scale by 32767 and negative ones by 32768: 0.25 gives 8191.75, rounded to
    // 8192, and -0.25 gives exactly -8192.
    expect(samples(bytes)).toEqual([8192, -8192, 16384]);
  });

  it('clips samples out of range and writes NaN as silence', () => {
    const bytes = encodeWav([Float32Array.of(1, -1, 1.7, -3, 0, Number.NaN)], 16000);
    expect(samples(bytes)).toEqual([32767, -32768, 32767, -32768, 0, 0]);
  });

  it.each([
    { name: '48 kHz', rate: 48000, n: 48000, want: 16000 },
    { name: '44.1 kHz', rate: 44100, n: 4410, want: 1600 },
    { name: '8 kHz (upsampled)', rate: 8000, n: 800, want: 1600 },
  ])('resamples $name to 16 kHz with the same length in time', ({ rate, n, want }) => {
    // The length scales with the rates: 4410 samples at 44,100 Hz last a tenth of a second, which
    // is 1600 samples at 16,000 Hz.
    const h = header(encodeWav([new Float32Array(n)], rate));
    expect([h.rate, h.dataSize / 2]).toEqual([16000, want]);
  });
});

describe('resampleLinear', () => {
  it('interpolates between neighbours', () => {
    // Nine samples at 3 to 2 give six. Output 1 sits at 1.5, halfway between 1/8 and 2/8, so it is
    // 1.5/8.
    const ramp = Float32Array.from({ length: 9 }, (_, i) => i / 8);
    // 3 to 2: output sample i sits at input position 1.5 i
    expect(Array.from(resampleLinear(ramp, 3, 2))).toEqual([0, 1.5, 3, 4.5, 6, 7.5].map((p) => p / 8));
  });

  it('holds the last sample past the end instead of reading beyond it', () => {
    // Each step is a quarter of an input sample: output 3 sits at 0.75 and gives 0.5 + 0.5 * 0.75
    // = 0.875. From output 5 on there is no right neighbour, so the last sample stands in for it.
    const out = resampleLinear(Float32Array.of(0.5, 1), 1, 4);
    expect(Array.from(out)).toEqual([0.5, 0.625, 0.75, 0.875, 1, 1, 1, 1]);
  });

  it('refuses a rate of zero', () => {
    // The rate divides the output length, so it has to be refused before the array is allocated.
    expect(() => resampleLinear(new Float32Array(4), 0, 16000)).toThrow();
  });
});
