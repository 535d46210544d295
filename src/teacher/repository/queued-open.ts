import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import type { TeacherOfflineDocument } from '../store/teacher-offline-document';

export const openTooLateMessage =
  'Занятие не создано: время отметки прошло. Оно не будет создано само; чтобы создать его сейчас, нажмите «Проверить создание занятия» в журнале курса.';

// Between the phone's time of the first send and the server's time of creation: the trip and the
// error of the skew worked out from one reply.
const slackSeconds = 120;
// The opens this phone saw confirmed, newest last: enough to cover any open still waiting nearby.
const openedKept = 50;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const entriesOf = (session: JsonObject): JsonObject[] => (Array.isArray(session.entries) ? session.entries.filter(isJsonObject) : []);
const hasServerId = (journal: JsonObject) => journal.serverid !== undefined && journal.serverid !== null;
const journalsOf = (document: TeacherOfflineDocument): JsonObject[] => (isJsonObject(document.journals) ? Object.values(document.journals).filter(isJsonObject) : []);
const openedOf = (document: TeacherOfflineDocument): JsonObject[] => (Array.isArray(document.opened) ? document.opened.filter(isJsonObject) : []);

/** The parameters a queued open was first sent with. */
export const openParametersOf = (entry: JsonObject): Record<string, string> =>
  isJsonObject(entry.parameters) ? Object.fromEntries(Object.entries(entry.parameters).map(([name, value]) => [name, textOf(value)])) : {};

const durationOf = (params: Record<string, string>) => Number.parseInt(params.duration ?? '300', 10) || 300;
const groupOf = (params: Record<string, string>) => params.groupid ?? '0';

/** The phone's time of the first send (epoch milliseconds); none for an entry queued before it was kept. */
const firstSentAt = (entry: JsonObject): number | undefined => (typeof entry.sentat === 'number' ? entry.sentat : undefined);

/** The open's code window, counted from its first send, has not run out on the phone's clock. */
export function openWindowLasts(entry: JsonObject, nowMs: number): boolean {
  const sent = firstSentAt(entry);
  return sent !== undefined && nowMs < sent + durationOf(openParametersOf(entry)) * 1000;
}

/** Remembers which server session a confirmed open of this phone made. */
export function recordOpened(document: TeacherOfflineDocument, requestId: string, sessionId: unknown): void {
  if (typeof sessionId !== 'number') return;
  const kept = openedOf(document).filter((record) => record.requestid !== requestId && record.sessionid !== sessionId);
  document.opened = [...kept, { requestid: requestId, sessionid: sessionId }].slice(-openedKept);
}

/** The session a confirmed open of this request made. */
export function openedSessionOf(document: TeacherOfflineDocument, requestId: string): number | undefined {
  const opened = openedOf(document).find((record) => record.requestid === requestId)?.sessionid;
  return typeof opened === 'number' ? opened : undefined;
}

/** The session already known to be this request's: its own confirmed open, or its journal's import. */
export function sessionOfRequest(document: TeacherOfflineDocument, requestId: string): number | undefined {
  const serverId = journalOfRequest(document, requestId)?.serverid;
  return openedSessionOf(document, requestId) ?? (typeof serverId === 'number' ? serverId : undefined);
}

/** Sessions another open or journal of this phone settled: never the one this request made. */
export function settledSessionsOf(document: TeacherOfflineDocument, requestId: string): Set<number> {
  const settled = new Set<number>();
  for (const record of openedOf(document)) if (record.requestid !== requestId && typeof record.sessionid === 'number') settled.add(record.sessionid);
  for (const journal of journalsOf(document)) if (journal.requestid !== requestId && typeof journal.serverid === 'number') settled.add(journal.serverid);
  return settled;
}

/**
 * The server session the open made, looked up in the course's newest sessions: same title and
 * group, created between the first send and the end of its window (the server's clock, its skew
 * worked out from the reply), not settled by another open or journal of this phone. Of several, the
 * earliest: a session opened for the same lesson elsewhere came after this one.
 */
export function openedSessionIn(page: JsonObject, entry: JsonObject, nowMs: number, settled: ReadonlySet<number>): number | undefined {
  const params = openParametersOf(entry);
  const sessions = Array.isArray(page.sessions) ? page.sessions.filter(isJsonObject) : [];
  const sent = firstSentAt(entry);
  const serverNow = sessions.find((session) => typeof session.servertime === 'number')?.servertime as number | undefined;
  const skew = serverNow === undefined ? 0 : serverNow - Math.floor(nowMs / 1000);
  const from = sent === undefined ? -Infinity : Math.floor(sent / 1000) + skew - slackSeconds;
  const until = sent === undefined ? Infinity : Math.floor(sent / 1000) + skew + durationOf(params) + slackSeconds;
  const candidates = sessions.filter(
    (session): session is JsonObject & { id: number; timecreated: number } =>
      textOf(session.courseid) === params.courseid &&
      session.title === params.title &&
      textOf(session.groupid ?? 0) === groupOf(params) &&
      typeof session.id === 'number' &&
      !settled.has(session.id) &&
      typeof session.timecreated === 'number' &&
      session.timecreated >= from &&
      session.timecreated <= until,
  );
  candidates.sort((a, b) => a.timecreated - b.timecreated || a.id - b.id);
  return candidates[0]?.id;
}

/** The local journal kept under the open's own request id: the lesson the teacher went on with offline. */
export function journalOfRequest(document: TeacherOfflineDocument, requestId: string): JsonObject | undefined {
  return journalsOf(document).find((journal) => journal.requestid === requestId);
}

/** The local journal of the open's request not imported yet: its import, not the open, makes the lesson. */
export function journalInPlaceOf(document: TeacherOfflineDocument, requestId: string): JsonObject | undefined {
  const journal = journalOfRequest(document, requestId);
  return journal && !hasServerId(journal) ? journal : undefined;
}

export const marksNotCarriedMessage = (names: readonly string[]) => `Этих студентов нет в серверном журнале, их отметки не отправлены: ${names.join(', ')}.`;

/**
 * Folds the local journal kept under the open's request into the session the open made: its
 * import leaves the queue, each of its marks is queued against the server's revision, and the
 * journal reads as the server session from now on. Marks of students the session lacks stay on the
 * import entry, refused with their names, so the teacher can copy them.
 */
export function foldJournalInto(document: TeacherOfflineDocument, journal: JsonObject, session: JsonObject, newKey: () => string): void {
  if (journal.attempted === true || hasServerId(journal)) return;
  const pending = Array.isArray(document.pending) ? (document.pending as unknown[]).filter(isJsonObject) : [];
  const isImport = (candidate: JsonObject) => candidate.kind === 'import' && candidate.sessionid === journal.id;
  const marks: JsonObject[] = [];
  const left: JsonObject[] = [];
  for (const entry of entriesOf(journal)) {
    if (entry.status === 'unknown') continue;
    const server = entriesOf(session).find((candidate) => candidate.userid === entry.userid);
    if (!server) {
      left.push(entry);
      continue;
    }
    marks.push({ key: newKey(), kind: 'mark', sessionid: session.id, userid: entry.userid, revision: server.revision, status: entry.status, note: entry.note, title: textOf(session.title) });
  }
  const kept = pending.flatMap((candidate) => {
    if (!isImport(candidate)) return [candidate];
    if (left.length === 0) return [];
    return [{ ...candidate, refused: true, leftout: left.map((entry) => entry.userid), error: marksNotCarriedMessage(left.map((entry) => textOf(entry.fullname))) }];
  });
  document.pending = [...kept, ...marks];
  journal.serverid = session.id;
}
