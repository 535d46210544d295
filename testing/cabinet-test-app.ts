/*
 * Starts the test application with a student already signed in and both cabinet fakes running,
 * then stores that student's profile in the database before handing the application to the test.
 */
import { newUserProfile } from '../src/data/database/user-profile';
import { startTestApp, type StudentLogin, type TestApp } from './start-test-app';
import type { CabinetApiScenario } from './fakes/cabinet-api-seeds';

export type CabinetTestApp = TestApp<'cabinetApi' | 'cabinetSso'>;

/** A signed-in student with both cabinet fakes, the profile stored with the record-book number the sign-on checks. */
export async function startCabinetTestApp(student: StudentLogin = 'student', scenario: CabinetApiScenario | true = true): Promise<CabinetTestApp> {
  const h = await startTestApp({ signedIn: student, fakes: { cabinetApi: scenario, cabinetSso: true } });
  const { studentId } = h.session.currentSnapshot()!;
  const person = h.fakes.cabinetApi.person(student);
  // A person can have several student records; the number must come from the one whose
  // `externalId` is the person's `studentId`.
  const studentNumber = person.students.find((record) => record.externalId === person.studentId)!.studentNumber;
  await h.db.userProfiles.put(newUserProfile({ id: studentId, ownerStudentId: studentId, studentNumber }));
  return h;
}
