import {
  createContext,
  Fragment,
  type ReactNode,
  Suspense,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { CrashBoundary } from './crashBoundary';
import styles from './navigator.module.css';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  /** Name that later pages can pop back to. */
  name?: string;
  kind?: RouteKind;
  /** Dialogs and sheets: a tap on the dimmed backdrop closes the route (default true). */
  barrierDismissible?: boolean;
  /** Asked before the system back action closes this route; false keeps it open. */
  willPop?: () => boolean | Promise<boolean>;
}

export interface Route {
  readonly id: number;
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly element: ReactNode;
  readonly options: RouteOptions;
}

interface Entry extends Route {
  resolve(result: unknown): void;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;
export type RoutePredicate = (route: Route) => boolean;

/** Matches the route of that name (for `popUntil` and `pushAndRemoveUntil`). */
export const withName =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;

/**
 * A stack of pages, dialogs and sheets. `push` answers with the result that `pop` gives;
 * a route removed any other way answers `undefined`.
 */
export class NavigatorState {
  /** Views drawn above every route (toasts); they never take a touch. */
  readonly overlay = new OverlayState();
  private entries: Entry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  constructor(
    private readonly table: RouteTable = {},
    initial?: { element: ReactNode; options?: RouteOptions },
  ) {
    if (initial) this.entries = [this.makeEntry(initial.element, initial.options ?? {}, () => {})];
  }

  get routes(): readonly Route[] {
    return this.entries;
  }

  get top(): Route | undefined {
    return this.entries.at(-1);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Route[] => this.entries;

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Whether the system back action belongs to the app rather than to the browser or phone. */
  handlesBack(): boolean {
    return this.canPop() || this.top?.options.willPop !== undefined;
  }

  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.entries = [...this.entries, this.makeEntry(element, options, resolve as (r: unknown) => void)];
      this.emit();
    });
  }

  pushNamed<T = unknown>(name: string, options: Omit<RouteOptions, 'name'> = {}): Promise<T | undefined> {
    return this.push<T>(this.build(name), { ...options, name });
  }

  /** Closes the top route with a result; the first route is never closed. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.entries.at(-1)!;
    this.entries = this.entries.slice(0, -1);
    this.emit();
    top.resolve(result);
    return true;
  }

  /** Closes a given route wherever it stands (a dialog closing itself under a newer one). */
  remove(route: Route, result?: unknown): boolean {
    const index = this.entries.findIndex((e) => e.id === route.id);
    if (index < 0 || this.entries.length === 1) return false;
    const [entry] = this.entries.splice(index, 1);
    this.entries = [...this.entries];
    this.emit();
    entry.resolve(result);
    return true;
  }

  pushReplacement<T = unknown>(
    element: ReactNode,
    options: RouteOptions = {},
    result?: unknown,
  ): Promise<T | undefined> {
    const old = this.entries.at(-1);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(element, options, resolve as (r: unknown) => void);
      this.entries = [...this.entries.slice(0, -1), entry];
      this.emit();
      old?.resolve(result);
    });
  }

  pushReplacementNamed<T = unknown>(name: string, result?: unknown): Promise<T | undefined> {
    return this.pushReplacement<T>(this.build(name), { name }, result);
  }

  /** Pushes a route, then removes the routes below it until `until` matches (`null`: all of them). */
  pushAndRemoveUntil<T = unknown>(
    element: ReactNode,
    until: RoutePredicate | null,
    options: RouteOptions = {},
  ): Promise<T | undefined> {
    let keep = this.entries.length;
    while (keep > 0 && !(until?.(this.entries[keep - 1]) ?? false)) keep -= 1;
    const removed = this.entries.slice(keep);
    return new Promise<T | undefined>((resolve) => {
      const entry = this.makeEntry(element, options, resolve as (r: unknown) => void);
      this.entries = [...this.entries.slice(0, keep), entry];
      this.emit();
      for (const r of removed.reverse()) r.resolve(undefined);
    });
  }

  pushNamedAndRemoveUntil<T = unknown>(name: string, until: RoutePredicate | null): Promise<T | undefined> {
    return this.pushAndRemoveUntil<T>(this.build(name), until, { name });
  }

  /** Closes routes until the top one matches; stops at the first route. */
  popUntil(until: RoutePredicate | string): void {
    const match = typeof until === 'string' ? withName(until) : until;
    const removed: Entry[] = [];
    while (this.entries.length > 1 && !match(this.entries.at(-1)!)) removed.push(this.entries.pop()!);
    if (removed.length === 0) return;
    this.entries = [...this.entries];
    this.emit();
    for (const r of removed) r.resolve(undefined);
  }

  /** Lets a page decide about the system back action for its own route (undefined: back closes it). */
  setWillPop(route: Route, willPop: RouteOptions['willPop']): void {
    const entry = this.entries.find((e) => e.id === route.id);
    if (!entry || entry.options.willPop === willPop) return;
    (entry as { options: RouteOptions }).options = { ...entry.options, willPop };
    this.emit();
  }

  /** The system back action: asks the top route, then closes it. False when nothing was closed. */
  async maybePop(result?: unknown): Promise<boolean> {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (top.options.willPop && !(await top.options.willPop())) return false;
    if (this.entries.at(-1) !== top) return false; // the stack moved while we asked
    return this.pop(result);
  }

  private build(name: string): ReactNode {
    const make = this.table[name];
    if (!make) throw new Error(`no route named ${name}`);
    return make();
  }

  private makeEntry(element: ReactNode, options: RouteOptions, resolve: (r: unknown) => void): Entry {
    return {
      id: this.nextId++,
      name: options.name,
      kind: options.kind ?? 'page',
      element,
      options,
      resolve,
    };
  }

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

export interface OverlayEntry {
  readonly id: number;
  readonly element: ReactNode;
}

export class OverlayState {
  private entries: OverlayEntry[] = [];
  private listeners = new Set<() => void>();
  private nextId = 1;

  insert(element: ReactNode): { remove(): void } {
    const entry = { id: this.nextId++, element };
    this.entries = [...this.entries, entry];
    this.emit();
    return {
      remove: () => {
        if (!this.entries.includes(entry)) return;
        this.entries = this.entries.filter((e) => e !== entry);
        this.emit();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly OverlayEntry[] => this.entries;

  private emit() {
    for (const l of [...this.listeners]) l();
  }
}

function OverlayView({ overlay }: { overlay: OverlayState }) {
  const entries = useSyncExternalStore(overlay.subscribe, overlay.getSnapshot, overlay.getSnapshot);
  return (
    <div className={styles.overlay}>
      {entries.map((e) => (
        <Fragment key={e.id}>{e.element}</Fragment>
      ))}
    </div>
  );
}

/** What a page knows of its place: its navigator, its route, and whether it is still shown. */
export interface PageContext {
  readonly navigator: NavigatorState;
  readonly route: Route;
  isMounted(): boolean;
}

const PageCtx = createContext<PageContext | null>(null);

/**
 * Closes the page; a page that found nothing beneath it puts the named root route in its place.
 * True when it closed onto a page beneath.
 */
export function closeOrReplace(context: PageContext, name: string): boolean {
  const nav = context.navigator;
  if (nav.routes.findIndex((r) => r.id === context.route.id) > 0) return nav.remove(context.route);
  void nav.pushReplacementNamed(name);
  return false;
}

/**
 * Whether the page's route has left the navigator: a cleanup tells a page closed for good from a
 * remount (StrictMode) this way.
 */
export function routeLeft(context: PageContext): boolean {
  return !context.navigator.routes.some((r) => r.id === context.route.id);
}

export function usePageContext(): PageContext {
  const ctx = useContext(PageCtx);
  if (!ctx) throw new Error('usePageContext outside a navigator route');
  return ctx;
}

/** The page's answer to the system back action while it is mounted; false keeps the page. */
export function useWillPop(willPop: () => boolean | Promise<boolean>): void {
  const { navigator, route } = usePageContext();
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    navigator.setWillPop(route, () => latest.current());
    return () => navigator.setWillPop(route, undefined);
  }, [navigator, route]);
}

export function useNavigator(): NavigatorState {
  return usePageContext().navigator;
}

export interface BackSource {
  onBack(handler: () => void): () => void;
  setIntercept(active: boolean): void;
}

/** Draws the stack: every route stays mounted; routes under the top page are hidden. */
export function NavigatorView({
  navigator,
  back,
  fallback = null,
}: {
  navigator: NavigatorState;
  back?: BackSource;
  fallback?: ReactNode;
}) {
  const routes = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);

  useEffect(() => {
    if (!back) return;
    const sync = () => back.setIntercept(navigator.handlesBack());
    sync();
    const unsubscribe = navigator.subscribe(sync);
    const unBack = back.onBack(() => {
      void navigator.maybePop();
    });
    return () => {
      unsubscribe();
      unBack();
      back.setIntercept(false);
    };
  }, [navigator, back]);

  let topPage = 0;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });

  return (
    <div className={styles.stack}>
      {routes.map((route, i) => (
        <RouteHost
          key={route.id}
          navigator={navigator}
          route={route}
          hidden={i < topPage}
          isTop={i === routes.length - 1}
          fallback={fallback}
        />
      ))}
      <OverlayView overlay={navigator.overlay} />
    </div>
  );
}

function RouteHost({
  navigator,
  route,
  hidden,
  isTop,
  fallback,
}: {
  navigator: NavigatorState;
  route: Route;
  hidden: boolean;
  isTop: boolean;
  fallback: ReactNode;
}) {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const ctx = useMemo<PageContext>(
    () => ({ navigator, route, isMounted: () => mounted.current }),
    [navigator, route],
  );
  const content = (
    <PageCtx.Provider value={ctx}>
      <CrashBoundary>
        <Suspense fallback={fallback}>{route.element}</Suspense>
      </CrashBoundary>
    </PageCtx.Provider>
  );
  const layerProps = {
    'data-route': route.name ?? route.kind,
    'aria-hidden': hidden || undefined,
    inert: hidden || !isTop ? true : undefined,
  };
  if (route.kind === 'page') {
    return (
      <div className={hidden ? `${styles.page} ${styles.hidden}` : styles.page} {...layerProps}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.options.barrierDismissible !== false) navigator.remove(route);
  };
  return (
    <div className={route.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer} {...layerProps}>
      <div className={styles.barrier} onClick={dismiss} data-testid="barrier" />
      <div className={route.kind === 'sheet' ? styles.sheet : styles.dialog} role="dialog" aria-modal="true">
        {content}
      </div>
    </div>
  );
}
