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
 * dispatcher, when a run needs it, hands the task handler over with `executeTask`. Runs happen
 * where the platform puts them: in the browser always in the service worker, whose build names
 * the same dispatcher.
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

export interface TaskRunner {
  /** The entry point, started at most once per process when a run finds no handler yet. */
  setDispatcher(dispatcher: () => void | Promise<void>): void;
  readonly hasDispatcher: boolean;
  setHandler(handler: BackgroundTaskHandler): void;
  isRunning(uniqueName: string): boolean;
  /** Runs the task through the handler: null when it is running already or no handler came. */
  run(task: PeriodicTask): Promise<boolean | null>;
}

/** What every implementation does to run a task: start the dispatcher once, then hand the task to its handler. */
export function createTaskRunner(): TaskRunner {
  const running = new Set<string>();
  let dispatcher: (() => void | Promise<void>) | null = null;
  let dispatched: Promise<void> | null = null;
  let handler: BackgroundTaskHandler | null = null;
  return {
    setDispatcher(next) {
      dispatcher = next;
      dispatched = null;
    },
    get hasDispatcher() {
      return dispatcher !== null;
    },
    setHandler(next) {
      handler = next;
    },
    isRunning: (uniqueName) => running.has(uniqueName),
    async run(task) {
      const { uniqueName } = task;
      if (running.has(uniqueName)) return null;
      running.add(uniqueName);
      try {
        if (!handler && dispatcher) {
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
    },
  };
}

export interface MemoryBackgroundWork extends BackgroundWork {
  readonly registered: ReadonlyMap<string, PeriodicTask>;
  /** Runs a registered task now, as the platform would: null when nothing ran. */
  runTask(uniqueName: string): Promise<boolean | null>;
  online: boolean;
  readonly initializeCalls: number;
  readonly cancelledNames: string[];
  /** When set, `initialize` rejects with it (and counts the call). */
  failInitializeWith: Error | null;
}

/** Background work for tests: nothing runs by itself; `runTask` runs a registered task as the platform would. */
export function createMemoryBackgroundWork(): MemoryBackgroundWork {
  const registered = new Map<string, PeriodicTask>();
  const runner = createTaskRunner();
  let initializeCalls = 0;
  const memory: MemoryBackgroundWork = {
    runsWhileClosed: true,
    registered,
    online: true,
    get initializeCalls() {
      return initializeCalls;
    },
    cancelledNames: [],
    failInitializeWith: null,
    async initialize(dispatcher) {
      initializeCalls += 1;
      if (memory.failInitializeWith) throw memory.failInitializeWith;
      runner.setDispatcher(dispatcher);
    },
    executeTask: (handler) => runner.setHandler(handler),
    async registerPeriodicTask(task) {
      if (!runner.hasDispatcher) throw new Error('Background work is not initialised');
      if (registered.has(task.uniqueName) && task.existingWorkPolicy === 'keep') return;
      registered.set(task.uniqueName, { ...task, frequencyMs: Math.max(task.frequencyMs, MIN_PERIOD_MS) });
    },
    async cancelByUniqueName(name) {
      memory.cancelledNames.push(name);
      registered.delete(name);
    },
    async runTask(uniqueName) {
      const task = registered.get(uniqueName);
      if (!task) return null;
      if (task.requiresNetwork && !memory.online) {
        appLog(`[BackgroundWork] ${uniqueName} skipped: offline`);
        return null;
      }
      return runner.run(task);
    },
  };
  return memory;
}
