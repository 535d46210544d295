import { examRowKey, newExamItem, type ExamItem } from '../../../data/database/exam-item';
import { localDateTime, localYear } from '../../../data/database/moscow-time';
import { dropUndefined, jsonText, ReplyItem, replyList } from '../../../data/database/reply-fields';
import { parseIsoDateTime } from '../../../data/database/stored-dates';

// The range of a JavaScript date, the same as that of the information system's dates.
const maxDateMs = 8_640_000_000_000_000;
const offsetSuffix = /([+-])(\d{2})(\d{2})$/;
const leadingLocalDateTime = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

function wallClockOf(instant: Date): Date | undefined {
  return localDateTime(
    instant.getUTCFullYear(),
    instant.getUTCMonth() + 1,
    instant.getUTCDate(),
    instant.getUTCHours(),
    instant.getUTCMinutes(),
    instant.getUTCSeconds(),
    instant.getUTCMilliseconds(),
  );
}

/**
 * A date of the exams reply: "/Date(ms)/" (an instant), "/Date(ms+hhmm)/" (the wall-clock time of that
 * offset, taken as local time), "yyyy-MM-dd HH:mm[:ss]" as local time whatever follows it, or any ISO
 * 8601 text. A "/Date(" number beyond the date range raises a RangeError, which rejects the reply.
 */
export function parseExamDate(value: unknown): Date | undefined {
  const text = jsonText(value);
  if (text === undefined || text === '') return undefined;
  if (text.includes('/Date(')) {
    const inner = text.replaceAll('/Date(', '').replaceAll(')/', '');
    const digits = /^-?\d+/.exec(inner);
    if (digits) {
      const ms = Number(digits[0]);
      if (!(Math.abs(ms) <= maxDateMs)) throw new RangeError(`Exam date out of range: ${digits[0]}`);
      const offset = offsetSuffix.exec(inner);
      if (!offset) return new Date(ms);
      const minutes = (offset[1] === '-' ? -1 : 1) * (Number(offset[2]) * 60 + Number(offset[3]));
      return wallClockOf(new Date(ms + minutes * 60_000));
    }
  }
  const local = leadingLocalDateTime.exec(text);
  if (local) {
    const [, y, mo, d, h, mi, s = '0'] = local;
    return localDateTime(Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s));
  }
  return parseIsoDateTime(text);
}

/** A date kept only from 1900 on. */
export function plausibleExamDate(date: Date | undefined): Date | undefined {
  return date !== undefined && localYear(date) > 1899 ? date : undefined;
}

export interface ExamDto {
  buildingId?: number;
  buildingName?: string;
  examDate?: Date;
  examPersonId?: number;
  fio?: string;
  roomId?: number;
  roomName?: string;
  sessionBegin?: Date;
  sessionEnd?: Date;
  subjectKafedra?: string;
  subjectName?: string;
  workPlanSubjectItemId?: number;
}

/** One exams reply item; a value of the wrong type raises a FormatException. */
export function examDtoFromJson(value: unknown): ExamDto {
  const exam = ReplyItem.of(value, 'ExamDto');
  exam.int('CourseNum');
  exam.bool('Locked');
  exam.int('SubjectType');
  return dropUndefined({
    buildingId: exam.int('BuildingId'),
    buildingName: exam.string('BuildingName'),
    examDate: plausibleExamDate(parseExamDate(exam.raw('ExamDate'))),
    examPersonId: exam.int('ExamPersonId'),
    fio: exam.string('Fio'),
    roomId: exam.int('RoomId'),
    roomName: exam.string('RoomName'),
    sessionBegin: plausibleExamDate(parseExamDate(exam.raw('SessionBegin'))),
    sessionEnd: plausibleExamDate(parseExamDate(exam.raw('SessionEnd'))),
    subjectKafedra: exam.string('SubjectKafedra'),
    subjectName: exam.string('SubjectName'),
    workPlanSubjectItemId: exam.int('WorkPlanSubjectItemId'),
  });
}

const notBlank = (text: string | undefined): text is string => text !== undefined && text.trim() !== '';

export function examItemFromDto(dto: ExamDto, ownerStudentId: number, semesterNumber: number): ExamItem {
  const location = [dto.buildingName, dto.roomName].filter(notBlank);
  return dropUndefined(
    newExamItem({
      ownerStudentId,
      semesterNumber,
      workPlanSubjectItemId: examRowKey({
        workPlanSubjectItemId: dto.workPlanSubjectItemId,
        examPersonId: dto.examPersonId,
        roomId: dto.roomId,
        buildingId: dto.buildingId,
        subjectName: dto.subjectName,
        examDateMs: dto.examDate?.getTime(),
      }),
      subjectName: notBlank(dto.subjectName) ? dto.subjectName.trim() : 'Неизвестный экзамен',
      subjectKafedra: dto.subjectKafedra,
      examDate: dto.examDate,
      sessionBegin: dto.sessionBegin,
      sessionEnd: dto.sessionEnd,
      roomName: dto.roomName,
      buildingName: dto.buildingName,
      teacherFio: dto.fio,
      location: location.length > 0 ? location.join(', ') : undefined,
    }),
  );
}

/** The whole exams reply body; nothing is returned unless every item reads. */
export function examItemsFromReply(body: string, ownerStudentId: number, semesterNumber: number): ExamItem[] {
  return replyList(JSON.parse(body), 'Exams response is not a list').map((item) => examItemFromDto(examDtoFromJson(item), ownerStudentId, semesterNumber));
}
