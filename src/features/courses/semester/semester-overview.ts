/*
 * Works out which forms of assessment a subject has in one half-year and on which dates. The
 * expected forms come from the study plan and then the record book; the timetable adds dates and
 * further forms, and exam items come last, giving way where the timetable already dated their
 * form. Each step reads what the earlier ones collected, so their order matters. Rows of the
 * sources are joined by normalized subject name, and the result is computed anew on each call.
 */
import { calendarView, formatDateDdMmYyyy, moscowDate, parseDayKey } from '../../../core/dates';
import { detectAssessmentKinds } from '../../../core/text/detect-assessment-kinds';
import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import type { ExamItem } from '../../../data/database/exam-item';
import type { GradeSubject } from '../../../data/database/grade-subject';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import type { TimetableDay } from '../../../data/database/timetable-day';
import { semesterStartFor } from '../../account';

export interface SemesterOverviewFields {
  semesterStart: Date;
  /** 0 when the device does not know which semester the half-year is. */
  semester: number;
  studyPlan: readonly StudyPlanItem[];
  gradeSubjects: readonly GradeSubject[];
  examItems: readonly ExamItem[];
  timetableDays: readonly TimetableDay[];
  loading: boolean;
  refreshFailed: boolean;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd.MM.yyyy", and " · HH:mm" unless the time is midnight. */
export function assessmentDateText(date: Date): string {
  // Day and clock are read from this view, not from the date itself: 21:00 UTC on 24 June counts
  // as midnight of 25 June and prints without a time.
  const local = calendarView(date);
  const day = formatDateDdMmYyyy(local);
  return local.getHours() === 0 && local.getMinutes() === 0 ? day : `${day} · ${pad2(local.getHours())}:${pad2(local.getMinutes())}`;
}

/**
 * Plan texts that name no form; a row with one of them adds nothing to the result.
 */
const noForm = new Set(['', '-', '—']);

/** The text after the first comma of a lesson type: the subgroup, or none. */
function subgroupOf(type: string | undefined): string | undefined {
  // "Зачет, 2 подгруппа" gives "2 подгруппа"; "Зачет" and "Зачет," give undefined.
  const comma = (type ?? '').indexOf(',');
  const rest = comma < 0 ? '' : type!.slice(comma + 1).trim();
  return rest === '' ? undefined : rest;
}

const kindPart = (type: string | undefined) => (type ?? '').split(',')[0]!;

/** The study plan, record book, exams and timetable of one half-year of the student. */
export class SemesterOverview implements SemesterOverviewFields {
  readonly semesterStart: Date;
  readonly semester: number;
  readonly studyPlan: readonly StudyPlanItem[];
  readonly gradeSubjects: readonly GradeSubject[];
  readonly examItems: readonly ExamItem[];
  readonly timetableDays: readonly TimetableDay[];
  readonly loading: boolean;
  readonly refreshFailed: boolean;

  /**
   * The lists are kept by reference, so a later change to one of them would show in the next call.
   */
  constructor(fields: SemesterOverviewFields) {
    this.semesterStart = fields.semesterStart;
    this.semester = fields.semester;
    this.studyPlan = fields.studyPlan;
    this.gradeSubjects = fields.gradeSubjects;
    this.examItems = fields.examItems;
    this.timetableDays = fields.timetableDays;
    this.loading = fields.loading;
    this.refreshFailed = fields.refreshFailed;
  }

  /**
   * Needs semesterStart to be the exact moment semesterStartFor returns; a start off by an hour
   * would reject all dates.
   */
  private inHalfYear(date: Date): boolean {
    return semesterStartFor(date).getTime() === this.semesterStart.getTime();
  }

  /**
   * The forms of assessment of a subject in this half-year, in the order they were found, each
   * with its dates (one per line) or "—". A lesson of another subgroup than the one asked for
   * does not count.
   */
  assessmentDatesForSubject(subjectName: string, subgroup?: string | null): Map<string, string> {
    const key = normalizeSubjectName(subjectName);
    const result = new Map<string, string>();
    if (key === '') return result;

    // Order of discovery here becomes the order of the result.
    const expected: string[] = [];
    // Form to dates, keyed by millisecond, so two lessons at the same moment print one date.
    const dates = new Map<string, Map<number, Date>>();
    const expect = (kind: string) => {
      if (!expected.includes(kind)) expected.push(kind);
    };
    const drop = (kind: string) => {
      const at = expected.indexOf(kind);
      if (at >= 0) expected.splice(at, 1);
    };

    const planRows = this.studyPlan.filter((row) => normalizeSubjectName(row.subjectName ?? '') === key);
    // With the semester unknown, the plan is usable only if the subject's rows share one semester.
    // Rows in semesters 5 and 6 would leave open which is meant, so neither counts.
    const oneSemester = new Set(planRows.map((row) => row.numSemestr)).size === 1;
    const otherForms: string[] = [];
    for (const row of planRows) {
      if (row.numSemestr !== this.semester && !(this.semester === 0 && oneSemester)) continue;
      const form = (row.subjectTypeControlName ?? '').trim();
      const kinds = detectAssessmentKinds(form);
      kinds.forEach(expect);
      // A form without a known kind, such as "Курсовая работа", is set aside and shown only if no
      // kind turns up in any source.
      if (kinds.length === 0 && !noForm.has(form) && !otherForms.includes(form)) otherForms.push(form);
    }
    // Taken before the record book is read, because it must tell whether the plan itself named a
    // kind.
    const planGaveKinds = expected.length > 0;

    for (const subject of this.gradeSubjects) {
      if (subject.semesterNumber !== this.semester || normalizeSubjectName(subject.subjectName) !== key) continue;
      // A plan with "Экзамен" and a record book with "Зачет" and "БРК 1" give Экзамен and БРК; the
      // credit is left out.
      for (const kind of detectAssessmentKinds(subject.controlType)) if (!planGaveKinds || kind === 'БРК') expect(kind);
    }
    if (expected.includes('Зачёт с оценкой')) drop('Зачёт');

    /** The kind the date went to, or none when it lies outside the half-year. */
    const addDate = (given: string, date: Date): string | undefined => {
      if (!this.inHalfYear(date)) return undefined;
      const kind = given === 'Зачёт' && expected.includes('Зачёт с оценкой') ? 'Зачёт с оценкой' : given;
      const set = dates.get(kind) ?? new Map<number, Date>();
      // A graded credit takes over the dates already filed under the plain one. A plain credit on
      // 20 June and a graded one on 25 June thus become one form with two dates.
      if (kind === 'Зачёт с оценкой') {
        drop('Зачёт');
        for (const [time, moved] of dates.get('Зачёт') ?? []) set.set(time, moved);
        dates.delete('Зачёт');
      }
      expect(kind);
      set.set(date.getTime(), date);
      dates.set(kind, set);
      return kind;
    };

    const fromTimetable = new Set<string>();
    for (const day of this.timetableDays) {
      const date = parseDayKey(day.dateStr);
      if (!date || !this.inHalfYear(date)) continue;
      for (const lesson of day.lessons) {
        if (normalizeSubjectName(lesson.subject ?? '') !== key) continue;
        const lessonSubgroup = subgroupOf(lesson.type);
        // Skips a lesson only if it names a subgroup other than the one asked for. An empty or
        // null subgroup filters nothing.
        if (subgroup && lessonSubgroup !== undefined && lessonSubgroup !== subgroup.trim()) continue;
        const clock = /^(\d{1,2}):(\d{2})/.exec((lesson.time ?? '').trim());
        const [hour, minute] = clock ? [Number(clock[1]), Number(clock[2])] : [0, 0];
        // The pattern also accepts a time such as 25:70, which falls back to the bare day. A
        // missing time gives midnight, which prints as the date alone.
        const at = hour < 24 && minute < 60 ? moscowDate(date.getFullYear(), date.getMonth(), date.getDate(), hour, minute) : date;
        for (const kind of detectAssessmentKinds(kindPart(lesson.type))) {
          const added = addDate(kind, at);
          if (added) fromTimetable.add(added);
        }
      }
    }

    for (const exam of this.examItems) {
      if (exam.semesterNumber !== this.semester || normalizeSubjectName(exam.subjectName) !== key) continue;
      const withoutChecks = expected.filter((kind) => kind !== 'БРК');
      // An exam item names no kind, so it is inferred: the single expected kind other than БРК,
      // else a lone БРК from the plan, else Экзамен. With Зачёт and Экзамен both expected, it goes
      // to Экзамен.
      const kind = withoutChecks.length === 1 ? withoutChecks[0]! : planGaveKinds && expected.length === 1 ? expected[0]! : 'Экзамен';
      // A timetable date wins even when the exam item gives a different one.
      if (fromTimetable.has(kind)) continue;
      if (exam.examDate) addDate(kind, exam.examDate);
      else if (expected.length === 0 && otherForms.length === 0) expect(kind);
    }

    for (const kind of expected.length > 0 ? expected : otherForms) {
      const found = [...(dates.get(kind)?.values() ?? [])].sort((a, b) => a.getTime() - b.getTime());
      result.set(kind, found.length > 0 ? found.map(assessmentDateText).join('\n') : '—');
    }
    return result;
  }
}
