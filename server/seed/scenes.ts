import { COMPANY } from './users';

export interface SeedQuestion {
  question: string;
  answer: string;
}

/** One scene: the row the catalogue sends, and the questions that search looks into. */
export interface SeedScene {
  scene_id: number;
  scene_name: string;
  background: string;
  tips: string;
  degree: number;
  /** Absent for a scene without a cover. */
  pic?: string;
  practice_num: number;
  use_of_time: number;
  user_practice_tag?: string;
  source?: string;
  status: string;
  practice_type: 'scene' | 'special';
  structure_id: string;
  special_id?: string;
  questions: SeedQuestion[];
}

export interface SeedCategory {
  name: string;
  sceneIds: number[];
  /** Label and the scene ids it keeps, in display order. */
  filters: [label: string, ids: number[]][];
}

export interface SeedTopic {
  topic_id: number;
  topic_name: string;
  subject_name?: string;
  tag?: string;
  description?: string;
  company: string;
  sceneIds: number[];
}

export interface SeedStage {
  name: string;
  scene_id: number;
  stage_id: number;
}

export interface SeedClause {
  id: string;
  pdf_name: string;
  company: string;
  name: string;
}

export const COVER_COUNT = 8;
export const coverPic = (n: number) => `/assets/images/scene/cover_${n}.png`;

const OK = '已上架';
const HQ = '总公司培训部';

type Row = [
  id: number,
  name: string,
  tips: string,
  minutes: number,
  practised: number,
  questions: [question: string, answer: string][],
  extra?: Partial<SeedScene>,
];

const rows: Row[] = [
  // 新人入门
  [
    101,
    '电话约访：首次邀约陌生客户',
    '三十秒内说清来意，约到见面时间',
    5,
    1286,
    [
      [
        '您好，我是远舟人寿的顾问小林，请问您现在方便接电话吗？',
        '先确认对方是否方便，再用一句话说明来意，给出两个具体的见面时间供客户选择。',
      ],
      ['我现在很忙，没时间听你讲保险。', '理解客户忙碌，表示只占用三分钟，并主动提出改约客户方便的时间。'],
    ],
    { source: HQ, user_practice_tag: '已练习3次' },
  ],
  [
    102,
    '电话约访：老客户回访邀约',
    '以保单检视为由重新建立联系',
    4,
    864,
    [
      [
        '张姐您好，您去年投保的保单到了年度检视的时间，想约您二十分钟聊一聊。',
        '说明回访目的是服务而不是推销，强调检视对客户的好处。',
      ],
      ['保单不是好好的吗，还要检视什么？', '举例说明家庭情况变化后保障可能不足，邀请客户一起核对。'],
    ],
  ],
  [
    103,
    '初次面谈：建立信任的开场',
    '用寒暄和赞美打开话题',
    6,
    2035,
    [
      ['第一次见面，你先介绍一下自己吧。', '简短介绍从业年限与服务理念，避免一开口就谈产品。'],
      ['你们做保险的是不是都有业绩压力？', '坦诚回应，把话题引回到为客户解决问题上。'],
      ['我对保险了解不多，你慢慢说。', '先询问客户家庭和工作情况，再有针对性地介绍保障。'],
    ],
    { source: HQ, user_practice_tag: '' },
  ],
  [
    104,
    '初次面谈：家庭需求分析',
    '从家庭责任出发梳理保障缺口',
    8,
    1420,
    [
      ['你问这么多家庭情况做什么？', '说明需求分析是为了给出合适的方案，并承诺保护客户隐私。'],
      ['我们家收入还可以，应该不需要保险吧？', '用收入中断的风险说明保障的意义，而不是否定客户。'],
    ],
  ],
  [
    105,
    '自我介绍：一分钟专业形象',
    '讲清你是谁、能帮客户做什么',
    3,
    3120,
    [
      ['用一分钟介绍一下你自己。', '包含姓名、公司、服务年限和能为客户提供的价值，结尾抛出一个问题。'],
      ['你和其他保险顾问有什么不一样？', '用具体服务案例说明差异，避免贬低同业。'],
    ],
    { user_practice_tag: '已练习1次' },
  ],
  [
    106,
    '初次面谈：递送名片与资料',
    '礼仪到位，资料简洁',
    3,
    512,
    [
      ['这些资料我回去再看吧。', '挑出一页最关键的内容当面讲解，约定下次沟通时间。'],
      ['你的名片我收下了，有需要再找你。', '主动添加联系方式，承诺定期分享有用的保障知识。'],
    ],
    { status: '更新中' },
  ],
  [
    107,
    '电话约访：转介绍客户首次联系',
    '借介绍人的信任开场',
    4,
    689,
    [
      ['王先生您好，是李总让我联系您的。', '先提介绍人，说明联系原因，再询问客户是否方便见面。'],
      ['李总怎么把我的电话给你了？', '感谢介绍人的信任，说明只是想分享一份家庭保障检视服务。'],
    ],
  ],
  [
    108,
    '初次面谈：结束面谈与约定下次',
    '留下悬念，锁定第二次见面',
    4,
    455,
    [
      ['今天就先聊到这里吧。', '总结客户关心的三个问题，约定下次带方案见面的具体时间。'],
      ['方案你发微信给我就行。', '说明方案需要当面讲解才能看懂，争取十五分钟见面时间。'],
    ],
  ],
  // 异议处理
  [
    109,
    '价格异议：保费太贵了',
    '把保费拆成每天的花费',
    5,
    4210,
    [
      ['一年一万多的保费太贵了，我负担不起。', '把保费折算成每天的花费，并与可能的医疗支出对比。'],
      ['别家同样的保障便宜多了。', '对比保障责任与服务，而不是只比价格，不贬低同业。'],
    ],
    { source: HQ, user_practice_tag: '已练习5次' },
  ],
  [
    110,
    '需求异议：我还年轻不需要保险',
    '年轻时投保更便宜也更容易',
    5,
    2980,
    [
      ['我才二十多岁，身体很好，买什么保险。', '说明年轻投保保费低、核保容易，疾病并不只发生在中老年。'],
      ['等我结婚以后再考虑吧。', '强调现在的健康状况才是最好的投保条件。'],
    ],
  ],
  [
    111,
    '信任异议：保险都是骗人的',
    '用理赔案例重建信任',
    6,
    3350,
    [
      ['我听说保险理赔特别难，都是骗人的。', '解释理赔流程，分享真实理赔案例，承诺全程协助。'],
      ['你们业务员签完单就不管了。', '介绍自己的售后服务承诺和公司的服务体系。'],
    ],
    { source: '上海分公司' },
  ],
  [
    112,
    '需求异议：我已经有社保了',
    '讲清社保与商业保险的分工',
    5,
    2140,
    [
      ['我有社保，不需要再买商业保险了吧。', '说明社保保基本，自费药和收入损失需要商业保险补充。'],
      ['公司还给我们买了团体险。', '肯定团体险的价值，提醒离职后保障会中断。'],
    ],
  ],
  [
    113,
    '价格异议：等有钱了再买',
    '保障不能等',
    4,
    1760,
    [
      ['现在手头紧，等明年有钱了再说。', '提供保费较低的基础方案，强调风险不会等人。'],
      ['我先把房贷还完再考虑。', '说明房贷家庭更需要保障，避免风险让家庭背上债务。'],
    ],
  ],
  [
    114,
    '拖延异议：我再考虑考虑',
    '找到客户真正的顾虑',
    5,
    3012,
    [
      ['方案不错，我再考虑考虑。', '询问客户具体考虑哪一点，逐一解答真实顾虑。'],
      ['我要和家里人商量一下。', '邀请家人一起参加下次面谈，并准备好家庭版讲解资料。'],
    ],
    { user_practice_tag: '已练习2次' },
  ],
  [
    115,
    '信任异议：你会不会干不长',
    '用职业规划打消顾虑',
    4,
    980,
    [
      ['你做保险多久了？万一你不干了我找谁？', '介绍自己的职业规划，说明公司有完善的保单服务交接机制。'],
      ['之前给我买保险的人早就联系不上了。', '表示理解，主动提出为客户做一次免费的保单整理。'],
    ],
  ],
  [
    116,
    '需求异议：买保险不如存银行',
    '对比储蓄与保障的功能',
    6,
    1634,
    [
      ['钱放银行里随用随取，买保险不灵活。', '说明储蓄与保障功能不同，合理配置才能兼顾灵活与安全。'],
      ['理财收益比保险高多了。', '强调保险的保障和锁定功能，不与理财产品比收益。'],
    ],
  ],
  // 产品讲解
  [
    117,
    '重疾险讲解：保障责任说明',
    '用客户听得懂的话讲条款',
    7,
    3870,
    [
      ['重疾险到底保哪些病？', '讲清重疾、中症、轻症的分级和赔付比例，举常见病种为例。'],
      ['确诊就能赔吗？', '说明确诊即赔与达到约定状态的区别，提醒如实告知。'],
    ],
    { source: HQ },
  ],
  [
    118,
    '重疾险讲解：保额怎么定',
    '按收入和负债测算保额',
    6,
    2215,
    [
      ['重疾险保额买多少合适？', '建议覆盖三到五年收入加上治疗费用，并结合家庭负债测算。'],
      ['保额越高越好吗？', '说明保额要与缴费能力平衡，保费一般不超过收入的一成。'],
    ],
    { user_practice_tag: '已练习1次' },
  ],
  [
    119,
    '年金险讲解：为养老做准备',
    '讲清领取方式和现金价值',
    7,
    1540,
    [
      ['年金险和养老金有什么区别？', '说明年金险是对社保养老金的补充，领取时间和金额可以提前锁定。'],
      ['中途急用钱怎么办？', '介绍保单贷款和现金价值，提醒退保会有损失。'],
    ],
  ],
  [
    120,
    '医疗险讲解：百万医疗',
    '讲清免赔额和续保',
    5,
    2760,
    [
      ['百万医疗险真的能报一百万吗？', '说明保额、免赔额和报销范围，强调与重疾险搭配。'],
      ['明年还能不能续保？', '解释续保条件，推荐保证续保期较长的产品。'],
    ],
  ],
  [
    121,
    '年金险讲解：教育金规划',
    '按孩子的成长节点安排领取',
    6,
    1180,
    [
      ['孩子还小，现在准备教育金太早了吧？', '说明越早准备每年投入越少，领取节点可以对应升学阶段。'],
      ['教育金和普通储蓄有什么不同？', '强调专款专用和投保人豁免带来的确定性。'],
    ],
    { status: '待上架' },
  ],
  [
    122,
    '意外险讲解：小保费大保障',
    '讲清意外的定义',
    4,
    905,
    [
      ['意外险都保哪些意外？', '解释意外的四个要素，举交通和运动受伤为例。'],
      ['我天天坐办公室，意外险没必要吧？', '说明通勤和日常生活同样有风险，保费很低。'],
    ],
  ],
  // 客户经营
  [
    123,
    '转介绍：请老客户推荐朋友',
    '在服务满意时自然提出',
    5,
    1870,
    [
      [
        '你服务得不错，不过介绍朋友就算了吧。',
        '感谢认可，说明只是请客户介绍可能需要保障检视的朋友，不会打扰。',
      ],
      ['我的朋友都买过保险了。', '提出为朋友做免费保单检视，降低客户的顾虑。'],
    ],
    { source: HQ, user_practice_tag: '已练习4次' },
  ],
  [
    124,
    '节日关怀：春节问候与拜访',
    '礼轻情意重',
    3,
    760,
    [
      ['过年这么忙，你还特意来一趟。', '表达关心，送上小礼物，不在节日拜访中谈业务。'],
      ['你们公司是不是又有新产品了？', '简单回应，约定节后专门沟通的时间。'],
    ],
  ],
  [
    125,
    '客户经营：生日祝福',
    '用心记住客户的重要日子',
    2,
    640,
    [
      ['谢谢你还记得我的生日。', '送上祝福，顺带关心客户近况和家庭变化。'],
      ['你每年都给我发祝福，挺有心的。', '表示服务客户是长期的事，欢迎客户随时咨询。'],
    ],
  ],
  [
    126,
    '客户经营：理赔协助回访',
    '理赔后的关怀最能赢得信任',
    5,
    1320,
    [
      ['上次理赔多亏你帮忙了。', '询问客户康复情况，提醒后续可以申请的其他保障。'],
      ['理赔款到账比我想的快。', '借机分享理赔经验，请客户在朋友需要时推荐自己。'],
    ],
  ],
  [
    127,
    '转介绍：客户答谢会邀约',
    '让客户带朋友一起来',
    4,
    540,
    [
      ['答谢会我就不去了吧。', '介绍活动内容和健康讲座，邀请客户带一位朋友同行。'],
      ['去了是不是要听推销？', '说明以答谢和健康分享为主，不做现场推销。'],
    ],
  ],
  [
    128,
    '客户经营：保单年度检视',
    '帮客户看清保障全貌',
    6,
    1095,
    [
      ['我的保单都放在抽屉里，也不知道保了什么。', '帮客户整理保单，做一份清楚的保障清单。'],
      ['检视完是不是又要让我加保？', '说明检视以查漏为主，是否调整由客户决定。'],
    ],
    { structure_id: '0000' },
  ],
  // 增员面谈
  [
    129,
    '增员面谈：邀请朋友了解保险行业',
    '讲清职业发展和收入来源',
    6,
    870,
    [
      ['做保险是不是很难？', '分享自己的成长经历，说明公司的培训和辅导体系。'],
      ['我怕拉不下面子找熟人。', '介绍多种获客渠道，强调专业服务比人情更重要。'],
    ],
    { source: HQ },
  ],
  [
    130,
    '增员面谈：创说会后的跟进',
    '趁热打铁约第二次面谈',
    5,
    430,
    [
      ['听完说明会感觉还不错，我再想想。', '询问最吸引他的一点，约定一次带教主管参与的面谈。'],
      ['收入真的有说的那么高吗？', '如实说明收入结构，用团队真实案例说明成长路径。'],
    ],
  ],
  [
    131,
    '增员面谈：宝妈兼职顾虑',
    '灵活时间是最大的吸引力',
    5,
    610,
    [
      ['我要带孩子，没有那么多时间。', '说明工作时间可以自主安排，分享宝妈同事的经验。'],
      ['家里人不支持我做保险。', '邀请家人一起参加公司开放日，了解工作内容。'],
    ],
    { structure_id: '0000' },
  ],
  [
    132,
    '增员面谈：应届毕业生职业选择',
    '讲清成长与平台',
    5,
    355,
    [
      ['刚毕业就做销售是不是太早了？', '说明销售能力是所有职业的基础，公司有系统的新人培养计划。'],
      ['我学的专业和保险不相关。', '强调不同专业背景都能发挥优势，培训会补足专业知识。'],
    ],
  ],
  // 理赔服务
  [
    133,
    '理赔服务：报案指导',
    '第一时间告诉客户该做什么',
    4,
    1210,
    [
      ['家里人住院了，理赔要准备什么？', '列出病历、发票和诊断证明等材料，说明报案渠道和时限。'],
      ['在外地住院能理赔吗？', '说明异地就医的理赔要求，提醒保存好全部单据。'],
    ],
    { source: HQ },
  ],
  [
    134,
    '理赔服务：拒赔解释',
    '耐心说明条款，给出后续建议',
    6,
    720,
    [
      ['为什么我的理赔被拒了？', '对照条款解释原因，表达理解，并说明可以申请复核的途径。'],
      ['当初你可没说这个不赔。', '先安抚情绪，再回顾投保时的告知内容，不推卸责任。'],
    ],
    { pic: undefined },
  ],
];

const specialRows: Row[] = [
  [201, '新人三十天专项', '从约访到面谈的连续训练', 20, 2400, [], { special_id: 'SP001', source: HQ }],
  [202, '异议处理专项', '常见异议逐个击破', 15, 1800, [], { special_id: 'SP002' }],
  [203, '重疾险销售专项', '讲解与促成两个阶段', 12, 960, [], { special_id: 'SP003' }],
  [204, '增员专项（筹备中）', '阶段内容正在编排', 10, 0, [], { special_id: 'SP004', status: '待上架' }],
];

function scene(
  [id, name, tips, minutes, practised, questions, extra]: Row,
  type: 'scene' | 'special',
): SeedScene {
  return {
    scene_id: id,
    scene_name: name,
    background: `${name}的练习背景：客户对保险有一定了解，但仍有顾虑。`,
    tips,
    degree: 1 + (id % 5) * 0.5,
    pic: coverPic((id % COVER_COUNT) + 1),
    practice_num: practised,
    use_of_time: minutes,
    status: OK,
    practice_type: type,
    structure_id: '0001',
    questions: questions.map(([question, answer]) => ({ question, answer })),
    ...extra,
  };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Fresh copies of the demo scenes: the ordinary ones, then the special practices. */
export function seedScenes(): SeedScene[] {
  return [...rows.map((r) => scene(r, 'scene')), ...specialRows.map((r) => scene(r, 'special'))];
}

/** The catalogue's categories in tab order; "增员面谈" has no filter labels. */
export function seedCategories(): SeedCategory[] {
  return [
    {
      name: '新人入门',
      sceneIds: range(101, 108),
      filters: [
        ['全部', range(101, 108)],
        ['电话约访', [101, 102, 107]],
        ['初次面谈', [103, 104, 106, 108]],
        ['自我介绍', [105]],
      ],
    },
    {
      name: '异议处理',
      sceneIds: range(109, 116),
      filters: [
        ['全部', range(109, 116)],
        ['价格异议', [109, 113]],
        ['需求异议', [110, 112, 116]],
        ['信任异议', [111, 115, 117]], // 117 belongs to another category and is not shown here
        ['拖延异议', [114]],
        ['竞品对比', []],
      ],
    },
    {
      name: '产品讲解',
      sceneIds: range(117, 122),
      filters: [
        ['重疾险', [117, 118]],
        ['年金险', [119, 121]],
        ['医疗意外', [120, 122]],
      ],
    },
    {
      name: '客户经营',
      sceneIds: range(123, 128),
      filters: [
        ['全部', range(123, 128)],
        ['转介绍', [123, 127]],
        ['节日关怀', [124, 125]],
      ],
    },
    { name: '增员面谈', sceneIds: range(129, 132), filters: [] },
    {
      name: '理赔服务',
      sceneIds: [133, 134],
      filters: [
        ['全部', [133, 134]],
        ['报案', [133]],
      ],
    },
  ];
}

export function seedTopics(): SeedTopic[] {
  return [
    {
      topic_id: 1,
      topic_name: '开门红',
      subject_name: '开门红冲刺训练',
      tag: '热门',
      description: '年初旺季必练的约访、面谈与促成场景',
      company: COMPANY,
      sceneIds: [101, 103, 109, 114, 117, 123],
    },
    {
      topic_id: 2,
      topic_name: '健康险',
      subject_name: '重疾险销售专题',
      tag: '',
      description: '从需求分析到保额测算的完整话术',
      company: COMPANY,
      sceneIds: [104, 117, 118, 120],
    },
    {
      topic_id: 3,
      topic_name: '增员',
      subject_name: '增员面谈专题',
      company: COMPANY,
      sceneIds: range(129, 132),
    },
    {
      topic_id: 4,
      topic_name: '新品',
      subject_name: '新品上市准备',
      tag: '即将上线',
      description: '场景正在制作中',
      company: COMPANY,
      sceneIds: [],
    },
  ];
}

/** The stages of each special practice; "SP004" has none yet. */
export function seedStages(): Record<string, SeedStage[]> {
  return {
    SP001: [
      { name: '电话约访', scene_id: 101, stage_id: 11 },
      { name: '初次面谈', scene_id: 103, stage_id: 12 },
      { name: '需求分析', scene_id: 104, stage_id: 13 },
      { name: '约定再访', scene_id: 108, stage_id: 14 },
    ],
    SP002: [
      { name: '价格异议', scene_id: 109, stage_id: 21 },
      { name: '需求异议', scene_id: 110, stage_id: 22 },
      { name: '信任异议', scene_id: 111, stage_id: 23 },
    ],
    SP003: [
      { name: '产品讲解', scene_id: 117, stage_id: 31 },
      { name: '保额测算', scene_id: 118, stage_id: 32 },
    ],
    SP004: [],
  };
}

/** Clauses of the company's policy documents that search also looks into. */
export function seedClauses(): SeedClause[] {
  const pdf = '远舟安康重大疾病保险条款.pdf';
  return [
    { id: 'C1001', pdf_name: pdf, company: COMPANY, name: '等待期条款' },
    { id: 'C1002', pdf_name: pdf, company: COMPANY, name: '犹豫期条款' },
    { id: 'C1003', pdf_name: pdf, company: COMPANY, name: '责任免除条款' },
    { id: 'C1004', pdf_name: '远舟颐年年金保险条款.pdf', company: COMPANY, name: '宽限期条款' },
  ];
}

/** Earlier searches of the demo users, newest first. */
export function seedSearchHistory(): Record<string, string[]> {
  return {
    '13800000001': ['重疾险', '异议', '转介绍'],
    '13800000002': ['增员'],
    '13800000003': ['年金险', '理赔'],
    '13800000005': ['增员'],
  };
}

export const HOT_SEARCHES = ['重疾险', '年金险', '转介绍'];
