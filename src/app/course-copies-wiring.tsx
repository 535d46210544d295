import type { AppStore } from '../core/state/app-store';
import { coursePageSlotProvider } from '../features/courses/linking/course-page-slot';
import { courseCachePrefetchProvider } from '../features/courses/saved/course-cache-prefetch-slot';
import { courseActivityScreensProvider } from '../features/offline/course-page/course-activity-screens';
import { httpClientProvider } from '../core/http/http-client-provider';
import { platformProvider } from '../platform/platform';
import { onDemandComponent } from '../core/widgets/on-demand-component';

// The course page and the copies' prefetch load with their first use, not with the wiring.
const CoursePage = onDemandComponent(() => import('../features/offline/course-page/course-page-screen').then((page) => page.CoursePageScreen), () => null);
const ForumScreen = onDemandComponent(() => import('../features/forums').then((forums) => forums.ForumScreen), () => null);

export function wireCourseCopies(store: AppStore): void {
  store.set(coursePageSlotProvider, { CoursePage });
  store.set(courseActivityScreensProvider, {
    ...store.get(courseActivityScreensProvider),
    savedForum: ({ instance, title, saved, onFile }) => <ForumScreen forumId={instance} title={title} savedCopy={saved} onOpenFile={onFile} />,
  });
  store.set(courseCachePrefetchProvider, {
    prefetch: async (service, courses) =>
      (await import('../features/offline/contents/prefetch-course-caches')).prefetchCourseCaches(
        { service, platform: store.get(platformProvider), http: store.get(httpClientProvider) },
        courses,
      ),
  });
}

