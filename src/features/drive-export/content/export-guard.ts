import type { MoodleService } from '../../../moodle/student';

/** Throws `StaleSessionException` once the exported account is no longer the signed-in one; run after every wait. */
export type ExportGuard = () => void;

/**
 * Whether the student's Moodle can be asked, re-checking the account after each wait. The token
 * comes from the university account: not connected is when none can be had.
 */
export async function moodleConnected(moodle: MoodleService, guard: ExportGuard): Promise<boolean> {
  await moodle.ready();
  guard();
  const connected = moodle.hasToken || (await moodle.requestToken());
  guard();
  return connected;
}
