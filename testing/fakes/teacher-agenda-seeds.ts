/**
 * The teacher's agenda week, added to the default worlds of both fakes: Moodle calendar events of
 * courses 12 and 13 ("due", "gradingdue", "cutoff", a course event and a group meeting, and a
 * practice begun two days before today and still running), and in the information system an exam
 * tomorrow at 10:00 that both the exam list and, field for field with category "exam", the week
 * carry, and a lesson without a subject (shown as "Занятие"). Times count from the Moscow day of
 * the given moment.
 */
import type { MoodleFakeState } from './moodle-state';
import { calendarEvent, teacherWorld } from './moodle-teacher-world';
import { lessonEvent, moscowToday } from './tesmor-calendar-routes';
import type { TesmorTeacherFake } from './tesmor-teacher-routes';

const hour = 3600;
const day = 24 * hour;

/** Unix seconds of 00:00 Moscow time of the moment's day. */
function moscowMidnightSeconds(now: number): number {
  return (moscowToday(now).utc - 3 * hour * 1000) / 1000;
}

function moduleEvent(id: number, name: string, courseid: number, timestart: number, eventtype: string, instance: number) {
  return { ...calendarEvent(id, name, courseid, timestart, 0, 1), modulename: 'assign', instance, eventtype, userid: 0 };
}

export function seedTeacherAgendaEvents(state: MoodleFakeState, now = state.now): void {
  const world = teacherWorld(state);
  if (!world) throw new Error('The Moodle fake holds no teacher world');
  const midnight = moscowMidnightSeconds(now);
  world.calendarEvents.push(
    moduleEvent(601, 'Лабораторная работа 1: срок сдачи', 12, midnight + 15 * hour, 'due', 3101),
    moduleEvent(602, 'Лабораторная работа 1: срок проверки', 12, midnight + 2 * day + 12 * hour, 'gradingdue', 3101),
    moduleEvent(603, 'Лабораторная работа 1: приём закрывается', 12, midnight + 3 * day + 18 * hour, 'cutoff', 3101),
    calendarEvent(604, 'Практикум по программированию', 12, midnight - 2 * day + 9 * hour, 4 * day, 1),
    { ...calendarEvent(605, 'Встреча с группой ИВТ-21/1', 12, midnight + day + 16 * hour, 3600, 1), eventtype: 'group', groupid: 1201 },
  );
}

const academicYear = (utc: number) => {
  const date = new Date(utc);
  return date.getUTCMonth() >= 8 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
};

export function seedTeacherAgendaTimetable(teacher: TesmorTeacherFake, now = Date.now(), personId = 12): void {
  const tomorrow = { utc: moscowToday(now).utc + day * 1000 };
  const examDay = new Date(tomorrow.utc).toISOString().slice(0, 10);
  const year = academicYear(tomorrow.utc);
  const exams = (teacher.state.exams[personId] ??= {});
  (exams[year] ??= []).push({
    ExamDate: `${examDay}T10:00:00`,
    SubjectName: 'Теория алгоритмов',
    GroupName: 'ИВТ-21',
    BuildingName: null,
    RoomName: '101',
    Fio: 'Иванов И. И.',
  });
  const events = (teacher.state.events[personId] ??= []);
  events.push(
    {
      ...lessonEvent(tomorrow, { start: [10, 0], end: [10, 0], subject: 'Теория алгоритмов', type: 'ИВТ-21', room: '101', teacher: 'Иванов И. И.' }),
      TimeEnd: null,
      Building: null,
      Category: 'exam',
      PersonId: personId,
    },
    {
      ...lessonEvent(tomorrow, { start: [13, 0], end: [14, 30], subject: '', type: 'Практика', room: '210', teacher: 'Иванов И. И.' }),
      Description: null,
      FullDescription: null,
      PersonId: personId,
    },
  );
}
