/*
 * Loads the student's sessions page by page and publishes them as one view. A page is checked in
 * full before any of it reaches the view, so a refused page leaves the list and the cursor as they
 * were. The cursor 0 asks for the newest page and, in a reply, means there is nothing older.
 */
import { PageModel, dropped } from '../../core/state/page-model';
import { attendanceMySessions, type AttendanceClient } from '../backend/attendance/attendance-client';
import type { AttendancePage, AttendanceSession } from '../backend/attendance/attendance-records';

export const personalHistoryFailedText = 'Не удалось загрузить личный журнал. Проверьте подключение и доступность модуля Moodle.';

export interface StudentAttendanceHistoryView {
  readonly sessions: readonly AttendanceSession[];
  readonly loading: boolean;
  readonly errorText: string | undefined;
  readonly nextBeforeId: number;
  readonly offlineSavedAt: Date | undefined;
}

/** A personal history holds only the student's own line, and never a code. */
function isOwnHistory(page: AttendancePage<AttendanceSession>, ownUserId: number | undefined): boolean {
  // An empty page passes, so a student without sessions gets an empty list and no error.
  return page.items.every((session) => session.entries.length === 1 && session.entries[0].userId === ownUserId && session.code === '');
}

/** The student's own marks, newest first, older pages appended. */
export class StudentAttendanceHistoryState extends PageModel<StudentAttendanceHistoryView> {
  constructor(private readonly client: AttendanceClient) {
    super({ sessions: [], loading: false, errorText: undefined, nextBeforeId: 0, offlineSavedAt: undefined });
  }

  async load(more = false): Promise<void> {
    // Two loads at once would both ask from the same cursor.
    if (this.view.loading) return;
    this.set({ loading: true, errorText: undefined });
    try {
      const page = await this.step(async () => {
        const loaded = await attendanceMySessions(this.client, more ? this.view.nextBeforeId : 0);
        // Thrown inside the step, so a wrong page ends in the same catch and message as a failed
        // request.
        if (!isOwnHistory(loaded, this.client.ownUserId())) throw new TypeError('A personal history with another line or a code');
        return loaded;
      });
      if (page === dropped) return;
      const kept = more ? this.view.sessions : [];
      const listed = new Set(kept.map((session) => session.id));
      // With 9 and 8 listed, a page of 8 and 7 adds only 7. Repeated ids would also clash as list
      // keys.
      const sessions = [...kept, ...page.items.filter((session) => !listed.has(session.id))];
      this.set({ sessions, nextBeforeId: page.nextBeforeId, offlineSavedAt: page.offlineSavedAt });
    } catch (error) {
      if (this.isLiveFailure(error)) this.set({ errorText: personalHistoryFailedText });
    } finally {
      this.set({ loading: false });
    }
  }
}
