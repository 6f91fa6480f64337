/*
 * Covers three list replies that are read and checked alike: scenes, topics and the stages of a
 * special practice. Each suite reads small JSON objects, looks at what an absent list becomes, and
 * expects a ModelError for a wrong type at the top level or inside a row. The scene and stage
 * suites also check what toJson writes back.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import { SceneData } from './sceneData';
import { SpecialSceneData } from './specialScene';
import { TopicData } from './topicData';

describe('SceneData', () => {
  it('writes the scene list only when it has one, and never the new scenes', () => {
    expect(SceneData.fromJson({ status: 1, msg: '' }).toJson()).toEqual({ status: 1, msg: '' });
    const d = SceneData.fromJson({ scene_list: [{ scene_id: 3 }], new_scene_list: [{ scene_id: 4 }] });
    expect(d.newSceneList?.[0].sceneId).toBe(4);
    const json = d.toJson();
    // The exact key list proves that new_scene_list is dropped on writing although it was read
    // just above.
    expect(Object.keys(json)).toEqual(['status', 'msg', 'scene_list']);
    expect((json.scene_list as { scene_id: number }[])[0].scene_id).toBe(3);
  });

  // The bad value may sit in a nested row; its error still leaves SceneData.fromJson, so one bad
  // row refuses the whole reply.
  it.each([
    { name: 'a scene list that is an object', json: { scene_list: { scene_id: 3 } } },
    { name: 'a new scene that is text', json: { new_scene_list: ['场景'] } },
    { name: 'a row with a text id', json: { scene_list: [{ scene_id: '3' }] } },
    { name: 'a message that is a number', json: { msg: 1 } },
    { name: 'no data at all', json: null },
  ])('refuses $name', ({ json }) => expect(() => SceneData.fromJson(json)).toThrow(ModelError));
});

describe('TopicData', () => {
  it('keeps an absent topic list absent and reads absent texts as absent', () => {
    // An absent list stays undefined and does not become an empty array.
    expect(TopicData.fromJson({}).topicList).toBeUndefined();
    const [t] = TopicData.fromJson({ topic_list: [{ topic_id: 3, topic_name: '增员' }] }).topicList ?? [];
    expect(t).toMatchObject({ topicId: 3, topicName: '增员', subjectName: undefined, tag: undefined });
  });

  it.each([
    { name: 'a topic id sent as text', json: { topic_list: [{ topic_id: '3' }] } },
    { name: 'a tag that is a number', json: { topic_list: [{ tag: 1 }] } },
    { name: 'a topic list that is text', json: { topic_list: '增员' } },
  ])('refuses $name', ({ json }) => expect(() => TopicData.fromJson(json)).toThrow(ModelError));
});

describe('SpecialSceneData', () => {
  it('writes the stages back with their three keys in order', () => {
    const d = SpecialSceneData.fromJson({
      status: 1,
      msg: '',
      type_list: [{ stage_id: 11, scene_id: 101, name: '电话约访', extra: true }],
    });
    // The unknown key extra is gone, because toJson writes only the fields SceneType holds.
    expect(d.toJson()).toEqual({
      status: 1,
      msg: '',
      type_list: [{ name: '电话约访', scene_id: 101, stage_id: 11 }],
    });
    // toEqual does not look at key order, so it is checked separately; the input had stage_id
    // first and name last.
    expect(Object.keys((d.toJson().type_list as object[])[0])).toEqual(['name', 'scene_id', 'stage_id']);
  });

  it('counts an absent stage list as none, written back without the key', () => {
    const d = SpecialSceneData.fromJson({ status: 1 });
    expect(d.typeList).toBeUndefined();
    // The absent msg comes back as null, while the absent type_list leaves no key at all.
    expect(d.toJson()).toEqual({ status: 1, msg: null });
  });

  it.each([
    { name: 'a stage id sent as text', json: { type_list: [{ stage_id: '11' }] } },
    { name: 'a stage that is no object', json: { type_list: [11] } },
    { name: 'a status sent as text', json: { status: '1' } },
  ])('refuses $name', ({ json }) => expect(() => SpecialSceneData.fromJson(json)).toThrow(ModelError));
});
