import { atom } from 'jotai';

/** What the Moodle client needs of the university account: its login and password, and whether it is remembered. */
export interface MoodleAccountClient {
  readonly userLogin: string | undefined;
  readonly userPassword: string | undefined;
  /** Whether the account is kept across restarts: then so is the Moodle token. */
  readonly rememberCredentials: boolean;
  /** Loads the stored login and password into memory when they are not there yet. */
  ensureCredentialsLoaded(): Promise<unknown>;
}

const noAccount: MoodleAccountClient = {
  userLogin: undefined,
  userPassword: undefined,
  rememberCredentials: false,
  ensureCredentialsLoaded: async () => false,
};

/** The university account client; the application's wiring puts the information-system client here. */
export const moodleAccountClientProvider = atom<MoodleAccountClient>(noAccount);
