import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldFile } from '../fields';
import { decodePngLuma, lumaSpread, PngTooLarge } from '../png';

/** Below this spread of brightness a picture counts as a covered lens. */
const UNIFORM_SPREAD = 6;

const EMOTIONS = ['neutral', 'happy', 'surprise', 'sad'] as const;

/** Answer frames are a few hundred kB at most; a bigger picture is refused unread. */
export const MAX_FACE_IMAGE_BYTES = 2 * 1024 * 1024;
const TOO_LARGE = '图片过大';

/** A deterministic emotion answer for a picture: the same bytes give the same result. */
export function emotionOf(image: Buffer) {
  const digest = createHash('sha1').update(image).digest();
  const weights = EMOTIONS.map((_, i) => digest[i] + 1);
  const total = weights.reduce((a, b) => a + b, 0);
  const scores = Object.fromEntries(
    EMOTIONS.map((e, i) => [e, Math.round((weights[i] / total) * 1000) / 1000]),
  );
  const top = EMOTIONS[weights.indexOf(Math.max(...weights))];
  return { emotion: top, scores, facenum: 1 };
}

/** Face analysis on the API's origin: presence of a face, and the emotion of an answer frame. */
const face: FastifyPluginAsync<AreaOptions> = async (app, { settings }) => {
  // Decoding takes the server's one thread: only for a signed-in user, and at most a camera frame.
  app.post('/detect_face', { config: { upload: { image: MAX_FACE_IMAGE_BYTES } } }, async (req) => {
    const image = fieldFile(req.fields, 'image');
    if (!image) return fail('缺少图片');
    if (image.size > MAX_FACE_IMAGE_BYTES) return fail(TOO_LARGE);
    try {
      const spread = lumaSpread(decodePngLuma(image.data));
      return ok({ facenum: spread < UNIFORM_SPREAD ? 0 : settings.faceNum });
    } catch (e) {
      return fail(e instanceof PngTooLarge ? TOO_LARGE : '图片无法识别');
    }
  });

  app.post(
    '/face_emotion',
    { config: { auth: 'optional', upload: { image: MAX_FACE_IMAGE_BYTES } } },
    async (req) => {
      const image = fieldFile(req.fields, 'image');
      if (!image) return fail('缺少图片');
      if (image.size > MAX_FACE_IMAGE_BYTES) return fail(TOO_LARGE);
      return ok(emotionOf(image.data));
    },
  );
};

export default face;
