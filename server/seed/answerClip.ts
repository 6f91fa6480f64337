/**
 * Answer videos of a given length from a short fragmented MP4 (an init segment, then fragments whose
 * data offsets count from their own moof): the fragments are repeated, each with the next sequence
 * number and decode times moved on; the movie's duration goes into the init segment and a segment index
 * per track tells players the whole length.
 */

interface Box {
  type: string;
  start: number;
  end: number;
}

function boxesOf(b: Buffer, start: number, end: number): Box[] {
  const out: Box[] = [];
  for (let at = start; at + 8 <= end; ) {
    const size = b.readUInt32BE(at);
    if (size < 8 || at + size > end) throw new Error('bad box');
    out.push({ type: b.toString('latin1', at + 4, at + 8), start: at, end: at + size });
    at += size;
  }
  return out;
}

const child = (b: Buffer, box: Box, type: string, skip = 8) =>
  boxesOf(b, box.start + skip, box.end).find((x) => x.type === type);
const children = (b: Buffer, box: Box, type: string) =>
  boxesOf(b, box.start + 8, box.end).filter((x) => x.type === type);

/** Track id to timescale, from the init segment's tracks. */
function timescales(b: Buffer, moov: Box): Map<number, number> {
  const out = new Map<number, number>();
  for (const trak of children(b, moov, 'trak')) {
    const tkhd = child(b, trak, 'tkhd')!;
    const id = b.readUInt32BE(tkhd.start + (b[tkhd.start + 8] === 1 ? 28 : 20));
    const mdhd = child(b, child(b, trak, 'mdia')!, 'mdhd')!;
    out.set(id, b.readUInt32BE(mdhd.start + (b[mdhd.start + 8] === 1 ? 28 : 20)));
  }
  return out;
}

/** The id of the init segment's video track. */
function videoTrack(b: Buffer, moov: Box): number | undefined {
  for (const trak of children(b, moov, 'trak')) {
    const hdlr = child(b, child(b, trak, 'mdia')!, 'hdlr')!;
    if (b.toString('latin1', hdlr.start + 16, hdlr.start + 20) !== 'vide') continue;
    const tkhd = child(b, trak, 'tkhd')!;
    return b.readUInt32BE(tkhd.start + (b[tkhd.start + 8] === 1 ? 28 : 20));
  }
  return undefined;
}

/** Track id to the default sample duration of the movie's trex boxes. */
function trexDefaults(b: Buffer, moov: Box): Map<number, number> {
  const out = new Map<number, number>();
  const mvex = child(b, moov, 'mvex');
  for (const trex of mvex ? children(b, mvex, 'trex') : [])
    out.set(b.readUInt32BE(trex.start + 12), b.readUInt32BE(trex.start + 20));
  return out;
}

/** How long a track fragment lasts, in its track's timescale. */
function trafDuration(b: Buffer, traf: Box, defaults: Map<number, number>): { id: number; ticks: number } {
  const tfhd = child(b, traf, 'tfhd')!;
  const flags = b.readUInt32BE(tfhd.start + 8) & 0xffffff;
  const id = b.readUInt32BE(tfhd.start + 12);
  let at = tfhd.start + 16;
  if (flags & 0x01) at += 8;
  if (flags & 0x02) at += 4;
  const fallback = flags & 0x08 ? b.readUInt32BE(at) : (defaults.get(id) ?? 0);
  let ticks = 0;
  for (const trun of children(b, traf, 'trun')) {
    const tf = b.readUInt32BE(trun.start + 8) & 0xffffff;
    const count = b.readUInt32BE(trun.start + 12);
    let p = trun.start + 16 + (tf & 0x01 ? 4 : 0) + (tf & 0x04 ? 4 : 0);
    const per = [0x100, 0x200, 0x400, 0x800].filter((f) => tf & f).length * 4;
    for (let i = 0; i < count; i += 1, p += per) ticks += tf & 0x100 ? b.readUInt32BE(p) : fallback;
  }
  return { id, ticks };
}

function setTfdt(b: Buffer, traf: Box, time: number): void {
  const tfdt = child(b, traf, 'tfdt')!;
  if (b[tfdt.start + 8] === 1) b.writeBigUInt64BE(BigInt(time), tfdt.start + 12);
  else b.writeUInt32BE(time, tfdt.start + 12);
}

/** `clip`'s fragments in turn until it lasts `seconds` (to a fragment's length); a clip that is not a fragmented MP4 comes back as it is. */
export function loopedClip(clip: Buffer, seconds: number): Buffer {
  const top = boxesOf(clip, 0, clip.length);
  const moov = top.find((x) => x.type === 'moov');
  const fragments = top.flatMap((x, i) =>
    x.type === 'moof' && top[i + 1]?.type === 'mdat' ? [[x, top[i + 1]]] : [],
  );
  if (!moov || fragments.length === 0) return clip;
  const scales = timescales(clip, moov);
  const defaults = trexDefaults(clip, moov);
  // how long each fragment lasts: its picture's track
  const video = videoTrack(clip, moov);
  const lasts = fragments.map(([moof]) =>
    children(clip, moof, 'traf')
      .map((traf) => trafDuration(clip, traf, defaults))
      .filter((t) => t.id === video)
      .reduce((n, t) => n + t.ticks / (scales.get(t.id) ?? 1), 0),
  );
  if (!lasts.every((l) => l > 0)) return clip;
  // fragments in turn, until the clip lasts the seconds asked
  const order: number[] = [];
  let elapsed = 0;
  do {
    const i = order.length % fragments.length;
    order.push(i);
    elapsed += lasts[i];
  } while (elapsed < seconds - 1e-3);

  const mvhd = child(clip, moov, 'mvhd')!;
  const movieScale = clip.readUInt32BE(mvhd.start + (clip[mvhd.start + 8] === 1 ? 28 : 20));
  const movieDuration = Math.round(elapsed * movieScale);
  // the init segment, its movie duration set and a mehd telling the fragments' whole length
  const init = Buffer.from(clip.subarray(0, moov.end));
  if (init[mvhd.start + 8] === 0) init.writeUInt32BE(movieDuration, mvhd.start + 24);
  const mvex = child(init, { type: 'moov', start: moov.start, end: moov.end }, 'mvex');
  let head = init;
  if (mvex && !child(init, mvex, 'mehd')) {
    const mehd = Buffer.alloc(16);
    mehd.writeUInt32BE(16, 0);
    mehd.write('mehd', 4, 'latin1');
    mehd.writeUInt32BE(movieDuration, 12);
    head = Buffer.concat([init.subarray(0, mvex.start + 8), mehd, init.subarray(mvex.start + 8)]);
    head.writeUInt32BE(mvex.end - mvex.start + 16, mvex.start);
    head.writeUInt32BE(moov.end - moov.start + 16, moov.start);
  }

  const pieces: Buffer[] = [];
  const ticksOf = new Map([...scales.keys()].map((id) => [id, order.map(() => 0)]));
  const base = new Map<number, number>();
  let sequence = 1;
  for (const [n, i] of order.entries()) {
    const [moof, mdat] = fragments[i];
    const piece = Buffer.from(clip.subarray(moof.start, mdat.end));
    const local: Box = { type: 'moof', start: 0, end: moof.end - moof.start };
    const mfhd = child(piece, local, 'mfhd')!;
    piece.writeUInt32BE(sequence++, mfhd.start + 12);
    for (const traf of children(piece, local, 'traf')) {
      const { id, ticks } = trafDuration(piece, traf, defaults);
      setTfdt(piece, traf, base.get(id) ?? 0);
      base.set(id, (base.get(id) ?? 0) + ticks);
      const list = ticksOf.get(id);
      if (list) list[n] = ticks;
    }
    pieces.push(piece);
  }
  // one segment index per track, so a player knows the whole length and where each second lies
  const tracks = [...scales.keys()];
  const sidxSize = 40 + 12 * pieces.length;
  const indexes = tracks.map((id, k) => {
    const sidx = Buffer.alloc(sidxSize);
    sidx.writeUInt32BE(sidxSize, 0);
    sidx.write('sidx', 4, 'latin1');
    sidx.writeUInt32BE(0x01000000, 8);
    sidx.writeUInt32BE(id, 12);
    sidx.writeUInt32BE(scales.get(id) ?? 1, 16);
    sidx.writeBigUInt64BE(0n, 20);
    sidx.writeBigUInt64BE(BigInt((tracks.length - 1 - k) * sidxSize), 28);
    sidx.writeUInt16BE(pieces.length, 38);
    pieces.forEach((piece, n) => {
      sidx.writeUInt32BE(piece.length, 40 + 12 * n);
      sidx.writeUInt32BE(ticksOf.get(id)?.[n] ?? 0, 44 + 12 * n);
      sidx.writeUInt32BE(0x80000000, 48 + 12 * n);
    });
    return sidx;
  });
  const parts = [head, ...indexes, ...pieces];
  return Buffer.concat(parts);
}
