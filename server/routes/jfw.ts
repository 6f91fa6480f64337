import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { leads, mayAccess, personByName } from '../access';
import type { AreaOptions } from '../app';
import { formatEventTime, parseEventTime } from '../calendar';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { MATERIALS, VISIT_DESCRIPTIONS, VISIT_TITLES, type Visit } from '../jfwState';
import {
  type CustomerRecord,
  customerTags,
  DIMENSION_LABELS,
  DIMENSIONS,
  type Dimension,
} from '../seed/customers';
import type { Store, UserRecord } from '../store';

type Query = Record<string, string | undefined>;

const NO_USER = '用户不存在';
const NOT_YOURS = '无权查看该代理人的客户';
const NO_CUSTOMER = '客户不存在';
const NO_VISIT = '陪访不存在';
const NOT_YOUR_VISIT = '无权查看该陪访';
const MAX_NAME = 12;
const MAX_TEXT = 200;
const STAGES = ['0', '1', '2', '3', '4', '5', '6'];
const ID = /^\d+$/;

const chars = (s: string) => [...s].length;

/** The agent a request names, if the viewer may read that agent's data (the agent, a master, a leader above). */
function ownerFor(
  store: Store,
  viewer: UserRecord,
  username: string | undefined,
): { owner: UserRecord } | { error: string } {
  if (username === undefined || username === '' || username === viewer.username) return { owner: viewer };
  const owner = personByName(store, username);
  if (!owner) return { error: NO_USER };
  return mayAccess(store, viewer, owner, 'leaders and masters') ? { owner } : { error: NOT_YOURS };
}

/** Keys asked for per dimension; a dimension sent empty asks for nothing in it. */
function filtersOf(q: Query): Map<Dimension, Set<string>> {
  const filters = new Map<Dimension, Set<string>>();
  for (const d of DIMENSIONS) {
    const v = q[d];
    if (v === undefined || v === '') continue;
    filters.set(d, new Set(v.split(',').filter((k) => k !== '')));
  }
  return filters;
}

const matches = (c: CustomerRecord, filters: Map<Dimension, Set<string>>, except?: Dimension) =>
  [...filters].every(([d, keys]) => d === except || keys.has(c.tags[d]));

export function customerRow(c: CustomerRecord) {
  const dict = customerTags();
  return {
    id: c.id,
    name: c.name,
    visit_num: c.visitNum,
    visit_time: c.visitTime,
    tags: DIMENSIONS.flatMap((d) => dict[d].filter((t) => t.key === c.tags[d]).map((t) => t.value)),
  };
}

/** Per dimension: the count of "全部" first, then each tag's, each counted under the other dimensions' filters. */
function summaryOf(list: CustomerRecord[], filters: Map<Dimension, Set<string>>) {
  const dict = customerTags();
  return Object.fromEntries(
    DIMENSIONS.map((d) => {
      const pool = list.filter((c) => matches(c, filters, d));
      return [
        d,
        [
          { value: '全部', summary: pool.length },
          ...dict[d].map((t) => ({
            value: t.value,
            summary: pool.filter((c) => c.tags[d] === t.key).length,
          })),
        ],
      ];
    }),
  );
}

/** Rows for the list bench: as many as the `listRows` switch asks, never stored. */
function padCustomers(owner: string, from: number, count: number): CustomerRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: 50_000 + from + i,
    owner,
    name: `演示客户${from + i}`,
    tags: Object.fromEntries(DIMENSIONS.map((d, n) => [d, String((i + n) % 3)])) as Record<Dimension, string>,
    visitNum: i % 4,
    visitTime: '',
  }));
}

function saveCustomer(store: Store, req: FastifyRequest, me: UserRecord, existing: CustomerRecord | null) {
  const text = (k: string) => fieldText(req.fields, k);
  if (text('del2put') === '1') return fail('客户不可删除');
  const name = text('name') ?? '';
  if (name.trim() === '') return fail('请输入客户姓名');
  if (chars(name) > MAX_NAME) return fail('请录入12个汉字以内的客户姓名');
  const dict = customerTags();
  const tags = {} as Record<Dimension, string>;
  for (const d of DIMENSIONS) {
    const key = text(d) ?? '';
    if (!dict[d].some((t) => t.key === key)) return fail(`请选择${DIMENSION_LABELS[d]}`);
    tags[d] = key;
  }
  if (existing) {
    existing.name = name;
    existing.tags = tags;
  } else {
    const id = Math.max(0, ...store.customers.map((c) => c.id)) + 1;
    store.customers.push({ id, owner: me.username, name, tags, visitNum: 0, visitTime: '' });
  }
  return ok(null);
}

// The visits: the agent owns the programme; the supervisor, the agent's masters and the leaders above
// read it; only the agent and the supervisor change it.
type Role = 'agent' | 'supervisor' | 'leader';

function roleOf(store: Store, viewer: UserRecord, v: Visit): Role | null {
  if (v.username === viewer.username) return 'agent';
  if (v.supervisor === viewer.username) return 'supervisor';
  const owner = store.users.get(v.username);
  return owner && mayAccess(store, viewer, owner, 'leaders and masters') ? 'leader' : null;
}

function visitJson(store: Store, v: Visit) {
  const c = store.customers.find((x) => x.id === v.customerId);
  return {
    username: v.username,
    status: v.status,
    c_time: v.cTime,
    visit_time: v.visitTime,
    customer: c ? { id: c.id, name: c.name } : {},
    stage: v.stage,
    prepared_materials: v.prepared,
    description: v.description,
    score: v.score ? { ...v.score } : {},
  };
}

function rowJson(v: Visit, own: boolean) {
  const button = { '0': '发起邀约', '1': '查看邀约', '2': '去评分', '3': '查看详情' }[v.status] ?? '查看详情';
  const tip = { '0': '', '1': own ? '已发送' : '未接受', '2': '已接受', '3': '已完成' }[v.status] ?? '已完成';
  return {
    id: v.id,
    status: v.status,
    c_time: VISIT_TITLES[v.cTime - 1],
    description: VISIT_DESCRIPTIONS[v.cTime - 1],
    button,
    tip,
  };
}

const validMaterials = (s: string) => {
  if (s === '') return true;
  if (!s.startsWith(',')) return false;
  const items = s.slice(1).split(',');
  return (
    items.every((m) => (MATERIALS as readonly string[]).includes(m)) && new Set(items).size === items.length
  );
};

/** Applies the visit form; the customer must be the supervisor's own on the first visit, else the agent's. */
function applyVisitForm(store: Store, req: FastifyRequest, v: Visit, role: Role): string | null {
  const text = (k: string) => fieldText(req.fields, k);
  const time = text('visit_time');
  if (time !== undefined && !parseEventTime(time)) return '陪访时间格式有误';
  const stage = text('stage');
  if (stage !== undefined && !STAGES.includes(stage)) return '请选择客户阶段';
  const prepared = text('prepared_materials');
  if (prepared !== undefined && !validMaterials(prepared)) return '需准备物品有误';
  const description = text('description');
  if (description !== undefined && chars(description) > MAX_TEXT) return '问题描述请在200字以内';
  const customerId = text('customer_id');
  let customer: number | null | undefined;
  if (customerId !== undefined && customerId === String(v.customerId)) {
    // the current customer sent back unchanged
  } else if (customerId !== undefined) {
    const chooser = v.cTime === 1 ? 'supervisor' : 'agent';
    if (role !== chooser) return v.cTime === 1 ? '第一次陪访由主管选择客户' : '客户由代理人选择';
    const owner = v.cTime === 1 ? v.supervisor : v.username;
    const c = ID.test(customerId) ? store.customers.find((x) => x.id === Number(customerId)) : undefined;
    if (!c || c.owner !== owner) return NO_CUSTOMER;
    customer = c.id;
  } else if (role === (v.cTime === 1 ? 'supervisor' : 'agent')) {
    // the one who chooses the customer sent none: the visit has none
    customer = null;
  }
  if (time !== undefined) v.visitTime = time.slice(0, 19);
  if (stage !== undefined) v.stage = stage;
  if (prepared !== undefined) v.prepared = prepared;
  if (description !== undefined) v.description = description;
  if (customer !== undefined) v.customerId = customer;
  return null;
}

const jfw: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const me = (req: FastifyRequest) => req.user!;
  const visitOf = (
    req: FastifyRequest,
    raw: string | undefined,
  ): { v: Visit; role: Role } | { error: string } => {
    const v = raw !== undefined && ID.test(raw) ? store.jfw.get(Number(raw)) : undefined;
    if (!v) return { error: NO_VISIT };
    const role = roleOf(store, me(req), v);
    return role ? { v, role } : { error: NOT_YOUR_VISIT };
  };
  const supervisorOf = (username: string) => () => {
    const agent = store.users.get(username);
    if (!agent) return '';
    return [...store.users.values()].find((u) => u.username !== username && leads(u, agent))?.username ?? '';
  };
  const customerName = (id: number | null) => store.customers.find((c) => c.id === id)?.name;

  app.get('/coaching/customer/tags', async () => ok({ tags: customerTags() }));

  app.get<{ Querystring: Query }>('/coaching/customer', async (req) => {
    const who = ownerFor(store, me(req), req.query.username);
    if ('error' in who) return fail(who.error);
    const owner = who.owner.username;
    let list = store.customers.filter((c) => c.owner === owner);
    if (settings.listRows > list.length)
      list = [...list, ...padCustomers(owner, list.length, settings.listRows - list.length)];
    const keyword = (req.query.keyword ?? '').replace(/\s/g, '');
    if (keyword !== '') list = list.filter((c) => c.name.includes(keyword));
    const filters = filtersOf(req.query);
    const results = list.filter((c) => matches(c, filters)).map(customerRow);
    return ok({ results, summary: summaryOf(list, filters), count: results.length });
  });

  app.post('/coaching/customer', async (req) => saveCustomer(store, req, me(req), null));

  app.get<{ Params: { id: string } }>('/coaching/customer/:id', async (req) => {
    const c = ID.test(req.params.id)
      ? store.customers.find((x) => x.id === Number(req.params.id))
      : undefined;
    if (!c) return fail(NO_CUSTOMER);
    const who = ownerFor(store, me(req), c.owner);
    if ('error' in who) return fail(who.error);
    const dict = customerTags();
    return ok(
      Object.fromEntries(
        DIMENSIONS.map((d) => [
          d,
          String(
            Math.max(
              0,
              dict[d].findIndex((t) => t.key === c.tags[d]),
            ),
          ),
        ]),
      ),
    );
  });

  app.post<{ Params: { id: string } }>('/coaching/customer/:id', async (req) => {
    const c = ID.test(req.params.id)
      ? store.customers.find((x) => x.id === Number(req.params.id))
      : undefined;
    if (!c) return fail(NO_CUSTOMER);
    if (c.owner !== me(req).username) return fail('只能修改自己的客户');
    return saveCustomer(store, req, me(req), c);
  });

  app.get<{ Querystring: Query }>('/coaching/jfw', async (req) => {
    const viewer = me(req);
    const username = req.query.username;
    let agent = viewer;
    if (username !== undefined && username !== '' && username !== viewer.username) {
      const owner = store.users.get(username);
      if (!owner) return fail(NO_USER);
      // asked of the visits held, none made: a refused look must leave nothing behind
      const held = store.jfw.held(username);
      const supervised =
        held.length > 0
          ? held.some((v) => v.supervisor === viewer.username)
          : supervisorOf(username)() === viewer.username;
      if (!supervised && !mayAccess(store, viewer, owner, 'leaders and masters'))
        return fail('无权查看该代理人的协同展业');
      agent = owner;
    }
    const list = store.jfw.programme(agent.username, supervisorOf(agent.username));
    return ok({ results: list.map((v) => rowJson(v, agent === viewer)) });
  });

  app.get<{ Querystring: Query }>('/coaching/jfw/tip', async (req) => {
    const found = visitOf(req, req.query.jfw);
    if ('error' in found) return fail(found.error);
    const { v, role } = found;
    if (v.status === '0' && role !== 'agent') return ok(null, '已提醒代理人发起邀约');
    if (v.status === '1' && role === 'agent') {
      if (v.supervisor === '') return fail('暂无主管');
      return ok(null, '已提醒主管查看邀约信息');
    }
    return fail('当前状态无需提醒');
  });

  app.get<{ Params: { id: string } }>('/coaching/jfw/:id', async (req) => {
    const found = visitOf(req, req.params.id);
    if ('error' in found) return fail(found.error);
    return ok(visitJson(store, found.v));
  });

  // Sends an invitation: only the agent, and only once the visit before is done.
  app.post('/coaching/jfw', async (req) => {
    const found = visitOf(req, fieldText(req.fields, 'jfw'));
    if ('error' in found) return fail(found.error);
    const { v, role } = found;
    if (role !== 'agent') return fail('只有代理人可以发起邀约');
    if (v.status !== '0') return fail('邀约已发送');
    const before = store.jfw
      .programme(v.username, supervisorOf(v.username))
      .find((x) => x.cTime === v.cTime - 1);
    if (before && before.status !== '3') return fail('当前陪访结束后可解锁');
    if (v.supervisor === '') return fail('暂无主管，无法发起邀约');
    const error = applyVisitForm(store, req, v, role);
    if (error) return fail(error);
    if (v.visitTime === '') return fail('请选择陪访时间');
    v.status = '1';
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/coaching/jfw/:id', async (req) => {
    const found = visitOf(req, req.params.id);
    if ('error' in found) return fail(found.error);
    const { v, role } = found;
    if (role === 'leader') return fail('只有代理人和主管可以修改邀约');
    if (v.status !== '1' && v.status !== '2') return fail(v.status === '0' ? '邀约尚未发送' : '陪访已结束');
    if (v.score) return fail('已评分的陪访不可修改');
    const error = applyVisitForm(store, req, v, role);
    if (error) return fail(error);
    if (v.status === '2') {
      for (const id of v.eventIds) {
        const e = store.calendar.get(id);
        const start = parseEventTime(v.visitTime);
        if (!e || !start) continue;
        e.start = v.visitTime;
        e.end = formatEventTime(new Date(start.getTime() + 3_600_000));
        const name = customerName(v.customerId);
        e.title = name ? `陪访：${name}` : '陪访';
      }
    }
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/coaching/jfw/:id/accept', async (req) => {
    const found = visitOf(req, req.params.id);
    if ('error' in found) return fail(found.error);
    const { v, role } = found;
    if (role !== 'supervisor') return fail('只有主管可以接受邀约');
    if (v.status !== '1') return fail(v.status === '0' ? '邀约尚未发送' : '邀约已接受');
    if (v.cTime === 1 && v.customerId === null) return fail('请先选择您的客户');
    if (!parseEventTime(v.visitTime)) return fail('请选择陪访时间');
    v.status = '2';
    store.jfw.fileEvents(store.calendar, v, customerName(v.customerId));
    return ok(null);
  });

  app.post<{ Params: { id: string } }>('/coaching/jfw/:id/score', async (req) => {
    const found = visitOf(req, req.params.id);
    if ('error' in found) return fail(found.error);
    const { v, role } = found;
    if (role === 'leader') return fail('只有代理人和主管可以评分');
    if (v.status !== '2') return fail('邀约接受后才可评分');
    const raw = fieldText(req.fields, 'score') ?? '';
    const score = Number(raw);
    if (!/^\d+$/.test(raw) || score < 1 || score > 10) return fail('请选择陪访满意度');
    const commit = fieldText(req.fields, 'commit') ?? '';
    if (chars(commit) > MAX_TEXT) return fail('评价请在200字以内');
    const s = v.score ?? { director_score: 0, agent_score: 0, director_commit: '', agent_commit: '' };
    if ((role === 'agent' ? s.agent_score : s.director_score) > 0) return fail('您已评分');
    if (role === 'agent') Object.assign(s, { agent_score: score, agent_commit: commit });
    else Object.assign(s, { director_score: score, director_commit: commit });
    v.score = s;
    if (s.agent_score > 0 && s.director_score > 0) {
      v.status = '3';
      store.jfw.syncEvents(store.calendar, v);
    }
    return ok(null);
  });
};

export default jfw;
