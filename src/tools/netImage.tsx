import { type ImgHTMLAttributes, useState } from 'react';

/**
 * A picture from the network that draws nothing when it cannot be loaded (no broken-picture
 * icon, no alt text); it keeps its place so the row around it does not move.
 */
export function NetImage({ src, style, onError, ...rest }: ImgHTMLAttributes<HTMLImageElement>) {
  const [failed, setFailed] = useState<typeof src | null>(null);
  const broken = failed !== null && failed === src;
  return (
    // biome-ignore lint/a11y/useAltText: callers pass alt
    <img
      {...rest}
      src={src}
      style={broken ? { ...style, visibility: 'hidden' } : style}
      onError={(e) => {
        setFailed(src);
        onError?.(e);
      }}
    />
  );
}
