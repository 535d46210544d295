import { formatDateDdMmYyyy, toMoscowTime } from '../../core/dates';
import { submissionReviewStateOf, SubmissionReviewState, type MoodleFileEntry, type TeacherSubmission } from '../backend';

/** Who handed the attempt in: a student's name from the course list, or the group. */
export function participantLabel(submission: TeacherSubmission, names: ReadonlyMap<number, string>): string {
  if (submission.userId !== 0 && submission.groupId < 1) return names.get(submission.userId) ?? `Участник #${submission.userId}`;
  return submission.groupId >= 1 ? `Групповая работа № ${submission.groupId}` : 'Групповая работа';
}

export function submissionStatusText(submission: TeacherSubmission): string {
  if (submission.status === 'submitted') return 'Сдано';
  if (submission.status === 'draft') return 'Черновик';
  return submission.status;
}

const openableExtensions = new Set(['pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'jpg', 'jpeg', 'png', 'gif', 'webp', 'txt', 'csv', 'rtf', 'odt', 'ods', 'odp']);

/** Worth handing to the viewer by its name; the viewer itself goes by the bytes. */
export function isOpenableSubmissionFile(file: MoodleFileEntry): boolean {
  const dot = file.filename.lastIndexOf('.');
  return dot >= 0 && openableExtensions.has(file.filename.slice(dot + 1).toLowerCase());
}

/** Whole kilobytes, rounded up; none for an empty or unknown size. */
export function fileSizeText(bytes: number): string | undefined {
  return bytes >= 1 ? `${Math.ceil(bytes / 1024)} КБ` : undefined;
}

export const dayText = (time: Date) => formatDateDdMmYyyy(toMoscowTime(time));

/** The list as shown: one review state (or all), names containing the search, newest first. */
export function shownSubmissions(
  submissions: readonly TeacherSubmission[],
  names: ReadonlyMap<number, string>,
  filter: SubmissionReviewState | undefined,
  search: string,
): TeacherSubmission[] {
  return submissions
    .filter((submission) => (filter === undefined || submissionReviewStateOf(submission) === filter) && participantLabel(submission, names).toLowerCase().includes(search))
    .sort((a, b) => b.timeModified.getTime() - a.timeModified.getTime());
}

/** The same attempt as the one the view was opened with. */
export const isSameAttempt = (a: TeacherSubmission, b: TeacherSubmission) =>
  a.id === b.id && a.userId === b.userId && a.groupId === b.groupId && a.attemptNumber === b.attemptNumber;
