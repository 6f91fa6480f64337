import { type AxiosInstance, type AxiosRequestConfig, isAxiosError } from 'axios';
import { createElement, lazy } from 'react';
import { AppStatus } from '../apis/appStatus';
import { forgetUser } from '../apis/forgetUser';
import type { UserInfo } from '../model/models';
import { getInstance } from '../platform/preferences';
import { Config } from '../static/config';
import { dialogWithBtn } from '../tools/alertDialog';
import type { PageContext } from '../tools/navigator';
import type { AwardType, showGetPoint } from '../tools/update';
import { Toast } from './myToast';
import {
  CONNECT_TIMEOUT_MS,
  currentClient,
  httpClient,
  RECEIVE_TIMEOUT_MS,
  sendEarly,
  setClient,
  signFor,
  takeEarly,
} from './requestCore';

// Loaded on demand: the login page itself sends requests through this routine.
const Login = lazy(() => import('../pages/login/Login'));

/** Every server answer: `status`, `msg` and `data`. */
export interface Envelope {
  status: number;
  msg?: string | null;
  data?: unknown;
  [key: string]: unknown;
}

/** What the callbacks receive: the whole HTTP response, its body the decoded envelope. */
export interface ApiResponse {
  status: number;
  headers: Record<string, string>;
  data: Envelope;
}

export type ErrorTag = 'statusError' | 'catchError';
export type OnError = (response: ApiResponse | Record<string, never>, tag: ErrorTag) => void;

/** What `DioUtils.ask` takes: query or body pairs, or a form sent as multipart. */
export interface AskOptions {
  context?: PageContext;
  method?: string;
  params?: Record<string, unknown>;
  /** Fields in their order; sent as a multipart form. */
  form?: Iterable<readonly [string, string | Blob]>;
}

/**
 * The settled answer of `DioUtils.ask`: `ok` for an accepted envelope; a refused one carries its
 * status and message; a transport failure has `status` null and no body.
 */
export interface Answer {
  ok: boolean;
  status: number | null;
  msg: string;
  data: unknown;
  body: Envelope | null;
}

export interface RequestOptions {
  context?: PageContext;
  method?: string;
  onError?: OnError;
  parameters?: Record<string, unknown> | FormData;
}

// A body with a file is an upload, not a slow reply: give it time by its size (at least 32 kB/s).
const UPLOAD_BYTES_PER_MS = 32;

export const medalImages: Readonly<Record<string, string>> = {
  持之以恒: 'assets/images/medal/medal_chizhiyiheng.png',
  坚持不懈: 'assets/images/medal/medal_jianchibuxie.png',
  优秀毕业生: 'assets/images/medal/medal_youxiubiyesheng.png',
  训练标兵: 'assets/images/medal/medal_xunlianbiaobin.png',
  见多识广: 'assets/images/medal/medal_jianduoshiguang.png',
  绩效辅导: 'assets/images/medal/medal_jixiaofudao.png',
  训练辅导: 'assets/images/medal/medal_xunlianfudao.png',
  陪同展业: 'assets/images/medal/medal_peitongzhanye.png',
};

export function getImage(name: string): string | undefined {
  const path = medalImages[name];
  return path ? `/${path}` : undefined;
}

/** Notice dialogs one reply opens at most. */
export const MAX_NOTICES = 3;

export function isSuccess(status: unknown): boolean {
  return typeof status === 'number' && (status === 1 || (status >= 20000 && status < 20010));
}

interface Medal {
  key?: string;
  value?: string;
}

/** Which award dialog a kind-"1" notice opens, and with what. */
export function awardOf(alert: { medals?: Medal[] | null; points?: number | null }): {
  points: number;
  type: AwardType;
  image?: string;
  title: string;
  level: string;
  title2?: string;
  level2?: string;
} {
  const medals = alert.medals ?? [];
  const points = alert.points ?? 0;
  const first = medals[0];
  const title = first?.key ?? '';
  const level = first?.value ?? '';
  const image = first ? getImage(title) : undefined;
  if (points === 0 && medals.length >= 1) return { points: 0, type: 1, image, title, level };
  if (medals.length >= 2) {
    return { points, type: 3, image, title, level, title2: medals[1].key, level2: medals[1].value };
  }
  if (medals.length === 0) return { points, type: 0, title, level };
  return { points, type: 2, image, title, level };
}

function byteLength(parameters: Record<string, unknown> | FormData): number {
  if (!(parameters instanceof FormData)) return Object.keys(parameters).length;
  let n = 0;
  for (const [key, value] of parameters.entries())
    n += key.length + (typeof value === 'string' ? value.length : value.size);
  return n;
}

function fileBytes(parameters: Record<string, unknown> | FormData): number {
  if (!(parameters instanceof FormData)) return 0;
  let n = 0;
  for (const value of parameters.values()) if (typeof value !== 'string') n += value.size;
  return n;
}

/** The app's one HTTP client and the routine every API call goes through. */
export class DioUtils {
  // one client with the start-up entry, which sends requests before this code has arrived
  static get dio(): AxiosInstance | null {
    return currentClient();
  }

  static set dio(client: AxiosInstance | null) {
    setClient(client);
  }

  static async createInstance(): Promise<AxiosInstance> {
    return httpClient();
  }

  /** The client's base headers: what goes with every request until cleared. */
  static get baseHeaders(): Record<string, unknown> {
    return (DioUtils.dio?.defaults.headers.common ?? {}) as Record<string, unknown>;
  }

  /** Writes the four signing headers for the user into the client's base headers and answers them. */
  static addDioHeaders(user: UserInfo | null = Config.userInfo): Promise<Record<string, string>> {
    return signFor(user);
  }

  /**
   * Sends GET `url` now, signed as `request` would sign it, so that the reply is on its way while the
   * page that asks for it is still being drawn. The next `request` of that address without parameters,
   * for the same user and within a few seconds, takes this reply instead of sending again.
   */
  static sendEarly(url: string): void {
    sendEarly(url, () => DioUtils.createInstance());
  }

  static deleteDioHeaders(): void {
    if (!DioUtils.dio) return;
    DioUtils.dio.defaults.headers.common = {};
  }

  static async request(
    url: string,
    success?: (response: ApiResponse) => void,
    { context, method = 'GET', onError, parameters = {} }: RequestOptions = {},
  ): Promise<ApiResponse | null> {
    // Decided now, so a request made while signed in is signed even if a sign-out follows at once.
    const signAs = AppStatus.hasLogin() ? Config.userInfo : null;
    const dio = await DioUtils.createInstance();
    const signing = signAs ? await DioUtils.addDioHeaders(signAs) : undefined;
    let kept: ApiResponse | null = null;
    try {
      const upper = method.toUpperCase();
      const config: AxiosRequestConfig = { url, headers: signing };
      const files = fileBytes(parameters);
      if (files > 0) config.timeout = CONNECT_TIMEOUT_MS + RECEIVE_TIMEOUT_MS + files / UPLOAD_BYTES_PER_MS;
      if (upper === 'GET') {
        config.method = 'GET';
        if (!(parameters instanceof FormData) && Object.keys(parameters).length > 0)
          config.params = parameters;
      } else {
        config.method = upper === 'PUT' ? 'PUT' : 'POST';
        if (byteLength(parameters) > 0) config.data = parameters;
      }
      const early = upper === 'GET' && config.params === undefined ? takeEarly(url, signAs) : null;
      const res = await (early ?? dio.request(config));
      kept = {
        status: res.status,
        headers: Object.fromEntries(Object.entries(res.headers).map(([k, v]) => [k, String(v)])),
        data: res.data as Envelope,
      };
    } catch (error) {
      if (!isAxiosError(error)) throw error;
      onError?.(kept ?? {}, 'catchError');
      return kept;
    }
    const body: Envelope =
      kept.data !== null && typeof kept.data === 'object' ? kept.data : { status: Number.NaN };
    if (isSuccess(body.status)) {
      if (body.status === 20001 && context) DioUtils.openAwards(body.data, context);
      success?.(kept);
      if (body.status === 20000 && 'msg' in body && context) Toast.show(body.msg ?? '', context);
      return kept;
    }
    // A refusal of the sign-in of a user who has signed out since (the log upload of an unbinding)
    // concerns a session already left: it neither toasts nor opens the login page.
    const leftSession = body.status === 3 && signAs !== null && Config.userInfo?.username !== signAs.username;
    if (
      typeof body.msg === 'string' &&
      body.msg.length > 0 &&
      body.status !== 40001 &&
      context &&
      !leftSession
    ) {
      Toast.show(body.msg, context);
    }
    if (body.status === 3 && !Config.isPushLogin && !leftSession) {
      Config.isPushLogin = true;
      void DioUtils.reTologin(context);
    }
    if (onError) {
      onError(kept, 'statusError');
      if (Config.currentRoute == null || Config.currentRoute === 'networkError') return null;
    }
    return kept;
  }

  /**
   * The request routine as a promise, settled once, never rejected. `path` is under the API's
   * domain. Toasts, award dialogs and the status-3 sign-in come from `request` as for any call.
   */
  static ask(path: string, { context, method = 'GET', params, form }: AskOptions = {}): Promise<Answer> {
    let parameters: Record<string, unknown> | FormData | undefined = params;
    if (form) {
      const fd = new FormData();
      for (const [k, v] of form) fd.append(k, v);
      parameters = fd;
    }
    return new Promise((resolve) => {
      let settled = false;
      const settle = (ok: boolean, response: ApiResponse | Record<string, never>) => {
        if (settled) return;
        settled = true;
        const body =
          'data' in response && response.data !== null && typeof response.data === 'object'
            ? response.data
            : null;
        resolve({
          ok,
          status: body && typeof body.status === 'number' ? body.status : null,
          msg: body && typeof body.msg === 'string' ? body.msg : '',
          data: body?.data,
          body,
        });
      };
      void DioUtils.request(Config.domain + path, (res) => settle(true, res), {
        context,
        method,
        parameters,
        onError: (res) => settle(false, res),
      })
        .catch(() => undefined)
        .finally(() => settle(false, {}));
    });
  }

  private static openAwards(data: unknown, context: PageContext): void {
    if (data === null || typeof data !== 'object' || !('alert' in data)) return;
    const all = (data as { alert: unknown }).alert;
    if (!Array.isArray(all)) return;
    const isAward = (notice: unknown): notice is { kind: '1'; alert: object } => {
      const { kind, alert } = (notice ?? {}) as { kind?: unknown; alert?: unknown };
      return kind === '1' && alert !== null && typeof alert === 'object';
    };
    const isText = (notice: unknown): notice is { kind: '2'; alert?: unknown } =>
      notice !== null && typeof notice === 'object' && (notice as { kind?: unknown }).kind === '2';
    // a reply may carry any number of notices; a stack of dialogs would bury the page
    const notices = all.filter((n) => isAward(n) || isText(n)).slice(0, MAX_NOTICES);
    const open = (award?: typeof showGetPoint) => {
      for (const notice of notices) {
        if (isAward(notice)) {
          const a = awardOf(notice.alert as { medals?: Medal[]; points?: number });
          award?.(context, a.points, a.type, {
            image: a.image,
            title: a.title,
            level: a.level,
            title2: a.title2,
            level2: a.level2,
          });
        } else if (isText(notice)) {
          dialogWithBtn(context, 168.5, String(notice.alert ?? ''));
        }
      }
    };
    // the award dialog's code loads with the first award; the notices still open in their order
    if (notices.some(isAward))
      void import('../tools/update').then(
        (m) => open(m.showGetPoint),
        () => open(),
      );
    else open();
  }

  /** The sign-in is no longer valid: forget the user and open the login page. */
  static async reTologin(context?: PageContext): Promise<void> {
    DioUtils.deleteDioHeaders();
    if (Config.currentRoute === 'login') return;
    const prefs = await getInstance();
    await prefs.remove('userId');
    await prefs.remove('userName');
    const forgotten = forgetUser(prefs, Config.userInfo?.username ?? '', { keepFiles: true });
    Config.userInfo = null;
    Config.isLoginStatusUpdateHomeNoti = 1;
    Config.permission = null;
    Config.homepageTabIdx = 0;
    if (context) void context.navigator.push(createElement(Login));
    // the login page does not wait for the push service
    await forgotten;
  }
}
