import { appLog } from '../../core/log';

export type ExistingWorkPolicy = 'keep' | 'replace' | 'update';

export interface PeriodicTask {
  uniqueName: string;
  taskName: string;
  /** Platforms run periodic work at most every 15 minutes; shorter periods are raised to that. */
  frequencyMs: number;
  existingWorkPolicy: ExistingWorkPolicy;
  requiresNetwork: boolean;
  inputData?: Record<string, unknown> | null;
}

/** Runs one task; true when it succeeded. */
export type BackgroundTaskHandler = (taskName: string, inputData: Record<string, unknown> | null) => Promise<boolean>;

/**
 * Periodic background work. `initialize` names the dispatcher (the background entry point); the
 * dispatcher, when a run needs it, hands the task handler over with `executeTask`.
 */
export interface BackgroundWork {
  initialize(dispatcher: () => void | Promise<void>): Promise<void>;
  executeTask(handler: BackgroundTaskHandler): void;
  registerPeriodicTask(task: PeriodicTask): Promise<void>;
  cancelByUniqueName(uniqueName: string): Promise<void>;
  /** Whether tasks run while the application is closed (false in a browser tab). */
  readonly runsWhileClosed: boolean;
}

export const MIN_PERIOD_MS = 15 * 60_000;

interface CoreOptions {
  /** Arms an interval per task (the browser); without it runs happen only through `runTask`. */
  timers: boolean;
  isOnline: () => boolean;
  runsWhileClosed: boolean;
}

export interface BackgroundWorkCore extends BackgroundWork {
  readonly registered: ReadonlyMap<string, PeriodicTask>;
  /** Runs a registered task now, as the platform would: null when nothing ran. */
  runTask(uniqueName: string): Promise<boolean | null>;
}

function createBackgroundWorkCore(options: CoreOptions): BackgroundWorkCore {
  const registered = new Map<string, PeriodicTask>();
  const intervals = new Map<string, ReturnType<typeof setInterval>>();
  const running = new Set<string>();
  let dispatcher: (() => void | Promise<void>) | null = null;
  let dispatched: Promise<void> | null = null;
  let handler: BackgroundTaskHandler | null = null;

  const runTask = async (uniqueName: string): Promise<boolean | null> => {
    const task = registered.get(uniqueName);
    if (!task || running.has(uniqueName)) return null;
    if (task.requiresNetwork && !options.isOnline()) {
      appLog(`[BackgroundWork] ${uniqueName} skipped: offline`);
      return null;
    }
    running.add(uniqueName);
    try {
      if (!handler && dispatcher) {
        // The entry point is started once per process; it hands over the handler.
        dispatched ??= Promise.resolve(dispatcher());
        await dispatched;
      }
      if (!handler) {
        appLog(`[BackgroundWork] ${uniqueName} skipped: no task handler`);
        return null;
      }
      const ok = await handler(task.taskName, task.inputData ?? null);
      if (!ok) appLog(`[BackgroundWork] ${uniqueName} reported failure`);
      return ok;
    } catch (error) {
      appLog(`[BackgroundWork] ${uniqueName} failed: ${String(error)}`);
      return false;
    } finally {
      running.delete(uniqueName);
    }
  };

  const stop = (uniqueName: string) => {
    const interval = intervals.get(uniqueName);
    if (interval !== undefined) clearInterval(interval);
    intervals.delete(uniqueName);
  };

  return {
    runsWhileClosed: options.runsWhileClosed,
    registered,
    runTask,
    async initialize(next) {
      dispatcher = next;
      dispatched = null;
    },
    executeTask(next) {
      handler = next;
    },
    async registerPeriodicTask(task) {
      if (!dispatcher) throw new Error('Background work is not initialised');
      if (registered.has(task.uniqueName) && task.existingWorkPolicy === 'keep') return;
      const normalised = { ...task, frequencyMs: Math.max(task.frequencyMs, MIN_PERIOD_MS) };
      stop(task.uniqueName);
      registered.set(task.uniqueName, normalised);
      if (options.timers) {
        intervals.set(task.uniqueName, setInterval(() => void runTask(task.uniqueName), normalised.frequencyMs));
      }
    },
    async cancelByUniqueName(uniqueName) {
      stop(uniqueName);
      registered.delete(uniqueName);
    },
  };
}

/**
 * Browser background work: a registered task runs every period while this tab is open (and
 * online, when it needs the network). Nothing runs while the application is closed.
 */
export function createBrowserBackgroundWork(): BackgroundWork {
  return createBackgroundWorkCore({ timers: true, isOnline: () => globalThis.navigator?.onLine !== false, runsWhileClosed: false });
}

export interface MemoryBackgroundWork extends BackgroundWorkCore {
  online: boolean;
  readonly initializeCalls: number;
  readonly cancelledNames: string[];
  /** When set, `initialize` rejects with it (and counts the call). */
  failInitializeWith: Error | null;
}

/** Background work for tests: nothing runs by itself; `runTask` runs a registered task as the platform would. */
export function createMemoryBackgroundWork(): MemoryBackgroundWork {
  let online = true;
  let initializeCalls = 0;
  const cancelledNames: string[] = [];
  const core = createBackgroundWorkCore({ timers: false, isOnline: () => online, runsWhileClosed: true });
  const memory: MemoryBackgroundWork = {
    ...core,
    get online() {
      return online;
    },
    set online(value) {
      online = value;
    },
    get initializeCalls() {
      return initializeCalls;
    },
    cancelledNames,
    failInitializeWith: null,
    async initialize(dispatcher) {
      initializeCalls += 1;
      if (memory.failInitializeWith) throw memory.failInitializeWith;
      await core.initialize(dispatcher);
    },
    async cancelByUniqueName(name) {
      cancelledNames.push(name);
      await core.cancelByUniqueName(name);
    },
  };
  return memory;
}
