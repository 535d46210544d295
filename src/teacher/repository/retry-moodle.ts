import type { MoodleClientBase } from '../backend';
import { TeacherRepository } from './';

/** An explicit refresh tries Moodle again even after a failed read, and every status line says so at once. */
export function retryMoodle(session: MoodleClientBase): void {
  if (!(session instanceof TeacherRepository)) return;
  session.cache.clearSourceFailures();
  session.notifyListeners();
}
