import type { FastifyPluginAsync } from 'fastify';
import type { AreaOptions } from '../app';
import { fail, ok } from '../envelope';
import { recordSeedsOf } from '../seed/own';
import { questionsOf } from '../seed/questions';
import { type SeedScene, seedCategories, seedScenes, seedStages, seedTopics } from '../seed/scenes';
import type { Store, UserRecord } from '../store';

/** Rows per page of `chat_scene`. */
export const PAGE_SIZE = 10;

/**
 * How many runs of each scene the caller has finished, the seeded records among them (counted from
 * their seeds until the records page makes them): the tag "已练习N次" of a scene row tells the
 * caller's own practice. Nobody signed in has none.
 */
export function practisedScenes(
  store: Store,
  user: UserRecord | null | undefined,
): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  if (!user) return counts;
  const add = (sceneId: number) => counts.set(sceneId, (counts.get(sceneId) ?? 0) + 1);
  if (!store.recordsSeeded.has(user.id)) {
    for (const r of recordSeedsOf(user.id)) if (r.finished !== false) add(r.sceneId);
  }
  for (const run of store.runs.values())
    if (run.userId === user.id && run.completedAt !== null) add(run.sceneId);
  return counts;
}

/**
 * A scene as the app's `SceneList` reads it: the catalogue's keys only, questions left out; with
 * the tag of the caller's practice once they practised it.
 */
export function sceneRow(s: SeedScene, practised = 0): Record<string, unknown> {
  const row: Record<string, unknown> = {
    scene_id: s.scene_id,
    scene_name: s.scene_name,
    background: s.background,
    tips: s.tips,
    degree: s.degree,
    practice_num: s.practice_num,
    use_of_time: s.use_of_time,
    // the rounds the practice opens with: a scene without its own questions gets the common ones
    chat_num: questionsOf(s.scene_id, '').length,
    status: s.status,
    practice_type: s.practice_type,
    structure_id: s.structure_id,
  };
  if (s.pic !== undefined) row.pic = s.pic;
  if (practised > 0) row.user_practice_tag = `已练习${practised}次`;
  if (s.source !== undefined) row.source = s.source;
  if (s.special_id !== undefined) row.special_id = s.special_id;
  return row;
}

const scene: FastifyPluginAsync<AreaOptions> = async (app, { store }) => {
  const scenes = new Map(seedScenes().map((s) => [s.scene_id, s]));
  const categories = seedCategories();
  const topics = seedTopics();
  const stages = seedStages();
  const rowsOf = (ids: number[], user: UserRecord | null | undefined) => {
    const practised = practisedScenes(store, user);
    return ids.flatMap((id) => (scenes.has(id) ? [sceneRow(scenes.get(id)!, practised.get(id))] : []));
  };

  // The catalogue works signed out: the route table opens it without a sign-in.
  app.get<{ Querystring: { classify_name?: string } }>(
    '/classify_scene',
    {
      config: { auth: 'optional' },
      schema: { querystring: { type: 'object', properties: { classify_name: { type: 'string' } } } },
    },
    async (req) => {
      const name = req.query.classify_name;
      const category = name === undefined ? categories[0] : categories.find((c) => c.name === name);
      if (!category) return fail('该分类不存在');
      return ok({
        classify_list: categories.map((c) => c.name),
        scene_list: rowsOf(category.sceneIds, req.user),
        filter_dict: Object.fromEntries(category.filters),
      });
    },
  );

  // Topic links and the special-practice list open this page for anyone.
  app.get<{ Querystring: { page_num: number; practice_type: 'scene' | 'special'; topic_id?: number } }>(
    '/chat_scene',
    {
      config: { auth: 'optional' },
      schema: {
        querystring: {
          type: 'object',
          required: ['practice_type'],
          properties: {
            page_num: { type: 'integer', minimum: 1, default: 1 },
            practice_type: { type: 'string', enum: ['scene', 'special'] },
            topic_id: { type: 'integer' },
          },
        },
      },
    },
    async (req) => {
      const { page_num: page, practice_type: type, topic_id: topicId } = req.query;
      let ids: number[];
      if (topicId !== undefined) {
        const topic = topics.find((t) => t.topic_id === topicId);
        if (!topic) return fail('该专题不存在');
        ids = topic.sceneIds.filter((id) => scenes.get(id)?.practice_type === type);
      } else {
        ids = [...scenes.values()].filter((s) => s.practice_type === type).map((s) => s.scene_id);
      }
      const from = (page - 1) * PAGE_SIZE;
      return ok({ status: 1, msg: '', scene_list: rowsOf(ids.slice(from, from + PAGE_SIZE), req.user) });
    },
  );

  // Topics are per company, so they need to know who asks.
  app.get('/topic_list', async (req) => {
    const company = req.user!.real_company;
    const list = topics
      .filter((t) => company !== '' && t.company === company)
      .map(({ topic_id, topic_name, subject_name, tag, description }) => ({
        topic_id,
        topic_name,
        subject_name,
        tag,
        description,
      }));
    return ok({ topic_list: list });
  });

  app.get<{ Querystring: { special_id: string } }>(
    '/special_type_list',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['special_id'],
          properties: { special_id: { type: 'string' } },
        },
      },
    },
    async (req) => {
      const list = Object.hasOwn(stages, req.query.special_id) ? stages[req.query.special_id] : undefined;
      if (!list) return fail('该专项练习不存在');
      return ok({ status: 1, msg: '', type_list: list });
    },
  );
};

export default scene;
