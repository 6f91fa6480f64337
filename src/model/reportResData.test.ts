import { describe, expect, it } from 'vitest';
import { ModelError } from './json';
import {
  Analyze,
  Comment,
  Comments,
  Data,
  PracticeInfo,
  Replay,
  Reply,
  ReportResData,
} from './reportResData';

const omit = (o: Record<string, unknown>, keys: readonly string[]) =>
  Object.fromEntries(Object.entries(o).filter(([k]) => !keys.includes(k)));

const DROPPED = [
  'stage_name',
  'voice_path',
  'video_path',
  'system_date',
  'system_authorization',
  'user_date',
  'user_authorization',
];

const comment = {
  id: 3,
  inserttime: '2026-01-02 10:00:00',
  updatetime: '2026-01-02 10:05:00',
  owner_username: '13800000002',
  owner_nickname: '陈国栋',
  avatar: 'http://a/p.png',
  target_username: '13800000001',
  task_id: 5001,
  content: '节奏不错',
  parent_id: '0',
  stars: 4.5,
  stars_tag: '很好',
  tag: ['师父点评'],
};
const reply = {
  id: 4,
  inserttime: '2026-01-02 11:00:00',
  updatetime: '2026-01-02 11:00:00',
  owner_username: '13800000001',
  target_username: '13800000002',
  task_id: 5001,
  content: '谢谢师父',
  parent_id: 3,
};
const replay = {
  question_id: 1201,
  question: '理赔麻烦吗？',
  answer_content: '不麻烦',
  standard_answer: '线上提交即可',
  total_score: 80,
  is_collection: 1,
  content_check: '回答过短',
  tags: ['简洁'],
  trainer_figure: '客户',
  insurance_figure: '保险顾问',
  stage_background: '初次拜访',
  system_filename: 'q4.mp4',
  system_url: 'http://h/files/question/q4.mp4',
  user_filename: '20260102/a_merge.mp4',
  user_url: 'http://yzb-practice.oss.localhost:3000/20260102/a_merge.mp4',
  stage_name: '拜访',
  voice_path: '',
  video_path: '',
  system_date: '',
  system_authorization: '',
  user_date: '',
  user_authorization: '',
};
const analyze = {
  title: '表情',
  comment: '表情自然',
  tips: '多微笑',
  features: ['平静', 3],
  scores: [70, 20],
  images: ['x.png'],
};
const fullData = {
  status: 1,
  task_score: 85,
  task_score_tag: '表现良好',
  is_artificial: '',
  owner_username: '13800000001',
  scene_id: 12,
  stage_id: 2,
  scene_name: '异议处理',
  practice_info: {
    scene_name: '异议处理',
    degree: 3.5,
    use_of_time: '1分35秒',
    cht_num: 3,
    skill: '异议处理',
    experience: 20,
  },
  analyze: [analyze],
  replay: [replay],
  comments: [{ comment, reply: [reply] }],
  total_time: '1分35秒',
  chat_num: '3',
  content_check: '',
  skill_num: '2',
};

describe('ReportResData.fromJson', () => {
  it('reads a whole ready report', () => {
    const d = ReportResData.fromJson({ status: 1, msg: '', data: fullData }).data!;
    expect(d).toBeInstanceOf(Data);
    expect(d).toMatchObject(omit(fullData, ['analyze', 'replay', 'comments', 'practice_info', 'skill_num']));
    expect(d).not.toHaveProperty('skill_num');
    expect(d.practice_info).toBeInstanceOf(PracticeInfo);
    expect(d.practice_info).toEqual(fullData.practice_info);

    const a = d.analyze![0];
    expect(a).toBeInstanceOf(Analyze);
    expect(a).toEqual({ ...analyze, features: ['平静', '3'] });
    expect(a.toJson()).toEqual({ title: '表情', comment: '表情自然', tips: '多微笑' });

    const r = d.replay![0];
    expect(r).toBeInstanceOf(Replay);
    expect(r).toEqual({ ...omit(replay, DROPPED), expanded: false });
    for (const key of DROPPED) expect(r).not.toHaveProperty(key);

    const c = d.comments![0];
    expect(c.comment).toBeInstanceOf(Comment);
    expect(c.comment).toEqual(comment);
    expect(c.reply![0]).toBeInstanceOf(Reply);
    expect(c.reply![0]).toEqual(reply);
    expect(c.toJson()).toEqual({
      comment: omit(comment, ['owner_nickname', 'stars', 'stars_tag', 'tag']),
      reply: [reply],
    });
  });

  it.each([
    { name: 'absent', json: { status: 1, msg: '' } },
    { name: 'null', json: { status: 1, data: null } },
  ])('leaves data unset when $name', ({ json }) => expect(ReportResData.fromJson(json).data).toBeUndefined());

  it('reads a report still being prepared with every list unset', () => {
    const d = ReportResData.fromJson({ data: { status: 0 } }).data!;
    expect(d.status).toBe(0);
    for (const key of ['analyze', 'replay', 'comments', 'practice_info'] as const)
      expect(d[key]).toBeUndefined();
  });

  it.each([
    { name: 'an empty replay list stays a list', json: { replay: [] }, want: [] },
    { name: 'a null replay stays unset', json: { replay: null }, want: undefined },
  ])('$name', ({ json, want }) => expect(Data.fromJson(json).replay).toEqual(want));

  it.each([
    { name: 'a task_score as text', data: { task_score: '85' } },
    { name: 'a real task_score', data: { task_score: 85.5 } },
    { name: 'a status as text', data: { status: '1' } },
    { name: 'a scene_id as text', data: { scene_id: '12' } },
    { name: 'is_artificial as a number', data: { is_artificial: 1 } },
    { name: 'skill_num as a number', data: { skill_num: 2 } },
    { name: 'practice_info as a list', data: { practice_info: [] } },
    { name: 'cht_num as text', data: { practice_info: { cht_num: '3' } } },
    { name: 'degree as text', data: { practice_info: { degree: '3' } } },
    { name: 'analyze as an object', data: { analyze: {} } },
    { name: 'an analyze element as text', data: { analyze: ['x'] } },
    { name: 'a score as text', data: { analyze: [{ scores: ['3'] }] } },
    { name: 'a feature as an object', data: { analyze: [{ features: [{}] }] } },
    { name: 'an image as a number', data: { analyze: [{ images: [1] }] } },
    { name: 'is_collection as text', data: { replay: [{ is_collection: '1' }] } },
    { name: 'a tag of a replay as a number', data: { replay: [{ tags: [1] }] } },
    { name: 'a dropped replay key as a number', data: { replay: [{ user_date: 0 }] } },
    { name: 'user_url as a number', data: { replay: [{ user_url: 1 }] } },
    { name: 'an integer parent_id in a comment', data: { comments: [{ comment: { parent_id: 12 } }] } },
    { name: 'stars as text', data: { comments: [{ comment: { stars: '4' } }] } },
    { name: 'a comment tag as text', data: { comments: [{ comment: { tag: '师父点评' } }] } },
    { name: 'a text parent_id in a reply', data: { comments: [{ reply: [{ parent_id: '3' }] }] } },
    { name: 'reply as an object', data: { comments: [{ reply: {} }] } },
  ])('refuses $name', ({ data }) => expect(() => ReportResData.fromJson({ data })).toThrow(ModelError));

  it.each([null, 'x', []])('refuses the envelope %j', (json) =>
    expect(() => ReportResData.fromJson(json)).toThrow(ModelError),
  );
});

describe('defaults', () => {
  it('gives a bare replay an empty answer, not collected, closed', () => {
    expect(Replay.fromJson({ answer_content: null })).toMatchObject({
      answer_content: '',
      is_collection: 0,
      expanded: false,
    });
  });

  it.each([
    { name: 'integers as reals', json: { degree: 4, experience: 12 }, want: { degree: 4, experience: 12 } },
    { name: 'absent as 0', json: {}, want: { degree: 0, experience: 0 } },
  ])('reads degree and experience: $name', ({ json, want }) =>
    expect(PracticeInfo.fromJson(json)).toMatchObject(want),
  );

  it('gives a comment without tag or stars an empty tag list and no stars', () => {
    expect(Comment.fromJson({ content: 'x' })).toMatchObject({ tag: [], stars: 0 });
  });

  it('accepts an integer parent_id in a reply', () => {
    expect(Reply.fromJson({ parent_id: 12 }).parent_id).toBe(12);
  });

  it('leaves the comment of a bare comments object unset and writes nothing of it', () => {
    const c = Comments.fromJson({});
    expect([c.comment, c.reply]).toEqual([undefined, undefined]);
    expect(c.toJson()).toEqual({});
  });
});
