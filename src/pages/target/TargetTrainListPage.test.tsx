import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { seedFinishedRun } from '../../../server/seed/runs';
import { signedInStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { TargetSceneData } from './model';
import { TargetTrainListPage } from './TargetTrainListPage';

const standin = signedInStandin('13800000001');

describe('the practised tag of a recommended scene', () => {
  it('marks only the scene the user has finished a practice of', async () => {
    seedFinishedRun(standin().store, 1001, { sceneId: 110, reportDelayMs: 0, practiceBucket: 'practice' });
    const nav = new NavigatorState({}, { element: <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<TargetTrainListPage id={1} />));
    const list = await screen.findByRole('list', { name: '推荐场景' });
    const cards = await within(list).findAllByRole('listitem', {}, { timeout: 5000 });
    const tagged = cards.filter((c) => within(c).queryByText('曾经练习过') !== null);
    expect(cards.length).toBeGreaterThan(1);
    expect(tagged.map((c) => c.textContent)).toEqual([
      expect.stringContaining('需求异议：我还年轻不需要保险'),
    ]);
  });

  it.each([
    { is_practiced: true, tag: true },
    { is_practiced: false, tag: false },
    { is_practiced: undefined, tag: false },
  ])('reads is_practiced $is_practiced', ({ is_practiced, tag }) => {
    expect(TargetSceneData.fromJson({ scene_id: 1, is_practiced }).is_practiced === true).toBe(tag);
  });
});
