import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openReport, openScene, signIn } from './helpers';
import {
  AGENT,
  AGENT_OPENERS,
  LEADER,
  LEADER_OPENERS,
  opened,
  type Props,
  resultOf,
  talk,
} from './pageDoors';

/** An iPhone's status bar with its camera housing, and its home indicator. */
const INSETS = { top: 47, bottom: 34 };
/** A page by name with its opener's fields, or a walk to it; `shell` when it is a tab of the shell. */
type Door =
  [name: string, props?: Props] | { name: string; open: (page: Page) => Promise<void>; shell?: boolean };

async function emulateInsets(page: Page, insets: { top: number; bottom: number }) {
  const cdp = await page.context().newCDPSession(page);
  // newer than the protocol types Playwright ships
  const send = cdp.send.bind(cdp) as (method: string, params: object) => Promise<unknown>;
  await send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * What the page in front draws where the system bars lie: every text, control and named picture
 * that shows (nothing lies over it) above the top inset, and those outside a scrolling list below
 * the bottom inset's edge.
 */
function misplaced({ top, bottom }: { top: number; bottom: number }): string[] {
  const routes = [...document.querySelectorAll<HTMLElement>('[data-route]:not([inert])')];
  const route = routes.at(-1);
  if (!route) return ['no page'];
  const floor = window.innerHeight - bottom;
  const scrolls = (el: Element) =>
    /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1;
  const inList = (el: Element) => {
    for (let a = el.parentElement; a && a !== route.parentElement; a = a.parentElement)
      if (scrolls(a)) return true;
    return false;
  };
  const shows = (el: Element, r: DOMRect) => {
    if (r.width < 1 || r.height < 1) return false;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    if (x < 0 || x >= window.innerWidth || y < 0 || y >= window.innerHeight) return false;
    // what takes no touches is not found by a hit test: it shows where it is visible
    if (getComputedStyle(el).pointerEvents === 'none') return true;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (el.contains(hit) || hit.contains(el));
  };
  const found = new Set<string>();
  const check = (el: Element, r: DOMRect, what: string, ownBox: boolean) => {
    if (!shows(el, r)) return;
    // a bar's own button may run to the screen's edge: its label and icon, inside its padding, may not
    const s = getComputedStyle(el);
    const inner = (side: 'Top' | 'Bottom') =>
      ownBox ? Number.parseFloat(s[`padding${side}`]) + Number.parseFloat(s[`border${side}Width`]) : 0;
    const from = r.top + inner('Top');
    const to = r.bottom - inner('Bottom');
    if (from < top - 0.5) found.add(`${what} at top ${Math.round(from)}`);
    else if (to > floor + 0.5 && !inList(el)) found.add(`${what} ending at ${Math.round(to)}`);
  };
  const controls =
    'button, a[href], input, textarea, select, [role=button], [role=tab], [role=progressbar], h1, h2, h3, img[alt]';
  for (const el of route.querySelectorAll(controls)) {
    const name =
      el.getAttribute('aria-label') ||
      el.getAttribute('alt') ||
      el.textContent?.trim() ||
      el.getAttribute('role') ||
      '';
    if (el.tagName === 'IMG' && !name) continue;
    check(el, el.getBoundingClientRect(), `${el.tagName.toLowerCase()} "${name.slice(0, 16)}"`, true);
  }
  const texts = document.createTreeWalker(route, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = texts.nextNode(); n; n = texts.nextNode()) {
    const text = n.textContent?.trim();
    if (!text || !n.parentElement) continue;
    range.selectNodeContents(n);
    check(n.parentElement, range.getBoundingClientRect(), `text "${text.slice(0, 16)}"`, false);
  }
  return [...found];
}

/** The misplaced things of the page in front, once two looks in a row agree (pages fill in as replies come). */
async function settledMisplaced(page: Page): Promise<string[]> {
  let last = '';
  let now = '';
  await expect
    .poll(
      async () => {
        last = now;
        // a panel still sliding in may have all it holds off screen twice in a row
        const sliding = await page.evaluate(() =>
          document.getAnimations().some((a) => a instanceof CSSTransition && a.playState === 'running'),
        );
        now = sliding ? '' : JSON.stringify(await page.evaluate(misplaced, INSETS));
        return now !== '' && now === last;
      },
      { intervals: [300, 300, 500, 1000] },
    )
    .toBe(true);
  return JSON.parse(now) as string[];
}

/** Opens each page afresh over the shell and expects nothing of it under the system bars. */
async function checkEvery(page: Page, doors: readonly Door[]) {
  const faults: Record<string, string[]> = {};
  for (const door of doors) {
    const name = Array.isArray(door) ? `${door[0]} ${JSON.stringify(door[1] ?? {})}` : door.name;
    await test.step(name, async () => {
      await page.goto('/');
      await page.waitForFunction(() => window.__yzTest !== undefined);
      const start = await page.evaluate(() => window.__yzTest!.depth());
      await (Array.isArray(door) ? opened(door[0], door[1]) : door.open)(page);
      if (Array.isArray(door) || !door.shell)
        await expect.poll(() => page.evaluate(() => window.__yzTest!.depth())).toBeGreaterThan(start);
      const found = await settledMisplaced(page);
      if (found.length) faults[name] = found;
    });
  }
  expect(faults).toEqual({});
}

const AGENT_PAGES: readonly Door[] = [
  ...AGENT_OPENERS,
  ['SpeechRecord', talk],
  ['TrainCoachShowPage', { type: 0, mediaRef: 'missing.jpg', name: null }],
];

const LEADER_PAGES: readonly Door[] = [
  ...LEADER_OPENERS,
  {
    // a leader's session holds the bar "辅导流程" once the start-up check has brought the whole user
    name: 'TrainCoachDetailPage with its bar',
    open: async (p) => {
      const checked = p.waitForResponse(/users_api\/user_loginstate/);
      await p.reload();
      await checked;
      await p.waitForFunction(() => window.__yzTest !== undefined);
      await opened('TrainCoachDetailPage', { type: 0, id: 501 })(p);
      await expect(p.getByRole('button', { name: '辅导流程', exact: true })).toBeVisible();
    },
  },
  {
    name: 'TaskGroupEditPage editing',
    open: async (p) => {
      await opened('TaskGroupEditPage')(p);
      await p.getByRole('button', { name: '编辑', exact: true }).click();
      await expect(p.getByRole('button', { name: '添加分组', exact: true })).toBeVisible();
    },
  },
];

const named = (doors: readonly Door[]) => doors.flatMap((d) => (Array.isArray(d) ? [d[0]] : []));

test.describe('with an iPhone’s insets nothing is drawn under the status bar or the home indicator', () => {
  test.beforeEach(async ({ page }) => emulateInsets(page, INSETS));

  test('every page the test build opens by name is walked', async ({ page }) => {
    await page.goto('/');
    await page.waitForFunction(() => window.__yzTest !== undefined);
    const names = await page.evaluate(() => window.__yzTest!.pageNames());
    const walked = new Set([
      ...named(AGENT_PAGES),
      ...named(LEADER_PAGES),
      ...['ReportPage', 'CommentPage', 'UpdateScorePage', 'ResultPage'],
    ]);
    expect(names.filter((n) => !walked.has(n))).toEqual([]);
  });

  test('the agent’s pages', async ({ page, standin }) => {
    test.setTimeout(300_000);
    await signIn(page, standin, AGENT);
    await checkEvery(page, AGENT_PAGES);
  });

  test('the leader’s pages', async ({ page, standin }) => {
    test.setTimeout(180_000);
    await signIn(page, standin, LEADER);
    await checkEvery(page, LEADER_PAGES);
  });

  test('the tabs, the search, a report, its result and the practice', async ({ page, standin }) => {
    test.setTimeout(120_000);
    const { taskId } = await standin.finishedRun({ phone: AGENT, sceneId: 12 });
    await signIn(page, standin, AGENT);
    const tab = (label: string): Door => ({
      name: `the ${label} tab`,
      open: (p) => p.getByRole('button', { name: label, exact: true }).click(),
      shell: true,
    });
    await checkEvery(page, [
      tab('首页'),
      tab('团队'),
      tab('我的'),
      {
        name: 'Search',
        open: async (p) => {
          await p.getByRole('button', { name: '请输入搜索关键词' }).first().click();
          await expect(p.getByPlaceholder('请输入搜索关键词')).toBeFocused();
        },
      },
      { name: 'ReportPage', open: (p) => openReport(p, taskId) },
      ...[/^内容/, /^表情/, /^技巧/, /^回放/].map(
        (label): Door => ({
          name: `ReportPage ${label}`,
          open: async (p) => {
            await openReport(p, taskId);
            await p.getByRole('button', { name: label }).click();
            await expect.poll(() => p.evaluate(() => window.__yzTest!.depth())).toBeGreaterThan(2);
          },
        }),
      ),
      ['CommentPage', { taskId }],
      ['UpdateScorePage', { taskId, taskScore: 80 }],
      ['ResultPage', resultOf(taskId)],
      { name: 'YZTrain', open: openScene },
      {
        name: 'YZTrain answering',
        open: async (p) => {
          await openScene(p);
          await p.getByRole('button', { name: '练习模式', exact: true }).click();
          // the face guide shows on the first practice of the app only
          const guide = p.getByRole('button', { name: '我知道了', exact: true });
          const timer = p.getByRole('timer', { name: '答题时间' });
          await expect(guide.or(timer).first()).toBeVisible({ timeout: 20_000 });
          if (await guide.isVisible()) await guide.click();
          await expect(timer).toBeVisible();
        },
      },
    ]);
  });

  test('the sign-in pages', async ({ page }) => {
    await checkEvery(page, [
      {
        name: 'Login',
        open: async (p) => {
          await p.getByRole('button', { name: '我的', exact: true }).click();
          await p.getByRole('button', { name: '同意', exact: true }).click();
          await expect(p.getByPlaceholder('请输入手机号')).toBeVisible();
        },
      },
      {
        name: 'LoginVcode',
        open: async (p) => {
          // consent was given on the first visit
          await p.getByRole('button', { name: '我的', exact: true }).click();
          await p.getByPlaceholder('请输入手机号').fill(AGENT);
          await p.getByRole('checkbox', { name: '我已阅读并同意' }).check();
          await p.getByRole('button', { name: '下一步', exact: true }).click();
          await expect(p.getByText(/验证码已发送至/)).toBeVisible();
        },
      },
    ]);
  });

  test('sheets rise above the home indicator', async ({ page, standin }) => {
    await signIn(page, standin, AGENT);
    const sheet = (name: string, pageName: string, button: string): Door => ({
      name,
      open: async (p) => {
        await opened(pageName)(p);
        await p.getByRole('button', { name: button, exact: true }).first().click();
        await expect(p.locator('[role=dialog][aria-modal=true]')).toBeVisible();
      },
    });
    await checkEvery(page, [
      sheet('the check-in rules', 'SignInPage', '打卡规则'),
      sheet('the contest rules', 'SpeechList', '比赛介绍'),
    ]);
  });
});

test.describe('the search bar sits 10 below a status bar taller than 24, else 33 from the top', () => {
  for (const [top, gap] of [
    [0, 33],
    [24, 33],
    [25, 35],
    [47, 57],
  ] as const) {
    test(`status bar ${top}`, async ({ page, standin }) => {
      await emulateInsets(page, { top, bottom: 0 });
      await signIn(page, standin, AGENT);
      await page.getByRole('button', { name: '首页', exact: true }).click();
      await page.getByRole('button', { name: '请输入搜索关键词' }).first().click();
      const field = page.getByPlaceholder('请输入搜索关键词');
      await expect(field).toBeFocused();
      // the field's box is the bar's tallest item: its top is the space above the bar's row
      const y = await field.evaluate((el) => el.parentElement!.getBoundingClientRect().top);
      expect(y).toBeCloseTo(gap, 1);
    });
  }
});

test('the group menu hangs from the title bar’s add icon under any status bar', async ({ page, standin }) => {
  await signIn(page, standin, LEADER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openGroups());
  await page.getByRole('button', { name: '添加', exact: true }).click();
  const menu = page.getByRole('menu');
  const gap = () =>
    menu.evaluate((el) => {
      const icon = document.querySelector('[aria-label="添加"]')!.getBoundingClientRect();
      return el.getBoundingClientRect().top - icon.bottom;
    });
  const plain = await gap();
  await emulateInsets(page, INSETS);
  await expect.poll(gap).toBeCloseTo(plain, 1);
});
