import {
  clearServerUnreachableNotice,
  errorTextForm,
  loadErrorTextWithSavedDataNote,
  reportUniversityLoadFailure,
  type AppError,
} from '../../../core/errors';
import { isStaleSession } from '../../../core/session/account-session';
import type { RepositoryResult } from './app-error-from';

/**
 * What a page of university records does once its load ended: a success withdraws the unreachable
 * notice, an authentication error asks for a sign-in, any other failure is reported. A load whose
 * account changed while it ran is dropped: no text, no notice, no sign-in page.
 */
export async function settleUniversityLoad(result: RepositoryResult<unknown>, relogin: (error: AppError) => Promise<void>): Promise<void> {
  if (result.ok) {
    clearServerUnreachableNotice();
    return;
  }
  if (result.stale) return;
  if (result.error.variant === 'auth') await relogin(result.error);
  else reportUniversityLoadFailure(loadErrorTextWithSavedDataNote(errorTextForm(result.error)));
}

/** The same for a load that threw instead of answering. */
export function settleUniversityLoadError(error: unknown): void {
  if (!isStaleSession(error)) reportUniversityLoadFailure(loadErrorTextWithSavedDataNote(errorTextForm(error)));
}
