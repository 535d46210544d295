import { describe, expect, it } from 'vitest';
import { FormatException } from './database-errors';
import { examItemFromDto } from './exam-item';
import { gradeSubjectFromRecordBookItem } from './grade-subject';

const moscowMidnight = (date: string) => new Date(`${date}T00:00:00+03:00`);

describe('gradeSubjectFromRecordBookItem', () => {
  it('builds a subject of the semester asked for, reading lower-case keys when the API spelling is absent', () => {
    const subject = gradeSubjectFromRecordBookItem(
      {
        WorkPlanSubjectItemId: 77,
        subjectName: 'Математика',
        SubjectTypeControlSName: 'Экз',
        ResultBalls: null,
        actualBall: 61,
        TotalBalls: 80.5,
        MarkValue: 5,
        MarkDescription: '  ',
        markReasonName: ' $Отлично$ ',
        MarkDate: '2023-06-20T00:00:00',
        InMoodle: true,
        Atts: [{ NumAttestation: 1, MinBall: 0, MaxBall: 30, AttBall: 25.5 }, {}],
        SemesterNumber: 9,
      },
      42,
      3,
    );
    expect(subject).toEqual({
      id: expect.any(Number),
      ownerStudentId: 42,
      semesterNumber: 3,
      workplanSubjectItemId: 77,
      subjectName: 'Математика',
      controlType: 'Экз',
      currentBall: 61,
      totalBall: 80.5,
      markValue: 5,
      markDescription: ' Отлично ',
      markDate: moscowMidnight('2023-06-20'),
      inMoodle: true,
      attestations: [{ numAttestation: 1, minimumBall: 0, maximumBall: 30, resultBall: 25.5 }, {}],
    });
  });

  it.each([
    ['an absent name', {}, 'Неизвестный предмет'],
    ['an empty name', { SubjectName: '' }, ''],
  ])('%s', (_name, item, subjectName) => {
    expect(gradeSubjectFromRecordBookItem(item, 1, 1)).toMatchObject({ subjectName, controlType: '', workplanSubjectItemId: 0, attestations: [] });
  });

  it.each([
    ['1899-12-30T00:00:00', undefined],
    ['', undefined],
    ['июнь', undefined],
    ['2023-06-20T00:00:00', moscowMidnight('2023-06-20')],
  ])('MarkDate %j', (MarkDate, markDate) => {
    expect(gradeSubjectFromRecordBookItem({ MarkDate }, 1, 1).markDate).toEqual(markDate);
  });

  it.each([
    ['a text in a point field', { TotalBalls: '80' }],
    ['a fraction as the record-book id', { WorkPlanSubjectItemId: 1.5 }],
    ['a number as the name', { SubjectName: 12 }],
    ['attestations that are not a list', { Atts: {} }],
    ['an attestation that is not an object', { Atts: [3] }],
  ])('rejects %s', (_name, item) => {
    expect(() => gradeSubjectFromRecordBookItem(item, 1, 1)).toThrow(FormatException);
  });
});

describe('examItemFromDto', () => {
  const exam = { WorkPlanSubjectItemId: 5, ExamPersonId: 9, ExamDate: '2024-06-10T09:00:00', SubjectName: ' Физика ', BuildingId: 1, RoomId: 2 };

  it('builds the exam row with its location and derived key', () => {
    const item = examItemFromDto({ ...exam, BuildingName: 'Корпус А ', RoomName: ' ', Fio: 'Петров', SessionBegin: '1899-12-30T00:00:00' }, 4, 2);
    expect(item).toMatchObject({ ownerStudentId: 4, semesterNumber: 2, subjectName: 'Физика', location: 'Корпус А ', buildingName: 'Корпус А ', roomName: ' ', teacherFio: 'Петров' });
    expect(item.examDate).toEqual(new Date('2024-06-10T09:00:00+03:00'));
    expect(item).not.toHaveProperty('sessionBegin');
    expect(Number.isInteger(item.workPlanSubjectItemId) && item.workPlanSubjectItemId >= 0 && item.workPlanSubjectItemId <= 2147483647).toBe(true);
  });

  it('gives distinct exams of a semester distinct keys and the same exam the same key', () => {
    const keys = new Set(
      [exam, { ...exam, RoomId: 3 }, { ...exam, ExamDate: '2024-06-11T09:00:00' }, { ...exam, ExamPersonId: 10 }, { ...exam, WorkPlanSubjectItemId: 6 }].map(
        (dto) => examItemFromDto(dto, 1, 1).workPlanSubjectItemId,
      ),
    );
    expect(keys.size).toBe(5);
    expect(examItemFromDto(exam, 1, 1).workPlanSubjectItemId).toBe(examItemFromDto({ ...exam }, 2, 7).workPlanSubjectItemId);
  });

  it.each([
    ['blank', '   '],
    ['absent', undefined],
  ])('an exam with a %s name is stored as "Неизвестный экзамен"', (_name, SubjectName) => {
    expect(examItemFromDto({ SubjectName }, 1, 1)).toMatchObject({ subjectName: 'Неизвестный экзамен' });
    expect(examItemFromDto({ SubjectName }, 1, 1)).not.toHaveProperty('location');
  });
});
