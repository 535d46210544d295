/*
 * Wires the archive exporter and importer from the app's shared repository, session, job runner
 * and platform services. Both atoms are async because the repository is, so readers get a promise
 * of the object.
 */
import { atom } from 'jotai';
import { accountSessionProvider } from '../../../core/session/account-session';
import { platformProvider } from '../../../platform/platform';
import { offlineCourseRepositoryProvider } from '../../courses';
import { archiveJobsProvider } from './archive-jobs-provider';
import { CourseArchiveExporter } from './course-archive-exporter';
import { CourseArchiveImporter } from './course-archive-importer';

export const courseArchiveExporterProvider = atom(async (get) => {
  const platform = get(platformProvider);
  return new CourseArchiveExporter(await get(offlineCourseRepositoryProvider), get(accountSessionProvider), platform.files, get(archiveJobsProvider), platform.locks);
});
courseArchiveExporterProvider.debugLabel = 'courseArchiveExporterProvider';

export const courseArchiveImporterProvider = atom(async (get) => {
  const platform = get(platformProvider);
  // The importer also needs the disk space service, which the exporter does not take. Arguments
  // are positional, with the optional locks last.
  return new CourseArchiveImporter(
    await get(offlineCourseRepositoryProvider),
    get(accountSessionProvider),
    platform.files,
    get(archiveJobsProvider),
    platform.diskSpace,
    platform.locks,
  );
});
courseArchiveImporterProvider.debugLabel = 'courseArchiveImporterProvider';
