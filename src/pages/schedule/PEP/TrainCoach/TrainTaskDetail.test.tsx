import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../../../model/models';
import { Config } from '../../../../static/config';
import { startTestStandin, type TestStandin } from '../../../../test/standin';
import { NavigatorState, NavigatorView } from '../../../../tools/navigator';
import { Toast } from '../../../../utils/myToast';
import { MyTrainTaskPage } from './myTrainTask';
import { TrainCoachAddTaskPage } from './TrainCoachAddTask';
import { TrainTaskDetailPage } from './TrainTaskDetail';

const LEADER = '13800000003';
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(LEADER)!);
  Toast.preToast = null;
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(page: React.ReactNode) {
  const nav = new NavigatorState({}, { element: <p>list</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}

const posts = async (path: string) => (await standin.requests(path)).filter((r) => r.method === 'POST');

describe('the training task form', () => {
  it.each([
    { name: 'the text "1"', isOpen: '1' },
    { name: 'the number 0', isOpen: 0 },
  ])(
    'loads a task whose is_open is $name in practice mode and saves it to its own path',
    async ({ isOpen }) => {
      const task = standin.store.coach.tasks.find((t) => t.id === 801)!;
      (task as { is_open: unknown }).is_open = isOpen;
      const nav = open(<TrainTaskDetailPage type={0} id={801} />);
      expect(await screen.findByRole('heading', { name: '修改训练任务' })).toBeTruthy();
      expect(await screen.findByText('练习模式（带参考话术）', { exact: false })).toBeTruthy();
      expect(screen.getByText(`${[...task.desc].length}/60`)).toBeTruthy();
      expect((screen.getByLabelText('通过分数') as HTMLInputElement).disabled).toBe(true);
      expect(screen.queryByRole('button', { name: /^移除/ })).toBeNull();
      fireEvent.change(screen.getByLabelText('任务名称'), { target: { value: '陪练辅导任务二' } });
      fireEvent.click(screen.getByRole('button', { name: '修改' }));
      await waitFor(() => expect(nav.routes).toHaveLength(1));
      const [save] = await posts('/coaching/gid_iid_task/801');
      expect(save.fields).toEqual({
        task_name: '陪练辅导任务二',
        pass_score: '70',
        is_open: '1',
        scene_id_list: '123_125',
        desc: task.desc,
      });
    },
  );

  it('keeps every field and works again after a refused save', async () => {
    open(<TrainTaskDetailPage type={0} id={801} />);
    await screen.findByText('练习模式（带参考话术）', { exact: false });
    fireEvent.change(screen.getByLabelText('任务名称'), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    expect(await screen.findByText('您有未输入/选择的项，请输入/选择后再新建')).toBeTruthy();
    expect(await posts('/coaching/gid_iid_task/801')).toEqual([]);
    await standin.config({ failNext: { path: 'coaching/gid_iid_task/801', status: 0 } });
    fireEvent.change(screen.getByLabelText('任务名称'), { target: { value: '新名' } });
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(async () => expect(await posts('/coaching/gid_iid_task/801')).toHaveLength(1));
    expect((screen.getByLabelText('任务名称') as HTMLInputElement).value).toBe('新名');
    fireEvent.click(screen.getByRole('button', { name: '修改' }));
    await waitFor(async () => expect(await posts('/coaching/gid_iid_task/801')).toHaveLength(2));
  });

  it('keeps only digits and blanks, at most three, in the pass score', async () => {
    open(<TrainTaskDetailPage />);
    const score = await screen.findByLabelText('通过分数');
    fireEvent.change(score, { target: { value: '9a 12' } });
    expect((score as HTMLInputElement).value).toBe('9 1');
  });

  const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement | HTMLTextAreaElement;
  // what the browser puts into the field on its own, as an input method's commit does
  const putText = (el: HTMLInputElement | HTMLTextAreaElement, text: string) =>
    Object.getOwnPropertyDescriptor(Object.getPrototypeOf(el), 'value')!.set!.call(el, text);

  it.each([
    { label: '任务名称', max: 14, counter: null },
    { label: '任务介绍', max: 60, counter: '60/60' },
  ])(
    '$label: a paste of one too many keeps the first $max; one more on a full field is refused',
    async ({ label, max, counter }) => {
      open(<TrainTaskDetailPage />);
      await screen.findByLabelText(label);
      const pasted = `${'练'.repeat(max - 1)}习题`;
      fireEvent.change(field(label), { target: { value: pasted } });
      expect(field(label).value).toBe(`${'练'.repeat(max - 1)}习`);
      fireEvent.change(field(label), { target: { value: `多${field(label).value}` } });
      expect(field(label).value).toBe(`${'练'.repeat(max - 1)}习`);
      if (counter) expect(screen.getByText(counter)).toBeTruthy();
    },
  );

  it.each([
    { label: '任务名称', max: 14, order: 'input before compositionend (Chromium)' },
    { label: '任务介绍', max: 60, order: 'input before compositionend (Chromium)' },
    { label: '任务介绍', max: 60, order: 'compositionend before input (WebKit)' },
  ])(
    '$label: pinyin composed near the limit stays until committed, then the commit is cut ($order)',
    async ({ label, max, order }) => {
      open(<TrainTaskDetailPage />);
      await screen.findByLabelText(label);
      const start = '练'.repeat(max - 1);
      fireEvent.change(field(label), { target: { value: start } });
      const el = field(label);
      fireEvent.compositionStart(el);
      fireEvent.change(el, { target: { value: `${start}zhong` } });
      expect(el.value).toBe(`${start}zhong`);
      if (order.startsWith('input')) {
        fireEvent.change(el, { target: { value: `${start}中国` } });
        fireEvent.compositionEnd(el);
      } else {
        putText(el, `${start}中国`);
        fireEvent.compositionEnd(el);
        fireEvent.change(el, { target: { value: `${start}中国` } });
      }
      expect(el.value).toBe(`${start}中`);
    },
  );
});

describe("the leader's task list", () => {
  it.each([
    { isOpen: '1', closed: false },
    { isOpen: 1, closed: true },
    { isOpen: '0', closed: true },
  ])('a task whose is_open is $isOpen shows the closed-book note: $closed', async ({ isOpen, closed }) => {
    const task = standin.store.coach.tasks.find((t) => t.id === 801)!;
    (task as { is_open: unknown }).is_open = isOpen;
    open(<MyTrainTaskPage />);
    const card = await screen.findByRole('article', { name: task.task_name });
    expect(card.textContent?.includes('闭卷模式')).toBe(closed);
  });
});

describe('the task picker', () => {
  it('without tasks offers "去创建" in green at 16', async () => {
    standin.store.coach.tasks.length = 0;
    open(<TrainCoachAddTaskPage />);
    const link = await screen.findByRole('button', { name: '去创建' });
    expect(link.style.color).toMatch(/^(#3dbfa4|rgb\(61, 191, 164\))$/i);
    expect(link.style.fontSize).toContain('16px');
  });
});
