import type { Page, Request, Response } from '@playwright/test';
import { expect, test } from './fixtures';
import { holdLaterScripts, signIn } from './helpers';

const popularList = (page: Page) => page.getByRole('heading', { name: '大家都在练', exact: true });
const isTestHooks = (url: string) => url.includes('/testHooks-');
/** What the first screen's scripts may weigh on the wire (compressed bodies), in bytes. */
const FIRST_SCREEN_SCRIPT_BYTES = 140_000;

/** Every response the page gets, in order, with what it was for. */
function recordResponses(page: Page) {
  const seen: { url: string; type: string; headers: Record<string, string>; response: Response }[] = [];
  page.on('response', (r: Response) =>
    seen.push({ url: r.url(), type: r.request().resourceType(), headers: r.headers(), response: r }),
  );
  return seen;
}

test('a cold start loads the scripts and styles the page names at once, compressed, and none after them', async ({
  page,
}) => {
  const seen = recordResponses(page);
  // what loads after the first frame waits: the lists show without it
  const release = await holdLaterScripts(page);
  await page.goto('/');
  await expect(popularList(page)).toBeVisible();
  await expect(page.getByRole('button', { name: '早签到' })).toBeVisible();
  const code = seen.filter((r) => (r.type === 'script' || r.type === 'stylesheet') && !isTestHooks(r.url));
  release();
  const html = await (await page.request.get('/')).text();
  // no chunk found only after another one ran: the page names every one the first screen needs
  expect(code.length).toBeGreaterThan(0);
  for (const r of code) expect(html).toContain(new URL(r.url).pathname);
  for (const r of code) {
    expect(r.headers['content-encoding']).toBe('br');
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  }
  let scriptBytes = 0;
  for (const r of code.filter((c) => c.type === 'script'))
    scriptBytes += (await r.response.request().sizes()).responseBodySize;
  expect(scriptBytes).toBeGreaterThan(0);
  expect(scriptBytes).toBeLessThan(FIRST_SCREEN_SCRIPT_BYTES);
  const document = seen.find((r) => r.type === 'document');
  expect(document?.headers['cache-control']).toBe('no-cache');
});

test('the home tab draws its texts before its pictures load', async ({ page, standin }) => {
  // a slow list reply, still shorter than the pictures' longest wait
  await standin.failNext('scene/people_practice', { delayMs: 800 });
  const events: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'image') events.push(`picture ${new URL(r.url()).pathname}`);
  });
  page.on('response', (r: Response) => {
    if (r.url().includes('scene/people_practice')) events.push('list reply');
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '早签到' })).toBeVisible();
  await expect(popularList(page)).toBeVisible();
  await expect.poll(() => events.includes('picture /assets/images/home-active.png')).toBe(true);
  const reply = events.indexOf('list reply');
  expect(reply).toBeGreaterThanOrEqual(0);
  expect(events.slice(0, reply)).toEqual([]);
  expect(events).toContain('picture /assets/images/classification.png');
});

test('the pictures show without the list when its reply does not come', async ({ page, standin }) => {
  await standin.failNext('scene/people_practice', { delayMs: 5000 });
  const pictures: string[] = [];
  page.on('request', (r: Request) => {
    if (r.resourceType() === 'image') pictures.push(new URL(r.url()).pathname);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: '早签到' })).toBeVisible();
  await expect.poll(() => pictures.includes('/assets/images/classification.png')).toBe(true);
  await expect(popularList(page)).toBeHidden();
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

const HOME_REQUESTS = ['users_api/user_basicinfo', 'scene/people_practice', 'chat_api/banner'];

for (const signedIn of [false, true]) {
  test(`an opening ${signedIn ? 'signed in' : 'signed out'} sends each of the home tab's first requests once`, async ({
    page,
    standin,
  }) => {
    if (signedIn) {
      await signIn(page, standin, '13800000001');
      await expect(popularList(page)).toBeVisible();
    }
    const last = Math.max(0, ...(await standin.requests()).map((r) => r.seq));
    if (signedIn) await page.reload();
    else await page.goto('/');
    await expect(popularList(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '早签到' })).toBeVisible();
    const after = (await standin.requests()).filter((r) => r.seq > last);
    for (const path of HOME_REQUESTS) {
      const sent = after.filter((r) => r.path.endsWith(path));
      expect(sent, path).toHaveLength(1);
      if (signedIn) expect(sent[0].headers.sign, path).toMatch(/^[0-9a-f]{56}$/);
      else expect(sent[0].headers.sign, path).toBeUndefined();
    }
    expect(after.find((r) => r.path.endsWith('scene/people_practice'))?.query).toEqual({
      page: '1',
      page_count: '3',
    });
  });
}

test('the home tab’s first requests leave while the main script is still on its way', async ({
  page,
  standin,
}) => {
  // the main script arrives only once the stand-in has all three
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
    await expect
      .poll(async () => {
        const log = await standin.requests();
        return HOME_REQUESTS.every((p) => log.some((r) => r.path.endsWith(p)));
      })
      .toBe(true);
    await route.continue();
  });
  await page.goto('/');
  await expect(popularList(page)).toBeVisible();
  for (const path of HOME_REQUESTS) expect(await standin.requests(path), path).toHaveLength(1);
});
