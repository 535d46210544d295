import { unwrap } from 'jotai/utils';
import type { AppStore } from '../../app/provider-store';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { accountSessionProvider } from '../account/account-session';

// None while the database is still opening; a failed opening throws.
const openedDatabase = unwrap(embeddedDatabaseProvider, () => null);

/** How many courses the signed-in student keeps offline; none when the database or the account is not at hand. */
export async function countSavedCoursesForCurrentAccount(store: AppStore): Promise<number | null> {
  try {
    const database = store.get(openedDatabase);
    if (!database) return null;
    const snapshot = store.get(accountSessionProvider).currentSnapshot();
    if (!snapshot) return null;
    return await database.offlineCourses.whereOwnerStudentIdEqualTo(snapshot.studentId).count();
  } catch {
    return null;
  }
}
