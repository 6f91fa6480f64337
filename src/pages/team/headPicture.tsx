import { showDesc } from '../../tools/myToastDialogs';
import type { PageContext } from '../../tools/navigator';
import { NetImage } from '../../tools/netImage';

export const HEAD = '/assets/images/head.png';

/** The address shown for a head picture: the built-in one when there is none. */
export const headSrc = (url: string | undefined | null) => (url ? url : HEAD);

/** A head picture that opens enlarged when tapped, without reaching the row beneath. */
export function HeadPicture({
  url,
  className,
  context,
  label = '头像',
}: {
  url: string | undefined | null;
  className?: string;
  context: PageContext;
  label?: string;
}) {
  const src = headSrc(url);
  return (
    <button
      type="button"
      className={className}
      aria-label={label}
      style={{ padding: 0, border: 0, background: 'none', flex: 'none' }}
      onClick={(e) => {
        e.stopPropagation();
        void showDesc(
          <NetImage src={src} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />,
          context,
        );
      }}
    >
      {/* a network picture that fails draws nothing, never the broken-picture mark */}
      <NetImage
        src={src}
        alt=""
        style={{ width: '100%', height: '100%', borderRadius: 'inherit', objectFit: 'cover' }}
      />
    </button>
  );
}
