import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/page';
import { compose } from '../../test/typing';
import { DioUtils } from '../../utils/dioUtils';
import { LoginAddJobNumPage } from './LoginAddJobNumPage';

const field = (placeholder: string) => screen.getByPlaceholderText(placeholder) as HTMLInputElement;

describe('the registration fields', () => {
  it.each([
    {
      name: 'a paste of 14 characters keeps the first 13',
      paste: '一二三四五六七八九十一二三四',
      kept: '一二三四五六七八九十一二三',
    },
    {
      name: 'a name of 13 characters stays whole',
      paste: '欧阳一二三四五六七八九十一',
      kept: '欧阳一二三四五六七八九十一',
    },
  ])('name: $name', ({ paste, kept }) => {
    renderNavigator(<LoginAddJobNumPage phone="13900000009" flag="0" />);
    fireEvent.change(field('请输入姓名'), { target: { value: paste } });
    expect(field('请输入姓名').value).toBe(kept);
  });

  it('name: pinyin composed at the limit passes while composing; the committed name is cut to 13', () => {
    renderNavigator(<LoginAddJobNumPage phone="13900000009" flag="0" />);
    const name = field('请输入姓名');
    fireEvent.change(name, { target: { value: '一二三四五六七八九十一二' } });
    const shown = compose(name, '一二三四五六七八九十一二zhang', '一二三四五六七八九十一二张三');
    expect(shown).toBe('一二三四五六七八九十一二zhang');
    expect(name.value).toBe('一二三四五六七八九十一二张');
  });

  it('job number: letters being composed pass; the committed text keeps digits, letters and spaces', () => {
    renderNavigator(<LoginAddJobNumPage phone="13900000009" flag="0" />);
    const jobNumber = field('请输入工号');
    expect(compose(jobNumber, 'A1 号', 'A1 号码')).toBe('A1 号');
    expect(jobNumber.value).toBe('A1 ');
  });
});

describe('已填写完成，下一步', () => {
  it('a double tap sends one request', async () => {
    let answer!: (value: null) => void;
    const sent = vi
      .spyOn(DioUtils, 'request')
      .mockImplementation(() => new Promise<null>((resolve) => (answer = resolve)));
    renderNavigator(<LoginAddJobNumPage phone="13900000009" flag="0" />);
    fireEvent.click(screen.getByRole('button', { name: '选择渠道' }));
    fireEvent.click(await screen.findByRole('button', { name: '确定' }));
    await screen.findByText('个险  渠道', { normalizer: (t) => t });
    fireEvent.change(field('请输入姓名'), { target: { value: '张三' } });
    fireEvent.change(field('请输入工号'), { target: { value: 'A 12' } });
    const next = screen.getByRole('button', { name: '已填写完成，下一步' });
    fireEvent.click(next);
    fireEvent.click(next);
    expect(sent).toHaveBeenCalledOnce();
    expect(sent.mock.calls[0][2]?.parameters).toEqual({
      phone: '13900000009',
      is_orvane: '0',
      username: 'A 12',
      nickname: '张三',
      department: '个险-渠道',
    });
    // once answered, the next tap asks again
    await act(async () => answer(null));
    fireEvent.click(next);
    expect(sent).toHaveBeenCalledTimes(2);
    sent.mockRestore();
  });
});
