import { type PointerEvent, useEffect, useRef, useState } from 'react';
import Cropper, { type Area, type Size } from 'react-easy-crop';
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

/** The smallest crop box, in points, so that a corner stays within reach. */
export const MIN_CROP = 40;

const CORNERS = [
  { name: '左上角', x: -1, y: -1 },
  { name: '右上角', x: 1, y: -1 },
  { name: '左下角', x: -1, y: 1 },
  { name: '右下角', x: 1, y: 1 },
] as const;

/**
 * The crop box a corner dragged to (x, y) makes: it stays centred in the view, as wide and high as
 * the corner's distance from the centre says, within the view and the picture as shown.
 */
export function draggedCropSize(
  point: { x: number; y: number },
  view: { width: number; height: number },
  shown: { width: number; height: number },
): Size {
  const fit = (distance: number, room: number) => {
    const most = Math.max(MIN_CROP, room);
    return Math.min(Math.max(2 * Math.abs(distance), MIN_CROP), most);
  };
  return {
    width: fit(point.x - view.width / 2, Math.min(view.width, shown.width)),
    height: fit(point.y - view.height / 2, Math.min(view.height, shown.height)),
  };
}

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
  // the box starts in the picture's own shape; a dragged corner gives it any other
  const [autoSize, setAutoSize] = useState<Size | null>(null);
  const [cropSize, setCropSize] = useState<Size | null>(null);
  const [media, setMedia] = useState<Size | null>(null);
  const view = useRef<HTMLDivElement>(null);
  const resizing = useRef<number | null>(null); // the pointer that holds a corner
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

  const dragCorner = (e: PointerEvent<HTMLButtonElement>) => {
    const box = view.current?.getBoundingClientRect();
    if (!box || !media || resizing.current !== e.pointerId) return;
    const shown = { width: media.width * zoom, height: media.height * zoom };
    setCropSize(draggedCropSize({ x: e.clientX - box.left, y: e.clientY - box.top }, box, shown));
  };
  const endResize = () => {
    resizing.current = null;
    setDragging(false);
  };
  const box = cropSize ?? autoSize;

  return (
    <div className={styles.root}>
      <div className={styles.crop} ref={view}>
        {url && (
          <Cropper
            image={url}
            crop={crop}
            zoom={zoom}
            maxZoom={MAX_ZOOM}
            aspect={aspect}
            cropSize={cropSize ?? undefined}
            onCropSizeChange={setAutoSize}
            showGrid={dragging}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(m) => {
              setAspect(m.naturalWidth / m.naturalHeight);
              setMedia({ width: m.width, height: m.height });
            }}
            onCropComplete={(percent) => {
              area.current = toCropArea(percent);
            }}
            onInteractionStart={() => setDragging(true)}
            onInteractionEnd={() => setDragging(false)}
          />
        )}
        {url &&
          box &&
          CORNERS.map((c) => (
            <button
              key={c.name}
              type="button"
              tabIndex={-1}
              aria-label={`裁剪框${c.name}`}
              className={styles.corner}
              style={{
                left: `calc(50% + ${(c.x * box.width) / 2}px)`,
                top: `calc(50% + ${(c.y * box.height) / 2}px)`,
              }}
              onPointerDown={(e) => {
                e.currentTarget.setPointerCapture?.(e.pointerId);
                resizing.current = e.pointerId;
                setDragging(true);
              }}
              onPointerMove={dragCorner}
              onPointerUp={endResize}
              onPointerCancel={endResize}
            />
          ))}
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
