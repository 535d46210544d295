import { studentScope } from '../../../core/session/owner-session';
import type { SecureStore } from '../../../platform/types';
import { DriveExportStore, accountFingerprint } from '../drive-export-store';

/** The confirmation records of a build: fingerprints of the account's sections and when they were confirmed. */
export const sectionRecordNames = {
  week: (fingerprint: string) => `week_${fingerprint}`,
  exams: (fingerprint: string, semester: number) => `exams_${fingerprint}_${semester}`,
  grades: (fingerprint: string, semester: number) => `grades_${fingerprint}_${semester}`,
};

// The names are hashed into the keys, so a sign-out can only look for the semesters it can name; no
// programme comes near this many.
const highestSemester = 99;

/**
 * Deletes a student's confirmation records at sign-out. The connection and the pairing's state stay:
 * they hold no data of the student's and let the same Google account find its document again.
 */
export async function deleteSectionRecords(secureStore: SecureStore, studentId: number): Promise<void> {
  const fingerprint = accountFingerprint({ studentId, scope: studentScope(studentId) });
  const names = [sectionRecordNames.week(fingerprint)];
  for (let semester = 1; semester <= highestSemester; semester++) {
    names.push(sectionRecordNames.exams(fingerprint, semester), sectionRecordNames.grades(fingerprint, semester));
  }
  const stored = new Set(await secureStore.keys());
  for (const key of names.map(DriveExportStore.keyFor)) {
    if (stored.has(key)) await secureStore.delete(key);
  }
}
