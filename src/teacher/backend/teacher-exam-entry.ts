import type { JsonObject } from '../../core/json/json-object';
import { toMoscowTime } from '../../core/dates';
import { FormatException } from '../../data/database/database-errors';
import { parseIsoDateTime } from '../../data/database/stored-dates';
import { TeacherTimetableEntry } from './teacher-timetable-entry';

const hasTime = /[Tt ]\d{2}:\d{2}/;
const pad = (value: number) => String(value).padStart(2, '0');

/**
 * One exam of the teacher's exam reply. A zoned time is an instant and shows as Moscow wall-clock
 * time; a time without a zone is Moscow time already; a date alone is its Moscow midnight.
 */
export function teacherExamEntryFromJson(json: JsonObject): TeacherTimetableEntry {
  const text = json.ExamDate;
  const date = typeof text === 'string' ? parseIsoDateTime(text.trim()) : undefined;
  if (date === undefined) throw new FormatException('Invalid exam date');
  const moscow = toMoscowTime(date);
  const time = hasTime.test(text as string) ? `${pad(moscow.getHours())}:${pad(moscow.getMinutes())}` : '';
  const room = [json.BuildingName, json.RoomName].filter((part): part is string => typeof part === 'string').join(', ');
  const title = typeof json.SubjectName === 'string' ? json.SubjectName : 'Экзамен';
  const kind = typeof json.GroupName === 'string' ? json.GroupName : 'Экзамен';
  return new TeacherTimetableEntry(title, date, time, room, kind, '');
}
