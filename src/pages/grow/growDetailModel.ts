import { int, type JsonMap, list, num, obj, str } from '../../model/json';

/** The scene of a task slot. */
export class Scene {
  chat_num?: number;
  scene_id?: number;
  scene_name?: string;
  background?: string;
  tips?: string;
  degree?: number;
  pic?: string;
  practice_num?: number;
  use_of_time?: number;
  status?: string;

  static fromJson(json: unknown): Scene {
    const o = obj(json, 'scene');
    const s = new Scene();
    s.chat_num = int(o, 'chat_num');
    s.scene_id = int(o, 'scene_id');
    s.scene_name = str(o, 'scene_name');
    s.background = str(o, 'background');
    s.tips = str(o, 'tips');
    s.degree = num(o, 'degree');
    s.pic = str(o, 'pic');
    s.practice_num = int(o, 'practice_num');
    s.use_of_time = int(o, 'use_of_time');
    s.status = str(o, 'status');
    return s;
  }

  toJson(): JsonMap {
    const { chat_num, scene_id, scene_name, background, tips, degree, pic, practice_num, use_of_time } = this;
    return { chat_num, scene_id, scene_name, background, tips, degree, pic, practice_num, use_of_time };
  }
}

/** One scene slot of a task. */
export class TaskScene {
  id?: number;
  task_id?: number;
  order?: number;
  score?: number;
  is_pass?: string;
  scene?: Scene;

  static fromJson(json: unknown): TaskScene {
    const o = obj(json, 'task_scene[]');
    const t = new TaskScene();
    t.id = int(o, 'id');
    t.task_id = int(o, 'task_id');
    t.order = int(o, 'order');
    t.score = num(o, 'score');
    t.is_pass = str(o, 'is_pass');
    t.scene = o.scene == null ? undefined : Scene.fromJson(o.scene);
    return t;
  }

  toJson(): JsonMap {
    const { id, task_id, order, score, is_pass, scene } = this;
    return { id, task_id, order, score, is_pass, scene: scene?.toJson() };
  }
}

/** The task page's reply: the task's scene slots. */
export class Task {
  status?: number;
  msg?: string;
  task_scene?: TaskScene[];

  static fromJson(json: unknown): Task {
    const o = obj(json, 'data');
    const t = new Task();
    t.status = int(o, 'status');
    t.msg = str(o, 'msg');
    t.task_scene = list(o, 'task_scene')?.map((e) => TaskScene.fromJson(e));
    return t;
  }

  toJson(): JsonMap {
    const { status, msg, task_scene } = this;
    return { status, msg, task_scene: task_scene?.map((s) => s.toJson()) };
  }
}

/** A slot is locked while the user has not reached it; a current scene below 1 locks nothing. */
export const slotLocked = (currentScene: number, order: number | undefined) =>
  currentScene > 0 && (order ?? 0) > currentScene;

/** The title's progress: the current scene, or every slot once the task is done. */
export const progressOf = (currentScene: number, slots: number) => (currentScene < 1 ? slots : currentScene);

/** The whole-number part of a score, or null when there is none yet. */
export const scoreText = (score: number | undefined) =>
  score === undefined || score < 0 ? null : String(Math.trunc(score));

export const hintText = (passScore: unknown) =>
  `闯关模式时不提供参考话术，考试成绩达到${passScore ?? 70}分即可解锁下一场景`;
