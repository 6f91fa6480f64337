/** The activity indicator set, in display and sending order: key, label, group. */
export const INDICATORS: [string, string, string][] = [
  ['morning_meeting', '晨会出勤次数', '出勤'],
  ['cus_new', 'P100新增数', '销售'],
  ['cus_efficient', '有效名单数', '销售'],
  ['cus_visit', '有效约访数', '销售'],
  ['cus_interviewed', '真正见面数', '销售'],
  ['cus_interview', '发现事实数', '销售'],
  ['cus_success', '促成数', '销售'],
  ['cus_succeeded', '成交数', '销售'],
  ['insurance', '平均每件保费(元)', '销售'],
  ['rec_new', '增员名单新增数', '招募'],
  ['rec_first', '初次面谈数', '招募'],
  ['rec_job', '职业测评数', '招募'],
  ['rec_deep', '深度面试数', '招募'],
  ['rec_decide', '决定性面试数', '招募'],
  ['rec_post', '岗前培训数', '招募'],
  ['rec_work', '工作体验数', '招募'],
  ['rec_contract', '签约数', '招募'],
];
export const GROUPS = ['出勤', '销售', '招募'];
export const COUNTERS = INDICATORS.filter(([k]) => k !== 'insurance');
export const labelOf = (key: string) => INDICATORS.find(([k]) => k === key)?.[1] ?? '';
export const FORMULA_NOTE = '注：主管设置绩效公式之后，业务员将默认按该公式设定绩效';

/** The form's rows: group headers, counters and, for the formula, the premium and the closing note. */
export function formulaRows(formula: boolean): string[] {
  const rows: string[] = [];
  for (const g of GROUPS) {
    rows.push(g);
    for (const [key, label, group] of INDICATORS)
      if (group === g && (formula || key !== 'insurance')) rows.push(label);
  }
  if (formula) rows.push(FORMULA_NOTE);
  return rows;
}

/** Where a save goes: the path and the fields beyond the seventeen values. */
export function formulaTarget(p: {
  type?: string;
  id?: unknown;
  month?: string;
  kind?: unknown;
  baseId?: unknown;
}): { path: string; extra: [string, string][] } {
  if (p.type == null) {
    return {
      path: p.baseId != null ? `pep/performance_base/${p.baseId}` : 'pep/performance_base',
      extra: [['del2put', '0']],
    };
  }
  const extra: [string, string][] = [];
  if (p.month) extra.push(['month', p.month]);
  if (p.id != null) return { path: `pep/performance/${p.id}`, extra: [...extra, ['del2put', '0']] };
  return { path: `pep/performance?kind=${p.kind ?? ''}`, extra };
}
