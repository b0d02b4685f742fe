import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** Pushes and pops the screens of the application's navigation stack. */
export interface Navigator {
  /**
   * Shows `screen` on top of the current one and adds a browser history entry for it.
   * Completes once the screen has been popped again.
   */
  push(screen: ReactNode): Promise<void>;
  /** Goes back one screen, like the browser's back button. Does nothing on the home screen. */
  pop(): void;
  /** Whether the screen calling this hook has a screen below it to go back to. */
  readonly canPop: boolean;
}

interface Route {
  readonly id: number;
  readonly screen: ReactNode;
  readonly popped: () => void;
}

/** The key under which a history entry records how many screens lie above the home screen. */
const DEPTH_KEY = 'orvaneRouteDepth';

function historyDepth(state: unknown): number | null {
  if (typeof state !== 'object' || state === null) return null;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : null;
}

/**
 * The screens pushed above the home screen, kept in step with the browser history: every push
 * adds a history entry, and moving back in the history pops the screens above that entry.
 */
class RouteStack {
  private routes: readonly Route[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  /** The depth recorded in the history entry the application started on (after a reload). */
  private readonly baseDepth: number;

  constructor() {
    const depth = historyDepth(history.state);
    this.baseDepth = depth ?? 0;
    if (depth === null) history.replaceState({ ...(history.state ?? {}), [DEPTH_KEY]: 0 }, '');
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly Route[] => this.routes;

  readonly push = (screen: ReactNode): Promise<void> =>
    new Promise<void>((popped) => {
      this.routes = [...this.routes, { id: this.nextId++, screen, popped }];
      history.pushState({ [DEPTH_KEY]: this.baseDepth + this.routes.length }, '');
      this.notify();
    });

  /** Whether a pop went to the history and its popstate has not arrived yet. */
  private backPending = false;

  /** Pops through the history, so that the history's forward entry matches the popped screen. */
  readonly pop = (): void => {
    // A second tap on the back arrow before the first one took effect pops nothing more.
    if (this.routes.length === 0 || this.backPending) return;
    this.backPending = true;
    history.back();
  };

  readonly onPopState = (event: PopStateEvent): void => {
    this.backPending = false;
    const depth = historyDepth(event.state);
    const target = depth === null ? 0 : Math.max(0, depth - this.baseDepth);
    if (target < this.routes.length) {
      const popped = this.routes.slice(target);
      this.routes = this.routes.slice(0, target);
      this.notify();
      for (const route of popped) route.popped();
    } else if (target > this.routes.length) {
      // A forward entry of screens that no longer exist (the page was reloaded): undo it.
      history.go(this.routes.length - target);
    }
  };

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
  // Covered screens stay mounted, so their state and scroll positions survive; they are
  // hidden from sight, pointer input and assistive technology.
  return (
    <div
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
 * button pops the top screen like the app bar's back arrow does.
 */
export function NavigationStack({ home }: { home: ReactNode }) {
  const [stack] = useState(() => new RouteStack());
  const routes = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => {
    window.addEventListener('popstate', stack.onPopState);
    return () => window.removeEventListener('popstate', stack.onPopState);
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
