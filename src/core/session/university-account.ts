import { atom } from 'jotai';

/**
 * What the clients of other university sites need of the university account: its login and
 * password (they sign in silently with them) and whether the account is kept across restarts.
 */
export interface UniversityAccount {
  readonly userLogin: string | undefined;
  readonly userPassword: string | undefined;
  /** Whether the account is kept across restarts: then so are the credentials got with it. */
  readonly rememberCredentials: boolean;
  /** Loads the stored login and password into memory when they are not there yet. */
  ensureCredentialsLoaded(): Promise<unknown>;
}

const noAccount: UniversityAccount = {
  userLogin: undefined,
  userPassword: undefined,
  rememberCredentials: false,
  ensureCredentialsLoaded: async () => false,
};

/** The university account; the application's wiring puts the information-system client here. */
export const universityAccountProvider = atom<UniversityAccount>(noAccount);
