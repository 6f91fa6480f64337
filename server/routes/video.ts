import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldFile, fieldText, longerThan } from '../fields';
import { isAnswerVideoKey, USER_QUOTA_BYTES, writeRuleFor } from '../ossGrants';
import { PACKAGE_OBJECT } from '../seed/appPackage';

const ALWAYS = [
  'question_id',
  'task_id',
  'is_finish',
  'filename',
  'platform',
  'voice_feature',
  'video_feature',
  'source',
  'seconds',
  'total_time',
] as const;

/** Fields an answer may carry besides those always sent, by the page the run came from. */
const EVALUATION_FIELDS = new Set<string>([
  ...ALWAYS,
  'answer',
  'task_user_id',
  'mission_id',
  'task_scene_id',
  'practice_type',
  'team_id',
  'team_info_id',
  'solo_id',
  'recode_id',
  'gid_iid_task_user_id',
  'contest_task_user_id',
  'contest_course_id',
]);
/** The analysis of an answer's frames and sound: JSON of a few kB. */
const FEATURES = new Set(['video_feature', 'voice_feature']);
const MAX_FEATURES_TEXT = 256 * 1024;
/** Ids, numbers, a file name. */
const MAX_FIELD_TEXT = 256;

/** An answer's sound: minutes of WAV at most. */
export const MAX_ANSWER_SOUND_BYTES = 20 * 1024 * 1024;

const video: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  // One answer of a run; an answer sent again for the same question replaces the first.
  app.post('/evaluation', { config: { upload: { answer: MAX_ANSWER_SOUND_BYTES } } }, async (req) => {
    const user = req.user!;
    const fields: Record<string, string> = {};
    for (const name of Object.keys(req.fields)) {
      if (!EVALUATION_FIELDS.has(name)) continue;
      const text = fieldText(req.fields, name);
      if (text === undefined) continue;
      if (longerThan(text, FEATURES.has(name) ? MAX_FEATURES_TEXT : MAX_FIELD_TEXT))
        return fail(`参数 ${name} 过长`);
      fields[name] = text;
    }
    const missing = ALWAYS.filter((k) => fields[k] === undefined);
    const file = fieldFile(req.fields, 'answer');
    if (missing.length > 0 || (file === undefined && fields.answer === undefined)) {
      return fail(
        `缺少参数 ${[...missing, ...(file || fields.answer !== undefined ? [] : ['answer'])].join(',')}`,
      );
    }
    const run = store.runs.get(Number(fields.task_id));
    if (!run || run.userId !== user.id) return fail('练习不存在');
    const questionId = Number(fields.question_id);
    if (!run.questionIds.includes(questionId)) return fail('题目不属于本次练习');
    const replaced = run.answers.get(questionId)?.answer?.data.length ?? 0;
    if (file && store.bytesOf(user.username) - replaced + file.size > USER_QUOTA_BYTES)
      return fail('存储空间已满');
    // the report signs this name: only the video this answer was granted to upload
    if (!isAnswerVideoKey(user, run.id, questionId, fields.filename.replace(/^\/+/, '')))
      return fail('文件名不合法');
    run.answers.set(questionId, {
      fields,
      answer: file ? { filename: file.filename, size: file.size, type: file.type, data: file.data } : null,
      receivedAt: Date.now(),
    });
    if (fields.is_finish === '1') {
      run.completedAt = Date.now();
      return ok({
        alert: { alert_msg: '恭喜完成本次练习', position: user.position, nickname: user.nickname },
      });
    }
    return ok({});
  });

  // A per-object authorisation for one PUT of an object the caller may write (server/ossGrants.ts).
  app.get<{ Querystring: { filename: string; oss_type?: string; bucket_name?: string; method?: string } }>(
    '/oss_header',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['filename'],
          properties: {
            filename: { type: 'string', minLength: 1 },
            oss_type: { type: 'string' },
            bucket_name: { type: 'string' },
            method: { type: 'string' },
          },
        },
      },
    },
    async (req) => {
      const { filename, bucket_name, method } = req.query;
      const download = method === 'download';
      // downloads come from the client's practice bucket (the update package)
      const bucket = bucket_name ?? (download ? settings.buckets.practice : settings.buckets.answer);
      if (!Object.values(settings.buckets).includes(bucket)) return fail('存储空间不存在');
      const key = filename.replace(/^\/+/, '');
      if (key.split('/').includes('..')) return fail('文件名不合法');
      // a download is the update package alone; a write only what the caller may write
      if (download) {
        if (!(bucket === settings.buckets.practice && key === PACKAGE_OBJECT)) return fail('无权下载该文件');
        return ok(store.issueOssAuth(bucket, key, 'GET'));
      }
      const rule = writeRuleFor(req.user!, bucket, key, settings.buckets, store);
      if (!rule) return fail('无权上传该文件');
      return ok(
        store.issueOssAuth(bucket, key, 'PUT', { maxBytes: rule.maxBytes, owner: req.user!.username }),
      );
    },
  );
};

export default video;
