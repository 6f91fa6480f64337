import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { files } from '../platform/files';
import { type CropArea, imageCropper } from '../platform/imageCropper';
import styles from './CropImageRoute.module.css';
import { usePageContext } from './navigator';

const MAX_ZOOM = 2;
/** The sample is at most this many pixels wide and high at a zoom of 1, fewer when zoomed in. */
const SAMPLE_AT_ZOOM_1 = 500;

/** The longest side of the sample for a zoom of `scale`. */
export const sampleSize = (scale: number) => Math.round(SAMPLE_AT_ZOOM_1 / scale);

/** The crop view reports percentages of the picture; the cropper wants fractions. */
export function toCropArea(area: Area): CropArea {
  return {
    left: area.x / 100,
    top: area.y / 100,
    right: (area.x + area.width) / 100,
    bottom: (area.y + area.height) / 100,
  };
}

let cropCount = 0;

/**
 * Cuts a picture to the part that is to become the head picture. Answers the path (among the app's
 * files) of the cropped picture after "完成", nothing after "取消" or the back action.
 */
export function CropImageRoute({ image }: { image: Blob | string }) {
  const { navigator, route, isMounted } = usePageContext();
  const [url, setUrl] = useState<string | null>(null);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [aspect, setAspect] = useState(1);
  const [dragging, setDragging] = useState(false);
  const area = useRef<CropArea | null>(null);
  const busy = useRef(false);

  useEffect(() => {
    let preview: { url: string; release(): void } | null = null;
    let alive = true;
    const source = typeof image === 'string' ? files.read(image) : Promise.resolve(image);
    source.then(
      (file) => {
        if (!alive) return;
        preview = imageCropper.preview(file);
        setUrl(preview.url);
      },
      () => {}, // a picture that cannot be read leaves the view empty; "取消" still leaves
    );
    return () => {
      alive = false;
      preview?.release();
    };
  }, [image]);

  const done = async () => {
    const chosen = area.current;
    if (!chosen || busy.current) return; // nothing to cut before the picture shows
    busy.current = true;
    try {
      const file = typeof image === 'string' ? await files.read(image) : image;
      const sampled = await imageCropper.sampleImage(file, sampleSize(zoom));
      const cropped = await imageCropper.cropImage(sampled, chosen);
      const path = `crop/${Date.now()}-${++cropCount}.jpg`;
      await files.write(path, cropped);
      if (isMounted()) navigator.remove(route, path);
    } catch {
      // the page stays: the user may try again or cancel
    } finally {
      busy.current = false;
    }
  };

  return (
    <div className={styles.root}>
      <div className={styles.crop}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={aspect}
            showGrid={dragging}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(m) => setAspect(m.naturalWidth / m.naturalHeight)}
            onCropComplete={(percent) => {
              area.current = toCropArea(percent);
            }}
            onInteractionStart={() => setDragging(true)}
            onInteractionEnd={() => setDragging(false)}
          />
        )}
      </div>
      <div className={styles.buttons}>
        <button type="button" onClick={() => void done()}>
          完成
        </button>
        <button type="button" onClick={() => navigator.remove(route)}>
          取消
        </button>
      </div>
    </div>
  );
}
