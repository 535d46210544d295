import type { MoodleService } from '../../../moodle/student';
import { CourseCatalog } from '../../courses';
import { collectNewsAnnouncements, newsForumApi, type NewsAnnouncement } from '../../forums';
import { exportCourseNames } from './export-course-names';

const forumFunctions = ['mod_forum_get_forums_by_courses', 'mod_forum_get_forum_discussions_paginated'];

/**
 * The news-forum topics of the student's visible current courses, newest first; none when the
 * site offers no forum functions. Ends stale once the account or the client moved on.
 */
export async function loadNewsAnnouncements(moodle: MoodleService): Promise<NewsAnnouncement[] | undefined> {
  const currency = moodle.startCurrencyCheck();
  const functions = await moodle.getSiteFunctions();
  currency.ensure();
  if (!forumFunctions.every((name) => functions.supports(name))) return undefined;
  const courses = await CourseCatalog.of(moodle).getEnrolledCoursesByClassification('inprogress');
  currency.ensure();
  const names = exportCourseNames(courses.filter((course) => course.id >= 1 && course.isvisible && !course.hidden));
  const found = await collectNewsAnnouncements(newsForumApi(moodle), names);
  currency.ensure();
  return found;
}
