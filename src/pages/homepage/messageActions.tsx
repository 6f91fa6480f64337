import { lazy, type ReactNode } from 'react';
import { Config } from '../../static/config';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';

const TaskDetailPage = lazy(() => import('../task/TaskDetailPage'));
const Mentorship = lazy(() => import('../relationships/mentorship'));
const Exercises = lazy(() => import('../own/myExercises'));
const ScheduleEditPage = lazy(() => import('../schedule/scheduleEdit'));
const ScheduleInitPage = lazy(() => import('../schedule/scheduleInit'));
const JFWHomePage = lazy(() => import('../schedule/JFW/JFWHome'));
const JFWHDetailPage = lazy(() => import('../schedule/JFW/JFWDetail'));
const P100InitPage = lazy(() => import('../schedule/JFW/P100Init'));
const PEPManagerSelectPage = lazy(() => import('../schedule/PEP/PEPManagerSelect'));
const TrainCoachHomePage = lazy(() => import('../schedule/PEP/TrainCoach/TrainCoachHome'));

/** The pages message links open, by what they are (tests tell them apart by these). */
export const messagePages = {
  TaskDetailPage,
  Mentorship,
  Exercises,
  ScheduleEditPage,
  ScheduleInitPage,
  JFWHomePage,
  JFWHDetailPage,
  P100InitPage,
  PEPManagerSelectPage,
  TrainCoachHomePage,
};

/** One message of a kind, stored whole. */
export type MessageEntry = Record<string, unknown> & {
  id?: number;
  inserttime?: string;
  description?: string;
  action?: string;
  other_id?: number | string | null;
  from_user?: string;
  other_info?: string;
};

type Open = (entry: MessageEntry, context: PageContext) => void;

interface ActionRow {
  text: string;
  open: Open;
}

const push =
  (page: (entry: MessageEntry) => ReactNode, name?: string): Open =>
  (entry, context) =>
    void context.navigator.push(page(entry), name ? { name } : {});

/** Opens a page for the subject `other_id`, or toasts when the message names none. */
const subject =
  (missing: string, page: (id: number | string) => ReactNode): Open =>
  (entry, context) => {
    if (entry.other_id == null || entry.other_id === '') {
      Toast.show(missing, context);
      return;
    }
    void context.navigator.push(page(entry.other_id));
  };

const nothing: Open = () => {};
// filing a coaching record pops back to this name
const pep = (type: 0 | 1) => push(() => <PEPManagerSelectPage type={type} />, '/PEPManagerSelect');
const mentorship = push(() => <Mentorship />);

// messages whose tag request is on its way: a second tap on the same link would open the form twice
const askingTags = new WeakSet<MessageEntry>();

const customerForm: Open = (entry, context) => {
  if (askingTags.has(entry)) return;
  askingTags.add(entry);
  const done = () => askingTags.delete(entry);
  void DioUtils.request(
    `${Config.domain}coaching/customer/tags`,
    (res) => {
      done();
      const data = res.data.data as { tags?: unknown } | null | undefined;
      if (context.isMounted()) void context.navigator.push(<P100InitPage tags={data?.tags} />);
    },
    { context, onError: done },
  ).catch(done);
};

/** The link of each message action; add a row for a new action. */
export const messageActions: Readonly<Record<string, ActionRow>> = {
  '4': { text: '去查看详情 ', open: subject('任务不存在', (id) => <TaskDetailPage taskId={id} />) },
  '5': { text: '去查看详情 ', open: subject('月行事历不存在', (id) => <ScheduleEditPage map={{ id }} />) },
  '51': { text: '去制定工作计划 ', open: push(() => <ScheduleInitPage />) },
  '52': { text: '去查看详情 ', open: nothing },
  '6': { text: '去辅导 ', open: pep(0) },
  '61': { text: '去录入 ', open: pep(1) },
  '62': { text: '去辅导 ', open: pep(1) },
  '63': { text: '去录入 ', open: customerForm },
  '64': { text: '去设定 ', open: pep(1) },
  '65': { text: '去查看详情 ', open: pep(1) },
  '66': { text: '去辅导 ', open: push(() => <TrainCoachHomePage />) },
  '7': { text: '去发起邀约 ', open: push(() => <JFWHomePage />) },
  '71': { text: '去查看详情 ', open: subject('协同展业不存在', (id) => <JFWHDetailPage id={id} />) },
  '72': { text: '去发起陪访邀约 ', open: push(() => <JFWHomePage />) },
  '0': { text: '师徒绑定', open: mentorship },
  '1': { text: '拜师', open: mentorship },
  '2': { text: '收徒', open: mentorship },
  '01': { text: '师徒解除', open: mentorship },
  '11': { text: '删除师傅', open: mentorship },
  '21': { text: '删除徒弟', open: mentorship },
  '9': { text: '去查看详情 ', open: push(() => <TrainCoachHomePage />) },
};

const OTHER: ActionRow = { text: '去查看详情 ', open: nothing };
const CALENDAR = ['月行事历', '行事历'];

export function actionRow(action: unknown): ActionRow {
  return typeof action === 'string' && Object.hasOwn(messageActions, action) ? messageActions[action] : OTHER;
}

/** The link text of a message, or null when the message has no link. */
export function getStr(type: string, entry: MessageEntry): string | null {
  if (CALENDAR.includes(type) && entry.action === '52') return null;
  if (type === '课程学习') return '去辅导 ';
  return actionRow(entry.action).text;
}

export function act(type: string, entry: MessageEntry, context: PageContext): void {
  if (type === '训练地图') {
    // the agent's practice records: `from_user` and `other_info` name them
    void context.navigator.push(
      <Exercises username={String(entry.from_user ?? '')} nickname={String(entry.other_info ?? '')} />,
    );
    return;
  }
  actionRow(entry.action).open(entry, context);
}

/** Day headers: "2021年12月31日", the year left out at the top and under an entry of the same year. */
export function dayHeaders(entries: readonly MessageEntry[]): (string | null)[] {
  const dateOf = (e: MessageEntry | undefined) => String(e?.inserttime ?? '').split(' ')[0];
  return entries.map((e, i) => {
    const date = dateOf(e);
    const above = i > 0 ? dateOf(entries[i - 1]) : null;
    if (above !== null && above === date) return null;
    const [y = '', m = '', d = ''] = date.split('.');
    const sameYear = above !== null && above.split('.')[0] === y;
    return i === 0 || sameYear ? `${m}月${d}日` : `${y}年${m}月${d}日`;
  });
}

/** The time of a message: the text of `inserttime` after its last blank. */
export function timeOf(entry: MessageEntry): string {
  const t = String(entry.inserttime ?? '');
  return t.slice(t.lastIndexOf(' ') + 1);
}
