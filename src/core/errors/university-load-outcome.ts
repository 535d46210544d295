import { isStaleSession } from '../session/account-session';
import type { AppError } from './app-error';
import { isSessionProblem, type RepositoryResult } from './repository-result';
import { clearServerUnreachableNotice, scheduleServerUnreachableNotice } from './server-unreachable-notice';

/**
 * What a page of university records does once its load ended: a success withdraws the unreachable
 * notice, an authentication error asks for a sign-in, any other failure raises the notice unless it
 * came from the session rather than the server. A load whose account changed while it ran is
 * dropped: no notice, no sign-in page.
 */
export async function settleUniversityLoad(result: RepositoryResult<unknown>, relogin: (error: AppError) => Promise<void>): Promise<void> {
  if (result.ok) {
    clearServerUnreachableNotice();
    return;
  }
  if (result.stale) return;
  if (result.error.variant === 'auth') await relogin(result.error);
  else if (!result.sessionProblem) scheduleServerUnreachableNotice();
}

/** The same for a load that threw instead of answering. */
export function settleUniversityLoadError(error: unknown): void {
  if (!isStaleSession(error) && !isSessionProblem(error)) scheduleServerUnreachableNotice();
}
