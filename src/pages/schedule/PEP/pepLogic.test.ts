import { describe, expect, it } from 'vitest';
import { formulaRows, formulaTarget } from './indicators';
import { logFields, logKindCode, logKindLabel, transkind, transTag } from './kinds';
import { badgeOf, type Flags, gateOf } from './PEPHome';
import { pledgeError, pledgeJson, toggleHonour } from './PEPPromise';
import { planFields } from './PEPWorkPlanJobAdd';
import { demoValues } from './PEPWorkplanAdd';
import {
  allowUpTo,
  dayHeader,
  firstPage,
  groupDigits,
  limitedEdit,
  monthlyFigure,
  stepped,
  txt,
} from './pepCommon';
import { figuresOf, fillFrom, panelsOf, spendingSave } from './spendingTables';

const flags = (annual: string, plan = '0', pledge = '0'): Flags => ({ annual, plan, pledge });
const IMG = '/assets/images/xingshili/';

describe('tool grid gates', () => {
  it.each([
    {
      name: 'own grid, no sheet: either edition warns and opens',
      annual: '0',
      own: true,
      pos: 0,
      want: { open: true, toast: '潜力成长版和卓越成就版仅可录入一个，请谨慎选择' },
    },
    {
      name: 'own grid, no sheet, the other tile',
      annual: '0',
      own: true,
      pos: 1,
      want: { open: true, toast: '潜力成长版和卓越成就版仅可录入一个，请谨慎选择' },
    },
    {
      name: 'expense sheet entered: the income tile refuses',
      annual: '1',
      own: true,
      pos: 0,
      want: { open: false, toast: '潜力成长版和卓越成就版仅可录入一个' },
    },
    {
      name: 'expense sheet entered: its own tile opens',
      annual: '1',
      own: true,
      pos: 1,
      want: { open: true },
    },
    {
      name: 'income sheet entered: the expense tile refuses',
      annual: '2',
      own: true,
      pos: 1,
      want: { open: false, toast: '潜力成长版和卓越成就版仅可录入一个' },
    },
    {
      name: 'income sheet entered: its own tile opens',
      annual: '2',
      own: true,
      pos: 0,
      want: { open: true },
    },
    {
      name: "a member's grid keeps the one-edition rule",
      annual: '1',
      own: false,
      pos: 0,
      want: { open: false, toast: '潜力成长版和卓越成就版仅可录入一个' },
    },
    {
      name: "a member's grid without a sheet opens quietly",
      annual: '0',
      own: false,
      pos: 0,
      want: { open: true },
    },
  ])('spending sheet: $name', ({ annual, own, pos, want }) => {
    expect(gateOf('年度开支表', pos, own ? 0 : undefined, own, flags(annual))).toEqual(want);
  });

  it.each([
    {
      label: '年度工作计划表',
      type: 0,
      own: true,
      f: flags('0'),
      want: { open: false, toast: '请您先录入年度开支' },
    },
    { label: '年度工作计划表', type: 0, own: true, f: flags('2'), want: { open: true } },
    { label: '年度工作计划表', type: undefined, own: false, f: flags('0'), want: { open: true } },
    {
      label: '绩效记录表',
      type: 0,
      own: true,
      f: flags('1', '0'),
      want: { open: false, toast: '请您先制定年度工作计划' },
    },
    { label: '绩效记录表', type: 0, own: true, f: flags('1', '1'), want: { open: true } },
    { label: '绩效记录表', type: 1, own: true, f: flags('0', '0'), want: { open: true } },
    { label: '绩效记录表', type: undefined, own: false, f: flags('0', '0'), want: { open: true } },
  ])('$label for type $type (own $own)', ({ label, type, own, f, want }) => {
    expect(gateOf(label, 2, type, own, f)).toEqual(want);
  });

  it.each([
    { annual: '0', pos: 0, want: `${IMG}PEP_weiwancheng.png` },
    { annual: '0', pos: 1, want: `${IMG}PEP_weiwancheng.png` },
    { annual: '2', pos: 0, want: `${IMG}PEP_yiwancheng.png` },
    { annual: '2', pos: 1, want: null },
    { annual: '1', pos: 1, want: `${IMG}PEP_yiwancheng.png` },
    { annual: '1', pos: 0, want: null },
    { annual: '7', pos: 0, want: null },
  ])('spending badge at $pos with state $annual', ({ annual, pos, want }) => {
    expect(badgeOf(pos, flags(annual))).toBe(want);
  });

  it('marks the pledge signed or not', () => {
    expect(badgeOf(6, flags('0', '0', '1'))).toBe(`${IMG}PEP_yiqianyue.png`);
    expect(badgeOf(6, flags('0', '0', '0'))).toBe(`${IMG}PEP_weiqianyue.png`);
  });
});

describe('spending sheet', () => {
  it.each([
    ['18000', '18,000'],
    ['6000', '6,000'],
    ['100', '100'],
    ['1234567', '1,234,567'],
    [null, ''],
  ])('groups %s as %s', (v, want) => expect(groupDigits(v)).toBe(want));

  it.each([
    [0, 1],
    [11, 1],
    [23, 1],
    [24, 2],
    [120000, 10000],
  ])('the monthly figure of %s is %s', (v, want) => expect(monthlyFigure(v)).toBe(want));

  it('shows the income-goal figures, grouped, with the monthly rows', () => {
    const data = { income: 60000, income_desc: '意义', income_high: 18000, income_low: 11 };
    expect(figuresOf(1, data)).toEqual(['18,000', '1']);
    const panels = panelsOf(1, data);
    expect(panels.find((p) => p.title === '目标年收入')?.header).toBe('18,000元/年');
    expect(panels.find((p) => p.title === '保底月收入')?.rows).toEqual([['保底月收入(元)', '1元/月']]);
    expect(panels.filter((p) => p.title.trim() === '这对我意味着什么？').map((p) => p.answer)).toEqual([
      '意义',
      '',
    ]);
    expect(panels.find((p) => p.title === '我想在哪方面进行改善和突破？')?.answer).toBe('');
  });

  it('shows the expense groups as sent, missing values empty', () => {
    const panels = panelsOf(0, { fixed_costs: { rent: 3000, sum: 36000 }, others_income: { income: 5 } });
    expect(panels[0].header).toBe('36000元/年');
    expect(panels[0].rows?.[0]).toEqual(['租金或房屋按揭(元)', '3000元/月']);
    expect(panels[0].rows?.[1]).toEqual(['保险费(元)', '元/月']);
    expect(panels[4]).toMatchObject({ header: '5元/年', rows: [['个人其他收入(元)', '5元/年']] });
  });

  it('sends an expense sheet flat, every key present, to the edition 1 path', () => {
    const { path, form } = spendingSave(0, null, { rent: '1000', food: '800' });
    expect(path).toBe('pep/annual?is_input_annual=1');
    expect(form).toHaveLength(17);
    expect(form.filter(([, v]) => v === '')).toHaveLength(15);
    expect(form.map(([k]) => k).slice(0, 5)).toEqual(['rent', 'insurance', 'education', 'deposit', 'food']);
  });

  it('edits an income sheet by id with the edition 2 path and its own keys', () => {
    const data = { id: 12, income_high: 120000, income_low: 36000, improve: 'x' };
    const values = fillFrom(1, data);
    expect(values).toMatchObject({ income_high: '120000', income_low: '36000', improve: 'x', income: '' });
    const { path, form } = spendingSave(1, 12, values);
    expect(path).toBe('pep/annual/12?is_input_annual=2');
    expect(form).toContainEqual(['income_high', '120000']);
    expect(form.slice(-2)).toEqual([
      ['id', '12'],
      ['del2put', '0'],
    ]);
  });

  it('fills an expense edit from the nested groups', () => {
    const values = fillFrom(0, {
      fixed_costs: { rent: 3000 },
      others_expenses: { travel: 8000 },
      others_income: { income: 12 },
    });
    expect(values).toMatchObject({ rent: '3000', travel: '8000', income: '12', food: '' });
  });
});

describe('formula and targets', () => {
  it.each([
    { name: 'a first formula', p: {}, want: { path: 'pep/performance_base', extra: [['del2put', '0']] } },
    {
      name: 'a stored formula',
      p: { baseId: 7 },
      want: { path: 'pep/performance_base/7', extra: [['del2put', '0']] },
    },
    {
      name: "a new month's targets",
      p: { type: '1', month: '2030-04', kind: 0 },
      want: { path: 'pep/performance?kind=0', extra: [['month', '2030-04']] },
    },
    {
      name: "an existing month's targets",
      p: { type: '1', month: '2030-04', kind: 0, id: 9 },
      want: {
        path: 'pep/performance/9',
        extra: [
          ['month', '2030-04'],
          ['del2put', '0'],
        ],
      },
    },
  ])('saves $name', ({ p, want }) => expect(formulaTarget(p)).toEqual(want));

  it('lists the premium and the note only for the formula', () => {
    const formula = formulaRows(true);
    expect(formula).toHaveLength(21);
    expect(formula).toContain('平均每件保费(元)');
    expect(formula.at(-1)).toBe('注：主管设置绩效公式之后，业务员将默认按该公式设定绩效');
    expect(formulaRows(false)).not.toContain('平均每件保费(元)');
    expect(formulaRows(false)).toHaveLength(19);
  });

  it.each([
    { text: '0', op: 'cut', want: '0' },
    { text: '1', op: 'cut', want: '0' },
    { text: '0', op: 'add', want: '1' },
    { text: '9999999999', op: 'add', want: '10000000000' },
    { text: '', op: 'add', want: null },
    { text: '12a', op: 'cut', want: null },
    { text: '1000000000000000000', op: 'cut', want: '999999999999999999' },
    { text: '9223372036854775807', op: 'cut', want: '9223372036854775806' },
    { text: '9223372036854775808', op: 'add', want: null },
  ] as const)('steps "$text" by $op', ({ text, op, want }) => expect(stepped(text, op)).toBe(want));

  it('demonstrates the plan with fixed amounts and the recruiting list as the names', () => {
    const v = demoValues({ cus_succeeded: 2, cus_visit: 15, rec_new: 10, cus_new: 30, insurance: 999 });
    expect(v).toMatchObject({
      fyc: '6000',
      fyp: '18000',
      insurance: '500',
      cus_succeeded: '2',
      cus_visit: '15',
      customer_num: '10',
    });
    expect(v.cus_efficient).toBe('');
  });
});

describe('pledge', () => {
  it('ticks and unticks honour goals in the order ticked', () => {
    let c = toggleHonour({}, '明星会员');
    c = toggleHonour(c, '高峰会');
    expect(c.荣誉目标).toBe('明星会员,高峰会,');
    c = toggleHonour(c, '明星会员');
    expect(c.荣誉目标).toBe('高峰会,');
    c = toggleHonour(c, '高峰会');
    expect(c.荣誉目标).toBe('');
    expect(pledgeError({ 晋升目标: '当月晋升', 津贴获取目标: '高档', ...c })).toBe('请勾选荣誉目标');
  });

  it.each([
    [{}, '请勾选晋升目标'],
    [{ 津贴获取目标: '高档' }, '请勾选晋升目标'],
    [{ 晋升目标: '当月晋升' }, '请勾选津贴获取目标'],
    [{ 晋升目标: '当月晋升', 津贴获取目标: '高档' }, '请勾选荣誉目标'],
    [{ 晋升目标: '当月晋升', 津贴获取目标: '高档', 荣誉目标: '高峰会,' }, null],
  ])('checks %j', (c, want) => expect(pledgeError(c)).toBe(want));

  it('writes compact JSON with members in first-set order and the text raw', () => {
    let c: Record<string, string> = { 津贴获取目标: '中档' };
    c = { ...c, 晋升目标: '当月晋升' };
    c = toggleHonour(c, '明星会员');
    c = toggleHonour(c, '新人保费王');
    c = { ...c, 津贴获取目标: '高档' };
    expect(pledgeJson(c)).toBe(
      '{"津贴获取目标":"高档","晋升目标":"当月晋升","荣誉目标":"明星会员,新人保费王,"}',
    );
  });
});

describe('work-plan item and work log kinds', () => {
  it.each([
    ['0', '拜访计划'],
    ['1', '其他计划'],
    ['2', '训辅计划'],
    ['3', '会议计划'],
    ['4', '培训计划'],
    ['5', '活动计划'],
  ])('plan kind %s is %s both ways', (code, label) => {
    expect(transTag(code)).toBe(label);
    expect(transkind(label)).toBe(code);
  });

  it.each([['6'], [3], [null], ['']])('an unknown plan code %j loads as 其他计划', (code) =>
    expect(transTag(code)).toBe('其他计划'),
  );
  it('sends an unknown plan label as "1"', () => expect(transkind('别的')).toBe('1'));

  it.each([
    ['销售', '0', '0'],
    ['晨会', '1', '1'],
    ['招募', '2', '2'],
    ['别的', '1', null],
  ])('log kind %s is sent as %s', (label, code, back) => {
    expect(logKindCode(label)).toBe(code);
    if (back !== null) expect(logKindLabel(back)).toBe(label);
  });
  it.each([['9'], [0], [null]])('an unknown log code %j loads as 销售', (code) =>
    expect(logKindLabel(code)).toBe('销售'),
  );

  it('sends a plan item with the time text as shown', () => {
    expect(planFields('2030-05-06 09:30:00', '会议计划', '', null)).toEqual({
      path: 'pep/job_plan',
      form: [
        ['plan_date', '2030-05-06 09:30:00'],
        ['kind', '3'],
        ['description', ''],
      ],
    });
    expect(planFields('t', '活动计划', 'd', 4, true).form.at(-1)).toEqual(['del2put', '1']);
    expect(planFields('t', '活动计划', 'd', 4).path).toBe('pep/job_plan/4');
  });

  const base = {
    customerId: null,
    customerName: null,
    recruitName: '',
    stage: '名单',
    note: '',
    date: '2030-01-02',
  };
  it.each([
    { name: 'a sale without a customer', s: { ...base, type: '销售' }, want: { error: '请选择客户姓名' } },
    { name: 'a recruit without a name', s: { ...base, type: '招募' }, want: { error: '请填写客户姓名' } },
    {
      name: 'a recruit named with a blank',
      s: { ...base, type: '招募', recruitName: ' ', stage: '签约' },
      want: {
        form: [
          ['belong_date', '2030-01-02'],
          ['kind', '2'],
          ['description', ''],
          ['customer_name', ' '],
          ['stage', '签约'],
        ],
      },
    },
    {
      name: 'a meeting',
      s: { ...base, type: '晨会', note: 'n' },
      want: {
        form: [
          ['belong_date', '2030-01-02'],
          ['kind', '1'],
          ['description', 'n'],
        ],
      },
    },
    {
      name: 'a sale',
      s: { ...base, type: '销售', customerId: 9, customerName: '赵敏', stage: '促成' },
      want: {
        form: [
          ['belong_date', '2030-01-02'],
          ['kind', '0'],
          ['description', ''],
          ['customer_id', '9'],
          ['customer_name', '赵敏'],
          ['stage', '促成'],
        ],
      },
    },
  ] as {
    name: string;
    s: Parameters<typeof logFields>[0];
    want: { error?: string; form?: [string, string][] };
  }[])('log fields for $name', ({ s, want }) => {
    const got = logFields(s);
    expect(got.error).toBe(want.error ?? null);
    if (want.form) expect(got.form).toEqual(want.form);
  });
});

describe('lists', () => {
  const day = (row: Record<string, unknown>) => txt(row.inserttime).split(' ')[0];
  it.each([
    { name: 'an empty page', data: { results: [] }, want: ['today'] },
    { name: 'an empty reply', data: {}, want: ['today'] },
    {
      name: "a first row of today's",
      data: { results: [{ id: 1, inserttime: '2030-01-02 08:00:00' }] },
      want: [1],
    },
    {
      name: 'a first row of another day',
      data: { results: [{ id: 1, inserttime: '2030-01-01 08:00:00' }] },
      want: ['today', 1],
    },
  ])('page 1 with $name', ({ data, want }) => {
    const rows = firstPage(data, '2030-01-02', day, 'inserttime');
    expect(rows.map((r) => (r.isTodayNone ? 'today' : r.id))).toEqual(want);
    if (want[0] === 'today') expect(rows[0]).toEqual({ inserttime: '2030-01-02', isTodayNone: true });
  });

  it.each([
    ['2021-05-06', '05月06日'],
    ['2020-12-31', '2020-12-31'],
  ])('heads %s as %s in 2021', (d, want) => expect(dayHeader(d, new Date(2021, 6, 1))).toBe(want));
});

describe('limited fields', () => {
  it.each([
    { name: 'within the limit', before: 'ab', after: 'abc', want: 'abc' },
    {
      name: 'a paste into an empty field keeps the first characters',
      before: '',
      after: 'abcdef',
      want: 'abcd',
    },
    { name: 'a paste near the limit is cut', before: 'ab', after: 'abxyz', want: 'abxy' },
    {
      name: 'a character more on a full field is refused, wherever it goes',
      before: 'abcd',
      after: 'aXbcd',
      want: 'abcd',
    },
    {
      name: 'an emoji of several code points counts as one',
      before: '',
      after: 'ab👨‍👩‍👧cd',
      want: 'ab👨‍👩‍👧c',
    },
    {
      name: 'shortening a loaded text longer than the limit is kept',
      before: 'abcdef',
      after: 'abcde',
      want: 'abcde',
    },
  ])('$name', ({ before, after, want }) => expect(limitedEdit(before, after, 4)).toBe(want));

  it.each([
    ['12a3', '123'],
    ['1.5', '15'],
    ['１２', ''],
  ])('an allow list drops %j to %j before the limit', (typed, kept) =>
    expect(allowUpTo(/[0-9]/, 3)('', typed)).toBe(kept),
  );
});
