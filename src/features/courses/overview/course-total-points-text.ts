import { getCachedGradeItems } from '../../../moodle/grades';
import type { MoodleService } from '../../../moodle/student';
import { CourseGradeSummary } from './course-grade-summary';

/** The points of the course's stored grades when they give any; none otherwise, also on any failure. */
export async function courseTotalPointsText(moodle: MoodleService, courseId: number): Promise<string | undefined> {
  try {
    const items = await getCachedGradeItems(moodle, courseId);
    if (!items || items.length === 0) return undefined;
    const summary = CourseGradeSummary.fromGradeItems(items);
    return summary.points === undefined ? undefined : summary.pointsText;
  } catch {
    return undefined;
  }
}
