import { type Progress, SEED_PROGRESS, type SeedMap, type SeedTask, seedMaps } from './seed/grow';
import { type CustomerProfile, seedProfiles } from './seed/target';

export interface GrowNotice {
  alert_msg: string;
  experience: number;
  level: string;
  department: string;
}

/** Customer records of targeted training and everybody's place on the training maps. */
export class TargetState {
  profiles: CustomerProfile[] = [];
  nextProfileId = 1;
  maps: SeedMap[] = [];
  /** "username/mapId" to the user's place. */
  readonly progress = new Map<string, Progress>();
  /** "username/slotId" to the best challenge score. */
  readonly slotScores = new Map<string, number>();
  /** Runs already counted on a map. */
  readonly appliedRuns = new Set<number>();
  /** Award notices per user and map id, each handed out once. */
  readonly notices = new Map<string, GrowNotice[]>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.profiles = seedProfiles();
    this.nextProfileId = Math.max(0, ...this.profiles.map((p) => p.id)) + 1;
    this.maps = seedMaps();
    this.progress.clear();
    this.slotScores.clear();
    this.appliedRuns.clear();
    this.notices.clear();
    for (const s of SEED_PROGRESS) {
      this.progress.set(`${s.username}/${s.mapId}`, { ...s.progress });
      for (const [slot, score] of s.passed) this.slotScores.set(`${s.username}/${slot}`, score);
    }
  }

  progressOf(username: string, mapId: number): Progress {
    const key = `${username}/${mapId}`;
    let p = this.progress.get(key);
    if (!p) {
      p = { level: 1, task: 1, scene: 1 };
      this.progress.set(key, p);
    }
    return p;
  }

  /** The task with its level position (from 1) and its own position (from 1). */
  findTask(map: SeedMap, taskId: number): { task: SeedTask; level: number; order: number } | null {
    for (const [li, level] of map.levels.entries()) {
      const ti = level.tasks.findIndex((t) => t.id === taskId);
      if (ti >= 0) return { task: level.tasks[ti], level: li + 1, order: ti + 1 };
    }
    return null;
  }

  /** Tasks passed on the map: every task before the user's place. */
  passedTasks(p: Progress, map: SeedMap): number {
    if (p.level === -1) return map.levels.reduce((n, l) => n + l.tasks.length, 0);
    let n = 0;
    for (let i = 0; i < p.level - 1; i += 1) n += map.levels[i]?.tasks.length ?? 0;
    return n + Math.max(0, p.task - 1);
  }

  /** Whether the user has reached the task (it is the current one or before it). */
  reached(p: Progress, level: number, order: number): boolean {
    return p.level === -1 || level < p.level || (level === p.level && order <= p.task);
  }

  /**
   * Counts a challenge on a slot: a score at or above the task's pass score passes the user's current
   * slot and moves the place on; the last slot of a task files an award notice.
   */
  applyChallenge(username: string, department: string, map: SeedMap, slotId: number, score: number): void {
    const key = `${username}/${slotId}`;
    this.slotScores.set(key, Math.max(score, this.slotScores.get(key) ?? -1));
    const p = this.progressOf(username, map.id);
    if (p.level === -1) return;
    const level = map.levels[p.level - 1];
    const task = level?.tasks[p.task - 1];
    const slot = task?.slots[p.scene - 1];
    if (!task || !slot || slot.id !== slotId || score < task.pass_score) return;
    p.scene += 1;
    if (p.scene <= task.slots.length) return;
    const first = p.level === 1 && p.task === 1;
    p.scene = 1;
    p.task += 1;
    if (p.task > level.tasks.length) {
      p.task = 1;
      p.level += 1;
      if (p.level > map.levels.length) Object.assign(p, { level: -1, task: 0, scene: 0 });
    }
    const list = this.notices.get(`${username}/${map.id}`) ?? [];
    list.push({
      alert_msg: `恭喜你通过「${task.name}」，继续挑战下一关吧`,
      experience: task.experience,
      level: first ? '2' : '1',
      department,
    });
    this.notices.set(`${username}/${map.id}`, list);
  }
}
