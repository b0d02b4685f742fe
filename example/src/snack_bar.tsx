import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import type { SnackBarView } from './snack_bar_view.tsx';

/** How long a snack bar stays when no duration is given, in milliseconds. */
export const DEFAULT_SNACK_BAR_DURATION_MS = 4000;

export interface SnackBarOptions {
  /** How long the snack bar is shown, in milliseconds; defaults to 4 seconds. */
  duration?: number;
  /** Background colour of the snack bar (any CSS colour or theme path such as "primary.main"). */
  backgroundColor?: string;
}

/** Shows snack bars at the bottom of the application, one at a time. */
export interface ScaffoldMessenger {
  /** Shows `content` in a snack bar, after the ones already shown or waiting. */
  showSnackBar(content: ReactNode, options?: SnackBarOptions): void;
  /** Removes the current snack bar at once, without its exit animation. */
  removeCurrentSnackBar(): void;
  /** Hides the current snack bar with its exit animation; the next one follows. */
  hideCurrentSnackBar(): void;
  /** Removes the current snack bar and every waiting one at once. */
  clearSnackBars(): void;
}

/** One snack bar asked for. */
export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly duration: number;
  readonly backgroundColor?: string;
}

interface QueueState {
  /** The current snack bar first, then the waiting ones. */
  readonly queue: readonly SnackBarEntry[];
  /** Whether the current snack bar is playing its exit animation. */
  readonly hiding: boolean;
}

type QueueAction =
  | { type: 'show'; entry: SnackBarEntry }
  | { type: 'hide'; id?: number }
  | { type: 'remove'; id?: number }
  | { type: 'clear' };

function reduceQueue(state: QueueState, action: QueueAction): QueueState {
  const current = state.queue[0];
  switch (action.type) {
    case 'show':
      return { ...state, queue: [...state.queue, action.entry] };
    case 'hide':
      if (current === undefined || state.hiding) return state;
      if (action.id !== undefined && action.id !== current.id) return state;
      return { ...state, hiding: true };
    case 'remove':
      if (current === undefined) return state;
      if (action.id !== undefined && action.id !== current.id) return state;
      return { queue: state.queue.slice(1), hiding: false };
    case 'clear':
      return { queue: [], hiding: false };
  }
}

type SnackBarViewComponent = typeof SnackBarView;

let loadedView: SnackBarViewComponent | null = null;
let loadingView: Promise<SnackBarViewComponent> | null = null;

/**
 * Loads the snack bar's view (Material UI's snack bar) once. The messenger loads it with the
 * first snack bar, so a screen that shows none, the catalogue, does not load Material UI.
 */
export function loadSnackBarView(): Promise<SnackBarViewComponent> {
  loadingView ??= import('./snack_bar_view.tsx').then((module) => {
    loadedView = module.SnackBarView;
    return loadedView;
  });
  return loadingView;
}

/** The snack bar's view once loaded; `wanted` starts loading it. */
function useSnackBarView(wanted: boolean): SnackBarViewComponent | null {
  const [view, setView] = useState<SnackBarViewComponent | null>(() => loadedView);
  useEffect(() => {
    if (!wanted || view !== null) return;
    let mounted = true;
    void loadSnackBarView().then((loaded) => {
      if (mounted) setView(() => loaded);
    });
    return () => {
      mounted = false;
    };
  }, [wanted, view]);
  return view;
}

const MessengerContext = createContext<ScaffoldMessenger | null>(null);

/** How far the shown snack bar reaches up from the bottom of the window, in pixels; 0 for none. */
const SnackBarClearanceContext = createContext(0);

/**
 * How far a floating button at the bottom of the screen must move up so that the snack bar being
 * shown does not cover it (0 while none is shown).
 */
export function useSnackBarClearance(): number {
  return useContext(SnackBarClearanceContext);
}

/** The application's snack-bar messenger. */
export function useScaffoldMessenger(): ScaffoldMessenger {
  const messenger = useContext(MessengerContext);
  if (messenger === null) {
    throw new Error('useScaffoldMessenger must be used inside a ScaffoldMessengerProvider');
  }
  return messenger;
}

/**
 * Holds the application's one snack-bar messenger. Snack bars are shown one at a time in the
 * order they were asked for; each one hides after its duration, then the next one appears.
 */
export function ScaffoldMessengerProvider({ children }: { children: ReactNode }) {
  const [state, dispatch] = useReducer(reduceQueue, { queue: [], hiding: false });
  const nextId = useRef(1);
  const [snackBarElement, setSnackBarElement] = useState<HTMLElement | null>(null);
  const clearance = useClearance(state.hiding ? null : snackBarElement);
  const messenger = useMemo<ScaffoldMessenger>(
    () => ({
      showSnackBar(content, options) {
        const duration = options?.duration ?? DEFAULT_SNACK_BAR_DURATION_MS;
        const backgroundColor = options?.backgroundColor;
        const entry = { id: nextId.current++, content, duration, backgroundColor };
        dispatch({ type: 'show', entry });
      },
      removeCurrentSnackBar: () => dispatch({ type: 'remove' }),
      hideCurrentSnackBar: () => dispatch({ type: 'hide' }),
      clearSnackBars: () => dispatch({ type: 'clear' }),
    }),
    [],
  );

  const current = state.queue[0];
  const View = useSnackBarView(current !== undefined);
  const shown = View !== null;
  useEffect(() => {
    // A snack bar's time starts when it is on screen, once its view has loaded.
    if (!shown || current === undefined || state.hiding || !Number.isFinite(current.duration)) {
      return;
    }
    const timer = setTimeout(
      () => dispatch({ type: 'hide', id: current.id }),
      Math.max(0, current.duration),
    );
    return () => clearTimeout(timer);
  }, [shown, current, state.hiding]);

  return (
    <MessengerContext.Provider value={messenger}>
      <SnackBarClearanceContext.Provider value={clearance}>
        {children}
      </SnackBarClearanceContext.Provider>
      {current !== undefined && View !== null && (
        // The view is the loaded module's own component: the same object on every render.
        // eslint-disable-next-line react-hooks/static-components
        <View
          key={current.id}
          ref={setSnackBarElement}
          entry={current}
          open={!state.hiding}
          onClose={() => dispatch({ type: 'hide', id: current.id })}
          onExited={() => dispatch({ type: 'remove', id: current.id })}
        />
      )}
    </MessengerContext.Provider>
  );
}

/**
 * The distance from the top of `element` to the bottom of the window, kept current while the
 * window changes size; 0 for none. Each snack bar is a new element, so its own content is
 * measured when it appears.
 */
function useClearance(element: HTMLElement | null): number {
  const [clearance, setClearance] = useState(0);
  useEffect(() => {
    if (element === null) return;
    const measure = () =>
      setClearance(Math.max(0, window.innerHeight - element.getBoundingClientRect().top));
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [element]);
  return element === null ? 0 : clearance;
}
