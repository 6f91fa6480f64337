import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';

/** Status of a sign-in answer for a number without an account. */
export const NO_ACCOUNT = 41000;

const phoneQuery = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string' } },
} as const;

const users: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  app.get<{ Querystring: { app_version?: string } }>(
    '/user_loginstate',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', properties: { app_version: { type: 'string' } } } },
    },
    async (req) => {
      const user = req.user;
      if (!user) return ok({ is_login: 0 });
      return ok({ is_login: 1, userinfo: user, permission: store.permissions.get(user.id) ?? null });
    },
  );

  // Sends the SMS code; a number without an account is told so, unless it comes to register.
  app.get<{ Querystring: { phone: string; username?: string } }>(
    '/user_login',
    { config: { auth: 'none' }, schema: { querystring: phoneQuery } },
    async (req) => {
      const { phone, username } = req.query;
      if (!store.users.has(phone) && !username) return fail('该手机号尚未注册，请先注册', NO_ACCOUNT);
      store.issueSms(phone);
      return ok(null, '验证码已发送');
    },
  );

  app.get<{ Querystring: { phone: string; code?: string; username?: string; nickname?: string } }>(
    '/user_login_verify',
    { config: { auth: 'none' }, schema: { querystring: phoneQuery } },
    async (req) => {
      const { phone, code = '', username, nickname } = req.query;
      switch (store.verifySms(phone, code)) {
        case 'none':
          return fail('请先获取验证码');
        case 'wrong':
          return fail('验证码错误');
        case 'locked':
          return fail('验证码错误次数过多，请重新获取');
      }
      let user = store.users.get(phone);
      if (!user) {
        if (!username) return fail('该手机号尚未注册，请先注册', NO_ACCOUNT);
        user = store.register({ phone, usercode: username, nickname: nickname ?? '' });
      }
      return ok({ userinfo: user, permission: store.permissions.get(user.id) ?? null }, '登录成功');
    },
  );

  // The action log; the app may send it signed or, from an old session, unsigned.
  app.post('/user_behavior', { config: { auth: 'optional' } }, async (req) => {
    store.behaviorLogs.push({ userId: req.user?.id ?? null, data: fieldText(req.fields, 'data') ?? '' });
    return ok(null);
  });
};

export default users;
