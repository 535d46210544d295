import { MissingPlatformImplementationError, PlatformChannelError } from '../platform-errors';

/** The host application's Google account sign-in, answering access tokens. */
export interface GoogleSignIn {
  /** Lets the user pick an account. Failures are PlatformChannelError with codes such as "denied" or "cancelled". */
  authorize(): Promise<string>;
  authorizeSilently(email: string): Promise<string>;
  clear(token: string): Promise<void>;
}

/** Where no page can open a sign-in window (a worker); every call says so. */
export function createUnavailableGoogleSignIn(): GoogleSignIn {
  const unavailable = async (): Promise<never> => {
    throw new MissingPlatformImplementationError('Google sign-in');
  };
  return { authorize: unavailable, authorizeSilently: unavailable, clear: unavailable };
}

export interface MemoryGoogleSignIn extends GoogleSignIn {
  /** The token the authorising calls answer; null answers nothing (an empty reply). */
  token: string | null;
  /** When set, the authorising calls reject with a PlatformChannelError of this code. */
  failWithCode: string | null;
  readonly calls: Array<{ method: 'authorize' | 'authorizeSilently' | 'clear'; argument?: string }>;
}

export function createMemoryGoogleSignIn(): MemoryGoogleSignIn {
  const signIn: MemoryGoogleSignIn = {
    token: 'test-google-access-token',
    failWithCode: null,
    calls: [],
    async authorize() {
      signIn.calls.push({ method: 'authorize' });
      return answer();
    },
    async authorizeSilently(email) {
      signIn.calls.push({ method: 'authorizeSilently', argument: email });
      return answer();
    },
    async clear(token) {
      signIn.calls.push({ method: 'clear', argument: token });
    },
  };
  const answer = (): string => {
    if (signIn.failWithCode) throw new PlatformChannelError(signIn.failWithCode);
    return signIn.token ?? '';
  };
  return signIn;
}
