import type { AppStore } from '../../core/state/app-store';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { accountSessionProvider } from '../../core/session/account-session';

/** How many courses the signed-in student keeps offline; none when the database or the account is not at hand. */
export async function countSavedCoursesForCurrentAccount(store: AppStore): Promise<number | null> {
  try {
    const snapshot = store.get(accountSessionProvider).currentSnapshot();
    if (!snapshot) return null;
    // The page is shown only once the database has opened; a failed opening rejects here.
    const database = await store.get(embeddedDatabaseProvider);
    return await database.offlineCourses.whereOwnerStudentIdEqualTo(snapshot.studentId).count();
  } catch {
    return null;
  }
}
