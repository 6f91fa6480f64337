import { leadsPerson, rosterOf } from './access';
import { dateText, dayStart, parseDateText } from './dateText';
import { seedFinishedRun } from './seed/runs';
import { seedScenes } from './seed/scenes';
import type { ServerSettings } from './settings';
import type { Run, Store } from './store';

const DAY = 86_400_000;
/** The audience code of a task for one people group, which carries its `task_group_id`. */
export const GROUP_TASK = '5';
const HOUR = 3_600_000;

/** A pass task a manager or master made. Times are milliseconds; the API speaks date-time texts. */
export interface PassTask {
  id: number;
  /** The creator's user name. */
  creator: string;
  task_name: string;
  scene_ids: number[];
  start: number;
  end: number;
  is_open: string;
  pass_score: number | null;
  description: string;
  to_user_type: string | null;
  task_group_id: number | null;
  task_type: string;
  dept: string | null;
  invalid: boolean;
  inserted: number;
}

/** Somebody in a task: `id` is the membership's task_user_id; each scene has an assignment id of its own. */
export interface TaskMember {
  id: number;
  taskId: number;
  usercode: string;
  scenes: Map<number, number>;
}

/** An exam or training task handed over by the e-learning app, with its scenes. */
export interface ExamTask {
  id: number;
  usercode: string;
  kind: '考试' | '训练';
  title: string;
  pass_score: number;
  start_time: string;
  end_time: string;
  course_id: string;
  course_kind: string;
  contest_id: string;
  is_can_train: string;
  contest_course_id: number;
  task_user_id: number;
  scene_ids: number[];
  introduce: string;
}

/** A coaching training task of one user. */
export interface CoachingTask {
  id: number;
  usercode: string;
  task_name: string;
  is_open: string;
  pass_score: number;
  desc: string;
  gid_iid_task_user_id: number;
  scenes: Map<number, number>;
}

export interface TaskState {
  tasks: Map<number, PassTask>;
  members: TaskMember[];
  exams: ExamTask[];
  coaching: CoachingTask[];
  nextTaskId: number;
  nextTaskUserId: number;
}

const stateOf = new WeakMap<Store, { state: TaskState; seededRuns: Set<number> }>();

export const scenesById = new Map(seedScenes().map((s) => [s.scene_id, s]));

/**
 * The task data of a store, seeded on first use after every reset (the seed needs the settings for its
 * practices' videos, which the store does not know).
 */
export function tasksOf(store: Store, settings: ServerSettings): TaskState {
  const held = stateOf.get(store);
  // a reset empties the runs, the seeded practices with them
  if (held && [...held.seededRuns].every((id) => store.runs.has(id))) return held.state;
  const seededRuns = new Set<number>();
  const state = seedTasks(store, settings, seededRuns);
  stateOf.set(store, { state, seededRuns });
  return state;
}

export function addMember(state: TaskState, task: PassTask, usercode: string): TaskMember {
  const found = state.members.find((m) => m.taskId === task.id && m.usercode === usercode);
  if (found) return found;
  const member: TaskMember = { id: state.nextTaskUserId++, taskId: task.id, usercode, scenes: new Map() };
  for (const s of task.scene_ids) member.scenes.set(s, state.nextTaskUserId++);
  state.members.push(member);
  return member;
}

/** New scenes of an edited task get their assignments; removed ones keep theirs, unshown. */
export function syncScenes(state: TaskState, task: PassTask): void {
  for (const m of state.members)
    if (m.taskId === task.id)
      for (const s of task.scene_ids) if (!m.scenes.has(s)) m.scenes.set(s, state.nextTaskUserId++);
}

/**
 * What a run must be to count for an assignment: sent with its task_user_id, of its scene, started
 * from a page of its kind (the run's source) and finished within its window (server-clock ms).
 */
export interface Assignment {
  id: number;
  sceneId: number;
  sources: readonly string[];
  from?: number | null;
  to?: number | null;
}

/** The finished runs that count for one of these assignments, oldest first. */
export function runsFor(store: Store, assignments: readonly Assignment[], offsetMs: number): Run[] {
  return [...store.runs.values()].filter((run) => {
    if (run.completedAt === null) return false;
    const done = run.completedAt + offsetMs;
    const sent = new Set([...run.answers.values()].map((a) => Number(a.fields.task_user_id)));
    return assignments.some(
      (a) =>
        sent.has(a.id) &&
        run.sceneId === a.sceneId &&
        a.sources.includes(run.source) &&
        (a.from == null || done >= a.from) &&
        (a.to == null || done <= a.to),
    );
  });
}

/** The assignments of a pass task's member: its scenes now, within the task's time. */
export const passAssignments = (t: PassTask, m: TaskMember): Assignment[] =>
  t.scene_ids.flatMap((sceneId) => {
    const id = m.scenes.get(sceneId);
    return id === undefined ? [] : [{ id, sceneId, sources: ['task'], from: t.start, to: t.end }];
  });

/** An exam's or training's scenes, all under its one task_user_id, within its dates. */
export const examAssignments = (e: ExamTask): Assignment[] =>
  e.scene_ids.map((sceneId) => ({
    id: e.task_user_id,
    sceneId,
    sources: ['contest_task'],
    from: parseDateText(e.start_time),
    to: parseDateText(e.end_time),
  }));

/** A coaching task's scenes, practised from a group or individual coaching. */
export const coachingAssignments = (c: CoachingTask, only?: number): Assignment[] =>
  [...c.scenes]
    .filter(([sceneId]) => only === undefined || sceneId === only)
    .map(([sceneId, id]) => ({ id, sceneId, sources: ['GID', 'IID'] }));

function seedTasks(store: Store, settings: ServerSettings, seededRuns: Set<number>): TaskState {
  const now = Date.now() + settings.clockOffsetMs;
  const state: TaskState = {
    tasks: new Map(),
    members: [],
    exams: [],
    coaching: [],
    nextTaskId: 301,
    nextTaskUserId: 9001,
  };
  const manager = '13800000003';
  const master = '13800000002';
  const agent = 'YZ100101';
  const leader = store.users.get(manager);
  const jurisdiction = rosterOf(store)
    .filter((p) => leader && leadsPerson(leader, p))
    .map((p) => p.usercode);
  const make = (
    t: Partial<PassTask> & Pick<PassTask, 'task_name' | 'scene_ids' | 'start' | 'end'>,
    who: string[],
  ) => {
    const task: PassTask = {
      id: state.nextTaskId++,
      creator: manager,
      is_open: '1',
      pass_score: 60,
      description: '',
      to_user_type: '2',
      task_group_id: null,
      task_type: 'train_task',
      dept: '0002-0003-0000',
      invalid: false,
      inserted: Math.min(t.start, now) - DAY,
      ...t,
    };
    state.tasks.set(task.id, task);
    for (const c of who) addMember(state, task, c);
    return task;
  };
  const running = make(
    {
      task_name: '新人通关任务',
      scene_ids: [101, 109, 117],
      start: dayStart(now) - 2 * DAY + 9 * HOUR,
      end: dayStart(now) + 5 * DAY + 18 * HOUR,
      description: '新人入职第一周必练场景，三个场景全部达到80分即为通关。',
      pass_score: 80,
    },
    jurisdiction,
  );
  make(
    {
      task_name: '重疾险话术通关',
      scene_ids: [117, 118],
      start: now - 3 * DAY,
      end: now + 6 * HOUR,
      is_open: '0',
      to_user_type: GROUP_TASK,
      task_group_id: 1,
      pass_score: 70,
    },
    ['YZ100101', 'YZ200101', 'YZ200102'],
  );
  make(
    {
      task_name: '产说会邀约练习',
      scene_ids: [127],
      start: now + 5 * HOUR,
      end: now + 4 * DAY,
      to_user_type: '4',
      pass_score: null,
      description: '产说会前的邀约练习。',
    },
    [agent],
  );
  make(
    {
      task_name: '开门红冲刺',
      scene_ids: [119, 121],
      start: now + 3 * DAY,
      end: now + 10 * DAY,
      to_user_type: '4',
      description: '开门红活动前的年金险讲解练习，欢迎扫码加入。',
    },
    [],
  );
  make({ task_name: '季度回顾', scene_ids: [114], start: now - 10 * DAY, end: now - DAY }, [
    agent,
    'YZ200103',
  ]);
  make(
    { task_name: '旧版话术练习', scene_ids: [110], start: now - 5 * DAY, end: now + 5 * DAY, invalid: true },
    [],
  );
  make(
    {
      task_name: '师徒通关练习',
      creator: master,
      task_type: 'master_task',
      scene_ids: [103, 105],
      start: now - DAY,
      end: now + 20 * HOUR,
      to_user_type: '4',
    },
    [agent],
  );
  // an open task in effect, so a calendar event can attach one
  make(
    {
      task_name: '家庭需求分析练习',
      scene_ids: [104],
      start: now - DAY,
      end: now + 3 * DAY,
      to_user_type: '4',
      description: '扫码加入，练习家庭需求分析。',
    },
    [],
  );

  // The agent has practised two scenes of the running task: one passed, one not yet.
  const agentUser = store.users.get('13800000001');
  const member = state.members.find((m) => m.taskId === running.id && m.usercode === agent);
  if (agentUser && member)
    for (const [sceneId, seconds] of [
      [101, [30, 30, 30]],
      [109, [6, 4, 2]],
    ] as const) {
      const run = seedFinishedRun(store, agentUser.id, {
        sceneId,
        source: 'task',
        seconds: [...seconds],
        reportDelayMs: settings.reportDelayMs,
        practiceBucket: settings.buckets.practice,
      });
      for (const a of run.answers.values()) a.fields.task_user_id = String(member.scenes.get(sceneId));
      seededRuns.add(run.id);
    }

  const exam = (e: Partial<ExamTask> & Pick<ExamTask, 'kind' | 'title' | 'scene_ids'>): ExamTask => {
    const id = 700 + state.exams.length + 1;
    const task: ExamTask = {
      id,
      usercode: agent,
      pass_score: 80,
      start_time: dateText(now - 2 * DAY),
      end_time: dateText(now + 7 * DAY),
      course_id: `C${id}`,
      course_kind: '1',
      contest_id: String(id),
      is_can_train: '1',
      contest_course_id: 5000 + id,
      task_user_id: state.nextTaskUserId++,
      introduce: '',
      ...e,
    };
    state.exams.push(task);
    return task;
  };
  // the exam the e-learning app's link names by its contest id
  exam({
    kind: '考试',
    title: '年度产品知识考试',
    scene_ids: [117, 119],
    introduce: '闭卷考试，成绩以最后一次为准。',
    contest_id: '31',
  });
  exam({
    kind: '训练',
    title: '异议处理训练营',
    scene_ids: [109, 110, 111],
    introduce: '考前训练，可反复练习。',
  });
  exam({ kind: '考试', title: '新人结业考试', scene_ids: [101, 103], is_can_train: '0' });

  state.coaching.push({
    id: 801,
    usercode: agent,
    task_name: '陪练辅导任务',
    is_open: '1',
    pass_score: 70,
    desc: '主管陪练后布置的巩固练习，完成后在辅导记录中查看。',
    gid_iid_task_user_id: state.nextTaskUserId++,
    scenes: new Map([
      [123, state.nextTaskUserId++],
      [125, state.nextTaskUserId++],
    ]),
  });
  return state;
}

/** A pass task as other areas (the calendar) see it: its times as date-time texts. */
export interface TaskSummary {
  id: number;
  owner: string;
  task_name: string;
  starttime: string;
  endtime: string;
  scene_num: number;
  pass_score: number;
  /** Scenes this person has passed. */
  finishedFor(usercode: string): number;
}

export function taskSummary(
  store: Store,
  settings: ServerSettings,
  id: number,
  finished: (task: PassTask, member: TaskMember) => number,
): TaskSummary | undefined {
  const s = tasksOf(store, settings);
  const t = s.tasks.get(id);
  if (!t || t.invalid) return undefined;
  return {
    id: t.id,
    owner: t.creator,
    task_name: t.task_name,
    starttime: dateText(t.start),
    endtime: dateText(t.end),
    scene_num: t.scene_ids.length,
    pass_score: t.pass_score ?? 0,
    finishedFor: (usercode) => {
      const m = s.members.find((x) => x.taskId === t.id && x.usercode === usercode);
      return m ? finished(t, m) : 0;
    },
  };
}
