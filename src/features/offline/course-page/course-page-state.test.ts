import { afterEach, describe, expect, it } from 'vitest';
import { httpClientProvider } from '../../../core/http/http-client-provider';
import { moodleServiceProvider } from '../../../moodle/service';
import { startTestApp, type TestApp } from '../../../../testing/start-test-app';
import { CourseCatalog, offlineCourseServiceProvider } from '../../courses';
import type { CourseCopyContext } from '../contents/course-copy-context';
import { saveCourse } from '../saving/save-course';
import { CoursePageState } from './course-page-state';

let h: TestApp<'moodle'>;
afterEach(() => h.close());

describe('the course page of a saved copy', () => {
  it('draws the saved sections with the copy state, also when shown again after it was left (a remount keeps the page)', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const courses = await CourseCatalog.of(h.store.get(moodleServiceProvider)).getEnrolledCoursesByClassification();
    const course = courses.find((candidate) => candidate.id === 42)!;
    const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
    await saveCourse(context, course, { onProgress: () => undefined, onFileProgress: () => undefined });

    const page = new CoursePageState({ course, localOnly: true, absentFromMoodle: false }, context, { snack: () => undefined });
    page.dispose();
    page.show();
    await page.loadContents();
    expect(page.view).toMatchObject({ loading: false, errorMessage: null, hasContents: true, showingStoredStructure: true });
    expect(page.view.sections.flatMap((section) => section.modules).map((module) => module.id)).toContain(101);
    expect(page.view.copyState?.state).toBe('complete');
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
  });
});

describe('saving from the online course page', () => {
  it('leaves the page around the copy panel alone while the save reports progress', async () => {
    h = await startTestApp({ fakes: { moodle: true }, signedIn: 'student' });
    const courses = await CourseCatalog.of(h.store.get(moodleServiceProvider)).getEnrolledCoursesByClassification();
    const course = courses.find((candidate) => candidate.id === 42)!;
    const context: CourseCopyContext = { service: await h.store.get(offlineCourseServiceProvider), platform: h.platform, http: h.store.get(httpClientProvider) };
    const page = new CoursePageState({ course, localOnly: false, absentFromMoodle: false }, context, { snack: () => undefined });
    await page.loadContents();

    const seen: { pageView: unknown; progress: unknown }[] = [];
    page.subscribe(() => seen.push({ pageView: page.pageView, progress: page.view.saveProgressEvent }));
    await page.saveOffline();

    const running = seen.filter((entry) => entry.progress !== null);
    expect(running.length).toBeGreaterThan(1);
    // One drawing of the page as the save starts, none for its reports.
    expect(new Set(running.map((entry) => entry.pageView)).size).toBe(1);
    expect(page.view).toMatchObject({ saveProgress: null, saveProgressEvent: null });
    expect(page.pageView).toStrictEqual(page.view);
    expect(page.view.filesSummary).toMatchObject({ hasCopy: true, missingFiles: 0 });
  });
});
