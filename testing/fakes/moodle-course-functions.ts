/** The course side's web-service functions, for the site's function table. */
import { calendarMoodleFunctions } from './moodle-calendar-functions';
import { courseCatalogFunctions } from './moodle-course-catalog';
import { courseContentsFunctions } from './moodle-course-contents';
import { gradeMoodleFunctions } from './moodle-grade-functions';
import { materialMoodleFunctions } from './moodle-material-functions';
import type { MoodleFunction } from './moodle-rest-server';
import { userMoodleFunctions } from './moodle-user-functions';

/**
 * Merges the handler tables of six course-side modules into one record keyed by function name. The
 * spreads apply in order, so a name present in two tables silently takes the later handler, and
 * material functions override all before them.
 */
export const courseMoodleFunctions: Record<string, MoodleFunction> = {
  ...courseCatalogFunctions,
  ...courseContentsFunctions,
  ...userMoodleFunctions,
  ...calendarMoodleFunctions,
  ...gradeMoodleFunctions,
  ...materialMoodleFunctions,
};
