import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { PACKAGE_OBJECT } from '../seed/appPackage';

/** The version the app is built with: by default the newest, so no update is offered. */
export const builtVersion: string = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../package.json'), 'utf8'),
).version;

const PLATFORMS = ['android', 'ios'];

/** The newest app version; the `appUpdate` switch offers a newer one. */
const appVersion: FastifyPluginAsync<AreaOptions> = async (app, { settings }) => {
  app.get<{ Querystring: { platform?: string; app_version?: string } }>(
    '/app_version',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: { type: 'string' }, app_version: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const platform = req.query.platform ?? '';
      if (!PLATFORMS.includes(platform)) return fail('平台参数错误');
      const offer = settings.appUpdate;
      if (!offer) {
        return ok({
          version: builtVersion,
          androidpackage_name: '',
          update_description: '',
          force_version: '',
        });
      }
      return ok({
        version: offer.version,
        androidpackage_name: platform === 'android' ? PACKAGE_OBJECT : '',
        update_description: offer.update_description,
        force_version: offer.force_version,
      });
    },
  );
};

export default appVersion;
