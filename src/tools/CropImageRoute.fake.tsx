import { files } from '../platform/files';
import { usePageContext } from './navigator';

/** The crop page's double: "完成" writes a new cut picture and answers it, as the real page does. */
export const fakeCrop = {
  /** The cut pictures written, oldest first. */
  cuts: [] as string[],
};

export function CropImageRoute() {
  const { navigator, route } = usePageContext();
  const done = () => {
    const path = `crop/${fakeCrop.cuts.length + 1}.jpg`;
    fakeCrop.cuts.push(path);
    void files.write(path, new Blob(['cut'])).then(() => navigator.remove(route, path));
  };
  return (
    <button type="button" onClick={done}>
      完成
    </button>
  );
}
