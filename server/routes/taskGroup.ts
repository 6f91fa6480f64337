import type { FastifyPluginAsync } from 'fastify';
import { isApprenticeOf, leadsPerson, rosterOf } from '../access';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import type { PersonRecord } from '../seed/people';
import type { ServerSettings } from '../settings';
import type { PeopleGroup, Store, UserRecord } from '../store';

export const MAX_GROUPS = 10;
export const MAX_GROUP_NAME = 6;
/** The longest list one answer carries. */
export const LIST_CAP = 500;
export const UNKNOWN_USERS = 41007;

const entry = (p: PersonRecord) => ({
  usercode: p.usercode,
  nickname: p.nickname,
  avatar_url: p.avatar_url,
  structure: p.structure,
  position: p.position,
});

/** Job numbers as the app joins them with "_"; blank segments and repeats are dropped. */
export function splitCodes(text: string | undefined): string[] {
  const codes = (text ?? '').split('_').map((c) => c.trim());
  return [...new Set(codes.filter((c) => c !== ''))];
}

/** Padding rows for the benches' long lists, all in the first sub-branch. */
function padded(people: PersonRecord[], rows: number): PersonRecord[] {
  if (rows <= people.length) return people;
  const extra = Array.from({ length: rows - people.length }, (_, i) => ({
    usercode: `YZ9${String(i + 1).padStart(5, '0')}`,
    nickname: `学员${i + 1}`,
    avatar_url: '',
    structure: '上海分公司/浦东支公司',
    position: '保险顾问',
    structure_id: '0001-0001-01',
  }));
  return [...people, ...extra];
}

const taskGroup: FastifyPluginAsync<{ store: Store; settings: ServerSettings }> = async (
  app,
  { store, settings },
) => {
  const people = () => padded(rosterOf(store), settings.listRows);
  const jurisdiction = (user: UserRecord) => people().filter((p) => leadsPerson(user, p));
  const apprentices = (user: UserRecord) => people().filter((p) => isApprenticeOf(store, user.username, p));
  /** Everybody the user may put in a group: the people in their charge and their apprentices. */
  const reach = (user: UserRecord) => {
    const seen = new Map<string, PersonRecord>();
    for (const p of [...jurisdiction(user), ...apprentices(user)]) seen.set(p.usercode, p);
    return seen;
  };
  const own = (username: string) => [...store.groups.values()].filter((g) => g.owner === username);
  const ownGroup = (username: string, id: string): PeopleGroup | undefined => {
    const g = /^\d+$/.test(id) ? store.groups.get(Number(id)) : undefined;
    return g?.owner === username ? g : undefined;
  };
  const checkName = (name: string | undefined) => {
    const trimmed = (name ?? '').trim();
    if (trimmed === '') return { error: '分组名称不能为空' };
    if ([...trimmed].length > MAX_GROUP_NAME) return { error: '分组名称不能大于6个字' };
    return { name: trimmed };
  };
  const NO_GROUP = '该分组不存在';

  app.get('/task/group', async (req) =>
    ok({
      results: own(req.user!.username).map((g) => ({ id: g.id, name: g.name, user_num: g.members.length })),
    }),
  );

  app.post('/task/group', async (req) => {
    const username = req.user!.username;
    if (fieldText(req.fields, 'del2put') !== '0') return fail('请求参数有误');
    const checked = checkName(fieldText(req.fields, 'name'));
    if (checked.error !== undefined) return fail(checked.error);
    if (own(username).length >= MAX_GROUPS) return fail('每个用户最多创建10个分组');
    const id = store.nextGroupId++;
    store.groups.set(id, { id, owner: username, name: checked.name, members: [] });
    return ok({ id }, '分组添加成功');
  });

  app.post<{ Params: { id: string } }>('/task/group/:id', async (req) => {
    const group = ownGroup(req.user!.username, req.params.id);
    if (!group) return fail(NO_GROUP);
    const op = fieldText(req.fields, 'del2put');
    if (op === '1') {
      store.groups.delete(group.id);
      return ok(null, '删除成功');
    }
    if (op !== '0') return fail('请求参数有误');
    const checked = checkName(fieldText(req.fields, 'name'));
    if (checked.error !== undefined) return fail(checked.error);
    group.name = checked.name;
    return ok(null, '分组名称修改成功');
  });

  app.get<{ Params: { id: string } }>('/task/group/:id/user', async (req) => {
    const group = ownGroup(req.user!.username, req.params.id);
    if (!group) return fail(NO_GROUP);
    const all = new Map(people().map((p) => [p.usercode, p]));
    const results = group.members.flatMap((c) => {
      const p = all.get(c);
      return p ? [entry(p)] : [];
    });
    return ok({ results: results.slice(0, LIST_CAP) });
  });

  app.post<{ Params: { id: string } }>('/task/group/:id/user', async (req) => {
    const username = req.user!.username;
    const group = ownGroup(username, req.params.id);
    if (!group) return fail(NO_GROUP);
    const codes = splitCodes(fieldText(req.fields, 'usercode'));
    if (codes.length === 0) return fail('请选择人员');
    const inReach = reach(req.user!);
    const outside = codes.filter((c) => !inReach.has(c));
    if (outside.length > 0) return fail(`以下工号不在您的管辖或徒弟中：${outside.join('、')}`);
    const next = [...group.members, ...codes.filter((c) => !group.members.includes(c))];
    if (next.length > LIST_CAP) return fail(`每个分组最多${LIST_CAP}人`);
    group.members = next;
    return ok(null, '添加成功');
  });

  app.post<{ Params: { id: string } }>('/task/group/:id/user_delete', async (req) => {
    const group = ownGroup(req.user!.username, req.params.id);
    if (!group) return fail(NO_GROUP);
    const codes = new Set(splitCodes(fieldText(req.fields, 'usercode')));
    if (codes.size === 0) return fail('请选择人员');
    group.members = group.members.filter((c) => !codes.has(c));
    return ok(null, '删除成功');
  });

  app.get<{
    Querystring: { keyword?: string; group_id?: string; to_user_type?: string; structure_id?: string };
  }>('/task/group/search', async (req) => {
    const username = req.user!.username;
    const { keyword, group_id, to_user_type, structure_id } = req.query;
    const inUnit = (p: PersonRecord) =>
      !structure_id || p.structure_id === structure_id || p.structure_id.startsWith(`${structure_id}-`);
    if (keyword !== undefined && group_id !== undefined) {
      const group = ownGroup(username, group_id);
      if (!group) return fail(NO_GROUP);
      const word = keyword.trim();
      const found = [...reach(req.user!).values()].filter(
        (p) => inUnit(p) && (word === '' || p.usercode.includes(word) || p.nickname.includes(word)),
      );
      return ok({
        result: found
          .slice(0, LIST_CAP)
          .map((p) => ({ ...entry(p), is_in_group: group.members.includes(p.usercode) ? '已添加' : '添加' })),
      });
    }
    if (to_user_type !== '1' && to_user_type !== '2') return fail('请求参数有误');
    const list = to_user_type === '2' ? jurisdiction(req.user!).filter(inUnit) : apprentices(req.user!);
    // The calendar's people search: a keyword within the jurisdiction or the apprentices.
    const word = (keyword ?? '').trim();
    const found =
      word === '' ? list : list.filter((p) => p.usercode.includes(word) || p.nickname.includes(word));
    return ok({ result: found.slice(0, LIST_CAP).map(entry) });
  });

  app.get<{ Querystring: { usercode?: string } }>(
    '/task/group/check_user',
    { schema: { querystring: { type: 'object', properties: { usercode: { type: 'string' } } } } },
    async (req) => {
      const inReach = reach(req.user!);
      const codes = splitCodes(req.query.usercode);
      if (codes.length === 0) return fail('请输入学员工号', UNKNOWN_USERS);
      if (codes.length > LIST_CAP) return fail(`一次最多导入${LIST_CAP}个工号`, UNKNOWN_USERS);
      const unknown = codes.filter((c) => !inReach.has(c));
      if (unknown.length > 0)
        return fail(`以下工号不存在或不在您的管辖范围内：${unknown.join('、')}`, UNKNOWN_USERS);
      return ok({ results: codes.map((c) => entry(inReach.get(c) as PersonRecord)) });
    },
  );
};

export default taskGroup;
