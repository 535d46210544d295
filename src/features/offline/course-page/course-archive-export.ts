import { atom } from 'jotai';
import type { CoursePageState } from './course-page-state';

/** The course archive's export from the course page (share, or save to the device); the buttons stay off without it. */
export type CourseArchiveExport = (page: CoursePageState, saveToDevice: boolean) => Promise<void>;

export const courseArchiveExportProvider = atom<CourseArchiveExport | undefined>(undefined);
courseArchiveExportProvider.debugLabel = 'courseArchiveExportProvider';
