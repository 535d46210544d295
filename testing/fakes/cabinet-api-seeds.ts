/**
 * Named scenarios of the cabinet API fake: each builds the whole seeded content. The first student's
 * replies use the cabinet's first-choice keys, the second's the fallbacks a client also reads.
 */
import { photoOf, type CabinetFile } from './cabinet-documents';
import {
  firstStudentApplications,
  manyApplications,
  secondStudentApplications,
  seedMfcCatalogue,
  type JsonRow,
  type MfcApplicationSeed,
  type MfcCatalogueSeed,
} from './cabinet-mfc-seeds';
import { firstCabinetStudentId, secondCabinetStudentId } from './cabinet-people';

export interface CabinetStudentSeed {
  /** "/lkstudent/student/GetStudentInfo/". */
  info: JsonRow;
  /** "/lkstudent/studperson/GetStudPersonPhoto/{studPersonId}" of this record; none answers 404. */
  photo?: CabinetFile;
  /** "/lkstudent/employment-profile". */
  career: { status?: number; specialties: JsonRow[] };
  applications: MfcApplicationSeed[];
}

export interface CabinetApiSeed {
  catalogue: MfcCatalogueSeed;
  /** By the student record's "externalId", the token's "student_id". */
  students: Record<string, CabinetStudentSeed>;
}

function firstStudent(): CabinetStudentSeed {
  return {
    info: {
      externalId: firstCabinetStudentId,
      fullName: 'Петров Иван Сергеевич',
      studentBudgetName: 'Бюджетная основа',
      studyFundingName: 'Не читается: есть первый ключ',
      budgetCategoryName: 'Общий конкурс',
      diplomaAverage: '4.71',
      academicStateName: 'Обучается',
      dateStart: '2021-09-01T00:00:00',
      dateFinish: '2025-06-30T00:00:00',
    },
    photo: photoOf([40, 140, 90]),
    career: {
      status: 2,
      specialties: [
        { id: 'spec-1f6b', category: 1, name: 'Оператор ЭВМ' },
        // No "id": the identifier is "externalId", a number; an unknown category.
        { externalId: 42, category: 7, name: 'Переводчик' },
        { id: 'spec-3a9c', category: 3, name: 'Веб-разработчик' },
      ],
    },
    applications: firstStudentApplications(),
  };
}

function secondStudent(): CabinetStudentSeed {
  return {
    info: {
      externalId: secondCabinetStudentId,
      fullName: 'Смирнова Мария Андреевна',
      // No "studentBudgetName": the second key answers, the third is never read.
      studyFundingName: 'Договор об оказании платных услуг',
      funding: 'Не читается',
      budgetCategory: 'Целевое обучение',
      averageGrade: 4.5,
      academicState: 'Обучается',
      dateStart: 'null',
      dateFinish: '2026-06-30T00:00:00',
    },
    // The information system has no photo of this student; the cabinet has.
    photo: photoOf([120, 60, 170]),
    career: { specialties: [] },
    applications: secondStudentApplications(),
  };
}

export const cabinetApiScenarios = {
  /** Both students with everything above. */
  standard: (): CabinetApiSeed => ({
    catalogue: seedMfcCatalogue(),
    students: { [firstCabinetStudentId]: firstStudent(), [secondCabinetStudentId]: secondStudent() },
  }),
  /** An empty catalogue, no applications and an empty career profile for both. */
  empty: (): CabinetApiSeed => {
    const seed = cabinetApiScenarios.standard();
    seed.catalogue = { ...seed.catalogue, categories: [], constructors: {} };
    for (const student of Object.values(seed.students)) {
      student.applications = [];
      student.career = { specialties: [] };
    }
    return seed;
  },
  /** The first student has 101 applications, one more than the first page. */
  manyApplications: (): CabinetApiSeed => {
    const seed = cabinetApiScenarios.standard();
    seed.students[firstCabinetStudentId].applications = manyApplications(101);
    return seed;
  },
} satisfies Record<string, () => CabinetApiSeed>;

export type CabinetApiScenario = keyof typeof cabinetApiScenarios;
