import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../model/models';
import { type CrashReport, createCrashReporter } from '../platform/crashReporter';
import { deviceInfo } from '../platform/device';
import { files } from '../platform/files';
import { getInstance } from '../platform/preferences';
import { createPushClient } from '../platform/push';
import { pushCalls } from '../platform/push.web';
import { Config } from '../static/config';
import { renderNavigator } from '../test/page';
import { startTestStandin, type TestStandin } from '../test/standin';
import type { NavigatorState, PageContext } from '../tools/navigator';
import { DioUtils } from '../utils/dioUtils';
import { MSG_DETAIL_MAP, MSG_MAP } from '../utils/messageCache';
import { AppStatus } from './appStatus';
import { FILES_OWNER, settleLeftFiles, settleLeftFilesAtStart, USER_FOLDERS } from './forgetUser';

const ME = '13800000001';
const OTHER = '13800000002';

/** What one user leaves on the device: a file in each of the user's folders, the update package. */
const USER_FILES = USER_FOLDERS.map((f) => `${f}/${ME}_1.bin`);
const PACKAGE = 'update/app.apk';

let standin: TestStandin;
let nav: NavigatorState;
let ctx: PageContext;

async function signedIn() {
  Config.userInfo = Object.assign(new UserInfo(), { id: 1001, username: ME, phone: ME });
  Config.jpush = createPushClient();
  pushCalls.length = 0;
  const prefs = await getInstance();
  await prefs.setString('deviceId', (await deviceInfo()).deviceId);
  const cache = JSON.stringify({ [ME]: [{ kind: '通关任务', count: 2 }], [OTHER]: [{ kind: '行事历' }] });
  await prefs.setString(MSG_MAP, cache);
  await prefs.setString(MSG_DETAIL_MAP, cache);
  for (const p of [...USER_FILES, PACKAGE]) await files.write(p, new Blob(['x']));
  return prefs;
}

const kept = async (paths: string[]) => Promise.all(paths.map((p) => files.exists(p)));

beforeEach(async () => {
  standin = await startTestStandin();
  ({ nav, ctx } = renderNavigator());
  Object.assign(Config, { userInfo: null, permission: null, currentRoute: 'home', isPushLogin: false });
  await (await getInstance()).clear();
});
afterEach(() => standin.close());

const signOut = () => act(() => new AppStatus().logout(ctx));
const forcedSignIn = () => act(() => DioUtils.reTologin(ctx));

describe('forgetting the user', () => {
  it.each([
    { name: 'sign-out', leave: signOut },
    { name: 'a forced sign-in', leave: forcedSignIn },
  ])('$name forgets the push alias, message caches, crash data and the browser id', async ({ leave }) => {
    const prefs = await signedIn();
    const reports: CrashReport[] = [];
    const reporter = createCrashReporter((r) => reports.push(r));
    reporter.setUserData('username', ME);
    const before = (await deviceInfo()).deviceId;

    await leave();

    expect(pushCalls.map((c) => c.name)).toEqual(['deleteAlias', 'clearAllNotifications']);
    for (const key of [MSG_MAP, MSG_DETAIL_MAP]) {
      // the other user's cache on this device is theirs and stays
      expect(Object.keys(JSON.parse(prefs.getString(key) ?? '{}'))).toEqual([OTHER]);
    }
    reporter.report('exception', new Error('later'));
    expect(reports[0].userData.username).toBe('not login');
    const after = (await deviceInfo()).deviceId;
    expect(after).not.toBe(before);
    expect(prefs.getString('deviceId')).toBe(after);
    expect(Config.userInfo).toBeNull();
  });

  it("sign-out removes the user's files and keeps the update package", async () => {
    await signedIn();
    await signOut();
    expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => false));
    expect(await files.exists(PACKAGE)).toBe(true);
  });

  it('sends the pending log signed with the device id the user signed in with', async () => {
    const prefs = await signedIn();
    const id = prefs.getString('deviceId');
    standin.store.sessions.open(ME, id ?? '');
    await signOut();
    await waitFor(() => expect(standin.store.behaviorLogs.list()).toHaveLength(1));
    expect(standin.store.behaviorLogs.list()[0].userId).toBe(1001);
    expect(prefs.getString('deviceId')).not.toBe(id);
  });

  describe('after a forced sign-in', () => {
    it.each([
      { name: 'the same user signs in again', next: ME, left: true },
      { name: 'someone else signs in', next: OTHER, left: false },
    ])('keeps the files for open pages until $name', async ({ next, left }) => {
      const prefs = await signedIn();
      await forcedSignIn();
      expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => true));
      expect(prefs.getString(FILES_OWNER)).toBe(ME);
      await settleLeftFiles(prefs, next);
      expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => left));
      expect(prefs.containsKey(FILES_OWNER)).toBe(false);
      expect(await files.exists(PACKAGE)).toBe(true);
    });

    it('clears them at the next start, before any page uses them', async () => {
      await signedIn();
      await forcedSignIn();
      await settleLeftFilesAtStart();
      expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => false));
    });

    it('clears them when someone else completes the sign-in', async () => {
      await signedIn();
      await forcedSignIn();
      await DioUtils.request(`${Config.domain}users_api/user_login`, undefined, {
        parameters: { phone: OTHER },
      });
      const code = standin.store.smsCode(OTHER)!;
      let done = false;
      await act(() =>
        new AppStatus().login(
          OTHER,
          '',
          '',
          code,
          () => {},
          () => {
            done = true;
          },
          { ...ctx, route: nav.routes[0] },
        ),
      );
      await waitFor(() => expect(done).toBe(true));
      await waitFor(async () => expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => false)));
    });
  });

  it('a start with nothing left behind removes nothing', async () => {
    await signedIn();
    await settleLeftFilesAtStart();
    expect(await kept(USER_FILES)).toEqual(USER_FILES.map(() => true));
  });
});
