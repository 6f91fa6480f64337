// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { durationText } from './chat';

const OWNER = '13800000001';
let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
  await signIn(app);
});
afterEach(() => app.close());

const startRun = async () =>
  (
    await app.inject({
      method: 'GET',
      url: '/train/chat_api/chat_question?scene_id=12&version=000000000000&oss_type=new&source=new',
      headers: signedHeaders(OWNER),
    })
  ).json().data as { task_id: number; data: { id: number }[] };

const answer = (
  taskId: number,
  questionId: number,
  a: { finish: boolean; seconds: number; totalMs: number },
) =>
  app.inject({
    method: 'POST',
    url: '/train/video_api/evaluation',
    headers: signedHeaders(OWNER),
    payload: {
      question_id: String(questionId),
      task_id: String(taskId),
      is_finish: a.finish ? '1' : '0',
      filename: 'f.mp4',
      platform: 'android',
      answer: '',
      voice_feature: '[]',
      video_feature: '[]',
      source: 'new',
      seconds: String(a.seconds),
      total_time: String(a.totalMs),
    },
  });

const result = (taskId: number | string, user = OWNER) =>
  app.inject({
    method: 'GET',
    url: `/train/chat_api/chat_result?task_id=${taskId}&total_time=95000`,
    headers: signedHeaders(user),
  });

/** A run of scene 12 whose three answers took these seconds, the last ending at `totalMs`. */
async function finishedRun(seconds: number[], totalMs: number) {
  const run = await startRun();
  for (const [i, s] of seconds.entries()) {
    const last = i === seconds.length - 1;
    await answer(run.task_id, run.data[i].id, {
      finish: last,
      seconds: s,
      totalMs: last ? totalMs : 1000 * (i + 1),
    });
  }
  return run.task_id;
}

describe('chat_api/chat_result', () => {
  it("sums up the owner's finished run from the answers it received, all as text", async () => {
    const taskId = await finishedRun([7, 0, 12], 95_000);
    const res = (await result(taskId)).json();
    expect(res).toMatchObject({ status: 1 });
    expect(res.data).toEqual({
      scene_name: '客户异议综合应对',
      total_time: '1分35秒',
      chat_num: '3',
      skill_num: '2',
    });
  });

  it('counts an answer sent again for the same question once', async () => {
    const run = await startRun();
    await answer(run.task_id, run.data[0].id, { finish: false, seconds: 4, totalMs: 9000 });
    await answer(run.task_id, run.data[0].id, { finish: false, seconds: 5, totalMs: 9000 });
    await answer(run.task_id, run.data[1].id, { finish: true, seconds: 3, totalMs: 20_000 });
    expect((await result(run.task_id)).json().data).toMatchObject({ chat_num: '2', total_time: '20秒' });
  });

  it.each([
    { name: "another user's run", user: '13800000002', taskId: 'own' },
    { name: 'an unknown run', user: OWNER, taskId: '99999' },
    { name: 'a task id that is no number', user: OWNER, taskId: 'null' },
  ])('refuses $name with a failure envelope', async ({ user, taskId }) => {
    const own = await finishedRun([3, 3, 3], 30_000);
    const res = (await result(taskId === 'own' ? own : taskId, user)).json();
    expect(res).toMatchObject({ status: 0, msg: '练习不存在', data: null });
  });

  it('refuses a run whose last answer has not arrived', async () => {
    const run = await startRun();
    await answer(run.task_id, run.data[0].id, { finish: false, seconds: 3, totalMs: 5000 });
    expect((await result(run.task_id)).json()).toMatchObject({ status: 0, msg: '练习尚未完成' });
  });

  it('answers nobody who is not signed in', async () => {
    const taskId = await finishedRun([3, 3, 3], 30_000);
    const res = await app.inject({ method: 'GET', url: `/train/chat_api/chat_result?task_id=${taskId}` });
    expect(res.json().status).toBe(3);
  });
});

describe('durationText', () => {
  it.each([
    { ms: 0, want: '0秒' },
    { ms: 59_400, want: '59秒' },
    { ms: 60_000, want: '1分0秒' },
    { ms: 3_725_000, want: '62分5秒' },
  ])('writes $ms ms as $want', ({ ms, want }) => expect(durationText(ms)).toBe(want));
});
