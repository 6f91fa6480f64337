import jsQR from 'jsqr';
import { useEffect, useRef } from 'react';
import type { ScannerViewProps } from './scanner';

/** Test builds hand a scanned text to the open scanner: `new CustomEvent(SCAN_EVENT, { detail: { text } })`. */
export const SCAN_EVENT = 'yz-scan';
const FRAME_MS = 250;

/** Camera frames through a canvas into the code reader, a few a second. */
export function WebScannerView({ onText, onError, className }: ScannerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const done = useRef(false);
  const handlers = useRef({ onText, onError });
  handlers.current = { onText, onError };

  useEffect(() => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let closed = false;
    const finish = (text: string) => {
      if (done.current) return;
      done.current = true;
      handlers.current.onText(text);
    };
    const onInjected = (e: Event) => {
      const text = (e as CustomEvent<{ text?: unknown } | null>).detail?.text;
      if (typeof text === 'string') finish(text);
    };
    window.addEventListener(SCAN_EVENT, onInjected);
    const canvas = document.createElement('canvas');
    const read = () => {
      const v = video.current;
      if (!v || v.videoWidth === 0) return;
      canvas.width = v.videoWidth;
      canvas.height = v.videoHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) return;
      g.drawImage(v, 0, 0);
      const code = jsQR(g.getImageData(0, 0, canvas.width, canvas.height).data, canvas.width, canvas.height);
      if (code?.data) finish(code.data);
    };
    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((s) => {
        if (closed) {
          for (const t of s.getTracks()) t.stop();
          return;
        }
        stream = s;
        if (video.current) {
          video.current.srcObject = s;
          void video.current.play().catch(() => {});
        }
        timer = setInterval(read, FRAME_MS);
      })
      .catch(() => {
        if (!closed) handlers.current.onError();
      });
    return () => {
      closed = true;
      window.removeEventListener(SCAN_EVENT, onInjected);
      if (timer !== null) clearInterval(timer);
      for (const t of stream?.getTracks() ?? []) t.stop(); // a live track keeps the camera light on
    };
  }, []);

  return <video ref={video} className={className} muted playsInline aria-label="扫码画面" />;
}
