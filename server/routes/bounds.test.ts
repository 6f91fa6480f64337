// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore, type Store } from '../store';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { MAX_SEARCH_HISTORY } from './sceneSearch';

const AGENT = '13800000001';
const LEADER = '13800000003';
const LONG = 'x'.repeat(100_000);

let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app, [AGENT, LEADER]);
});
afterEach(() => app.close());

const call = async (method: 'GET' | 'POST', url: string, user = AGENT, payload?: Record<string, string>) =>
  (await app.inject({ method, url: `/train/${url}`, payload, headers: signedHeaders(user) })).json();

const startRun = async () =>
  (await call('GET', 'chat_api/chat_question?scene_id=12&source=new')).data as {
    task_id: number;
    data: { id: number }[];
  };
const answer = (t: number, q: number, more: Record<string, string> = {}) => ({
  question_id: String(q),
  task_id: String(t),
  is_finish: '0',
  filename: `20261221/replay_task${t}_${q}_${AGENT}_merge.mp4`,
  platform: 'android',
  answer: '',
  voice_feature: '[]',
  video_feature: '[]',
  source: 'new',
  seconds: '7',
  total_time: '10000',
  ...more,
});
const session = (more: Record<string, string>) => ({
  kind: 'gid',
  topic: '晨会',
  start_time: '2026-03-05 09:00:00',
  usercode: 'YZ100101',
  desc: '',
  ...more,
});

describe('texts anyone signed in may send are bounded', () => {
  it.each([
    {
      name: "a targeted training's scene id",
      send: () => call('POST', 'targeting/operate/feedback/', AGENT, { feedback: '1', scene_id: LONG }),
      kept: () => store.targetFeedbacks.length,
    },
    {
      name: "a targeted training's id",
      send: () =>
        call('POST', 'targeting/operate/feedback/', AGENT, {
          feedback: '1',
          scene_id: '12',
          targeting_id: LONG,
        }),
      kept: () => store.targetFeedbacks.length,
    },
    {
      name: 'a search',
      send: () => call('GET', `chat_api/search_result?query=${'保'.repeat(51)}`),
      kept: () => store.searchHistories.get(1001)?.filter((q) => q.length > 50).length ?? 0,
    },
    {
      name: "a practice's source",
      send: () => call('GET', `chat_api/chat_question?scene_id=12&source=${'s'.repeat(33)}`),
      kept: () => store.runs.size,
    },
    {
      name: "an answer's field",
      send: async () => {
        const run = await startRun();
        return call(
          'POST',
          'video_api/evaluation',
          AGENT,
          answer(run.task_id, run.data[0].id, { platform: LONG }),
        );
      },
      kept: () => [...store.runs.values()].reduce((n, r) => n + r.answers.size, 0),
    },
    {
      name: "an answer's frame features",
      send: async () => {
        const run = await startRun();
        const features = JSON.stringify(Array.from({ length: 30_000 }, () => ({ happy: 0.5 })));
        return call(
          'POST',
          'video_api/evaluation',
          AGENT,
          answer(run.task_id, run.data[0].id, { video_feature: features }),
        );
      },
      kept: () => [...store.runs.values()].reduce((n, r) => n + r.answers.size, 0),
    },
    {
      name: 'an entry of a coaching record with keys of its own',
      send: () =>
        call('POST', 'pep/performance_coaching', LEADER, {
          agent_username: AGENT,
          kind: '1',
          coaching: JSON.stringify([{ key: '面谈', value: '2026-03-05 09:00:00', note: LONG }]),
        }),
      kept: () => store.coach.records.filter((r) => r.coaching.includes(LONG)).length,
    },
    {
      name: "a session's demonstration title",
      send: () =>
        call(
          'POST',
          'coaching/gid_iid',
          LEADER,
          session({ video_url: 'https://v.example/a.mp4', video_topic: LONG }),
        ),
      kept: () => store.coach.sessions.filter((s) => JSON.stringify(s).includes(LONG)).length,
    },
    {
      name: "a session's demonstration address",
      send: () =>
        call(
          'POST',
          'coaching/gid_iid',
          LEADER,
          session({ video_url: `https://v.example/${LONG}`, video_topic: 'a' }),
        ),
      kept: () => store.coach.sessions.filter((s) => JSON.stringify(s).includes(LONG)).length,
    },
  ])('refuses $name past its bound, with a message, keeping nothing', async ({ send, kept }) => {
    const before = kept();
    const res = await send();
    expect(res.status).toBe(0);
    expect(res.msg).not.toBe('');
    expect(kept()).toBe(before);
  });

  it('keeps the newest searches only', async () => {
    for (let i = 0; i < MAX_SEARCH_HISTORY + 5; i += 1)
      await call('GET', `chat_api/search_result?query=q${i}`);
    const { history_list } = (await call('GET', 'users_api/user_search_history')).data;
    expect(history_list).toHaveLength(MAX_SEARCH_HISTORY);
    expect(history_list[0]).toBe(`q${MAX_SEARCH_HISTORY + 4}`);
  });

  it('keeps only the fields an answer has', async () => {
    const run = await startRun();
    const res = await call(
      'POST',
      'video_api/evaluation',
      AGENT,
      answer(run.task_id, run.data[0].id, { extra: 'x' }),
    );
    expect(res.status).toBe(1);
    expect(store.runs.get(run.task_id)!.answers.get(run.data[0].id)!.fields).not.toHaveProperty('extra');
  });
});
