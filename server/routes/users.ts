import type { FastifyPluginAsync } from 'fastify';
import { companyPathOf } from '../access';
import type { AreaOptions } from '../app';
import { fail, MSG, ok } from '../envelope';
import { fieldText } from '../fields';
import { checkIdentity, MAX_NICKNAME } from '../identity';
import { companyStructure, positions, tagNames } from '../seed/structure';
import { teamStructure } from '../seed/team';
import { collectionListOf } from './own';

/** Status of a sign-in answer for a number without an account. */
export const NO_ACCOUNT = 41000;

export const JOB_NUMBER_TAKEN = '该工号已被注册，请核对工号';
export const SMS_LOCKED = '验证码错误次数过多，请稍后再试';
export const SMS_EXPIRED = '验证码已过期，请重新获取';
export const NO_DEVICE = '无法识别设备，请重新打开应用后再试';
export const ROSTER_NAME_DIFFERS = '工号与姓名不符，请核对';

/** A mainland mobile number: the only phone an account has (the signing nonce reads 16 characters). */
export const PHONE = /^1[3-9]\d{9}$/;
export const BAD_PHONE = '请输入正确手机号码';

/** Job numbers compare as the form lets them be typed: spaces and letter case aside. */
const sameJobNumber = (a: string, b: string) =>
  a.replace(/\s+/g, '').toUpperCase() === b.replace(/\s+/g, '').toUpperCase();

const phoneQuery = {
  type: 'object',
  required: ['phone'],
  properties: {
    phone: { type: 'string' },
    username: { type: 'string' },
    nickname: { type: 'string' },
    department: { type: 'string' },
    is_orvane: { type: 'string' },
  },
} as const;

const users: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  // A job number carries its holder's tasks, exams and entries: a second account must not take it.
  const jobNumberTaken = (phone: string, usercode: string) =>
    [...store.users.values()].some(
      (u) => u.phone !== phone && u.usercode !== '' && sameJobNumber(u.usercode, usercode),
    );
  const rosterPerson = (usercode: string) => store.people.find((p) => sameJobNumber(p.usercode, usercode));

  /** Why a number may not register with this job number and name, or null. */
  const registrationFault = (phone: string, usercode: string, nickname: string): string | null => {
    if (jobNumberTaken(phone, usercode)) return JOB_NUMBER_TAKEN;
    if ([...nickname].length > MAX_NICKNAME) return `姓名不能超过${MAX_NICKNAME}个字`;
    // the roster's people come with their events, tasks and groups: only under their own name
    const listed = rosterPerson(usercode);
    if (listed && nickname.trim() !== listed.nickname) return ROSTER_NAME_DIFFERS;
    return null;
  };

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
  app.get<{ Querystring: { phone: string; username?: string; nickname?: string } }>(
    '/user_login',
    { config: { auth: 'none' }, schema: { querystring: phoneQuery } },
    async (req) => {
      const { phone, username, nickname } = req.query;
      if (!PHONE.test(phone)) return fail(BAD_PHONE);
      const now = Date.now() + settings.clockOffsetMs;
      if (!store.users.has(phone)) {
        if (!username) {
          // the answer tells that the number has no account: limited like a code sent
          const refused = store.smsThrottle.takeLookup(req.ip, settings.sms, now);
          return refused ? fail(refused) : fail('该手机号尚未注册，请先注册', NO_ACCOUNT);
        }
        const fault = registrationFault(phone, username, nickname ?? '');
        if (fault) return fail(fault);
      }
      if (store.smsLocked(phone, now, settings.sms.lockMs)) return fail(SMS_LOCKED);
      const refused = store.smsThrottle.take(phone, req.ip, settings.sms, now);
      if (refused) return fail(refused);
      store.issueSms(phone, now);
      return ok(null, '验证码已发送');
    },
  );

  app.get<{
    Querystring: { phone: string; code?: string; username?: string; nickname?: string; device_id?: string };
  }>(
    '/user_login_verify',
    {
      config: { auth: 'none' },
      schema: {
        querystring: {
          ...phoneQuery,
          properties: { ...phoneQuery.properties, code: { type: 'string' }, device_id: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const { phone, code = '', username, nickname = '', device_id = '' } = req.query;
      if (!PHONE.test(phone)) return fail(BAD_PHONE);
      // a session is held per device: without one it could not be told apart from another's
      if (device_id === '') return fail(NO_DEVICE);
      let user = store.users.get(phone);
      if (!user && username) {
        const fault = registrationFault(phone, username, nickname);
        if (fault) return fail(fault);
      }
      const now = Date.now() + settings.clockOffsetMs;
      switch (store.verifySms(phone, code, now, settings.sms.lockMs)) {
        case 'none':
          return fail('请先获取验证码');
        case 'expired':
          return fail(SMS_EXPIRED);
        case 'wrong':
          return fail('验证码错误');
        case 'locked':
          return fail(SMS_LOCKED);
      }
      if (!user) {
        if (!username) return fail('该手机号尚未注册，请先注册', NO_ACCOUNT);
        const listed = rosterPerson(username);
        user = store.register({ phone, usercode: listed?.usercode ?? username, nickname });
        // a person of the roster is placed where the roster has them
        if (listed) user.company = companyPathOf(listed.structure_id);
      }
      // Signing in on a device ends whoever was signed in there before.
      store.sessions.open(user.username, device_id);
      return ok({ userinfo: user, permission: store.permissions.get(user.id) ?? null }, '登录成功');
    },
  );

  // The organisation tree (levels within departments), or with company_low "1" the units tasks aim at.
  app.get<{ Querystring: { company_low?: string } }>(
    '/com_structure',
    { schema: { querystring: { type: 'object', properties: { company_low: { type: 'string' } } } } },
    async (req) =>
      req.query.company_low === '1'
        ? ok(teamStructure(req.user!))
        : ok({ company_structure: companyStructure(), tag_name: tagNames, positions }),
  );

  // The identity form: name, "department,level" and position.
  app.put('/com_structure', async (req) => {
    const user = req.user!;
    const checked = checkIdentity(user, {
      nickname: fieldText(req.fields, 'nickname'),
      department: fieldText(req.fields, 'department'),
      position: fieldText(req.fields, 'position'),
    });
    if ('error' in checked) return fail(checked.error);
    const { nickname } = checked.change;
    const { name: department = '', level = '' } = checked.change.department ?? {};
    const position = checked.change.position ?? '';
    const org = user.company.map((entry) => Object.values(entry)[0] ?? '');
    Object.assign(user, {
      nickname,
      is_fill: '1',
      real_company: org[0] ?? '',
      fill_filiale: org[1] ?? '',
      fill_subsidiary: org[2] ?? '',
    });
    if (department) {
      user.department = department;
      user.department_new = [
        { 部门: department },
        { 职级: level },
        ...(position ? [{ 职位: position }] : []),
      ];
    }
    if (position) user.position = position;
    return ok({ permission: store.permissions.get(user.id) ?? null }, '保存成功');
  });

  // Collecting a question of a practice (is_collection 1) or letting it go (0); with
  // user_collection "1" the list of the user's collected questions.
  app.get<{ Querystring: { question_id?: string; is_collection?: string; user_collection?: string } }>(
    '/user_collection',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            question_id: { type: 'string' },
            is_collection: { type: 'string' },
            user_collection: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      if (req.query.user_collection === '1')
        return ok({ status: 1, msg: '', collection_list: collectionListOf(store, req.user!.id) });
      const { question_id, is_collection } = req.query;
      if (question_id === undefined || is_collection === undefined) return fail(MSG.badRequest);
      const key = `${req.user!.id}/${question_id}`;
      if (is_collection === '1') {
        store.collections.add(key);
        store.collectedAt.set(key, Date.now());
      } else store.collections.delete(key);
      return ok(null);
    },
  );

  // The action log; the app may send it signed or unsigned. At sign-out after unbinding it still
  // carries the ended session's headers: taken as unsigned rather than sending the user to sign in.
  app.post('/user_behavior', { config: { auth: 'anyone' } }, async (req) => {
    const data = fieldText(req.fields, 'data') ?? '';
    store.behaviorLogs.push({ userId: req.user?.id ?? null, data }, data.length);
    return ok(null);
  });
};

export default users;
