import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DeferredPullToRefresh, DeferredSwiper, resetMotion, Slide } from './deferredMotion';

function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`点了${n}次`}
    </button>
  );
}

const live = (container: HTMLElement) => container.querySelector('.adm-pull-to-refresh-head') !== null;

beforeEach(() => resetMotion());

describe('DeferredPullToRefresh', () => {
  it('draws its children at once and keeps the same ones, state and all, when the code arrives', async () => {
    const { container } = render(
      <DeferredPullToRefresh onRefresh={async () => {}}>
        <Counter />
      </DeferredPullToRefresh>,
    );
    expect(live(container)).toBe(false);
    const button = screen.getByRole('button');
    fireEvent.click(button);
    await waitFor(() => expect(live(container)).toBe(true));
    expect(screen.getByRole('button')).toBe(button);
    expect(button.textContent).toBe('点了1次');
    expect(container.querySelector('.adm-pull-to-refresh-content')?.contains(button)).toBe(true);
    fireEvent.click(button);
    expect(button.textContent).toBe('点了2次');
  });

  it('takes its children out with it', async () => {
    const { container, unmount } = render(
      <DeferredPullToRefresh onRefresh={async () => {}}>
        <Counter />
      </DeferredPullToRefresh>,
    );
    await waitFor(() => expect(live(container)).toBe(true));
    unmount();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('DeferredSwiper', () => {
  const slides = ['甲', '乙', '丙'];
  const carousel = (indicator: (total: number, current: number) => string) => (
    <DeferredSwiper loop={false} autoplay={false} indicator={(t, c) => <p>{indicator(t, c)}</p>}>
      {slides.map((s) => (
        <Slide key={s}>
          <button type="button">{s}</button>
        </Slide>
      ))}
    </DeferredSwiper>
  );

  it('lays every slide out at rest with the first one current, then becomes the live carousel', async () => {
    const indicator = vi.fn((total: number, current: number) => `${current + 1}/${total}`);
    const { container } = render(carousel(indicator));
    expect(container.querySelector('.adm-swiper-track-allow-touch-move')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(slides);
    expect(screen.getByText('1/3')).toBeTruthy();
    expect(container.querySelectorAll('.adm-swiper-slide')).toHaveLength(3);
    expect(container.querySelector('.adm-swiper-slide-active')?.textContent).toBe('甲');
    await waitFor(() => expect(container.querySelector('.adm-swiper-track-allow-touch-move')).not.toBeNull());
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(slides);
    expect(screen.getByText('1/3')).toBeTruthy();
  });
});

describe('a failed load', () => {
  it('leaves the parts at rest and is tried again at the next touch', async () => {
    vi.resetModules();
    vi.doMock('./motionLibrary', () => {
      throw new Error('offline');
    });
    const m = await import('./deferredMotion');
    const { container } = render(
      <m.DeferredPullToRefresh onRefresh={async () => {}}>
        <Counter />
      </m.DeferredPullToRefresh>,
    );
    await act(async () => {
      await m.loadMotion();
    });
    expect(live(container)).toBe(false);
    expect(screen.getByRole('button').textContent).toBe('点了0次');
    vi.doUnmock('./motionLibrary');
    vi.resetModules();
    fireEvent.touchStart(container.querySelector('.adm-pull-to-refresh')!);
    await waitFor(() => expect(live(container)).toBe(true));
    expect(screen.getByRole('button').textContent).toBe('点了0次');
  });
});
