/** A session's number and check code, handed to students as one line of text. */
export interface AttendanceInvite {
  readonly sessionId: number;
  readonly code: string;
}

const prefix = 'MORROWFEN:ATTENDANCE:1:';
const invitePattern = /^MORROWFEN:ATTENDANCE:1:([1-9][0-9]{0,9}):([0-9]{8}|[A-Z0-9]{12})$/;

export const formatAttendanceInvite = (invite: AttendanceInvite): string => `${prefix}${invite.sessionId}:${invite.code.toUpperCase()}`;

/** The invite the clipboard text holds, or none; a text past 128 characters is never read. */
export function parseAttendanceInvite(text: string | null | undefined): AttendanceInvite | undefined {
  const raw = text ?? '';
  if (raw.length > 128) return undefined;
  const match = invitePattern.exec(raw.trim());
  if (!match) return undefined;
  const sessionId = Number.parseInt(match[1], 10);
  if (!Number.isSafeInteger(sessionId)) return undefined;
  return { sessionId, code: match[2] };
}
