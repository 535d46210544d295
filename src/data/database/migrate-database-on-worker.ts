import { FileSystemException, FormatException, StateError } from './database-errors';
import { MigrationThreadUnavailable } from './open-embedded-database';

export type DatabaseOpeningReply = { ok: true } | { ok: false; name: string; message: string };

const knownErrors: Record<string, new (message: string) => Error> = { FileSystemException, FormatException, StateError };

/** A failure as it crossed from the worker, in its own class where it is one of ours, else with its name. */
export function reviveOpeningError(reply: { name: string; message: string }): Error {
  const known = knownErrors[reply.name];
  return known ? new known(reply.message) : Object.assign(new Error(reply.message), { name: reply.name });
}

/**
 * Runs the database's file steps and migration on a Web Worker; settles once the worker is done
 * and has closed its instance. Rejects with `MigrationThreadUnavailable` when no worker runs.
 */
export function migrateDatabaseOnWorker(): Promise<void> {
  return new Promise((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./database-opening.worker.ts', import.meta.url), { type: 'module', name: 'database-opening' });
    } catch (error) {
      reject(new MigrationThreadUnavailable(String(error)));
      return;
    }
    worker.onmessage = ({ data }: MessageEvent<DatabaseOpeningReply>) => {
      worker.terminate();
      if (data.ok) resolve();
      else reject(reviveOpeningError(data));
    };
    // The script did not load or run: the page opens the database itself.
    worker.onerror = (event) => {
      event.preventDefault();
      worker.terminate();
      reject(new MigrationThreadUnavailable(event.message || 'Database opening worker failed'));
    };
  });
}
