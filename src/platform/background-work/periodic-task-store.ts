import { MIN_PERIOD_MS, type PeriodicTask } from './background-work';
import type { PeriodicTaskRun, StoredPeriodicTask } from './stored-periodic-task';

export type { PeriodicTaskRun, StoredPeriodicTask } from './stored-periodic-task';

export interface PeriodicTaskStore {
  get(uniqueName: string): Promise<StoredPeriodicTask | null>;
  /** Stores the task, or leaves a stored one as it is under the "keep" policy; answers the task in force. */
  register(task: PeriodicTask): Promise<StoredPeriodicTask>;
  remove(uniqueName: string): Promise<void>;
  /**
   * Marks a run of the task as started now and answers the task; null when it is not registered,
   * or when `onlyWhenDue` and its last run started less than a period ago. One step for every
   * page and the worker, so two of them never start the same run.
   */
  claimRun(uniqueName: string, nowMs: number, onlyWhenDue: boolean): Promise<StoredPeriodicTask | null>;
  finishRun(uniqueName: string, run: PeriodicTaskRun): Promise<void>;
}

export function isRunDue(task: StoredPeriodicTask, nowMs: number): boolean {
  return task.lastStartMs === null || nowMs - task.lastStartMs >= task.frequencyMs || nowMs < task.lastStartMs;
}

function registered(task: PeriodicTask, stored: StoredPeriodicTask | undefined): StoredPeriodicTask {
  const fresh = { ...structuredClone(task), frequencyMs: Math.max(task.frequencyMs, MIN_PERIOD_MS) };
  if (!stored || task.existingWorkPolicy === 'replace') return { ...fresh, lastStartMs: null, lastRun: null };
  if (task.existingWorkPolicy === 'keep') return stored;
  return { ...fresh, lastStartMs: stored.lastStartMs, lastRun: stored.lastRun };
}

interface TaskTable {
  get(name: string): Promise<StoredPeriodicTask | undefined>;
  put(task: StoredPeriodicTask): Promise<unknown>;
  delete(name: string): Promise<void>;
}

function storeOver(table: () => Promise<TaskTable>, atomically: <T>(work: (tasks: TaskTable) => Promise<T>) => Promise<T>): PeriodicTaskStore {
  return {
    get: async (name) => (await (await table()).get(name)) ?? null,
    register: (task) =>
      atomically(async (tasks) => {
        const next = registered(task, await tasks.get(task.uniqueName));
        await tasks.put(next);
        return next;
      }),
    remove: async (name) => (await table()).delete(name),
    claimRun: (name, nowMs, onlyWhenDue) =>
      atomically(async (tasks) => {
        const task = await tasks.get(name);
        if (!task || (onlyWhenDue && !isRunDue(task, nowMs))) return null;
        const claimed = { ...task, lastStartMs: nowMs };
        await tasks.put(claimed);
        return claimed;
      }),
    finishRun: (name, run) =>
      atomically(async (tasks) => {
        const task = await tasks.get(name);
        // A task cancelled or registered afresh meanwhile keeps its own record.
        if (task && task.lastStartMs === run.startedAtMs) await tasks.put({ ...task, lastRun: run });
      }),
  };
}

/** Tasks in the database the pages share with the service worker; its code loads on first use. */
export function createIndexedDbPeriodicTaskStore(databaseName?: string): PeriodicTaskStore {
  const database = async () => (await import('../service-worker/background-database')).backgroundDatabase(databaseName);
  return storeOver(
    async () => (await database()).tasks,
    async (work) => {
      const db = await database();
      return db.transaction('rw', db.tasks, () => work(db.tasks));
    },
  );
}

/** Tasks held in this process only (tests). */
export function createMemoryPeriodicTaskStore(): PeriodicTaskStore & { readonly tasks: Map<string, StoredPeriodicTask> } {
  const tasks = new Map<string, StoredPeriodicTask>();
  const table: TaskTable = {
    get: async (name) => structuredClone(tasks.get(name)),
    put: async (task) => tasks.set(task.uniqueName, structuredClone(task)),
    delete: async (name) => {
      tasks.delete(name);
    },
  };
  return { tasks, ...storeOver(async () => table, (work) => work(table)) };
}
