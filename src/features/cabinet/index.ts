import type { RepositoryResult } from '../../core/errors';
import type { SyncStepContext } from '../account';
// The wiring reaches this face at start: the PDF engine, the codecs and the services load on first use.
export { CabinetException, isCabinetException } from './cabinet-exception';
export { install } from './install';
export { loadCabinetAccountPart } from './load-cabinet-account-part';
export { loadMfcScreen } from './screens';

/** The synchronisation's step "Achievements"; the portfolio's code loads with its first run. */
export const syncAchievementsStep = (context: SyncStepContext): Promise<RepositoryResult> =>
  import('./portfolio-sync-step').then((step) => step.syncAchievementsStep(context));

/** The portfolio's provider and working copies for the sign-out, loaded with it. */
export const loadCabinetSignOut = () => import('./cabinet-sign-out');
