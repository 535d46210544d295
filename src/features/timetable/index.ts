// The student timetable: its page, its repository and the synchronisation's timetable step.
import { accountWorkRegistryOf } from '../../core/session/account-work-registry';
import type { AppStore } from '../../core/state/app-store';
import type { ResettableProvider } from '../../core/state/resettable-provider';
import { timetableRepositoryProvider } from './timetable-repository';

export { filterLessonsBySubgroup } from './subgroups';
export { weekStartOf } from './week-dates';
export { syncTimetableStep } from './sync-timetable-step';
export { TimetableRepository, timetableRepositoryProvider } from './timetable-repository';
export { timetableNeighboursProvider, type TimetableNeighbours } from './timetable-neighbours';
export { openTeacherFinder } from './open-teacher-finder';

/** Rebuilt empty at sign-out. */
export const accountBoundProviders: readonly ResettableProvider<unknown>[] = [timetableRepositoryProvider];

/** Leaves the timetable's providers to the sign-out. */
export function install(store: AppStore): void {
  accountWorkRegistryOf(store).addProviders('timetable', () => accountBoundProviders);
}

export { loadSubgroupSettingsScreen, loadTimetableScreen } from './screens';
