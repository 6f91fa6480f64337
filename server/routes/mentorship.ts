import { createHash } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import type { ServerSettings } from '../settings';
import type { Store, UserRecord } from '../store';
import { PHONE } from './users';

/** The token a master's code link carries; the profile request refuses a link whose token differs. */
/** The token a master's code card carries: what the app's card computes from the shared salt. */
export function cardToken(settings: ServerSettings, phone: string): string {
  return createHash('md5').update(`${settings.apprenticeSalt}${phone}`).digest('hex');
}

export const SENT_MSG = { '1': '收徒请求发送成功', '2': '拜师请求发送成功' } as const;

function row(store: Store, username: string, since: string) {
  const u = store.users.get(username);
  return {
    nickname: u?.nickname ?? '',
    position: u?.position ?? '',
    company: u ? [u.fill_filiale, u.fill_subsidiary].filter(Boolean).join(' ') : '',
    time_: since,
    avatar_url: u?.avatar_url ?? '',
    to_user: username,
  };
}

const verified = (u: UserRecord) => (u.is_verified === '1' ? '已认证' : '未认证');

const mentorship: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  const team = store.team;

  app.get('/get_user_relation', async (req) => {
    const me = req.user!.username;
    return ok({
      status: 1,
      teacher_list: team.mastersOf(me).map((r) => row(store, r.master, r.since)),
      student_list: team.apprenticesOf(me).map((r) => row(store, r.apprentice, r.since)),
    });
  });

  // Asks each chosen user to end the relation; it ends once they accept in the message centre.
  app.post('/relation_remove', async (req) => {
    const me = req.user!.username;
    const action = fieldText(req.fields, 'action');
    const toUser = fieldText(req.fields, 'to_user') ?? '';
    if (action !== '21' && action !== '11') return fail('操作类型有误');
    const names = toUser.split('_').filter((n) => n !== '');
    if (names.length === 0) return fail('请先选择');
    const mine = new Set(
      action === '21'
        ? team.apprenticesOf(me).map((r) => r.apprentice)
        : team.mastersOf(me).map((r) => r.master),
    );
    if (names.some((n) => !mine.has(n)))
      return fail(action === '21' ? '只能与自己的徒弟解除关系' : '只能与自己的师父解除关系');
    const now = new Date(Date.now() + settings.clockOffsetMs);
    for (const n of new Set(names))
      if (!team.pendingRequest(me, n, action)) team.addMessage(me, n, action, now);
    return ok(null, '解除关系申请已发送');
  });

  app.get<{ Querystring: { to_user?: string; action?: string } }>('/user_action', async (req) => {
    const me = req.user!;
    const { to_user: toUser = '', action } = req.query;
    if (action !== '1' && action !== '2') return fail('操作类型有误');
    if (!PHONE.test(toUser)) return fail('请输入正确手机号码');
    const other = store.users.get(toUser);
    if (!other) return fail('该手机号尚未注册');
    if (other.username === me.username) return fail(action === '1' ? '不能收自己为徒' : '不能拜自己为师');
    if (team.related(me.username, other.username)) return fail('你们已是师徒关系');
    if (team.pendingRequest(me.username, other.username, action)) return fail('请求已发送，请等待对方处理');
    team.addMessage(me.username, other.username, action, new Date(Date.now() + settings.clockOffsetMs));
    return ok(null, SENT_MSG[action]);
  });

  app.get<{ Querystring: { to_user?: string; token?: string } }>('/user_info', async (req) => {
    const { to_user: toUser = '', token } = req.query;
    const other = PHONE.test(toUser) ? store.users.get(toUser) : undefined;
    if (!other) return fail('未找到该用户', 2);
    if (token !== undefined && token !== cardToken(settings, toUser))
      return fail('二维码已失效，请重新获取', 2);
    // a profile still to be filled in has nothing to show on a card
    if (other.is_fill !== '1') return ok(null, '该用户资料未完善', 20002);
    return ok({
      userinfo: {
        nickname: other.nickname,
        avatar_url: other.avatar_url,
        is_verified: verified(other),
        position: other.position,
        phone: other.phone,
        department: other.department,
        fill_filiale: other.fill_filiale,
        fill_subsidiary: other.fill_subsidiary,
      },
    });
  });
};

export default mentorship;
