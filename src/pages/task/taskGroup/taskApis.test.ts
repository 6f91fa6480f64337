import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageContext } from '../../../tools/navigator';
import { DioUtils } from '../../../utils/dioUtils';
import { lineCount } from './TaskGroupInputPage';
import { joinCodes, type OrgUnit, TaskApis, treeChoice, treeItems, treeTitle } from './taskApis';

const context = {} as PageContext;

/** What one call sent: the path after the base address, the method and the fields. */
async function sent(call: () => Promise<unknown>) {
  const request = vi.spyOn(DioUtils, 'request').mockResolvedValue(undefined as never);
  await call();
  const [url, , options] = request.mock.calls[0] ?? [];
  const params = options?.parameters;
  return {
    path: String(url).replace(/^.*\/train\//, ''),
    method: options?.method ?? 'GET',
    fields: params instanceof FormData ? Object.fromEntries(params.entries()) : params,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('TaskApis', () => {
  it.each([
    {
      name: 'create posts to the collection with del2put 0 and the name',
      call: () => TaskApis.updateGroupdata(context, () => {}, 2, { name: '早班' }),
      want: { path: 'task/group', method: 'POST', fields: { del2put: '0', name: '早班' } },
    },
    {
      name: 'rename posts to the group with del2put 0 and the name',
      call: () => TaskApis.updateGroupdata(context, () => {}, 0, { id: 7, name: '晚班' }),
      want: { path: 'task/group/7', method: 'POST', fields: { del2put: '0', name: '晚班' } },
    },
    {
      name: 'delete sends del2put 1 alone',
      call: () => TaskApis.updateGroupdata(context, () => {}, 1, { id: 7, name: 'x' }),
      want: { path: 'task/group/7', method: 'POST', fields: { del2put: '1' } },
    },
    {
      name: 'an empty keyword is still a keyword search',
      call: () => TaskApis.searchPerson(context, () => {}, { keyword: '', groupId: 3, type: 2 }),
      want: { path: 'task/group/search', method: 'GET', fields: { keyword: '', group_id: 3 } },
    },
    {
      name: 'a search without keyword or unit sends only the kind of people',
      call: () => TaskApis.searchPerson(context, () => {}, { type: 1 }),
      want: { path: 'task/group/search', method: 'GET', fields: { to_user_type: 1 } },
    },
    {
      name: 'a unit goes along as structure_id',
      call: () => TaskApis.searchPerson(context, () => {}, { type: 2, structureId: '0001-0002-01' }),
      want: {
        path: 'task/group/search',
        method: 'GET',
        fields: { to_user_type: 2, structure_id: '0001-0002-01' },
      },
    },
    {
      name: 'members are removed by their joined job numbers',
      call: () => TaskApis.delPerson(context, 4, () => {}, 'A_B'),
      want: { path: 'task/group/4/user_delete', method: 'POST', fields: { usercode: 'A_B' } },
    },
  ])('$name', async ({ call, want }) => expect(await sent(call)).toEqual(want));

  it('hands the message of a 41007 refusal to the page, and nothing for other failures', async () => {
    const request = vi.spyOn(DioUtils, 'request').mockResolvedValue(undefined as never);
    const messages: string[] = [];
    await TaskApis.checkUser(
      context,
      (m) => messages.push(m),
      () => {},
      'A',
    );
    const onError = request.mock.calls[0]?.[2]?.onError;
    const reply = (status: number, msg: string) => ({ status: 200, headers: {}, data: { status, msg } });
    onError?.(reply(41007, '工号不存在：A'), 'statusError');
    onError?.(reply(0, '服务器繁忙'), 'statusError');
    onError?.({}, 'catchError');
    expect(messages).toEqual(['工号不存在：A']);
  });

  it.each([
    { people: ['A', 'B', 'C'], want: 'A_B_C' },
    { people: ['A'], want: 'A' },
  ])('joins $people as $want', ({ people, want }) =>
    expect(joinCodes(people.map((usercode) => ({ usercode })))).toBe(want),
  );
});

describe('the organisation tree', () => {
  const units: OrgUnit[] = [
    { name: '上海分公司', structure_id: 'S', level: [{ name: '浦东支公司', structure_id: 'S-1' }] },
    { name: '直属部', structure_id: 'D' },
  ];

  it.each([
    { tags: ['分公司', '支公司'], want: '分公司/支公司' },
    { tags: ['分公司'], want: '分公司' },
    { tags: [], want: '' },
  ])('titles $tags as "$want"', ({ tags, want }) => expect(treeTitle(tags)).toBe(want));

  it.each([
    { i: 0, j: 0, want: { text: '上海分公司/浦东支公司', structureId: 'S-1' } },
    { i: 1, j: 0, want: { text: '直属部/直属部', structureId: 'D' } },
    { i: 5, j: 0, want: null },
  ])('chooses unit $i, entry $j', ({ i, j, want }) => expect(treeChoice(units, i, j)).toEqual(want));

  it('offers a unit without sub-units once in the second column', () => {
    expect(treeItems(units)[1]?.children).toEqual([{ text: '直属部' }]);
  });
});

describe('the batch import counter', () => {
  it.each([
    { text: '', touched: false, want: 0 },
    { text: '', touched: true, want: 1 },
    { text: 'A\nB\nC', touched: true, want: 3 },
    { text: 'A\n', touched: true, want: 2 },
    { text: Array(600).fill('6').join('\n'), touched: true, want: 600 },
  ])('counts $want lines', ({ text, touched, want }) => expect(lineCount(text, touched)).toBe(want));
});
