import { describe, expect, it } from 'vitest';
import { ModelError } from '../../../model/json';
import { ClauseList, HighlightItem, HistoryData, SceneList, SceneListData, TopicList } from './sceneList';

const fullRow = {
  scene_id: 109,
  scene_name: '价格异议：保费太贵了',
  background: '客户觉得贵',
  tips: '把保费拆成每天的花费',
  degree: 2.5,
  pic: '/assets/images/scene/cover_6.png',
  practice_num: 4210,
  use_of_time: 5,
  chat_num: 2,
  user_practice_tag: '已练习5次',
  source: '总公司培训部',
  status: '已上架',
  practice_type: 'scene',
  structure_id: '0001',
  special_id: 'SP001',
  question: '太贵了',
  standard_answer: '拆成每天',
  highlight_scene_list: [{ name: '价格', hits: 1 }],
  highlight_question_list: [{ name: '太贵', hits: 1 }],
};

describe('SceneList', () => {
  it('reads a full row and writes back the catalogue keys in their order', () => {
    const row = SceneList.fromJson(fullRow);
    expect(row).toMatchObject({ sceneId: 109, chatNum: 2, practiceType: 'scene', special_id: 'SP001' });
    expect(row.highlight_scene_list[0].isHit).toBe(true);
    const json = row.toJson();
    expect(Object.keys(json)).toEqual([
      'scene_name',
      'scene_id',
      'background',
      'tips',
      'degree',
      'pic',
      'practice_num',
      'practice_type',
      'use_of_time',
      'chat_num',
      'user_practice_tag',
      'source',
      'status',
      'structure_id',
      'special_id',
    ]);
    expect(json).not.toHaveProperty('question');
    expect(json).not.toHaveProperty('standard_answer');
  });

  it('leaves missing and null keys absent, written back as null; highlight lists start empty', () => {
    const row = SceneList.fromJson({ scene_id: 1, tips: null });
    expect(row.tips).toBeUndefined();
    expect(row.highlight_scene_list).toEqual([]);
    expect(row.highlightQuestionList).toEqual([]);
    expect(row.toJson()).toMatchObject({ scene_id: 1, tips: null, pic: null });
  });

  it.each([
    { degree: 3, want: 3 },
    { degree: 2.5, want: 2.5 },
  ])('reads the degree $degree as a number', ({ degree, want }) => {
    expect(SceneList.fromJson({ degree }).degree).toBe(want);
  });

  it.each([
    { name: 'an id sent as text', json: { scene_id: '109' } },
    { name: 'a fractional id', json: { scene_id: 109.5 } },
    { name: 'a number for the name', json: { scene_name: 7 } },
    { name: 'rounds as text', json: { chat_num: '2' } },
    { name: 'a degree as text', json: { degree: '2.5' } },
    { name: 'a number for the special id', json: { special_id: 1 } },
    { name: 'a number for the structure', json: { structure_id: 1 } },
    { name: 'a text for a highlight list', json: { highlight_scene_list: '价格' } },
    { name: 'a highlight that is no object', json: { highlight_question_list: ['价格'] } },
    { name: 'hits as text', json: { highlight_scene_list: [{ name: '价格', hits: '1' }] } },
    { name: 'a list for the tag', json: { user_practice_tag: [] } },
    { name: 'a list instead of a row', json: [] },
    { name: 'null instead of a row', json: null },
  ])('refuses $name', ({ json }) => {
    expect(() => SceneList.fromJson(json)).toThrow(ModelError);
  });
});

describe('HighlightItem', () => {
  it.each([
    { hits: 1, want: true },
    { hits: 0, want: false },
    { hits: 2, want: false },
    { hits: undefined, want: false },
  ])('counts hits $hits as a match: $want', ({ hits, want }) => {
    expect(HighlightItem.fromJson({ name: 'a', hits }).isHit).toBe(want);
  });
});

describe('SceneListData', () => {
  it('keeps an absent scene list absent, not empty', () => {
    const d = SceneListData.fromJson({ clause_list: [] });
    expect(d.sceneList).toBeUndefined();
    expect(d.clauseList).toEqual([]);
  });

  it('reads a search reply with scene, topic and clause hits', () => {
    const d = SceneListData.fromJson({
      status: 1,
      msg: '',
      corrector: ['重疾险'],
      scene_list: [fullRow],
      topic_list: [{ topic_name: '健康险', topic_id: 2 }],
      clause_list: [{ id: 'C1', pdf_name: 'a.pdf', company: '远舟', name: '等待期条款', highlight_name: [] }],
    });
    expect(d.sceneList?.[0].sceneId).toBe(109);
    expect(d.topicList?.[0].toJson()).toEqual({ topic_name: '健康险', topic_id: 2 });
    expect(d.clauseList?.[0]).toMatchObject({ id: 'C1', name: '等待期条款', highlightName: [] });
  });

  it.each([
    { name: 'a scene list that is an object', json: { scene_list: {} } },
    { name: 'a row of the wrong type inside', json: { scene_list: [{ scene_id: '1' }] } },
    { name: 'a clause id sent as a number', json: { clause_list: [{ id: 1 }] } },
    { name: 'a document name that is no text', json: { clause_list: [{ pdf_name: 3 }] } },
    { name: 'a topic that is no object', json: { topic_list: [2] } },
    { name: 'a correction that is no text', json: { corrector: [1] } },
    { name: 'a message that is no text', json: { msg: 0 } },
    { name: 'a status sent as text', json: { status: '1' } },
    { name: 'a list instead of the data', json: [] },
  ])('refuses $name', ({ json }) => {
    expect(() => SceneListData.fromJson(json)).toThrow(ModelError);
  });
});

describe('ClauseList and TopicList', () => {
  it('reads a clause without its highlight as an empty list', () => {
    expect(ClauseList.fromJson({ id: 'C2', name: '犹豫期条款' }).highlightName).toEqual([]);
  });

  it('writes a topic hit with its two keys only', () => {
    expect(Object.keys(TopicList.fromJson({ topic_id: 1, topic_name: 'a', extra: 1 }).toJson())).toEqual([
      'topic_name',
      'topic_id',
    ]);
  });
});

describe('HistoryData', () => {
  it('reads absent lists as empty and writes its four keys', () => {
    const h = HistoryData.fromJson({ status: 1 });
    expect(h.historyList).toEqual([]);
    expect(h.toJson()).toEqual({ history_list: [], find_list: [], msg: null, status: 1 });
  });

  it.each([
    { name: 'an entry that is no text', json: { history_list: ['重疾险', 3] } },
    { name: 'a history that is text', json: { history_list: '重疾险' } },
    { name: 'a popular list of objects', json: { find_list: [{}] } },
  ])('refuses $name', ({ json }) => {
    expect(() => HistoryData.fromJson(json)).toThrow(ModelError);
  });
});
