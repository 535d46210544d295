import type { AppStore } from '../../core/state/app-store';
import { authManagerOf } from '../account';

/** An ordinary sign-out of the current student (not one caused by an expired sign-in). */
export function signOutCurrentStudent(store: AppStore): Promise<void> {
  return authManagerOf(store).logout();
}
