/**
 * The record of which owner's data is current, for any kind of owner: a student of the information
 * system ("student:<id>"), a person of the university ("person-<id>") or the demonstration ("demo").
 * Each session object has its own generation; an operation keeps the snapshot it started with and
 * compares it after every wait.
 */

/** What every owner's snapshot carries; the kinds add their id. */
export interface OwnerSnapshot {
  readonly scope: string;
  readonly generation: number;
}

/** The owner changed (or signed out) while an operation waited; its result is dropped silently. */
export class StaleSessionException extends Error {
  override readonly name = 'StaleSessionException';
  constructor() {
    super('session is no longer current');
  }
  override toString(): string {
    return 'StaleSessionException: session is no longer current';
  }
}

let staleSessionError: StaleSessionException | undefined;

/**
 * The one error thrown for a stale session, made on its first use: for an error made while a
 * chunk's top-level code runs, a debugger attached to the page (the benchmark's is) reads the
 * source positions of all of that code, some 25 ms at start.
 */
export function staleSession(): StaleSessionException {
  staleSessionError ??= new StaleSessionException();
  return staleSessionError;
}

export function isStaleSession(error: unknown): error is StaleSessionException {
  return error instanceof StaleSessionException;
}

export const studentScope = (studentId: number) => `student:${studentId}`;
export const personScope = (personId: number) => `person-${personId}`;
export const demoScope = 'demo';

/** The snapshot without its generation: who the owner is. */
export type OwnerIdentity<S extends OwnerSnapshot> = Omit<S, 'generation'>;

type Listener = () => void;

/**
 * The generation, the identity of the current owner and the listeners, shared by every kind of
 * owner; a kind says how its snapshot is built and which of its fields name the owner.
 */
export abstract class OwnerSession<S extends OwnerSnapshot, Owner = unknown> {
  private _generation = 0;
  private _identity: OwnerIdentity<S> | undefined;
  private _active = false;
  private readonly listeners = new Set<Listener>();

  get generation(): number {
    return this._generation;
  }
  get scope(): string | undefined {
    return this._identity?.scope;
  }
  get active(): boolean {
    return this._active;
  }
  protected get identity(): OwnerIdentity<S> | undefined {
    return this._identity;
  }

  /** The owner key of a snapshot: what its records, files and keys are stored under. */
  abstract ownerOf(snapshot: S): Owner;

  /** Whether the snapshot names the current identity, its scope aside. */
  protected abstract sameOwner(identity: OwnerIdentity<S>, snapshot: S): boolean;

  protected abstract snapshotOf(identity: OwnerIdentity<S>, generation: number): S;

  currentSnapshot(): S | undefined {
    if (!this._active || this._identity === undefined) return undefined;
    return this.snapshotOf(this._identity, this._generation);
  }

  // Called after every wait at many sites: plain comparisons, no allocation, no logging.
  isSnapshotCurrent(snapshot: S): boolean {
    const identity = this._identity;
    return (
      this._active &&
      identity !== undefined &&
      this._generation === snapshot.generation &&
      this.sameOwner(identity, snapshot) &&
      identity.scope === snapshot.scope
    );
  }

  /** Begins a new generation for the owner, even the one already current. */
  protected begin(identity: OwnerIdentity<S>): S {
    this._generation += 1;
    this._identity = identity;
    this._active = true;
    this.notify();
    return requireAccountSnapshot(this);
  }

  /** Ends the current session (the identity stays until `clearIdentity`); returns what was current. */
  endSession(): S | undefined {
    const previous = this.currentSnapshot();
    this._generation += 1;
    this._active = false;
    this.notify();
    return previous;
  }

  clearIdentity(): void {
    this._identity = undefined;
    this._active = false;
    this.notify();
  }

  /** Returns the function that stops listening. */
  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.listeners.clear();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export function requireAccountSnapshot<S extends OwnerSnapshot>(session: OwnerSession<S>): S {
  const snapshot = session.currentSnapshot();
  if (!snapshot) throw staleSession();
  return snapshot;
}

export function ensureSnapshotCurrent<S extends OwnerSnapshot>(session: OwnerSession<S>, snapshot: S): void {
  if (!session.isSnapshotCurrent(snapshot)) throw staleSession();
}

/** A begin with an id below 1. */
export class InvalidOwnerIdError extends RangeError {
  override readonly name = 'ArgumentError';
  constructor(
    readonly argumentName: string,
    readonly invalidValue: number,
  ) {
    super('must be positive');
  }
  override toString(): string {
    return `Invalid argument (${this.argumentName}): must be positive: ${this.invalidValue}`;
  }
}

export function requirePositiveId(argumentName: string, id: number): void {
  if (!Number.isInteger(id) || id < 1) throw new InvalidOwnerIdError(argumentName, id);
}
