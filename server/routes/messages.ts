import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { dateText } from '../dateText';
import { fail, ok } from '../envelope';
import { seedMessages } from '../seed/home';
import { type SeedMessage, seedKindMessages, seedMentorshipMessages } from '../seed/messages';
import type { ServerSettings } from '../settings';
import type { Store } from '../store';

const KIND = /^\d{1,2}$/;

/** Pads a list to the bench's row count with entries of ever older ids. */
function padded(list: SeedMessage[], rows: number): SeedMessage[] {
  if (rows <= list.length || list.length === 0) return list;
  const out = [...list];
  for (let i = list.length; i < rows; i++) {
    const from = list[i % list.length];
    out.push({ ...from, id: 100_000 + i, description: `${from.description}（${i + 1}）` });
  }
  return out;
}

/** users_api/message: the kind summaries, or with `kind` the messages of that kind. */
export function messageReply(store: Store, settings: ServerSettings, req: FastifyRequest) {
  const username = req.user!.username;
  const kind = (req.query as { kind?: unknown } | undefined)?.kind;
  if (kind === undefined) return ok({ results: seedMessages(username) });
  if (typeof kind !== 'string' || !KIND.test(kind)) return fail('消息类型不存在');
  if (kind === '0') {
    return ok({
      results: seedMentorshipMessages(username)
        .filter((x) => !store.answeredMessages.has(`${username}/${x.id}`))
        .map(({ from_user: _, ...shown }) => shown),
    });
  }
  return ok({ results: padded(seedKindMessages(username, kind), settings.listRows) });
}

/** Answers to mentorship messages, and the card of a would-be master. */
const messages: FastifyPluginAsync<AreaOptions> = async (app, { store, settings }) => {
  app.get<{ Querystring: { id?: string; is_reception?: string } }>(
    '/user_relation_new',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { id: { type: 'string' }, is_reception: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const user = req.user!;
      const { id = '', is_reception } = req.query;
      if (is_reception !== '0' && is_reception !== '1') return fail('参数错误');
      const ids = id.split('_');
      if (id === '' || ids.some((x) => !/^\d+$/.test(x))) return fail('请选择消息');
      // only the user's own open messages may be answered
      const open = new Map(
        seedMentorshipMessages(user.username)
          .filter((x) => !store.answeredMessages.has(`${user.username}/${x.id}`))
          .map((x) => [String(x.id), x]),
      );
      if (ids.some((x) => !open.has(x))) return fail('消息不存在或已处理');
      for (const x of ids) {
        const msg = open.get(x)!;
        store.answeredMessages.add(`${user.username}/${x}`);
        if (is_reception !== '1') continue;
        // an accepted request makes the relation the mentorship pages show
        const since = dateText(Date.now() + settings.clockOffsetMs).slice(0, 10);
        if (msg.action === '1')
          store.team.relations.push({ master: user.username, apprentice: msg.from_user, since });
        if (msg.action === '2')
          store.team.relations.push({ master: msg.from_user, apprentice: user.username, since });
      }
      return ok(null, '操作成功');
    },
  );
};

export default messages;
