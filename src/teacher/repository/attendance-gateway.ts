/*
 * Routes attendance calls of the teacher's side by connection state and by the sign of the session
 * id: negative ids are journals kept in the local store, others are server sessions. Reads come
 * through the cache, then get queued marks laid over them, so the answer shows what the teacher
 * entered before the server has it. Opens and marks are written to the shared `pending` list
 * first; a mark then leaves through the host's sync, while an online open is sent directly.
 * Document changes happen inside `store.update`, and conditions checked before an await are
 * checked again there.
 */
import { bytesToHex } from '@noble/hashes/utils.js';
import { ApiFailure, ApiFailureKind } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { MarkChangedElsewhereError, type AttendanceClient } from '../backend/attendance/attendance-client';
import { isRefusedForGood } from '../backend/attendance/attendance-refusals';
import { secureRandomBytes, type RandomBytes } from '../backend/attendance/random-attendance-code';
import { moodleCacheKey } from '../store/teacher-offline-keys';
import { journalOfRequest, openedSessionOf, recordOpened } from './queued-open';
import { formatSavedTime, savedTimeMs, type TeacherOfflineDocument } from '../store/teacher-offline-document';
import type { TeacherOfflineStore } from '../store/teacher-offline-store';
import type { TeacherReadThroughCache, CachedEntry } from '../store/teacher-read-through-cache';

type Params = Readonly<Record<string, string>>;

export const offlineCloseMessage = 'Закрытие серверного кода требует связи. Он истечёт автоматически; локальные отметки сохранены.';
export const rosterNotStoredMessage = 'Состав этой группы ещё не успел сохраниться. Он загрузится автоматически при доступном Moodle.';
export const localParametersChangedMessage = 'Параметры повторного локального занятия изменились.';
export const localSessionMissingMessage = 'Локальное занятие не найдено.';
export const waitForSyncMessage = 'Дождитесь окончания синхронизации.';
export const loadJournalFirstMessage = 'Сначала загрузите журнал.';
export const studentNotInJournalMessage = 'Студент не входит в журнал.';
export const importAlreadySentMessage = 'Импорт уже отправлялся. Сначала подтвердите его синхронизацией.';
export const previousMarkUnconfirmedMessage = 'Предыдущая отправка ещё не подтверждена. Откройте синхронизацию.';
export const gatewayRefusedMessage = 'Use the student client or the explicit import queue.';

/** What the gateway uses of its repository. */
export interface AttendanceGatewayHost {
  readonly store: TeacherOfflineStore;
  readonly cache: TeacherReadThroughCache;
  readonly canReachServer: boolean;
  readonly syncing: boolean;
  /** The repository's own client, whose calls come back through the gateway. */
  readonly attendance: AttendanceClient;
  /** The back-end client's attendance: the site itself. */
  serverAttendance(): AttendanceClient;
  cachedEntry(key: string): CachedEntry | undefined;
  scheduleNotify(): void;
  syncPending(): Promise<void>;
  /** Settles a queued open of this request id at the teacher's asking; none when there is none. */
  askOpen(requestId: string): Promise<JsonObject | undefined>;
  now(): number;
}

/**
 * Number and string ids give the same key, and it equals the key `cachedRead` builds for a
 * get_session call whose sole parameter is `sessionid`. Copies written after an open or a close
 * are therefore found by later reads.
 */
const sessionKey = (sessionId: number | string) => moodleCacheKey('local_morrowfen_get_session', { sessionid: String(sessionId) });
/**
 * A JSON round trip, so a caller can change the result without touching the store's document.
 * Members that are undefined disappear, and null or undefined input gives an empty object.
 */
const copyOf = (value: unknown): JsonObject => {
  const copy: unknown = JSON.parse(JSON.stringify(value ?? {}));
  return isJsonObject(copy) ? copy : {};
};
/**
 * The pattern is tested first because `parseInt` alone would accept "12abc" as 12. " -3 " gives
 * -3, while "1.5", an empty string and undefined give undefined.
 */
const intOf = (text: string | undefined): number | undefined => (text !== undefined && /^-?\d+$/.test(text.trim()) ? Number.parseInt(text.trim(), 10) : undefined);
/**
 * Returns the live array, creating and attaching it when absent, so that a push lands in the
 * document. Because it may change the document, it is called inside a store update.
 */
const listOf = (document: TeacherOfflineDocument, key: 'pending'): JsonObject[] => {
  const list = document[key];
  if (Array.isArray(list)) return list as JsonObject[];
  const created: JsonObject[] = [];
  document[key] = created;
  return created;
};
const entriesOf = (session: JsonObject | undefined): JsonObject[] => (Array.isArray(session?.entries) ? session.entries.filter(isJsonObject) : []);
/**
 * Like `listOf`, this attaches an empty object when there is none and hands out the live one; the
 * `journals` method below is the reading counterpart that changes nothing.
 */
const journalsOf = (document: TeacherOfflineDocument): JsonObject => {
  if (!isJsonObject(document.journals)) document.journals = {};
  return document.journals as JsonObject;
};

/**
 * Where each attendance call of a real session is answered: the server, the stored copies, the
 * local journals of sessions opened without a connection, or the queue of marks still to send.
 */
export class AttendanceGateway {
  /** Marks this window made, told apart from another window's in the shared queue. */
  private readonly origin: string;

  constructor(
    private readonly host: AttendanceGatewayHost,
    private readonly random: RandomBytes = secureRandomBytes,
  ) {
    // The value is new for each gateway instance, so marks left in the queue by an earlier
    // instance also count as coming from another window.
    this.origin = this.newPendingKey();
  }

  /**
   * Sixteen random bytes become 32 hex digits, so windows can add entries to one queue without
   * agreeing on a counter.
   */
  newPendingKey(): string {
    return bytesToHex(this.random(16));
  }

  /**
   * Check-in and import are refused here on purpose: an import has to go through the queue. A read
   * of a negative id must branch off before the cached read, because the server has no session
   * under such an id.
   */
  async callAttendance(wsfunction: string, params: Params): Promise<JsonObject> {
    const sessionId = intOf(params.sessionid);
    switch (wsfunction) {
      case 'local_morrowfen_open_session':
        return this.host.canReachServer ? this.openOnline(params) : this.openLocalSession(params);
      case 'local_morrowfen_check_in':
      case 'local_morrowfen_import_session':
        throw new StateError(gatewayRefusedMessage);
      case 'local_morrowfen_set_mark':
        return this.setMark(params);
      case 'local_morrowfen_close_session':
        return this.close(params);
      default:
        if (wsfunction === 'local_morrowfen_get_session' && sessionId !== undefined && sessionId < 0) return this.readLocal(sessionId);
        return this.cachedRead(wsfunction, params);
    }
  }

  private async cachedRead(wsfunction: string, params: Params): Promise<JsonObject> {
    const key = moodleCacheKey(wsfunction, params);
    const answer = copyOf(await this.host.cache.readThrough(key, () => this.host.serverAttendance().call(wsfunction, params)));
    // An answer counts as stored when the server is out of reach, and also when a connection
    // exists but the cache still served its own record.
    const stored = !this.host.canReachServer || this.host.cache.readRecord(key)?.fromCache === true;
    if (wsfunction === 'local_morrowfen_get_session') {
      const session = this.withPendingMarks(answer);
      return stored ? this.savedCopy(session, key) : session;
    }
    // Local journals belong on the first page alone, the one with `beforeid` absent or "0"; on
    // later pages they would appear again.
    if (wsfunction === 'local_morrowfen_list_sessions' && (params.beforeid === undefined || params.beforeid === '0')) {
      const local = Object.values(this.journals())
        .filter((journal): journal is JsonObject => isJsonObject(journal) && String(journal.courseid) === params.courseid && (journal.serverid === undefined || journal.serverid === null))
        .reverse()
        .map((journal) => this.withPendingMarks(journal));
      const page = { ...answer, sessions: [...local, ...(Array.isArray(answer.sessions) ? answer.sessions : [])] };
      return stored ? this.savedCopy(page, key) : page;
    }
    return answer;
  }

  /** Not the server's word of now: its code and times say nothing about the window any more. */
  private savedCopy(answer: JsonObject, key: string): JsonObject {
    // `offline_saved` is the time the cache entry was stored. Without a usable time it falls back
    // to the present moment, so the field is always filled in.
    const saved = savedTimeMs(this.host.cachedEntry(key)?.saved);
    return { ...answer, ...('code' in answer ? { code: '' } : {}), offline_saved: new Date(saved > 0 ? saved : this.host.now()).toISOString() };
  }

  private async openOnline(params: Params): Promise<JsonObject> {
    // The key is derived from the request id rather than random, so a repeat of the same request
    // finds its earlier queue entry.
    const key = `open-${params.requestid}`;
    // A creation already queued is read back, never simply sent again.
    const asked = this.pendingOperations().some((entry) => entry.key === key) ? await this.host.askOpen(params.requestid ?? '') : undefined;
    if (asked) return asked.localonly === true ? this.withPendingMarks(asked) : asked;
    // The open is queued before it is sent. If the reply is lost, the entry survives the error,
    // and the next attempt with this request id asks about it instead of creating a second
    // session.
    await this.host.store.update((document) => {
      const pending = listOf(document, 'pending');
      // The check for an existing key keeps a repeated request from adding a second entry.
      if (!pending.some((entry) => entry.key === key)) pending.push({ key, kind: 'open', parameters: { ...params }, title: params.title ?? '', sentat: this.host.now() });
    });
    this.host.scheduleNotify();
    let reply: JsonObject;
    try {
      reply = await this.host.serverAttendance().call('local_morrowfen_open_session', params);
    } catch (error) {
      // Refused for good, the site made nothing: the teacher changes the request instead.
      if (isRefusedForGood(error)) await this.removePending(key);
      throw error;
    }
    // Removing the queue entry, caching the session and recording which session answers the
    // request are one update. Split up, a stop in between could leave the request neither queued
    // nor known as opened.
    await this.host.store.update((document) => {
      document.pending = listOf(document, 'pending').filter((entry) => entry.key !== key);
      const cache = isJsonObject(document.cache) ? document.cache : {};
      cache[sessionKey(String(reply.id))] = { saved: formatSavedTime(this.host.now()), data: copyOf(reply) };
      document.cache = cache;
      recordOpened(document, params.requestid ?? '', reply.id);
    });
    this.host.scheduleNotify();
    return reply;
  }

  private async removePending(key: string): Promise<void> {
    await this.host.store.update((document) => {
      document.pending = listOf(document, 'pending').filter((entry) => entry.key !== key);
    });
    this.host.scheduleNotify();
  }

  private async close(params: Params): Promise<JsonObject> {
    if (!this.host.canReachServer) throw new ApiFailure(ApiFailureKind.network, offlineCloseMessage);
    const reply = await this.host.serverAttendance().call('local_morrowfen_close_session', params);
    // The server's own answer is cached before marks are laid over the returned copy, so unsent
    // marks do not end up in the cache as if the server had confirmed them.
    await this.storeSessionCopy(reply);
    return this.withPendingMarks(reply);
  }

  async storeSessionCopy(session: JsonObject): Promise<void> {
    await this.host.cache.storeResponse(sessionKey(String(session.id)), session);
  }

  /**
   * A journal that has gained a `serverid` is read as that server session: if -2 carries
   * `serverid` 57, the call is repeated for 57 and takes the cached read.
   */
  private async readLocal(sessionId: number): Promise<JsonObject> {
    const journal = this.localJournal(sessionId);
    if (!journal) throw new StateError(localSessionMissingMessage);
    if (journal.serverid === undefined || journal.serverid === null) return this.withPendingMarks(journal);
    return this.callAttendance('local_morrowfen_get_session', { sessionid: String(journal.serverid) });
  }

  private journals(): JsonObject {
    const journals = this.host.store.document.journals;
    return isJsonObject(journals) ? journals : {};
  }

  /**
   * Gives a copy, so changes to it do not reach the store; `writeMark` looks the journal up again
   * inside its update for that reason.
   */
  localJournal(id: number): JsonObject | undefined {
    const journal = this.journals()[String(id)];
    return isJsonObject(journal) ? copyOf(journal) : undefined;
  }

  /**
   * Copies of the queue entries in queue order, leaving out elements that are not objects.
   * Changing one has no effect on the queue.
   */
  pendingOperations(): JsonObject[] {
    const pending = this.host.store.document.pending;
    return Array.isArray(pending) ? pending.filter(isJsonObject).map((entry) => copyOf(entry)) : [];
  }

  /**
   * Creates a journal from the stored roster, with no server session behind it, and queues its
   * import. Repeating a request id with the same course, group and title returns the existing
   * journal.
   */
  async openLocalSession(params: Params): Promise<JsonObject> {
    const requestId = params.requestid ?? '';
    // An open of this request already confirmed: that session is the lesson, never a second one.
    const opened = journalOfRequest(this.host.store.document, requestId) ? undefined : openedSessionOf(this.host.store.document, requestId);
    if (opened !== undefined) return this.openedCopy(opened);
    // The key has to be built from the same two parameters as the roster read that stored it. A
    // roster cached for one group does not serve another, nor the whole course, which is group 0.
    const roster = this.host.cachedEntry(moodleCacheKey('local_morrowfen_get_roster', { courseid: params.courseid ?? '', groupid: params.groupid ?? '' }))?.data;
    if (!isJsonObject(roster)) throw new ApiFailure(ApiFailureKind.network, rosterNotStoredMessage);
    const courseId = intOf(params.courseid);
    const groupId = intOf(params.groupid);
    if (courseId === undefined || groupId === undefined) throw new StateError('Неверные параметры занятия.');
    // Goes through the host's client and so returns to this gateway, where the options are
    // answered by the cached read.
    const options = await this.host.attendance.getOptions(courseId);
    // Session times are in whole seconds, while the host's clock and the cache's saved times are
    // in milliseconds.
    const now = Math.floor(this.host.now() / 1000);
    let result: JsonObject | undefined;
    let confirmed: number | undefined;
    await this.host.store.update((document) => {
      const journals = journalsOf(document);
      // Looked up again inside the update, since another window may have opened the same request
      // during the awaits above. The parameters must match, or the teacher would get a journal for
      // a different lesson.
      const same = journalOfRequest(document, requestId);
      if (same) {
        if (String(same.courseid) !== params.courseid || String(same.groupid) !== params.groupid || same.title !== params.title) throw new StateError(localParametersChangedMessage);
        result = copyOf(same);
        return;
      }
      confirmed = openedSessionOf(document, requestId);
      if (confirmed !== undefined) return;
      const n = typeof document.sequence === 'number' ? document.sequence : 0;
      document.sequence = n + 1;
      // Negative ids cannot collide with the positive ids of server sessions. With no `sequence`
      // stored, n is 0, the journal gets -1 and `sequence` becomes 1; the next journal gets -2.
      const id = -(n + 1);
      const journal: JsonObject = {
        id,
        courseid: courseId,
        title: params.title ?? '',
        requestid: requestId,
        groupid: groupId,
        groupname: options.groups.find((group) => group.id === groupId)?.name ?? '',
        expires: now,
        timecreated: now,
        closed: true,
        code: '',
        localonly: true,
        pending: true,
        entries: copyOf({ entries: roster.entries }).entries ?? [],
      };
      // The journal and its import entry are added in the same update, so neither exists without
      // the other. Later marks go into the journal's entries, not into queue entries of their own.
      journals[String(id)] = journal;
      listOf(document, 'pending').push({ key: this.newPendingKey(), kind: 'import', sessionid: id, title: params.title ?? '' });
      result = copyOf(journal);
    });
    if (confirmed !== undefined) return this.openedCopy(confirmed);
    this.host.scheduleNotify();
    // `result` is set by now: the update either found the journal, created it, or set `confirmed`,
    // which has already returned.
    return this.withPendingMarks(result!);
  }

  /**
   * Answers from the cached session and fails when no copy is stored. The result is presented as a
   * saved copy, with its code blanked.
   */
  private openedCopy(sessionId: number): JsonObject {
    const stored = this.storedSession(sessionId);
    if (!stored) throw new StateError(loadJournalFirstMessage);
    return this.savedCopy(this.withPendingMarks(stored), sessionKey(sessionId));
  }

  /**
   * Writes the mark locally, lets a sync send it when there is a connection, then compares what
   * stands with what was asked. A normal return may thus mean queued, not yet accepted by the
   * server; `MarkChangedElsewhereError` carries the journal as it now stands.
   */
  async setMark(params: Params): Promise<JsonObject> {
    // A running sync may be sending the very entry this call would replace, so marking waits until
    // it has ended.
    if (this.host.syncing) throw new StateError(waitForSyncMessage);
    const sessionId = intOf(params.sessionid);
    const userId = intOf(params.userid);
    if (sessionId === undefined || userId === undefined) throw new StateError('Неверные параметры отметки.');
    const journal = this.localJournal(sessionId);
    const session = journal ?? this.storedSession(sessionId);
    if (!session) throw new StateError(loadJournalFirstMessage);
    // An imported journal takes no more marks itself. The call starts over with the server id,
    // which needs a cached copy of that session.
    if (journal && journal.serverid !== undefined && journal.serverid !== null) return this.setMark({ ...params, sessionid: String(journal.serverid) });
    if (!entriesOf(session).some((entry) => entry.userid === userId)) throw new StateError(studentNotInJournalMessage);
    let key: string | undefined;
    const { blocking, serverId } = await this.writeMark(params, intOf(params.revision), sessionId, userId, session, (written) => (key = written));
    // Imported or folded in another window meanwhile: the mark goes to the server session.
    if (serverId !== undefined) return this.setMark({ ...params, sessionid: String(serverId) });
    if (blocking && blocking.origin !== this.origin && this.host.canReachServer) {
      // Another window's mark for the student is on its way: once a replay has settled it, this one
      // goes against what this window showed, so the one that reached the server first stands.
      await this.host.syncPending();
      await this.writeMark(params, intOf(params.revision), sessionId, userId, session, (written) => (key = written));
    }
    // For a server session, no key means both attempts met an earlier mark whose sending is
    // unconfirmed, so nothing was queued. Local journals do not report a key, hence the test on
    // the sign.
    if (key === undefined && sessionId > 0) throw new StateError(previousMarkUnconfirmedMessage);
    this.host.scheduleNotify();
    const sent = this.host.canReachServer;
    if (sent) await this.host.syncPending();
    // Read again after the sync, which may have replaced the stored session; the copy from the
    // start of the call is a fallback.
    const current = this.localJournal(sessionId) ?? this.storedSession(sessionId);
    const marked = this.withPendingMarks(current ?? session);
    const shown = sessionId > 0 && !this.host.canReachServer ? this.savedCopy(marked, sessionKey(sessionId)) : marked;
    const own = this.pendingOperations().find((entry) => entry.key === key);
    if (own && sent && isJsonObject(own.conflict)) {
      // Marked on what the journal showed, while another mark reached the server: that one stands.
      await this.host.store.update((document) => {
        // Withdraws the rejected mark, but keeps it if a send has been attempted, because its
        // outcome could still be open.
        document.pending = listOf(document, 'pending').filter((entry) => !(entry.key === key && entry.attempted !== true));
      });
      this.host.scheduleNotify();
      throw new MarkChangedElsewhereError(this.withPendingMarks(this.storedSession(sessionId) ?? shown));
    }
    const standing = entriesOf(shown).find((entry) => entry.userid === userId);
    // The mark has left the queue, yet the journal shows another status, so a different mark
    // prevailed. A difference in the note alone does not count.
    if (!own && standing && standing.status !== params.status) throw new MarkChangedElsewhereError(shown);
    return shown;
  }

  /**
   * One store update with the mark. `blocking`: the previous mark for the student, its send
   * unconfirmed; `serverId`: the local journal now reads as this server session, nothing written.
   */
  private async writeMark(
    params: Params,
    revision: number | undefined,
    sessionId: number,
    userId: number,
    session: JsonObject,
    written: (key: string) => void,
  ): Promise<{ blocking?: JsonObject; serverId?: number }> {
    let blocking: JsonObject | undefined;
    let serverId: number | undefined;
    await this.host.store.update((document) => {
      if (sessionId < 0) {
        const stored = journalsOf(document)[String(sessionId)];
        if (!isJsonObject(stored)) throw new StateError(localSessionMissingMessage);
        if (typeof stored.serverid === 'number') {
          serverId = stored.serverid;
          return;
        }
        // Once the import has been sent, the server may already hold the earlier entries, and a
        // change here could go unnoticed.
        if (stored.attempted === true) throw new StateError(importAlreadySentMessage);
        // These are the stored objects themselves, so `Object.assign` edits the journal in place.
        for (const entry of Array.isArray(stored.entries) ? stored.entries.filter(isJsonObject) : []) {
          if (entry.userid === userId) Object.assign(entry, { status: params.status, note: params.note });
        }
        return;
      }
      const pending = listOf(document, 'pending');
      const isSame = (entry: JsonObject) => entry.kind === 'mark' && entry.sessionid === sessionId && entry.userid === userId;
      const previous = pending.find(isSame);
      // A mark that may have reached the server cannot be replaced. It is handed back as a copy
      // and the queue stays as it was.
      if (previous?.attempted === true) {
        blocking = copyOf(previous);
        return;
      }
      document.pending = pending.filter((entry) => !isSame(entry));
      // Replacing an unsent mark keeps the revision the first one was based on. If that was 4 and
      // this call brings 5, the new mark is still queued with 4, so a change made by others in
      // between can be noticed.
      const base = previous && typeof previous.revision === 'number' ? previous.revision : revision;
      const key = this.newPendingKey();
      const mark = { key, kind: 'mark', sessionid: sessionId, userid: userId, revision: base ?? 0, status: params.status ?? '', note: params.note ?? '', title: session.title ?? '', origin: this.origin };
      (document.pending as JsonObject[]).push(mark);
      // Reports the key through a callback, so `setMark` knows whether a mark was queued and can
      // find that entry after the sync.
      written(key);
    });
    return { blocking, serverId };
  }

  private storedSession(sessionId: number): JsonObject | undefined {
    const data = this.host.cachedEntry(sessionKey(sessionId))?.data;
    return isJsonObject(data) ? data : undefined;
  }

  withPendingMarks(session: JsonObject): JsonObject {
    const copy = copyOf(session);
    // The comparison is strict, so a session whose `id` is not a number of the same value gets no
    // marks laid over it.
    const marks = this.pendingOperations().filter((entry) => entry.kind === 'mark' && entry.sessionid === copy.id);
    const entries = Array.isArray(copy.entries) ? copy.entries.filter(isJsonObject) : [];
    // Marks are applied in queue order; with two for one student, the later one shows.
    for (const mark of marks) {
      for (const entry of entries) if (entry.userid === mark.userid) Object.assign(entry, { status: mark.status, note: mark.note });
    }
    copy.pending = marks.length > 0 || copy.localonly === true;
    if (!this.host.canReachServer) copy.code = '';
    return copy;
  }
}
