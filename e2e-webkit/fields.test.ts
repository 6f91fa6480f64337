import { expect, test } from 'vitest';
import { signIn, useWebKit } from './fixtures';

const t = useWebKit();
const MANAGER = '13800000003';
const HINT = '请输入分组名称，不超过6个字';

/**
 * Pinyin typed into the group-name field and committed as `text`, with WebKit's events. `commitFirst`:
 * the composition ends before the last input event (as WebKit sends it), else after it.
 */
const COMPOSE = `
  const [hint, start, pinyin, text, commitFirst] = args;
  const field = document.querySelector('input[placeholder="' + hint + '"]');
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
  const put = (value, composing, inputType) => {
    set.call(field, value);
    field.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: composing, inputType }));
  };
  field.focus();
  put(start, false, 'insertText');
  await frame();
  field.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true }));
  const seen = [];
  for (let i = 1; i <= pinyin.length; i += 1) {
    put(start + pinyin.slice(0, i), true, 'insertCompositionText');
    await frame();
    seen.push(field.value);
  }
  if (commitFirst) {
    set.call(field, start + text);
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: text }));
    put(start + text, false, 'insertFromComposition');
  } else {
    put(start + text, true, 'insertCompositionText');
    field.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: text }));
  }
  await frame();
  return { composing: seen[seen.length - 1], committed: field.value };
`;

test.each([
  { order: 'the composition ends before the last input', commitFirst: true },
  { order: 'the composition ends after the last input', commitFirst: false },
])(
  'the group name lets pinyin pass at its limit and cuts what is committed when $order',
  async ({ commitFirst }) => {
    const { page } = t;
    await signIn(t, MANAGER);
    await page.waitFor(() => page.exec<boolean>('return window.__yzTest !== undefined'));
    await page.exec('window.__yzTest.openGroups()');
    await page.click('管理分组');
    await page.click('新人组');
    await page.css(`input[placeholder="${HINT}"]`);
    const start = '好'.repeat(11);
    const result = await page.execAsync<{ composing: string; committed: string }>(
      COMPOSE,
      HINT,
      start,
      'zhongguoren',
      '中国人',
      commitFirst,
    );
    expect(result.composing).toBe(`${start}zhongguoren`);
    expect(result.committed).toBe(`${start}中国`);
  },
);
