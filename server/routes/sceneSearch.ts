import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { longerThan } from '../fields';
import { HOT_SEARCHES, seedClauses, seedScenes, seedSearchHistory, seedTopics } from '../seed/scenes';
import type { Store, UserRecord } from '../store';
import { practisedScenes, sceneRow } from './scene';

export interface Span {
  name: string;
  hits: 0 | 1;
}

/** The words of a query: blanks separate them; longer words first, so they win where words overlap. */
export function termsOf(query: string): string[] {
  const words = [
    ...new Set(
      query
        .toLowerCase()
        .split(/\s+/)
        .filter((w) => w !== ''),
    ),
  ];
  return words.sort((a, b) => b.length - a.length);
}

export const matches = (text: string, terms: string[]): boolean => {
  const lower = text.toLowerCase();
  return terms.some((t) => lower.includes(t));
};

/** Splits `text` into spans, each occurrence of a word (any case) a span with hits 1. */
export function highlight(text: string, terms: string[]): Span[] {
  if (text === '') return [];
  const lower = text.toLowerCase();
  const hit = new Array<boolean>(text.length).fill(false);
  for (const t of terms) {
    for (let at = lower.indexOf(t); at >= 0; at = lower.indexOf(t, at + t.length)) {
      hit.fill(true, at, at + t.length);
    }
  }
  const spans: Span[] = [];
  let start = 0;
  for (let i = 1; i <= text.length; i += 1) {
    if (i === text.length || hit[i] !== hit[start]) {
      spans.push({ name: text.slice(start, i), hits: hit[start] ? 1 : 0 });
      start = i;
    }
  }
  return spans;
}

function historyOf(store: Store, user: UserRecord): string[] {
  let list = store.searchHistories.get(user.id);
  if (!list) {
    list = [...(seedSearchHistory()[user.username] ?? [])];
    store.searchHistories.set(user.id, list);
  }
  return list;
}

/** Searches a user's history keeps, newest first, and the longest search taken. */
export const MAX_SEARCH_HISTORY = 20;
export const MAX_SEARCH_TEXT = 50;

function remember(store: Store, user: UserRecord, query: string): void {
  const list = historyOf(store, user);
  const at = list.indexOf(query);
  if (at >= 0) list.splice(at, 1);
  list.unshift(query);
  list.length = Math.min(list.length, MAX_SEARCH_HISTORY);
}

const sceneSearch: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  const scenes = seedScenes();
  const clauses = seedClauses();
  const topics = seedTopics();

  // The search page opens from the catalogue, which works signed out: no history then.
  app.get('/users_api/user_search_history', { config: { auth: 'optional' } }, async (req) =>
    ok({
      status: 1,
      msg: '',
      history_list: req.user ? [...historyOf(store, req.user)] : [],
      find_list: HOT_SEARCHES,
    }),
  );

  app.get<{ Querystring: { query: string } }>(
    '/chat_api/search_result',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['query'],
          properties: { query: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (req) => {
      const { query } = req.query;
      if (longerThan(query, MAX_SEARCH_TEXT)) return fail(`搜索内容不能超过${MAX_SEARCH_TEXT}个字`);
      const terms = termsOf(query);
      const user = req.user;
      if (user) remember(store, user, query);
      const practised = practisedScenes(store, user);
      const sceneList = scenes.flatMap((s) => {
        const asked = s.questions.find((q) => matches(q.question, terms));
        if (!asked && !matches(s.scene_name, terms)) return [];
        const row: Record<string, unknown> = {
          ...sceneRow(s, practised.get(s.scene_id)),
          highlight_scene_list: highlight(s.scene_name, terms),
        };
        if (asked) {
          row.question = asked.question;
          row.standard_answer = asked.answer;
          row.highlight_question_list = highlight(asked.question, terms);
        }
        return [row];
      });
      const clauseList = clauses
        .filter((c) => matches(c.name, terms))
        .map((c) => ({ ...c, highlight_name: highlight(c.name, terms) }));
      const topicList = topics
        .filter((t) => user && t.company === user.real_company)
        .filter((t) => matches(`${t.topic_name} ${t.subject_name ?? ''}`, terms))
        .map((t) => ({ topic_name: t.topic_name, topic_id: t.topic_id }));
      return ok({
        status: 1,
        msg: '',
        scene_list: sceneList,
        topic_list: topicList,
        clause_list: clauseList,
        corrector: [],
      });
    },
  );
};

export default sceneSearch;
