/*
 * Loads the semester's assessment days and the study plan, then derives dated entries and a
 * credits block from them. The two loads run side by side and may fail separately: a missing
 * calendar becomes an empty list with a note, and a failed plan sync falls back to the cached
 * plan. The entries are also returned on their own, so the caller can use them for the exam
 * schedule.
 */
import { addDays } from 'date-fns';
import { calendarView } from '../../../core/dates';
import type { AppStore } from '../../../core/state/app-store';
import type { GradeSubject } from '../../../data/database/grade-subject';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import type { TimetableDay } from '../../../data/database/timetable-day';
import { educationRepositoryProvider, nextSemesterStart, semesterStartFor } from '../../account';
import { SemesterOverview } from '../../courses';
import { timetableRepositoryProvider } from '../../timetable';
import { driveExportSectionData, type DriveExportSectionData } from '../drive-export-section-data';
import { assessmentDateEntries, examSessionLines, type AssessmentDateEntry } from './assessment-lines';
import { dateOnlyText } from './date-only-text';
import type { ExportGuard } from './export-guard';
import { openedRepository } from './opened-repository';

/**
 * `subjects` may be empty while the semester is valid, and `clock` is separate from `now` because
 * it stamps the end of loading.
 */
export interface GradesSectionInput {
  readonly studentId: number;
  readonly semester: number;
  /** The current time. */
  readonly now: Date;
  readonly period: string;
  readonly subjects: readonly GradeSubject[];
  readonly subgroups: ReadonlyMap<string, string>;
  readonly guard: ExportGuard;
  readonly clock: () => Date;
}

/** The semester's dated assessments from the university calendar, and the credits-and-БРК block built from them. */
export async function gradesSection(
  store: AppStore,
  input: GradesSectionInput,
): Promise<{ entries: AssessmentDateEntry[]; creditSchedule: DriveExportSectionData }> {
  const { studentId, semester, now, guard } = input;
  // The range follows from the current date, not from `semester`, so the caller must pass the
  // semester that is running now.
  const start = semesterStartFor(calendarView(now));
  const end = nextSemesterStart(start);
  const timetable = await openedRepository(store, timetableRepositoryProvider);
  guard();
  const education = await openedRepository(store, educationRepositoryProvider);
  // A rejected timetable load is turned into undefined, since a rejection would otherwise fail the
  // whole `Promise.all` and lose the study plan with it.
  const [days, synced] = await Promise.all([
    timetable.loadAssessmentDays(start, end).then(
      (loaded): TimetableDay[] | undefined => loaded,
      () => {
        // Keeps a stale session from being reported as a mere failed load: the guard's exception
        // still rejects.
        guard();
        return undefined;
      },
    ),
    education.syncStudyPlan(),
  ]);
  guard();
  let plan: StudyPlanItem[];
  if (synced.ok) plan = synced.value;
  else {
    plan = await education.loadCachedStudyPlan();
    guard();
  }
  const semesterPlan = plan.filter((row) => row.ownerStudentId === studentId && row.numSemestr === semester);
  const overview = new SemesterOverview({
    semesterStart: start,
    semester,
    studyPlan: semesterPlan,
    gradeSubjects: input.subjects,
    examItems: [],
    timetableDays: [],
    loading: false,
    refreshFailed: false,
  });
  const entries = assessmentDateEntries(days ?? [], start, studentId, input.subgroups);
  const lines = examSessionLines(overview, entries);
  const notes: string[] = [];
  if (!days) notes.push('Расписание на семестр загрузить не удалось. Даты не проверены.');
  // Looks at the student's rows of any semester, so a cached plan is mentioned even if this
  // semester has none in it.
  if (!synced.ok) notes.push(plan.some((row) => row.ownerStudentId === studentId) ? 'Учебный план взят из кэша.' : 'Учебный план недоступен.');
  if (synced.ok && semesterPlan.length === 0) notes.push('В учебном плане нет строк для этого семестра.');
  // `end` is the first day of the next semester, so one day is taken off: a next start on 9
  // February prints 8 February.
  const period = `${input.period}, календарь с ${dateOnlyText(start)} по ${dateOnlyText(addDays(calendarView(end), -1))}`;
  // One successful source is enough for 'verified', and the notes name the one that failed. If
  // both failed, lines from stored data give 'cached' and no lines give 'failed'.
  const confirmed = days !== undefined || synced.ok;
  const creditSchedule = driveExportSectionData({
    lines,
    period,
    loadedAt: confirmed ? input.clock() : null,
    status: confirmed ? 'verified' : lines.length > 0 ? 'cached' : 'failed',
    notes,
  });
  return { entries, creditSchedule };
}
