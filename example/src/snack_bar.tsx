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
import Snackbar, { type SnackbarCloseReason } from '@mui/material/Snackbar';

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

interface SnackBarEntry {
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
  useEffect(() => {
    if (current === undefined || state.hiding || !Number.isFinite(current.duration)) return;
    const timer = setTimeout(
      () => dispatch({ type: 'hide', id: current.id }),
      Math.max(0, current.duration),
    );
    return () => clearTimeout(timer);
  }, [current, state.hiding]);

  const onClose = (_event: unknown, reason: SnackbarCloseReason): void => {
    // A tap elsewhere on the screen leaves the snack bar alone.
    if (reason !== 'clickaway' && current !== undefined) {
      dispatch({ type: 'hide', id: current.id });
    }
  };

  return (
    <MessengerContext.Provider value={messenger}>
      <SnackBarClearanceContext.Provider value={clearance}>
        {children}
      </SnackBarClearanceContext.Provider>
      {current !== undefined && (
        <Snackbar
          key={current.id}
          ref={setSnackBarElement}
          open={!state.hiding}
          message={current.content}
          onClose={onClose}
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          slotProps={{
            transition: { onExited: () => dispatch({ type: 'remove', id: current.id }) },
            ...(current.backgroundColor !== undefined
              ? { content: { sx: { backgroundColor: current.backgroundColor } } }
              : {}),
          }}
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
