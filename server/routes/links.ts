import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { fieldText } from '../fields';
import { seedExams, seedSpeeches } from '../seed/messages';

/** What links into the app ask for: a shared speech entry, and an exam of the e-learning app. */
const links: FastifyPluginAsync<AreaOptions> = async (app) => {
  app.get<{ Querystring: { speech_id?: string; usercode?: string } }>(
    '/speech/video',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { speech_id: { type: 'string' }, usercode: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const speech = Object.hasOwn(seedSpeeches, req.query.speech_id ?? '')
        ? seedSpeeches[req.query.speech_id!]
        : undefined;
      if (!speech || (req.query.usercode && req.query.usercode !== speech.usercode))
        return fail('作品不存在');
      return ok(speech);
    },
  );

  // Registers the exam for the signed-in user; an exam assigned to somebody else is refused.
  app.post('/contest/task', async (req) => {
    const user = req.user!;
    const id = fieldText(req.fields, 'task_id') ?? '';
    const exam = Object.hasOwn(seedExams, id) ? seedExams[id] : undefined;
    if (!exam || exam.usercode !== user.usercode) return fail('考试不存在');
    for (const key of ['start_time', 'end_time', 'course_id', 'course_kind']) {
      if ((fieldText(req.fields, key) ?? '').length > 64) return fail('参数错误');
    }
    return ok(structuredClone(exam.data));
  });
};

export default links;
