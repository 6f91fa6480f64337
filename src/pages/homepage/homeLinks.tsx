import { lazy, type ReactNode } from 'react';
import { AppStatus } from '../../apis/appStatus';
import { lifecycle } from '../../platform/lifecycle';
import { Config, backHome as goHome } from '../../static/config';
import { settings } from '../../static/settings';
import type { PageContext } from '../../tools/navigator';
import { DioUtils } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { Utils } from '../../utils/utils';

const ReportPage = lazy(() => import('../report/ReportPage'));
const YZTrain = lazy(() => import('../scene/YZTrain').then((m) => ({ default: m.YZTrain })));
const Scene = lazy(() => import('../scene/Scene'));
const AddFriends = lazy(() => import('../relationships/addFriends'));
const JoinTaskPage = lazy(() => import('../task/JoinTaskPage'));
const TaskDetailPage = lazy(() => import('../task/TaskDetailPage'));
const TeamDetailPage = lazy(() => import('../schedule/TeamPK/TeamDetailPage'));
const SpeechPlayer = lazy(() => import('../speech/speechPlayer').then((m) => ({ default: m.SpeechPlayer })));
const Login = lazy(() => import('../login/Login'));

/** The pages links open, by what they are (tests tell them apart by these). */
export const linkPages = {
  ReportPage,
  YZTrain,
  Scene,
  AddFriends,
  JoinTaskPage,
  TaskDetailPage,
  TeamDetailPage,
  SpeechPlayer,
  Login,
};

/** The app's own link scheme, handed over by the phone. */
export const APP_SCHEME = 'yzql:';
export const EXAM_WAIT_MS = 2000;
export const EXAM_WAIT_TICKS = 10;
export const DEFAULT_TOPIC_TITLE = '专题训练';

/** A link's query, first value of each key; a key without a value counts as "". */
export type LinkParams = Record<string, string>;

/**
 * The parsed link when it may be dispatched: the jump page's own origin and path, the app's own
 * address (a browser opened with a link's query) or the app's scheme. A release build takes no http.
 */
export function acceptedLink(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === APP_SCHEME) return url;
  if (Config.isRelease && url.protocol !== 'https:') return null;
  const jump = new URL(Config.taskShareUrlPre);
  if (url.origin === jump.origin && url.pathname === jump.pathname) return url;
  const own = new URL(settings.appAddress);
  if (url.origin === own.origin && url.pathname === own.pathname) return url;
  return null;
}

export function linkParams(url: URL | null): LinkParams {
  const out: LinkParams = {};
  if (!url) return out;
  for (const [k, v] of url.searchParams) if (!Object.hasOwn(out, k)) out[k] = v;
  return out;
}

/** What a target does: a page for the caller to push, or work of its own (it opens its page itself). */
export interface LinkRule {
  page: string;
  required: readonly string[];
  open(q: LinkParams, links: LinkActions): ReactNode | null;
}

export interface LinkActions {
  context: PageContext;
  toTaskDetail(input: LinkParams | string): void;
}

/** The jump-link targets, tried in order; add a row here for a new target. */
export const linkTargets: readonly LinkRule[] = [
  { page: 'report', required: ['taskid'], open: (q) => <ReportPage taskId={q.taskid} /> },
  { page: 'train', required: ['sceneid'], open: (q) => <YZTrain sceneId={q.sceneid} source="URLLink" /> },
  {
    page: 'topic',
    required: ['topicid'],
    open: (q) => {
      if (!/^[+-]?\d+$/.test(q.topicid)) return null;
      const title = q.title ?? DEFAULT_TOPIC_TITLE;
      return <Scene practiceType="scene" title={title} topicId={Number.parseInt(q.topicid, 10)} />;
    },
  },
  {
    page: 'apprentice',
    required: ['masterid'],
    open: (q) => (isMasterId(q.masterid) ? <AddFriends masterId={q.masterid} token={q.token} /> : null),
  },
  { page: 'task', required: ['taskid'], open: (q) => <JoinTaskPage taskId={q.taskid} /> },
  {
    page: 'TeamPK',
    required: ['teamid'],
    open: (q) => <TeamDetailPage type="2" id={q.teamid} teamInfoId={q.teamInfoid} isVisit="1" />,
  },
  {
    page: 'speechPlayer',
    required: ['speechId'],
    open: (q, { context }) => {
      void DioUtils.request(
        `${Config.domain}speech/video`,
        (res) => {
          const d = (res.data as { data?: unknown }).data;
          if (!context.isMounted() || d === null || typeof d !== 'object') return;
          const r = d as Record<string, unknown>;
          const user = {
            video: r.video,
            topic: r.topic,
            title: r.title,
            structure: r.structure,
            nickname: r.nickname,
            data: r,
            usercode: q.usercode ?? '',
            id: r.speech_id,
          };
          void context.navigator.push(<SpeechPlayer user={user} speechId={q.speechId} mode="1" isNetwork />);
        },
        { context, parameters: { speech_id: q.speechId, usercode: q.usercode ?? '' } },
      );
      return null;
    },
  },
  {
    page: 'tms_contest',
    required: [],
    open: (q, { toTaskDetail }) => {
      toTaskDetail(q);
      return null;
    },
  },
];

/** The page a link opens, or null (nothing here, or a target that opens its own page). */
export function dispatchLink(q: LinkParams, actions: LinkActions): ReactNode | null {
  const rule = linkTargets.find((r) => r.page === q.page && r.required.every((k) => Object.hasOwn(q, k)));
  return rule ? rule.open(q, actions) : null;
}

/**
 * A WeChat launch text ("k=v&k=v", nothing decoded) or a link's map; null when it is neither.
 * A text without "&" or with a piece without "=" names no exam.
 */
export function examParams(input: LinkParams | string): LinkParams | null {
  if (typeof input !== 'string') return input;
  if (!input.includes('&')) return null;
  const out: LinkParams = {};
  for (const piece of input.split('&')) {
    const parts = piece.split('=');
    if (parts.length < 2) return null;
    out[parts[0]] = parts[1];
  }
  return out;
}

export const TOKEN_FAILED = '认证失败';
export const USER_MISMATCH = '当前登录账户与澄川不一致';
export const PHONE_NUMBER = /^1\d{10}$/;
export const UNKNOWN_CODE = '无法识别的二维码';

/** A master is named by the phone number of the code card; anything else is no master. */
export const isMasterId = (id: string | undefined): id is string => id !== undefined && PHONE_NUMBER.test(id);

export interface HomeLinksOptions {
  context: PageContext;
  isShown(): boolean;
  loginAction(): void;
  /** Opens the scanner and answers the scanned text, or null when cancelled. */
  openScanner(): Promise<string | null>;
}

export interface HomeLinks {
  /** Starts (or at a resume re-arms) the link handling; the start link is taken once per process. */
  initPlatformState(): Promise<void>;
  /** The app came back to the foreground: a new link may open a page again. */
  resumed(): void;
  toTaskDetail(input: LinkParams | string): void;
  scan(): Promise<void>;
  dispose(): void;
}

export function createHomeLinks({ context, isShown, loginAction, openScanner }: HomeLinksOptions): HomeLinks {
  let latest: URL | null = null;
  let opened = false;
  let unsubscribe: (() => void) | null = null;
  const timers = new Set<ReturnType<typeof setInterval>>();
  let scanning = false;

  const signInFirst = () => {
    if (Config.currentRoute !== 'login') void context.navigator.push(<Login />);
  };
  const backHome = () => goHome(context);

  const judge = (map: LinkParams) => {
    const usercode = map.usercode;
    if (usercode == null) return;
    if (Utils.generateMd5(usercode) !== map.token) {
      Toast.show(TOKEN_FAILED, context);
      backHome();
      return;
    }
    if (usercode !== Config.userInfo?.usercode) {
      Toast.show(USER_MISMATCH, context);
      backHome();
      return;
    }
    void context.navigator.push(<TaskDetailPage type="考试任务" map={map} isContest />);
  };

  const toTaskDetail = (input: LinkParams | string) => {
    const map = examParams(input);
    if (!map) return;
    if (!AppStatus.hasLogin()) {
      signInFirst();
      return;
    }
    if (Config.userInfo?.usercode != null) {
      judge(map);
      return;
    }
    // the full user record comes a moment after start
    let ticks = 0;
    const timer = setInterval(() => {
      ticks += 1;
      if (ticks > EXAM_WAIT_TICKS) {
        clearInterval(timer);
        timers.delete(timer);
      } else if (Config.userInfo?.usercode != null) {
        clearInterval(timer);
        timers.delete(timer);
        judge(map);
      }
    }, EXAM_WAIT_MS);
    timers.add(timer);
  };

  const scanOnce = async () => {
    if (!(await Utils.cameraStatus(context))) return;
    if (!AppStatus.hasLogin()) {
      loginAction();
      return;
    }
    void Utils.setUserActionModel('Home', 'Scan', {}).catch(() => {});
    const text = await openScanner().catch(() => null);
    if (!text || !isShown()) return;
    const url = acceptedLink(text);
    if (url) {
      const q = linkParams(url);
      if (q.page === 'task' && q.taskid != null) {
        void context.navigator.push(<JoinTaskPage taskId={q.taskid} />);
        return;
      }
      if (isMasterId(q.masterid)) {
        void context.navigator.push(<AddFriends masterId={q.masterid} token={q.token} />);
        return;
      }
    } else if (isMasterId(text.trim())) {
      void context.navigator.push(<AddFriends masterId={text.trim()} />);
      return;
    }
    Toast.show(UNKNOWN_CODE, context);
  };

  const actions: LinkActions = { context, toTaskDetail };

  const jumpWidget = (): ReactNode | null => {
    const q = linkParams(latest);
    if (opened) return null;
    return dispatchLink(q, actions);
  };

  const openPage = (page: ReactNode | null) => {
    if (!page) return;
    opened = true;
    void context.navigator.push(page);
  };

  const laterLink = (text: string) => {
    if (!text) return;
    const url = acceptedLink(text);
    if (!url || !isShown()) return;
    latest = url;
    if (opened) return;
    openPage(jumpWidget());
  };

  return {
    async initPlatformState() {
      if (!AppStatus.hasLogin()) {
        signInFirst();
        return;
      }
      unsubscribe ??= lifecycle.onAppLink(laterLink);
      if (Config.initialUriIsHandled) return;
      Config.initialUriIsHandled = true;
      let text: string | null;
      try {
        text = lifecycle.startLink();
      } catch {
        return; // an unreadable start link opens nothing
      }
      if (text == null) return;
      latest = acceptedLink(text);
      if (!latest || !isShown()) return;
      openPage(jumpWidget());
    },
    resumed() {
      latest = null;
      opened = false;
    },
    toTaskDetail,
    async scan() {
      if (scanning) return;
      scanning = true;
      try {
        await scanOnce();
      } finally {
        scanning = false;
      }
    },
    dispose() {
      unsubscribe?.();
      unsubscribe = null;
      for (const t of timers) clearInterval(t);
      timers.clear();
    },
  };
}
