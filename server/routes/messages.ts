import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { AreaOptions } from '../app';
import { dateText } from '../dateText';
import { fail, ok } from '../envelope';
import { seedMessages } from '../seed/home';
import {
  type SeedMentorshipMessage,
  type SeedMessage,
  seedKindMessages,
  seedMentorshipMessages,
} from '../seed/messages';
import type { ServerSettings } from '../settings';
import type { Store } from '../store';
import type { RelationMessage } from '../teamState';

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

/** Ids of messages sent through the API, clear of the seeded ones. */
const SENT_ID_BASE = 1000;

/**
 * A request as its receiver reads it: the sender's 收徒 ("1") is a 收徒 request ("2") for the
 * receiver, the sender's 拜师 ("2") a 拜师 request ("1"); removals keep their code.
 */
const RECEIVED: Record<RelationMessage['action'], { action: string; description: string }> = {
  '1': { action: '2', description: '希望收您为徒' },
  '2': { action: '1', description: '申请拜您为师' },
  '21': { action: '21', description: '申请解除与您的师徒关系' },
  '11': { action: '11', description: '申请解除与您的师徒关系' },
};

interface OpenMessage extends SeedMentorshipMessage {
  /** The message made through the API, absent for a seeded one. */
  sent?: RelationMessage;
}

/** The user's unanswered mentorship messages, seeded and sent through the API alike, newest first. */
function openMentorship(store: Store, username: string, now: number): OpenMessage[] {
  const seeded = seedMentorshipMessages(username, now).filter(
    (x) => !store.answeredMessages.has(`${username}/${x.id}`),
  );
  const sent = store.team.messages
    .filter((m) => m.to === username && m.accepted === null)
    .map((m): OpenMessage => {
      const from = store.users.get(m.from);
      return {
        id: SENT_ID_BASE + m.id,
        ...RECEIVED[m.action],
        nickname: from?.nickname ?? '',
        avatar_url: from?.avatar_url ?? '',
        time: dateText(m.insertedAt.getTime()).slice(0, 16),
        from_user: m.from,
        sent: m,
      };
    });
  // the times have one form, so their texts sort as the moments do; of one minute the later id first
  return [...seeded, ...sent].sort((a, b) => (b.time ?? '').localeCompare(a.time ?? '') || b.id - a.id);
}

/** The message centre writes its times "yyyy.MM.dd HH:mm", as the messages of a kind do. */
const listTime = (time: string) => time.replace(/^(\d{4})-(\d{2})-(\d{2})/, '$1.$2.$3');

/** The kind summaries; the 师徒绑定 row counts the open mentorship messages and shows the latest. */
function summaries(store: Store, username: string, now: number) {
  const list = seedMessages(username, now);
  const open = openMentorship(store, username, now);
  const latest = open[0];
  if (!latest) return list;
  const id = Math.max(0, ...list.map((k) => k.id)) + 1;
  return [
    ...list,
    {
      kind: '师徒绑定',
      count: open.length,
      inserttime: listTime(latest.time ?? ''),
      content: `${latest.nickname}${latest.description}`,
      id,
    },
  ];
}

/** users_api/message: the kind summaries, or with `kind` the messages of that kind. */
export function messageReply(store: Store, settings: ServerSettings, req: FastifyRequest) {
  const username = req.user!.username;
  const now = store.seededAt;
  const kind = (req.query as { kind?: unknown } | undefined)?.kind;
  if (kind === undefined) return ok({ results: summaries(store, username, now) });
  if (typeof kind !== 'string' || !KIND.test(kind)) return fail('消息类型不存在');
  if (kind === '0') {
    return ok({
      results: openMentorship(store, username, now).map(({ from_user: _, sent: __, ...shown }) => shown),
    });
  }
  // a message names the reader's own event of its title
  const eventId = (title: string) =>
    store.calendar.all().find((e) => e.owner === username && e.title === title)?.id;
  return ok({ results: padded(seedKindMessages(username, kind, now, eventId), settings.listRows) });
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
        openMentorship(store, user.username, store.seededAt).map((x) => [String(x.id), x]),
      );
      if (ids.some((x) => !open.has(x))) return fail('消息不存在或已处理');
      const accepted = is_reception === '1';
      const team = store.team;
      for (const x of new Set(ids)) {
        const msg = open.get(x)!;
        if (msg.sent) msg.sent.accepted = accepted;
        else store.answeredMessages.add(`${user.username}/${x}`);
        if (!accepted) continue;
        // an accepted request makes or ends the relation the mentorship pages show
        const me = user.username;
        const since = dateText(Date.now() + settings.clockOffsetMs).slice(0, 10);
        const bind = (master: string, apprentice: string) => {
          if (!team.related(master, apprentice)) team.relations.push({ master, apprentice, since });
        };
        if (msg.action === '1') bind(me, msg.from_user);
        if (msg.action === '2') bind(msg.from_user, me);
        if (msg.action === '21' || msg.action === '11') {
          const [master, apprentice] = msg.action === '21' ? [msg.from_user, me] : [me, msg.from_user];
          const i = team.relations.findIndex((r) => r.master === master && r.apprentice === apprentice);
          if (i >= 0) team.relations.splice(i, 1);
        }
      }
      return ok(null, '操作成功');
    },
  );
};

export default messages;
