/** Frames come one every 3 s and only the first five are analysed: 15 s of the answer is enough. */
const FRAME_SECONDS = '15';

/** FFmpeg's frame grab of an answer: one small PNG every three seconds, numbered from 1. */
export function frameGrabArgs(videoPath: string, framePattern: string, platform: string): string[] {
  const size = platform === 'ios' ? '48x59' : '48x64';
  return [
    '-t',
    FRAME_SECONDS,
    '-i',
    videoPath,
    '-vf',
    'fps=fps=1/3',
    '-s',
    size,
    '-f',
    'image2',
    framePattern,
  ];
}

/** The merged answer video's path beside the answer video. */
export const mergedPath = (videoPath: string) => videoPath.replace(/\.mp4/g, '_merge.mp4');

/** FFmpeg's merge of an answer's picture and sound into a small H.264/AAC MP4. */
export function mergeArgs(videoPath: string, audioPath: string, platform: string): string[] {
  const scale = platform === 'ios' ? '288:352' : '240:320';
  return [
    '-i',
    videoPath,
    '-i',
    audioPath,
    '-vcodec',
    'libx264',
    '-c:a',
    'aac',
    '-b:a',
    '30k',
    '-b',
    '120k',
    '-r',
    '16',
    '-strict',
    'experimental',
    '-vf',
    `scale=${scale},setsar=1:1`,
    mergedPath(videoPath),
  ];
}
