import type { MoodleService } from '../../../moodle/student';

export const teacherChoicesKey = 'teacher_choices';

/** The account picked before for this name, exactly as the opener wrote it; none on any failure. */
export async function readTeacherChoice(service: MoodleService, teacherName: string): Promise<number | undefined> {
  try {
    const value = (await service.readRecord(teacherChoicesKey))?.data[teacherName];
    return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers (or with none forgets) the account for this name; `ensureCurrent` runs between the read and the write. */
export async function writeTeacherChoice(service: MoodleService, teacherName: string, userId: number | undefined, ensureCurrent: () => void): Promise<void> {
  const stored = (await service.readRecord(teacherChoicesKey))?.data ?? {};
  ensureCurrent();
  const choices = { ...stored };
  if (userId === undefined) delete choices[teacherName];
  else choices[teacherName] = userId;
  await service.saveRecord(teacherChoicesKey, choices);
}
