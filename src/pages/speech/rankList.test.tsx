import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '../../model/models';
import { Config } from '../../static/config';
import { startTestStandin, type TestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { Rank } from './rankList';
import { SpeechPlayer } from './speechPlayer';

let standin: TestStandin;
beforeEach(async () => {
  standin = await startTestStandin();
  Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
});
afterEach(async () => {
  Config.userInfo = null;
  await standin.close();
});

describe('Rank', () => {
  it('a row opens its entrant once however often it is tapped; another row opens its own', async () => {
    const nav = new NavigatorState({}, { element: <p>home</p> });
    render(<NavigatorView navigator={nav} />);
    act(() => void nav.push(<Rank board="总榜" id={4} level="0" title="2026秋季讲师大赛" />));
    const rows = await screen.findAllByRole('button', { name: /播放/ });
    expect(rows.length).toBeGreaterThan(1);
    fireEvent.click(rows[0]);
    fireEvent.click(rows[0]);
    fireEvent.click(rows[1]);
    await waitFor(() => expect(nav.routes).toHaveLength(4));
    const sent = (await standin.requests('speech/video')).map((r) => r.query.usercode);
    expect(sent).toHaveLength(2);
    expect(new Set(sent).size).toBe(2);
    for (const route of nav.routes.slice(2)) {
      expect((route.element as ReactElement).type).toBe(SpeechPlayer);
    }
    const [rank] = await standin.requests('speech/rank');
    expect(rank.query).toEqual({ speech_id: '4', level: '0' });
  });
});
