import { act, fireEvent, render, screen, within } from '@testing-library/react';
import axios, { type AxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { NavigatorState, NavigatorView, usePageContext } from '../../tools/navigator';
import { NotificationCenter } from '../../tools/notificationCenter';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { ReportPage, type ReportPageProps } from './ReportPage';

vi.mock('../../platform/keepAwake', () => import('../../platform/keepAwake.fake'));
vi.mock('./KnowledgePage', () => ({ default: stubPage('KnowledgePage') }));
vi.mock('./EmotionPage', () => ({ default: stubPage('EmotionPage') }));
vi.mock('./SkillPage', () => ({ default: stubPage('SkillPage') }));
vi.mock('./ReplayPage', () => ({ default: stubPage('ReplayPage') }));
vi.mock('./CommentPage', () => ({ default: stubPage('CommentPage') }));
vi.mock('./UpdateScorePage', () => ({ default: stubPage('UpdateScorePage') }));
vi.mock('../own/feedback', () => ({ default: stubPage('FeedBackPage') }));
vi.mock('../scene/YZTrain', () => ({ YZTrain: stubPage('YZTrain') }));
const { fakeKeepAwake } = await import('../../platform/keepAwake.fake');

/** Pages the report opens, as they were opened; `result` is what the next one closes with. */
const opened: { name: string; props: Record<string, unknown> }[] = [];
const rendered = new WeakSet<object>();
let result: unknown;

function stubPage(name: string) {
  return function Stub(props: Record<string, unknown>) {
    const { navigator, route } = usePageContext();
    // Recorded while drawn, so a page on screen has always been recorded; once per opening.
    if (!rendered.has(props)) {
      rendered.add(props);
      opened.push({ name, props });
    }
    return (
      <section aria-label={name}>
        <button type="button" onClick={() => navigator.remove(route, result)}>
          关闭{name}
        </button>
      </section>
    );
  };
}

const OWNER = '13800000001';
const OTHER = '13800000002';

function readyData(over: Record<string, unknown> = {}) {
  return {
    status: 1,
    task_score: 82,
    task_score_tag: '表现良好',
    is_artificial: '',
    owner_username: OWNER,
    scene_id: 12,
    stage_id: 3,
    scene_name: '客户异议处理',
    practice_info: {
      scene_name: '客户异议处理',
      degree: 4,
      use_of_time: '1分33秒',
      cht_num: 3,
      skill: '异议处理',
      experience: 12,
    },
    analyze: [
      { title: '内容', comment: '回答内容较完整' },
      { title: '表情', comment: '整体表情以平静为主' },
      { title: '技巧', comment: '声音洪亮，表达自信' },
    ],
    replay: [{ question_id: 1, question: '您好，请问有什么可以帮您？' }],
    comments: [
      {
        comment: {
          owner_nickname: '王师父',
          content: '讲得清楚',
          stars: 4,
          stars_tag: '很好',
          tag: ['师父点评'],
          inserttime: '2024-01-05 09:30:12',
        },
        reply: [{ id: 1, content: '谢谢师父', parent_id: 1 }],
      },
      { comment: { owner_nickname: '李经理', content: '', stars: 3, inserttime: '2024-01-06 10:00:00' } },
    ],
    ...over,
  };
}

const READY = { status: 1, msg: '', data: readyData() };
const NOT_READY = { status: 1, msg: '', data: { status: 0 } };
const FAILURE = { status: 0, msg: '服务器繁忙', data: null };

interface Sent {
  at: number;
  method: string;
  path: string;
  query: Record<string, unknown>;
  fields: Record<string, string>;
}
type Answer = { body: unknown; delayMs?: number };

/** What the fake server sent and what it answers next to `chat_api/chat_report` (the last answer repeats). */
let sent: Sent[];
let answers: Answer[];
let t0: number;

const reports = () => sent.filter((r) => r.path.endsWith('chat_api/chat_report'));
const reportTimes = () => reports().map((r) => r.at);
const later = (body: unknown, delayMs: number): Answer => ({ body, delayMs });
const now = (...bodies: unknown[]): Answer[] => bodies.map((body) => ({ body }));

async function installServer() {
  const dio = await DioUtils.createInstance();
  dio.defaults.adapter = async (config: AxiosRequestConfig) => {
    const url = new URL(axios.getUri({ ...config, params: undefined }));
    const fields: Record<string, string> = {};
    if (config.data instanceof FormData) for (const [k, v] of config.data.entries()) fields[k] = String(v);
    sent.push({
      at: Date.now() - t0,
      method: String(config.method).toUpperCase(),
      path: url.pathname,
      query: { ...(config.params ?? {}) },
      fields,
    });
    let answer: Answer = { body: { status: 1, msg: '', data: null } };
    if (url.pathname.endsWith('chat_api/chat_report'))
      answer = (answers.length > 1 ? answers.shift() : answers[0])!;
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    return { data: answer.body, status: 200, statusText: 'OK', headers: {}, config } as never;
  };
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  sent = [];
  answers = now(READY);
  opened.length = 0;
  result = undefined;
  t0 = Date.now();
  Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: OWNER });
  Config.currentRoute = 'train_result';
  Toast.preToast = null;
  fakeKeepAwake.reset();
  await (await getInstance()).remove('userActionList');
  await installServer();
});
afterEach(() => {
  vi.useRealTimers();
  DioUtils.dio = null;
  Config.userInfo = null;
  NotificationCenter.instance.removeNotification();
});

const ROUTES = { route_main: () => <p>main</p> };

/** The report pushed over another page, or (`alone`) as the only page. */
function open(props: Partial<ReportPageProps> = {}, { alone = false } = {}) {
  const page = <ReportPage taskId={5001} {...props} />;
  const nav = alone
    ? new NavigatorState(ROUTES, { element: page })
    : new NavigatorState(ROUTES, { element: <p>beneath</p> });
  render(<NavigatorView navigator={nav} />);
  if (!alone) act(() => void nav.push(page));
  return nav;
}

const tick = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const waiting = () => screen.queryByText('AI报告生成中...') !== null;
const shownScore = () => within(screen.getByRole('region', { name: '总分' })).getAllByRole('paragraph');
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const texts = (els: HTMLElement[]) => els.map((e) => e.textContent);

async function opens(name: string) {
  await vi.waitFor(() => screen.getByRole('region', { name }));
  return opened.at(-1)!;
}

async function actionLog(): Promise<string> {
  await tick();
  return (await getInstance()).getString('userActionList') ?? '';
}

describe('the poll', () => {
  it('asks at once and every 2 s until ready: three not ready and a ready one make five requests', async () => {
    answers = now(NOT_READY, NOT_READY, NOT_READY, READY);
    open();
    expect(Config.currentRoute).toBe('report');
    expect(fakeKeepAwake.isHeld()).toBe(true);
    await tick();
    expect(waiting()).toBe(true);
    await tick(5999);
    expect([waiting(), reportTimes()]).toEqual([true, [0, 2000, 4000]]);
    await tick(1);
    expect(waiting()).toBe(false);
    expect(texts(shownScore())).toEqual(['82', '表现良好']);
    await tick(20_000);
    expect(reportTimes()).toEqual([0, 2000, 4000, 6000, 8000]);
    expect(reports().map((r) => r.query)).toEqual(Array(5).fill({ task_id: '5001', oss_type: 'new' }));
  });

  it.each([
    { name: 'asks once whether it helped after a targeted training', source: 'target', asks: true },
    { name: 'asks nothing after another practice', source: 'new', asks: false },
  ])('with a first answer ready, sends one more request at 2 s, then $name', async ({ source, asks }) => {
    open({ source, targetingId: 77 });
    await tick();
    expect(waiting()).toBe(false);
    expect(screen.queryByText('本次训练是否有帮助?')).toBeNull();
    await tick(2000);
    expect(reportTimes()).toEqual([0, 2000]);
    expect(screen.queryAllByText('本次训练是否有帮助?')).toHaveLength(asks ? 1 : 0);
    await tick(10_000);
    expect(reportTimes()).toEqual([0, 2000]);
    expect(screen.queryAllByText('本次训练是否有帮助?')).toHaveLength(asks ? 1 : 0);
  });

  it.each([
    { name: '很有帮助', feedback: '1' },
    { name: '帮助不大', feedback: '0' },
  ])(
    'sends "$name" as feedback $feedback with the scene and the customer profile',
    async ({ name, feedback }) => {
      open({ source: 'target', targetingId: 77 });
      await tick(2000);
      act(() => fireEvent.click(button(name)));
      await tick(1000);
      const posts = sent.filter((r) => r.path.endsWith('targeting/operate/feedback/'));
      expect(posts.map((r) => [r.method, r.fields])).toEqual([
        ['POST', { scene_id: '12', targeting_id: '77', feedback }],
      ]);
      expect(screen.queryByText('本次训练是否有帮助?')).toBeNull();
    },
  );

  it('ignores a "not ready" that arrives after a newer ready answer', async () => {
    answers = [later(NOT_READY, 3000), ...now(READY)];
    open();
    await tick(2000);
    expect(waiting()).toBe(false);
    await tick(1000); // the slow first answer arrives now
    expect(waiting()).toBe(false);
    await tick(10_000);
    expect(reportTimes()).toEqual([0, 2000, 4000]);
  });

  it('sends nothing after the page closes and drops an answer still on its way', async () => {
    answers = [...now(NOT_READY), later(READY, 1500)];
    const nav = open();
    await tick(2500);
    act(() => void nav.pop());
    expect(Config.currentRoute).toBe('train_result');
    expect(fakeKeepAwake.calls).toEqual(['hold', 'release']);
    await tick(20_000);
    expect(reportTimes()).toEqual([0, 2000]);
    expect(nav.routes).toHaveLength(1);
  });

  it('toasts a lasting failure once, and again only after an answer came through', async () => {
    const show = vi.spyOn(Toast, 'show');
    answers = [...now(FAILURE, FAILURE, FAILURE, FAILURE, NOT_READY, FAILURE, FAILURE), ...now(READY)];
    open();
    await tick(30_000);
    expect(reportTimes()).toEqual([0, 2000, 4000, 6000, 8000, 10_000, 12_000, 14_000, 16_000]);
    expect(show.mock.calls.map(([text]) => text)).toEqual(['服务器繁忙', '服务器繁忙']);
    expect(waiting()).toBe(false);
  });

  it.each([
    { name: 'without data', body: { status: 1, msg: '' } },
    { name: 'with a score as text', body: { status: 1, msg: '', data: readyData({ task_score: '85' }) } },
    {
      name: 'with a comments list that is no list',
      body: { status: 1, msg: '', data: readyData({ comments: 1 }) },
    },
  ])('drops an answer $name and goes on asking', async ({ body }) => {
    answers = now(body, READY);
    open();
    await tick();
    expect(waiting()).toBe(true);
    await tick(2000);
    expect(waiting()).toBe(false);
  });
});

describe('the report', () => {
  it('shows the score, a card per view, the comments and the practice information', async () => {
    open();
    await tick();
    expect(texts(shownScore())).toEqual(['82', '表现良好']);
    expect(screen.queryByText('人工评分')).toBeNull();
    const views = ['内容', '表情', '技巧'].map((t) => button(new RegExp(`^${t}`)));
    expect(views.map((v) => v.querySelector('img')?.getAttribute('src'))).toEqual([
      '/assets/images/report_knowledge.png',
      '/assets/images/report_emotion.png',
      '/assets/images/report_skill.png',
    ]);
    expect(views[0].textContent).toBe('内容回答内容较完整');

    const [master, other] = screen.getAllByRole('article', { name: '点评' });
    expect(within(master).getByAltText('师父点评')).toBeTruthy();
    expect(within(master).getByRole('img', { name: '星级4.0' })).toBeTruthy();
    expect(master.textContent).toBe('王师父很好讲得清楚2024-01-05 09:30:12');
    expect(within(other).queryByAltText('师父点评')).toBeNull();
    expect(other.textContent).toBe('李经理师父太忙了，没来得及点评哦！2024-01-06 10:00:00');
    expect(screen.queryByText('谢谢师父')).toBeNull();

    const info = within(screen.getByRole('region', { name: '练习信息' }));
    expect(texts(info.getAllByRole('listitem'))).toEqual([
      '名称客户异议处理',
      '难度',
      '用时1分33秒',
      '问题数3个',
      '技能点异议处理',
      '获得经验值12.0',
    ]);
    expect(info.getByRole('img', { name: '难度4.0' })).toBeTruthy();
  });

  it.each([
    { name: 'a title it does not know', title: '语速', picture: 'report_skill', page: 'EmotionPage' },
    { name: '表情', title: '表情', picture: 'report_emotion', page: 'EmotionPage' },
    { name: '技巧', title: '技巧', picture: 'report_skill', page: 'SkillPage' },
  ])('a card of $name shows $picture and opens $page with its view', async ({ title, picture, page }) => {
    const view = { title, comment: '一句点评', tips: '建议' };
    answers = now({ status: 1, msg: '', data: readyData({ analyze: [view] }) });
    open();
    await tick();
    const card = button(new RegExp(`^${title}`));
    expect(card.querySelector('img')?.getAttribute('src')).toBe(`/assets/images/${picture}.png`);
    fireEvent.click(card);
    const { props } = await opens(page);
    expect(props.analyze).toMatchObject(view);
    expect(await actionLog()).toMatch(new RegExp(`/report/${page}/\\{\\}`));
  });

  it('shows the rest of a ready report that lacks its lists, its practice information or a comment', async () => {
    const data = readyData({ analyze: null, comments: [{ reply: [] }] });
    delete (data as Record<string, unknown>).practice_info;
    answers = now({ status: 1, msg: '', data });
    open();
    await tick();
    expect(texts(shownScore())).toEqual(['82', '表现良好']);
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.queryByRole('region', { name: '练习信息' })).toBeNull();
    expect(button('回放')).toBeTruthy();
  });

  it('shows a comment as plain text', async () => {
    const content = '<img src=x onerror="alert(1)"><b>好</b>';
    answers = now({
      status: 1,
      msg: '',
      data: readyData({ comments: [{ comment: { content, stars: 5 } }] }),
    });
    open();
    await tick();
    expect(screen.getByText(content)).toBeTruthy();
    expect(screen.getByRole('article').querySelector('b')).toBeNull();
  });
});

describe('who looks', () => {
  const OWN = ['结果不准？', '我要反馈', '再次练习'];
  const OTHERS = ['修改分数', '点评'];
  it.each([
    { name: 'the owner', user: OWNER, source: 'new', shows: OWN, hides: OTHERS, alone: false },
    { name: 'another user', user: OTHER, source: 'new', shows: OTHERS, hides: OWN, alone: false },
    { name: 'nobody signed in', user: null, source: 'new', shows: OTHERS, hides: OWN, alone: false },
    {
      name: 'nobody signed in, on a report naming no owner',
      user: null,
      owner: null,
      source: 'new',
      shows: OTHERS,
      hides: OWN,
      alone: false,
    },
    {
      name: 'the owner of a contest task',
      user: OWNER,
      source: 'contest_task',
      shows: ['我要反馈'],
      hides: ['再次练习', '点评'],
      alone: true,
    },
    {
      name: 'another user of a contest task',
      user: OTHER,
      source: 'contest_task',
      shows: ['修改分数'],
      hides: ['再次练习', '点评'],
      alone: true,
    },
  ])('$name sees the actions meant for them', async ({ user, owner, source, shows, hides, alone }) => {
    Config.userInfo = user ? Object.assign(new UserInfo(), { id: 1002, username: user }) : null;
    if (owner !== undefined)
      answers = now({ status: 1, msg: '', data: readyData({ owner_username: owner }) });
    open({ source });
    await tick();
    for (const t of shows) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hides) expect(screen.queryByText(t)).toBeNull();
    const bar = button('回放').parentElement!;
    expect(within(bar).getAllByRole('button')).toHaveLength(alone ? 1 : 2);
    expect(/alone/.test(bar.className)).toBe(alone);
  });
});

describe('the pages it opens', () => {
  it.each([
    {
      name: 'the content card',
      user: OWNER,
      tap: /^内容/,
      page: 'KnowledgePage',
      log: 'KnowledgePage',
      props: { replay: [{ question_id: 1 }], sceneName: '客户异议处理', sceneId: 12, stageId: 3 },
    },
    {
      name: '回放',
      user: OWNER,
      tap: '回放',
      page: 'ReplayPage',
      log: 'replayPage',
      props: { replay: [{ question_id: 1 }], sceneName: '客户异议处理' },
    },
    { name: '我要反馈', user: OWNER, tap: '我要反馈', page: 'FeedBackPage', log: 'FeedBackPage', props: {} },
    {
      name: '再次练习',
      user: OWNER,
      tap: '再次练习',
      page: 'YZTrain',
      log: 'Train',
      props: { sceneId: 12, source: 'retrain', stageId: 3, isOpen: '1', teamId: 5, teamInfoId: 6 },
    },
    {
      name: '修改分数',
      user: OTHER,
      tap: '修改分数',
      page: 'UpdateScorePage',
      log: 'UpdateScorePage',
      props: { taskId: '5001', taskScore: 82 },
    },
    {
      name: '点评',
      user: OTHER,
      tap: '点评',
      page: 'CommentPage',
      log: 'CommentPage',
      props: { taskId: 5001 },
    },
  ])('$name opens $page over the report, logged first', async ({ user, tap, page, log, props }) => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1002, username: user });
    const nav = open({ taskId: '5001', isOpen: '1', teamId: 5, teamInfoId: 6 });
    await tick();
    fireEvent.click(button(tap));
    const seen = await opens(page);
    expect(seen.props).toMatchObject(props);
    expect(nav.routes).toHaveLength(3);
    expect(await actionLog()).toMatch(new RegExp(`/report/${log}/\\{\\}`));
  });

  it.each([
    { name: 'an integer', taskId: 123 },
    { name: 'its decimal text', taskId: '123' },
  ])('takes the practice as $name: sends "123" and opens the comment page with 123', async ({ taskId }) => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1002, username: OTHER });
    open({ taskId });
    await tick();
    expect(reports()[0].query.task_id).toBe('123');
    fireEvent.click(button('点评'));
    expect((await opens('CommentPage')).props.taskId).toBe(123);
  });

  it('shows a changed score, its words and the manual mark at once, and hands the changed score on', async () => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1002, username: OTHER });
    open();
    await tick();
    fireEvent.click(button('修改分数'));
    await opens('UpdateScorePage');
    result = [95, '表现优秀', '1'];
    act(() => fireEvent.click(button('关闭UpdateScorePage')));
    await tick();
    expect(texts(shownScore())).toEqual(['95', '表现优秀']);
    expect(screen.getByText('人工评分')).toBeTruthy();
    expect(reports()).toHaveLength(1);

    result = undefined; // back without a change
    fireEvent.click(button('修改分数'));
    expect((await opens('UpdateScorePage')).props.taskScore).toBe(95);
    act(() => fireEvent.click(button('关闭UpdateScorePage')));
    await tick();
    expect(texts(shownScore())).toEqual(['95', '表现优秀']);
  });

  it.each([
    { name: '"success" reads the report once more', result: 'success', reads: 1 },
    { name: 'going back reads nothing', result: undefined, reads: 0 },
  ])('after the comment page, $name and starts no poll', async ({ result: r, reads }) => {
    Config.userInfo = Object.assign(new UserInfo(), { id: 1002, username: OTHER });
    open({ source: 'target' });
    await tick(2000); // the poll has ended, its question asked
    act(() => fireEvent.click(button('关闭')));
    await tick(1000);
    fireEvent.click(button('点评'));
    await opens('CommentPage');
    const before = reports().length;
    const comment = { comment: { owner_nickname: '王师父', content: '新的点评', stars: 5 } };
    answers = now({ status: 1, msg: '', data: readyData({ comments: [comment] }) });
    result = r;
    act(() => fireEvent.click(button('关闭CommentPage')));
    await tick(10_000);
    expect(reports().length - before).toBe(reads);
    expect(screen.queryAllByText('新的点评')).toHaveLength(reads);
    expect(screen.queryByText('本次训练是否有帮助?')).toBeNull();
  });
});

describe('leaving', () => {
  function listen() {
    const heard = vi.fn();
    NotificationCenter.instance.addObserver('growDetailbackandAlert', heard);
    return heard;
  }

  it.each([
    { name: 'while waiting', answers: now(NOT_READY) },
    { name: 'with the report shown', answers: now(READY) },
  ])('the app bar back closes the report over a page and tells the training map, $name', async (c) => {
    answers = c.answers;
    const heard = listen();
    const nav = open();
    await tick();
    act(() => fireEvent.click(button('返回')));
    expect(nav.routes.map((r) => r.element)).toEqual([expect.anything()]);
    expect(screen.getByText('beneath')).toBeTruthy();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('the app bar back of the only page replaces it with the main route, telling nobody', async () => {
    const heard = listen();
    const nav = open({}, { alone: true });
    await tick();
    act(() => fireEvent.click(button('返回')));
    expect(nav.routes.map((r) => r.name)).toEqual(['route_main']);
    expect(screen.getByText('main')).toBeTruthy();
    expect(heard).not.toHaveBeenCalled();
    await tick(10_000);
    expect(reportTimes()).toEqual([0]);
  });

  it('the system back closes the report without telling the training map', async () => {
    const heard = listen();
    const nav = open();
    await tick();
    await act(() => nav.maybePop());
    expect(nav.routes).toHaveLength(1);
    expect(heard).not.toHaveBeenCalled();
  });
});
