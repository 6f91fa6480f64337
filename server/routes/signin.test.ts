// @vitest-environment node
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Buckets } from '../settings';
import { DEFAULT_SMS_LIMITS } from '../smsLimits';
import { createStore, type Store } from '../store';
import { md5Base64, signedHeaders, signIn, testApp, testSettings } from '../test/helpers';
import { SCREEN_REASON } from './chat';
import { NO_ACCOUNT, SMS_LOCKED } from './users';

/**
 * Both are rebuilt before each test, so runs, codes and locks from one test cannot reach the next.
 */
let store: Store;
let app: FastifyInstance;
beforeEach(async () => {
  store = createStore({ print: () => {} });
  app = await testApp({ store });
  await signIn(app);
});
// Some tests replace Date.now; without the restore their moved clock would carry over into later
// tests.
afterEach(async () => {
  vi.restoreAllMocks();
  await app.close();
});

/**
 * Returns the parsed body, so the status checked in most tests is the envelope's field and not the
 * HTTP status code.
 */
const get = async (url: string, headers: Record<string, string> = {}) =>
  (await app.inject({ method: 'GET', url: `/train/${url}`, headers })).json();

describe('sign-in by SMS code', () => {
  it('sends a code to an account and signs in with it once', async () => {
    const sent = await get('users_api/user_login?phone=13800000001&is_orvane=0');
    expect(sent.status).toBe(1);
    // The code is read straight from the store, so the test needs no message delivery.
    const code = store.smsCode('13800000001')!;
    const verify = await get(`users_api/user_login_verify?phone=13800000001&code=${code}&device_id=d1`);
    expect(verify.status).toBe(1);
    expect(verify.data.userinfo).toMatchObject({ id: 1001, username: '13800000001' });
    expect(verify.data.permission).toMatchObject({ task: 1 });
    // The same phone, code and device succeeded a moment ago, so this failure shows that a
    // successful sign-in uses the code up.
    expect(
      (await get(`users_api/user_login_verify?device_id=d1&phone=13800000001&code=${code}`)).status,
    ).toBe(0);
  });

  it('tells a number without an account to register', async () => {
    const res = await get('users_api/user_login?phone=13900000009&is_orvane=0');
    expect(res.status).toBe(NO_ACCOUNT);
    // The refusal must also leave no code behind, or the number could go on to the verify step.
    expect(store.smsCode('13900000009')).toBeUndefined();
  });

  it('registers a new number that comes with a job number and a name', async () => {
    // The username parameter carries the job number here, as the usercode in the answer shows, and
    // %E6%96%B0 is the URL form of 新. Both fields are sent with the code request and again with
    // the verification.
    await get('users_api/user_login?phone=13900000009&is_orvane=0&username=YZ9&nickname=%E6%96%B0');
    const code = store.smsCode('13900000009')!;
    const res = await get(
      `users_api/user_login_verify?device_id=d1&phone=13900000009&code=${code}&username=YZ9&nickname=%E6%96%B0`,
    );
    expect(res.data.userinfo).toMatchObject({ usercode: 'YZ9', nickname: '新', is_fill: '0' });
    expect(res.data.userinfo.id).toBeGreaterThan(1004);
  });

  it('locks the phone after five wrong codes, and a new code does not unlock it', async () => {
    await get('users_api/user_login?phone=13800000002');
    const code = store.smsCode('13800000002')!;
    // Picks a value sure to be wrong, even if the issued code happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i += 1)
      answers.push(
        (await get(`users_api/user_login_verify?device_id=d1&phone=13800000002&code=${wrong}`)).msg,
      );
    // The fifth wrong attempt is itself answered with the lock message; the lock does not wait for
    // a sixth.
    expect(answers.at(-1)).toBe(SMS_LOCKED);
    // The right code is refused as well, so the lock covers the phone and not just bad guesses.
    expect((await get(`users_api/user_login_verify?device_id=d1&phone=13800000002&code=${code}`)).msg).toBe(
      SMS_LOCKED,
    );
    expect(await get('users_api/user_login?phone=13800000002')).toMatchObject({ status: 0, msg: SMS_LOCKED });
    // Issues a code directly in the store, past the route that has just refused one. This proves
    // that verification checks the lock by itself and does not rely on codes being withheld.
    const slipped = store.issueSms('13800000002');
    expect(
      (await get(`users_api/user_login_verify?device_id=d1&phone=13800000002&code=${slipped}`)).msg,
    ).toBe(SMS_LOCKED);

    // Taken after the lock was set, so at least the full lock time has passed. The mocked clock
    // then stands still, and a fresh code must be requested and accepted.
    const later = Date.now() + DEFAULT_SMS_LIMITS.lockMs;
    vi.spyOn(Date, 'now').mockReturnValue(later);
    await get('users_api/user_login?phone=13800000002');
    const fresh = store.smsCode('13800000002')!;
    expect(
      (await get(`users_api/user_login_verify?device_id=d1&phone=13800000002&code=${fresh}`)).status,
    ).toBe(1);
  });
});

describe('the action log upload', () => {
  it('keeps the uploaded text with the user who signed it', async () => {
    // A multipart body written by hand. The boundary b must match the content-type header below,
    // and the CRLF pairs are part of the format.
    const form = `--b\r\nContent-Disposition: form-data; name="data"\r\n\r\n1/home/tab/{}*\r\n--b--\r\n`;
    const res = await app.inject({
      method: 'POST',
      url: '/train/users_api/user_behavior',
      payload: form,
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...signedHeaders('13800000001') },
    });
    expect(res.json().status).toBe(1);
    // The user id comes from the signed headers, as the form names no user. The text must come
    // back unchanged, including its closing asterisk.
    expect(store.behaviorLogs.list()).toEqual([{ userId: 1001, data: '1/home/tab/{}*' }]);
  });
});

describe('storage authorisation', () => {
  const AGENT = '13800000001';
  // Starts a new run at every call, with questions 11 and 12 for user 1001. Two calls therefore
  // give two run ids, and so two different object names.
  const ownRun = () => store.startRun(1001, 1, 'train', [11, 12]);
  // Builds an answer video name from run, question and phone: run 7 and question 11 give
  // 20261221/replay_task7_11_13800000001_merge.mp4. The refusal cases below change one of these
  // parts at a time.
  const answerKey = (run: number, question: number, phone = AGENT) =>
    `20261221/replay_task${run}_${question}_${phone}_merge.mp4`;
  // Asks for a grant as the given user. The name is encoded because it can contain slashes, and
  // bucket_name is left out altogether when no bucket is given, which exercises the default.
  const grant = (key: string, bucket?: string, user = AGENT) =>
    get(
      `video_api/oss_header?filename=${encodeURIComponent(key)}&oss_type=new${bucket ? `&bucket_name=${bucket}` : ''}`,
      signedHeaders(user),
    );
  // Uploads to the storage side: the bucket is named by the host, the object by the path, and the
  // grant supplies the authorization and date headers.
  const put = (bucket: string, key: string, g: { authorization: string; date: string }) =>
    app.inject({
      method: 'PUT',
      url: `/${key}`,
      payload: 'mp4',
      headers: {
        host: `${bucket}.oss.localhost:8080`,
        authorization: g.authorization,
        'x-oss-date': g.date,
        'content-type': 'video/mp4',
      },
    });

  it('issues a grant that the named bucket accepts for that object only, once', async () => {
    const key = answerKey(ownRun().id, 11);
    const res = await grant(key, testSettings.buckets.practice);
    expect(res.status).toBe(1);
    const { practice } = testSettings.buckets;
    // The second run has another id, so this is a different object and is refused. The next upload
    // still works, which shows that the failed attempt did not spend the grant.
    expect((await put(practice, answerKey(ownRun().id, 11), res.data)).statusCode).toBe(403);
    const ok = await put(practice, key, res.data);
    // The answered checksum is the base64 MD5 of the body, so the bytes arrived intact.
    expect([ok.statusCode, ok.headers['content-md5']]).toEqual([200, md5Base64('mp4')]);
    expect((await put(practice, key, res.data)).statusCode).toBe(403);
  });

  it('lets a grant lapse after a few minutes', async () => {
    const key = answerKey(ownRun().id, 12);
    const res = await grant(key, testSettings.buckets.practice);
    // Read after the grant was issued, so the mocked time is at least five minutes and one
    // millisecond past it.
    const now = Date.now();
    vi.spyOn(Date, 'now').mockReturnValue(now + 5 * 60 * 1000 + 1);
    expect((await put(testSettings.buckets.practice, key, res.data)).statusCode).toBe(403);
  });

  // The keys are functions because the table is built while the tests are collected, before
  // beforeEach has made a store in which ownRun could start a run.
  it.each([
    {
      name: "an answer video of the caller's run in the answer bucket when none is named",
      key: () => answerKey(ownRun().id, 11),
      bucket: undefined,
    },
    { name: "the caller's head picture", key: () => '13800000001_1700000000000.jpg', bucket: 'headPic' },
    {
      name: "the caller's feedback picture",
      // The phone is followed directly by the time digits, with no separator, unlike the head
      // picture name.
      key: () => '1380000000120261221093000.jpg',
      bucket: 'feedbackPic',
    },
    {
      name: "the caller's contest video",
      // Contest files carry the job number YZ100101 where the other pictures carry the phone.
      key: () => 'speech/3-YZ100101-1700000000000.mp4',
      bucket: undefined,
    },
    {
      name: "the caller's contest photo",
      key: () => 'speech/3-YZ100101-1700000000000000.png',
      bucket: 'speechPic',
    },
    {
      name: "the caller's coaching photo",
      key: () => 'gid_iid/9_13800000001_1700000000000.jpg',
      bucket: 'speechPic',
    },
  ] as const)('grants $name', async ({ key, bucket }) => {
    const k = key();
    const name = bucket ? testSettings.buckets[bucket] : undefined;
    const res = await grant(k, name);
    expect(res.status).toBe(1);
    // The grant must be on record for this exact bucket and name. With no bucket named, the answer
    // bucket is expected.
    expect(store.isOssAuthIssued(name ?? testSettings.buckets.answer, k, res.data)).toBe(true);
  });

  // Near misses of the granted names: each row has a wrong owner, run, question, shape or bucket.
  // In the first row the phone is the caller's own, so checking the phone alone would let it
  // through.
  it.each([
    { name: "another user's run", key: () => answerKey(store.startRun(1002, 1, 'train', [11]).id, 11) },
    { name: 'a run that does not exist', key: () => answerKey(99999, 11) },
    { name: 'a question not in the run', key: () => answerKey(ownRun().id, 99) },
    { name: "another user's phone in the name", key: () => answerKey(ownRun().id, 11, '13800000002') },
    { name: 'an answer name of another shape', key: () => `x/${answerKey(ownRun().id, 11)}` },
    { name: "another user's head picture", key: () => '13800000002_1700000000000.jpg', bucket: 'headPic' },
    {
      name: "another user's feedback picture",
      key: () => '1380000000220261221093000.jpg',
      bucket: 'feedbackPic',
    },
    {
      name: 'a head picture name in the feedback bucket',
      // The name belongs to the caller but has the head picture form, so ownership is not enough:
      // the name must also suit the bucket.
      key: () => '13800000001_1.jpg',
      bucket: 'feedbackPic',
    },
    { name: "another user's contest video", key: () => 'speech/3-YZ100102-1700000000000.mp4' },
    { name: "another user's contest photo", key: () => 'speech/3-YZ100102-1.png', bucket: 'speechPic' },
    { name: "another user's coaching photo", key: () => 'gid_iid/9_13800000002_1.jpg', bucket: 'speechPic' },
    { name: 'any other name', key: () => 'x.jpg', bucket: 'headPic' },
  ] as { name: string; key: () => string; bucket?: keyof Buckets }[])(
    'refuses a write to $name',
    async (c) => {
      const res = await grant(c.key(), c.bucket && testSettings.buckets[c.bucket]);
      // The data must be null, so that no usable authorization comes with the refusal.
      expect([res.status, res.msg, res.data]).toEqual([0, '无权上传该文件', null]);
    },
  );

  it.each([
    { name: 'an unknown bucket', query: 'filename=a.mp4&bucket_name=elsewhere', status: 0 },
    { name: 'a path out of the bucket', query: 'filename=../a.mp4', status: 0 },
  ])('refuses $name', async ({ query, status }) => {
    // Calls the route directly because the grant helper would encode the name and could not send
    // these raw queries.
    expect((await get(`video_api/oss_header?${query}`, signedHeaders(AGENT))).status).toBe(status);
  });

  it('is only for a signed-in user', async () => {
    // Status 3 marks a request without a signed-in user, apart from the 0 given for refused names.
    expect((await get('video_api/oss_header?filename=a.mp4')).status).toBe(3);
  });
});

describe('the screen-use check', () => {
  it.each([
    { canUse: true, want: { can_use: 1 } },
    { canUse: false, want: { can_use: 0, reason: SCREEN_REASON } },
  ])('answers can_use from the switch ($canUse)', async ({ canUse, want }) => {
    // Sets the switch through the app's own configuration route, so the check covers the path from
    // setting to answer.
    await app.inject({ method: 'POST', url: '/__standin/config', payload: { canUse } });
    expect((await get('chat_api/screen?info=train', signedHeaders('13800000001'))).data).toEqual(want);
  });
});

describe('crash reports', () => {
  it('keeps an uploaded exception and logs the request without its unsigned body', async () => {
    const report = { kind: 'error', message: 'TypeError: x', userData: { username: '13800000001' } };
    await app.inject({ method: 'POST', url: '/crashreport/upload', payload: report });
    // The report is stored whole although the request carries no signature.
    expect(store.crashReports.list()).toEqual([report]);
    const log = (await app.inject({ method: 'GET', url: '/__standin/requests' })).json();
    // The last log entry is the upload, not the request that reads the log. Its fields are empty
    // even though the report had content.
    expect(log.at(-1)).toMatchObject({ path: '/crashreport/upload', fields: {} });
  });
});

describe('the organisation tree and the identity form', () => {
  it('answers the tree with levels, or the task units with company_low 1', async () => {
    const tree = await get('users_api/com_structure', signedHeaders('13800000004'));
    const node = tree.data.company_structure[0];
    expect(node.department.level.map((d: { name: string }) => d.name)).toContain('个险');
    expect(tree.data.tag_name).toMatchObject({ level: '职级' });
    // The flag changes the shape of the answer: tags and company are read here, where the plain
    // call gave tag_name and company_structure.
    const low = await get('users_api/com_structure?company_low=1', signedHeaders('13800000004'));
    expect(low.data.tags).toEqual(['分公司', '支公司']);
    expect(low.data.company.level[0]).toMatchObject({ name: '上海分公司', structure_id: expect.any(String) });
  });

  it('saves name, department with level and position for the signed-in user', async () => {
    // Department and level travel in one field, joined by a comma: 个险,业务主任 is expected back as two
    // entries, 部门 with 个险 and 职级 with 业务主任.
    const form =
      '--b\r\nContent-Disposition: form-data; name="nickname"\r\n\r\n赵敏\r\n' +
      '--b\r\nContent-Disposition: form-data; name="department"\r\n\r\n个险,业务主任\r\n--b--\r\n';
    const res = await app.inject({
      method: 'PUT',
      url: '/train/users_api/com_structure',
      payload: form,
      headers: { 'content-type': 'multipart/form-data; boundary=b', ...signedHeaders('13800000004') },
    });
    expect(res.json()).toMatchObject({ status: 1, data: { permission: { guide: 1 } } });
    // Reads the user back with a separate request, so the test proves that the form was saved and
    // not merely echoed. The branch 上海分公司 was not in the form, yet must be present.
    const state = await get('users_api/user_loginstate', signedHeaders('13800000004'));
    expect(state.data.userinfo).toMatchObject({
      nickname: '赵敏',
      is_fill: '1',
      real_company: expect.stringContaining('远舟'),
      fill_filiale: '上海分公司',
      department_new: [{ 部门: '个险' }, { 职级: '业务主任' }],
    });
  });

  it('refuses an unsigned save', async () => {
    // Uses the same path and method as the successful save but no signed headers, so the missing
    // sign-in is reported even with an empty body.
    const res = await app.inject({ method: 'PUT', url: '/train/users_api/com_structure', payload: {} });
    expect(res.json().status).toBe(3);
  });
});
