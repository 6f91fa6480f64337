import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';

/** The problem types users choose from, in the order the form lists them. */
export const FEEDBACK_TYPES = ['功能异常', '评分不准确', '视频无法播放', '产品建议', '其他问题'] as const;

export const MAX_FEEDBACK = 500;

/** The object names the app gives feedback pictures: digits and letters, then ".jpg". */
const IMAGE_NAME = /^[0-9A-Za-z]{1,64}\.jpg$/;

const feedback: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.get('/user_feedback', async () =>
    ok({ feedback_list: FEEDBACK_TYPES.map((description) => ({ description })), status: 1 }),
  );

  // A problem report of the signed-in user; the picture, if any, went to the feedback bucket.
  app.post('/user_feedback', async (req) => {
    const type = fieldText(req.fields, 'feedback_type') ?? '';
    if (!(FEEDBACK_TYPES as readonly string[]).includes(type)) return fail('请选择问题类型');
    const content = fieldText(req.fields, 'content') ?? '';
    if ([...content].length > MAX_FEEDBACK) return fail(`问题描述不能超过${MAX_FEEDBACK}个字`);
    const imageName = fieldText(req.fields, 'image_name');
    if (imageName !== undefined && !IMAGE_NAME.test(imageName)) return fail('图片名称有误');
    store.feedbacks.push({
      userId: req.user!.id,
      feedbackType: type,
      content,
      imageName: imageName ?? null,
    });
    return ok(null);
  });
};

export default feedback;
