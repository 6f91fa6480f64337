import { int, type JsonMap, list, ModelError, maps, num, obj, str } from '../../../model/json';

/** A list of texts; absent stays absent, any element that is not a text rejects the reply. */
export function texts(o: JsonMap, key: string): string[] | undefined {
  return list(o, key)?.map((v, i) => {
    if (typeof v !== 'string') throw new ModelError(`${key}[${i}]: text expected`);
    return v;
  });
}

/** One span of a text that the server split around the words matching a query. */
export class HighlightItem {
  name?: string;
  /** 1: the span matches the query. */
  hits?: number;

  static fromJson(json: unknown): HighlightItem {
    const o = obj(json, 'highlight');
    const h = new HighlightItem();
    h.name = str(o, 'name');
    h.hits = int(o, 'hits');
    return h;
  }

  get isHit(): boolean {
    return this.hits === 1;
  }
}

const spans = (o: JsonMap, key: string) => (maps(o, key) ?? []).map((m) => HighlightItem.fromJson(m));

/** One scene row as the server sends it; every field may be absent. */
export class SceneList {
  chatNum?: number;
  sceneId?: number;
  sceneName?: string;
  background?: string;
  tips?: string;
  degree?: number;
  pic?: string;
  practiceNum?: number;
  useOfTime?: number;
  question?: string;
  userPracticeTag?: string;
  highlightQuestionList: HighlightItem[] = [];
  highlight_scene_list: HighlightItem[] = [];
  standardAnswer?: string;
  source?: string;
  status?: string;
  practiceType?: string;
  structureId?: string;
  special_id?: string;

  static fromJson(json: unknown): SceneList {
    const o = obj(json, 'scene');
    const s = new SceneList();
    s.chatNum = int(o, 'chat_num');
    s.sceneId = int(o, 'scene_id');
    s.sceneName = str(o, 'scene_name');
    s.background = str(o, 'background');
    s.tips = str(o, 'tips');
    s.degree = num(o, 'degree');
    s.pic = str(o, 'pic');
    s.practiceNum = int(o, 'practice_num');
    s.useOfTime = int(o, 'use_of_time');
    s.question = str(o, 'question');
    s.userPracticeTag = str(o, 'user_practice_tag');
    s.highlightQuestionList = spans(o, 'highlight_question_list');
    s.highlight_scene_list = spans(o, 'highlight_scene_list');
    s.standardAnswer = str(o, 'standard_answer');
    s.source = str(o, 'source');
    s.status = str(o, 'status');
    s.practiceType = str(o, 'practice_type');
    s.structureId = str(o, 'structure_id');
    s.special_id = str(o, 'special_id');
    return s;
  }

  toJson(): JsonMap {
    return {
      scene_name: this.sceneName ?? null,
      scene_id: this.sceneId ?? null,
      background: this.background ?? null,
      tips: this.tips ?? null,
      degree: this.degree ?? null,
      pic: this.pic ?? null,
      practice_num: this.practiceNum ?? null,
      practice_type: this.practiceType ?? null,
      use_of_time: this.useOfTime ?? null,
      chat_num: this.chatNum ?? null,
      user_practice_tag: this.userPracticeTag ?? null,
      source: this.source ?? null,
      status: this.status ?? null,
      structure_id: this.structureId ?? null,
      special_id: this.special_id ?? null,
    };
  }
}

export const sceneRows = (o: JsonMap, key: string): SceneList[] | undefined =>
  maps(o, key)?.map((m) => SceneList.fromJson(m));

/** A clause of a company's document that matched a query. */
export class ClauseList {
  /** A JSON text, not a number. */
  id?: string;
  company?: string;
  name?: string;
  highlightName: HighlightItem[] = [];

  static fromJson(json: unknown): ClauseList {
    const o = obj(json, 'clause');
    const c = new ClauseList();
    c.id = str(o, 'id');
    str(o, 'pdf_name'); // checked, not kept
    c.company = str(o, 'company');
    c.name = str(o, 'name');
    c.highlightName = spans(o, 'highlight_name');
    return c;
  }
}

/** A topic that matched a query. */
export class TopicList {
  topicName?: string;
  topicId?: number;

  static fromJson(json: unknown): TopicList {
    const o = obj(json, 'topic');
    const t = new TopicList();
    t.topicName = str(o, 'topic_name');
    t.topicId = int(o, 'topic_id');
    return t;
  }

  toJson(): JsonMap {
    return { topic_name: this.topicName ?? null, topic_id: this.topicId ?? null };
  }
}

/** The `data` of a search reply and of a catalogue reply. */
export class SceneListData {
  status?: number;
  sceneList?: SceneList[];
  topicList?: TopicList[];
  clauseList?: ClauseList[];

  static fromJson(json: unknown): SceneListData {
    const o = obj(json, 'data');
    const d = new SceneListData();
    str(o, 'msg');
    d.status = int(o, 'status');
    d.sceneList = sceneRows(o, 'scene_list');
    d.topicList = maps(o, 'topic_list')?.map((m) => TopicList.fromJson(m));
    texts(o, 'corrector');
    d.clauseList = maps(o, 'clause_list')?.map((m) => ClauseList.fromJson(m));
    return d;
  }
}

/** The `data` of the search history reply. */
export class HistoryData {
  historyList: string[] = [];
  findList: string[] = [];
  msg?: string;
  status?: number;

  static fromJson(json: unknown): HistoryData {
    const o = obj(json, 'data');
    const h = new HistoryData();
    h.historyList = texts(o, 'history_list') ?? [];
    h.findList = texts(o, 'find_list') ?? [];
    h.msg = str(o, 'msg');
    h.status = int(o, 'status');
    return h;
  }

  toJson(): JsonMap {
    return {
      history_list: this.historyList,
      find_list: this.findList,
      msg: this.msg ?? null,
      status: this.status ?? null,
    };
  }
}
