import { groupDigits, monthlyFigure, obj, txt } from './pepCommon';

/** Expense edition: group title, the group key, its rows as [label, key, unit]. */
export const EXPENSE_TABLE: {
  title: string;
  group: string;
  sumKey: string;
  rows: [string, string, string][];
}[] = [
  {
    title: '固定费用',
    group: 'fixed_costs',
    sumKey: 'sum',
    rows: [
      ['租金或房屋按揭(元)', 'rent', '元/月'],
      ['保险费(元)', 'insurance', '元/月'],
      ['教育费用(元)', 'education', '元/月'],
      ['银行定期存款(元)', 'deposit', '元/月'],
    ],
  },
  {
    title: '生活费用',
    group: 'living_costs',
    sumKey: 'sum',
    rows: [
      ['伙食费(元)', 'food', '元/月'],
      ['服装费用(元)', 'clothes', '元/月'],
      ['电话费、水电费(元)', 'hydropower', '元/月'],
      ['父母赡养费用(元)', 'support', '元/月'],
      ['医药费用(元)', 'medicine', '元/月'],
    ],
  },
  {
    title: '业务开支',
    group: 'business_expenses',
    sumKey: 'sum',
    rows: [
      ['交通费(元)', 'transportation', '元/月'],
      ['广告邮费(元)', 'ad', '元/月'],
      ['文具费用(元)', 'stationery', '元/月'],
      ['图书杂志费用(元)', 'books', '元/月'],
    ],
  },
  {
    title: '其他杂项',
    group: 'others_expenses',
    sumKey: 'sum',
    rows: [
      ['娱乐、交际费(元)', 'entertainment', '元/年'],
      ['旅游费(元)', 'travel', '元/年'],
      ['其他', 'others', '元/年'],
    ],
  },
  {
    title: '其他收入',
    group: 'others_income',
    sumKey: 'income',
    rows: [['个人其他收入(元)', 'income', '元/年']],
  },
];

/** Income-goal edition: title, row label (null for an answer), and how the value is worked out. */
export const INCOME_TABLE: { title: string; label: string | null; key: string; monthly?: boolean }[] = [
  { title: '之前年收入', label: '之前年收入(元)', key: 'income' },
  { title: '这对我意味着什么？', label: null, key: 'income_desc' },
  { title: '未来五年的收入目标', label: '未来五年的收入目标(元)', key: 'income_five' },
  { title: '这对我意味着什么？ ', label: null, key: 'income_five_desc' },
  { title: '我想在哪方面进行改善和突破？', label: null, key: 'improve' },
  { title: '我会为哪些人而努力和付出？', label: null, key: 'worker_for' },
  { title: '我要成为哪些人的榜样？', label: null, key: 'example_for' },
  { title: '目标年收入', label: '目标年收入(元)', key: 'income_high' },
  { title: '保底年收入', label: '保底年收入(元)', key: 'income_low' },
  { title: '目标月收入', label: '目标月收入(元)', key: 'income_high', monthly: true },
  { title: '保底月收入', label: '保底月收入(元)', key: 'income_low', monthly: true },
];

export interface Panel {
  title: string;
  header: string | null;
  rows: [string, string][] | null;
  answer: string | null;
}

/** The accordion of a loaded sheet; a missing value shows as empty text. */
export function panelsOf(type: number, data: unknown): Panel[] {
  const d = obj(data);
  if (type === 1) {
    return INCOME_TABLE.map((g) => {
      if (g.label === null) return { title: g.title, header: null, rows: null, answer: txt(d[g.key]) };
      const value = g.monthly
        ? `${groupDigits(monthlyFigure(d[g.key]))}元/月`
        : `${groupDigits(d[g.key])}元/年`;
      return { title: g.title, header: value, rows: [[g.label, value]], answer: null };
    });
  }
  return EXPENSE_TABLE.map((g) => {
    const group = obj(d[g.group]);
    return {
      title: g.title,
      header: `${txt(group[g.sumKey])}元/年`,
      rows: g.rows.map(([label, key, unit]) => [label, `${txt(group[key])}${unit}`]),
      answer: null,
    };
  });
}

/** The two figure cards: "首年佣金" and "每月需收入". */
export function figuresOf(type: number, data: unknown): [string, string] {
  const d = obj(data);
  if (type === 1) return [groupDigits(d.income_high), groupDigits(monthlyFigure(d.income_low))];
  return [txt(d.annual_insurance), txt(d.monthly_income)];
}

export const EXPENSE_ROWS: { label: string; key: string | null; hint: string; required?: boolean }[] = [
  { label: '固定费用', key: null, hint: '' },
  { label: '租金或房屋按揭(元)', key: 'rent', hint: '请输入每月租金或房贷', required: true },
  { label: '保险费(元)', key: 'insurance', hint: '请输入每月产险、寿险费用' },
  { label: '教育费用(元)', key: 'education', hint: '请输入每月子女或个人教育费用' },
  { label: '银行定期存款(元)', key: 'deposit', hint: '请输入每月银行定期存款' },
  { label: '生活费用', key: null, hint: '' },
  { label: '伙食费(元)', key: 'food', hint: '请输入每月伙食费用', required: true },
  { label: '服装费用(元)', key: 'clothes', hint: '请输入每月服装费用' },
  { label: '电话费、水电费(元)', key: 'hydropower', hint: '请输入每月电话费、水电费' },
  { label: '父母赡养费用(元)', key: 'support', hint: '请输入每月父母赡养费用' },
  { label: '医药费用(元)', key: 'medicine', hint: '请输入每月医药费用' },
  { label: '业务开支', key: null, hint: '' },
  { label: '交通费(元)', key: 'transportation', hint: '请输入每月交通费用' },
  { label: '广告邮费(元)', key: 'ad', hint: '请输入每月广告邮费' },
  { label: '文具费用(元)', key: 'stationery', hint: '请输入每月文具费用' },
  { label: '图书杂志费用(元)', key: 'books', hint: '请输入每月图书杂志费用' },
  { label: '其他杂项', key: null, hint: '' },
  { label: '娱乐、交际费(元)', key: 'entertainment', hint: '请输入每年娱乐、交际费用' },
  { label: '旅游费(元)', key: 'travel', hint: '请输入每年旅游费' },
  { label: '其他', key: 'others', hint: '请输入每年其他费用' },
  { label: '其他收入', key: null, hint: '' },
  { label: '个人其他收入(元)', key: 'income', hint: '请输入每年个人其他收入' },
];

export const INCOME_QUESTIONS: { label: string; key: string; amount: boolean }[] = [
  { label: '您之前的年收入能够达到多少？', key: 'income', amount: true },
  { label: '这对您意味着什么？', key: 'income_desc', amount: false },
  { label: '您未来5年的收入目标是多少？', key: 'income_five', amount: true },
  { label: '这对您意味着什么？', key: 'income_five_desc', amount: false },
  { label: '您想在哪方面进行改善和突破？', key: 'improve', amount: false },
  { label: '您会为哪些人而努力和付出？', key: 'worker_for', amount: false },
  { label: '您想成为哪些人的榜样？', key: 'example_for', amount: false },
  { label: '您加入后的目标年收入希望达到多少？', key: 'income_high', amount: true },
  { label: '您加入后的保底年收入为多少？', key: 'income_low', amount: true },
];

const EXPENSE_SOURCE: Record<string, string> = Object.fromEntries(
  EXPENSE_TABLE.flatMap((g) => g.rows.map(([, key]) => [key, g.group])),
);

/** The inputs of an edited sheet, by key. */
export function fillFrom(type: number, data: unknown): Record<string, string> {
  const d = obj(data);
  if (type === 1) return Object.fromEntries(INCOME_QUESTIONS.map((q) => [q.key, txt(d[q.key])]));
  return Object.fromEntries(
    EXPENSE_ROWS.filter((r) => r.key).map((r) => [r.key!, txt(obj(d[EXPENSE_SOURCE[r.key!]])[r.key!])]),
  );
}

/** The save: its path and its flat form fields. */
export function spendingSave(
  type: number,
  id: unknown,
  values: Record<string, string>,
): { path: string; form: [string, string][] } {
  const edition = type === 1 ? '2' : '1';
  const keys =
    type === 1 ? INCOME_QUESTIONS.map((q) => q.key) : EXPENSE_ROWS.flatMap((r) => (r.key ? [r.key] : []));
  const form: [string, string][] = keys.map((k) => [k, values[k] ?? '']);
  if (id == null) return { path: `pep/annual?is_input_annual=${edition}`, form };
  return {
    path: `pep/annual/${txt(id)}?is_input_annual=${edition}`,
    form: [...form, ['id', txt(id)], ['del2put', '0']],
  };
}
