import { describe, expect, it } from 'vitest';
import {
  ALL,
  chipsOf,
  choiceOfDetail,
  filterParams,
  filterValue,
  keptName,
  nameFault,
  planTimeText,
  saveForm,
  tagKeyOf,
  tagListsOf,
  toggleChip,
  visitPlanForm,
} from './customerData';

const list = [
  { key: 'kA', value: 'A' },
  { key: 'kB', value: 'B' },
  { key: 'kC', value: 'C' },
];

describe('filter of one dimension', () => {
  it.each([
    { name: 'B then A, a comma after each key', selected: ['B', 'A'], want: 'kB,kA,' },
    { name: '"全部" leaves the dimension out', selected: [ALL], want: undefined },
    { name: 'nothing selected is sent empty', selected: [], want: '' },
    { name: 'a label the dictionary lacks adds nothing', selected: ['Z', 'C'], want: 'kC,' },
  ])('$name', ({ selected, want }) => expect(filterValue(selected, list)).toBe(want));

  it('sends both keys of a repeated label, and never a dimension with an empty list', () => {
    const twice = [...list, { key: 'kA2', value: 'A' }];
    expect(filterValue(['A'], twice)).toBe('kA,kA2,');
    expect(filterValue(['A'], [])).toBeUndefined();
  });

  it('turns a selection into one parameter per filtered dimension', () => {
    const lists = { source: list, income: list, age: list };
    expect(filterParams({ source: ['C', 'A'], income: [ALL], age: [] }, lists)).toEqual({
      source: 'kC,kA,',
      age: '',
    });
  });
});

describe('chip toggle', () => {
  it.each([
    { name: 'a first label drops "全部"', from: [ALL], tap: 'B', want: ['B'] },
    { name: 'a second label is appended', from: ['B'], tap: 'A', want: ['B', 'A'] },
    { name: 'a selected label is taken out', from: ['B', 'A'], tap: 'B', want: ['A'] },
    { name: 'the last label leaves nothing', from: ['A'], tap: 'A', want: [] },
    { name: '"全部" stands alone', from: ['B', 'A'], tap: ALL, want: [ALL] },
  ])('$name', ({ from, tap, want }) => expect(toggleChip(from, tap)).toEqual(want));
});

describe('chips and dictionary', () => {
  it('puts "全部" with the first count first, then the summary elements in dictionary order', () => {
    const summary = [
      { value: '全部', summary: 9 },
      { value: 'C', summary: 2 },
      { value: 'A', summary: 7 },
    ];
    expect(chipsOf(list, summary)).toEqual([
      { label: ALL, count: '9' },
      { label: 'A', count: '7' },
      { label: 'C', count: '2' },
    ]);
    expect(chipsOf(list, undefined)).toEqual([{ label: ALL, count: '' }]);
  });

  it('keeps only the ten dimensions of the dictionary', () => {
    const lists = tagListsOf({ source: list, eleventh: list, income: 'x' });
    expect(Object.keys(lists)).toEqual(['source']);
  });

  it('saves the key of the last entry with a label, or empty', () => {
    expect(tagKeyOf('A', [...list, { key: 'kA2', value: 'A' }])).toBe('kA2');
    expect(tagKeyOf('Z', list)).toBe('');
  });

  it('reads a detail by position, whatever the keys', () => {
    const lists = { income: list, source: list };
    expect(choiceOfDetail({ income: '2', source: '9' }, lists)).toEqual({ income: 'C', source: 'A' });
  });

  it('builds the save form in dimension order, then the name unchanged and del2put', () => {
    const lists = { income: list, source: list };
    expect(saveForm({ source: 'B', income: 'C' }, lists, ' 王 五 ')).toEqual([
      ['source', 'kB'],
      ['income', 'kC'],
      ['name', ' 王 五 '],
      ['del2put', '0'],
    ]);
  });
});

describe('customer name', () => {
  it.each([
    { typed: '王Wu5五!', want: '王u五' },
    { typed: 'li si', want: 'li si' },
    { typed: '一二三四五六七八九十一二三', want: '一二三四五六七八九十一二' },
  ])('keeps $want of $typed', ({ typed, want }) => expect(keptName(typed)).toBe(want));

  it.each([
    { name: '', want: '请输入客户姓名' },
    { name: '   ', want: null },
    { name: '一二三四五六七八九十一二', want: null },
    { name: '一二三四五六七八九十一二三', want: '请录入12个汉字以内的客户姓名' },
  ])('"$name" → $want', ({ name, want }) => expect(nameFault(name)).toBe(want));
});

describe('visit plan', () => {
  it('starts at the chosen time and ends an hour later, with milliseconds', () => {
    const start = new Date(2026, 2, 5, 23, 30, 0, 7);
    expect(planTimeText(start)).toBe('2026-03-05 23:30:00.007');
    expect(visitPlanForm(start, 801)).toEqual([
      ['end_time', '2026-03-06 00:30:00.007'],
      ['start_time', '2026-03-05 23:30:00.007'],
      ['kind', '5'],
      ['remind_kind', '1'],
      ['customer_id', '801'],
      ['stage', '2'],
    ]);
  });
});
