import type { AppStore } from '../../app/provider-store';

/** An ordinary sign-out of the current student (not one caused by an expired sign-in). */
export async function signOutCurrentStudent(_store: AppStore): Promise<void> {
  throw new Error('sign-out is not available yet');
}
