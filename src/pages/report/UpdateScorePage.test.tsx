import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { watchRequests } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { scoreFieldText, scoreOf, UpdateScorePage } from './UpdateScorePage';

/**
 * OWNER did the seeded practice and MASTER rescores it; the server refuses a change made by the
 * owner.
 */
const OWNER = '13800000001';
const MASTER = '13800000002';
/**
 * Must differ from the scores the successful cases send, since the page refuses an unchanged
 * score.
 */
const OLD = 80;
const RANGE = '分值范围为0-100';

let standin: TestStandin;
let taskId: number;
beforeEach(async () => {
  standin = await startTestStandin();
  const seeded = await standin.app.inject({
    method: 'POST',
    url: '/__standin/runs/finished',
    payload: { phone: OWNER },
  });
  // The id comes from the seeding reply, so the seeding has to finish before a page can be opened.
  taskId = seeded.json().taskId;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(MASTER)!);
  Config.currentRoute = 'report';
  // This is held on Toast itself and would otherwise carry over from the previous case.
  Toast.preToast = null;
});
afterEach(async () => {
  vi.restoreAllMocks();
  Config.userInfo = null;
  await standin.close();
});

function open({ asText = false } = {}) {
  const nav = new NavigatorState({}, { element: <p>report</p> });
  render(<NavigatorView navigator={nav} />);
  // A placeholder that gives the variable a value before the callback below assigns the real
  // promise.
  let result: Promise<unknown> = Promise.resolve();
  // The braces keep the push promise from being the callback's return value. act would treat a
  // returned promise as asynchronous work, and this one settles only when the page closes.
  act(() => {
    result = nav.push(<UpdateScorePage taskId={asText ? String(taskId) : taskId} taskScore={OLD} />);
  });
  return { nav, result };
}

const field = () => screen.getByRole('textbox', { name: '总分' }) as HTMLInputElement;
const type = (text: string) => act(() => fireEvent.change(field(), { target: { value: text } }));
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Reads the calls the server received, not those the page meant to send, so it is asynchronous.
 */
const changes = () => standin.requests('chat_api/change_score');
const toasted = () => screen.queryAllByRole('status').map((t) => t.textContent);
describe('UpdateScorePage', () => {
  it('starts with the old score and names itself while open', () => {
    const { nav } = open();
    expect(field().value).toBe(String(OLD));
    expect(field().inputMode).toBe('numeric');
    expect(screen.getByText(RANGE)).toBeTruthy();
    expect(Config.currentRoute).toBe('updateScore');
    act(() => void nav.pop());
    expect(Config.currentRoute).toBe('report');
  });

  it.each([
    { name: '0', typed: '0', sent: '0', tag: '有待提高' },
    { name: '100', typed: '100', sent: '100', tag: '表现优秀' },
    { name: 'a score with blanks at its ends', typed: ' 7 ', sent: '7', tag: '有待提高' },
    { name: 'a score typed with letters among it', typed: '6x5', sent: '65', tag: '继续加油' },
    { name: 'a score for a task id held as text', typed: '72', sent: '72', tag: '表现良好', asText: true },
  ])('sends $name and closes with the new score, its words and the mark, in that order', async (c) => {
    const { nav, result } = open({ asText: c.asText });
    type(c.typed);
    tap('确认修改');
    // The words and the mark come from the server's reply; the page only passes them on. For
    // instance, 65 comes back with 继续加油 and 72 with 表现良好.
    await expect(result).resolves.toEqual([Number(c.sent), c.tag, '1']);
    expect(toasted()).toEqual(['修改成功']);
    expect(nav.routes).toHaveLength(1);
    // Form fields arrive as text, so a numeric task id and one held as text must look the same
    // here. The typed ' 7 ' is sent as '7'.
    expect((await changes()).map((r) => r.fields)).toEqual([{ task_id: String(taskId), task_score: c.sent }]);
    expect(standin.store.runs.get(taskId)!.manualScore).toBe(Number(c.sent));
  });

  it.each([
    { name: 'a score above 100', typed: '150', toast: RANGE },
    { name: 'the old score', typed: String(OLD), toast: '修改前后分数不能相等哦' },
    { name: 'an empty field', typed: '', toast: RANGE },
    { name: 'a field of blanks', typed: '   ', toast: RANGE },
    { name: 'a blank between digits', typed: '8 5', toast: RANGE },
  ])('refuses $name and sends nothing', async ({ typed, toast }) => {
    const { nav } = open();
    const { request } = watchRequests();
    type(typed);
    tap('确认修改');
    expect(toasted()).toEqual([toast]);
    expect(request).not.toHaveBeenCalled(); // the page sends within the tap or not at all
    expect(nav.routes).toHaveLength(2);
    // A refusal leaves the text alone, so the user can correct it.
    expect(field().value).toBe(typed);
  });

  it.each([
    { name: 'plus does nothing at 150', typed: '150', button: '增加', shows: '150' },
    { name: 'minus from 150 gives 149', typed: '150', button: '减少', shows: '149' },
    { name: 'plus does nothing at 100', typed: '100', button: '增加', shows: '100' },
    { name: 'minus from 100 gives 99', typed: '100', button: '减少', shows: '99' },
    { name: 'minus does nothing at 0', typed: '0', button: '减少', shows: '0' },
    { name: 'plus from 0 gives 1', typed: '0', button: '增加', shows: '1' },
    { name: 'plus after clearing steps from the last number', typed: '', button: '增加', shows: '81' },
  ])('$name', ({ typed, button, shows }) => {
    open();
    // The field accepts 150 although it is out of range, which is how the stepper can start above
    // the limit.
    type(typed);
    tap(button);
    expect(field().value).toBe(shows);
  });

  it('sends what the stepper shows', async () => {
    const { result } = open();
    tap('增加');
    tap('增加');
    tap('减少');
    tap('确认修改');
    // 80 goes to 81, 82 and back to 81, so the sent score is one above the old one.
    await expect(result).resolves.toEqual([OLD + 1, '表现良好', '1']);
  });

  it('stays with the typed score when the server refuses the change', async () => {
    Config.userInfo = UserInfo.fromJson(standin.store.users.get(OWNER)!); // owners may not rescore themselves
    const { nav } = open();
    type('95');
    tap('确认修改');
    // The page's own reply handler shows a toast only for a usable new score, so this message
    // comes from the request layer.
    await waitFor(() => expect(toasted()).toEqual(['无权操作他人练习']));
    expect(nav.routes).toHaveLength(2);
    expect(field().value).toBe('95');
    expect(Config.currentRoute).toBe('updateScore');
  });

  it('drops a reply that arrives after the page was left', async () => {
    // The reply is held back for 150 ms, but the change itself is still carried out, as the stored
    // score of 90 shows later.
    await standin.config({ failNext: { path: 'chat_api/change_score', delayMs: 150 } });
    const { nav, result } = open();
    const { answered } = watchRequests();
    type('90');
    tap('确认修改');
    // Leaving before the server has the request would test a different case, so the back tap waits
    // for its arrival.
    await waitFor(async () => expect(await changes()).toHaveLength(1));
    tap('返回');
    await expect(result).resolves.toBeUndefined();
    // Without this wait, the check for no toast would pass merely because the reply was still on
    // its way.
    await answered();
    expect(standin.store.runs.get(taskId)?.manualScore).toBe(90); // the reply did come
    expect(toasted()).toEqual([]);
    expect(nav.routes).toHaveLength(1);
  });

  it.each([
    { name: 'a score as text', data: { task_score: '90', task_score_tag: '表现优秀', is_artificial: '1' } },
    { name: 'no score', data: { task_score_tag: '表现优秀', is_artificial: '1' } },
    { name: 'no data', data: null },
  ])('stays open on a success reply with $name', async ({ data }) => {
    const dio = await DioUtils.createInstance();
    // Answers in place of the network with status 1, the success code, so that only the shape of
    // `data` is at fault. The text '90' must not be taken for the number 90.
    dio.defaults.adapter = async (config) => ({
      data: { status: 1, msg: '修改成功', data },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    });
    const { nav } = open();
    const { request, answered } = watchRequests();
    type('90');
    tap('确认修改');
    // The page is open before the reply too, so the route count means something only after it has
    // been handled.
    await answered();
    expect(request).toHaveBeenCalledOnce();
    expect(nav.routes).toHaveLength(2);
  });

  it('sends one change for a double tap on 确认修改', async () => {
    // The delay keeps the first request under way while the second tap lands.
    await standin.config({ failNext: { path: 'chat_api/change_score', delayMs: 100 } });
    const { nav, result } = open();
    type('90');
    tap('确认修改');
    tap('确认修改');
    await expect(result).resolves.toEqual([90, '表现优秀', '1']);
    expect(nav.routes).toHaveLength(1);
    expect(await changes()).toHaveLength(1);
  });

  it('closes on back without a result', async () => {
    const { nav, result } = open();
    type('90');
    tap('返回');
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(await changes()).toEqual([]);
  });

  it('puts the keyboard away on a tap beside the field', () => {
    open();
    act(() => field().focus());
    // fireEvent.click dispatches the event without moving focus itself, so any loss of focus comes
    // from the page's click handler.
    act(() => fireEvent.click(field()));
    expect(document.activeElement).toBe(field());
    act(() => fireEvent.click(screen.getByText(RANGE)));
    expect(document.activeElement).not.toBe(field());
  });
});

describe('the score field', () => {
  // Filtering joins what is left: '8.5' becomes '85' and '-5' becomes '5'. The full-width ９ is not
  // among the accepted digits, so it is dropped as the letter is.
  it.each([
    { raw: '', text: '' },
    { raw: '85', text: '85' },
    { raw: '1000', text: '100' },
    { raw: '-5', text: '5' },
    { raw: '8.5', text: '85' },
    { raw: ' 7 ', text: ' 7 ' },
    { raw: '９a1', text: '1' },
  ])('takes $raw as "$text"', ({ raw, text }) => expect(scoreFieldText(raw)).toBe(text));

  // Blanks at the ends are ignored but one between digits makes the text unreadable, so '8 5' is
  // not taken as 85. A leading zero is harmless: ' 07' reads as 7.
  it.each([
    { text: '', score: null },
    { text: '  ', score: null },
    { text: '8 5', score: null },
    { text: ' 07', score: 7 },
    { text: '100', score: 100 },
  ])('reads "$text" as $score', ({ text, score }) => expect(scoreOf(text)).toBe(score));
});
