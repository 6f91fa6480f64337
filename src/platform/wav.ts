/** The one format the app records: 16-bit PCM, 16,000 Hz, mono. */
export const WAV_RATE = 16000;

const HEADER_BYTES = 44;

/** Linear interpolation to `to` Hz; the result lasts as long as the input. */
export function resampleLinear(samples: Float32Array, from: number, to: number): Float32Array {
  if (!(from > 0) || !(to > 0)) throw new Error(`bad sample rate: ${from} -> ${to}`);
  if (from === to) return samples;
  const out = new Float32Array(Math.round((samples.length * to) / from));
  const last = samples.length - 1;
  const step = from / to;
  for (let i = 0; i < out.length; i += 1) {
    const pos = i * step;
    const at = Math.min(Math.floor(pos), last);
    const frac = pos - at;
    const next = samples[Math.min(at + 1, last)];
    out[i] = samples[at] + (next - samples[at]) * frac;
  }
  return out;
}

function concat(chunks: readonly Float32Array[]): Float32Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Float32Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** One sample as a 16-bit integer; out-of-range values are clipped, not wrapped. */
function toInt16(s: number): number {
  if (Number.isNaN(s)) return 0;
  const c = Math.max(-1, Math.min(1, s));
  return Math.round(c < 0 ? c * 0x8000 : c * 0x7fff);
}

/** A WAV file of mono Float32 samples (-1..1) taken at `rate` Hz, written as 16-bit PCM at 16,000 Hz. */
export function encodeWav(chunks: readonly Float32Array[], rate: number): Uint8Array {
  const samples = resampleLinear(concat(chunks), rate, WAV_RATE);
  const dataBytes = samples.length * 2;
  const bytes = new Uint8Array(HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i += 1) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true); // size of the PCM format block
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // channels
  view.setUint32(24, WAV_RATE, true);
  view.setUint32(28, WAV_RATE * 2, true); // bytes per second
  view.setUint16(32, 2, true); // bytes per sample frame
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < samples.length; i += 1) view.setInt16(HEADER_BYTES + i * 2, toInt16(samples[i]), true);
  return bytes;
}
