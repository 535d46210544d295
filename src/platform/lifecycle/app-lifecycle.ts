export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** The current state; null before the platform reported one. */
  readonly state: AppLifecycleState | null;
  /** Called on every change; returns the function that removes the listener. */
  addListener(listener: AppLifecycleListener): () => void;
}

// The usual order of a trip into the background; a change walks through the states between.
const LADDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

function createLifecycleCore(initial: AppLifecycleState | null) {
  let state = initial;
  const listeners = new Set<AppLifecycleListener>();
  const emit = (next: AppLifecycleState) => {
    state = next;
    for (const listener of [...listeners]) listener(next);
  };
  const moveTo = (target: AppLifecycleState) => {
    if (state === target) return;
    const from = state === null ? -1 : LADDER.indexOf(state);
    const to = LADDER.indexOf(target);
    if (from >= 0 && to >= 0) {
      const step = to > from ? 1 : -1;
      for (let i = from + step; i !== to; i += step) emit(LADDER[i]!);
    }
    emit(target);
  };
  const lifecycle: AppLifecycle = {
    get state() {
      return state;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { lifecycle, moveTo };
}

/**
 * The page's lifecycle: visible and focused is resumed, visible without focus inactive, hidden is
 * paused (passing through hidden), a page being unloaded detached.
 */
export function createBrowserLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const current = (): AppLifecycleState => {
    if (doc.visibilityState === 'hidden') return 'paused';
    return doc.hasFocus() ? 'resumed' : 'inactive';
  };
  const { lifecycle, moveTo } = createLifecycleCore(current());
  const update = () => moveTo(current());
  doc.addEventListener('visibilitychange', update);
  win.addEventListener('focus', update);
  win.addEventListener('blur', update);
  win.addEventListener('pageshow', update);
  win.addEventListener('pagehide', (event) => moveTo((event as PageTransitionEvent).persisted ? 'paused' : 'detached'));
  return lifecycle;
}

export interface MemoryLifecycle extends AppLifecycle {
  /** Moves to a state the way the platform would, passing through the states between. */
  setState(state: AppLifecycleState): void;
}

export function createMemoryLifecycle(initial: AppLifecycleState | null = 'resumed'): MemoryLifecycle {
  const { lifecycle, moveTo } = createLifecycleCore(initial);
  return Object.assign(lifecycle, { setState: moveTo });
}

/** The service worker has no view: it stays detached and reports nothing. */
export function createWorkerLifecycle(): AppLifecycle {
  return createLifecycleCore('detached').lifecycle;
}
