/*
 * Checks how reply items become study-plan records and semester rows, and how semester rows behave
 * once stored. The two conversions differ in strictness: a study-plan item is rejected for a wrong
 * JSON type, while a semester row tolerates numeric text and drops an unusable course. The last
 * group writes converted rows to a test database to check replacement and the highest semester per
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { courseSemesterEntitiesFromReply } from './course-semester-entity';
import { FormatException } from './database-errors';
import { studyPlanItemFromReply } from './study-plan-item';

describe('studyPlanItemFromReply', () => {
  it('converts the reply item, with numbers as floats or text where the record says so', () => {
    // The first key is in lower camel case and the others are capitalised, so both spellings must
    // be found. NumBySelect 2 becomes the text '2', and the null KafedraNameFull leaves no value.
    expect(studyPlanItemFromReply({ SubjectName: 'Физика', numSemestr: 2, HoursTotal: 144, Investment: 3, NumBySelect: 2, KafedraNameFull: null }, 9)).toEqual({
      id: expect.any(Number),
      ownerStudentId: 9,
      subjectName: 'Физика',
      numSemestr: 2,
      hoursTotal: 144,
      investment: 3,
      numBySelect: '2',
    });
  });

  it('an item without "NumSemestr" has no semester', () => {
    // toEqual treats an undefined property as missing, so this asks for the key itself to be gone.
    expect(studyPlanItemFromReply({}, 9)).not.toHaveProperty('numSemestr');
  });

  it.each([
    ['a fraction for hours', { HoursLec: 1.5 }],
    ['a text for an integer', { NumSemestr: '2' }],
    ['a number for a text', { BlockName: 1 }],
    ['a text for the investment', { Investment: '3' }],
    ['an item that is not an object', 5],
  ])('rejects %s', (_name, item) => {
    expect(() => studyPlanItemFromReply(item, 9)).toThrow(FormatException);
  });
});

describe('courseSemesterEntitiesFromReply', () => {
  // Semester 3 occurs twice, as a number and as text; the later item wins with course 2 and the
  // trimmed "Блок 1". 4.7 is cut to 4, "два" gives no course, and a blank block name becomes
  // undefined.
  it('keeps one row per semester, from the later item, in ascending order', () => {
    const rows = courseSemesterEntitiesFromReply(
      [
        { NumSemestr: 3, NumCourse: 1, BlockName: 'Старый' },
        { NumSemestr: 1, NumCourse: '2', BlockName: '   ' },
        { NumSemestr: '3', NumCourse: 2.0, BlockName: ' Блок 1 ' },
        { numSemestr: 4.7, NumCourse: 'два' },
      ],
      42,
    );
    expect(rows.map(({ numSemester, numCourse, blockName, ownerStudentId }) => ({ numSemester, numCourse, blockName, ownerStudentId }))).toEqual([
      { numSemester: 1, numCourse: 2, blockName: undefined, ownerStudentId: 42 },
      { numSemester: 3, numCourse: 2, blockName: 'Блок 1', ownerStudentId: 42 },
      { numSemester: 4, numCourse: undefined, blockName: undefined, ownerStudentId: 42 },
    ]);
  });

  // The first item is valid, yet one bad semester fails the call, so no partial list reaches the
  // caller.
  it.each([0, -1, null, 'x', true])('rejects the whole reply for semester %j', (NumSemestr) => {
    expect(() => courseSemesterEntitiesFromReply([{ NumSemestr: 1 }, { NumSemestr }], 1)).toThrow('CourseSemestr.NumSemestr is invalid');
  });

  // An array is an object to typeof, so it needs rejecting explicitly.
  it('rejects an item that is not an object', () => {
    expect(() => courseSemesterEntitiesFromReply([[]], 1)).toThrow('CourseSemestr item is not an object');
  });
});

describe('stored semesters', () => {
  // Semester and owner together identify a row: writing semester 3 again for owner 42 leaves one
  // row, with course 2, while owner 7 keeps its own semester 3. An owner with no rows has no
  // maximum, hence undefined and not 0.
  it('a semester written again for its owner replaces the row; the pair with another owner stays', async () => {
    const { openTestDatabase } = await import('./database-test-support');
    const { db } = await openTestDatabase();
    const [first] = courseSemesterEntitiesFromReply([{ NumSemestr: 3 }], 42);
    await db.courseSemesterEntities.putAll([first, ...courseSemesterEntitiesFromReply([{ NumSemestr: 3 }, { NumSemestr: 5 }], 7)]);
    const [again] = courseSemesterEntitiesFromReply([{ NumSemestr: 3, NumCourse: 2 }], 42);
    await db.courseSemesterEntities.put(again);
    const mine = await db.courseSemesterEntities.filterOwnerStudentIdEqualTo(42).findAll();
    expect(mine.map((r) => [r.id === first.id, r.numCourse])).toEqual([[false, 2]]);
    expect(await db.courseSemesterEntities.maxNumSemester(7)).toBe(5);
    expect(await db.courseSemesterEntities.maxNumSemester(1)).toBeUndefined();
    db.close();
  });
});
