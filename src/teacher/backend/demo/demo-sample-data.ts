/*
 * Holds the sample courses, contents, people, quiz and timetable of the demonstration. What does
 * not depend on time is built once when the module loads and shared; assignments, lessons and
 * exams are built at each call from the date they are given, so they never go out of date. Ids are
 * derived from the course id, and the grading modules rely on that arithmetic.
 */
import { TeacherAssignment } from '../teacher-assignment';
import { TeacherCourse } from '../teacher-course';
import { TeacherCourseModule, TeacherCourseSection } from '../teacher-course-content';
import { TeacherParticipant } from '../teacher-participant';
import { TeacherQuiz } from '../teacher-quiz';
import { TeacherTimetableEntry } from '../teacher-timetable-entry';
import { demoStudents } from './demo-people';
import { moscowDayPlus } from './moscow-day';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

/**
 * The freeze covers the array itself and does not reach into the course objects.
 */
export const demoCourses: readonly TeacherCourse[] = Object.freeze([
  new TeacherCourse(21, 'Информационные системы', 'ИС · ИВТ-21'),
  new TeacherCourse(22, 'Базы данных', 'БД · ПИ-31'),
  new TeacherCourse(23, 'Проектный практикум', 'ПРОЕКТ · ИВТ-41'),
]);

/**
 * Fills the module fields the demonstration does not use with neutral values, so the lists below
 * show only what differs.
 */
const demoModule = (id: number, name: string, modname: string, visible = true) =>
  new TeacherCourseModule(id, name, modname, '', visible, 0, '', '', []);

/** Every course shows the same two sections. */
export const demoCourseContents: readonly TeacherCourseSection[] = Object.freeze([
  new TeacherCourseSection('Начало курса', '', [
    demoModule(1, 'Рабочая программа и критерии оценивания', 'resource'),
    demoModule(2, 'Объявления преподавателя', 'forum'),
  ]),
  new TeacherCourseSection('Тема 1. Предметная область', '', [
    demoModule(3, 'Презентация к первой лекции', 'resource'),
    demoModule(4, 'Лабораторная работа № 1', 'assign'),
    demoModule(5, 'Контрольный тест', 'quiz', false),
  ]),
]);

/** Two assignments of course `courseId`, due some days after `now`; the second is graded on scale 17. */
export function demoAssignments(courseId: number, now: Date): TeacherAssignment[] {
  // Adds exact milliseconds to `now`, so deadlines move along with the clock and do not pass.
  const after = (ms: number) => new Date(now.getTime() + ms);
  // Course 21 gets assignments 210 and 211, course 22 gets 220 and 221. The module ids 201 and 202
  // repeat in every course, so they identify an assignment only together with its id. The first is
  // worth 100 points; the negative maximum of the second names a scale.
  return [
    new TeacherAssignment(courseId * 10, courseId, 201, 'Лабораторная № 1. Модель предметной области', after(2 * dayMs), undefined, undefined, 100),
    new TeacherAssignment(courseId * 10 + 1, courseId, 202, 'Проект. Промежуточный отчёт', after(6 * dayMs), undefined, undefined, -17),
  ];
}

/** Group 0: everyone; group 1: the first three; any other group: the last three. */
export function demoParticipants(groupId: number): TeacherParticipant[] {
  // Relies on the order of `demoStudents`: group 1 is 101 to 103, and any other non-zero number,
  // even an unknown group, gives 104 to 106.
  const people = groupId === 0 ? demoStudents : groupId === 1 ? demoStudents.slice(0, 3) : demoStudents.slice(3);
  return people.map((person) => new TeacherParticipant(person.id, person.fullName));
}

export const demoQuiz = new TeacherQuiz(5, 21, 'Контрольный тест', '<p>Проверьте понимание первой темы.</p>', 1800, 20, 2, 20, 0, 0, 'autoabandon', 0);

/** Three lessons of the week that starts on the Moscow day of `weekStart`. */
export function demoWeek(weekStart: Date): TeacherTimetableEntry[] {
  // Gives midnight of the Moscow day; the lesson's hours are carried only by the text next to it.
  // With a Monday as `weekStart`, offset 2 is Wednesday.
  const day = (offset: number) => moscowDayPlus(weekStart, offset);
  return [
    new TeacherTimetableEntry('Информационные системы', day(0), '08:00 - 09:30', '1 корпус · 304', 'Лекция · ИВТ-21', ''),
    new TeacherTimetableEntry('Базы данных', day(0), '09:40 - 11:10', '1 корпус · 218', 'Практика · ПИ-31', ''),
    new TeacherTimetableEntry('Проектный практикум', day(2), '11:30 - 13:00', '2 корпус · 412', 'Лабораторная · ИВТ-41', ''),
  ];
}

/** One exam thirty Moscow days after today, at 09:00 Moscow time. */
export function demoExams(now: Date): TeacherTimetableEntry[] {
  // Counts calendar days rather than hours, so the start stays at 09:00 whatever the time of
  // `now`: any moment of 12 January 2026 in Moscow gives 11 February.
  return [new TeacherTimetableEntry('Базы данных', moscowDayPlus(now, 30, 9), '09:00', '1 корпус · 218', 'Экзамен · ПИ-31', '')];
}
