import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { dateText } from '../dateText';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { questionsOf } from '../seed/questions';
import { seedScenes } from '../seed/scenes';
import {
  type CustomerProfile,
  DEMAND_ADVICE,
  DEMAND_SCENES,
  KEYED_GROUPS,
  LABEL_GROUPS,
  TAGS,
} from '../seed/target';

const PAGE_SIZE = 10;
const ID = /^[1-9]\d{0,8}$/;
export const NOT_FOUND = '客户记录不存在';
export const NAME_RULE = '请输入客户姓名，最多16个字';
export const AGE_RULE = '请填写家长的年龄';
export const REQUIRED = '您有必选项没有完成，完成后即可生成靶向训练内容';

type Query = Record<string, string | undefined>;

const labelOf = (group: (typeof KEYED_GROUPS)[number], key: string) =>
  TAGS[group].find((e) => e.key === key)?.value ?? '';

function listRow(p: CustomerProfile) {
  return {
    id: p.id,
    name: p.name,
    age: p.age,
    marriage: labelOf('marriage', p.keyed.marriage),
    demand: labelOf('demand', p.keyed.demand),
    stage: labelOf('stage', p.keyed.stage),
    sex: p.sex,
    inserttime: p.inserttime,
  };
}

function detail(p: CustomerProfile) {
  return {
    id: p.id,
    name: p.name,
    age: p.age,
    sex: p.sex,
    ...p.keyed,
    ...p.labels,
    interest: [...p.interest],
  };
}

/** Reads and checks the profile form; a message when it is refused. */
function readProfile(req: FastifyRequest): Omit<CustomerProfile, 'id' | 'owner' | 'inserttime'> | string {
  const f = (k: string) => (fieldText(req.fields, k) ?? '').trim();
  const name = f('name');
  if (name === '' || [...name].length > 16) return NAME_RULE;
  const ageText = f('age');
  if (!/^\d{1,2}$/.test(ageText) || Number(ageText) < 18) return AGE_RULE;
  const keyed = {} as CustomerProfile['keyed'];
  for (const g of KEYED_GROUPS) {
    const v = f(g);
    if (!TAGS[g].some((e) => e.key === v)) return REQUIRED;
    keyed[g] = v;
  }
  const sex = f('sex') || '不清楚';
  if (!TAGS.sex.includes(sex)) return `性别无效：${sex}`;
  const labels: CustomerProfile['labels'] = {};
  for (const g of LABEL_GROUPS) {
    if (g === 'sex' || g === 'interest') continue;
    const v = f(g);
    if (v === '') continue;
    if (!TAGS[g].includes(v)) return `选项无效：${v}`;
    labels[g] = v;
  }
  const interestText = f('interest');
  const interest = interestText === '' ? [] : interestText.split(',');
  if (interest.some((i) => !TAGS.interest.includes(i)) || new Set(interest).size !== interest.length)
    return `兴趣爱好无效：${interestText}`;
  return { name, age: Number(ageText), keyed, labels, interest, sex };
}

/** Levels of the five demands: the customer's own demand leads, the stage moves the changes. */
function recommendation(p: CustomerProfile) {
  const own = Number(p.keyed.demand);
  const stage = Number(p.keyed.stage);
  const demand = TAGS.demand.map((e, i) => {
    const level = i === own ? 90 : 30 + ((p.id * 7 + i * 13 + p.age) % 50);
    const change = ((p.id + i + stage) % 7) - 3;
    return { key: e.value, value: [level, change], is_my: i === own ? '1' : '0' };
  });
  const order = [own, ...TAGS.demand.map((_, i) => i).filter((i) => i !== own)].slice(0, 3);
  return {
    title: `${p.name}的需求分析`,
    summary: `客户处于「${labelOf('stage', p.keyed.stage)}」阶段，最关注${labelOf('demand', p.keyed.demand)}，家庭年收入${labelOf('income', p.keyed.income)}。`,
    demand,
    sales_strategy: order.map((i) => ({ demand: TAGS.demand[i].value, ...DEMAND_ADVICE[i] })),
  };
}

const target: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const state = store.target;
  const scenes = new Map(seedScenes().map((s) => [s.scene_id, s]));

  /** The caller's own record named by a path or query id, or the refusal. */
  function own(req: FastifyRequest, id: string | undefined): CustomerProfile | string {
    if (id === undefined || !ID.test(id)) return '客户记录编号有误';
    const p = state.profiles.find((r) => r.id === Number(id));
    if (!p || p.owner !== req.user!.username) return NOT_FOUND;
    return p;
  }

  app.get('/targeting/operate', async (req) => {
    const pageText = (req.query as Query).page ?? '1';
    if (!ID.test(pageText)) return fail('页码有误');
    const page = Number(pageText);
    const mine = state.profiles
      .filter((p) => p.owner === req.user!.username)
      .reverse()
      .map(listRow);
    for (let i = mine.length; i < settings.listRows; i += 1)
      mine.push({ ...listRow(state.profiles[0]), id: 100000 + i, name: `客户${i + 1}` });
    return ok({ page, count: mine.length, results: mine.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE) });
  });

  app.post('/targeting/operate', async (req) => {
    const read = readProfile(req);
    if (typeof read === 'string') return fail(read);
    const id = state.nextProfileId++;
    state.profiles.push({ ...read, id, owner: req.user!.username, inserttime: dateText(Date.now()) });
    return ok({ id });
  });

  app.get('/targeting/operate/tags', async () => ok({ tags: TAGS }));

  app.get('/targeting/operate/recommend', async (req) => {
    const p = own(req, (req.query as Query).pk);
    return typeof p === 'string' ? fail(p) : ok(recommendation(p));
  });

  app.get('/targeting/operate/scenes', async (req) => {
    const p = own(req, (req.query as Query).pk);
    if (typeof p === 'string') return fail(p);
    const me = req.user!.id;
    const practised = new Set(
      [...store.runs.values()].filter((r) => r.userId === me && r.completedAt !== null).map((r) => r.sceneId),
    );
    const rows = (DEMAND_SCENES[Number(p.keyed.demand)] ?? []).flatMap((id) => {
      const s = scenes.get(id);
      if (!s) return [];
      return [
        {
          scene_id: s.scene_id,
          scene_name: s.scene_name,
          pic: s.pic ?? '',
          use_of_time: s.use_of_time,
          chat_num: questionsOf(s.scene_id, '').length,
          tags: [],
          status: s.status,
          background: s.background,
          tips: s.tips,
          degree: s.degree,
          practice_num: s.practice_num,
          practice_type: s.practice_type,
          is_practiced: practised.has(s.scene_id),
        },
      ];
    });
    return ok(rows);
  });

  app.get<{ Params: { id: string } }>('/targeting/operate/:id', async (req) => {
    const p = own(req, req.params.id);
    return typeof p === 'string' ? fail(p) : ok(detail(p));
  });

  app.post<{ Params: { id: string } }>('/targeting/operate/:id/put', async (req) => {
    const p = own(req, req.params.id);
    if (typeof p === 'string') return fail(p);
    const read = readProfile(req);
    if (typeof read === 'string') return fail(read);
    Object.assign(p, read);
    return ok({ id: p.id });
  });
};

export default target;
