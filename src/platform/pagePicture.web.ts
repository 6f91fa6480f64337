import type { PagePicture } from './pagePicture';

/**
 * In a browser the gallery is the downloads folder: the save is a download of the file.
 * The drawing libraries load with the first picture, not with the app.
 */
export function createWebPagePicture(doc: Document = document) {
  return {
    async toPng(element: HTMLElement, pixelRatio = 3) {
      const { toBlob } = await import('html-to-image');
      const blob = await toBlob(element, { pixelRatio, cacheBust: true });
      if (!blob) throw new Error('picture not drawn');
      return blob;
    },
    async qrDataUrl(text: string, size: number) {
      const { default: QRCode } = await import('qrcode');
      return QRCode.toDataURL(text, { errorCorrectionLevel: 'L', width: size, margin: 1 });
    },
    async saveToGallery(png: Blob, name: string) {
      try {
        const url = URL.createObjectURL(png);
        const a = doc.createElement('a');
        a.href = url;
        a.download = name.endsWith('.png') ? name : `${name}.png`;
        a.hidden = true;
        doc.body.append(a);
        a.click();
        a.remove();
        // the download has taken the bytes once the click has been handled
        setTimeout(() => URL.revokeObjectURL(url), 1000);
        return true;
      } catch {
        return false;
      }
    },
  } satisfies PagePicture;
}
