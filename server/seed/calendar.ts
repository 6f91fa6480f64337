import { formatEventTime, type NewCalendarEvent } from '../calendar';
import { chinaMoment, chinaTime } from '../dateText';
import { CALENDAR_PLAN_ID } from './pep';

const AGENT = '13800000001';
const MASTER = '13800000002';
const LEADER = '13800000003';

/**
 * Events of every kind for the demo accounts in the current and the next month: some with
 * participants, some with a task, the entries the other tools make among them.
 */
export function seedCalendar(now: Date = new Date()): NewCalendarEvent[] {
  const { year: y, month: m, day } = chinaTime(now.getTime());
  const at = (offset: number, hour: number, minute = 0, months = 0) =>
    formatEventTime(new Date(chinaMoment(y, m + months, (months === 0 ? day : 0) + offset, hour, minute)));
  const slot = (offset: number, hour: number, minute = 0, months = 0) => ({
    start: at(offset, hour, minute, months),
    end: at(offset, hour + 1, minute, months),
  });
  const allDay = (offset: number) => ({ start: at(offset, 0), end: at(offset, 23, 59), allDay: true });
  const server = { remindKind: '0' };
  return [
    { owner: AGENT, kind: '0', title: '部门晨会', ...slot(0, 8), description: '带上本周拜访计划' },
    {
      owner: AGENT,
      kind: '8',
      title: '整理客户资料',
      ...allDay(0),
      ...server,
      extraInfo: { id: CALENDAR_PLAN_ID },
    },
    { owner: AGENT, kind: '1', title: '产说会邀约练习', ...slot(0, 10), taskId: 303 },
    { owner: LEADER, kind: '0', title: '团队早会', ...slot(0, 11), participants: ['YZ100101', 'YZ200101'] },
    {
      owner: AGENT,
      kind: '5',
      title: '拜访周女士',
      ...slot(0, 14),
      customerId: 801,
      stage: '2',
      participants: ['YZ100102'],
    },
    { owner: AGENT, kind: '0', title: '', ...slot(1, 9, 30) },
    { owner: AGENT, kind: '6', title: '绩效辅导面谈', ...slot(1, 15), ...server, extraInfo: { id: 301 } },
    {
      owner: LEADER,
      kind: '1',
      title: '新人通关任务',
      ...slot(1, 17),
      taskId: 301,
      participants: ['YZ100101', 'YZ100102'],
    },
    {
      owner: AGENT,
      kind: '13',
      title: '产说会话术训练',
      ...slot(2, 10),
      ...server,
      extraInfo: { id: 501, kind: 'GID' },
    },
    {
      owner: AGENT,
      kind: '13',
      title: '一对一辅导',
      ...slot(2, 14),
      ...server,
      extraInfo: { id: 502, kind: 'IID' },
    },
    { owner: LEADER, kind: '5', title: '客户回访', ...slot(2, 16), participants: ['YZ100101'] },
    // a task that has ended: its participants are told so instead of opening it
    {
      owner: LEADER,
      kind: '1',
      title: '季度回顾',
      ...slot(2, 18),
      taskId: 305,
      participants: ['YZ100101'],
    },
    {
      owner: AGENT,
      kind: '3',
      title: '陪访：钱先生',
      ...slot(5, 10),
      ...server,
      jfw: { jfw_id: 602, status: '2' },
    },
    {
      owner: AGENT,
      kind: '4',
      title: '陪访：孙阿姨',
      ...slot(5, 15),
      ...server,
      jfw: { jfw_id: 603, status: '3' },
    },
    { owner: AGENT, kind: '7', title: '拜访钱先生', ...slot(3, 9), ...server, extraInfo: { id: 407 } },
    { owner: AGENT, kind: '9', title: '新人训辅', ...slot(3, 10), ...server, extraInfo: { id: 409 } },
    { owner: AGENT, kind: '10', title: '季度经营会议', ...slot(3, 13), ...server, extraInfo: { id: 410 } },
    { owner: AGENT, kind: '11', title: '产品培训', ...slot(3, 15), ...server, extraInfo: { id: 411 } },
    { owner: AGENT, kind: '12', title: '客户答谢会', ...slot(3, 18), ...server, extraInfo: { id: 412 } },
    { owner: AGENT, kind: '14', title: '系统通知日程', ...slot(4, 9), ...server },
    { owner: AGENT, kind: '0', title: '月初工作计划', ...slot(3, 9, 0, 1) },
    { owner: AGENT, kind: '5', title: '拜访钱先生', ...slot(10, 14, 0, 1), customerId: 802, stage: '2' },
    { owner: LEADER, kind: '0', title: '管理层会议', ...slot(0, 9), participants: ['YZ100102'] },
    { owner: LEADER, kind: '0', title: '月度总结会', ...slot(5, 10, 0, 1), participants: ['YZ100101'] },
    { owner: MASTER, kind: '0', title: '带徒弟见客户', ...slot(0, 10, 30), participants: ['YZ100101'] },
  ];
}
