import { type CalendarEvents, formatEventTime, parseEventTime } from './calendar';
import { chinaMoment, chinaTime } from './dateText';

export const VISIT_TITLES = ['第一次陪访', '第二次陪访', '第三次陪访'] as const;
export const VISIT_DESCRIPTIONS = ['主管示范，下属观察', '下属展业，主管辅助', '下属展业，主管观察'] as const;
export const MATERIALS = ['新人成长手册', '工作日志', '保单检视表', '产品计划书'] as const;

export interface VisitScore {
  director_score: number;
  agent_score: number;
  director_commit: string;
  agent_commit: string;
}

/** One of the three accompanied visits of an agent. */
export interface Visit {
  id: number;
  /** The agent who owns the programme. */
  username: string;
  /** The supervisor who accepts and rates; empty when the agent has nobody above. */
  supervisor: string;
  /** 1 to 3. */
  cTime: number;
  /** "0" not sent, "1" sent, "2" accepted, "3" rated by both. */
  status: string;
  visitTime: string;
  customerId: number | null;
  stage: string;
  prepared: string;
  description: string;
  score: VisitScore | null;
  /** Calendar entries made on acceptance, so they follow the visit's status. */
  eventIds: number[];
}

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

export class JfwVisits {
  private readonly visits = new Map<number, Visit>();
  private nextId = 601;

  get(id: number): Visit | undefined {
    return this.visits.get(id);
  }

  /** The agent's visits as they are, none made. */
  held(username: string): Visit[] {
    return [...this.visits.values()].filter((v) => v.username === username);
  }

  /** The agent's three visits in order, made on the first look when there are none. */
  programme(username: string, supervisor: () => string): Visit[] {
    let list = [...this.visits.values()].filter((v) => v.username === username);
    if (list.length === 0) {
      const boss = supervisor();
      list = [1, 2, 3].map((cTime) => this.make({ username, supervisor: boss, cTime }));
    }
    return list.sort((a, b) => a.cTime - b.cTime);
  }

  private make(v: Partial<Visit> & Pick<Visit, 'username' | 'supervisor' | 'cTime'>): Visit {
    const visit: Visit = {
      id: this.nextId++,
      status: '0',
      visitTime: '',
      customerId: null,
      stage: '2',
      prepared: '',
      description: '',
      score: null,
      eventIds: [],
      ...v,
    };
    this.visits.set(visit.id, visit);
    return visit;
  }

  /** Files the visit into both people's calendars. */
  fileEvents(calendar: CalendarEvents, v: Visit, customerName: string | undefined): void {
    const start = v.visitTime;
    const startDate = parseEventTime(start);
    const end = startDate === null ? start : formatEventTime(new Date(startDate.getTime() + 3_600_000));
    v.eventIds = [v.username, v.supervisor]
      .filter((owner) => owner !== '')
      .map(
        (owner) =>
          calendar.add({
            owner,
            kind: String(v.cTime + 1),
            title: customerName ? `陪访：${customerName}` : '陪访',
            start,
            end,
            remindKind: '0',
            jfw: { jfw_id: v.id, status: v.status },
          }).id,
      );
  }

  /** Keeps the visit's calendar entries on its status. */
  syncEvents(calendar: CalendarEvents, v: Visit): void {
    for (const id of v.eventIds) {
      const e = calendar.get(id);
      if (e?.jfw) e.jfw = { jfw_id: v.id, status: v.status };
    }
  }

  reset(calendar: CalendarEvents, names: (id: number) => string | undefined, now = new Date()): void {
    this.visits.clear();
    this.nextId = 601;
    const today = chinaTime(now.getTime());
    const at = (days: number, hour: number) =>
      formatEventTime(new Date(chinaMoment(today.year, today.month, today.day + days, hour)));
    // The agent: the first visit rated by both, the second accepted, the third still to send.
    const first = this.make({
      username: AGENT,
      supervisor: LEADER,
      cTime: 1,
      status: '3',
      visitTime: at(-10, 10),
      customerId: 804,
      stage: '3',
      prepared: ',新人成长手册',
      description: '观察主管如何开场和探询需求。',
      score: {
        director_score: 8,
        agent_score: 9,
        director_commit: '开场自然，需求探询还可更深入。',
        agent_commit: '主管示范很清晰，学到了促成的时机。',
      },
    });
    const second = this.make({
      username: AGENT,
      supervisor: LEADER,
      cTime: 2,
      status: '2',
      visitTime: at(0, 16),
      customerId: 801,
      stage: '2',
      prepared: ',工作日志,保单检视表',
      description: '客户对养老规划有疑虑，担心收益不够。',
    });
    this.make({ username: AGENT, supervisor: LEADER, cTime: 3 });
    // The master: the first invitation sent and waiting for the manager.
    this.make({
      username: MASTER,
      supervisor: LEADER,
      cTime: 1,
      status: '1',
      visitTime: at(0, 18),
      description: '想看主管如何讲解重疾险。',
    });
    this.make({ username: MASTER, supervisor: LEADER, cTime: 2 });
    this.make({ username: MASTER, supervisor: LEADER, cTime: 3 });
    for (const v of [first, second]) this.fileEvents(calendar, v, names(v.customerId ?? 0));
  }
}
