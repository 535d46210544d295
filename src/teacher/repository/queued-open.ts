import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import type { TeacherOfflineDocument } from '../store/teacher-offline-document';

export const openTooLateMessage =
  'Занятие не создано: время отметки прошло. Оно не будет создано само; чтобы создать его сейчас, нажмите «Проверить создание занятия» в журнале курса.';

// Between the phone's time of the first send and the server's time of creation: the trip and the
// error of the skew worked out from one reply.
const slackSeconds = 120;
// A local journal kept this long after the failed open is taken for the same lesson: one pair.
const lessonSeconds = 2 * 3600;

const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));
const entriesOf = (session: JsonObject): JsonObject[] => (Array.isArray(session.entries) ? session.entries.filter(isJsonObject) : []);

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

/**
 * The server session the open made, looked up in the course's newest sessions: same title and
 * group, created between the first send and the end of its window (the server's clock, its skew
 * worked out from the reply), and not one this phone already holds, which another creation made.
 */
export function openedSessionIn(page: JsonObject, entry: JsonObject, nowMs: number, known: (id: number) => boolean): number | undefined {
  const params = openParametersOf(entry);
  const sessions = Array.isArray(page.sessions) ? page.sessions.filter(isJsonObject) : [];
  const sent = firstSentAt(entry);
  const serverNow = sessions.find((session) => typeof session.servertime === 'number')?.servertime as number | undefined;
  const skew = serverNow === undefined ? 0 : serverNow - Math.floor(nowMs / 1000);
  const from = sent === undefined ? -Infinity : Math.floor(sent / 1000) + skew - slackSeconds;
  const until = sent === undefined ? Infinity : Math.floor(sent / 1000) + skew + durationOf(params) + slackSeconds;
  const found = sessions.find(
    (session) =>
      textOf(session.courseid) === params.courseid &&
      session.title === params.title &&
      textOf(session.groupid ?? 0) === groupOf(params) &&
      typeof session.id === 'number' &&
      !known(session.id) &&
      typeof session.timecreated === 'number' &&
      session.timecreated >= from &&
      session.timecreated <= until,
  );
  return typeof found?.id === 'number' ? found.id : undefined;
}

/** The local journal kept for the same lesson after the open failed (same course, group and title, within the pair): not imported yet. */
export function lessonJournalOf(document: TeacherOfflineDocument, entry: JsonObject): JsonObject | undefined {
  const params = openParametersOf(entry);
  const sent = firstSentAt(entry);
  const journals = isJsonObject(document.journals) ? Object.values(document.journals).filter(isJsonObject) : [];
  return journals.find(
    (journal) =>
      textOf(journal.courseid) === params.courseid &&
      textOf(journal.groupid) === groupOf(params) &&
      journal.title === params.title &&
      (journal.serverid === undefined || journal.serverid === null) &&
      journal.attempted !== true &&
      (sent === undefined || (typeof journal.timecreated === 'number' && journal.timecreated >= sent / 1000 - slackSeconds && journal.timecreated <= sent / 1000 + lessonSeconds)),
  );
}

/**
 * Folds a lesson's local journal into the server session of the same lesson: its import leaves the
 * queue, each of its marks is queued against the server's revision, and the journal reads as the
 * server session from now on.
 */
export function foldJournalInto(document: TeacherOfflineDocument, journalId: unknown, session: JsonObject, newKey: () => string): void {
  const journal = isJsonObject(document.journals) ? document.journals[textOf(journalId)] : undefined;
  if (!isJsonObject(journal) || journal.attempted === true || (journal.serverid !== undefined && journal.serverid !== null)) return;
  const pending = Array.isArray(document.pending) ? (document.pending as unknown[]).filter(isJsonObject) : [];
  const kept = pending.filter((candidate) => !(candidate.kind === 'import' && candidate.sessionid === journal.id));
  for (const entry of entriesOf(journal)) {
    const server = entriesOf(session).find((candidate) => candidate.userid === entry.userid);
    if (entry.status === 'unknown' || !server) continue;
    kept.push({ key: newKey(), kind: 'mark', sessionid: session.id, userid: entry.userid, revision: server.revision, status: entry.status, note: entry.note, title: textOf(session.title) });
  }
  document.pending = kept;
  journal.serverid = session.id;
}
