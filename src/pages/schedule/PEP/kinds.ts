/** Work-plan item kinds by code. */
export const PLAN_KINDS = ['拜访计划', '其他计划', '训辅计划', '会议计划', '培训计划', '活动计划'];

/** Label to code; any other text is "1". */
export function transkind(label: string): string {
  const i = PLAN_KINDS.indexOf(label);
  return i < 0 ? '1' : String(i);
}

/** Code to label; any other value is "其他计划". */
export function transTag(code: unknown): string {
  return typeof code === 'string' && /^[0-5]$/.test(code) ? PLAN_KINDS[Number(code)] : '其他计划';
}

export const SALES_STAGES = ['名单', '有效名单', '有效约访', '真正见面', '发现事实', '促成', '成交'];
export const RECRUIT_STAGES = [
  '名单',
  '初次面谈',
  '职业测评',
  '深度面试',
  '决定性面试',
  '岗前培训',
  '工作体验',
  '签约',
];

/** Work-log label to code: 销售 "0", 招募 "2", anything else "1". */
export function logKindCode(label: string): string {
  if (label === '销售') return '0';
  if (label === '招募') return '2';
  return '1';
}

/** Work-log code to label: "2" 招募, "1" 晨会, anything else 销售. */
export function logKindLabel(code: unknown): string {
  if (code === '2') return '招募';
  if (code === '1') return '晨会';
  return '销售';
}

/** The work-log form's fields in sending order, and the page's own message when it may not save. */
export function logFields(s: {
  type: string;
  customerId: number | null;
  customerName: string | null;
  recruitName: string;
  stage: string;
  note: string;
  date: string;
}): { form: [string, string][]; error: string | null } {
  let error: string | null = null;
  if (s.type === '销售' && (s.customerId == null || s.customerName == null)) error = '请选择客户姓名';
  else if (s.type === '招募' && s.recruitName === '') error = '请填写客户姓名';
  const form: [string, string][] = [
    ['belong_date', s.date],
    ['kind', logKindCode(s.type)],
    ['description', s.note],
  ];
  if (s.type === '销售')
    form.push(
      ['customer_id', s.customerId == null ? '' : String(s.customerId)],
      ['customer_name', s.customerName ?? ''],
      ['stage', s.stage],
    );
  else if (s.type === '招募') form.push(['customer_name', s.recruitName], ['stage', s.stage]);
  return { form, error };
}
