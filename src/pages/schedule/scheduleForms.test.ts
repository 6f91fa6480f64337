import { describe, expect, it } from 'vitest';
import { timesOf } from './scheduleData';
import { updateForm } from './scheduleEdit';
import { creationForm } from './scheduleInit';

const times = timesOf(new Date(2026, 2, 5, 9, 0), new Date(2026, 2, 5, 10, 0));
const people = [{ usercode: 'A' }, { usercode: 'B' }, { usercode: 'C' }];
const task = { id: 7, task_name: '通关', starttime: '2026-03-01 09:00:00', endtime: '2026-03-31 18:00:00' };

describe('creationForm', () => {
  const base = { details: '', times, remindKey: '1', participants: [], task: {}, title: '', customer: {} };
  it.each([
    {
      name: 'an ordinary event without a title',
      f: { kindKey: '0' },
      want: [
        ['description', ''],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['kind', '0'],
        ['remind_kind', '1'],
        ['title', '无主题'],
      ],
    },
    {
      name: 'a task event with three participants',
      f: { kindKey: '1', task, participants: people },
      want: [
        ['description', ''],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['kind', '1'],
        ['remind_kind', '1'],
        ['usercode', 'A_B_C'],
        ['task_id', '7'],
        ['title', '通关'],
      ],
    },
    {
      name: 'a visit plan without a customer',
      f: { kindKey: '5' },
      want: [
        ['description', ''],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['kind', '5'],
        ['remind_kind', '1'],
      ],
    },
    {
      name: 'a visit plan with a customer',
      f: { kindKey: '5', customer: { id: 801, name: '周女士' } },
      want: [
        ['description', ''],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['kind', '5'],
        ['remind_kind', '1'],
        ['customer_id', '801'],
      ],
    },
  ])('$name', ({ f, want }) => expect(creationForm({ ...base, ...f })).toEqual(want));
});

describe('updateForm', () => {
  const base = {
    details: 'x',
    times,
    remindKey: '2',
    participants: null,
    task: {},
    title: '晨会',
    customer: undefined,
  };
  it.each([
    {
      name: 'participants not yet loaded are left out',
      f: { kindKey: '0' },
      want: [
        ['description', 'x'],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['remind_kind', '2'],
        ['kind', '0'],
        ['del2put', '0'],
        ['title', '晨会'],
      ],
    },
    {
      name: 'loaded participants are joined',
      f: { kindKey: '0', participants: people },
      want: [
        ['description', 'x'],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['remind_kind', '2'],
        ['kind', '0'],
        ['del2put', '0'],
        ['usercode', 'A_B_C'],
        ['title', '晨会'],
      ],
    },
    {
      name: 'a task event sends its task',
      f: { kindKey: '1', task, participants: [] },
      want: [
        ['description', 'x'],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['remind_kind', '2'],
        ['kind', '1'],
        ['del2put', '0'],
        ['task_id', '7'],
        ['title', '通关'],
      ],
    },
    {
      name: 'a visit plan with an empty customer sends none',
      f: { kindKey: '5', customer: {} },
      want: [
        ['description', 'x'],
        ['end_time', '2026-03-05 10:00:00'],
        ['start_time', '2026-03-05 09:00:00'],
        ['remind_kind', '2'],
        ['kind', '5'],
        ['del2put', '0'],
      ],
    },
  ])('$name', ({ f, want }) => expect(updateForm({ ...base, ...f })).toEqual(want));
});
