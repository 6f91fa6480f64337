import type { Page, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { signIn } from './helpers';

const popularList = (page: Page) => page.getByRole('heading', { name: '大家都在练', exact: true });
const isTestHooks = (url: string) => url.includes('/testHooks-');

/** Every response the page gets, in order, with what it was for. */
function recordResponses(page: Page) {
  const seen: { url: string; type: string; headers: Record<string, string> }[] = [];
  page.on('response', (r: Response) =>
    seen.push({ url: r.url(), type: r.request().resourceType(), headers: r.headers() }),
  );
  return seen;
}

test('a cold start loads the scripts and styles the page names at once, compressed, and none after them', async ({
  page,
}) => {
  const seen = recordResponses(page);
  await page.goto('/');
  await expect(popularList(page)).toBeVisible();
  const code = seen.filter((r) => (r.type === 'script' || r.type === 'stylesheet') && !isTestHooks(r.url));
  const html = await (await page.request.get('/')).text();
  // no chunk found only after another one ran: the page names every one the first screen needs
  expect(code.length).toBeGreaterThan(0);
  for (const r of code) expect(html).toContain(new URL(r.url).pathname);
  for (const r of code) {
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  const document = seen.find((r) => r.type === 'document');
  expect(document?.headers['cache-control']).toBe('no-cache');
});

test('after a restart the home tab’s first requests are signed for the stored user', async ({
  page,
  standin,
}) => {
  await signIn(page, standin, '13800000001');
  await expect(popularList(page)).toBeVisible();
  const last = Math.max(...(await standin.requests()).map((r) => r.seq));
  await page.reload();
  await expect(popularList(page)).toBeVisible();
  const after = (await standin.requests()).filter((r) => r.seq > last);
  const first = ['users_api/user_basicinfo', 'scene/people_practice'].map((p) =>
    after.find((r) => r.path.endsWith(p)),
  );
  for (const r of first) expect(r?.headers.sign).toMatch(/^[0-9a-f]{56}$/);
});
