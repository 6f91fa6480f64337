import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { type ApiResponse, DioUtils, type RequestOptions } from '../../utils/dioUtils';
import { Toast } from '../../utils/myToast';
import { ClassificationPage } from './ClassificationPage';
import { Scene } from './Scene';
import { SpecialDetail } from './SpecialDetail';
import { Search } from './search/Search';
import { TopicPage } from './TopicPage';

afterEach(() => {
  Toast.preToast = null;
});

/** Answers each request with the `data` that `reply` gives for its path, as a success. */
function serve(reply: (path: string, parameters: RequestOptions['parameters']) => unknown) {
  return vi.spyOn(DioUtils, 'request').mockImplementation(async (url, success, options = {}) => {
    await new Promise((r) => setTimeout(r, 0)); // replies never come within the asking render
    const response: ApiResponse = {
      status: 200,
      headers: {},
      data: { status: 1, msg: '', data: reply(new URL(url).pathname, options.parameters) },
    };
    success?.(response);
    return response;
  });
}

function open(page: ReactNode) {
  const nav = new NavigatorState({}, { element: <p>home</p> });
  render(<NavigatorView navigator={nav} />);
  act(() => void nav.push(page));
  return nav;
}

const row = (id: number, name: string) => ({ scene_id: id, scene_name: name });

describe('a reply of the wrong type takes the failure path', () => {
  it.each([
    {
      name: 'the catalogue shows its empty view',
      page: <ClassificationPage />,
      data: { classify_list: ['新人入门'], scene_list: [{ scene_id: '101' }], filter_dict: {} },
      shows: () => screen.getByText('暂无相关场景'),
    },
    {
      name: 'the catalogue refuses labels of text ids',
      page: <ClassificationPage />,
      data: { classify_list: ['新人入门'], scene_list: [], filter_dict: { 全部: ['101'] } },
      shows: () => screen.getByText('暂无相关场景'),
    },
    {
      name: 'the scene list keeps loading',
      page: <Scene practiceType="special" title="专项练习" />,
      data: { scene_list: [{ chat_num: '2' }] },
      shows: () => screen.getByRole('status'),
    },
    {
      name: 'the topic page keeps loading',
      page: <TopicPage />,
      data: { topic_list: [{ topic_id: '1' }] },
      shows: () => screen.getByRole('status'),
    },
    {
      name: 'the special practice shows no stages',
      page: <SpecialDetail name="异议处理专项" specialId="SP002" />,
      data: { type_list: [{ name: 1, scene_id: 109, stage_id: 21 }] },
      shows: () => screen.getByRole('heading', { name: '选择异议处理专项类型' }),
    },
  ])('$name', async ({ page, data, shows }) => {
    const request = serve(() => data);
    open(page);
    await waitFor(() => expect(request).toHaveBeenCalledTimes(1));
    await act(() => Promise.all(request.mock.results.map((r) => r.value)));
    expect(shows()).toBeTruthy();
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).not.toContain('价格异议');
  });

  it('a category that cannot be read keeps the category on show, with the toast', async () => {
    serve((_, parameters) => {
      const name = (parameters as Record<string, unknown> | undefined)?.classify_name;
      return name === undefined
        ? { classify_list: ['新人入门', '异议处理'], scene_list: [row(101, '电话约访')], filter_dict: {} }
        : { scene_list: 'none' };
    });
    open(<ClassificationPage />);
    fireEvent.click(await screen.findByRole('tab', { name: '异议处理' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('网络出错，请稍后再试'));
    expect(screen.getByRole('listitem').textContent).toContain('电话约访');
    expect(screen.getByRole('tab', { name: '异议处理' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a search reply that cannot be read closes the waiting dialog and leaves the view', async () => {
    serve((path) => (path.endsWith('user_search_history') ? { history_list: ['异议'] } : { scene_list: {} }));
    open(<Search />);
    const field = await screen.findByPlaceholderText('请输入搜索关键词');
    fireEvent.change(field, { target: { value: '重疾' } });
    act(() => void fireEvent.submit(field.closest('form')!));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.queryByText(/搜索结果共/)).toBeNull();
    expect(screen.queryByText('没有搜索到相关数据')).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(
      expect.arrayContaining(['重疾', '异议']),
    );
  });
});
