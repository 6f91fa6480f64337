import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '../../model/models';
import { Replay } from '../../model/reportResData';
import { getInstance } from '../../platform/preferences';
import { h } from '../../platform/screen';
import { fakeScreenshot } from '../../platform/screenshot.fake';
import { type FakeVideo, fakeVideoPlayer } from '../../platform/videoPlayer.fake';
import { Config } from '../../static/config';
import { startTestStandin } from '../../test/standin';
import { NavigatorState, NavigatorView } from '../../tools/navigator';
import { ReplayPage } from './ReplayPage';

vi.mock('../../platform/videoPlayer', () => import('../../platform/videoPlayer.fake'));
vi.mock('../../platform/screenshot', () => import('../../platform/screenshot.fake'));

beforeEach(async () => {
  fakeVideoPlayer.reset();
  fakeScreenshot.reset();
  Config.currentRoute = 'report';
  await (await getInstance()).remove('userActionList');
});

/** Record i: three-character texts, so each question row is 77 high and each answer row 113. */
const record = (i: number, over: Record<string, unknown> = {}) =>
  Replay.fromJson({
    question: `问题${i}`,
    answer_content: `回答${i}`,
    standard_answer: `范例${i}`,
    trainer_figure: '客户',
    insurance_figure: '代理人',
    tags: ['语速适中'],
    stage_background: '需求分析',
    system_url: `https://cdn.test/q${i}.mp4`,
    user_url: `https://cdn.test/a${i}.mp4`,
    ...over,
  });

const three = () => [record(0), record(1), record(2)];

const ROUTES = { route_home: () => <p>home</p> };

/** The replay pushed over the report (or, `alone`, as the only page). */
function open(replay: Replay[], { alone = false, sceneName = '客户异议处理' } = {}) {
  const page = <ReplayPage replay={replay} sceneName={sceneName} />;
  const nav = new NavigatorState(ROUTES, { element: alone ? page : <p>report</p> });
  render(<NavigatorView navigator={nav} />);
  if (!alone) act(() => void nav.push(page));
  return nav;
}

const list = () => screen.getByRole('list');
const rows = () => within(list()).getAllByRole('listitem');
const currentRow = () => rows().findIndex((li) => li.getAttribute('aria-current') === 'true');
const playButton = (row: number) => within(rows()[row]).getByRole('button', { name: /^(播放|暂停)$/ });
const time = () => screen.getByText(/^\d+:\d\d\/\d+:\d\d$/).textContent;
const video = (n: number) => fakeVideoPlayer.made[n];
const alive = () => fakeVideoPlayer.made.filter((v) => !v.disposed);
const urls = () => fakeVideoPlayer.made.map((v) => v.controller.url);
const playing = () =>
  fakeVideoPlayer.made.filter((v) => v.controller.isPlaying()).map((v) => v.controller.url);

const tap = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const load = (v: FakeVideo, durationSeconds = 10, aspectRatio = 9 / 16) =>
  act(async () => v.loaded({ durationSeconds, aspectRatio }));
const end = (v: FakeVideo) => act(async () => v.end());

async function logged(): Promise<unknown[]> {
  const log = (await getInstance()).getString('userActionList') ?? '';
  return [...log.matchAll(/\/replayPage\/play\/(\{[^}]*\})/g)].map((m) => JSON.parse(m[1]));
}

describe('the rows', () => {
  it('gives each record a question row and then an answer row, tags only on answers', () => {
    open(three());
    const texts = rows().map((li) => [
      within(li).getAllByRole('button')[1].textContent,
      li.textContent?.includes('语速适中'),
    ]);
    expect(texts).toEqual([
      ['问题0', false],
      ['回答0', true],
      ['问题1', false],
      ['回答1', true],
      ['问题2', false],
      ['回答2', true],
    ]);
    expect(within(rows()[0]).getByText('客户')).toBeTruthy();
    expect(within(rows()[1]).getByText('代理人')).toBeTruthy();
    expect(within(rows()[1]).getByText('参考范例: 范例0')).toBeTruthy();
    expect(within(rows()[0]).queryByText(/参考范例/)).toBeNull();
    expect(currentRow()).toBe(0);
  });

  it('shows what the server wrote as plain text', () => {
    open([record(0, { question: '<img src=x onerror=alert(1)>', tags: ['<b>x</b>'] })]);
    expect(within(rows()[0]).getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
    expect(within(rows()[1]).getByText('<b>x</b>')).toBeTruthy();
    expect(list().querySelector('img, b')).toBeNull();
  });

  it.each([
    { name: 'the question', row: 0, button: 1, text: '问题0' },
    { name: 'the answer', row: 1, button: 1, text: '回答0' },
    { name: 'the reference line', row: 1, button: 2, text: '参考范例: 范例0' },
  ])('opens $name whole in a dialog', async ({ row, button, text }) => {
    open([record(0)]);
    await tap(within(rows()[row]).getAllByRole('button')[button]);
    expect(within(screen.getByRole('dialog')).getByText(text)).toBeTruthy();
    expect(fakeVideoPlayer.made).toHaveLength(1);
  });
});

describe('the player', () => {
  it('loads the first question without playing it and then shows its length', async () => {
    open(three());
    expect(time()).toBe('00:00/00:00');
    expect(urls()).toEqual(['https://cdn.test/q0.mp4']);
    expect(screen.queryByTestId('video-view')).toBeNull();
    await load(video(0), 75);
    expect(time()).toBe('00:00/01:15');
    expect(video(0).looping).toBe(false);
    expect(video(0).calls).not.toContain('play');
    expect(screen.getByTestId('video-view').getAttribute('data-url')).toBe('https://cdn.test/q0.mp4');
    expect(playButton(0).getAttribute('aria-label')).toBe('播放');
  });

  it.each([
    { name: 'seconds under a minute', seconds: 9, want: '00:09' },
    { name: 'a minute and a quarter', seconds: 75, want: '01:15' },
    { name: 'ten minutes', seconds: 600, want: '10:00' },
    { name: 'an hour, without hours', seconds: 3600, want: '60:00' },
  ])('writes $name as $want', async ({ seconds, want }) => {
    open([record(0)]);
    await load(video(0), seconds);
    expect(time()).toBe(`00:00/${want}`);
  });

  it.each([
    { name: 'a portrait video at its ratio', ratio: 9 / 16, shown: 9 / 16 },
    { name: 'a landscape video turned upright', ratio: 16 / 9, shown: 9 / 16 },
  ])('draws $name', async ({ ratio, shown }) => {
    open([record(0)]);
    await load(video(0), 10, ratio);
    const frame = screen.getByTestId('video-view').parentElement!;
    expect(Number(frame.getAttribute('style')?.match(/aspect-ratio: ([\d.]+)/)?.[1])).toBeCloseTo(shown);
  });

  it('follows the position while it plays', async () => {
    open(three());
    await load(video(0), 75);
    await tap(playButton(0));
    await act(async () => video(0).at(42));
    expect(time()).toBe('00:42/01:15');
    expect(playButton(0).getAttribute('aria-label')).toBe('暂停');
  });

  it('plays each answer after its question, then the next question, then stops at the first', async () => {
    open([record(0), record(1)]);
    await load(video(0));
    await tap(playButton(0));

    await end(video(0));
    expect(currentRow()).toBe(1);
    expect(urls()[1]).toBe('https://cdn.test/a0.mp4');
    expect(video(0).disposed).toBe(false); // kept until its successor is ready
    await load(video(1), 20);
    expect(video(0).disposed).toBe(true);
    expect(playing()).toEqual(['https://cdn.test/a0.mp4']);
    expect(time()).toBe('00:00/00:20');
    await waitFor(() => expect(list().scrollTop).toBeCloseTo(h(77)));
    expect(rows()[1].getAttribute('data-highlighted')).toBe('true');

    await end(video(1));
    expect(currentRow()).toBe(2);
    await load(video(2));
    expect(playing()).toEqual(['https://cdn.test/q1.mp4']);
    await waitFor(() => expect(list().scrollTop).toBeCloseTo(h(77 + 113)));
    expect(rows()[2].getAttribute('data-highlighted')).toBe('true');

    await end(video(2));
    await load(video(3));
    expect(currentRow()).toBe(3);
    await end(video(3));
    expect(currentRow()).toBe(0);
    await load(video(4));
    expect(urls()).toEqual([
      'https://cdn.test/q0.mp4',
      'https://cdn.test/a0.mp4',
      'https://cdn.test/q1.mp4',
      'https://cdn.test/a1.mp4',
      'https://cdn.test/q0.mp4',
    ]);
    expect(playing()).toEqual([]);
    expect(playButton(0).getAttribute('aria-label')).toBe('播放');
    await waitFor(() => expect(list().scrollTop).toBe(0));
    expect(alive().map((v) => v.controller)).toEqual([video(4).controller]);
  });

  it('jumps to a tapped row: pauses, loads and plays its video, and leaves the list where it is', async () => {
    open(three());
    await load(video(0));
    await tap(playButton(0));
    list().scrollTop = 37;

    await tap(playButton(3));
    expect(video(0).calls.at(-1)).toBe('pause');
    expect(currentRow()).toBe(3);
    expect(urls()[1]).toBe('https://cdn.test/a1.mp4');
    await load(video(1));
    expect(playing()).toEqual(['https://cdn.test/a1.mp4']);
    expect(playButton(3).getAttribute('aria-label')).toBe('暂停');
    await act(async () => {}); // whatever the step left pending has run
    expect(list().scrollTop).toBe(37);
    expect(rows().some((li) => li.hasAttribute('data-highlighted'))).toBe(false);
  });

  it('logs a resume with the current player number, and no pause', async () => {
    open(three());
    await load(video(0));
    await tap(playButton(0));
    await tap(playButton(0));
    expect(playing()).toEqual([]);
    await tap(playButton(0));
    await tap(playButton(1));
    await load(video(1));
    await tap(playButton(1));
    await tap(playButton(1));
    expect(playing()).toEqual(['https://cdn.test/a0.mp4']);
    await waitFor(async () => expect(await logged()).toEqual([{ id: 0 }, { id: 0 }, { id: 1 }]));
  });

  it('stays put when a video cannot be loaded, and lets another row be tapped', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    open(three());
    await load(video(0), 75);
    await tap(playButton(0));
    await end(video(0));
    await act(async () => video(1).failLoad());
    expect(time()).toBe('01:15/01:15');
    expect(debug).toHaveBeenCalledTimes(1);
    expect(video(0).disposed).toBe(true);
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(fakeVideoPlayer.made).toHaveLength(2);
    expect(currentRow()).toBe(1);

    await tap(playButton(2));
    await load(video(2));
    expect(playing()).toEqual(['https://cdn.test/q1.mp4']);
  });
});

describe('taps that overtake a preparation', () => {
  it('start only the latest video and keep at most two players', async () => {
    open(three());
    await load(video(0));
    await tap(playButton(0));
    const most: number[] = [];
    for (const row of [1, 2, 3]) {
      await tap(playButton(row));
      most.push(alive().length);
    }
    expect(most).toEqual([2, 2, 2]);
    expect([video(1).disposed, video(2).disposed, video(0).disposed]).toEqual([true, true, false]);

    await act(async () => {
      video(1).loaded();
      video(1).end();
    });
    await load(video(3));
    expect(fakeVideoPlayer.made).toHaveLength(4);
    expect(video(0).disposed).toBe(true);
    expect(playing()).toEqual(['https://cdn.test/a1.mp4']);
    expect([video(1), video(2)].flatMap((v) => v.calls)).not.toContain('play');
    expect(currentRow()).toBe(3);
  });

  it('let a tap during an automatic step win', async () => {
    open(three());
    await load(video(0));
    await tap(playButton(0));
    await end(video(0));
    await tap(playButton(4));
    expect(video(1).disposed).toBe(true);
    await load(video(2));
    expect(playing()).toEqual(['https://cdn.test/q2.mp4']);
    expect(currentRow()).toBe(4);
    await act(async () => {}); // whatever the step left pending has run
    expect(list().scrollTop).toBe(0);
  });
});

describe('closing', () => {
  it('releases the player being prepared and the one before it', async () => {
    const nav = open(three());
    await load(video(0));
    await tap(playButton(1));
    await act(() => nav.maybePop());
    expect([video(0).disposed, video(1).disposed]).toEqual([true, true]);
    await act(async () => video(1).loaded());
    expect(video(1).calls).not.toContain('play');
  });

  it('releases the current player', async () => {
    const nav = open(three());
    await load(video(0));
    await tap(playButton(0));
    await act(() => nav.maybePop());
    expect(alive()).toEqual([]);
  });

  it.each([
    { name: 'closes over the report', alone: false, left: 'report' },
    { name: 'becomes the home shell when it is the only page', alone: true, left: 'home' },
  ])('back arrow $name', async ({ alone, left }) => {
    const nav = open(three(), { alone });
    await tap(screen.getByRole('button', { name: '返回' }));
    expect(nav.routes).toHaveLength(1);
    expect(screen.getByText(left)).toBeTruthy();
    expect(alive()).toEqual([]);
  });
});

describe('the stage pill', () => {
  it.each([
    { name: 'four characters', stage: '需求分析', label: '需求分析', width: 64 },
    { name: 'two characters', stage: '开场', label: '开场', width: 36 },
    { name: 'no stage', stage: null, label: '现场交谈', width: 90 },
    { name: 'the text nan', stage: 'nan', label: '现场交谈', width: 90 },
    { name: 'an empty text', stage: '', label: '现场交谈', width: 90 },
  ])('is sized for $name', ({ stage, label, width }) => {
    open([record(0, { stage_background: stage })]);
    expect(screen.getByText(label).parentElement!.style.width).toBe(`calc(${width}px * var(--sw, 1))`);
  });

  it('names the stage of the record being played', async () => {
    open([record(0), record(1, { stage_background: '促成' })]);
    expect(screen.getByText('需求分析')).toBeTruthy();
    await tap(playButton(2));
    expect(screen.getByText('促成')).toBeTruthy();
  });
});

describe('the page', () => {
  it('shows a black player, no rows and the default stage without records', () => {
    open([]);
    expect(time()).toBe('00:00/00:00');
    expect(screen.getByText('现场交谈')).toBeTruthy();
    expect(within(list()).queryAllByRole('listitem')).toEqual([]);
    expect(fakeVideoPlayer.made).toEqual([]);
  });

  it('names itself while open and sends its name with a screenshot', async () => {
    const standin = await startTestStandin();
    try {
      Config.userInfo = UserInfo.fromJson(standin.store.users.get('13800000001')!);
      const nav = open(three());
      expect(Config.currentRoute).toBe('report_replay');
      act(() => fakeScreenshot.trigger());
      await waitFor(async () =>
        expect((await standin.requests('chat_api/screen')).map((r) => r.query)).toEqual([
          { info: 'report_replay' },
        ]),
      );
      await act(() => nav.maybePop());
      expect(Config.currentRoute).toBe('report');
      expect(fakeScreenshot.liveCount()).toBe(0);
    } finally {
      Config.userInfo = null;
      await standin.close();
    }
  });
});

afterEach(() => {
  Config.userInfo = null;
});
