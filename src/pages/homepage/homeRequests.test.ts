import { afterEach, beforeEach, expect, it } from 'vitest';
import { getInstance } from '../../platform/preferences';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { DioUtils } from '../../utils/dioUtils';
import { BANNER_URL, HOT_SCENES_URL, homeUrl, INFO_URL, sendHomeRequestsEarly } from './homeRequests';

let standin: TestStandin;

beforeEach(async () => {
  standin = await startTestStandin();
  await DioUtils.createInstance();
  Config.userInfo = null;
  const prefs = await getInstance();
  await prefs.clear();
  await prefs.setInt('userId', 1001);
  await prefs.setString('userName', '13800000001');
  await prefs.setString('deviceId', 'unit-device');
});
afterEach(async () => {
  await standin.close();
});

const PATHS = ['users_api/user_basicinfo', 'scene/people_practice', 'chat_api/banner'];

it('sends the three requests once per opening, signed for the stored user, for the page to take', async () => {
  // both start-up entries call it
  await sendHomeRequestsEarly();
  await sendHomeRequestsEarly();
  expect(Config.userInfo).toMatchObject({ id: 1001, username: '13800000001' });
  for (const path of PATHS) {
    await expect.poll(async () => (await standin.requests(path)).length, { message: path }).toBe(1);
    const [sent] = await standin.requests(path);
    expect(sent.headers.sign, path).toMatch(/^[0-9a-f]{56}$/);
  }
  expect((await standin.requests(PATHS[1]))[0].query).toEqual({ page: '1', page_count: '3' });
  for (const path of [INFO_URL, HOT_SCENES_URL, BANNER_URL]) await DioUtils.request(homeUrl(path));
  for (const path of PATHS) expect(await standin.requests(path), path).toHaveLength(1);
});
