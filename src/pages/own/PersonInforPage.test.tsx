import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Config } from '../../static/config';
import { renderNavigator } from '../../test/page';
import { answerSuccessAs } from '../../test/requests';
import { signedInStandin } from '../../test/standin';
import PersonInfor from './PersonInfor';

const standin = signedInStandin('13800000001');
const nameField = () => screen.getByPlaceholderText('请输入姓名') as HTMLInputElement;
const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('PersonInfor', () => {
  it('cuts a pasted name at 50 and lets pinyin composed at the limit pass until it is committed', async () => {
    renderNavigator(<PersonInfor mode={1} />);
    const name = nameField();
    const fortyNine = '名'.repeat(49);
    fireEvent.change(name, { target: { value: `${fortyNine}一二` } });
    expect(name.value).toBe(`${fortyNine}一`);
    fireEvent.change(name, { target: { value: fortyNine } });
    fireEvent.compositionStart(name);
    fireEvent.change(name, { target: { value: `${fortyNine}zhang` } });
    expect(name.value).toBe(`${fortyNine}zhang`);
    fireEvent.change(name, { target: { value: `${fortyNine}张三` } });
    fireEvent.compositionEnd(name);
    expect(name.value).toBe(`${fortyNine}张`);
  });

  it('a save answered with another success than 1 is told as failed and changes nothing', async () => {
    await answerSuccessAs(20003, 'users_api/com_structure');
    const { nav } = renderNavigator(<PersonInfor mode={1} />);
    const before = Config.userInfo!.nickname;
    await waitFor(() => expect(nameField().value).toBe(before));
    fireEvent.change(nameField(), { target: { value: '新名字' } });
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await waitFor(() => expect(toasts()).toEqual(['提交失败，请重试']));
    expect(nav.routes).toHaveLength(1);
    expect(Config.userInfo!.nickname).toBe(before);
    expect(await standin().requests('users_api/com_structure')).toHaveLength(2);
  });
});
