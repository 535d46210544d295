/*
 * Turns the timetable, the exam items and the semester overview into sorted text lines without
 * duplicates. assessmentDateEntries comes first, and both line builders take its result:
 * examScheduleLines to fill in a missing room or building, examSessionLines as the source of dated
 * credits and БРК. Subject names go through privacySafeTextWithoutNames before they are normalized
 * into keys, and a subject it returns undefined for gives no line.
 */
import { format } from 'date-fns';
import { calendarView, parseDayKey } from '../../../core/dates';
import { detectAssessmentKinds, type AssessmentKind } from '../../../core/text/detect-assessment-kinds';
import { normalizeSubjectName } from '../../../core/text/normalize-subject-name';
import { privacySafeTextWithoutNames } from '../../../core/text/privacy-safe-text';
import type { ExamItem } from '../../../data/database/exam-item';
import type { TimetableDay, TimetableLesson } from '../../../data/database/timetable-day';
import { semesterStartFor } from '../../account';
import type { SemesterOverview } from '../../courses';
import { filterLessonsBySubgroup } from '../../timetable';
import { dateOnlyText } from './date-only-text';
import { lessonLocationText } from './timetable-lines';

/** One dated assessment found in the semester's timetable. */
export interface AssessmentDateEntry {
  /**
   * Made from the filtered name, not the raw subject; whoever looks an entry up must build the key
   * the same way.
   */
  readonly key: string;
  readonly kind: AssessmentKind;
  readonly lesson: TimetableLesson;
  readonly name: string;
  /**
   * Printed and also compared with examTimeText, so both must write the same moment in the same
   * form.
   */
  readonly when: string;
}

/**
 * Takes hours 0 to 23 with one or two digits at the start of the text: "9:00-10:35" gives 9 and
 * 00, while "24:00" does not match.
 */
const lessonStart = /^([01]?\d|2[0-3]):([0-5]\d)\b/;
const kindPart = (type: string | undefined) => (type ?? '').split(',')[0]!;

/**
 * "Зачёт, 2 подгруппа" gives "2 подгруппа"; no comma, or nothing after it, gives undefined.
 */
function subgroupOf(type: string | undefined): string | undefined {
  const comma = (type ?? '').indexOf(',');
  const rest = comma < 0 ? '' : type!.slice(comma + 1).trim();
  return rest === '' ? undefined : rest;
}

/** The date of an exam, with its Moscow time unless that is midnight. */
export function examTimeText(date: Date): string {
  const local = calendarView(date);
  if (local.getHours() === 0 && local.getMinutes() === 0) return dateOnlyText(local);
  return `${dateOnlyText(local)} ${format(local, 'HH:mm')} МСК`;
}

/** The assessments (exam, credits, БРК) the student's timetable days of the half-year name. */
export function assessmentDateEntries(
  days: readonly TimetableDay[],
  semesterStart: Date,
  studentId: number,
  subgroups: ReadonlyMap<string, string>,
): AssessmentDateEntry[] {
  const entries: AssessmentDateEntry[] = [];
  for (const day of days) {
    if (day.ownerStudentId !== studentId) continue;
    const date = parseDayKey(day.dateStr);
    // Drops days that cannot be parsed and days of another half-year.
    if (!date || semesterStartFor(date).getTime() !== semesterStart.getTime()) continue;
    for (const lesson of filterLessonsBySubgroup(day.lessons, subgroups)) {
      const name = privacySafeTextWithoutNames(lesson.subject);
      if (name === undefined) continue;
      const match = lessonStart.exec((lesson.time ?? '').trim());
      // Padding turns "9:00" into "09:00", as examTimeText prints it. "00:00" is treated like a
      // missing time.
      const when = !match || match[0] === '00:00' ? dateOnlyText(date) : `${dateOnlyText(date)} ${match[1]!.padStart(2, '0')}:${match[2]} МСК`;
      // A lesson whose type names two kinds gives two entries; one that names none gives no entry.
      for (const kind of detectAssessmentKinds(kindPart(lesson.type))) entries.push({ key: normalizeSubjectName(name), kind, lesson, name, when });
    }
  }
  return entries;
}

/** The semester's exams, with the room and building of the timetable's one matching exam where the item has none. */
export function examScheduleLines(items: readonly ExamItem[], studentId: number, semester: number, entries: readonly AssessmentDateEntry[]): string[] {
  const lines = new Set<string>();
  for (const item of items) {
    if (item.ownerStudentId !== studentId || item.semesterNumber !== semester) continue;
    const subject = privacySafeTextWithoutNames(item.subjectName);
    if (subject === undefined || !item.examDate || calendarView(item.examDate).getFullYear() < 1900) continue;
    const when = examTimeText(item.examDate);
    const key = normalizeSubjectName(subject);
    // The time is part of the match, so an exam stored at midnight does not match a lesson at
    // 09:00 on the same day.
    const matches = entries.filter((entry) => entry.kind === 'Экзамен' && entry.key === key && entry.when === when);
    let room = privacySafeTextWithoutNames(item.roomName);
    let building = privacySafeTextWithoutNames(item.buildingName);
    // With several matches it would be unclear whose room to take, so nothing is filled in.
    if (matches.length === 1) {
      const timetableRoom = privacySafeTextWithoutNames(matches[0]!.lesson.rawRoom);
      const timetableBuilding = privacySafeTextWithoutNames(matches[0]!.lesson.rawBuilding);
      const agree = (own: string | undefined, other: string | undefined) => own === undefined || other === undefined || own === other;
      // A value missing on either side counts as agreement. One contradiction blocks both, so a
      // room is not combined with a building it may not belong to.
      if (agree(room, timetableRoom) && agree(building, timetableBuilding)) {
        room ??= timetableRoom;
        building ??= timetableBuilding;
      }
    }
    lines.add(`${when} · ${subject} · аудитория — ${room ?? 'не указана'} · корпус — ${building ?? 'не указан'}`);
  }
  // Text order is date order here, because the lines begin with year, month and day.
  return [...lines].sort();
}

/**
 * Limits the undated lines: the overview may also return Экзамен, or a form such as "Курсовая
 * работа", and these are left out.
 */
const undatedKinds: readonly string[] = ['Зачёт', 'Зачёт с оценкой', 'БРК'];

/** Credits and БРК of the semester: dated ones from the timetable, then those the plan expects without a date. */
export function examSessionLines(overview: SemesterOverview, entries: readonly AssessmentDateEntry[]): string[] {
  const names = new Map<string, string>();
  const nameRows = [
    ...overview.studyPlan.filter((row) => row.numSemestr === overview.semester).map((row) => row.subjectName),
    ...overview.gradeSubjects.map((subject) => subject.subjectName),
  ];
  for (const subjectName of nameRows) {
    const name = privacySafeTextWithoutNames(subjectName);
    // If two rows share a key, the later name stays, so the record book's spelling replaces the
    // plan's.
    if (name !== undefined) names.set(normalizeSubjectName(name), name);
  }
  const expected = new Map<string, Set<string>>();
  // Only the forms are taken from the overview; the dates come from the entries. The null subgroup
  // lets lessons of any subgroup count.
  for (const [key, name] of names) expected.set(key, new Set(overview.assessmentDatesForSubject(name, null).keys()));
  // Must be computed before the loop below, which deletes kinds from these sets. Otherwise a
  // subject's second plain credit would no longer be shown as graded.
  const graded = new Set([...expected].filter(([, kinds]) => kinds.has('Зачёт с оценкой')).map(([key]) => key));

  const dated = new Set<string>();
  for (const entry of entries) {
    if (entry.kind === 'Экзамен') continue;
    const shown = entry.kind === 'Зачёт' && graded.has(entry.key) ? 'Зачёт с оценкой' : entry.kind;
    const kinds = expected.get(entry.key);
    // A kind that has a date is crossed off, so what is left after the loop is what still lacks
    // one.
    kinds?.delete(shown);
    if (shown === 'Зачёт с оценкой') kinds?.delete('Зачёт');
    const subgroup = privacySafeTextWithoutNames(subgroupOf(entry.lesson.type));
    dated.add([entry.when, shown, entry.name, ...(subgroup === undefined ? [] : [subgroup]), lessonLocationText(entry.lesson)].join(' · '));
  }
  const undated = new Set<string>();
  for (const [key, kinds] of expected) {
    for (const kind of kinds) if (undatedKinds.includes(kind)) undated.add(`${kind} · ${names.get(key)} · дата —`);
  }
  // Sorted separately, which keeps the dated lines ahead of the undated ones.
  return [...[...dated].sort(), ...[...undated].sort()];
}
