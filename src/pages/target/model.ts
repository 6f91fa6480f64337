import { bool, int, type JsonMap, list, ModelError, maps, obj, str } from '../../model/json';

function numberAt(values: unknown[], i: number): number {
  const v = values[i];
  if (v == null) return 0;
  if (typeof v !== 'number') throw new ModelError(`value[${i}]: number expected`);
  return v;
}

/** One customer record as the records list shows it. */
export class TargetListData {
  id?: number;
  name?: string;
  age?: number;
  marriage?: string;
  demand?: string;
  stage?: string;
  sex?: string;
  inserttime?: string;

  static fromJson(json: unknown): TargetListData {
    const o = obj(json, 'results[]');
    const d = new TargetListData();
    d.id = int(o, 'id');
    d.name = str(o, 'name');
    d.age = int(o, 'age');
    d.marriage = str(o, 'marriage');
    d.demand = str(o, 'demand');
    d.stage = str(o, 'stage');
    d.sex = str(o, 'sex');
    d.inserttime = str(o, 'inserttime');
    return d;
  }

  toJson(): JsonMap {
    const { id, name, age, marriage, demand, stage, sex, inserttime } = this;
    return { id, name, age, marriage, demand, stage, sex, inserttime };
  }
}

/** One page of customer records. */
export class TargetHomeData {
  page?: number;
  count?: number;
  results?: TargetListData[];

  static fromJson(json: unknown): TargetHomeData {
    const o = obj(json, 'data');
    const d = new TargetHomeData();
    d.page = int(o, 'page');
    d.count = int(o, 'count');
    d.results = list(o, 'results')?.map((e) => TargetListData.fromJson(e));
    return d;
  }
}

/** A stored profile: keyed groups come back as positions in the dictionary's lists. */
export class TargetDetailData {
  id?: number;
  name?: string;
  age?: number;
  sex?: string;
  interest?: string[];
  /** Every other group as sent: position texts for keyed groups, labels for the rest. */
  readonly groups: Record<string, string> = {};

  static fromJson(json: unknown): TargetDetailData {
    const o = obj(json, 'data');
    const d = new TargetDetailData();
    d.id = int(o, 'id');
    d.name = str(o, 'name');
    d.age = int(o, 'age');
    d.sex = str(o, 'sex');
    d.interest = list(o, 'interest')?.map((e, i) => {
      if (typeof e !== 'string') throw new ModelError(`interest[${i}]: text expected`);
      return e;
    });
    for (const key of DETAIL_GROUPS) {
      const v = str(o, key);
      if (v !== undefined) d.groups[key] = v;
    }
    return d;
  }
}

const DETAIL_GROUPS = [
  'marriage',
  'income',
  'structure',
  'demand',
  'stage',
  'position',
  'education',
  'assets',
  'social',
  'know_time',
  'know_degree',
  'number_meetings',
  'referral_ability',
];

export interface DemandEntry {
  key: string;
  level: number;
  change: number;
  isMy: boolean;
}

export interface StrategyEntry {
  demand: string;
  summary: string;
  script: string;
}

/** The needs analysis and sales strategy of one record. */
export class TargetRecomendData {
  title?: string;
  summary?: string;
  demand: DemandEntry[] = [];
  sales_strategy: StrategyEntry[] = [];

  static fromJson(json: unknown): TargetRecomendData {
    const o = obj(json, 'data');
    const d = new TargetRecomendData();
    d.title = str(o, 'title');
    d.summary = str(o, 'summary');
    d.demand = (maps(o, 'demand') ?? []).map((e) => {
      const value = list(e, 'value') ?? [];
      const [level, change] = [numberAt(value, 0), numberAt(value, 1)];
      // only the text "1" marks the customer's own demand
      return { key: str(e, 'key') ?? '', level, change, isMy: e.is_my === '1' };
    });
    d.sales_strategy = (maps(o, 'sales_strategy') ?? []).map((e) => ({
      demand: str(e, 'demand') ?? '',
      summary: str(e, 'summary') ?? '',
      script: str(e, 'script') ?? '',
    }));
    return d;
  }
}

/** One recommended scene. */
export class TargetSceneData {
  scene_id?: number;
  scene_name?: string;
  pic?: string;
  use_of_time?: number;
  chat_num?: number;
  /** The signed-in user has finished a practice of this scene before. */
  is_practiced?: boolean;

  static fromJson(json: unknown): TargetSceneData {
    const o = obj(json, 'data[]');
    const d = new TargetSceneData();
    d.scene_id = int(o, 'scene_id');
    d.scene_name = str(o, 'scene_name');
    d.pic = str(o, 'pic');
    d.use_of_time = int(o, 'use_of_time');
    d.chat_num = int(o, 'chat_num');
    d.is_practiced = bool(o, 'is_practiced');
    return d;
  }
}

/** The scenes reply: the envelope itself, whose `data` is the list. */
export class TargetScene {
  data?: TargetSceneData[];

  static fromJson(json: unknown): TargetScene {
    const o = obj(json, 'reply');
    const d = new TargetScene();
    d.data = list(o, 'data')?.map((e) => TargetSceneData.fromJson(e));
    return d;
  }
}
