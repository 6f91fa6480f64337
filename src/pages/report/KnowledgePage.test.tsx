import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Replay } from '../../model/reportResData';
import { getInstance } from '../../platform/preferences';
import { fakeScreenshot } from '../../platform/screenshot.fake';
import { Config } from '../../static/config';
import { watchRequests } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Utils } from '../../utils/utils';
import { KnowledgePage, type KnowledgePageProps } from './KnowledgePage';

// Vitest moves this above the imports, so the page gets the same fake module that the tests
// trigger and count on.
vi.mock('../../platform/screenshot', () => import('../../platform/screenshot.fake'));

const OWNER = '13800000001';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.currentRoute = 'report';
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(OWNER)!);
  fakeScreenshot.reset();
  // The action log is kept in the preferences, so entries of an earlier test could otherwise be
  // taken for new ones.
  await (await getInstance()).remove('userActionList');
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

/**
 * The given fields come last and win over the defaults; a field passed as undefined or null
 * therefore replaces the default too.
 */
const record = (json: Record<string, unknown> = {}) =>
  Replay.fromJson({ question_id: 3, question: '您为什么推荐这款产品？', total_score: 80, ...json });

/**
 * The back arrow needs this route when the page is the only one.
 */
const ROUTES = { route_home: () => <p>home</p> };

/**
 * Leaves out stageId on purpose, so the default is a view without a stage.
 */
function props(over: Partial<KnowledgePageProps> = {}): KnowledgePageProps {
  return { replay: [record()], sceneName: '客户异议处理', sceneId: 12, ...over };
}

/** The view pushed over the report (or, `alone`, as the only page). */
function open(p: KnowledgePageProps, { alone = false } = {}) {
  const page = <KnowledgePage {...p} />;
  const nav = new NavigatorState(ROUTES, { element: alone ? page : <p>report</p> });
  render(<NavigatorView navigator={nav} />);
  if (!alone) act(() => void nav.push(page));
  return nav;
}

const panels = () => screen.getAllByRole('listitem');
/**
 * The pattern matches the text of both states, so the button is found whether or not the question
 * is collected.
 */
const collectButton = (panel: HTMLElement) => within(panel).getByRole('button', { name: /收藏/ });
const tap = (el: HTMLElement) => act(() => fireEvent.click(el));
let watch: ReturnType<typeof watchRequests>;
beforeEach(() => {
  watch = watchRequests();
});
/** Until the requests (all, or the `which`-th) are answered and their replies applied. */
const settle = (...which: number[]) => watch.answered(...which);

async function collectRequests() {
  return (await standin.requests('users_api/user_collection')).map((r) => r.query);
}

describe('the collect toggle', () => {
  it.each([
    { name: 'a view without a stage sends stage_id ""', stageId: undefined, stage: '' },
    { name: 'a stage goes out as its number', stageId: 4, stage: '4' },
  ])('$name, in the fixed order, and flips the mark at once', async ({ stageId, stage }) => {
    open(props({ stageId }));
    const button = collectButton(panels()[0]);
    expect(button.textContent).toBe('收藏该题');
    tap(button);
    // Read right after the tap with no wait between, so the text can't depend on the answer.
    expect(button.textContent).toBe('已收藏');
    await waitFor(async () => expect(await collectRequests()).toHaveLength(1));
    const [query] = await collectRequests();
    // Comparing the entries as a list checks the order of the parameters too, which a comparison
    // of objects would ignore.
    expect(Object.entries(query)).toEqual([
      ['scene_id', '12'],
      ['stage_id', stage],
      ['scene_name', '客户异议处理'],
      ['question_id', '3'],
      ['is_collection', '1'],
    ]);
    // The store keys a collected question by user id and question id.
    expect(standin.store.collections.has(`${Config.userInfo!.id}/3`)).toBe(true);
    // The mark must also survive the answer, not just the tap.
    await settle();
    expect(button.textContent).toBe('已收藏');
  });

  it('logs the tap while the mark still has its old value', async () => {
    const r = record({ is_collection: 1 });
    const seen: number[] = [];
    // Notes the record's mark at the moment of the log call. The record starts at 1, so seeing 1
    // while it ends at 0 proves that logging comes before the flip.
    const log = vi.spyOn(Utils, 'setUserActionModel').mockImplementation(async () => {
      seen.push(r.is_collection);
    });
    open(props({ replay: [r] }));
    tap(collectButton(panels()[0]));
    expect(log.mock.calls).toEqual([['knowledge', 'collectHttp', { questionId: 3 }]]);
    expect(seen).toEqual([1]);
    expect(r.is_collection).toBe(0);
    await waitFor(async () => expect(await collectRequests()).toHaveLength(1));
    expect((await collectRequests())[0].is_collection).toBe('0');
  });

  it('writes the log entry into the action log', async () => {
    open(props());
    tap(collectButton(panels()[0]));
    // The pattern is tied to the end of the log, so the entry must be the last one, with its
    // closing star.
    await waitFor(async () =>
      expect((await getInstance()).getString('userActionList')).toMatch(
        /\/knowledge\/collectHttp\/\{"questionId":3\}\*$/,
      ),
    );
  });

  it('sends 1 then 0 on two quick taps and ends on the first text', async () => {
    open(props());
    const button = collectButton(panels()[0]);
    tap(button);
    tap(button);
    // Two flips lead back to the start, yet both requests must go out, so that the server ends on
    // 0 as well.
    expect(button.textContent).toBe('收藏该题');
    await waitFor(async () => expect(await collectRequests()).toHaveLength(2));
    expect((await collectRequests()).map((q) => q.is_collection)).toEqual(['1', '0']);
    await settle();
    expect(button.textContent).toBe('收藏该题');
    expect(standin.store.collections.has(`${Config.userInfo!.id}/3`)).toBe(false);
  });

  it.each([
    { name: 'a failure status, with the server message', how: { status: 0 }, toast: '服务器繁忙' },
    { name: 'a failure on the network, silently', how: { transport: true } },
  ])('takes the mark back after $name', async ({ how, toast }) => {
    // Only the next request to this path fails; with transport it breaks on the network and there
    // is no server message to show.
    await standin.config({ failNext: { path: 'users_api/user_collection', ...how } });
    // Kept at hand to prove that the mark is taken back on the record and not only in the button's
    // text.
    const r = record();
    const nav = open(props({ replay: [r] }));
    const button = collectButton(panels()[0]);
    tap(button);
    expect(button.textContent).toBe('已收藏');
    await waitFor(() => expect(button.textContent).toBe('收藏该题'));
    expect(r.is_collection).toBe(0);
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    else expect(screen.queryByRole('status')).toBeNull();
    // A failure must not close the page: the report and the page are both still there.
    expect(nav.routes).toHaveLength(2);
  });
});

describe('two quick taps with answers in any order', () => {
  type Outcome = 'ok' | 'fail';
  // Every request waits here in the order it was sent, until the test answers it by index.
  let held: { config: InternalAxiosRequestConfig; answer: (o: Outcome) => void }[];
  beforeEach(async () => {
    held = [];
    // Replaces the transport of axios. The promise stays open until answer is called, which is
    // what lets a later request finish first.
    const adapter: AxiosAdapter = (config) =>
      new Promise((resolve) =>
        held.push({
          config,
          // Both outcomes arrive with HTTP status 200; the status inside the body, 1 or 0, is what
          // makes one of them a failure.
          answer: (o) =>
            resolve({
              data: o === 'ok' ? { status: 1, msg: '', data: null } : { status: 0, msg: '', data: null },
              status: 200,
              statusText: 'OK',
              headers: {},
              config,
            }),
        }),
      );
    (await DioUtils.createInstance()).defaults.adapter = adapter;
  });

  // Request 0 asks for mark 1 and request 1 for mark 0. In each row the text follows the latest
  // tap that has not failed, or the old mark 0 when both have. For example, if request 1 fails
  // while request 0 is still out, the mark goes to 1; if request 0 then fails too, it goes back to
  // 0.
  it.each<{ name: string; answers: [number, Outcome][]; between: string; end: string }>([
    {
      name: 'the first fails, the second gets through',
      answers: [
        [0, 'fail'],
        [1, 'ok'],
      ],
      between: '收藏该题',
      end: '收藏该题',
    },
    {
      name: 'the first gets through, the second fails',
      answers: [
        [0, 'ok'],
        [1, 'fail'],
      ],
      between: '收藏该题',
      end: '已收藏',
    },
    {
      name: 'both fail',
      answers: [
        [0, 'fail'],
        [1, 'fail'],
      ],
      between: '收藏该题',
      end: '收藏该题',
    },
    {
      name: 'the second fails first while the first is out, then the first gets through',
      answers: [
        [1, 'fail'],
        [0, 'ok'],
      ],
      between: '已收藏',
      end: '已收藏',
    },
    {
      name: 'the second fails first while the first is out, then the first fails too',
      answers: [
        [1, 'fail'],
        [0, 'fail'],
      ],
      between: '已收藏',
      end: '收藏该题',
    },
    {
      name: 'the second gets through first, then the first fails late',
      answers: [
        [1, 'ok'],
        [0, 'fail'],
      ],
      between: '收藏该题',
      end: '收藏该题',
    },
  ])('$name', async ({ answers, between, end }) => {
    open(props());
    const button = collectButton(panels()[0]);
    tap(button);
    tap(button);
    await waitFor(() => expect(held).toHaveLength(2));
    // Numbers here, not strings, because the parameters are read before they are put into a URL.
    expect(held.map((h) => h.config.params.is_collection)).toEqual([1, 0]);
    const [[firstAt, first], [secondAt, second]] = answers;
    held[firstAt].answer(first);
    // Waits for this one answer only. The other request is still held, so waiting for both would
    // never end.
    await settle(firstAt);
    expect(button.textContent).toBe(between);
    held[secondAt].answer(second);
    await settle(secondAt);
    expect(button.textContent).toBe(end);
  });

  it('takes a mark back on the record even when the answer comes after the view closed', async () => {
    const r = record();
    const nav = open(props({ replay: [r] }));
    tap(collectButton(panels()[0]));
    await waitFor(() => expect(held).toHaveLength(1));
    // The page closes while its request is still held, so the answer finds no view.
    await act(() => nav.maybePop());
    held[0].answer('fail');
    await settle();
    expect(r.is_collection).toBe(0);
    // A new view of the same record has to start from the corrected mark.
    act(() => void nav.push(<KnowledgePage {...props({ replay: [r] })} />));
    expect(collectButton(panels()[0]).textContent).toBe('收藏该题');
  });
});

describe('the panels', () => {
  const LONG = '客户说：我已经买过两份保险了，现在的保障足够用，再买一份只是多交钱，你怎么看？';

  it('open and close with the arrow, showing the whole question and the answer only while open', () => {
    const r = record({ question: LONG, answer_content: '先认同客户', standard_answer: '理解您的顾虑' });
    open(props({ replay: [r] }));
    const panel = panels()[0];
    // The full question is in the document even while the panel is closed; only a class cuts it to
    // one line on screen.
    const question = within(panel).getByText(LONG);
    // The body stays in the document as well and is just marked as hidden, so the same element can
    // be checked before and after.
    const body = within(panel).getByText('先认同客户').closest('[aria-hidden]')!;
    // A pattern, since the class name of a CSS module may be more than the plain word.
    expect(question.className).toMatch(/oneLine/);
    expect(body.getAttribute('aria-hidden')).toBe('true');

    tap(within(panel).getByRole('button', { name: '展开' }));
    expect(r.expanded).toBe(true);
    expect(question.className).not.toMatch(/oneLine/);
    expect(body.getAttribute('aria-hidden')).toBe('false');
    expect(within(panel).getByText('回答')).toBeTruthy();
    // Label and answer are separate nodes, so the line is read as a whole from their parent.
    expect(within(panel).getByText('参考话术：').parentElement!.textContent).toBe('参考话术：理解您的顾虑');

    // The arrow's name changes with the state, so the button has to be looked up again under its
    // new name.
    tap(within(panel).getByRole('button', { name: '收起' }));
    expect(r.expanded).toBe(false);
    expect(question.className).toMatch(/oneLine/);
  });

  // The button lies inside the panel, yet its tap must not act as a tap on the arrow.
  it('does not open a panel from its collect button', () => {
    open(props());
    tap(collectButton(panels()[0]));
    expect(within(panels()[0]).getByRole('button', { name: '展开' }).getAttribute('aria-expanded')).toBe(
      'false',
    );
  });

  // One panel is opened and another one collected, so a state that landed on the wrong record
  // would show. Both live on the records, which is why they outlast the closed view.
  it('keeps the open panels and the marks when the view is opened again from the same records', async () => {
    const replay = [record({ question_id: 1 }), record({ question_id: 2 }), record({ question_id: 3 })];
    const nav = open(props({ replay }));
    tap(within(panels()[1]).getByRole('button', { name: '展开' }));
    tap(collectButton(panels()[2]));
    await waitFor(async () => expect(await collectRequests()).toHaveLength(1));
    tap(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    await settle();

    act(() => void nav.push(<KnowledgePage {...props({ replay })} />));
    // The pattern accepts both names of the arrow, so open and closed panels give one flag each,
    // in list order.
    const expanded = panels().map(
      (p) =>
        within(p)
          .getByRole('button', { name: /展开|收起/ })
          .getAttribute('aria-expanded') === 'true',
    );
    expect(expanded).toEqual([false, true, false]);
    expect(panels().map((p) => collectButton(p).textContent)).toEqual(['收藏该题', '收藏该题', '已收藏']);
  });

  it.each([
    { name: 'a remark', check: '回答时间过短，建议展开说明', shown: true },
    { name: 'an empty remark', check: '', shown: false },
    { name: 'no remark', check: undefined, shown: false },
  ])('shows the content remark line for $name only when it has text', ({ check }) => {
    open(props({ replay: [record({ content_check: check })] }));
    // The closed panel's body is hidden, so these are the header's lines.
    const paragraphs = within(panels()[0]).getAllByRole('paragraph');
    // An empty remark and a missing one both leave two lines, the score and the question, with no
    // blank line between them.
    expect(paragraphs.map((p) => p.textContent)).toEqual([
      '评分80',
      ...(check ? [check] : []),
      '问题您为什么推荐这款产品？',
    ]);
  });

  it.each([
    { name: 'a score', score: 85, text: '评分85', bar: '85' },
    { name: 'no score', score: undefined, text: '评分0', bar: '0' },
  ])('shows $name with its bar', ({ score, text, bar }) => {
    // A missing score is passed as null, which replaces the default of 80.
    open(props({ replay: [record({ total_score: score ?? null })] }));
    const panel = panels()[0];
    // Found by the element's own text, the label; the number sits in a child and shows up only in
    // the full text content.
    expect(within(panel).getByText('评分').textContent).toBe(text);
    expect(within(panel).getByRole('progressbar').getAttribute('aria-valuenow')).toBe(bar);
  });

  // Without records the list itself is left out, not shown empty.
  it('shows the title over a blank body without records', () => {
    open(props({ replay: [] }));
    expect(screen.getByRole('heading', { name: '内容' })).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('the page', () => {
  it('names itself while open and sends its name with a screenshot', async () => {
    const nav = open(props());
    expect(Config.currentRoute).toBe('report_knowledge');
    // The request carries the name of the current page, so this also proves that the page had set
    // it.
    act(() => fakeScreenshot.trigger());
    await waitFor(async () =>
      expect((await standin.requests('chat_api/screen')).map((r) => r.query)).toEqual([
        { info: 'report_knowledge' },
      ]),
    );
    await act(() => nav.maybePop());
    expect(Config.currentRoute).toBe('report');
    // Nothing may still listen for screenshots once the page is closed, or a later one would be
    // reported again.
    expect(fakeScreenshot.liveCount()).toBe(0);
  });

  it.each([
    { name: 'closes over the report', alone: false, left: ['report'] },
    { name: 'becomes the home shell when it is the only page', alone: true, left: ['home'] },
  ])('back arrow $name', async ({ alone, left }) => {
    const nav = open(props(), { alone });
    tap(screen.getByRole('button', { name: '返回' }));
    await settle();
    // One route in both cases, so the text on the next line tells closing from replacing.
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText(left[0])).toBeTruthy();
  });
});
