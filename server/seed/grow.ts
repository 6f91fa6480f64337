/** Training maps: levels of tasks, each task a short ordered list of scene slots. */
export interface SeedSlot {
  id: number;
  task_id: number;
  order: number;
  scene_id: number;
}

export interface SeedTask {
  id: number;
  level_id: number;
  name: string;
  order: number;
  experience: number;
  pass_score: number;
  slots: SeedSlot[];
}

export interface SeedLevel {
  id: number;
  name: string;
  order: number;
  topic: string;
  introduce: string;
  tasks: SeedTask[];
}

export interface SeedMap {
  id: number;
  name: string;
  pass_score: number;
  description: string;
  structure: string;
  stage: string;
  is_active: string;
  /** Positions the map is open to; empty = everybody. */
  positions: string[];
  levels: SeedLevel[];
}

/** A user's place on a map: level and task from 1; level -1 = every level passed. */
export interface Progress {
  level: number;
  task: number;
  scene: number;
}

const PUBLISHED = [101, 102, 103, 104, 105, 107, 108, 109, 110, 111];
const TASK_NAMES = [
  '电话约访',
  '初次面谈',
  '需求分析',
  '方案讲解',
  '异议处理',
  '促成签单',
  '转介绍',
  '售后服务',
  '增员面谈',
  '综合演练',
];

function level(
  mapId: number,
  order: number,
  name: string,
  topic: string,
  taskCount: number,
  slots: number,
  passScore: number,
  special?: number,
): SeedLevel {
  const levelId = mapId * 10 + order;
  const tasks = Array.from({ length: taskCount }, (_, t): SeedTask => {
    const taskId = levelId * 10 + t + 1;
    return {
      id: taskId,
      level_id: levelId,
      name: TASK_NAMES[t % TASK_NAMES.length],
      order: t + 1,
      experience: 10 * (t + 1),
      pass_score: passScore,
      slots: Array.from({ length: slots }, (_, s) => ({
        id: taskId * 10 + s + 1,
        task_id: taskId,
        order: s + 1,
        // one slot of the agent's current task holds a scene that is being reworked
        scene_id:
          special !== undefined && t === 1 && s === 1
            ? special
            : PUBLISHED[(t * slots + s + order) % PUBLISHED.length],
      })),
    };
  });
  return { id: levelId, name, order, topic, introduce: `${name}的训练内容`, tasks };
}

export function seedMaps(): SeedMap[] {
  return [
    {
      id: 1,
      name: '新人成长地图',
      pass_score: 60,
      description: '从约访到签单，一步步掌握展业基本功',
      structure: '上海分公司',
      stage: '新人',
      is_active: '1',
      positions: [],
      levels: [
        level(1, 1, '第一关 展业起步', '学会约访与面谈', 5, 3, 60, 106),
        level(1, 2, '第二关 需求挖掘', '读懂客户的真实需求', 6, 2, 60),
        level(1, 3, '第三关 成交促成', '把握签单时机', 3, 2, 60),
      ],
    },
    {
      id: 2,
      name: '绩优冲刺地图',
      pass_score: 80,
      description: '面向绩优人员的进阶挑战',
      structure: '远舟人寿总公司',
      stage: '其他',
      is_active: '2',
      positions: [],
      levels: [
        level(2, 1, '第一关 高端客户', '高净值客户沟通', 2, 1, 80),
        level(2, 2, '第二关 团队经营', '带好你的团队', 2, 1, 80),
      ],
    },
    {
      id: 3,
      name: '主管进阶地图',
      pass_score: 75,
      description: '主管的辅导与管理技能',
      structure: '上海分公司',
      stage: '主管',
      is_active: '1',
      positions: ['营业部经理'],
      levels: [level(3, 1, '第一关 辅导面谈', '一对一辅导', 2, 1, 75)],
    },
  ];
}

/** The slots before a place on the map, in the order they are played. */
export function slotsBefore(map: SeedMap, p: Progress): { slot: SeedSlot; task: SeedTask }[] {
  const out: { slot: SeedSlot; task: SeedTask }[] = [];
  for (const [li, level] of map.levels.entries()) {
    for (const [ti, task] of level.tasks.entries()) {
      for (const [si, slot] of task.slots.entries()) {
        const before =
          p.level === -1 ||
          li + 1 < p.level ||
          (li + 1 === p.level && (ti + 1 < p.task || (ti + 1 === p.task && si + 1 < p.scene)));
        if (before) out.push({ slot, task });
      }
    }
  }
  return out;
}

/** Passing scores for every slot before the place: a place on the map is reached by passing them. */
function passedUpTo(mapId: number, progress: Progress): [slotId: number, score: number][] {
  const map = seedMaps().find((m) => m.id === mapId);
  if (!map) return [];
  return slotsBefore(map, progress).map(({ slot, task }, i) => [
    slot.id,
    Math.min(100, task.pass_score + 4 + ((i * 7 + mapId * 3) % 17)),
  ]);
}

/** Where the demo accounts stand; maps not listed start at level 1, task 1. */
export const SEED_PROGRESS: {
  username: string;
  mapId: number;
  progress: Progress;
  passed: [slotId: number, score: number][];
}[] = [
  {
    username: '13800000001',
    mapId: 1,
    // the task's last slot is due, so one passed challenge brings the award
    progress: { level: 1, task: 2, scene: 3 },
    passed: [
      [1111, 85.5],
      [1112, 92.7],
      [1113, 78],
      [1121, 88],
      [1122, 75],
    ],
  },
  ...(
    [
      ['13800000002', 1, { level: 2, task: 2, scene: 1 }],
      ['13800000002', 2, { level: -1, task: 0, scene: 0 }],
      ['13800000003', 1, { level: 1, task: 4, scene: 1 }],
    ] as const
  ).map(([username, mapId, progress]) => ({
    username,
    mapId,
    progress,
    passed: passedUpTo(mapId, progress),
  })),
];
