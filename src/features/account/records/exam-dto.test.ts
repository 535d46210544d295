/*
 * Covers the path of an exams reply from raw JSON to database rows. Dates are tested alone first,
 * as their formats treat offsets differently, then whole items are read into a DTO and turned into
 * rows with an owner and a semester. The last group goes through the full reply, where one bad
 * item must reject everything.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { localDateTime } from '../../../data/database/moscow-time';
import { examDtoFromJson, examItemFromDto, examItemsFromReply, parseExamDate } from './exam-dto';

describe('parseExamDate', () => {
  // In "/Date(1718002800000+0300)/" the instant is 07:00 UTC and the offset adds 180 minutes,
  // giving 10:00 local time. An offset of -0130 moves the epoch back 90 minutes, to 22:30 the day
  // before. In a plain date-time the suffix and the fraction are ignored, so "09:30:15.123+05:00"
  // stays 09:30:15.
  it.each<[unknown, Date | undefined]>([
    ['/Date(0+0300)/', localDateTime(1970, 1, 1, 3)],
    ['/Date(0-0130)/', localDateTime(1969, 12, 31, 22, 30)],
    ['/Date(1718002800000+0300)/', localDateTime(2024, 6, 10, 10)],
    // Without an offset it is the instant: 03:00 in Moscow.
    ['/Date(0)/', new Date(0)],
    ['2024-06-10T10:00:00Z', localDateTime(2024, 6, 10, 10)],
    ['2024-06-10 09:30', localDateTime(2024, 6, 10, 9, 30)],
    ['2024-06-10T09:30:15.123+05:00', localDateTime(2024, 6, 10, 9, 30, 15)],
    ['2024-06-10', localDateTime(2024, 6, 10)],
    ['/Date(abc)/', undefined],
    ['завтра', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s', (value, expected) => {
    expect(parseExamDate(value)?.getTime()).toBe(expected?.getTime());
  });

  it('a number beyond the date range rejects the reply', () => {
    // This is one millisecond past the largest JavaScript date; the limit itself is still accepted
    // below.
    expect(() => parseExamDate('/Date(8640000000000001)/')).toThrow(RangeError);
    expect(parseExamDate('/Date(8640000000000000)/')?.getTime()).toBe(8_640_000_000_000_000);
  });
});

/**
 * The overrides are spread last, so a test states only the fields it changes.
 */
const exam = (fields: Record<string, unknown>) => ({
  WorkPlanSubjectItemId: 11,
  SubjectName: 'Физика',
  ExamPersonId: 5,
  RoomId: 1,
  BuildingId: 2,
  ExamDate: '/Date(1718002800000+0300)/',
  ...fields,
});

describe('exam rows', () => {
  it('builds the row: trimmed name, location from the non-blank parts, dates before 1900 dropped', () => {
    const row = examItemFromDto(
      examDtoFromJson(
        exam({
          SubjectName: '  Физика ',
          buildingName: 'Корпус 2',
          RoomName: '   ',
          Fio: 'Петров П.П.',
          SessionBegin: '1899-12-30T00:00:00',
          sessionEnd: '2024-06-30T00:00:00',
          Locked: true,
        }),
      ),
      7,
      4,
    );
    expect(row).toMatchObject({
      ownerStudentId: 7,
      semesterNumber: 4,
      subjectName: 'Физика',
      buildingName: 'Корпус 2',
      roomName: '   ',
      location: 'Корпус 2',
      teacherFio: 'Петров П.П.',
      examDate: localDateTime(2024, 6, 10, 10),
      sessionEnd: localDateTime(2024, 6, 30),
    });
    // The year must be above 1899, so 30 December 1899 is dropped while the rest of the row
    // survives.
    expect(row.sessionBegin).toBeUndefined();
    // The stored key is computed from several fields, not copied from the reply's 11, and has to
    // fit a non-negative 31-bit integer.
    expect(row.workPlanSubjectItemId).toBeGreaterThanOrEqual(0);
    expect(row.workPlanSubjectItemId).toBeLessThan(2 ** 31);
  });

  it.each([
    ['blank', '   '],
    ['absent', undefined],
  ])('a %s subject is "Неизвестный экзамен"; without building and room there is no location', (_name, SubjectName) => {
    const row = examItemFromDto(examDtoFromJson({ SubjectName }), 7, 4);
    expect(row.subjectName).toBe('Неизвестный экзамен');
    // The property must be absent altogether, not merely undefined.
    expect(row).not.toHaveProperty('location');
  });

  it('each identifying value changes the key; identical rows share one in any owner and semester', () => {
    const key = (fields: Record<string, unknown>, owner = 7, semester = 4) =>
      examItemFromDto(examDtoFromJson(exam(fields)), owner, semester).workPlanSubjectItemId;
    const variants = [{}, { ExamDate: '2024-06-11T10:00:00' }, { RoomId: 9 }, { BuildingId: 9 }, { ExamPersonId: 9 }, { WorkPlanSubjectItemId: 9 }, { SubjectName: 'Химия' }];
    // Seven variants must give seven keys, so no two of them may collide, the unchanged exam
    // included.
    expect(new Set(variants.map((fields) => key(fields))).size).toBe(variants.length);
    expect(key({}, 1, 1)).toBe(key({}));
  });

  // CourseNum and Locked are not kept in the DTO, yet a wrong type in them still rejects the
  // reply.
  it.each([
    ['not a list', '{"a":1}'],
    ['an element that is no object', '[1]'],
    ['text in an integer key', JSON.stringify([exam({ RoomId: '1' })])],
    ['text in an unkept integer key', JSON.stringify([exam({ CourseNum: '3' })])],
    ['a number in a text key', JSON.stringify([exam({ Fio: 5 })])],
    ['a non-boolean lock', JSON.stringify([exam({ Locked: 'yes' })])],
  ])('the whole reply fails on %s', (_, body) => {
    expect(() => examItemsFromReply(body, 7, 4)).toThrow(FormatException);
  });
});
