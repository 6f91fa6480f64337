import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { seedSpeeches } from '../seed/messages';

/** What links into the app ask for: a shared speech entry (the exams are the task area's). */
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
};

export default links;
