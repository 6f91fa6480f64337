import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LaterImg, PICTURES_HEAD_START_MS, resetPictures, showPictures } from './laterPictures';

const src = () => screen.getByTestId('pic').getAttribute('src');

describe('LaterImg', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    resetPictures();
  });
  afterEach(() => vi.useRealTimers());

  it('holds its source until the texts are in, then keeps it', () => {
    const { rerender } = render(<LaterImg data-testid="pic" src="/assets/images/home.png" alt="" />);
    expect(src()).toBeNull();
    act(() => showPictures());
    expect(src()).toBe('/assets/images/home.png');
    rerender(<LaterImg data-testid="pic" src="/assets/images/my.png" alt="" />);
    expect(src()).toBe('/assets/images/my.png');
  });

  it('loads after the head start when the texts do not come', () => {
    render(<LaterImg data-testid="pic" src="/a.png" alt="" />);
    act(() => vi.advanceTimersByTime(PICTURES_HEAD_START_MS - 1));
    expect(src()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(src()).toBe('/a.png');
  });

  it('shows at once on a later screen, and a late reply changes nothing', () => {
    act(() => showPictures());
    render(<LaterImg data-testid="pic" src="/a.png" alt="" />);
    expect(src()).toBe('/a.png');
    act(() => showPictures());
    expect(src()).toBe('/a.png');
  });
});
