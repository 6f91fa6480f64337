/*
 * Exercises the wide scene card and toTrain against a real NavigatorState, with the two practice
 * pages replaced by plain text. The toTrain tests call it directly and inspect the routes it
 * pushes; the hotCard tests render the card inside a tappable page and click through the link or
 * menu. The signed-in user lives in the shared Config, so a test signs in before it renders or
 * starts anything, and the user is cleared after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SceneList } from '../pages/scene/search/sceneList';
import { Config } from '../static/config';
import { NavigatorState, NavigatorView, usePageContext } from '../tools/navigator';
import { UserInfo } from './models';
import { hotCard, toTrain } from './sceneCards';

// The real pages load data and open the camera; these show what they were opened with.
vi.mock('../pages/scene/YZTrain', () => ({
  YZTrain: (p: { sceneId: number; source: string }) => <main>{`训练 ${p.sceneId} ${p.source}`}</main>,
}));
// This module is loaded through its default export, hence the default key; YZTrain is a named
// export that sceneCards maps to default itself.
vi.mock('../pages/scene/SpecialDetail', () => ({
  default: (p: { name: string; sceneId: number; specialId: string }) => (
    <main>{`专项 ${p.name} ${p.sceneId} ${p.specialId}`}</main>
  ),
}));

const agent = { id: 1001, username: '13800000001', is_manager: 0, is_master: 0 };
/**
 * department and the first department_new entry differ, so the heading of the task form shows
 * which of the two was used.
 */
const manager = {
  ...agent,
  is_manager: 1,
  department: '银代',
  department_new: [{ 部门: '个险' }, { 职级: '业务经理' }],
};

/**
 * A valid row of type scene; the json argument comes last in the spread, so it can override a
 * default or add a key.
 */
const row = (json: Record<string, unknown> = {}) =>
  SceneList.fromJson({
    scene_id: 109,
    scene_name: '价格异议：保费太贵了',
    practice_type: 'scene',
    use_of_time: 5,
    chat_num: 2,
    practice_num: 10,
    ...json,
  });

function signIn(user: Record<string, unknown> | null) {
  Config.userInfo = user ? UserInfo.fromJson(user) : null;
}

// Config outlives a single test, so without this reset a signed-in user would carry over into the
// signed-out cases.
afterEach(() => {
  Config.userInfo = null;
});

/** A page showing one card inside its own tap, as the scene pages wrap it. */
function showCard(scene: SceneList, sceneType?: string) {
  // Collects clicks that bubble up to the wrapping page; it stays empty when the card stops the
  // event.
  const pageTaps: string[] = [];
  function Page() {
    // The context comes from a hook, so hotCard has to be called inside a component that the
    // navigator renders.
    const context = usePageContext();
    return (
      <div onClick={() => pageTaps.push('page')} data-testid="card">
        {hotCard(scene, context, sceneType === undefined ? {} : { sceneType })}
      </div>
    );
  }
  const nav = new NavigatorState({}, { element: <Page /> });
  const { unmount } = render(<NavigatorView navigator={nav} />);
  return { nav, pageTaps, unmount };
}

describe('toTrain', () => {
  const start = (scene: SceneList) => {
    const nav = new NavigatorState({}, { element: <p>page</p> });
    toTrain({ navigator: nav, route: nav.routes[0], isMounted: () => true }, scene, 'search');
    return nav;
  };
  // Reads the props off the pushed element without rendering it, so the lazy page is not loaded
  // here.
  const props = (nav: NavigatorState) => (nav.top!.element as { props: Record<string, unknown> }).props;

  it('opens nothing while nobody is signed in', () => {
    // The one route is the starting page, so nothing was pushed.
    expect(start(row()).routes).toHaveLength(1);
  });

  it.each([
    { name: 'a scene on the training page', json: {}, want: { sceneId: 109, source: 'search' } },
    {
      name: 'a special practice on its stage page',
      json: { practice_type: 'special', scene_id: 201, scene_name: '异议处理专项', special_id: 'SP002' },
      want: { name: '异议处理专项', sceneId: 201, specialId: 'SP002' },
    },
  ])('opens $name', ({ json, want }) => {
    signIn(agent);
    const nav = start(row(json));
    expect(nav.routes).toHaveLength(2);
    expect(props(nav)).toEqual(want);
  });

  // Neither value matches a branch of toTrain, so even a signed-in user stays on the starting
  // page.
  it.each([{ practice_type: 'exam' }, { practice_type: null }])('opens nothing for %j', (json) => {
    signIn(agent);
    expect(start(row(json)).routes).toHaveLength(1);
  });
});

describe('hotCard', () => {
  it('offers a plain user "去练习", which starts the practice without the page tap', async () => {
    signIn(agent);
    const { pageTaps } = showCard(row());
    expect(screen.queryByRole('button', { name: '更多' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '去练习' }));
    // The page is lazy and appears only after its import resolves, so the query has to wait. The
    // source is "default" because the link passes that text itself.
    expect(await screen.findByText('训练 109 default')).toBeTruthy();
    expect(pageTaps).toEqual([]);
  });

  it('does nothing on "去练习" signed out', () => {
    const { nav, pageTaps } = showCard(row());
    fireEvent.click(screen.getByRole('button', { name: '去练习' }));
    expect(nav.routes).toHaveLength(1);
    expect(pageTaps).toEqual([]);
  });

  it("creates a task with the first department entry, not the user's own department", async () => {
    signIn(manager);
    const { nav } = showCard(row());
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '创建任务' }));
    // the form's page loads with its pickers: give it time on a busy machine
    expect(await screen.findByRole('heading', { name: '新建任务(个险)' }, { timeout: 5000 })).toBeTruthy();
    // The card shows the same scene name in a paragraph, so the selector narrows the match to the
    // entry in the form's list.
    expect(screen.getByText('价格异议：保费太贵了', { selector: 'li span' })).toBeTruthy();
    expect(nav.top?.name).toBe('/taskInit');
  });

  it('puts the department chooser beneath the task form for a company-wide scene', async () => {
    signIn(manager);
    const { nav } = showCard(row({ structure_id: '0000' }));
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    fireEvent.click(await screen.findByRole('menuitem', { name: '创建任务' }));
    await screen.findByRole('heading', { name: '新建任务(个险)' }, { timeout: 5000 });
    // From the bottom up: the starting page, the chooser pushed without a name, and the named form
    // on top.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, undefined, '/taskInit']);
  });

  // The menu handler compares only with "创建任务"; every other value, the divider's "1" included,
  // goes to toTrain.
  it.each([
    { name: '"去练习"', entry: '去练习' },
    { name: 'the divider', entry: '' },
  ])('starts the practice with the list type from $name of the menu', async ({ entry }) => {
    signIn(manager);
    // "special" is only the list type here: the row's practice_type is still scene, so the
    // training page opens with "special" as its source.
    showCard(row(), 'special');
    fireEvent.click(screen.getByRole('button', { name: /更多/ }));
    const items = await screen.findAllByRole('menuitem');
    // The divider has no text, so the entry is looked up by its exact text content, where an empty
    // string finds the divider.
    act(() => fireEvent.click(items.find((i) => (i.textContent ?? '') === entry)!));
    expect(await screen.findByText('训练 109 special')).toBeTruthy();
  });

  it.each([
    { name: 'the duration on a scene list', sceneType: undefined, shown: true },
    { name: 'no duration on the special list', sceneType: 'special', shown: false },
  ])('shows $name', ({ sceneType, shown }) => {
    showCard(row(), sceneType);
    // durationText puts two spaces after "分钟"; the normalizer folds them into one so that the text
    // matches.
    expect(
      screen.queryByText('预计用时5分钟 2轮对话', { normalizer: (t) => t.replace(/\s+/g, ' ') }) !== null,
    ).toBe(shown);
  });

  it('shows the provider only when it is named', () => {
    showCard(row({ source: '' }));
    expect(screen.queryByText(/提供$/)).toBeNull();
  });

  it('shows an empty tag box for an empty tag and none without the key', () => {
    // Unmounting before returning leaves one card at a time on the screen, which getByTestId
    // needs.
    const spans = (json: Record<string, unknown>) => {
      const { unmount } = showCard(row({ tips: '说明', ...json }));
      const n = screen.getByTestId('card').querySelectorAll('span').length;
      unmount();
      return n;
    };
    // Both cards have the same spans apart from the tag, so a difference of one is the tag box: an
    // empty text still counts as a tag, only undefined does not.
    expect(spans({ user_practice_tag: '' })).toBe(spans({}) + 1);
  });
});
