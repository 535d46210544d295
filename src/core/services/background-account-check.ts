import { StaleSessionException } from '../session/account-session';

export interface BackgroundAccountIdentity {
  readonly studentId: number;
}

/** The stored account a background run works for, checked again after its waits. */
export class BackgroundAccountCheck {
  constructor(private readonly loadStoredIdentity: () => Promise<number | undefined>) {}

  async loadIdentity(): Promise<BackgroundAccountIdentity | null> {
    const studentId = await this.loadStoredIdentity();
    return studentId !== undefined && studentId > 0 ? { studentId } : null;
  }

  /** Fails when the stored account is no longer the run's. */
  async ensureStillCurrent(identity: BackgroundAccountIdentity): Promise<void> {
    if ((await this.loadStoredIdentity()) !== identity.studentId) throw new StaleSessionException();
  }
}
