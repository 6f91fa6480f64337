import { ALL_FORMATS, BufferSource, EncodedPacketSink, Input } from 'mediabunny';

/** What a reader of the file finds: its length, and the video's packets and key packets. */
export async function probe(file: Buffer) {
  const input = new Input({ source: new BufferSource(file), formats: ALL_FORMATS });
  const video = (await input.getPrimaryVideoTrack())!;
  const audio = await input.getPrimaryAudioTrack();
  const sink = new EncodedPacketSink(video);
  let packets = 0;
  let last = 0;
  for await (const p of sink.packets()) {
    packets += 1;
    last = Math.max(last, p.timestamp + p.duration);
  }
  return { duration: await input.computeDuration(), videoEnd: last, packets, audio: audio !== null };
}
