import { FormatException } from '../../../data/database/database-errors';
import { ReplyItem, replyList } from '../../../data/database/reply-fields';
import { studyPlanItemFromReply, type StudyPlanItem } from '../../../data/database/study-plan-item';

/** One study-plan reply item; "NumBySelect" may be a text or a number, nothing else. */
export function studyPlanItemFromJson(value: unknown, ownerStudentId: number): StudyPlanItem {
  const item = ReplyItem.of(value, 'StudyPlanItem');
  const numBySelect = item.raw('NumBySelect');
  if (numBySelect !== undefined && numBySelect !== null && typeof numBySelect !== 'string' && typeof numBySelect !== 'number') {
    throw new FormatException('StudyPlanItem.NumBySelect is not a text or a number');
  }
  return studyPlanItemFromReply(value, ownerStudentId);
}

/** The whole study-plan reply body; nothing is returned unless every item reads. */
export function studyPlanItemsFromReply(body: string, ownerStudentId: number): StudyPlanItem[] {
  return replyList(JSON.parse(body), 'Study plan response is not a list').map((item) => studyPlanItemFromJson(item, ownerStudentId));
}
