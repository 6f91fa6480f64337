/*
 * Pins down three pure helpers: a seconds-to-clock formatter, a key builder and the builder of an
 * answer's form fields. The field tests share one base answer and one ordered list of names, so a
 * case states just its props, its isFinish flag and the extra names expected after that list.
 */
import { describe, expect, it } from 'vitest';
import { constructTime, evaluationFields, sceneVersionKey } from './trainRun';

describe('answer time', () => {
  it.each([
    { s: 0, want: '00:00:00' },
    { s: 65, want: '00:01:05' },
    { s: 300, want: '00:05:00' },
    { s: 3725, want: '01:02:05' },
  ])('$s seconds read $want', ({ s, want }) => expect(constructTime(s)).toBe(want));
});

describe('scene version key', () => {
  // A null stage and an undefined one both drop the last part of the key, and a scene id given as
  // text yields the same key as the number.
  it.each([
    { scene: 12, stage: 7, want: 'version_12_7' },
    { scene: 12, stage: undefined, want: 'version_12' },
    { scene: '12', stage: null, want: 'version_12' },
  ])('$scene/$stage → $want', ({ scene, stage, want }) => expect(sceneVersionKey(scene, stage)).toBe(want));
});

describe('evaluation fields', () => {
  const base = {
    questionId: 1201,
    taskId: 5001,
    filename: '20261221/replay_task5001_1201_13800000001_merge.mp4',
    platform: 'android',
    videoFeature: [{ emotion: 'happy' }],
    seconds: 7,
    totalTime: 10_000,
  };
  const names = (fields: [string, string][]) => fields.map(([n]) => n);
  // Order matters here, as toEqual compares position by position. voice_feature is expected even
  // though base supplies no such value.
  const always = [
    'question_id',
    'task_id',
    'is_finish',
    'filename',
    'platform',
    'voice_feature',
    'video_feature',
    'source',
    'seconds',
    'total_time',
  ];

  it('sends the always-fields as texts', () => {
    const fields = evaluationFields({ sceneId: 12, source: 'new' }, { ...base, isFinish: 0 });
    expect(names(fields)).toEqual(always);
    expect(Object.fromEntries(fields)).toMatchObject({
      is_finish: '0',
      video_feature: '[{"emotion":"happy"}]',
      total_time: '10000',
      seconds: '7',
    });
  });

  // Extras depend on both props and isFinish: the team and solo ids appear with isFinish 1 and
  // vanish with 0, while taskSceneId without missionId adds nothing even on the last answer.
  it.each([
    {
      name: 'a contest exam: the assignment twice on the last answer',
      props: { sceneId: 1, source: 'contest_task', taskUserId: 9, contestcourseid: 4 },
      isFinish: 1,
      extra: ['task_user_id', 'contest_task_user_id', 'contest_course_id'],
    },
    {
      name: 'a contest exam, an earlier answer',
      props: { sceneId: 1, source: 'contest_task', taskUserId: 9 },
      isFinish: 0,
      extra: ['task_user_id'],
    },
    {
      name: 'a training map',
      props: { sceneId: 1, missionId: 3, taskSceneId: 8, practiceType: 2 },
      isFinish: 0,
      extra: ['mission_id', 'task_scene_id', 'practice_type'],
    },
    { name: 'a task scene without a mission', props: { sceneId: 1, taskSceneId: 8 }, isFinish: 1, extra: [] },
    {
      name: 'a team contest and a solo challenge, last answer',
      props: { sceneId: 1, teamId: 2, teamInfoId: 3, soloId: 4, recordId: 5, gidiidtaskuserid: 6 },
      isFinish: 1,
      extra: ['team_id', 'team_info_id', 'solo_id', 'recode_id', 'gid_iid_task_user_id'],
    },
    {
      name: 'the same, an earlier answer',
      props: { sceneId: 1, teamId: 2, teamInfoId: 3, soloId: 4, recordId: 5 },
      isFinish: 0,
      extra: [],
    },
  ])('$name', ({ props, isFinish, extra }) => {
    // Skips the ten shared names and compares the rest in order; values are not checked here.
    expect(names(evaluationFields(props, { ...base, isFinish })).slice(always.length)).toEqual(extra);
  });
});
