// FFmpeg command lines of the contest videos; free of app settings so the benchmark can use them.

export const TMP = 'tmp';
export const WATERMARK_PNG = `${TMP}/watermark_train.png`;
export const WATERMARKED = `${TMP}/_watermark_train.mp4`;

export const watermarkCommand = (path: string): string[] => [
  '-i',
  path,
  '-i',
  WATERMARK_PNG,
  '-filter_complex',
  'overlay=x=19:y=44',
  WATERMARKED,
];

export const reencodedOf = (path: string) => `${path}_final.mp4`;

export function scaleVideoCommand(path: string, android: boolean): string[] {
  return [
    '-i',
    path,
    ...(android ? ['-vf', 'hflip'] : []),
    '-b:v',
    '1500k',
    '-bufsize',
    '1500k',
    '-maxrate',
    '1800k',
    '-acodec',
    'copy',
    '-vcodec',
    'libx264',
    reencodedOf(path),
    '-y',
  ];
}
