/**
 * Coaching: the leaders' filed performance coaching records, their coaching sessions (individual
 * and group) and the coaching training tasks they build from practice scenes. Records and sessions
 * put their entries into the calendar (kinds "6" and "13").
 */
import type { CalendarEvents } from './calendar';
import { chinaMoment, chinaTime, dateText } from './dateText';

export interface CoachingRecord {
  id: number;
  /** User names (phones) of the leader who filed it and of the coachee. */
  leader: string;
  agent: string;
  /** "0" newcomer, "1" agent. */
  kind: string;
  /** The plan as filed: a JSON text of {key, value} entries. */
  coaching: string;
  create_time: string;
}

export interface CoachingSession {
  id: number;
  /** User name of the coach. */
  owner: string;
  kind: 'gid' | 'iid';
  topic: string;
  start_time: string;
  desc: string;
  /** Job numbers of the coached people, in the order chosen. */
  usercodes: string[];
  task_id: number | null;
  pic_url: string;
  video_url: string;
  video_topic: string;
}

export interface CoachTask {
  id: number;
  owner: string;
  task_name: string;
  is_open: string;
  pass_score: string;
  desc: string;
  scene_ids: number[];
  create_time: string;
}

export interface NewcomerPlan {
  username: string;
  nickname: string;
  work_date: number;
  coaching: { key: string; value: string }[];
}

export const TOPICS = {
  iid: ['P100辅导', 'FABE产品说明辅导', '电话约访辅导', '转介绍辅导', '其他'],
  gid: ['早会演练', '产品说明会演练', '异议处理演练', '增员面谈演练', '其他'],
};

const LEADER = '13800000003';
const AGENT = '13800000001';
const AGENT_CODE = 'YZ100101';
/** "YYYY-MM-DD HH:mm:00" of a moment on the firm's clock. */
export const timeOf = (d: Date) => `${dateText(d.getTime()).slice(0, 16)}:00`;

export class CoachData {
  records: CoachingRecord[] = [];
  sessions: CoachingSession[] = [];
  tasks: CoachTask[] = [];
  plans: NewcomerPlan[] = [];
  nextId = 1;

  reset(calendar: CalendarEvents, now = new Date()): void {
    this.records = [];
    this.sessions = [];
    this.tasks = [];
    this.nextId = 1;
    const today = chinaTime(now.getTime());
    const day = (d: number, h: number) => new Date(chinaMoment(today.year, today.month, d, h));
    const soon = (days: number, h: number) =>
      new Date(chinaMoment(today.year, today.month, today.day + days, h));
    const newcomerPlan = JSON.stringify([
      { key: '新人绩效辅导', value: timeOf(day(3, 9)) },
      ...['P100辅导', 'FABE产品说明辅导', '电话约访辅导', '转介绍辅导', '协作展业辅导', '营销员绩效辅导'].map(
        (key, i) => ({ key, value: timeOf(day(5 + i * 3, 10)) }),
      ),
    ]);
    // ids 301, 501 and 502 are those of the agent's calendar entries in the calendar's own seed
    this.nextId = 301;
    this.addRecord(null, { leader: LEADER, agent: AGENT, kind: '0', coaching: newcomerPlan }, day(3, 9));
    this.addRecord(
      calendar,
      {
        leader: LEADER,
        agent: '13800000002',
        kind: '1',
        coaching: JSON.stringify([{ key: '客户经营', value: timeOf(soon(5, 15)) }]),
      },
      new Date(chinaMoment(today.year - 1, 11, 28, 16)),
      '陈国栋',
    );
    this.tasks.push({
      id: 801,
      owner: LEADER,
      task_name: '陪练辅导任务',
      is_open: '1',
      pass_score: '70',
      desc: '主管陪练后布置的巩固练习，完成后在辅导记录中查看。',
      scene_ids: [123, 125],
      create_time: timeOf(day(1, 9)),
    });
    this.tasks.push({
      id: 802,
      owner: LEADER,
      task_name: '异议处理闭卷练习',
      is_open: '0',
      pass_score: '80',
      desc: '',
      scene_ids: [109, 110, 111],
      create_time: timeOf(day(2, 9)),
    });
    const base = {
      owner: LEADER,
      desc: '带上计划100和产品资料。',
      pic_url: '',
      video_url: '',
      video_topic: '',
    };
    this.nextId = 501;
    this.addSession(null, {
      ...base,
      kind: 'gid',
      topic: '产说会话术训练',
      start_time: timeOf(soon(2, 10)),
      usercodes: [AGENT_CODE, 'YZ100102', 'YZ100104'],
      task_id: null,
    });
    this.addSession(null, {
      ...base,
      kind: 'iid',
      topic: '一对一辅导',
      start_time: timeOf(soon(2, 14)),
      usercodes: [AGENT_CODE],
      task_id: 801,
      video_url: 'https://media.example.com/demo/p100.mp4|=|https://media.example.com/demo/fabe.mp4',
      video_topic: 'P100名单整理|=|FABE示范',
    });
    this.addSession(calendar, {
      ...base,
      kind: 'iid',
      topic: '电话约访辅导',
      start_time: timeOf(soon(0, 23)),
      usercodes: ['YZ100102'],
      task_id: null,
    });
    // coaching held before the demo by coaches elsewhere in the organisation: the counts' rankings
    this.nextId = 701;
    const held: [owner: string, kind: 'gid' | 'iid', topic: string, daysAgo: number, usercodes: string[]][] =
      [
        ['13800000005', 'iid', '电话约访辅导', 3, ['YZ1019']],
        ['13800000005', 'gid', '早会演练', 6, ['YZ1019', 'YZ200113', 'YZ200114']],
        ['13800000005', 'iid', '转介绍辅导', 9, ['YZ200115']],
        ['YZ200109', 'gid', '产品说明会演练', 4, ['YZ200110', 'YZ200111', 'YZ200112']],
        ['YZ200109', 'iid', 'FABE产品说明辅导', 8, ['YZ200110']],
        ['13800000012', 'iid', 'P100辅导', 5, ['YZ1013']],
      ];
    for (const [owner, kind, topic, daysAgo, usercodes] of held) {
      this.sessions.push({
        id: this.nextId++,
        ...base,
        owner,
        kind,
        topic,
        start_time: timeOf(soon(-daysAgo, 15)),
        usercodes,
        task_id: null,
      });
    }
    this.nextId = 900;
    this.plans = [
      {
        username: AGENT,
        nickname: '林晓雯',
        work_date: 26,
        coaching: [
          { key: '新人绩效辅导', value: '1' },
          { key: 'P100辅导', value: '1' },
          { key: 'FABE产品说明辅导', value: '0' },
          { key: '电话约访辅导', value: '0' },
        ],
      },
    ];
  }

  addRecord(
    calendar: CalendarEvents | null,
    r: Omit<CoachingRecord, 'id' | 'create_time'>,
    at: Date,
    nickname = '',
  ): CoachingRecord {
    const record = { ...r, id: this.nextId++, create_time: timeOf(at) };
    this.records.unshift(record);
    const first = (JSON.parse(r.coaching) as { value: string }[])[r.kind === '0' ? 1 : 0]?.value;
    const start = first && /^\d{4}-\d{2}-\d{2} /.test(first) ? first : record.create_time;
    calendar?.add({
      owner: r.leader,
      kind: '6',
      title: `${nickname}绩效辅导`.trim(),
      start,
      end: start,
      extraInfo: { id: record.id },
    });
    return record;
  }

  addSession(calendar: CalendarEvents | null, s: Omit<CoachingSession, 'id'>): CoachingSession {
    const session = { ...s, id: this.nextId++ };
    this.sessions.unshift(session);
    calendar?.add({
      owner: s.owner,
      kind: '13',
      title: s.topic,
      start: s.start_time,
      end: s.start_time,
      participants: [...s.usercodes],
      extraInfo: { id: session.id, kind: s.kind.toUpperCase() },
    });
    return session;
  }
}
