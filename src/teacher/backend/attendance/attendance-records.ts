/*
 * Turns the attendance module's JSON replies into read-only records for the rest of the teacher
 * code. The factories for whole replies take an unknown value, narrow it to a JSON map and read it
 * key by key; those for nested items take maps the list reader has already produced. Nothing here
 * catches, so one unacceptable entry rejects the whole reply instead of leaving a shorter list.
 * Times arrive as epoch seconds and become `Date`s, except the offline stamp, which is a date
 * string. Sessions and audit events share one page type, whose cursor leads to the older page.
 */
import { ArgumentError } from '../../../core/errors/argument-error';
import type { JsonObject } from '../../../core/json/json-object';
import { asJsonMap, asJsonMapList, isInteger, optionalText, requireInt, requireText } from '../json-readers';
import { AttendanceStatus } from './attendance-status';

/**
 * The wire counts seconds and `Date` counts milliseconds: 1741770000 becomes 1741770000000, which
 * is 2025-03-12T09:00:00Z.
 */
const instantOf = (seconds: number) => new Date(seconds * 1000);

function optionalInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  // Only a missing key counts as absent. An explicit null goes on to the integer check below.
  if (value === undefined) return undefined;
  if (!isInteger(value)) throw new TypeError(`Expected an integer "${key}"`);
  return value;
}

/** One student's line in a session. */
export class AttendanceEntry {
  constructor(
    readonly userId: number,
    readonly fullName: string,
    readonly status: AttendanceStatus,
    readonly revision: number,
    readonly note: string,
  ) {}

  static fromJson(json: JsonObject): AttendanceEntry {
    const userId = requireInt(json, 'userid');
    const fullName = requireText(json, 'fullname');
    const name = requireText(json, 'status');
    const status = AttendanceStatus.byName(name);
    // A name outside the six is an error and does not fall back to `unknown`, which is a real
    // status: the fallback would show a marked student as not marked yet.
    if (!status) throw new ArgumentError('status', 'Unknown attendance status', name);
    return new AttendanceEntry(userId, fullName, status, requireInt(json, 'revision'), optionalText(json, 'note', ''));
  }
}

/** One session ("занятие") with its roster; negative ids exist only on the phone. */
export class AttendanceSession {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly expires: Date,
    readonly closed: boolean,
    readonly code: string,
    readonly entries: readonly AttendanceEntry[],
    readonly groupName: string,
    readonly courseName: string,
    readonly serverTime: Date | undefined,
    readonly localOnly: boolean,
    readonly pending: boolean,
    /** Set when the answer is a copy saved on the phone, not the server's word of now. */
    readonly offlineSavedAt: Date | undefined = undefined,
  ) {}

  static fromJson(value: unknown): AttendanceSession {
    const json = asJsonMap(value);
    const id = requireInt(json, 'id');
    // Read for the check alone; the course id is not kept on the record.
    requireInt(json, 'courseid');
    const title = requireText(json, 'title');
    const expires = instantOf(requireInt(json, 'expires'));
    // The flag may come as a boolean or as the number 1. Anything else, a missing key included,
    // reads as not closed.
    const closed = json.closed === true || json.closed === 1;
    const code = optionalText(json, 'code', '');
    // Strictly `true`, with no numeric form as for `closed`, so a reply without these two flags
    // yields an ordinary session.
    const localOnly = json.localonly === true;
    const pending = json.pending === true;
    // May be absent, but a value that is present and not an integer still rejects the session. The
    // same goes for `timecreated`; neither is stored.
    optionalInt(json, 'groupid');
    const groupName = optionalText(json, 'groupname', '');
    const courseName = optionalText(json, 'coursename', '');
    optionalInt(json, 'timecreated');
    const serverSeconds = optionalInt(json, 'servertime');
    // Keeps the order of the reply. The freeze holds at run time too, where `readonly` alone would
    // not stop a write.
    const entries = Object.freeze(asJsonMapList(json.entries).map((entry) => AttendanceEntry.fromJson(entry)));
    // Compared with undefined, not tested for truth, so a time of 0 would still be an instant.
    const serverTime = serverSeconds === undefined ? undefined : instantOf(serverSeconds);
    return new AttendanceSession(id, title, expires, closed, code, entries, groupName, courseName, serverTime, localOnly, pending, savedAtOf(json));
  }
}

/** One page of a list, newest first; `nextBeforeId` 0 when there is no older page. */
export class AttendancePage<T> {
  constructor(
    readonly items: readonly T[],
    readonly nextBeforeId: number,
    readonly offlineSavedAt: Date | undefined,
  ) {}
}

export function sessionPageFromJson(value: unknown): AttendancePage<AttendanceSession> {
  const json = asJsonMap(value);
  const items = Object.freeze(asJsonMapList(json.sessions).map((session) => AttendanceSession.fromJson(session)));
  // A missing cursor becomes 0, the value that means there is no older page, so paging ends there.
  const next = optionalInt(json, 'nextbeforeid') ?? 0;
  return new AttendancePage(items, next, savedAtOf(json));
}

/** "offline_saved" as an instant; none when absent or unreadable. */
function savedAtOf(json: JsonObject): Date | undefined {
  // `new Date` does not throw on malformed text; it gives a date whose time is NaN, which the next
  // line turns into undefined.
  const saved = typeof json.offline_saved === 'string' ? new Date(json.offline_saved) : undefined;
  return saved && !Number.isNaN(saved.getTime()) ? saved : undefined;
}

export class AttendanceGroup {
  constructor(
    readonly id: number,
    readonly name: string,
  ) {}
}

export class AttendanceOptions {
  constructor(
    readonly groups: readonly AttendanceGroup[],
    readonly wholeCourse: boolean,
    /** The journal offers `partial` only then. */
    readonly versionAtLeast3: boolean,
  ) {}
}

/** One entry of a session's change history. */
export class AttendanceAuditEvent {
  constructor(
    readonly id: number,
    readonly actor: string,
    /** Empty for events of the whole session. */
    readonly student: string,
    /** "open", "close", "checkin" and "import" are session events; anything else is a corrected mark. */
    readonly action: string,
    readonly oldStatus: string,
    readonly newStatus: string,
    readonly note: string,
    readonly timeCreated: Date,
  ) {}

  static fromJson(json: JsonObject): AttendanceAuditEvent {
    // The action and both statuses stay plain strings, so a history holding a name that
    // `AttendanceStatus` lacks can still be read.
    return new AttendanceAuditEvent(
      requireInt(json, 'id'),
      requireText(json, 'actor'),
      requireText(json, 'student'),
      requireText(json, 'action'),
      requireText(json, 'oldstatus'),
      requireText(json, 'newstatus'),
      requireText(json, 'note'),
      instantOf(requireInt(json, 'timecreated')),
    );
  }
}

export function auditPageFromJson(value: unknown): AttendancePage<AttendanceAuditEvent> {
  const json = asJsonMap(value);
  const items = Object.freeze(asJsonMapList(json.events).map((event) => AttendanceAuditEvent.fromJson(event)));
  // Stricter than the session page: the cursor is required here, and the saved-at stamp is left
  // undefined whatever the JSON holds.
  return new AttendancePage(items, requireInt(json, 'nextbeforeid'), undefined);
}

export class AttendanceReportRow {
  constructor(
    readonly userId: number,
    readonly fullName: string,
    /** Every status member name → its count. */
    readonly counts: ReadonlyMap<AttendanceStatus, number>,
  ) {}

  countOf(status: AttendanceStatus): number {
    // Rows built by `AttendanceReport.fromJson` hold a count for each status; the 0 covers maps
    // built another way.
    return this.counts.get(status) ?? 0;
  }
}

export class AttendanceReport {
  constructor(
    readonly sessionCount: number,
    readonly rows: readonly AttendanceReportRow[],
  ) {}

  static fromJson(value: unknown): AttendanceReport {
    const json = asJsonMap(value);
    const sessionCount = requireInt(json, 'sessions');
    const rows = asJsonMapList(json.rows).map((row) => {
      const userId = requireInt(row, 'userid');
      const fullName = requireText(row, 'fullname');
      const counts = new Map<AttendanceStatus, number>();
      // The counts are columns of the row itself, keyed by status name. Walking the known statuses
      // ignores extra columns and gives a missing one 0: `{late: 2}` yields 2 for late and 0 for
      // the other five.
      for (const status of AttendanceStatus.values) {
        const count = row[status.name];
        if (count !== undefined && (typeof count !== 'number' || !Number.isFinite(count))) throw new TypeError(`Expected a number "${status.name}"`);
        // Drops a fraction instead of refusing it, so 2.9 counts as 2.
        counts.set(status, count === undefined ? 0 : Math.trunc(count));
      }
      return new AttendanceReportRow(userId, fullName, counts);
    });
    return new AttendanceReport(sessionCount, Object.freeze(rows));
  }
}
