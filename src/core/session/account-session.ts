import { atom } from 'jotai';

/** The account an operation started for; compared with the session after every wait. */
export interface AccountSnapshot {
  readonly studentId: number;
  readonly scope: string;
  readonly generation: number;
}

/** The account changed (or signed out) while an operation waited; its result is dropped silently. */
export class StaleSessionException extends Error {
  override readonly name = 'StaleSessionException';
  constructor() {
    super('session is no longer current');
  }
  override toString(): string {
    return 'StaleSessionException: session is no longer current';
  }
}

export const staleSession = new StaleSessionException();

export function isStaleSession(error: unknown): error is StaleSessionException {
  return error instanceof StaleSessionException;
}

/** A begin with an id below 1. */
export class InvalidStudentIdError extends RangeError {
  override readonly name = 'ArgumentError';
  readonly argumentName = 'studentId';
  constructor(readonly invalidValue: number) {
    super('must be positive');
  }
  override toString(): string {
    return `Invalid argument (studentId): must be positive: ${this.invalidValue}`;
  }
}

type Listener = () => void;

/** The one process-wide record of which student account is current. */
export class AccountSession {
  private _generation = 0;
  private _studentId: number | undefined;
  private _scope: string | undefined;
  private _active = false;
  private readonly listeners = new Set<Listener>();

  get generation(): number {
    return this._generation;
  }
  get studentId(): number | undefined {
    return this._studentId;
  }
  get scope(): string | undefined {
    return this._scope;
  }
  get active(): boolean {
    return this._active;
  }

  currentSnapshot(): AccountSnapshot | undefined {
    if (!this._active || this._studentId === undefined || this._scope === undefined) return undefined;
    return { studentId: this._studentId, scope: this._scope, generation: this._generation };
  }

  // Called after every wait at many sites: plain comparisons, no allocation, no logging.
  isSnapshotCurrent(snapshot: AccountSnapshot): boolean {
    return (
      this._active &&
      this._generation === snapshot.generation &&
      this._studentId === snapshot.studentId &&
      this._scope === snapshot.scope
    );
  }

  beginStudentSession(studentId: number): AccountSnapshot {
    if (!Number.isInteger(studentId) || studentId < 1) throw new InvalidStudentIdError(studentId);
    this._generation += 1;
    this._studentId = studentId;
    this._scope = `student:${studentId}`;
    this._active = true;
    this.notify();
    return requireAccountSnapshot(this);
  }

  /** Ends the current session (the identity stays until `clearIdentity`); returns what was current. */
  endSession(): AccountSnapshot | undefined {
    const previous = this.currentSnapshot();
    this._generation += 1;
    this._active = false;
    this.notify();
    return previous;
  }

  clearIdentity(): void {
    this._studentId = undefined;
    this._scope = undefined;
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

export function requireAccountSnapshot(session: AccountSession): AccountSnapshot {
  const snapshot = session.currentSnapshot();
  if (!snapshot) throw staleSession;
  return snapshot;
}

export function ensureSnapshotCurrent(session: AccountSession, snapshot: AccountSnapshot): void {
  if (!session.isSnapshotCurrent(snapshot)) throw staleSession;
}

/** One session per provider store, created on first read. */
export const accountSessionProvider = atom(() => new AccountSession());
