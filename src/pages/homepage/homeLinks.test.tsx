import { act, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { fakeLifecycle } from '../../platform/lifecycle.fake';
import { fakePermissions } from '../../platform/permissions.fake';
import { fakePreferences } from '../../platform/preferences.fake';
import { Config } from '../../static/config';
import { renderNavigator } from '../../test/page';
import type { NavigatorState, PageContext } from '../../tools/navigator';
import { md5Hex } from '../../utils/digest';
import { DioUtils } from '../../utils/dioUtils';
import {
  acceptedLink,
  createHomeLinks,
  EXAM_WAIT_MS,
  examParams,
  type HomeLinks,
  linkPages,
  TOKEN_FAILED,
  UNKNOWN_CODE,
  USER_MISMATCH,
} from './homeLinks';

vi.mock('../../platform/lifecycle', () => import('../../platform/lifecycle.fake'));
vi.mock('../../platform/permissions', () => import('../../platform/permissions.fake'));
vi.mock('../../platform/preferences', () => import('../../platform/preferences.fake'));

const jump = Config.taskShareUrlPre;
let nav: NavigatorState;
let ctx: PageContext;
let links: HomeLinks;
let scanned: string | null;
let logins: number;

/** Signed in as A1; `null` is the moment after start, before the full record came. */
function signIn(usercode: string | null = 'A1') {
  Config.userInfo = Object.assign(new UserInfo(), {
    id: 1001,
    username: '13800000001',
    usercode: usercode ?? undefined,
  });
}

beforeEach(() => {
  fakeLifecycle.reset();
  fakePermissions.reset();
  fakePreferences.reset();
  Config.initialUriIsHandled = false;
  Config.currentRoute = 'home';
  Config.homepageTabIdx = 2;
  signIn();
  ({ nav, ctx } = renderNavigator());
  scanned = null;
  logins = 0;
  links = createHomeLinks({
    context: ctx,
    isShown: () => true,
    loginAction: () => {
      logins += 1;
    },
    openScanner: async () => scanned,
  });
});
afterEach(() => {
  links.dispose();
  Config.userInfo = null;
  vi.useRealTimers();
});

const top = () => nav.top?.element as ReactElement<Record<string, unknown>>;
const pagesAbove = () => nav.routes.length - 1;

describe('dispatch of a start link', () => {
  it.each([
    { link: '?page=report&taskid=7', page: linkPages.ReportPage, props: { taskId: '7' } },
    { link: '?page=train&sceneid=12', page: linkPages.YZTrain, props: { sceneId: '12', source: 'URLLink' } },
    {
      link: '?page=topic&topicid=12',
      page: linkPages.Scene,
      props: { practiceType: 'scene', title: '专题训练', topicId: 12 },
    },
    {
      link: '?page=topic&topicid=3&title=%E5%BC%80%E9%97%A8%E7%BA%A2',
      page: linkPages.Scene,
      props: { title: '开门红', topicId: 3 },
    },
    {
      link: '?page=apprentice&masterid=13800000002&token=x',
      page: linkPages.AddFriends,
      props: { masterId: '13800000002' },
    },
    { link: '?page=task&taskid=5', page: linkPages.JoinTaskPage, props: { taskId: '5' } },
    {
      link: '?page=TeamPK&teamid=2&teamInfoid=7',
      page: linkPages.TeamDetailPage,
      props: { type: '2', id: '2', teamInfoId: '7', isVisit: '1' },
    },
    {
      link: '?page=TeamPK&teamid=2',
      page: linkPages.TeamDetailPage,
      props: { id: '2', teamInfoId: undefined },
    },
    { link: '?page=report&taskid=1&taskid=2', page: linkPages.ReportPage, props: { taskId: '1' } },
  ])('$link opens its page', async ({ link, page, props }) => {
    fakeLifecycle.setStartLink(`${jump}${link}`);
    await links.initPlatformState();
    expect(top().type).toBe(page);
    expect(top().props).toMatchObject(props);
  });

  it.each([
    '?page=report',
    '?page=train&taskid=1',
    '?page=topic&topicid=abc',
    '?page=apprentice&masterid=abc123',
    '?page=apprentice&masterid=',
    '?page=apprentice&masterid=1380000000',
    '?page=teampk&teamid=1',
    '?page=nothing&taskid=1',
    '?taskid=1',
  ])('%s opens nothing', async (link) => {
    fakeLifecycle.setStartLink(`${jump}${link}`);
    await links.initPlatformState();
    expect(pagesAbove()).toBe(0);
  });

  it.each([
    'https://elsewhere.example/files/jump.html?page=report&taskid=7',
    `${new URL(jump).origin}/other.html?page=report&taskid=7`,
    'javascript:alert(1)',
    'not a link',
  ])('refuses a link from %s', async (link) => {
    fakeLifecycle.setStartLink(link);
    await links.initPlatformState();
    expect(pagesAbove()).toBe(0);
  });

  it('takes the start link once per process', async () => {
    fakeLifecycle.setStartLink(`${jump}?page=report&taskid=7`);
    await links.initPlatformState();
    nav.pop();
    links.resumed();
    await links.initPlatformState();
    expect(pagesAbove()).toBe(0);
  });

  it('sends a signed-out user to the login page, once', async () => {
    Config.userInfo = null;
    fakeLifecycle.setStartLink(`${jump}?page=report&taskid=7`);
    await links.initPlatformState();
    expect(top().type).toBe(linkPages.Login);
    Config.currentRoute = 'login';
    await links.initPlatformState();
    expect(pagesAbove()).toBe(1);
    expect(Config.initialUriIsHandled).toBe(false);
  });
});

describe('later links', () => {
  it('opens one link per foreground', async () => {
    await links.initPlatformState();
    fakeLifecycle.openLink(`${jump}?page=report&taskid=1`);
    fakeLifecycle.openLink(`${jump}?page=task&taskid=2`);
    expect(pagesAbove()).toBe(1);
    links.resumed();
    fakeLifecycle.openLink(`${jump}?page=task&taskid=2`);
    expect(top().type).toBe(linkPages.JoinTaskPage);
  });

  it('a link that opens nothing leaves the next one free', async () => {
    await links.initPlatformState();
    fakeLifecycle.openLink(`${jump}?page=report`);
    fakeLifecycle.openLink(`${jump}?page=report&taskid=3`);
    expect(top().props).toMatchObject({ taskId: '3' });
  });

  it('subscribes once and lets go at dispose', async () => {
    await links.initPlatformState();
    await links.initPlatformState();
    expect(fakeLifecycle.listenerCount()).toBe(1);
    links.dispose();
    expect(fakeLifecycle.listenerCount()).toBe(0);
  });
});

describe('exam links', () => {
  const exam = (usercode: string, token = md5Hex(usercode)) =>
    `usercode=${usercode}&token=${token}&contest_id=31&start_time=2026-01-01&end_time=2026-12-31&course_id=8&course_kind=1`;

  it('opens the exam task for the matching user', () => {
    links.toTaskDetail(exam('A1'));
    expect(top().type).toBe(linkPages.TaskDetailPage);
    expect(top().props).toMatchObject({
      type: '考试任务',
      isContest: true,
      map: { usercode: 'A1', contest_id: '31', course_kind: '1' },
    });
  });

  it.each([
    { name: 'another user', text: exam('B2'), toast: USER_MISMATCH },
    { name: 'a wrong token', text: exam('A1', md5Hex('B2')), toast: TOKEN_FAILED },
    { name: 'no token', text: 'usercode=A1&contest_id=31', toast: TOKEN_FAILED },
  ])('$name: a toast and back to the home tab', async ({ text, toast }) => {
    const home = vi.spyOn(nav, 'pushNamedAndRemoveUntil').mockResolvedValue(undefined);
    links.toTaskDetail(text);
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(home).toHaveBeenCalledWith('route_home', null);
    expect(Config.homepageTabIdx).toBe(0);
  });

  it.each(['usercode=A1', 'usercode=A1&token', 'contest_id=1&course_id=2'])('%s opens nothing', (text) => {
    links.toTaskDetail(text);
    expect(pagesAbove()).toBe(0);
  });

  it('reads a WeChat text without decoding', () => {
    expect(examParams('a=1%202&b=x=y=z')).toEqual({ a: '1%202', b: 'x' });
  });

  it('waits up to ten checks for the user record', () => {
    vi.useFakeTimers();
    signIn(null);
    links.toTaskDetail(exam('A1'));
    vi.advanceTimersByTime(EXAM_WAIT_MS * 3);
    expect(pagesAbove()).toBe(0);
    signIn('A1');
    act(() => vi.advanceTimersByTime(EXAM_WAIT_MS));
    expect(top().type).toBe(linkPages.TaskDetailPage);
  });

  it('gives up silently after ten checks', () => {
    vi.useFakeTimers();
    signIn(null);
    links.toTaskDetail(exam('A1'));
    vi.advanceTimersByTime(EXAM_WAIT_MS * 11);
    signIn('A1');
    vi.advanceTimersByTime(EXAM_WAIT_MS * 5);
    expect(pagesAbove()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends a signed-out user to the login page', () => {
    Config.userInfo = null;
    links.toTaskDetail(exam('A1'));
    expect(top().type).toBe(linkPages.Login);
  });
});

describe('scanner', () => {
  it.each([
    {
      text: `${jump}?page=apprentice&masterid=13800000002&token=t`,
      page: linkPages.AddFriends,
      props: { masterId: '13800000002' },
    },
    { text: `${jump}?page=task&taskid=9`, page: linkPages.JoinTaskPage, props: { taskId: '9' } },
    { text: '13800000002', page: linkPages.AddFriends, props: { masterId: '13800000002' } },
  ])('$text opens its page', async ({ text, page, props }) => {
    scanned = text;
    await links.scan();
    expect(top().type).toBe(page);
    expect(top().props).toMatchObject(props);
  });

  it.each([
    'hello',
    `${jump}?page=report&taskid=1`,
    'https://elsewhere.example/files/jump.html?masterid=77',
    `${jump}?page=apprentice&masterid=77&token=t`,
    `${jump}?page=apprentice&masterid=abc123`,
    `${jump}?masterid=138000000021`,
    '1380000000',
    '23800000002',
    '../../users_api/unbind',
  ])('%s opens nothing and says so', async (text) => {
    scanned = text;
    await links.scan();
    expect(pagesAbove()).toBe(0);
    expect(await screen.findByText(UNKNOWN_CODE)).toBeTruthy();
  });

  it('a cancelled scan does nothing', async () => {
    scanned = null;
    await links.scan();
    expect(pagesAbove()).toBe(0);
  });

  it('asks for a sign-in after the camera check', async () => {
    Config.userInfo = null;
    await links.scan();
    expect(fakePermissions.requests).toEqual([['camera']]);
    expect(logins).toBe(1);
  });

  it('with the camera refused only offers the settings', async () => {
    fakePermissions.set('camera', 'denied');
    scanned = '13800000002';
    await act(async () => {
      void links.scan();
    });
    expect(await screen.findByText('相机权限未开启')).toBeTruthy();
    expect(logins).toBe(0);
    expect(nav.routes.every((r) => r.kind !== 'page' || r === nav.routes[0])).toBe(true);
  });

  it('a second tap while scanning does nothing', async () => {
    let open = 0;
    const slow = createHomeLinks({
      context: ctx,
      isShown: () => true,
      loginAction: () => {},
      openScanner: async () => {
        open += 1;
        return null;
      },
    });
    await Promise.all([slow.scan(), slow.scan()]);
    expect(open).toBe(1);
  });
});

describe('accepted links', () => {
  it('takes the app scheme and the app address', () => {
    expect(acceptedLink('yzql://open?page=task&taskid=1')).not.toBeNull();
    expect(acceptedLink(`${location.origin}/?page=task&taskid=1`)).not.toBeNull();
  });

  it('speech links ask the server first', async () => {
    const request = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    fakeLifecycle.setStartLink(`${jump}?page=speechPlayer&speechId=4&usercode=YZ1`);
    await links.initPlatformState();
    expect(request.mock.calls[0][2]?.parameters).toEqual({ speech_id: '4', usercode: 'YZ1' });
    expect(pagesAbove()).toBe(0);
  });
});
