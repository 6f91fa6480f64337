import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
} from 'react';
import { screenSize, useScreen } from '../platform/screen';
import { colors } from './colors';
import { type Route, usePageContext } from './navigator';
import styles from './searchdropButton.module.css';

export const ITEM_HEIGHT = 30;
export const MENU_WIDTH = 120;
export const MENU_MAX_HEIGHT = 140;
const LIST_PADDING = 8;
const TRANSITION_MS = 300;
const MENU_ROUTE = 'DropdownButton2Menu';
const ELEVATION_8 =
  '0 5px 5px -3px rgba(0,0,0,.2), 0 8px 10px 1px rgba(0,0,0,.14), 0 3px 14px 2px rgba(0,0,0,.12)';

/** The button's rectangle in the navigator's coordinates. */
export interface ButtonRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const sum = (ns: readonly number[]) => ns.reduce((a, b) => a + b, 0);
const clamp = (n: number, lo: number, hi: number) => Math.min(Math.max(n, lo), hi);

/**
 * Where the menu goes for the button `r` in a route `available` high, centred on entry `index`: its
 * top, its height and how far its list starts scrolled.
 */
export function menuLimits(
  r: ButtonRect,
  available: number,
  index: number,
  heights: readonly number[],
): { top: number; height: number; scrollOffset: number } {
  const maxHeight = Math.min(available - 60, MENU_MAX_HEIGHT);
  const buttonBottom = Math.min(r.bottom, available);
  const buttonHeight = r.bottom - r.top;
  const selectedOffset = LIST_PADDING + sum(heights.slice(0, index));
  const selectedHeight = heights[index] ?? 0;
  const topLimit = Math.min(30, r.top);
  const bottomLimit = Math.max(available, buttonBottom);
  const preferred = 2 * LIST_PADDING + sum(heights);
  const height = Math.max(0, Math.min(maxHeight, preferred));

  let top = buttonBottom;
  if (top < topLimit) top = Math.min(r.top, topLimit);
  let bottom = top + height;
  if (bottom > bottomLimit) {
    bottom = Math.max(buttonBottom, bottomLimit);
    top = bottom - height;
  }
  if (bottom - selectedHeight / 2 < buttonBottom - buttonHeight / 2) {
    top = Math.max(buttonBottom, bottomLimit) - height;
  }
  let scrollOffset = 0;
  if (maxHeight < preferred) {
    scrollOffset = clamp(selectedOffset - height / 2 + selectedHeight / 2, 0, preferred - height);
  }
  return { top, height, scrollOffset };
}

/** The menu's place in a route of the given size: below the button, kept within the route. */
export function menuLayout(
  r: ButtonRect,
  route: { width: number; height: number },
  index: number,
  heights: readonly number[],
): { left: number; top: number; height: number; scrollOffset: number } {
  const limits = menuLimits(r, route.height, index, heights);
  const cap = Math.min(MENU_MAX_HEIGHT, Math.max(route.height - 60, 0));
  return {
    left: clamp(r.left, 0, Math.max(0, route.width - MENU_WIDTH)),
    top: limits.top,
    height: Math.min(limits.height, cap),
    scrollOffset: limits.scrollOffset,
  };
}

/** When entry `i` of `n` fades in, as fractions of the opening transition; the centred one shows at once. */
export function entryInterval(i: number, n: number): { start: number; end: number } {
  const unit = 0.5 / (n + 1.5);
  const start = clamp(0.5 + (i + 1) * unit, 0, 1);
  return { start, end: clamp(start + 1.5 * unit, 0, 1) };
}

const HideUnderline = createContext(false);

/** Removes the underline of the dropdown buttons inside it. */
export function DropdownButtonHideUnderline({ children }: { children: ReactNode }) {
  return <HideUnderline.Provider value={true}>{children}</HideUnderline.Provider>;
}

export interface DropdownItem<T> {
  value: T;
  child: ReactNode;
}

export interface DropdownButton2Props<T> {
  items?: readonly DropdownItem<T>[];
  /** The chosen entry's value; none shows the hint. */
  value?: T | null;
  hint?: ReactNode;
  icon?: ReactNode;
  /** Without it, or without entries, the button is disabled. */
  onChanged?: (value: T) => void;
  onOpen?: () => void;
  /** Runs when the menu has closed, before `onChanged`. */
  onMenuClose?: () => void;
  buttonDecoration?: CSSProperties;
  buttonPadding?: CSSProperties['padding'];
  dropdownDecoration?: CSSProperties;
}

interface MenuProps<T> {
  items: readonly DropdownItem<T>[];
  button: ButtonRect;
  /** The navigator's rectangle on the screen. */
  host: { left: number; top: number; width: number; height: number };
  index: number;
  nothingChosen: boolean;
  decoration?: CSSProperties;
}

function DropdownMenu<T>({ items, button, host, index, nothingChosen, decoration }: MenuProps<T>) {
  const { navigator, route } = usePageContext();
  const list = useRef<HTMLDivElement>(null);
  const centred = useRef<HTMLButtonElement>(null);
  const heights = items.map(() => ITEM_HEIGHT);
  const layout = menuLayout(button, host, index, heights);

  useLayoutEffect(() => {
    if (list.current) list.current.scrollTop = layout.scrollOffset;
    if (!nothingChosen) centred.current?.focus({ preventScroll: true });
  }, []); // placed once, when the menu opens: later renders must not scroll the list back

  const radius = decoration?.borderRadius ?? 2;
  const fromTop = clamp(8, 0, Math.max(0, layout.height - ITEM_HEIGHT));
  const fromBottom =
    layout.height - clamp(fromTop + ITEM_HEIGHT, Math.min(ITEM_HEIGHT, layout.height), layout.height);
  const background: CSSProperties = {
    background: '#fff',
    boxShadow: ELEVATION_8,
    ...decoration,
    borderRadius: radius,
    ['--from-top' as string]: `${fromTop}px`,
    ['--from-bottom' as string]: `${fromBottom}px`,
  };
  return (
    <div
      className={styles.menu}
      style={{ left: host.left + layout.left, top: host.top + layout.top, height: layout.height }}
    >
      <div className={styles.background} style={background} />
      <div
        ref={list}
        className={styles.list}
        style={{ borderRadius: radius }}
        role="menu"
        aria-label="弹出菜单"
      >
        {items.map((item, i) => {
          const fade = i === index ? null : entryInterval(i, items.length);
          return (
            <button
              key={i} // the entries are fixed for the menu's life
              ref={i === index ? centred : undefined}
              type="button"
              role="menuitem"
              className={fade ? `${styles.entry} ${styles.fading}` : styles.entry}
              style={
                fade
                  ? {
                      animationDelay: `${fade.start * TRANSITION_MS}ms`,
                      animationDuration: `${(fade.end - fade.start) * TRANSITION_MS}ms`,
                    }
                  : undefined
              }
              onFocus={(e) => {
                if (!e.currentTarget.matches(':focus-visible')) return;
                const to = menuLimits(button, host.height, i, heights).scrollOffset;
                list.current?.scrollTo({ top: to, behavior: 'smooth' });
              }}
              onClick={() => navigator.remove(route, { value: item.value })}
            >
              {item.child}
            </button>
          );
        })}
      </div>
    </div>
  );
}

function DefaultIcon() {
  return (
    <svg viewBox="0 0 14 14" aria-hidden="true">
      <path d="M3 5h8l-4 5z" fill="currentColor" />
    </svg>
  );
}

const orientationOf = () => {
  const { width, height } = screenSize();
  return width > height ? 'landscape' : 'portrait';
};

/** A small framed button whose entries open in a menu of their own, directly below it. */
export function DropdownButton2<T>({
  items = [],
  value,
  hint,
  icon,
  onChanged,
  onOpen,
  onMenuClose,
  buttonDecoration,
  buttonPadding,
  dropdownDecoration,
}: DropdownButton2Props<T>) {
  const { navigator } = usePageContext();
  const hideUnderline = useContext(HideUnderline);
  const buttonRef = useRef<HTMLButtonElement>(null);
  const menu = useRef<Route | null>(null);
  const mounted = useRef(true);
  const latest = useRef({ onChanged, onMenuClose });
  latest.current = { onChanged, onMenuClose };

  useScreen(); // rebuild on a turn of the phone
  const orientation = orientationOf();
  const lastOrientation = useRef(orientation);

  const found = value == null ? -1 : items.findIndex((item) => item.value === value);
  const chosen = found < 0 ? null : found;
  const enabled = items.length > 0 && onChanged !== undefined;

  useEffect(() => {
    if (orientation === lastOrientation.current) return;
    lastOrientation.current = orientation;
    if (menu.current) navigator.remove(menu.current);
  }, [orientation, navigator]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (menu.current) navigator.remove(menu.current);
    };
  }, [navigator]);

  const open = async () => {
    const el = buttonRef.current;
    if (!enabled || !el || menu.current) return;
    const rect = el.getBoundingClientRect();
    // the route layers fill the navigator's stack, the parent of every route
    const stack = el.closest('[data-route]')?.parentElement?.getBoundingClientRect();
    const host = stack
      ? { left: stack.left, top: stack.top, width: stack.width, height: stack.height }
      : { left: 0, top: 0, width: window.innerWidth, height: window.innerHeight };
    const button = {
      left: rect.left - host.left,
      top: rect.top - host.top,
      right: rect.right - host.left,
      bottom: rect.bottom - host.top,
    };
    el.focus();
    const result = navigator.push<{ value: T }>(
      <DropdownMenu
        items={items}
        button={button}
        host={host}
        index={chosen ?? 0}
        nothingChosen={chosen === null}
        decoration={dropdownDecoration}
      />,
      { kind: 'dialog', name: MENU_ROUTE },
    );
    menu.current = navigator.top ?? null;
    onOpen?.();
    // a holder, so that a chosen value of none differs from closing without a choice
    const picked = await result;
    menu.current = null;
    latest.current.onMenuClose?.();
    if (mounted.current && picked) latest.current.onChanged?.(picked.value);
  };

  const iconColor = enabled ? colors.accent : '#bdbdbd';
  return (
    <button
      ref={buttonRef}
      type="button"
      className={styles.button}
      style={{ ...buttonDecoration, boxShadow: 'none', padding: buttonPadding }}
      disabled={!enabled}
      onClick={() => void open()}
    >
      <span className={styles.content}>
        {chosen === null ? <span className={styles.hint}>{hint}</span> : items[chosen].child}
      </span>
      <span className={styles.icon} style={{ color: iconColor }}>
        {icon ?? <DefaultIcon />}
      </span>
      {!hideUnderline && <span className={styles.underline} />}
    </button>
  );
}
