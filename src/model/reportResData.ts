import { int, type JsonMap, list, ModelError, maps, num, obj, str } from './json';

/** One caption-and-value row of the practice summary. */
export class ContentListItem {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}

function ints(o: JsonMap, key: string): number[] | undefined {
  return list(o, key)?.map((v, i) => {
    if (!Number.isInteger(v)) throw new ModelError(`${key}[${i}]: integer expected`);
    return v as number;
  });
}

function strs(o: JsonMap, key: string): string[] | undefined {
  return list(o, key)?.map((v, i) => {
    if (typeof v !== 'string') throw new ModelError(`${key}[${i}]: text expected`);
    return v;
  });
}

// Names of radar axes: the server sends some as numbers, the charts want their text.
function texts(o: JsonMap, key: string): string[] | undefined {
  return list(o, key)?.map((v, i) => {
    if (typeof v === 'string') return v;
    if (typeof v === 'number') return String(v);
    throw new ModelError(`${key}[${i}]: text or number expected`);
  });
}

/** Keys the server sends that no page uses: only their type is checked. */
function checkTexts(o: JsonMap, keys: readonly string[]): void {
  for (const key of keys) str(o, key);
}

/** The practice information block of a report. */
export class PracticeInfo {
  scene_name?: string;
  degree = 0;
  use_of_time?: string;
  cht_num?: number;
  skill?: string;
  experience = 0;

  static fromJson(json: unknown): PracticeInfo {
    const o = obj(json, 'practice_info');
    const p = new PracticeInfo();
    p.scene_name = str(o, 'scene_name');
    p.degree = num(o, 'degree') ?? 0;
    p.use_of_time = str(o, 'use_of_time');
    p.cht_num = int(o, 'cht_num');
    p.skill = str(o, 'skill');
    p.experience = num(o, 'experience') ?? 0;
    return p;
  }
}

/** One view of a report (content, emotion or technique) with its radar dimensions. */
export class Analyze {
  title?: string;
  comment?: string;
  tips?: string;
  features?: string[];
  scores?: number[];
  images?: string[];

  static fromJson(json: unknown): Analyze {
    const o = obj(json, 'analyze');
    const a = new Analyze();
    a.title = str(o, 'title');
    a.comment = str(o, 'comment');
    a.tips = str(o, 'tips');
    a.features = texts(o, 'features');
    a.scores = ints(o, 'scores');
    a.images = strs(o, 'images');
    return a;
  }

  toJson(): Record<string, unknown> {
    return { title: this.title, comment: this.comment, tips: this.tips };
  }
}

const REPLAY_UNUSED = [
  'stage_name',
  'voice_path',
  'video_path',
  'system_date',
  'system_authorization',
  'user_date',
  'user_authorization',
] as const;

/** One question of the practice with the user's answer and both videos. */
export class Replay {
  question_id?: number;
  question?: string;
  answer_content = '';
  standard_answer?: string;
  total_score?: number;
  is_collection = 0;
  content_check?: string;
  tags?: string[];
  trainer_figure?: string;
  insurance_figure?: string;
  stage_background?: string;
  system_filename?: string;
  system_url?: string;
  user_filename?: string;
  user_url?: string;
  /** Whether the content view shows this item opened. */
  expanded = false;

  static fromJson(json: unknown): Replay {
    const o = obj(json, 'replay');
    const r = new Replay();
    r.question_id = int(o, 'question_id');
    r.question = str(o, 'question');
    r.answer_content = str(o, 'answer_content') ?? '';
    r.standard_answer = str(o, 'standard_answer');
    r.total_score = int(o, 'total_score');
    r.is_collection = int(o, 'is_collection') ?? 0;
    r.content_check = str(o, 'content_check');
    r.tags = strs(o, 'tags');
    r.trainer_figure = str(o, 'trainer_figure');
    r.insurance_figure = str(o, 'insurance_figure');
    r.stage_background = str(o, 'stage_background');
    r.system_filename = str(o, 'system_filename');
    r.system_url = str(o, 'system_url');
    r.user_filename = str(o, 'user_filename');
    r.user_url = str(o, 'user_url');
    checkTexts(o, REPLAY_UNUSED);
    return r;
  }
}

/** A comment on a practice; `tag` holding "师父点评" marks a master's comment. */
export class Comment {
  id?: number;
  inserttime?: string;
  updatetime?: string;
  owner_username?: string;
  owner_nickname?: string;
  avatar?: string;
  target_username?: string;
  task_id?: number;
  content?: string;
  parent_id?: string;
  stars = 0;
  stars_tag?: string;
  tag: string[] = [];

  static fromJson(json: unknown): Comment {
    const o = obj(json, 'comment');
    const c = new Comment();
    c.id = int(o, 'id');
    c.inserttime = str(o, 'inserttime');
    c.updatetime = str(o, 'updatetime');
    c.owner_username = str(o, 'owner_username');
    c.owner_nickname = str(o, 'owner_nickname');
    c.avatar = str(o, 'avatar');
    c.target_username = str(o, 'target_username');
    c.task_id = int(o, 'task_id');
    c.content = str(o, 'content');
    c.parent_id = str(o, 'parent_id');
    c.stars = num(o, 'stars') ?? 0;
    c.stars_tag = str(o, 'stars_tag');
    c.tag.push(...(strs(o, 'tag') ?? []));
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      inserttime: this.inserttime,
      updatetime: this.updatetime,
      owner_username: this.owner_username,
      target_username: this.target_username,
      task_id: this.task_id,
      content: this.content,
      parent_id: this.parent_id,
      avatar: this.avatar,
    };
  }
}

/** A reply to a comment; unlike a comment's, its `parent_id` is an integer. */
export class Reply {
  id?: number;
  inserttime?: string;
  updatetime?: string;
  owner_username?: string;
  target_username?: string;
  task_id?: number;
  content?: string;
  parent_id?: number;

  static fromJson(json: unknown): Reply {
    const o = obj(json, 'reply');
    const r = new Reply();
    r.id = int(o, 'id');
    r.inserttime = str(o, 'inserttime');
    r.updatetime = str(o, 'updatetime');
    r.owner_username = str(o, 'owner_username');
    r.target_username = str(o, 'target_username');
    r.task_id = int(o, 'task_id');
    r.content = str(o, 'content');
    r.parent_id = int(o, 'parent_id');
    return r;
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      inserttime: this.inserttime,
      updatetime: this.updatetime,
      owner_username: this.owner_username,
      target_username: this.target_username,
      task_id: this.task_id,
      content: this.content,
      parent_id: this.parent_id,
    };
  }
}

/** One comment with its replies. */
export class Comments {
  comment?: Comment;
  reply?: Reply[];

  static fromJson(json: unknown): Comments {
    const o = obj(json, 'comments');
    const c = new Comments();
    c.comment = o.comment == null ? undefined : Comment.fromJson(o.comment);
    c.reply = maps(o, 'reply')?.map((m) => Reply.fromJson(m));
    return c;
  }

  toJson(): Record<string, unknown> {
    return {
      ...(this.comment ? { comment: this.comment.toJson() } : {}),
      ...(this.reply ? { reply: this.reply.map((r) => r.toJson()) } : {}),
    };
  }
}

/** One AI report; `status` 1 means ready, anything else that the server is still preparing it. */
export class Data {
  status?: number;
  task_score?: number;
  task_score_tag?: string;
  is_artificial?: string;
  owner_username?: string;
  scene_id?: number;
  stage_id?: number;
  scene_name?: string;
  practice_info?: PracticeInfo;
  analyze?: Analyze[];
  replay?: Replay[];
  comments?: Comments[];
  total_time?: string;
  chat_num?: string;
  content_check?: string;

  static fromJson(json: unknown): Data {
    const o = obj(json, 'data');
    const d = new Data();
    d.status = int(o, 'status');
    d.task_score = int(o, 'task_score');
    d.task_score_tag = str(o, 'task_score_tag');
    d.is_artificial = str(o, 'is_artificial');
    d.owner_username = str(o, 'owner_username');
    d.scene_id = int(o, 'scene_id');
    d.stage_id = int(o, 'stage_id');
    d.scene_name = str(o, 'scene_name');
    d.practice_info = o.practice_info == null ? undefined : PracticeInfo.fromJson(o.practice_info);
    d.analyze = maps(o, 'analyze')?.map((m) => Analyze.fromJson(m));
    d.replay = maps(o, 'replay')?.map((m) => Replay.fromJson(m));
    d.comments = maps(o, 'comments')?.map((m) => Comments.fromJson(m));
    d.total_time = str(o, 'total_time');
    d.chat_num = str(o, 'chat_num');
    d.content_check = str(o, 'content_check');
    checkTexts(o, ['skill_num']);
    return d;
  }
}

/** The `chat_api/chat_report` envelope; its status and message are the request routine's business. */
export class ReportResData {
  data?: Data;

  static fromJson(json: unknown): ReportResData {
    const o = obj(json);
    const r = new ReportResData();
    r.data = o.data == null ? undefined : Data.fromJson(o.data);
    return r;
  }
}
