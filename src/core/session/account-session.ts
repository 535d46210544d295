import { atom } from 'jotai';
import {
  OwnerSession,
  requirePositiveId,
  studentScope,
  type OwnerIdentity,
  type OwnerSnapshot,
} from './owner-session';

export {
  ensureSnapshotCurrent,
  isStaleSession,
  requireAccountSnapshot,
  InvalidOwnerIdError,
  staleSession,
  StaleSessionException,
  type OwnerSnapshot,
} from './owner-session';

/** The student account an operation started for; compared with the session after every wait. */
export interface AccountSnapshot extends OwnerSnapshot {
  readonly studentId: number;
}

/** The one process-wide record of which student account is current; its records are kept under the student id. */
export class AccountSession extends OwnerSession<AccountSnapshot, number> {
  get studentId(): number | undefined {
    return this.identity?.studentId;
  }

  beginStudentSession(studentId: number): AccountSnapshot {
    requirePositiveId('studentId', studentId);
    return this.begin({ studentId, scope: studentScope(studentId) });
  }

  ownerOf(snapshot: AccountSnapshot): number {
    return snapshot.studentId;
  }

  protected sameOwner(identity: OwnerIdentity<AccountSnapshot>, snapshot: AccountSnapshot): boolean {
    return identity.studentId === snapshot.studentId;
  }

  protected snapshotOf(identity: OwnerIdentity<AccountSnapshot>, generation: number): AccountSnapshot {
    return { studentId: identity.studentId, scope: identity.scope, generation };
  }
}

/** One session per provider store, created on first read. */
export const accountSessionProvider = atom(() => new AccountSession());
