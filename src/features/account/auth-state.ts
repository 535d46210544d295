export type AuthStatus = 'unknown' | 'loading' | 'authenticated' | 'offline' | 'unauthenticated';

export const AuthStatus = {
  unknown: 'unknown',
  loading: 'loading',
  authenticated: 'authenticated',
  offline: 'offline',
  unauthenticated: 'unauthenticated',
} as const satisfies Record<AuthStatus, AuthStatus>;

export function authStatusText(status: AuthStatus): string {
  return `AuthStatus.${status}`;
}

/**
 * What the last failed sign-in or restore was, for the pages that decide on it: the server could not
 * be reached (`connection`), or it refused the login and password (`refused`). Absent for any other
 * failure.
 */
export type AuthFailureKind = 'connection' | 'refused';

export interface AuthStateFields {
  status: AuthStatus;
  studentId?: number;
  login?: string;
  group?: string;
  message?: string;
  failureKind?: AuthFailureKind;
}

/** Whether a student is signed in, as the root view and the login screen see it. */
export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly studentId?: number;
  readonly login?: string;
  readonly group?: string;
  readonly message?: string;
  readonly failureKind?: AuthFailureKind;

  constructor(fields: AuthStateFields) {
    this.status = fields.status;
    if (fields.studentId !== undefined) this.studentId = fields.studentId;
    if (fields.login !== undefined) this.login = fields.login;
    if (fields.group !== undefined) this.group = fields.group;
    if (fields.message !== undefined) this.message = fields.message;
    if (fields.failureKind !== undefined) this.failureKind = fields.failureKind;
    Object.freeze(this);
  }

  static readonly initial = new AuthState({ status: 'unknown' });

  /** Loading, with the account kept and the message and the failure dropped. */
  asLoading(): AuthState {
    return new AuthState({ status: 'loading', studentId: this.studentId, login: this.login, group: this.group });
  }

  /** `authenticated` or `offline` with a student id. */
  get isSignedIn(): boolean {
    return (this.status === 'authenticated' || this.status === 'offline') && this.studentId !== undefined;
  }
}
