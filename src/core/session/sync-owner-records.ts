import { appErrorFrom, failure, success, type AppError, type RepositoryResult } from '../errors';
import type { AccountSnapshot } from './account-session';
import { ensureSnapshotCurrent, requireAccountSnapshot, type OwnerSession, type OwnerSnapshot } from './owner-session';

/** The steps of one synchronisation of an owner's records; only `request`, `decode` and `replace` are needed. */
export interface OwnerRecordsSync<Reply, Rows, T, S extends OwnerSnapshot = AccountSnapshot, Owner = number> {
  /** The request for the owner of the snapshot. */
  request(snapshot: S): Promise<Reply>;
  /** A reply the repository refuses before reading it, with its own error. */
  refuse?(reply: Reply): AppError | undefined;
  /** Reads the reply strictly: anything of another shape throws, and nothing is written. */
  decode(reply: Reply, owner: Owner): Rows;
  /** Runs the write in one transaction; without one the write runs as it stands. */
  transaction?(write: () => Promise<void>): Promise<unknown>;
  /** Replaces the owner's slice; runs inside the transaction, after a last check of the account. */
  replace(rows: Rows, owner: Owner): Promise<unknown>;
  /** Runs once the write is committed. */
  afterWrite?(rows: Rows, snapshot: S): Promise<unknown> | void;
  /** The value of a success; none by default. */
  answer?(rows: Rows): T;
  /** The `AppError` of a failure; `appErrorFrom` by default. */
  failure?(error: unknown): AppError;
}

/**
 * Snapshot, request, strict decoding, the replacement of the owner's slice in one transaction, and
 * every failure as the error side, for an owner of any kind: a failed synchronisation writes nothing, and one whose owner
 * changed meanwhile (checked after each wait and once more inside the transaction) is marked stale.
 */
export async function syncOwnerRecords<Reply, Rows, T = void, S extends OwnerSnapshot = AccountSnapshot, Owner = number>(
  session: OwnerSession<S, Owner>,
  steps: OwnerRecordsSync<Reply, Rows, T, S, Owner>,
): Promise<RepositoryResult<T>> {
  try {
    const snapshot = requireAccountSnapshot(session);
    const owner = session.ownerOf(snapshot);
    const reply = await steps.request(snapshot);
    const refused = steps.refuse?.(reply);
    if (refused) return failure(refused);
    const rows = steps.decode(reply, owner);
    ensureSnapshotCurrent(session, snapshot);
    const write = async () => {
      ensureSnapshotCurrent(session, snapshot);
      await steps.replace(rows, owner);
    };
    await (steps.transaction ? steps.transaction(write) : write());
    await steps.afterWrite?.(rows, snapshot);
    return success(steps.answer?.(rows) as T);
  } catch (error) {
    return failure((steps.failure ?? appErrorFrom)(error), error);
  }
}
