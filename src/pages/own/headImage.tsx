import { useState } from 'react';

export const DEFAULT_HEAD = '/assets/images/head.png';

/** A head picture from the network; the default picture while it loads and when it cannot be loaded. */
export function HeadImage({
  url,
  className,
  alt = '头像',
}: {
  url: string | undefined;
  className?: string;
  alt?: string;
}) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const shown = url && url !== failedUrl ? url : DEFAULT_HEAD;
  return (
    <img
      className={className}
      src={shown}
      alt={alt}
      style={{ background: `url(${DEFAULT_HEAD}) center / cover` }}
      onError={() => url && setFailedUrl(url)}
    />
  );
}
