import type { RepositoryResult } from '../../core/errors';
import type { SyncStepContext } from '../account';
import { achievementsRepositoryProvider } from './portfolio/achievements-repository';

/** The synchronisation's step "Achievements": the portfolio, sharing the run's ПГАС reply with "Grants". */
export async function syncAchievementsStep({ store, check, get }: SyncStepContext): Promise<RepositoryResult> {
  const repository = await store.get(achievementsRepositoryProvider);
  check();
  return repository.sync(get);
}
