import { courseSemesterEntitiesFromReply, type CourseSemesterEntity } from '../../../data/database/course-semester-entity';
import { replyList } from '../../../data/database/reply-fields';

/** The whole semesters reply body: one row per semester number, ascending; nothing unless every item reads. */
export function courseSemestersFromReply(body: string, ownerStudentId: number): CourseSemesterEntity[] {
  return courseSemesterEntitiesFromReply(replyList(JSON.parse(body), 'CourseSemestrs response is not a list'), ownerStudentId);
}
