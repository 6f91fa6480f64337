import { describe, expect, it } from 'vitest';
import { ModelError } from '../../model/json';
import { SceneList } from './search/sceneList';
import { categoryOf, filterDictOf, filterScenes, shownScenes } from './useClassification';

const rows = [3, 1, 2].map((id) => SceneList.fromJson({ scene_id: id }));
const ids = (list: SceneList[]) => list.map((s) => s.sceneId);

describe('filterDictOf', () => {
  it('keeps the labels in the order of the reply', () => {
    expect(filterDictOf({ filter_dict: { 全部: [1, 2], 价格异议: [2], 空: [] } })).toEqual([
      ['全部', [1, 2]],
      ['价格异议', [2]],
      ['空', []],
    ]);
  });

  it.each([{ json: {} }, { json: { filter_dict: null } }])('reads $json as no labels', ({ json }) => {
    expect(filterDictOf(json)).toEqual([]);
  });

  it.each([
    { name: 'a list for the dictionary', json: { filter_dict: [] } },
    { name: 'ids sent as texts', json: { filter_dict: { 全部: ['1'] } } },
    { name: 'a label without a list', json: { filter_dict: { 全部: 1 } } },
  ])('refuses $name', ({ json }) => expect(() => filterDictOf(json)).toThrow(ModelError));

  it('refuses a category reply whose rows have the wrong type', () => {
    expect(() => categoryOf({ scene_list: [{ scene_name: 1 }], filter_dict: {} })).toThrow(ModelError);
  });
});

describe('shownScenes', () => {
  it.each([
    { name: 'keeps the category order, not the label order', dict: [['a', [2, 3]]], want: [3, 2] },
    { name: 'ignores ids of other categories', dict: [['a', [1, 99]]], want: [1] },
    { name: 'shows nothing for a label that keeps nothing', dict: [['a', [99]]], want: [] },
    { name: 'shows every scene when there are no labels', dict: [], want: [3, 1, 2] },
  ] as { name: string; dict: [string, number[]][]; want: number[] }[])('$name', ({ dict, want }) => {
    expect(ids(shownScenes({ scenes: rows, dict }, 0))).toEqual(want);
  });

  it('filters by the label it is given', () => {
    expect(ids(filterScenes(rows, [1]))).toEqual([1]);
  });
});
