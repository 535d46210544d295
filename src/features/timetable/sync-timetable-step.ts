import type { RepositoryResult } from '../../core/errors';
import type { SyncStepContext } from '../account';
import { embeddedDatabaseProvider } from '../../data/database/embedded-database-provider';
import { timetableRepositoryProvider } from './timetable-repository';

/** The synchronisation's step 2: the week of today, from the timetable repository. */
export async function syncTimetableStep({ store, check }: SyncStepContext): Promise<RepositoryResult<unknown>> {
  // Its provider fails while the database opens: let that state settle on a first read.
  store.get(timetableRepositoryProvider).catch(() => undefined);
  await store.get(embeddedDatabaseProvider);
  const repository = await store.get(timetableRepositoryProvider);
  check();
  return repository.refreshWeek(new Date());
}
