// The student timetable: its page, its repository and the synchronisation's timetable step.
import type { ResettableProvider } from '../../core/state/resettable-provider';
import { timetableRepositoryProvider } from './timetable-repository';

export { filterLessonsBySubgroup } from './subgroups';
export { syncTimetableStep } from './sync-timetable-step';
export { TimetableRepository, timetableRepositoryProvider } from './timetable-repository';
export { timetableNeighboursProvider, type TimetableNeighbours } from './timetable-neighbours';

/** Rebuilt empty at sign-out. */
export const accountBoundProviders: readonly ResettableProvider<unknown>[] = [timetableRepositoryProvider];

export { loadSubgroupSettingsScreen, loadTimetableScreen } from './screens';
