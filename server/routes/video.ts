import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';

const video: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  // A per-object authorisation for one PUT (or, with method "download", one GET) of that object.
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
      const { filename, bucket_name } = req.query;
      const bucket = bucket_name ?? settings.buckets.answer;
      if (!Object.values(settings.buckets).includes(bucket)) return fail('存储空间不存在');
      const key = filename.replace(/^\/+/, '');
      if (key.split('/').includes('..')) return fail('文件名不合法');
      return ok(store.issueOssAuth(bucket, key));
    },
  );
};

export default video;
