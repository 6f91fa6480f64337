// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { FEEDBACK_TYPES, MAX_FEEDBACK } from './feedback';

const USER = '13800000001';

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
afterEach(() => app.close());

const send = async (form: Record<string, string>, headers: Record<string, string> = signedHeaders(USER)) =>
  (
    await app.inject({
      method: 'POST',
      url: '/train/users_api/user_feedback',
      payload: new URLSearchParams(form).toString(),
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
    })
  ).json();

describe('users_api/user_feedback', () => {
  it('lists the problem types as the form reads them', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/train/users_api/user_feedback',
      headers: signedHeaders(USER),
    });
    const body = res.json();
    expect(body.status).toBe(1);
    expect(body.data.feedback_list).toEqual(FEEDBACK_TYPES.map((description) => ({ description })));
  });

  type Stored = Omit<Store['feedbacks'][number], 'userId'>;
  it.each<{ name: string; form: Record<string, string>; stored: Stored }>([
    {
      name: 'a report with a picture',
      form: {
        feedback_type: FEEDBACK_TYPES[1],
        content: '分数偏低',
        image_name: '1380000000120240105093012.jpg',
      },
      stored: {
        feedbackType: FEEDBACK_TYPES[1],
        content: '分数偏低',
        imageName: '1380000000120240105093012.jpg',
      },
    },
    {
      name: 'a description of the longest length taken',
      form: { feedback_type: FEEDBACK_TYPES[4], content: '慢'.repeat(MAX_FEEDBACK) },
      stored: { feedbackType: FEEDBACK_TYPES[4], content: '慢'.repeat(MAX_FEEDBACK), imageName: null },
    },
    {
      name: 'a type alone',
      form: { feedback_type: FEEDBACK_TYPES[0], content: '' },
      stored: { feedbackType: FEEDBACK_TYPES[0], content: '', imageName: null },
    },
  ])('stores $name for the signed-in user', async ({ form, stored }) => {
    expect((await send(form)).status).toBe(1);
    expect(store.feedbacks).toEqual([{ userId: store.users.get(USER)!.id, ...stored }]);
  });

  it.each<{ name: string; form: Record<string, string>; msg: string }>([
    { name: 'no type', form: { content: 'x' }, msg: '请选择问题类型' },
    { name: 'a type not offered', form: { feedback_type: '随便', content: 'x' }, msg: '请选择问题类型' },
    {
      name: 'a picture name that is a path',
      form: { feedback_type: FEEDBACK_TYPES[0], image_name: '../other/a.jpg' },
      msg: '图片名称有误',
    },
    {
      name: 'a description longer than 500 characters',
      form: { feedback_type: FEEDBACK_TYPES[0], content: '慢'.repeat(MAX_FEEDBACK + 1) },
      msg: '问题描述不能超过500个字',
    },
  ])('refuses $name and stores nothing', async ({ form, msg }) => {
    expect(await send(form)).toMatchObject({ status: 0, msg });
    expect(store.feedbacks).toEqual([]);
  });

  it('refuses an unsigned report with status 3', async () => {
    expect((await send({ feedback_type: FEEDBACK_TYPES[0] }, {})).status).toBe(3);
    expect(store.feedbacks).toEqual([]);
  });

  it('forgets the reports on reset', async () => {
    await send({ feedback_type: FEEDBACK_TYPES[0] });
    store.reset();
    expect(store.feedbacks).toEqual([]);
  });
});
