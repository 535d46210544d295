/*
 * Keeps the check-in form's data and turns its two actions, submitting and pasting an invitation,
 * into view updates. Submitting checks the fields, marks the view busy, sends the check-in and
 * stores either the confirmed session or one general failure text. Pasting only fills the fields,
 * so the student still has to submit. Waiting goes through the base class's step(), whose dropped
 * result means that nothing more is to be written for that action.
 */
import { PageModel, dropped } from '../../core/state/page-model';
import { attendanceCheckIn, type AttendanceClient } from '../backend/attendance/attendance-client';
import { parseAttendanceInvite } from '../backend/attendance/attendance-invite';
import type { AttendanceSession } from '../backend/attendance/attendance-records';
import { AttendanceStatus } from '../backend/attendance/attendance-status';

export const checkInFieldsMissingText = 'Введите номер занятия и код, которые назвал преподаватель.';
export const checkInFailedText =
  'Отметка не подтверждена. Проверьте код и срок действия. При сбое сети повторите: дубль не создаётся. Если модуль недоступен, обратитесь к преподавателю.';
export const noInviteText = 'В буфере нет приглашения на занятие. Введите номер и код вручную.';
export const teacherMarkText = 'Преподаватель уже выставил отметку, код не засчитан. Если отметка неверна, сообщите преподавателю номер занятия.';
export const clipboardUnreadableText = 'Не удалось прочитать буфер обмена. Введите код вручную.';

export interface StudentCheckInView {
  readonly sessionNumber: string;
  readonly code: string;
  readonly busy: boolean;
  readonly message: string | undefined;
  /** The server's answer: the student's own entry. */
  readonly confirmed: AttendanceSession | undefined;
  /**
   * The answer is the student's own check-in (present, late or partial). Otherwise the teacher had
   * already set another status, which the server answers without looking at the code.
   */
  readonly accepted: boolean;
}

/**
 * Membership is by object identity, so entries have to carry the shared AttendanceStatus objects.
 * Excused and absent are left out and so count as the teacher's mark.
 */
const attended = new Set([AttendanceStatus.present, AttendanceStatus.late, AttendanceStatus.partial]);

/**
 * Accepts an optional sign and digits with white space around them: " +15 " gives 15 and "007"
 * gives 7. "0", "-5", "1e3" and "12a" give undefined, as does a number too large to be held
 * exactly, which would otherwise be rounded to another session's number.
 */
function positiveInteger(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number.parseInt(trimmed, 10);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/** The student's confirmation of presence with the session number and the teacher's code. */
export class StudentCheckInState extends PageModel<StudentCheckInView> {
  constructor(
    private readonly client: AttendanceClient,
    private readonly readClipboard: () => Promise<string | null>,
    initial: { sessionNumber: string; code: string },
  ) {
    super({ sessionNumber: initial.sessionNumber, code: initial.code, busy: false, message: undefined, confirmed: undefined, accepted: false });
  }

  setSessionNumber(text: string): void {
    this.set({ sessionNumber: text });
  }

  /** Codes of letters and digits are shown as the server wants them, upper case. */
  setCode(text: string): void {
    this.set({ code: text.toUpperCase() });
  }

  async submit(): Promise<void> {
    // One check-in at a time: a repeated submit during the wait sends nothing.
    if (this.view.busy) return;
    const sessionId = positiveInteger(this.view.sessionNumber);
    // Trimming only tests for blankness here. The code goes on as typed, and attendanceCheckIn
    // removes the spaces, so "1234 5678" is sent as "12345678".
    if (sessionId === undefined || this.view.code.trim() === '') {
      this.set({ message: checkInFieldsMissingText });
      return;
    }
    // The former answer is cleared before the request, so a failed retry cannot leave an old
    // confirmation on screen. The old accepted value may stay, since it has meaning only beside a
    // confirmed session.
    this.set({ busy: true, message: undefined, confirmed: undefined });
    try {
      const confirmed = await this.step(attendanceCheckIn(this.client, sessionId, this.view.code));
      // every() would be true for an empty list, but attendanceCheckIn has already refused a reply
      // that does not hold exactly one entry, with a status other than unknown.
      if (confirmed !== dropped) this.set({ confirmed, accepted: confirmed.entries.every((entry) => attended.has(entry.status)) });
    } catch (error) {
      // A refused code, a network failure and a reply that does not confirm the student's own
      // entry all end in the same text.
      if (this.isLiveFailure(error)) this.set({ message: checkInFailedText });
    } finally {
      this.set({ busy: false });
    }
  }

  async pasteInvite(): Promise<void> {
    let text: string;
    try {
      const read = await this.step(this.readClipboard());
      if (read === dropped) return;
      // A null clipboard is not a read failure: it ends in noInviteText, while a rejected read
      // ends in clipboardUnreadableText.
      text = read ?? '';
    } catch (error) {
      if (this.isLiveFailure(error)) this.set({ message: clipboardUnreadableText });
      return;
    }
    const invite = parseAttendanceInvite(text);
    if (!invite) {
      this.set({ message: noInviteText });
      return;
    }
    // Both fields are replaced together so that number and code belong to one session, and the
    // earlier confirmation goes because it may concern another. The code needs no upper-casing, as
    // the invite pattern admits only digits and capitals.
    this.set({
      sessionNumber: String(invite.sessionId),
      code: invite.code,
      confirmed: undefined,
      message: `Занятие № ${invite.sessionId}. Проверьте номер и подтвердите присутствие.`,
    });
  }
}
