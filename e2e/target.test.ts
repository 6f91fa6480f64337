import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { roundTrip, signIn, toast } from './helpers';

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });

async function openRecords(page: Page) {
  await page.getByRole('button', { name: '首页', exact: true }).click();
  await page.getByRole('region', { name: '菜单第1页' }).getByRole('button', { name: '靶向训练' }).click();
  await button(page, '立即使用').click();
  await expect(page.getByRole('heading', { name: '我的客户记录' })).toBeVisible();
}

/** Practice mode: each question is answered for two seconds until the result page shows. */
async function practise(page: Page) {
  await button(page, '练习模式').click({ timeout: 20_000 });
  await button(page, '我知道了').click({ timeout: 20_000 });
  const timer = page.getByRole('timer', { name: '答题时间' });
  const done = page.getByText('场景训练完成');
  for (let q = 0; q < 10; q += 1) {
    await expect(timer.or(done).first()).toBeVisible({ timeout: 30_000 });
    if (await done.isVisible()) return;
    await expect(timer).toHaveText('00:00:02');
    await button(page, '提交').click();
    await expect(timer).toBeHidden();
  }
}

test.describe('targeted training', () => {
  test('describes a customer, reads the analysis and practises a recommended scene', async ({
    page,
    standin,
  }) => {
    test.setTimeout(180_000);
    await signIn(page, standin);
    await openRecords(page);
    const records = page.getByRole('list', { name: '客户记录' });
    await expect(records.getByRole('listitem')).toHaveCount(2);
    await button(page, '新增').click();

    await expect(page.getByRole('heading', { name: '输入客户信息' })).toBeVisible();
    await expect(page.getByRole('button', { name: '10万以下' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByLabel('姓名').pressSequentially('Ab1周');
    await expect(page.getByLabel('姓名')).toHaveValue('b周');
    await page.getByLabel('姓名').fill('周女士');
    await page.getByRole('button', { name: '养老规划' }).click();
    await page.getByRole('radio', { name: '已婚' }).check({ force: true });
    await button(page, '生成靶向训练内容').click();

    await expect(page.getByRole('heading', { name: '周女士的需求分析' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '销售策略' })).toBeVisible();
    await expect(page.getByText('养老规划：')).toBeVisible();
    const [save] = (await standin.requests('targeting/operate')).filter((r) => r.method === 'POST');
    expect(save.fields).toMatchObject({ name: '周女士', marriage: '1', demand: '2', age: '30' });

    await button(page, '进入场景训练').click();
    await expect(page.getByRole('heading', { name: '场景训练' })).toBeVisible();
    const scenes = page.getByRole('list', { name: '推荐场景' }).getByRole('button');
    await expect(scenes.first()).toContainText('预计用时');
    await scenes.first().click();
    await practise(page);
    const [question] = await standin.requests('chat_api/chat_question');
    expect(question.query).toMatchObject({ source: 'target' });
    await expect(page.getByText('场景训练完成')).toBeVisible({ timeout: 90_000 });

    // the report asks whether the targeted training helped, for this customer record
    await button(page, '查看AI分析报告').click();
    const helped = page.getByRole('region', { name: '本次训练是否有帮助?' });
    await expect(helped).toBeVisible({ timeout: 30_000 });
    await helped.getByRole('button', { name: '很有帮助' }).click();
    const created = Math.max(
      ...(await standin.requests('targeting/operate/recommend')).map((r) => Number(r.query.pk)),
    );
    await expect
      .poll(async () =>
        (await standin.requests('targeting/operate/feedback/')).map((r) => r.fields.targeting_id),
      )
      .toEqual([String(created)]);

    // the records list behind reloaded when the form replaced itself
    const lists = (await standin.requests('targeting/operate')).filter((r) => r.method === 'GET');
    expect(lists.length).toBeGreaterThanOrEqual(2);
  });

  test('the card dialog leads to the profile or the scenes; a failed first page can be asked again', async ({
    page,
    standin,
  }) => {
    await signIn(page, standin);
    await standin.failNext('/train/targeting/operate');
    await openRecords(page);
    await expect(toast(page, '服务器繁忙')).toBeVisible();
    await button(page, '重试').click();
    const card = page
      .getByRole('list', { name: '客户记录' })
      .getByRole('listitem')
      .filter({ hasText: '张女士' });
    await expect(card).toBeVisible();

    await card.getByRole('button', { name: '进阶训练' }).click();
    await expect(page.getByText('是否补充更多信息获取更精准的客户需求分析！')).toBeVisible();
    await standin.failNext('/train/targeting/operate/scenes', { transport: true });
    await button(page, '跳过，直接训练').click();
    await expect(page.getByRole('heading', { name: '场景训练' })).toBeVisible();
    await button(page, '重试').click();
    await expect(page.getByRole('list', { name: '推荐场景' }).getByRole('button').first()).toContainText(
      '预计用时',
    );
    const before = (await standin.requests('targeting/operate')).length;
    await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
    await roundTrip(page);
    expect((await standin.requests('targeting/operate')).length).toBe(before);

    await card.getByRole('button', { name: '进阶训练' }).click();
    await button(page, '我要补充').click();
    await expect(page.getByLabel('姓名')).toHaveValue('张女士');
    await expect(page.getByRole('button', { name: '30-50万' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('a profile under 18 is refused on the page', async ({ page, standin }) => {
    await signIn(page, standin);
    await openRecords(page);
    await button(page, '新增').click();
    await expect(page.getByRole('button', { name: '10万以下' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByLabel('姓名').fill('小王');
    await page.getByRole('textbox', { name: '年龄', exact: true }).fill('17');
    await button(page, '生成靶向训练内容').click();
    await expect(toast(page, '请填写家长的年龄')).toBeVisible();
    await roundTrip(page);
    expect((await standin.requests('targeting/operate')).filter((r) => r.method === 'POST')).toEqual([]);
  });

  test('the records list pages on as it is scrolled to its end', async ({ page, standin }) => {
    await standin.config({ listRows: 25 });
    await signIn(page, standin);
    await openRecords(page);
    const rows = page.getByRole('list', { name: '客户记录' }).getByRole('listitem');
    await expect(rows).toHaveCount(10);
    await page.mouse.move(187, 500);
    await expect(async () => {
      await page.mouse.wheel(0, 100_000);
      await expect(rows).toHaveCount(25, { timeout: 500 });
    }).toPass();
    const pages = (await standin.requests('targeting/operate')).map((r) => r.query.page);
    expect(pages.slice(0, 3)).toEqual(['1', '2', '3']);
  });
});

test('a long customer name stays on one line clear of 进阶训练 at 375 px', async ({ page, standin }) => {
  const long = '欧阳诸葛司马上官慕容皇甫长孙宇文';
  await page.route(/\/train\/targeting\/operate\?/, async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    for (const row of body.data?.results ?? []) row.name = long;
    await route.fulfill({ response, json: body });
  });
  await signIn(page, standin);
  await openRecords(page);
  const card = page.getByRole('list', { name: '客户记录' }).getByRole('listitem').first();
  const name = card.getByText(long);
  await expect(name).toBeVisible();
  const [box, advance, cardBox] = await Promise.all([
    name.boundingBox(),
    card.getByRole('button', { name: '进阶训练' }).boundingBox(),
    card.boundingBox(),
  ]);
  expect(box!.x + box!.width).toBeLessThanOrEqual(advance!.x);
  expect(box!.height).toBeLessThan(40);
  expect(advance!.x + advance!.width).toBeLessThanOrEqual(cardBox!.x + cardBox!.width);
});
