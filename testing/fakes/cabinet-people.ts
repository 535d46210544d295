/**
 * The people both cabinet fakes know: the single sign-on signs them in with the university login and
 * password, the cabinet API knows their student records. The record-book numbers are the ones the
 * information-system fake gives the same logins, so the sign-on's ownership check can pass.
 */
import { seedTesmorAccounts } from './tesmor-api-fake';

/** One element of "/lkstudent/student/GetAllCurrentStudents". */
export interface CabinetStudentRecord {
  externalId: string;
  studentNumber: string;
  studPersonId: string;
  lastName: string;
  firstName: string;
  middleName: string;
  groupName: string;
  facultyName: string;
  [key: string]: unknown;
}

export interface CabinetPerson {
  login: string;
  password: string;
  /** Subject of the person at the single sign-on. */
  sub: string;
  /** Every current student record of the person. */
  students: CabinetStudentRecord[];
  /** The record a cabinet token names ("student_id"): the one the information system knows. */
  studentId: string;
}

function recordBookNumber(login: string): string {
  const account = seedTesmorAccounts().find((candidate) => candidate.login === login);
  const info = account && Object.values(account.info)[0];
  if (!info) throw new Error(`The information-system fake has no student ${login}`);
  return String(info.StudentNumber);
}

export const firstCabinetStudentId = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
export const secondCabinetStudentId = '16fd2706-8baf-433b-82eb-8c7fada847da';

export function seedCabinetPeople(): CabinetPerson[] {
  return [
    {
      login: 'student',
      password: 'student',
      sub: '3f2c1a7e-5b8d-4e21-9c0a-6d4f8b2e1a01',
      studentId: firstCabinetStudentId,
      students: [
        {
          externalId: firstCabinetStudentId,
          studentNumber: recordBookNumber('student'),
          studPersonId: 'A3B1C2D4-1111-4E5F-8A9B-0C1D2E3F4A5B',
          lastName: 'Петров',
          firstName: 'Иван',
          middleName: 'Сергеевич',
          groupName: 'ИВТ-21',
          facultyName: 'Факультет информационных технологий',
        },
      ],
    },
    {
      login: 'student2',
      password: 'student2',
      sub: '8a4e2b6c-0d1f-4a3b-b5c7-9e8f0a1b2c02',
      studentId: secondCabinetStudentId,
      // A second programme of the same person comes first: the ownership check must pick by number.
      students: [
        {
          externalId: 'b7e3f9a1-2c4d-4e6f-8a0b-1c2d3e4f5a6b',
          studentNumber: '18-0999',
          studPersonId: 'c0ffee00-2222-4bbb-9ccc-ddddeeee0001',
          lastName: 'Смирнова',
          firstName: 'Мария',
          middleName: 'Андреевна',
          groupName: 'Колледж-18',
          facultyName: 'Колледж',
        },
        {
          externalId: secondCabinetStudentId,
          studentNumber: recordBookNumber('student2'),
          studPersonId: 'c0ffee00-3333-4bbb-9ccc-ddddeeee0002',
          lastName: 'Смирнова',
          firstName: 'Мария',
          middleName: 'Андреевна',
          groupName: 'ПИ-22',
          facultyName: 'Факультет информационных технологий',
        },
      ],
    },
  ];
}
