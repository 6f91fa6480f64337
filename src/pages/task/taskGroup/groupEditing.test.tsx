import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { renderNavigator } from '../../../test/page';
import { signedInStandin } from '../../../test/standin';
import { TaskGroupEditPage } from './TaskGroupEditPage';
import { TaskGroupPersonEditPage } from './TaskGroupPersonEditPage';

const MANAGER = '13800000003';
const standin = signedInStandin(MANAGER);

/** A second group of the manager's beside the seeded one; its id. */
function secondGroup(): number {
  const store = standin().store;
  const id = store.nextGroupId++;
  store.groups.set(id, { id, owner: MANAGER, name: '骨干组', members: ['YZ200104'] });
  return id;
}

function open(page: ReactNode) {
  const { nav } = renderNavigator(<p>groups</p>);
  act(() => void nav.push(page));
}

/** The first answers of a fresh client take a while on a busy machine. */
const LOADED = { timeout: 10_000 };

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const posts = async (path: RegExp) =>
  (await standin().requests()).filter((r) => r.method === 'POST' && path.test(r.path));

async function rename(chip: string, name: string) {
  const button = await screen.findByRole('button', { name: chip }, LOADED);
  act(() => fireEvent.click(button));
  const field = await screen.findByPlaceholderText('请输入分组名称，不超过6个字');
  act(() => fireEvent.change(field, { target: { value: name } }));
  await tap('确认');
}

describe('group editing while a request is on its way', () => {
  it('the group list renames another group while a rename is on its way', async () => {
    const other = secondGroup();
    // the first group's answers are slow
    await standin().config({ failNext: { path: 'task/group/1', delayMs: 1500 } });
    open(<TaskGroupEditPage />);
    await rename('新人组', '老组');
    await rename('骨干组', '核心组');
    // the second goes out before the first is answered
    await waitFor(async () =>
      expect((await posts(/task\/group\/\d+$/)).map((r) => r.path)).toEqual([
        '/train/task/group/1',
        `/train/task/group/${other}`,
      ]),
    );
    expect(screen.queryByRole('button', { name: '老组' })).toBeNull();
    expect(await screen.findByRole('button', { name: '核心组' }, LOADED)).toBeTruthy();
    expect(await screen.findByRole('button', { name: '老组' }, LOADED)).toBeTruthy();
    expect((await posts(/task\/group\/\d+$/)).map((r) => r.fields)).toEqual([
      { del2put: '0', name: '老组' },
      { del2put: '0', name: '核心组' },
    ]);
  });

  it('the members page renames the group while a removal is on its way', async () => {
    await standin().config({ failNext: { path: 'task/group/1/user_delete', delayMs: 1500 } });
    open(<TaskGroupPersonEditPage groupName="新人组" groupId={1} />);
    await screen.findAllByRole('button', { name: /YZ/ }, LOADED);
    await tap('全选');
    await tap('删除(3)');
    await tap('删除');
    await tap('修改分组名称');
    const field = await screen.findByPlaceholderText('请输入分组名称，不超过6个字');
    act(() => fireEvent.change(field, { target: { value: '老组' } }));
    await tap('确认');
    // the rename goes out while the removal is still on its way
    await waitFor(async () =>
      expect((await posts(/task\/group\/1(\/user_delete)?$/)).map((r) => r.path)).toEqual([
        '/train/task/group/1/user_delete',
        '/train/task/group/1',
      ]),
    );
    await waitFor(() => expect(standin().store.groups.get(1)?.members).toEqual([]), LOADED);
  });
});
