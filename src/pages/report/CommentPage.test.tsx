import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { watchRequests } from '../../test/requests';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { CommentPage } from './CommentPage';

/**
 * The run belongs to this user, whose own comment on it the server refuses.
 */
const OWNER = '13800000001';
/**
 * Signed in by default, because this user's comment on the owner's run is accepted.
 */
const MASTER = '13800000002';
// The stand-in's common comments, its null left out.
const ESSAYS = [
  '回答很完整，继续保持！',
  '语速可以再放慢一点。',
  '多用客户的原话回应异议。',
  '开场白再自然一些会更好。',
];

let standin: TestStandin;
let taskId: number;
beforeEach(async () => {
  standin = await startTestStandin();
  // The run must exist before the page opens: its id goes out with both the request for common
  // comments and the comment itself.
  const seeded = await standin.app.inject({
    method: 'POST',
    url: '/__standin/runs/finished',
    payload: { phone: OWNER },
  });
  taskId = seeded.json().taskId;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(MASTER)!);
  // The name of the page beneath; tests expect it back once the comment page has closed.
  Config.currentRoute = 'report';
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

/** The comment page over the report, or (`alone`) as the only page. */
function open({ alone = false } = {}) {
  const page = <CommentPage taskId={taskId} />;
  const nav = new NavigatorState(
    { route_home: () => <p>home</p> },
    { element: alone ? page : <p>report</p> },
  );
  render(<NavigatorView navigator={nav} />);
  // Without a push there is no result to wait for, so the promise starts out settled with a text
  // that the page never closes with.
  let result: Promise<unknown> = Promise.resolve('never pushed');
  if (!alone)
    act(() => {
      // The promise settles only when the pushed page closes, so it is handed back unawaited;
      // awaiting it here would block the test.
      result = nav.push(page);
    });
  return { nav, result };
}

/**
 * Gives null while the area is hidden, so tests can check for its absence without an error.
 */
const essayList = () => screen.queryByRole('region', { name: '常用评语' });
/**
 * Needs the area to be on screen. An empty array therefore means a visible area without comments,
 * not a hidden one.
 */
const essayTexts = () =>
  within(essayList()!)
    .queryAllByRole('button')
    .map((b) => b.textContent);
const field = () => screen.getByRole('textbox', { name: '点评内容' }) as HTMLTextAreaElement;
const submit = () => act(() => fireEvent.click(screen.getByRole('button', { name: '提交' })));
const comments = () => standin.requests('users_api/action');

/** A tap on the n-th star (the bar measures where the finger landed). */
function rate(n: number) {
  // The bar gets a fixed width of 100, which makes each of the five stars 20 wide.
  const bar = screen.getByRole('radiogroup');
  vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 100, height: 20 }),
  );
  // Aims at the middle of the star: for n = 3 that is 3 * 20 - 10 = 50, between the edges 40 and
  // 60.
  const at = { clientX: n * 20 - 10, clientY: 10, pointerId: 1, pointerType: 'touch', isPrimary: true };
  const star = screen.getByRole('radio', { name: String(n) });
  act(() => {
    fireEvent.pointerDown(star, { ...at, buttons: 1 });
    fireEvent.pointerUp(star, at);
  });
}

/**
 * A rating checks every star up to the chosen one, so a rating of 3 reads as "1", "2", "3".
 */
const checkedStars = () =>
  screen
    .getAllByRole('radio')
    .filter((r) => r.getAttribute('aria-checked') === 'true')
    .map((r) => r.getAttribute('aria-label'));

describe('CommentPage', () => {
  it('asks for the common comments of the practice and lists their texts only', async () => {
    open();
    expect(Config.currentRoute).toBe('report_comment');
    expect(screen.getByText('对本次表现评分')).toBeTruthy();
    expect(field().placeholder).toBe('点评两句吧...');
    // The area appears only once the reply has arrived, so its texts can't be read right after
    // opening.
    await waitFor(() => expect(essayList()).not.toBeNull());
    expect(essayTexts()).toEqual(ESSAYS);
    expect(checkedStars()).toEqual([]);
    const sent = await standin.requests('chat_api/essay');
    expect(sent.map((r) => r.query)).toEqual([{ task_id: String(taskId) }]);
  });

  it('keeps the area hidden after a failed load until the page is tapped, then shows only the heading', async () => {
    // Must be set before the page opens, because the page asks for the comments as soon as it is
    // shown.
    await standin.config({ failNext: { path: 'chat_api/essay', status: 0 } });
    open();
    expect(await screen.findByText('服务器繁忙')).toBeTruthy();
    expect(essayList()).toBeNull();
    // The tap shows the area whatever was loaded. With no texts stored, only the heading is left.
    act(() => fireEvent.click(screen.getByText('对本次表现评分')));
    expect(screen.getByRole('heading', { name: '常用评语' })).toBeTruthy();
    expect(essayTexts()).toEqual([]);
  });

  // The picks are indexes into ESSAYS. Picking 1 and then 0 proves that the texts are added in the
  // order of the taps, not of the list.
  it.each([
    { name: 'an empty text', typed: '', picks: [], stars: 4, content: '', sent: '4.0' },
    { name: 'a typed text', typed: '很好', picks: [], stars: 1, content: '很好', sent: '1.0' },
    {
      name: 'two picked comments after the typed text, with no separator',
      typed: '开头',
      picks: [1, 0],
      stars: 5,
      content: `开头${ESSAYS[1]}${ESSAYS[0]}`,
      sent: '5.0',
    },
  ])('sends $name with the rating as a real number, then closes with success', async (c) => {
    const { nav, result } = open();
    // The buttons for the picks exist only after the list has loaded.
    await waitFor(() => expect(essayList()).not.toBeNull());
    act(() => fireEvent.change(field(), { target: { value: c.typed } }));
    for (const i of c.picks) act(() => fireEvent.click(screen.getByRole('button', { name: ESSAYS[i] })));
    expect(field().value).toBe(c.content);
    rate(c.stars);
    submit();
    await expect(result).resolves.toBe('success');
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText('评论已提交')).toBeTruthy();
    expect(Config.currentRoute).toBe('report');
    expect((await comments()).map((r) => r.fields)).toEqual([
      { user_behavior: 'comment', task_id: String(taskId), content: c.content, stars: c.sent },
    ]);
    // Looks at the stored run too, so a request that was sent but not taken would not pass.
    expect(standin.store.runs.get(taskId)!.comments.map((m) => m.content)).toEqual([c.content]);
  });

  it('refuses to send without a rating', async () => {
    const { nav } = open();
    act(() => fireEvent.change(field(), { target: { value: '讲得清楚' } }));
    // The page has already asked for its common comments by now, so the watch sees only what the
    // tap causes.
    const { request } = watchRequests();
    submit();
    expect(screen.getByText('您还未评分哦')).toBeTruthy();
    expect(request).not.toHaveBeenCalled(); // the page sends within the tap or not at all
    expect(await comments()).toEqual([]);
    // Two routes mean that the comment page still lies over the report.
    expect(nav.routes).toHaveLength(2);
    expect(field().value).toBe('讲得清楚');
  });

  it('keeps text, rating and page when the server refuses the comment', async () => {
    Config.userInfo = UserInfo.fromJson(standin.store.users.get(OWNER)!); // owners may not judge themselves
    const { nav } = open();
    act(() => fireEvent.change(field(), { target: { value: '自评' } }));
    rate(3);
    submit();
    expect(await screen.findByText('无权操作他人练习')).toBeTruthy();
    // The comment did reach the server, so the refusal came from there and not from a check in the
    // page.
    expect(await comments()).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
    expect(field().value).toBe('自评');
    expect(checkedStars()).toEqual(['1', '2', '3']);
    expect(Config.currentRoute).toBe('report_comment');
  });

  // The second tap finds the first request still on its way and is dropped. The third comes after
  // the refusal, when the page is free to send again, which makes two requests in all.
  it('posts one comment for a double tap, and may send again once a refusal has come back', async () => {
    Config.userInfo = UserInfo.fromJson(standin.store.users.get(OWNER)!); // refused: owners may not judge
    open();
    rate(4);
    submit();
    submit();
    expect(await screen.findByText('无权操作他人练习')).toBeTruthy();
    expect(await comments()).toHaveLength(1);
    submit();
    await waitFor(async () => expect(await comments()).toHaveLength(2));
  });

  it('keeps a star once rated: a second tap on it does not clear the rating', () => {
    open();
    rate(2);
    rate(2);
    expect(checkedStars()).toEqual(['1', '2']);
  });

  it.each([
    { name: 'the app bar back', system: false },
    { name: 'the system back', system: true },
  ])('closes on $name without a result and sends nothing', async ({ system }) => {
    const { nav, result } = open();
    await act(async () => {
      // The system back goes through the navigator, the arrow through the page's own handler; both
      // must end the same way.
      if (system) await nav.maybePop();
      else fireEvent.click(screen.getByRole('button', { name: '返回' }));
    });
    // No value, unlike the "success" of a sent comment, so the caller can tell the two apart.
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
    expect(Config.currentRoute).toBe('report');
    expect(await comments()).toEqual([]);
  });

  it('puts the home tab in its place when nothing is beneath it', () => {
    const { nav } = open({ alone: true });
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    // Still one route, but a different one: the page was replaced, as closing it would have left
    // nothing to show.
    expect(nav.routes.map((r) => r.name)).toEqual(['route_home']);
    expect(screen.getByText('home')).toBeTruthy();
  });

  describe('with the on-screen keyboard', () => {
    /** A visual viewport that counts who listens to it. */
    class Viewport extends EventTarget {
      /**
       * Starts at the full window height, which stands for a keyboard that is down.
       */
      height = window.innerHeight;
      scale = 1;
      listeners = 0;
      /**
       * Counts calls, not distinct listeners: adding the same function twice would count as 2,
       * although EventTarget keeps it once.
       */
      override addEventListener(...a: Parameters<EventTarget['addEventListener']>) {
        this.listeners += 1;
        super.addEventListener(...a);
      }
      override removeEventListener(...a: Parameters<EventTarget['removeEventListener']>) {
        this.listeners -= 1;
        super.removeEventListener(...a);
      }
    }
    let viewport: Viewport;
    // Set before the test opens the page, so the page's subscription lands on this viewport.
    beforeEach(() => {
      viewport = new Viewport();
      vi.stubGlobal('visualViewport', viewport);
    });
    afterEach(() => vi.unstubAllGlobals());

    // The height has to change before the event, since listeners read it when the event arrives.
    // Up means 300 pixels less than the window.
    const keyboard = (up: boolean) => {
      viewport.height = up ? window.innerHeight - 300 : window.innerHeight;
      act(() => void viewport.dispatchEvent(new Event('resize')));
    };

    it('hides the common comments while it is up and shows them again only on a tap beside the field', async () => {
      open();
      await waitFor(() => expect(essayList()).not.toBeNull());
      act(() => field().focus());
      keyboard(true);
      await waitFor(() => expect(essayList()).toBeNull());

      // The send key only puts the keyboard away; no new line, nothing sent.
      act(() => fireEvent.change(field(), { target: { value: '好' } }));
      const { request } = watchRequests();
      act(() => void fireEvent.keyDown(field(), { key: 'Enter' }));
      keyboard(false);
      await waitFor(() => expect(document.activeElement).not.toBe(field()));
      expect(request).not.toHaveBeenCalled();
      expect(field().value).toBe('好');
      // The keyboard is down again, yet that alone must not bring the comments back.
      expect(essayList()).toBeNull();

      // The bottom bar beside the button only closes the keyboard.
      act(() => field().focus());
      // The button's parent is the bar itself, so the click closes the keyboard without
      // submitting.
      act(() => fireEvent.click(screen.getByRole('button', { name: '提交' }).parentElement!));
      expect(document.activeElement).not.toBe(field());
      expect(essayList()).toBeNull();

      // A tap on the field is the one tap in the body that leaves the area hidden.
      act(() => fireEvent.click(field()));
      expect(essayList()).toBeNull();
      act(() => fireEvent.click(screen.getByText('对本次表现评分')));
      expect(essayTexts()).toEqual(ESSAYS);
      expect(await comments()).toEqual([]);
    });

    // A listener left behind would add up with every visit to the page.
    it('stops listening to the viewport when the page closes', () => {
      const { nav } = open();
      expect(viewport.listeners).toBe(1);
      act(() => void nav.pop());
      expect(viewport.listeners).toBe(0);
    });
  });
});
