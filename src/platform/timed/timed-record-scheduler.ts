import { appLog } from '../../core/log';

export interface TimedRecord {
  id: number;
  /** The instant it is due, milliseconds since the epoch. */
  atMs: number;
}

/** Where scheduled records persist, so they outlive a reload and every tab sees the same set. */
export interface TimedRecordStore<R extends TimedRecord> {
  all(): Promise<R[]>;
  put(record: R): Promise<void>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
  /**
   * Removes and returns the record when it is still the one due at `atMs`; null when it was
   * cancelled, replaced, or already taken by another tab. This is what keeps a record from firing twice.
   */
  take(id: number, atMs: number): Promise<R | null>;
}

export interface TimedRecordScheduler<R extends TimedRecord> {
  schedule(record: R): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  pending(): Promise<R[]>;
  /** Arms timers for every stored record; records already due fire at once. */
  rearm(): Promise<void>;
  dispose(): void;
}

// setTimeout holds at most 2^31 - 1 ms (about 24.8 days); longer waits are chained.
const MAX_DELAY_MS = 2 ** 31 - 1;

/**
 * Fires stored records at their instant while this process runs. A due record for which
 * `canHandle` is false (nothing can run it yet) stays stored and is tried again on `rearm`.
 */
export function createTimedRecordScheduler<R extends TimedRecord>(
  store: TimedRecordStore<R>,
  onDue: (record: R) => Promise<void> | void,
  canHandle: (record: R) => boolean = () => true,
  tag = '[Timed]',
): TimedRecordScheduler<R> {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  let disposed = false;

  const disarm = (id: number) => {
    const timer = timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(id);
  };

  const fire = async (record: R) => {
    if (!canHandle(record)) return;
    let taken: R | null;
    try {
      taken = await store.take(record.id, record.atMs);
    } catch (error) {
      appLog(`${tag} could not take record ${record.id}: ${String(error)}`);
      return;
    }
    if (!taken) return;
    try {
      await onDue(taken);
    } catch (error) {
      appLog(`${tag} record ${record.id} failed: ${String(error)}`);
    }
  };

  const arm = (record: R) => {
    disarm(record.id);
    if (disposed) return;
    const wait = record.atMs - Date.now();
    const timer = setTimeout(
      () => {
        timers.delete(record.id);
        if (Date.now() < record.atMs) arm(record);
        else void fire(record);
      },
      Math.max(0, Math.min(wait, MAX_DELAY_MS)),
    );
    timers.set(record.id, timer);
  };

  return {
    async schedule(record) {
      await store.put(record);
      arm(record);
    },
    async cancel(id) {
      disarm(id);
      await store.delete(id);
    },
    async cancelAll() {
      for (const id of [...timers.keys()]) disarm(id);
      await store.clear();
    },
    pending: () => store.all(),
    async rearm() {
      for (const record of await store.all()) arm(record);
    },
    dispose() {
      disposed = true;
      for (const id of [...timers.keys()]) disarm(id);
    },
  };
}

/** A store held in this process only (tests, and engines without IndexedDB). */
export function createMemoryTimedRecordStore<R extends TimedRecord>(): TimedRecordStore<R> & { readonly records: Map<number, R> } {
  const records = new Map<number, R>();
  return {
    records,
    all: async () => [...records.values()].map((r) => structuredClone(r)),
    put: async (record) => {
      records.set(record.id, structuredClone(record));
    },
    delete: async (id) => {
      records.delete(id);
    },
    clear: async () => records.clear(),
    take: async (id, atMs) => {
      const record = records.get(id);
      if (!record || record.atMs !== atMs) return null;
      records.delete(id);
      return record;
    },
  };
}
