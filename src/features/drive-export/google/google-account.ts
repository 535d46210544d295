/** The connected Google user. */
export interface GoogleAccount {
  /** Passes `isSafeGoogleId`. */
  readonly permissionId: string;
  /** What the screen shows for the account. */
  readonly label: string;
  readonly email: string | null;
}
