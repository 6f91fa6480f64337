import { describe, expect, it } from 'vitest';
import {
  chipList,
  constructTime,
  type Filters,
  pickUnit,
  searchOrder,
  shortStructure,
  statisticsParams,
  transDate,
  transOrder,
  transTeamtype,
  unitLabelOf,
} from './teamLogic';

const f = (more: Partial<Filters> = {}): Filters => ({
  order: '按场景数',
  date: '今天',
  teamType: '我的管辖',
  position: '职级',
  unitLabel: '分公司/支公司',
  unitId: '',
  ...more,
});
const positions = [
  { key: '1', value: '业务员' },
  { key: '2', value: '业务主任' },
];

describe('request values of the labels', () => {
  it.each([
    ['今天', '0'],
    ['昨天', '1'],
    ['近七天', '7'],
    ['近一个月', '30'],
  ])('date %s is sent as %s', (label, value) => expect(transDate(label)).toBe(value));

  it.each([
    { label: '按场景数', tab: 'practice_num', search: 'practice_num' },
    { label: '按练习时长', tab: 'total', search: 'total' },
    { label: '按P100客户数', tab: 'p100', search: 'p100' },
    { label: '按P100新增数', tab: 'pep', search: 'pep' },
    { label: '按陪访次数', tab: 'jfw', search: 'jfw' },
    { label: '按工作日志数', tab: 'joblog', search: 'pep' },
    { label: '别的', tab: 'practice_num', search: 'practice_num' },
  ])('order $label: the tab sends $tab, the search $search', ({ label, tab, search }) => {
    expect(transOrder(label)).toBe(tab);
    expect(searchOrder(label)).toBe(search);
  });

  it('team types', () => {
    expect(transTeamtype('我的管辖')).toBe('team');
    expect(transTeamtype('我的徒弟')).toBe('relation');
  });
});

describe('chipList', () => {
  it.each([
    { name: 'practice with a unit', filters: f(), want: ['按场景数', '今天', '我的管辖', '分公司/支公司'] },
    {
      name: 'apprentices hide the unit',
      filters: f({ teamType: '我的徒弟' }),
      want: ['按场景数', '今天', '我的徒弟'],
    },
    {
      name: 'no column titles, no unit chip',
      filters: f({ unitLabel: '' }),
      want: ['按场景数', '今天', '我的管辖'],
    },
    { name: 'P100 customers', filters: f({ order: '按P100客户数' }), want: ['按P100客户数', '今天', '职级'] },
    { name: 'P100 new', filters: f({ order: '按P100新增数' }), want: ['按P100新增数', '职级'] },
    {
      name: 'visits',
      filters: f({ order: '按陪访次数', position: '业务员' }),
      want: ['按陪访次数', '业务员'],
    },
    { name: 'work logs', filters: f({ order: '按工作日志数' }), want: ['按工作日志数', '今天'] },
  ])('$name', ({ filters, want }) => expect(chipList(filters)).toEqual(want));
});

describe('statisticsParams', () => {
  it('sends the five values, and a chosen unit under every order', () => {
    expect(statisticsParams(f(), 1, positions)).toEqual({
      date: '0',
      order: 'practice_num',
      page_num: 1,
      version: 'new',
      team_type: 'team',
    });
    const p = statisticsParams(
      f({ order: '按工作日志数', teamType: '我的徒弟', unitId: 'u-2' }),
      3,
      positions,
    );
    expect(p).toMatchObject({ order: 'joblog', page_num: 3, team_type: 'relation', structure_id: 'u-2' });
  });

  it.each([
    { order: '按P100客户数', sent: true },
    { order: '按P100新增数', sent: true },
    { order: '按陪访次数', sent: true },
    { order: '按工作日志数', sent: false },
    { order: '按场景数', sent: false },
  ])('sends the position key under $order: $sent', ({ order, sent }) => {
    const p = statisticsParams(f({ order, position: '业务主任' }), 1, positions);
    expect(p.position).toBe(sent ? '2' : undefined);
    expect(statisticsParams(f({ order }), 1, positions).position).toBeUndefined();
  });
});

describe('the unit chip', () => {
  it.each([
    { tags: [], want: '' },
    { tags: ['分公司'], want: '分公司' },
    { tags: ['分公司', '支公司', '部'], want: '分公司/支公司' },
  ])('before a choice it reads $want', ({ tags, want }) => expect(unitLabelOf(tags)).toBe(want));

  const units = [
    { name: '上海', structure_id: 's', level: [{ name: '浦东', structure_id: 's-1' }] },
    { name: '杭州', structure_id: 'h' },
  ];
  it('takes the sub-unit, or the unit twice when it has none', () => {
    expect(pickUnit(units, 0, 0)).toEqual({ label: '上海/浦东', id: 's-1' });
    expect(pickUnit(units, 1, 0)).toEqual({ label: '杭州/杭州', id: 'h' });
    expect(pickUnit(units, 5, 0)).toBeNull();
  });
});

describe('constructTime', () => {
  it.each([
    { seconds: 3725, isTop: true, want: '1时02分' },
    { seconds: 59, isTop: true, want: '0时00分' },
    { seconds: 36000, isTop: true, want: '10时00分' },
    { seconds: 5400, isTop: false, want: '1.50' },
    { seconds: 36, isTop: false, want: '0.01' },
    { seconds: 0, isTop: false, want: '0' },
  ])('$seconds s (isTop $isTop) gives $want', ({ seconds, isTop, want }) =>
    expect(constructTime(seconds, { isTop })).toBe(want),
  );
});

describe('shortStructure', () => {
  it.each([
    { structure: undefined, want: ' ' },
    { structure: '十个字的单位名称呀呀', want: '十个字的单位名称呀呀' },
    { structure: '远舟人寿 上海分 浦东支', want: '浦东支' },
    { structure: '没有空格的很长的单位名称', want: '没有空格的很长的单位名称' },
  ])('$structure shows $want', ({ structure, want }) => expect(shortStructure(structure)).toBe(want));
});
