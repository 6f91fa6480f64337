import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Toast } from '../../utils/myToast';
import { TargetInitPage } from './TargetInitPage';

vi.mock('./TargetResultPage', () => ({
  TargetResultPage: ({ id }: { id: number | string }) => <p>{`analysis ${typeof id} ${id}`}</p>,
}));

const AGENT = '13800000001';
const LOAD = { timeout: 5000 };
let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Toast.preToast = null;
  Config.userInfo = UserInfo.fromJson(standin.store.users.get(AGENT)!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

function open(id?: number) {
  const nav = new NavigatorState({}, { element: <p>records</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(<TargetInitPage id={id} />));
  return nav;
}

const chip = (name: string) => screen.getByRole('button', { name });
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);
const saves = async () =>
  (await standin.requests()).filter(
    (r) => r.method === 'POST' && r.path.startsWith('/train/targeting/operate'),
  );

describe('TargetInitPage', () => {
  it('saves a new profile with the defaults as a multipart form and opens its analysis', async () => {
    open();
    await waitFor(() => expect(chip('10万以下').getAttribute('aria-pressed')).toBe('true'), LOAD);
    expect((screen.getByLabelText('年龄') as HTMLInputElement).value).toBe('30');
    expect((screen.getByRole('radio', { name: '未婚' }) as HTMLInputElement).checked).toBe(true);
    expect((screen.getByRole('radio', { name: '不清楚' }) as HTMLInputElement).checked).toBe(true);
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: 'Ab1张' } });
    expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('b张');
    fireEvent.click(chip('旅游'));
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' })); // one tap, one save
    const created = Math.max(...standin.store.target.profiles.map((p) => p.id)) + 1;
    await screen.findByText(`analysis string ${created}`, {}, LOAD);
    const [save] = await saves();
    expect(await saves()).toHaveLength(1);
    expect(save.headers['content-type']).toMatch(/^multipart\/form-data/);
    expect(save.fields).toMatchObject({
      name: 'b张',
      age: '30',
      marriage: '0',
      sex: '不清楚',
      income: '0',
      demand: '0',
      interest: '旅游',
    });
  });

  it.each([
    { age: '17', toast: '请填写家长的年龄' },
    { age: '18', toast: null },
  ])('an age of $age: $toast', async ({ age, toast }) => {
    open();
    await waitFor(() => expect(chip('10万以下').getAttribute('aria-pressed')).toBe('true'), LOAD);
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王' } });
    fireEvent.change(screen.getByLabelText('年龄'), { target: { value: age } });
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    if (toast) {
      expect(toasts()).toEqual([toast]);
      expect(await saves()).toHaveLength(0);
    } else await screen.findByText(/^analysis /, {}, LOAD);
  });

  it('steps the age within 0 to 99 and an emptied field keeps the last age', async () => {
    open();
    await waitFor(() => expect((screen.getByLabelText('年龄') as HTMLInputElement).value).toBe('30'), LOAD);
    fireEvent.change(screen.getByLabelText('年龄'), { target: { value: '99' } });
    fireEvent.click(screen.getByRole('button', { name: '增加年龄' }));
    expect((screen.getByLabelText('年龄') as HTMLInputElement).value).toBe('99');
    fireEvent.click(screen.getByRole('button', { name: '减少年龄' }));
    fireEvent.change(screen.getByLabelText('年龄'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王' } });
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    await screen.findByText(/^analysis /, {}, LOAD);
    expect((await saves())[0].fields.age).toBe('98');
  });

  it('asks for the stored profile only after the dictionary and shows its positions as labels', async () => {
    open(1);
    await waitFor(
      () => expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('张女士'),
      LOAD,
    );
    const paths = (await standin.requests()).map((r) => r.path).filter((p) => p.includes('targeting'));
    expect(paths).toEqual(['/train/targeting/operate/tags', '/train/targeting/operate/1']);
    expect(chip('30-50万').getAttribute('aria-pressed')).toBe('true'); // income "2"
    expect(chip('子女教育').getAttribute('aria-pressed')).toBe('true');
    expect(chip('旅游').getAttribute('aria-pressed')).toBe('true');
    expect(chip('读书').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByRole('radio', { name: '已婚' }) as HTMLInputElement).checked).toBe(true);
  });

  it('keeps the choices after a failed save and sends the same keys again', async () => {
    open(1);
    await waitFor(
      () => expect((screen.getByLabelText('姓名') as HTMLInputElement).value).toBe('张女士'),
      LOAD,
    );
    await standin.config({ failNext: { path: '/train/targeting/operate/1/put', status: 0 } });
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    await waitFor(async () => expect(await saves()).toHaveLength(1), LOAD);
    await waitFor(() => expect(toasts().length).toBe(1));
    expect(chip('30-50万').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    await screen.findByText('analysis number 1', {}, LOAD);
    // the refused request's body is not logged; the second carries the stored keys unchanged
    const [, second] = await saves();
    expect(second.fields).toMatchObject({
      name: '张女士',
      marriage: '1',
      income: '2',
      demand: '1',
      interest: '旅游,读书',
    });
  });

  it('leaves the chips empty and stops at the required check when the dictionary fails', async () => {
    await standin.config({ failNext: { path: '/train/targeting/operate/tags', status: 0 } });
    open(1);
    await waitFor(() => expect(toasts()).toEqual(['服务器繁忙']), LOAD);
    expect((await standin.requests('targeting/operate/1')).length).toBe(0);
    fireEvent.change(screen.getByLabelText('姓名'), { target: { value: '王' } });
    fireEvent.click(screen.getByRole('button', { name: '生成靶向训练内容' }));
    expect(toasts().at(-1)).toBe('您有必选项没有完成，完成后即可生成靶向训练内容');
  });
});
