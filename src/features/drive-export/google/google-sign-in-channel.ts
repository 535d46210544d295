/*
 * Wraps the platform's Google sign-in and reports its known failures as `ExportProblem` members.
 * Both ways of getting a token go through `invoke`, which translates errors and refuses an empty
 * result; clearing a token bypasses it and swallows every failure. The channel stores no token
 * itself.
 */
import { TimeoutFailure, withTimeout } from '../../../core/http/http-failures';
import type { GoogleSignIn } from '../../../platform/google-sign-in/google-sign-in';
import { MissingPlatformImplementationError, PlatformChannelError } from '../../../platform/platform-errors';
import { ExportProblem } from '../export-problem';

const silentLimitMs = 15_000;
const clearLimitMs = 5_000;

/**
 * Matching is exact and case-sensitive; an unknown code becomes `noResult`.
 */
export function signInFailureFromCode(code: string): ExportProblem {
  switch (code) {
    case 'android_client':
      return ExportProblem.androidClient;
    case 'network':
      return ExportProblem.network;
    case 'login':
      return ExportProblem.login;
    case 'denied':
      return ExportProblem.denied;
    case 'cancelled':
      return ExportProblem.cancelled;
    // The browser's answer to a sign-in window it did not let open.
    case 'popup_blocked':
      return ExportProblem.popupBlocked;
    default:
      return ExportProblem.noResult;
  }
}

/** Access tokens from the platform's Google sign-in, its failures as export problems. */
export class GoogleSignInChannel {
  constructor(private readonly signIn: GoogleSignIn) {}

  /**
   * Sets no time limit here, unlike the silent variant.
   */
  authorize(): Promise<string> {
    return this.invoke(() => this.signIn.authorize());
  }

  authorizeSilently(email: string): Promise<string> {
    // The limit sits inside the callback so that its `TimeoutFailure` is caught by `invoke` and
    // becomes `network`.
    return this.invoke(() => withTimeout(this.signIn.authorizeSilently(email), silentLimitMs));
  }

  /** Never fails: a token that could not be cleared simply runs out. */
  async clearToken(token: string): Promise<void> {
    try {
      // Bounded as well, so a platform call that does not answer holds the caller for 5 seconds at
      // most.
      await withTimeout(this.signIn.clear(token), clearLimitMs);
    } catch {
      // Ignored on purpose.
    }
  }

  /**
   * Takes a function, not a promise, so that an error thrown synchronously by the platform is
   * translated too.
   */
  private async invoke(call: () => Promise<string>): Promise<string> {
    let token: unknown;
    try {
      token = await call();
    } catch (error) {
      if (error instanceof PlatformChannelError) throw signInFailureFromCode(error.code);
      if (error instanceof MissingPlatformImplementationError) throw ExportProblem.configuration;
      if (error instanceof TimeoutFailure) throw ExportProblem.network;
      // Unrecognised errors keep their identity and are not disguised as an export problem.
      throw error;
    }
    // Checked at run time despite the declared type, because the value comes from the platform.
    if (typeof token !== 'string' || token === '') throw ExportProblem.noResult;
    return token;
  }
}
