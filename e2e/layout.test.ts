import type { Locator, Page } from '@playwright/test';
import { expect, type Standin, test } from './fixtures';
import { signIn as signInPages } from './helpers';

const AGENT = '13800000001';
const MANAGER = '13800000003';

/** Signs in and waits for the shell's check that brings the full user record (the team tab needs it). */
async function signIn(page: Page, standin: Standin, phone: string) {
  const fullRecord = page.waitForResponse(
    async (r) => r.url().includes('users_api/user_loginstate') && (await r.json()).data?.is_login === 1,
  );
  await signInPages(page, standin, phone);
  await fullRecord;
}

/** Moves a finger up the screen from `y` by `distance`, as a user scrolls a list. */
async function swipeUp(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', at?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: at === undefined ? [] : [{ x, y: at }] });
  await touch('touchStart', y);
  for (let i = 1; i <= 12; i++) await touch('touchMove', y - (distance * i) / 12);
  await touch('touchEnd');
  await cdp.detach();
}

/** How many elements at the point paint `picture` (drawn from their top at full width) there. */
function picturesAt(page: Page, x: number, y: number, picture: string) {
  return page.evaluate(
    async ([x, y, picture]) => {
      const img = new Image();
      img.src = picture;
      await img.decode();
      return document.elementsFromPoint(x, y).filter((el) => {
        if (!getComputedStyle(el).backgroundImage.includes(picture)) return false;
        const box = el.getBoundingClientRect();
        return y < box.top + (box.width * img.naturalHeight) / img.naturalWidth;
      }).length;
    },
    [x, y, picture] as const,
  );
}

/** Waits until the scroller has come to rest, scrolled at least `least`. */
async function settled(scroller: Locator, least: number) {
  let last = -1;
  await expect
    .poll(async () => {
      const now = await scroller.evaluate((e) => e.scrollTop);
      const still = now === last && now >= least;
      last = now;
      return still;
    })
    .toBe(true);
}

const isOpaque = (el: Locator) =>
  el.evaluate((e) => {
    const style = getComputedStyle(e);
    return style.backgroundImage !== 'none' || !/rgba\(.*, 0\)|transparent/.test(style.backgroundColor);
  });

test('the team tab scrolled by touch: rows over the page, the search bar on its own background', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.getByRole('button', { name: '团队', exact: true }).click();
  const tab = page.getByRole('region', { name: '团队' });
  const rows = tab.getByRole('list', { name: '排名' }).getByRole('listitem');
  await expect(rows).toHaveCount(10);
  const scroller = tab.locator('[data-key="toSearch"]').locator('xpath=../following-sibling::div[1]');
  await swipeUp(page, 187, 600, 350);
  await settled(scroller, 100);

  // every gap between two rows on screen below the search bar shows the page, not the header picture
  const boxes = await rows.evaluateAll((els) =>
    els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect),
  );
  const gaps = boxes
    .slice(1)
    .map((b, i) => (boxes[i].bottom + b.top) / 2)
    .filter((y) => y > 60 && y < 700);
  expect(gaps.length).toBeGreaterThan(2);
  for (const y of gaps)
    expect(await picturesAt(page, 187, y, '/assets/images/homebg.png'), `gap at ${y}`).toBe(0);

  // rows passing under the search bar do not show through it
  const bar = tab.locator('[data-key="toSearch"]').locator('..');
  const barBox = (await bar.boundingBox())!;
  expect(barBox.width).toBe(375);
  expect(await isOpaque(bar)).toBe(true);
});

/** The rectangle an img element draws its picture in, by its object-fit. */
function drawnPicture(img: Locator) {
  return img.evaluate((el: HTMLImageElement) => {
    const box = el.getBoundingClientRect();
    const fit = getComputedStyle(el).objectFit;
    const w = el.naturalWidth;
    const h = el.naturalHeight;
    const scale =
      fit === 'cover'
        ? Math.max(box.width / w, box.height / h)
        : fit === 'contain'
          ? Math.min(box.width / w, box.height / h)
          : fit === 'none'
            ? 1
            : fit === 'scale-down'
              ? Math.min(1, box.width / w, box.height / h)
              : Number.NaN;
    return fit === 'fill'
      ? { box, width: box.width, height: box.height }
      : { box, width: w * scale, height: h * scale };
  });
}

test('the contest sign-up page: the upload frame whole, the page below its picture in the picture’s colour', async ({
  page,
  standin,
}) => {
  await signInPages(page, standin, AGENT);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('SpeechList', {}));
  await page.getByRole('button', { name: '进入报名' }).nth(1).click();
  const form = page.getByRole('region', { name: '报名信息' });
  await expect(form.getByText('YZ100101')).toBeVisible();

  const frame = form.getByRole('button', { name: '选择照片' }).getByRole('img');
  await expect
    .poll(() => frame.evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth > 0))
    .toBe(true);
  const drawn = await drawnPicture(frame);
  expect(drawn.width).toBeLessThanOrEqual(drawn.box.width + 0.5);
  expect(drawn.height).toBeLessThanOrEqual(drawn.box.height + 0.5);

  // the picture is drawn at the screen's width from the top; the page below it must not change colour
  const [edge, below] = await form.evaluate(async (el) => {
    const scroller = el.parentElement!;
    const img = new Image();
    img.src = '/assets/images/speech/speech_bg.png';
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(Math.floor(img.naturalWidth / 2), img.naturalHeight - 1, 1, 1).data;
    const bg = getComputedStyle(scroller).backgroundColor.match(/\d+/g)!.map(Number);
    return [[px[0], px[1], px[2]], bg.slice(0, 3)];
  });
  for (const [i, c] of edge.entries()) expect(Math.abs(c - below[i]), `channel ${i}`).toBeLessThan(12);
});

/** The computed `display` of the browser's own clear mark inside a search field, read through its shadow tree. */
async function nativeClearMark(page: Page, field: Locator): Promise<string | undefined> {
  await field.evaluate((e) => e.setAttribute('data-probe', '1'));
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    type Node = typeof root;
    const find = (n: Node, test: (n: Node) => boolean): Node | undefined => {
      if (test(n)) return n;
      for (const c of [...(n.children ?? []), ...(n.shadowRoots ?? [])]) {
        const hit = find(c, test);
        if (hit) return hit;
      }
      return undefined;
    };
    const attr = (n: Node, name: string) => {
      const a = n.attributes ?? [];
      const i = a.indexOf(name);
      return i >= 0 && i % 2 === 0 ? a[i + 1] : undefined;
    };
    const input = find(root, (n) => attr(n, 'data-probe') === '1');
    const mark = input && find(input, (n) => attr(n, 'pseudo') === '-webkit-search-cancel-button');
    if (!mark) return undefined;
    const { computedStyle } = await cdp.send('CSS.getComputedStyleForNode', { nodeId: mark.nodeId });
    return computedStyle.find((p) => p.name === 'display')?.value;
  } finally {
    await cdp.detach();
  }
}

test('search fields show one clear mark, their own; text areas have no resize grip', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('TaskSearch', { selectList: [] }));
  const field = page.getByRole('searchbox');
  await field.fill('面谈');
  await expect(page.getByRole('button', { name: '清除' })).toBeVisible();
  expect(await nativeClearMark(page, field)).toBe('none');

  await page.evaluate(() => window.__yzTest!.openPage('TrainCoachAddPage', {}));
  const areas = page.locator('textarea');
  await expect(areas.first()).toBeVisible();
  const resize = await areas.evaluateAll((els) => els.map((e) => getComputedStyle(e).resize));
  expect(resize.length).toBeGreaterThan(0);
  expect(resize).toEqual(resize.map(() => 'none'));
});

test('messages of one day stand apart, under one day header', async ({ page, standin }) => {
  // two messages of one day and one of an earlier day, whatever day the demo data was made
  await page.route(/\/train\/users_api\/message\?kind=4/, (route) =>
    route.fulfill({
      json: {
        status: 1,
        msg: '',
        data: {
          results: [
            {
              id: 3,
              inserttime: '2024.03.18 09:12',
              description: '通关任务即将截止',
              action: '4',
              other_id: 302,
            },
            {
              id: 2,
              inserttime: '2024.03.18 08:40',
              description: '您有新的通关任务',
              action: '4',
              other_id: 301,
            },
            { id: 1, inserttime: '2024.03.15 17:40', description: '通关任务已被发布者撤回', action: '4' },
          ],
        },
      },
    }),
  );
  await signInPages(page, standin, AGENT);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('MessageDetailPage', { type: '行事历' }));
  const list = page.getByRole('list', { name: '行事历消息' });
  const cards = list.getByRole('article');
  await expect(cards).toHaveCount(3);
  // two of today under one header, one of three days ago under its own
  await expect(list.getByText(/^\d{2}月\d{2}日$/)).toHaveCount(2);
  const [first, second] = [(await cards.nth(0).boundingBox())!, (await cards.nth(1).boundingBox())!];
  expect(second.y - (first.y + first.height)).toBeGreaterThanOrEqual(8);
});
