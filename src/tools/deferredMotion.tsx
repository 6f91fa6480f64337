import 'antd-mobile/es/components/swiper/swiper.css';
import type { PullToRefreshProps } from 'antd-mobile/es/components/pull-to-refresh';
import type { SwiperProps } from 'antd-mobile/es/components/swiper';
import {
  Children,
  isValidElement,
  type ReactNode,
  useCallback,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';

type Motion = typeof import('./motionLibrary');

let motion: Motion | undefined;
let pending: Promise<Motion | undefined> | undefined;
const listeners = new Set<() => void>();

/**
 * Loads the carousel and pull-to-refresh code (animation and gestures, a fifth of the first screen's
 * scripts). Until it is in, they are drawn at rest and do not move. A failed load is tried again at
 * the next call.
 */
export function loadMotion(): Promise<Motion | undefined> {
  pending ??= import('./motionLibrary').then(
    (m) => {
      motion = m;
      for (const listener of [...listeners]) listener();
      return m;
    },
    () => {
      pending = undefined;
      return undefined;
    },
  );
  return pending;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The loaded code, or undefined while it loads; asks for it after the first frame. */
function useMotion(): Motion | undefined {
  const m = useSyncExternalStore(
    subscribe,
    () => motion,
    () => motion,
  );
  useEffect(() => {
    if (!motion) void loadMotion();
  }, []);
  return m;
}

// a touch on a part drawn at rest asks again, should the first load have failed
const retry = () => {
  if (!motion) void loadMotion();
};

type RefreshProps = Pick<PullToRefreshProps, 'onRefresh' | 'threshold' | 'headHeight'> & {
  children: ReactNode;
};

/**
 * Pull-to-refresh whose children stay mounted when its code arrives: they are drawn through a portal
 * into one element that moves from the resting frame into the live one, so nothing of theirs is made
 * again (pictures, scroll, state).
 */
export function DeferredPullToRefresh({ children, ...props }: RefreshProps) {
  const m = useMotion();
  const [host] = useState(() => document.createElement('div'));
  const slot = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && host.parentNode !== el) el.appendChild(host);
    },
    [host],
  );
  const inner = <div ref={slot} />;
  return (
    <>
      {m ? (
        <m.PullToRefresh {...props}>{inner}</m.PullToRefresh>
      ) : (
        <div className="adm-pull-to-refresh" onTouchStart={retry}>
          <div className="adm-pull-to-refresh-content">{inner}</div>
        </div>
      )}
      {createPortal(children, host)}
    </>
  );
}

/** A slide of `DeferredSwiper`; `key` names it. */
export function Slide({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

type CarouselProps = Pick<SwiperProps, 'className' | 'autoplay' | 'autoplayInterval' | 'loop'> & {
  indicator: false | ((total: number, current: number) => ReactNode);
  children: ReactNode;
};

/** The library's carousel; until its code is in, its slides side by side, the first in view. */
export function DeferredSwiper({ children, ...props }: CarouselProps) {
  const m = useMotion();
  const slides = Children.toArray(children).filter(isValidElement<{ children: ReactNode }>);
  if (m) {
    return (
      <m.Swiper {...props}>
        {slides.map((s) => (
          <m.Swiper.Item key={s.key}>{s.props.children}</m.Swiper.Item>
        ))}
      </m.Swiper>
    );
  }
  return (
    <div
      className={['adm-swiper', 'adm-swiper-horizontal', props.className].filter(Boolean).join(' ')}
      onTouchStart={retry}
    >
      <div className="adm-swiper-track">
        <div className="adm-swiper-track-inner">
          {slides.map((s, i) => (
            <div
              key={s.key}
              className={i === 0 ? 'adm-swiper-slide adm-swiper-slide-active' : 'adm-swiper-slide'}
            >
              <div className="adm-swiper-item">{s.props.children}</div>
            </div>
          ))}
        </div>
      </div>
      {props.indicator ? props.indicator(slides.length, 0) : null}
    </div>
  );
}

/** For tests: as before the code was loaded. */
export function resetMotion(): void {
  motion = undefined;
  pending = undefined;
}
