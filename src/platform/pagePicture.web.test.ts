import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';

describe('QR codes', () => {
  it.each(['https://example.test/task?code=AB12', '任务邀请 7'])('decode back to %s', (text) => {
    // drawn with the options the web layer uses, then read back as a scanner would
    const qr = QRCode.create(text, { errorCorrectionLevel: 'L' });
    const n = qr.modules.size;
    const scale = 4;
    const margin = 4;
    const side = (n + margin * 2) * scale;
    const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
    for (let y = 0; y < n; y += 1)
      for (let x = 0; x < n; x += 1)
        if (qr.modules.get(y, x))
          for (let dy = 0; dy < scale; dy += 1)
            for (let dx = 0; dx < scale; dx += 1) {
              const i = (((y + margin) * scale + dy) * side + (x + margin) * scale + dx) * 4;
              rgba[i] = rgba[i + 1] = rgba[i + 2] = 0;
            }
    expect(qr.errorCorrectionLevel.bit).toBe(1);
    expect(jsQR(rgba, side, side)?.data).toBe(text);
  });
});
