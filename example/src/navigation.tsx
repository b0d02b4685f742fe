import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';

/** Where a pushed screen goes in the browser's address bar. */
export interface PushOptions {
  /**
   * The screen's own address, shown as `#/<address>` under the application's base. Without one
   * the screen keeps the address of the screen below it.
   */
  address?: string;
}

/** Pushes and pops the screens of the application's navigation stack. */
export interface Navigator {
  /**
   * Shows `screen` on top of the current one and adds a browser history entry for it.
   * Completes once the screen has been popped again.
   */
  push(screen: ReactNode, options?: PushOptions): Promise<void>;
  /** Goes back one screen, like the browser's back button. Does nothing on the home screen. */
  pop(): void;
  /** Whether the screen calling this hook has a screen below it to go back to. */
  readonly canPop: boolean;
}

/**
 * The screens that have addresses of their own (the demo pages), for addresses that arrive
 * without a tap: a reload, the forward button, a link or an address typed in.
 */
export interface ScreenAddresses {
  /**
   * The screen at `address`, once it may be shown (after the steps that opening it takes); null
   * when no screen has that address. A rejection leaves the home screen shown.
   */
  open(address: string): Promise<ReactNode> | null;
  /** No screen has `address`: the home screen is shown instead. */
  unknown(address: string): void;
}

interface Route {
  readonly id: number;
  readonly screen: ReactNode;
  readonly popped: () => void;
  /** The route's own address; undefined for one that keeps the address below it. */
  readonly address?: string;
}

/** The key under which a history entry records how many screens lie above the home screen. */
const DEPTH_KEY = 'orvaneRouteDepth';

function historyDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/** The address in the location's fragment ("#/place_fill" is "place_fill"); "" for none. */
export function addressOf(hash: string): string {
  const match = /^#\/?(.*)$/.exec(hash);
  if (match === null) return '';
  try {
    return decodeURIComponent(match[1] ?? '').replace(/\/+$/, '');
  } catch {
    return match[1] ?? '';
  }
}

/** The URL of a history entry with `address` ("" for the home screen's). */
function urlOf(address: string): string {
  const base = `${location.pathname}${location.search}`;
  return address === '' ? base : `${base}#/${encodeURIComponent(address)}`;
}

/**
 * The screens pushed above the home screen, kept in step with the browser history: every push
 * adds a history entry (with the screen's address, if it has one), moving back in the history
 * pops the screens above that entry, and arriving at the entry of an addressed screen that is
 * not shown (a reload, the forward button, an address typed in) opens that screen again.
 *
 * The home screen's entry has depth 0, an addressed screen pushed on it depth 1, a screen pushed
 * on that one depth 2, and so on.
 */
class RouteStack {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** Counts the history moves; an opening that a later move overtook is dropped. */
  private generation = 0;
  /** Whether a pop went to the history and its popstate has not arrived yet. */
  private backPending = false;

  constructor(private readonly addresses: ScreenAddresses | undefined) {}

  /** Shows what the address the application started on names. */
  readonly start = (): void => {
    const depth = historyDepth(history.state);
    const address = addressOf(location.hash);
    if (address === '' || this.addresses === undefined) {
      if (depth !== 0) history.replaceState({ ...(history.state ?? {}), [DEPTH_KEY]: 0 }, '');
      return;
    }
    if (depth === null || depth === 0) {
      // A link or an address typed in: the home screen's entry goes below the screen's.
      history.replaceState({ [DEPTH_KEY]: 0 }, '', urlOf(''));
      this.openAddress(address, (screen) => void this.push(screen, { address }));
    } else {
      this.reopen(address, depth);
    }
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Route[] => this.routes;

  readonly push = (screen: ReactNode, options: PushOptions = {}): Promise<void> =>
    new Promise<void>((popped) => {
      const { address } = options;
      this.routes = [...this.routes, { id: this.nextId++, screen, popped, address }];
      history.pushState(
        { [DEPTH_KEY]: this.routes.length },
        '',
        address === undefined ? undefined : urlOf(address),
      );
      this.notify();
    });

  /** Pops through the history, so that the history's forward entry matches the popped screen. */
  readonly pop = (): void => {
    // A second tap on the back arrow before the first one took effect pops nothing more.
    if (this.routes.length === 0 || this.backPending) return;
    this.backPending = true;
    history.back();
  };

  readonly onPopState = (event: PopStateEvent): void => {
    this.backPending = false;
    this.generation++;
    const depth = historyDepth(event.state);
    const address = addressOf(location.hash);
    if (depth === null) {
      // An address typed in, or a fragment link: a new entry above the current screen.
      this.popTo(0);
      history.replaceState({ [DEPTH_KEY]: address === '' ? 0 : 1 }, '');
      if (address !== '') this.reopen(address, 1);
      return;
    }
    const bottom = this.routes[0];
    if (depth === 0 || address === '' || bottom?.address === address) {
      this.popTo(depth);
      if (depth > this.routes.length) {
        // A forward entry of a screen without an address of its own: it cannot be made again.
        history.go(this.routes.length - depth);
      }
      return;
    }
    this.popTo(0);
    this.reopen(address, depth);
  };

  /**
   * Opens the addressed screen of an entry at `depth` without adding an entry. From an entry
   * above the screen's own (a screen pushed on it, which cannot be made again) the history goes
   * back to the screen's entry.
   */
  private reopen(address: string, depth: number): void {
    this.openAddress(address, (screen) => {
      this.routes = [{ id: this.nextId++, screen, popped: () => {}, address }];
      this.notify();
      if (depth > 1) history.go(1 - depth);
    });
  }

  private openAddress(address: string, show: (screen: ReactNode) => void): void {
    const opening = this.addresses?.open(address) ?? null;
    if (opening === null) {
      history.replaceState({ [DEPTH_KEY]: 0 }, '', urlOf(''));
      this.addresses?.unknown(address);
      return;
    }
    const generation = this.generation;
    void opening.then((screen) => {
      if (generation === this.generation && this.routes.length === 0) show(screen);
    });
  }

  private popTo(count: number): void {
    if (count >= this.routes.length) return;
    const popped = this.routes.slice(count);
    this.routes = this.routes.slice(0, count);
    this.notify();
    for (const route of popped) route.popped();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

interface NavigationContextValue {
  readonly stack: RouteStack;
  readonly depth: number;
}

const NavigationContext = createContext<NavigationContextValue | null>(null);

/** The navigator of the surrounding {@link NavigationStack}, seen from the calling screen. */
export function useNavigator(): Navigator {
  const context = useContext(NavigationContext);
  if (context === null) throw new Error('useNavigator must be used inside a NavigationStack');
  const { stack, depth } = context;
  return useMemo(() => ({ push: stack.push, pop: stack.pop, canPop: depth > 0 }), [stack, depth]);
}

/** Gives the keyboard focus to a screen's heading (its title), which a person reads first. */
function focusHeading(screen: HTMLElement): void {
  const heading = screen.querySelector<HTMLElement>('h1');
  if (heading === null) return;
  // A heading is not focusable by itself; -1 keeps it out of the Tab order.
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
}

/**
 * Moves the keyboard focus with the navigation: a screen that is pushed gives it to its
 * heading, and a screen shown again when the one above it is popped gives it back to the
 * element that had it last (the row that opened the page), or to its heading when that is gone.
 * The home screen shown at the start leaves the focus where the browser put it.
 */
function useRouteFocus(layer: RefObject<HTMLDivElement | null>, current: boolean, depth: number) {
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | null>(null);
  useEffect(() => {
    const element = layer.current;
    if (element === null) return;
    const remember = (event: FocusEvent): void => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, [layer]);
  useEffect(() => {
    const element = layer.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    // Only a change of the shown screen moves the focus (StrictMode runs this effect twice).
    if (element === null || !current || before === true) return;
    if (before === null) {
      if (depth > 0) focusHeading(element);
      return;
    }
    const last = lastFocused.current;
    if (last !== null && last.isConnected && element.contains(last))
      last.focus({ preventScroll: true });
    else focusHeading(element);
  }, [layer, current, depth]);
}

function RouteLayer({
  depth,
  current,
  stack,
  children,
}: {
  depth: number;
  current: boolean;
  stack: RouteStack;
  children: ReactNode;
}) {
  const context = useMemo(() => ({ stack, depth }), [stack, depth]);
  const layer = useRef<HTMLDivElement | null>(null);
  useRouteFocus(layer, current, depth);
  // Covered screens stay mounted, so their state and scroll positions survive; they are
  // hidden from sight, pointer input and assistive technology.
  return (
    <div
      ref={layer}
      inert={!current}
      aria-hidden={!current}
      style={{ position: 'absolute', inset: 0, visibility: current ? 'visible' : 'hidden' }}
    >
      <NavigationContext.Provider value={context}>{children}</NavigationContext.Provider>
    </div>
  );
}

/**
 * The application's stack of full-screen routes with `home` at the bottom. The browser's back
 * button pops the top screen like the app bar's back arrow does, and its forward button, a
 * reload or a link opens the screen that the address names.
 */
export function NavigationStack({
  home,
  addresses,
}: {
  home: ReactNode;
  addresses?: ScreenAddresses;
}) {
  const [stack] = useState(() => new RouteStack(addresses));
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    return () => window.removeEventListener('popstate', stack.onPopState);
  }, [stack]);
  // Once per stack: under StrictMode the effect runs twice, the start must not.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    stack.start();
  }, [stack]);
  return (
    <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
      <RouteLayer depth={0} current={routes.length === 0} stack={stack}>
        {home}
      </RouteLayer>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          depth={index + 1}
          current={index === routes.length - 1}
          stack={stack}
        >
          {route.screen}
        </RouteLayer>
      ))}
    </div>
  );
}
