/*
 * Checks that a question keeps its used fields and that a wrong type is refused, even in a field
 * that is not kept.
 */
import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import { SingleQuestion } from './singleQuestion';

describe('SingleQuestion.fromJson', () => {
  it('keeps the five fields it uses', () => {
    const q = SingleQuestion.fromJson({
      question: 'Q',
      voice_url: 'u',
      standard_answer: 'A',
      id: 3,
      is_collection: 1,
      group_id: 2,
    });
    expect([q.question, q.voice_url, q.standard_answer, q.id, q.is_collection]).toEqual([
      'Q',
      'u',
      'A',
      3,
      1,
    ]);
  });

  // Of these keys only id ends up on the object; the others are read just to check their type.
  it.each([
    { name: 'a text id', json: { id: '3' } },
    { name: 'a text group_id', json: { group_id: '2' } },
    { name: 'a number as date', json: { date: 20261221 } },
    { name: 'an integer question video name', json: { question_video_name: 7 } },
  ])('refuses $name', ({ json }) => {
    expect(() => SingleQuestion.fromJson(json)).toThrow(ModelError);
  });
});
