import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText, longerThan } from '../fields';

/** Ids are numbers of a few digits; room for any form the app may send them in. */
const MAX_ID_TEXT = 32;

import type { Run, Store, UserRecord } from '../store';
import { mayJudge, mayRead, scoreTag } from './report';

export const MAX_COMMENT = 500;

/** Common comments the comment page offers; a null among them as the real server sends it now and then. */
const ESSAYS: (string | null)[] = [
  '回答很完整，继续保持！',
  '语速可以再放慢一点。',
  null,
  '多用客户的原话回应异议。',
  '开场白再自然一些会更好。',
];

const runOf = (store: Store, taskId: string | undefined): Run | undefined =>
  taskId !== undefined && /^\d+$/.test(taskId) ? store.runs.get(Number(taskId)) : undefined;

/** The run behind `task_id` when this user may act on it as `may` says; otherwise why not. */
function judged(
  store: Store,
  viewer: UserRecord,
  taskId: string | undefined,
  may: (viewer: UserRecord, run: Run, store: Store) => boolean,
): Run | string {
  const run = runOf(store, taskId);
  if (!run || !mayRead(viewer, run, store)) return '练习不存在';
  return may(viewer, run, store) ? run : '无权操作他人练习';
}

const reportActions: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.get<{ Querystring: { task_id: string } }>(
    '/chat_api/essay',
    {
      schema: {
        querystring: { type: 'object', required: ['task_id'], properties: { task_id: { type: 'string' } } },
      },
    },
    async (req) => {
      const run = judged(store, req.user!, req.query.task_id, () => true);
      return typeof run === 'string' ? fail(run) : ok({ essays: ESSAYS });
    },
  );

  // A comment with stars by somebody other than the owner; it shows in the report from then on.
  app.post('/users_api/action', async (req) => {
    const f = req.fields;
    if (fieldText(f, 'user_behavior') !== 'comment') return fail('不支持的操作');
    const stars = Number(fieldText(f, 'stars'));
    if (!Number.isInteger(stars) || stars < 1 || stars > 5) return fail('请先评分');
    const content = fieldText(f, 'content') ?? '';
    // the report carries every comment and is asked every 2 s
    if ([...content].length > MAX_COMMENT) return fail(`点评内容不能超过${MAX_COMMENT}个字`);
    const run = judged(store, req.user!, fieldText(f, 'task_id'), mayJudge);
    if (typeof run === 'string') return fail(run);
    store.addComment(run, req.user!.id, content, stars);
    return ok(null);
  });

  app.post('/chat_api/change_score', async (req) => {
    const text = fieldText(req.fields, 'task_score') ?? '';
    const score = /^\d{1,3}$/.test(text) ? Number(text) : Number.NaN;
    if (!(score >= 0 && score <= 100)) return fail('分值范围为0-100');
    const run = judged(store, req.user!, fieldText(req.fields, 'task_id'), mayJudge);
    if (typeof run === 'string') return fail(run);
    run.manualScore = score;
    return ok({ task_score: score, task_score_tag: scoreTag(score), is_artificial: '1' }, '修改成功');
  });

  // "Was this targeted training helpful?": 1 yes, 0 no.
  app.post('/targeting/operate/feedback/', async (req) => {
    const f = req.fields;
    const feedback = fieldText(f, 'feedback');
    const sceneId = fieldText(f, 'scene_id');
    if ((feedback !== '0' && feedback !== '1') || !sceneId) return fail('请求参数有误');
    const targetingId = fieldText(f, 'targeting_id') ?? '';
    if (longerThan(sceneId, MAX_ID_TEXT) || longerThan(targetingId, MAX_ID_TEXT))
      return fail('场景或训练编号有误');
    store.targetFeedbacks.push({ userId: req.user!.id, sceneId, targetingId, feedback });
    return ok(null);
  });
};

export default reportActions;
