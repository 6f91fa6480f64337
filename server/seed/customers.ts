/** A customer of an agent's 100-customer list, as far as the calendar names it. */
export interface CustomerRecord {
  id: number;
  /** User name of the agent whose list holds the customer. */
  owner: string;
  name: string;
}

export function seedCustomers(): CustomerRecord[] {
  return [
    { id: 801, owner: '13800000001', name: '周女士' },
    { id: 802, owner: '13800000001', name: '钱先生' },
    { id: 803, owner: '13800000001', name: '孙阿姨' },
    { id: 804, owner: '13800000003', name: '赵总' },
  ];
}

const entries = (labels: string[]) => labels.map((value, i) => ({ key: String(i), value }));

/** The tag dictionary; keys are the positions, so a detail's positions need no conversion. */
export function customerTags() {
  return {
    source: entries(['缘故', '转介绍', '陌拜', '网络']),
    income: entries(['10万以下', '10-30万', '30-50万', '50万以上']),
    age: entries(['25岁以下', '25-35岁', '35-45岁', '45岁以上']),
    structure: entries(['单身', '已婚无子女', '已婚有子女', '三代同堂']),
    know_time: entries(['1年以内', '1-3年', '3年以上']),
    industry: entries(['金融', '教育', '医疗', '制造', '其他']),
    position: entries(['企业主', '管理层', '职员', '自由职业']),
    contact_degree: entries(['随时', '预约', '较难']),
    socialize_degree: entries(['密切', '一般', '较少']),
    referral_ability: entries(['强', '一般', '弱']),
  };
}
