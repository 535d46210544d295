import { gradeSubjectFromRecordBookItem as buildGradeSubject, type GradeSubject } from '../../../data/database/grade-subject';
import { ReplyItem, replyList } from '../../../data/database/reply-fields';

// Keys of a record-book item that are not stored; their type is still checked so that a reply of
// an unexpected shape is rejected as a whole rather than half read.
const unkeptTexts = ['AltSubjectName', 'BlockName', 'IsInRitm', 'SubjectKafedra'] as const;
const unkeptNumbers = ['DopBall', 'ExamBall', 'RitmBall'] as const;
const unkeptIntegers = ['Mark', 'NumCourse', 'NumSemestr', 'StudentId', 'StudyYear', 'SubjectType', 'TkId'] as const;

function checkUnkeptKeys(item: ReplyItem): void {
  for (const key of unkeptTexts) item.string(key);
  for (const key of unkeptNumbers) item.number(key);
  for (const key of unkeptIntegers) item.int(key);
  for (const entry of item.list('Atts') ?? []) ReplyItem.of(entry, 'RecordBookItem.Atts').int('WorkPlanSubjectItemId');
}

/** One record-book reply item as a stored subject; any value of the wrong type raises a FormatException. */
export function gradeSubjectFromRecordBookItem(value: unknown, ownerStudentId: number, semesterNumber: number): GradeSubject {
  checkUnkeptKeys(ReplyItem.of(value, 'RecordBookItem'));
  return buildGradeSubject(value, ownerStudentId, semesterNumber);
}

/** The whole record-book reply body; nothing is returned unless every item reads. */
export function gradeSubjectsFromRecordBookReply(body: string, ownerStudentId: number, semesterNumber: number): GradeSubject[] {
  return replyList(JSON.parse(body), 'Record book response is not a list').map((item) => gradeSubjectFromRecordBookItem(item, ownerStudentId, semesterNumber));
}
