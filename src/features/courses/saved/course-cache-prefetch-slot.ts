import { atom } from 'jotai';
import type { CourseCachePrefetch } from './offline-course-service';

/** The slot of the offline copies' cache prefetch; without it the prefetch does nothing. */
export const courseCachePrefetchProvider = atom<CourseCachePrefetch | undefined>(undefined);
courseCachePrefetchProvider.debugLabel = 'courseCachePrefetchProvider';
