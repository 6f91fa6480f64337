// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedHeaders, signIn, testApp } from '../test/helpers';
import { highlight, type Span, termsOf } from './sceneSearch';

let app: FastifyInstance;
beforeEach(async () => {
  app = await testApp();
  await signIn(app);
});
afterEach(() => app.close());

const AGENT = '13800000001';

const get = async (url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers })).json();
const search = (query: string, headers: Record<string, string> = {}) =>
  get(`chat_api/search_result?query=${encodeURIComponent(query)}`, headers);
const history = async (headers: Record<string, string> = {}) =>
  (await get('users_api/user_search_history', headers)).data.history_list as string[];

const hit = (name: string): Span => ({ name, hits: 1 });
const plain = (name: string): Span => ({ name, hits: 0 });

describe('highlight', () => {
  it.each([
    { name: 'marks one occurrence', text: '重疾险讲解', query: '重疾', want: [hit('重疾'), plain('险讲解')] },
    {
      name: 'marks every occurrence',
      text: '约访与再约访',
      query: '约访',
      want: [hit('约访'), plain('与再'), hit('约访')],
    },
    { name: 'ignores case', text: 'VIP客户', query: 'vip', want: [hit('VIP'), plain('客户')] },
    {
      name: 'joins words that touch',
      text: '价格异议处理',
      query: '价格 异议',
      want: [hit('价格异议'), plain('处理')],
    },
    {
      name: 'keeps the longer of overlapping words',
      text: '年金险',
      query: '年 年金险',
      want: [hit('年金险')],
    },
    {
      name: 'gives one plain span without a match',
      text: '电话约访',
      query: '火星',
      want: [plain('电话约访')],
    },
    { name: 'gives no span for an empty text', text: '', query: '约访', want: [] },
  ])('$name', ({ text, query, want }) => expect(highlight(text, termsOf(query))).toEqual(want));
});

describe('GET chat_api/search_result', () => {
  const joined = (spans: Span[]) => spans.map((s) => s.name).join('');

  it('finds scenes by name and by question, with spans computed from the query', async () => {
    const { status, data } = await search('重疾');
    expect(status).toBe(1);
    const rows = data.scene_list as Record<string, unknown>[];
    expect(rows.map((r) => r.scene_id)).toEqual([117, 118, 203]);
    for (const r of rows) {
      const spans = r.highlight_scene_list as Span[];
      expect(joined(spans)).toBe(r.scene_name);
      expect(spans.filter((s) => s.hits === 1).map((s) => s.name)).toEqual(['重疾']);
    }
    // matched by its question as well: the question comes with its reference answer
    expect(rows[0]).toMatchObject({ question: '重疾险到底保哪些病？', standard_answer: expect.any(String) });
    expect(joined(rows[0].highlight_question_list as Span[])).toBe(rows[0].question);
    // matched by its name only: no question keys at all
    expect(Object.keys(rows[2])).not.toContain('highlight_question_list');
    expect(Object.keys(rows[2])).not.toContain('question');
  });

  it('finds a scene whose name does not match through its question', async () => {
    const rows = (await search('续保')).data.scene_list as Record<string, unknown>[];
    expect(rows.map((r) => r.scene_id)).toEqual([120]);
    expect((rows[0].highlight_scene_list as Span[]).every((s) => s.hits === 0)).toBe(true);
    expect((rows[0].highlight_question_list as Span[]).some((s) => s.hits === 1 && s.name === '续保')).toBe(
      true,
    );
  });

  it('answers clause hits alone, their ids as texts', async () => {
    const { data } = await search('等待期');
    expect(data.scene_list).toEqual([]);
    expect(data.clause_list).toEqual([
      {
        id: 'C1001',
        pdf_name: '远舟安康重大疾病保险条款.pdf',
        company: '远舟人寿保险股份有限公司',
        name: '等待期条款',
        highlight_name: [hit('等待期'), plain('条款')],
      },
    ]);
  });

  it('answers empty lists when nothing matches', async () => {
    expect((await search('火星')).data).toMatchObject({ scene_list: [], clause_list: [], topic_list: [] });
  });

  it('gives topic hits only to a user of their company', async () => {
    expect((await search('增员')).data.topic_list).toEqual([]);
    expect((await search('增员', signedHeaders(AGENT))).data.topic_list).toEqual([
      { topic_name: '增员', topic_id: 3 },
    ]);
  });

  it('refuses a request without a query', async () => {
    expect((await get('chat_api/search_result')).status).toBe(0);
  });
});

describe('GET users_api/user_search_history', () => {
  it('gives a signed-out user no history but the popular searches', async () => {
    const { status, data } = await get('users_api/user_search_history');
    expect(status).toBe(1);
    expect(data.history_list).toEqual([]);
    expect(data.find_list.length).toBeGreaterThan(0);
  });

  it("puts a signed-in user's searches in front, each once", async () => {
    const headers = () => signedHeaders(AGENT);
    expect(await history(headers())).toEqual(['重疾险', '异议', '转介绍']);
    await search('转介绍', headers());
    await search('理赔', headers());
    expect(await history(headers())).toEqual(['理赔', '转介绍', '重疾险', '异议']);
  });

  it('records no signed-out search and keeps users apart', async () => {
    await search('理赔');
    await search('理赔', signedHeaders('13800000002'));
    expect(await history(signedHeaders(AGENT))).toEqual(['重疾险', '异议', '转介绍']);
    expect(await history(signedHeaders('13800000002'))).toEqual(['理赔', '增员']);
  });

  it('starts again from the seed after a stand-in reset', async () => {
    await search('理赔', signedHeaders(AGENT));
    expect(await history(signedHeaders(AGENT))).toEqual(['理赔', '重疾险', '异议', '转介绍']);
    expect((await app.inject({ method: 'POST', url: '/__standin/reset' })).statusCode).toBe(200);
    await signIn(app, AGENT);
    expect(await history(signedHeaders(AGENT))).toEqual(['重疾险', '异议', '转介绍']);
  });
});
