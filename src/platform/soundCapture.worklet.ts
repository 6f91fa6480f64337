/** Name the capture processor registers under. */
export const CAPTURE_PROCESSOR = 'yz-sound-capture';

/**
 * Runs on the audio thread: while started it collects the microphone's samples and posts them in
 * batches of 100 ms (one Float32Array a message, its buffer transferred), so the main thread sees ten
 * messages a second instead of one per 128-sample render quantum. "stop" posts what is left, then
 * "stopped". Kept as text because a worklet module is loaded by URL, here a Blob URL.
 */
export const captureWorkletSource = `
class CaptureProcessor extends AudioWorkletProcessor {
  constructor() {
    super();
    this.size = Math.max(128, Math.round(sampleRate / 10));
    this.buf = new Float32Array(this.size);
    this.fill = 0;
    this.on = false;
    this.port.onmessage = (e) => {
      if (e.data === 'start') {
        this.fill = 0;
        this.on = true;
      } else if (e.data === 'stop') {
        this.flush();
        this.on = false;
        this.port.postMessage('stopped');
      }
    };
  }
  flush() {
    if (this.fill === 0) return;
    const out = this.buf.slice(0, this.fill);
    this.fill = 0;
    this.port.postMessage(out, [out.buffer]);
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (this.on && ch) {
      let i = 0;
      while (i < ch.length) {
        const n = Math.min(ch.length - i, this.size - this.fill);
        this.buf.set(ch.subarray(i, i + n), this.fill);
        this.fill += n;
        i += n;
        if (this.fill === this.size) this.flush();
      }
    }
    return true;
  }
}
registerProcessor('${CAPTURE_PROCESSOR}', CaptureProcessor);
`;
