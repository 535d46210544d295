/*
 * Holds the change history of one session together with its paging cursor, loading flag and error
 * text. `load` either replaces the list with the first page or, with `more`, continues from the
 * cursor and appends. Two helpers turn an event's action and status names into display text.
 */
import { PageModel, dropped } from '../../core/state/page-model';
import { attendanceAudit, type AttendanceClient } from '../backend/attendance/attendance-client';
import type { AttendanceAuditEvent } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

export const auditLoadFailedText = 'История недоступна. Проверьте подключение и права на журнал.';

export interface AttendanceHistoryView {
  readonly events: readonly AttendanceAuditEvent[];
  /**
   * The cursor for older events; 0 asks for the first page.
   */
  readonly nextBeforeId: number;
  readonly loading: boolean;
  readonly errorText: string | undefined;
}

const sessionEventHeadings: Readonly<Record<string, string>> = {
  open: 'Занятие открыто',
  close: 'Отметка завершена',
  checkin: 'Студент подтвердил присутствие',
  import: 'Импортирован офлайн-журнал',
};

/**
 * An own-property check, so an action named like an inherited member, such as `toString`, still
 * falls back to the correction heading.
 */
export const auditEventHeading = (action: string) => (Object.hasOwn(sessionEventHeadings, action) ? sessionEventHeadings[action] : 'Отметка исправлена');

/** A status of the history as its label, or as sent when it names no status. */
export const auditStatusText = (name: string) => AttendanceStatus.byName(name)?.label ?? name;

/** One session's change history, newest first, older pages appended. */
export class AttendanceHistoryPageState extends PageModel<AttendanceHistoryView> {
  constructor(
    private readonly client: AttendanceClient,
    private readonly sessionId: number,
  ) {
    super({ events: [], nextBeforeId: 0, loading: false, errorText: undefined });
  }

  async load(more = false): Promise<void> {
    // A call during a load is dropped, not queued, so two appends cannot start from the same
    // cursor.
    if (this.view.loading) return;
    this.set({ loading: true, errorText: undefined });
    try {
      const page = await this.step(attendanceAudit(this.client, this.sessionId, more ? this.view.nextBeforeId : 0));
      if (page === dropped) return;
      const listed = new Set(this.view.events.map((event) => event.id));
      // Events already listed are skipped: 9, 8 followed by a page of 8, 7 gives 9, 8, 7. Repeated
      // ids would also clash as list keys.
      const events = more ? [...this.view.events, ...page.items.filter((event) => !listed.has(event.id))] : page.items;
      this.set({ events, nextBeforeId: page.nextBeforeId });
    } catch (error) {
      // Only the text is set; the events and the cursor stay, so a retry loses nothing.
      if (this.isLiveFailure(error)) this.set({ errorText: auditLoadFailedText });
    } finally {
      this.set({ loading: false });
    }
  }
}
