import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../static/config';
import { startTestStandin, type TestStandin } from '../test/standin';
import { Toast } from '../utils/myToast';
import { empty, loading, none } from './loading';
import { NetworkError } from './NetworkError';
import { NavigatorState, NavigatorView } from './navigator';

describe('loading', () => {
  it.each([
    { name: 'black text without a colour', color: undefined, want: 'black' },
    { name: 'text in the given colour', color: '#fff', want: '#fff' },
  ])('draws a spinner and $name', ({ color, want }) => {
    render(loading('加载中', color ? { color } : undefined));
    expect(screen.getByText('加载中').style.color).toBe(want);
    expect(screen.getByRole('status').querySelector('svg')).not.toBeNull();
  });
});

describe('none', () => {
  it.each([
    { name: 'white without a colour', color: undefined, want: 'white' },
    { name: 'the given colour', color: '#f5f5f5', want: '#f5f5f5' },
  ])('has a background of $name', ({ color, want }) => {
    const { container } = render(none('暂无数据', color ? { color } : undefined));
    expect((container.firstChild as HTMLElement).style.background).toBe(want);
    expect(screen.getByText('暂无数据')).toBeTruthy();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/none.png');
  });
});

describe('empty', () => {
  it('without richText shows the grey text alone, ignoring the style and the action', () => {
    const onEnter = vi.fn();
    render(empty('暂无记录', { richStyle: { color: 'red' }, onEnter }));
    expect(screen.getByText('暂无记录').className).toMatch(/emptyText/);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with richText puts a tappable link right behind the text on one line', () => {
    const onEnter = vi.fn();
    render(empty('暂无客户，', { richText: '去录入', richStyle: { color: 'rgb(61, 191, 164)' }, onEnter }));
    const link = screen.getByRole('button', { name: '去录入' });
    expect(link.previousElementSibling?.textContent).toBe('暂无客户，');
    expect(link.parentElement?.textContent).toBe('暂无客户，去录入');
    expect(link.style.color).toBe('rgb(61, 191, 164)');
    fireEvent.click(link);
    expect(onEnter).toHaveBeenCalledTimes(1);
  });

  it('a link without an action does nothing', () => {
    render(empty('暂无客户，', { richText: '去录入' }));
    expect(() => fireEvent.click(screen.getByRole('button', { name: '去录入' }))).not.toThrow();
  });
});

describe('NetworkError', () => {
  let standin: TestStandin;
  beforeEach(async () => {
    standin = await startTestStandin();
    Config.currentRoute = 'home';
    Toast.preToast = null;
  });
  afterEach(async () => {
    await standin.close();
  });

  function open() {
    const nav = new NavigatorState({}, { element: <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    let closed!: Promise<unknown>;
    act(() => {
      closed = nav.push(<NetworkError />);
    });
    return { nav, closed };
  }
  const toasts = () => screen.queryAllByRole('status').map((e) => e.textContent);

  it('names the route while open and puts the old name back when it closes', async () => {
    const { nav } = open();
    expect(Config.currentRoute).toBe('networkError');
    expect(screen.getByRole('heading').textContent).toBe('网络异常');
    expect(screen.getByText('网络异常，请刷新重试')).toBeTruthy();
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回' })));
    expect(nav.routes).toHaveLength(1);
    expect(Config.currentRoute).toBe('home');
  });

  it('"刷新" asks the server and closes as soon as it answers', async () => {
    const { nav, closed } = open();
    act(() => fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    await closed;
    expect(nav.routes).toHaveLength(1);
    expect((await standin.requests('chat_api/screen')).map((r) => r.method)).toEqual(['GET']);
  });

  it.each([
    { name: 'an error status', fail: { status: 0 } },
    { name: 'a transport failure', fail: { transport: true } },
  ])('stays open with the toast after $name, keeping its route name', async ({ fail }) => {
    const { nav } = open();
    await standin.config({ failNext: { path: 'chat_api/screen', ...fail } });
    act(() => fireEvent.click(screen.getByRole('button', { name: '刷新' })));
    await waitFor(() => expect(toasts().at(-1)).toBe('网络请求失败'));
    expect(nav.routes).toHaveLength(2);
    expect(Config.currentRoute).toBe('networkError');
  });
});
