import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { computeFactors, h, installScreen, isLandscape, screenSize, sp, useScreen, w } from './screen';

const startSize = { width: window.innerWidth, height: window.innerHeight };

// happy-dom's own control of the window size
const happyDOM = (
  window as unknown as { happyDOM: { setViewport(size: { width: number; height: number }): void } }
).happyDOM;

function resize(width: number, height: number) {
  happyDOM.setViewport({ width, height });
  window.dispatchEvent(new Event('resize'));
}

afterEach(() => resize(startSize.width, startSize.height));

describe('computeFactors', () => {
  it.each([
    { name: 'the design frame', size: [375, 812], want: { sw: 1, sh: 1, ssp: 1 } },
    {
      name: 'a wide screen, column capped at 480',
      size: [750, 1624],
      want: { sw: 480 / 375, sh: 2, ssp: 1.28 },
    },
    { name: 'a low screen counted as 700', size: [375, 600], want: { sw: 1, sh: 700 / 812, ssp: 700 / 812 } },
    { name: 'a 414 x 896 phone', size: [414, 896], want: { sw: 1.104, sh: 896 / 812, ssp: 896 / 812 } },
  ])('$name', ({ size: [width, height], want }) => {
    const f = computeFactors(width, height);
    expect(f.sw).toBeCloseTo(want.sw, 10);
    expect(f.sh).toBeCloseTo(want.sh, 10);
    expect(f.ssp).toBeCloseTo(want.ssp, 10);
  });
});

describe('sizes from the window', () => {
  it('scales design sizes and reports the column', () => {
    resize(750, 600);
    expect([w(375), h(812), sp(10)]).toEqual([480, 700, 10 * (700 / 812)]);
    expect(screenSize()).toEqual({ width: 480, height: 600 });
  });

  it.each([
    { name: 'a phone held sideways', size: [812, 375], coarse: true, want: true },
    { name: 'a phone upright', size: [375, 812], coarse: true, want: false },
    { name: 'a wide desktop window', size: [1280, 800], coarse: false, want: false },
  ])('isLandscape for $name', ({ size: [innerWidth, innerHeight], coarse, want }) => {
    const win = { innerWidth, innerHeight, matchMedia: () => ({ matches: coarse }) as MediaQueryList };
    expect(isLandscape(win)).toBe(want);
  });
});

describe('installScreen', () => {
  it('writes the variables and follows resizes until uninstalled', () => {
    const style = document.documentElement.style;
    resize(375, 812);
    const uninstall = installScreen();
    expect(['--sw', '--sh', '--ssp', '--app-width'].map((v) => style.getPropertyValue(v))).toEqual([
      '1',
      '1',
      '1',
      '375px',
    ]);
    resize(960, 1624);
    expect([style.getPropertyValue('--sw'), style.getPropertyValue('--app-width')]).toEqual([
      '1.28',
      '480px',
    ]);
    uninstall();
    resize(375, 812);
    expect(style.getPropertyValue('--app-width')).toBe('480px');
  });
});

describe('useScreen', () => {
  it('re-renders with new factors on resize', () => {
    resize(375, 812);
    const { result } = renderHook(() => useScreen());
    expect(result.current).toEqual({ sw: 1, sh: 1, ssp: 1 });
    act(() => resize(750, 1624));
    expect(result.current.sw).toBeCloseTo(1.28, 10);
  });
});
