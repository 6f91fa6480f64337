/*
 * Checks the reading of a result envelope by round trip: JSON goes through ResultData.fromJson and
 * back out through toJson, and the output is compared with what should survive. A second table
 * feeds values of the wrong type and expects a ModelError from the read.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import { ResultData } from './resultData';

describe('ResultData.fromJson', () => {
  const full = { scene_name: '异议处理', total_time: '1分35秒', chat_num: '3', skill_num: '2' };

  // toEqual ignores keys holding undefined, so each want can leave out the fields that toJson
  // still writes as undefined.
  it.each([
    {
      name: 'reads the whole envelope',
      json: { status: 1, msg: '', data: full },
      want: { status: 1, msg: '', data: full },
    },
    { name: 'leaves data unset when absent', json: { status: 1, msg: 'x' }, want: { status: 1, msg: 'x' } },
    { name: 'leaves data unset when null', json: { status: 0, data: null }, want: { status: 0 } },
    {
      name: 'leaves absent and null summary keys unset',
      json: { data: { total_time: '9秒', chat_num: null } },
      want: { data: { total_time: '9秒' } },
    },
  ])('$name', ({ json, want }) => expect(ResultData.fromJson(json).toJson()).toEqual(want));

  // Where full is spread first, the other fields stay valid and only the overridden one can cause
  // the throw.
  it.each([
    { name: 'a number for chat_num', json: { data: { ...full, chat_num: 3 } } },
    { name: 'a number for total_time', json: { data: { ...full, total_time: 95 } } },
    { name: 'a list for scene_name', json: { data: { scene_name: ['a'] } } },
    { name: 'data as text', json: { data: 'x' } },
    { name: 'a status as text', json: { status: '1', data: full } },
    { name: 'not an object', json: null },
  ])('refuses $name', ({ json }) => expect(() => ResultData.fromJson(json)).toThrow(ModelError));
});
