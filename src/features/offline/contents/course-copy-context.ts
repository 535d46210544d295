import type { OfflineCourseService } from '../../courses';
import type { Platform } from '../../../platform/platform';

/** What the copy operations work with: the service and its maps, and the platform's facilities. */
export interface CourseCopyContext {
  readonly service: OfflineCourseService;
  readonly platform: Pick<Platform, 'files' | 'locks' | 'diskSpace' | 'share'>;
}
