/** Every API answer, always with HTTP 200; the app reads success and failure from `status`. */
export interface Envelope<T = unknown> {
  status: number;
  msg: string;
  data: T;
}

export const STATUS = {
  ok: 1,
  fail: 0,
  /** The sign-in is no longer valid: the app signs the user out and opens the login page. */
  relogin: 3,
  notFound: 404,
} as const;

export const MSG = {
  relogin: '登录已失效，请重新登录',
  busy: '服务器繁忙',
  badRequest: '请求参数有误',
  notFound: '接口不存在',
  serverError: '服务器内部错误',
  tooLarge: '上传内容过大',
} as const;

export const ok = <T>(data: T, msg = '', status: number = STATUS.ok): Envelope<T> => ({ status, msg, data });

export const fail = <T = null>(
  msg: string,
  status: number = STATUS.fail,
  data: T = null as T,
): Envelope<T> => ({
  status,
  msg,
  data,
});
