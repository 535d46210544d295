import type { ResettableProvider } from '../../core/state/resettable-provider';
import { syncManagerProvider } from './account-neighbours';
import { profileRepositoryProvider } from './profile/profile-repository';
import { educationRepositoryProvider } from './records/education-repository';
import { examsRepositoryProvider } from './records/exams-repository';
import { gradesRepositoryProvider } from './records/grades-repository';
import { studyPlanProvider } from './records/study-plan-notifier';
import { grantsRepositoryProvider } from './sync/grants-repository';
import { semesterRepositoryProvider } from './sync/semester-repository';
import { socialDocsRepositoryProvider } from './sync/social-docs-repository';

/** The record providers, the profile's last: the cabinet's follow it. */
export const recordProviders: readonly ResettableProvider<unknown>[] = [
  gradesRepositoryProvider,
  examsRepositoryProvider,
  semesterRepositoryProvider,
  profileRepositoryProvider,
];

/** The documents of grants and social support: the portfolio's follow them. */
export const documentProviders: readonly ResettableProvider<unknown>[] = [grantsRepositoryProvider, socialDocsRepositoryProvider];

/** The study plan and the synchroniser, rebuilt last. */
export const syncProviders: readonly ResettableProvider<unknown>[] = [educationRepositoryProvider, studyPlanProvider, syncManagerProvider];

/** This subsystem's providers that hold data or work of an account: the sign-out rebuilds them empty. */
export const accountBoundProviders: readonly ResettableProvider<unknown>[] = [...recordProviders, ...documentProviders, ...syncProviders];
