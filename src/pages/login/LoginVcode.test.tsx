import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderNavigator } from '../../test/page';
import { DioUtils } from '../../utils/dioUtils';
import { LoginVcode } from './LoginVcode';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(() => vi.useRealTimers());

const control = () => screen.getByRole('button', { name: /获取|验证码$/ });

describe('the code page count-down', () => {
  it('counts from 60, shows the old label one more second, then offers 重新获取 and the help link', async () => {
    const sent = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    renderNavigator(<LoginVcode phone="13800000001" flag="0" username="" nickname="" />);
    expect(control().textContent).toBe('60秒后重新获取');
    act(() => vi.advanceTimersByTime(1000));
    expect(control().textContent).toBe('59秒后重新获取');
    fireEvent.click(control()); // ignored while counting
    expect(sent).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(59_000));
    expect(control().textContent).toBe('重发验证码');
    act(() => vi.advanceTimersByTime(1000));
    expect(control().textContent).toBe('重新获取');
    expect(screen.queryByText('收不到短信验证码？')).toBeNull();
    fireEvent.click(control());
    expect(sent).toHaveBeenCalledOnce();
    expect(sent.mock.calls[0][2]?.parameters).toEqual({ phone: '13800000001', is_orvane: '0' });
    expect(control().textContent).toBe('60秒后重新获取');
    expect(screen.getByText('收不到短信验证码？')).toBeTruthy();
  });

  it('resends with the registration details when it came from the registration page', () => {
    const sent = vi.spyOn(DioUtils, 'request').mockResolvedValue(null);
    renderNavigator(
      <LoginVcode phone="13900000009" flag="0" username="YZ9" nickname="周新" department="个险-渠道" />,
    );
    act(() => vi.advanceTimersByTime(60_000));
    fireEvent.click(control()); // in the second that still shows 重发验证码: no help link
    expect(sent.mock.calls[0][2]?.parameters).toEqual({
      phone: '13900000009',
      is_orvane: '0',
      username: 'YZ9',
      nickname: '周新',
      department: '个险-渠道',
    });
    expect(screen.queryByText('收不到短信验证码？')).toBeNull();
  });
});
