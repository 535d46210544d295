/*
 * Translates attendance operations into named web service calls and their JSON replies into typed
 * records. Requests pass through AttendanceClient.call, which hands them to the function supplied
 * at construction, so the same code serves any source of replies. The free functions take the
 * client as their first argument and add the checks their operation needs: some before the call,
 * so that bad input sends nothing, and for a check-in after it, so that an unsuitable reply is not
 * taken as success. As the operations are async, these errors arrive as rejected promises.
 */
import { ArgumentError } from '../../../core/errors/argument-error';
import type { JsonObject } from '../../../core/json/json-object';
import { FormatException, StateError } from '../../../data/database/database-errors';
import { AttendanceOptions, AttendanceGroup, AttendanceReport, AttendanceSession, auditPageFromJson, sessionPageFromJson, type AttendanceAuditEvent, type AttendanceEntry, type AttendancePage } from './attendance-records';
import { AttendanceStatus } from './attendance-status';
import { asJsonMapList, isInteger, requireInt, requireText } from '../json-readers';

/**
 * Parameter values are all text, which is why numbers go through String() before a call.
 */
export type AttendanceCall = (wsfunction: string, params: Readonly<Record<string, string>>) => Promise<JsonObject>;

export const moduleTooOldMessage = 'Обновите модуль посещаемости Moodle.';
export const checkInNotConfirmedMessage = 'Сервер не подтвердил личную отметку.';
export const reasonRequiredMessage = 'Укажите причину исправления.';
export const periodTooLongMessage = 'Выберите период до одного года.';
export const markChangedElsewhereMessage = 'Отметку этого студента только что изменили в другом окне или на другом устройстве. Показана действующая отметка; при необходимости отметьте снова.';

/** The mark asked for does not stand: another window's or device's mark came in its place. */
export class MarkChangedElsewhereError extends StateError {
  /**
   * The session is kept as raw JSON, so a catcher has to parse it before using it as an
   * AttendanceSession.
   */
  constructor(
    /** The session as it stands, with the mark that holds. */
    readonly session: JsonObject,
  ) {
    super(markChangedElsewhereMessage);
  }
}

const dayMs = 86_400_000;
/**
 * Whole seconds since the epoch, with the milliseconds cut off and not rounded: 1,700,000,000,999
 * ms becomes "1700000000".
 */
const seconds = (instant: Date) => String(Math.trunc(instant.getTime() / 1000));

/**
 * The one object through which attendance is reached. It holds nothing but its call function (and,
 * for a student, whose entry a check-in must confirm); where a call goes is the supplier's concern.
 */
export class AttendanceClient {
  /**
   * ownUserId is a function so that the user is looked up at each check-in, not fixed at
   * construction. With the default, which gives undefined, attendanceCheckIn rejects whatever the
   * reply.
   */
  constructor(
    private readonly callFunction: AttendanceCall,
    /** The user whose own entry a check-in reply must carry; none for a teacher. */
    readonly ownUserId: () => number | undefined = () => undefined,
  ) {}

  call(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return this.callFunction(wsfunction, params);
  }

  async listSessions(courseId: number, { beforeId = 0 }: { beforeId?: number } = {}): Promise<AttendancePage<AttendanceSession>> {
    return sessionPageFromJson(await this.call('local_morrowfen_list_sessions', { courseid: String(courseId), beforeid: String(beforeId), limit: '30' }));
  }

  async getSession(sessionId: number): Promise<AttendanceSession> {
    return AttendanceSession.fromJson(await this.call('local_morrowfen_get_session', { sessionid: String(sessionId) }));
  }

  async getOptions(courseId: number): Promise<AttendanceOptions> {
    const json = await this.call('local_morrowfen_get_options', { courseid: String(courseId) });
    // A reply without a version counts as version 0 and so gets the update message, whereas a
    // version that is present but not an integer is a malformed reply and raises TypeError.
    const version = json.version === undefined ? 0 : json.version;
    if (!isInteger(version)) throw new TypeError('Expected an integer "version"');
    // Tested before the groups are read, so that an old module yields the update message and not
    // an error about the shape of its groups.
    if (version < 2) throw new FormatException(moduleTooOldMessage);
    const groups = asJsonMapList(json.groups).map((group) => new AttendanceGroup(requireInt(group, 'id'), requireText(group, 'name')));
    // Only true or the number 1 means whole course; the text "1" gives false. The last argument is
    // true from version 3 on, so version 2 is accepted with that flag off.
    return new AttendanceOptions(Object.freeze(groups), json.wholecourse === true || json.wholecourse === 1, version >= 3);
  }
}

export async function attendanceMySessions(client: AttendanceClient, beforeId: number): Promise<AttendancePage<AttendanceSession>> {
  return sessionPageFromJson(await client.call('local_morrowfen_my_sessions', { beforeid: String(beforeId), limit: '30' }));
}

/** The typed code with every run of white space removed, upper-cased. */
export const cleanCheckInCode = (typed: string) => typed.replace(/\s+/g, '').toUpperCase();

/**
 * A reply alone is not proof of attendance. It must be for the session asked about and hold
 * exactly one entry, belonging to the client's own user and with a status other than unknown. A
 * status set by the teacher, such as absent, passes too; the caller has to tell it from a real
 * check-in.
 */
export async function attendanceCheckIn(client: AttendanceClient, sessionId: number, code: string): Promise<AttendanceSession> {
  const session = AttendanceSession.fromJson(await client.call('local_morrowfen_check_in', { sessionid: String(sessionId), code: cleanCheckInCode(code) }));
  const own = client.ownUserId();
  const [entry] = session.entries;
  // The order matters: for an empty list entry is undefined, and the length test stops the
  // expression before entry.status is read. The own !== undefined test makes an unknown user fail.
  const confirmed = session.id === sessionId && session.entries.length === 1 && entry.status !== AttendanceStatus.unknown && own !== undefined && entry.userId === own;
  if (!confirmed) throw new FormatException(checkInNotConfirmedMessage);
  return session;
}

export async function attendanceAudit(client: AttendanceClient, sessionId: number, beforeId: number): Promise<AttendancePage<AttendanceAuditEvent>> {
  return auditPageFromJson(await client.call('local_morrowfen_get_audit', { sessionid: String(sessionId), beforeid: String(beforeId), limit: '50' }));
}

export async function attendanceReport(client: AttendanceClient, courseId: number, from: Date, until: Date, groupId: number): Promise<AttendanceReport> {
  // Invalid dates make the span NaN, which is why the test below is written as !(span > 0): it
  // refuses NaN along with empty and reversed periods, where span <= 0 would let NaN through.
  const span = until.getTime() - from.getTime();
  // 370 whole days: a span of 370 days and some hours still passes.
  if (!(span > 0) || Math.floor(span / dayMs) > 370) throw new ArgumentError('until', periodTooLongMessage);
  return AttendanceReport.fromJson(await client.call('local_morrowfen_get_report', { courseid: String(courseId), from: seconds(from), until: seconds(until), groupid: String(groupId) }));
}

/**
 * The revision sent is that of the entry the caller holds, so pass the entry from the latest
 * session reply. The reply is the whole session, with which the caller can replace its old one.
 */
export async function attendanceSetMark(client: AttendanceClient, sessionId: number, entry: AttendanceEntry, status: AttendanceStatus, note: string): Promise<AttendanceSession> {
  const reason = note.trim();
  // Checked after trimming and before the call, so a note of spaces alone never reaches the
  // server.
  if (reason === '') throw new ArgumentError('note', reasonRequiredMessage);
  const params = { sessionid: String(sessionId), userid: String(entry.userId), status: status.name, revision: String(entry.revision), note: reason };
  return AttendanceSession.fromJson(await client.call('local_morrowfen_set_mark', params));
}

export async function attendanceCloseSession(client: AttendanceClient, sessionId: number): Promise<AttendanceSession> {
  return AttendanceSession.fromJson(await client.call('local_morrowfen_close_session', { sessionid: String(sessionId) }));
}

/**
 * The request id comes from the caller and is passed on unchanged; of all the values, only the
 * title is tidied, by trimming.
 */
export async function attendanceOpenSession(client: AttendanceClient, courseId: number, duration: number, groupId: number, requestId: string, title: string): Promise<AttendanceSession> {
  const params = { courseid: String(courseId), title: title.trim(), requestid: requestId, duration: String(duration), groupid: String(groupId) };
  return AttendanceSession.fromJson(await client.call('local_morrowfen_open_session', params));
}
