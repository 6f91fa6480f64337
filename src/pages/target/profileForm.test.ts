import { describe, expect, it } from 'vitest';
import { TargetDetailData } from './model';
import {
  ageOf,
  applyDetail,
  applyTags,
  checkForm,
  filteredAge,
  filteredName,
  formBody,
  isChosen,
  newForm,
  type ProfileForm,
  toggleInterest,
} from './profileForm';

const keyed = (...labels: string[]) => labels.map((value, key) => ({ key: String(key), value }));
const TAGS = {
  marriage: keyed('未婚', '已婚'),
  income: keyed('低', '中', '高'),
  structure: keyed('单身', '三口之家'),
  demand: keyed('健康', '教育'),
  stage: keyed('初次接触', '促成'),
  sex: ['男', '女', '不清楚'],
  position: ['白领', '白领主管'],
  interest: ['不清楚', '运动', '读书'],
};
const loaded = () => applyTags(TAGS, newForm());

describe('the name and age fields', () => {
  it.each([
    { raw: 'Ab1张', want: 'b张' },
    { raw: 'li 明', want: 'li 明' },
    { raw: '一'.repeat(17), want: '一'.repeat(16) },
    { raw: '王!@#五', want: '王五' },
  ])('the name keeps "$want" of "$raw"', ({ raw, want }) => expect(filteredName(raw)).toBe(want));

  it.each([
    { raw: '3a5', text: '35', age: 35 },
    { raw: '123', text: '12', age: 12 },
    { raw: ' 7', text: ' 7', age: 7 },
    { raw: '  ', text: '  ', age: null },
    { raw: '', text: '', age: null },
  ])('the age field keeps "$text" of "$raw" and sets $age', ({ raw, text, age }) => {
    expect(filteredAge(raw)).toBe(text);
    expect(ageOf(filteredAge(raw))).toBe(age);
  });
});

describe('defaults and a stored profile', () => {
  it('chooses the first entry of every group but marriage and sex', () => {
    const { form } = loaded();
    expect(form).toMatchObject({ age: 30, sex: '不清楚', marriageLabel: '未婚' });
    expect(form.select).toEqual({
      income: '低',
      structure: '单身',
      demand: '健康',
      stage: '初次接触',
      position: '白领',
      interest: '不清楚',
    });
    expect(checkForm({ ...form, name: '张' })).toBeNull();
  });

  it('reads keyed groups as positions; a position off the list keeps the default', () => {
    const { dict, form } = loaded();
    const detail = TargetDetailData.fromJson({
      name: '李',
      age: 40,
      marriage: '1',
      income: '2',
      demand: '9',
      position: '白领主管',
      interest: ['运动', '读书'],
    });
    const filled = applyDetail(detail, dict, form);
    expect(filled).toMatchObject({ name: '李', age: 40, marriageLabel: '已婚' });
    expect(filled.select).toMatchObject({
      income: '高',
      demand: '健康',
      position: '白领主管',
      interest: '运动,读书',
    });
    expect(isChosen(filled, 'position', '白领')).toBe(false);
    expect(isChosen(filled, 'position', '白领主管')).toBe(true);
  });

  it('keeps the default interest for an empty stored list', () => {
    const { dict, form } = loaded();
    expect(applyDetail(TargetDetailData.fromJson({ interest: [] }), dict, form).select.interest).toBe(
      '不清楚',
    );
  });
});

describe('interests', () => {
  it.each([
    { name: '"不清楚" clears the others', from: '运动,读书', tap: '不清楚', want: '不清楚' },
    { name: 'another label removes "不清楚"', from: '不清楚', tap: '运动', want: '运动' },
    { name: 'labels add in order', from: '运动', tap: '读书', want: '运动,读书' },
    { name: 'a chosen label goes', from: '运动,读书', tap: '运动', want: '读书' },
    { name: 'the only label stays', from: '读书', tap: '读书', want: '读书' },
  ])('$name', ({ from, tap, want }) => expect(toggleInterest(from, tap)).toBe(want));
});

describe('saving', () => {
  const ready = (f: Partial<ProfileForm> = {}) => ({ ...loaded().form, name: '张', ...f });

  it.each([
    { name: 'age 17', form: { age: 17 }, want: 'age' },
    { name: 'age 0 with no name', form: { age: 0, name: '' }, want: 'age' },
    { name: 'age 18', form: { age: 18 }, want: null },
    { name: 'no name', form: { name: '' }, want: 'required' },
    { name: 'no marriage', form: { marriageLabel: '' }, want: 'required' },
  ])('$name: $want', ({ form, want }) => expect(checkForm(ready(form))).toBe(want));

  it('sends keys for keyed groups, labels otherwise, and "" for an unmatched marriage', () => {
    const { dict } = loaded();
    const body = Object.fromEntries(formBody(ready({ marriageLabel: '再婚', age: 45 }), dict));
    expect(body).toMatchObject({
      name: '张',
      age: '45',
      marriage: '',
      sex: '不清楚',
      income: '0',
      structure: '0',
      demand: '0',
      stage: '0',
      position: '白领',
      interest: '不清楚',
    });
  });
});
