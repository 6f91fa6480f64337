import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const AGENT = '13800000001';
const MANAGER = '13800000003';
const LONG =
  '开场先寒暄再切入正题注意观察客户的反应并及时调整话术节奏保持耐心与真诚的态度直到客户愿意继续听下去';

type Json = Record<string, unknown>;

/** Answers `path` as the stand-in does, with `change` applied to the reply's `data`. */
async function lengthen(page: Page, path: string, change: (data: Json) => void) {
  await page.route(
    (url) => url.pathname.endsWith(`/train/${path}`),
    async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      change(body.data);
      await route.fulfill({ response, json: body });
    },
  );
}

/** Texts in rows of `list` that are drawn past their own row's edges. */
const spilling = (list: Locator) =>
  list.evaluate((ul) =>
    [...ul.children].flatMap((row) => {
      const box = row.getBoundingClientRect();
      const out: string[] = [];
      const walk = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const range = document.createRange();
        range.selectNodeContents(n);
        const b = range.getBoundingClientRect();
        let [left, right] = [b.left, b.right];
        // what a box that hides its overflow (an ellipsis) cuts off is not drawn
        for (let el = n.parentElement; el && el !== row; el = el.parentElement) {
          if (getComputedStyle(el).overflowX === 'visible') continue;
          const clip = el.getBoundingClientRect();
          [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        }
        if (right > left && (right > box.right + 0.5 || left < box.left - 0.5))
          out.push((n.textContent ?? '').slice(0, 10));
      }
      return out;
    }),
  );

const cases: {
  name: string;
  phone: string;
  path: string;
  change: (data: Json) => void;
  page: string;
  props: Json;
  list: (page: Page) => Locator;
}[] = [
  {
    name: 'task detail: a scene with a long hint',
    phone: AGENT,
    path: 'task/task_scene_detail',
    change: (d) => {
      for (const s of d.scenes as Json[]) s.tips = LONG;
    },
    page: 'TaskDetailPage',
    props: { taskId: 301 },
    list: (page) => page.getByRole('region', { name: '任务内容' }).getByRole('list'),
  },
  {
    name: 'scene picker: a scene with a long hint',
    phone: MANAGER,
    path: 'scene/classify_scene',
    change: (d) => {
      for (const s of (d.scene_list as Json[] | undefined) ?? []) s.tips = LONG;
    },
    page: 'TaskSelectScene',
    props: { selectList: [] },
    list: (page) => page.getByRole('list', { name: '场景' }).filter({ visible: true }),
  },
  {
    name: 'daily tasks: a pass task with a long name and creator',
    phone: AGENT,
    path: 'task/task_list',
    change: (d) => {
      for (const r of [...(d.task_list as Json[]), ...(d.master_task_list as Json[])]) {
        r.task_name = LONG;
        r.create_nickname = LONG;
      }
    },
    page: 'TaskHomePage',
    props: {},
    list: (page) => page.getByRole('region', { name: '培训任务' }).getByRole('list'),
  },
  {
    name: 'daily tasks: an exam with a long title and deadline',
    phone: AGENT,
    path: 'contest/task',
    change: (d) => {
      for (const r of d.results as Json[]) {
        (r.task as Json).title = LONG;
        r.end_time = `${LONG}2026-12-31 23:59:59`;
      }
    },
    page: 'TaskHomePage',
    props: {},
    list: (page) => page.getByRole('region', { name: '考试任务' }).getByRole('list'),
  },
  {
    name: 'task detail: people with long names and units',
    phone: AGENT,
    path: 'task/task_scene_list',
    change: (d) => {
      for (const r of d.complete_list as Json[]) {
        r.nickname = LONG;
        r.filiale = LONG;
      }
    },
    page: 'TaskDetailPage',
    props: { taskId: 301 },
    list: (page) => page.getByRole('region', { name: '任务完成情况' }).getByRole('list'),
  },
  {
    name: 'created tasks: a task with a long name',
    phone: MANAGER,
    path: 'task/new',
    change: (d) => {
      for (const r of d.results as Json[]) r.task_name = LONG;
    },
    page: 'MyTaskPage',
    props: {},
    list: (page) => page.getByRole('list', { name: '我创建的任务' }).filter({ visible: true }),
  },
  {
    name: 'task report: a member with a long name',
    phone: MANAGER,
    path: 'task/operation',
    change: (d) => {
      for (const r of (d.ranklist as Json[] | undefined) ?? []) r.nickname = LONG;
    },
    page: 'TaskReportPage',
    props: { taskId: 301, taskName: '新人通关任务' },
    list: (page) => page.getByRole('region', { name: '得分排名' }).getByRole('list'),
  },
];

for (const c of cases)
  test(`${c.name} keeps every line inside its row`, async ({ page, standin }) => {
    await lengthen(page, c.path, c.change);
    await signIn(page, standin, c.phone);
    await page.waitForFunction(() => window.__yzTest !== undefined);
    await page.evaluate(([name, props]) => window.__yzTest!.openPage(name, props), [
      c.page,
      c.props,
    ] as const);
    const list = c.list(page);
    await expect(list.getByRole('listitem').first()).toContainText(LONG.slice(0, 6));
    expect(await spilling(list)).toEqual([]);
  });
