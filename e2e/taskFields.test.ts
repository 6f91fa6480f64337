import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const MANAGER = '13800000003';

/** Types `pinyin` through the input method and commits it as `text`, as a phone's Chinese keyboard does. */
async function compose(page: Page, field: Locator, pinyin: string, text: string) {
  await field.focus();
  await field.press('End');
  const cdp = await page.context().newCDPSession(page);
  for (let i = 1; i <= pinyin.length; i += 1)
    await cdp.send('Input.imeSetComposition', {
      text: pinyin.slice(0, i),
      selectionStart: i,
      selectionEnd: i,
    });
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

/** Puts `text` in at the end of the field in one edit, as a paste does. */
async function paste(page: Page, field: Locator, text: string) {
  await field.focus();
  await field.press('End');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.insertText', { text });
  await cdp.detach();
}

const fields: { name: string; open: (page: Page) => Promise<Locator>; limit: number }[] = [
  {
    name: 'the task description',
    limit: 60,
    open: async (page) => {
      await page.evaluate(() => window.__yzTest!.openPage('TaskInitPage'));
      return page.getByRole('textbox', { name: '任务介绍' });
    },
  },
  {
    name: 'the group name',
    limit: 13,
    open: async (page) => {
      await page.evaluate(() => window.__yzTest!.openGroups());
      await page.getByRole('button', { name: '管理分组', exact: true }).click();
      await page.getByRole('button', { name: '新人组', exact: true }).click();
      const field = page.getByPlaceholder('请输入分组名称，不超过6个字');
      await field.fill('');
      return field;
    },
  },
];

for (const f of fields)
  test(`${f.name} keeps the first ${f.limit} characters and lets the input method finish near the limit`, async ({
    page,
    standin,
  }) => {
    await signIn(page, standin, MANAGER);
    await page.waitForFunction(() => window.__yzTest !== undefined);
    const field = await f.open(page);
    const han = '好'.repeat(f.limit + 1);

    // a paste past the limit keeps what fits
    await field.fill('');
    await paste(page, field, han);
    await expect(field).toHaveValue(han.slice(0, f.limit));

    // pinyin composed two characters short of the limit: the committed text is cut, no letters stay
    const start = '好'.repeat(f.limit - 2);
    await field.fill(start);
    await compose(page, field, 'zhongguoren', '中国人');
    await expect(field).toHaveValue(`${start}中国`);
  });

test('the pass score keeps the first three digits of a paste, letters taken out first', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, MANAGER);
  await page.waitForFunction(() => window.__yzTest !== undefined);
  await page.evaluate(() => window.__yzTest!.openPage('TaskInitPage'));
  const field = page.getByPlaceholder('请输入场景通过分数');
  for (const [pasted, kept] of [
    ['1a23', '123'],
    ['分数 85', ' 85'],
    ['1000', '100'],
  ]) {
    await field.fill('');
    await paste(page, field, pasted);
    await expect(field).toHaveValue(kept);
  }
});
