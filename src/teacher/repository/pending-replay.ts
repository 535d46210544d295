import { ApiFailure } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import type { ExclusiveLocks } from '../../platform/types';
import type { AttendanceClient } from '../backend/attendance/attendance-client';
import { isRefusedForGood } from '../backend/attendance/attendance-refusals';
import { moodleCacheKey } from '../store/teacher-offline-keys';
import { formatSavedTime, type TeacherOfflineDocument } from '../store/teacher-offline-document';
import type { TeacherOfflineStore } from '../store/teacher-offline-store';
import { localSessionMissingMessage, type AttendanceGateway } from './attendance-gateway';
import {
  foldJournalInto,
  journalInPlaceOf,
  journalOfRequest,
  openedSessionIn,
  openParametersOf,
  openTooLateMessage,
  openWindowLasts,
  recordOpened,
  sessionOfRequest,
  settledSessionsOf,
} from './queued-open';

export const entryNotConfirmedMessage = 'Не удалось подтвердить запись. Повторите синхронизацию.';
export const studentLeftJournalMessage = 'Участника больше нет в серверном журнале.';
export const serverMarkDiffersMessage = 'На сервере другая отметка. Выберите, какую сохранить.';
export const fetchServerMarkFirstMessage = 'Сначала получите серверную отметку.';
export const queueEntryMissingMessage = 'Запись очереди не найдена.';
export const entryStillSendableMessage = 'Эта запись ещё может быть отправлена.';

/** What the replay uses of its repository. */
export interface PendingReplayHost {
  readonly store: TeacherOfflineStore;
  readonly storeKey: string;
  readonly locks: ExclusiveLocks;
  readonly gateway: AttendanceGateway;
  readonly canReachServer: boolean;
  syncing: boolean;
  networkUnavailable: boolean;
  serverAttendance(): AttendanceClient;
  scheduleNotify(): void;
  now(): number;
}

/** A failure worth retrying later: it stops the replay instead of moving on to the next entry. */
export function isTransientFailure(failure: unknown): boolean {
  return failure instanceof ApiFailure && failure.kind.isTransient;
}

const pendingOf = (document: TeacherOfflineDocument): JsonObject[] => (Array.isArray(document.pending) ? (document.pending as unknown[]).filter(isJsonObject) : []);
const entriesOf = (session: JsonObject): JsonObject[] => (Array.isArray(session.entries) ? session.entries.filter(isJsonObject) : []);
const textOf = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The session's copy under the key its reads use. */
function storeCopy(document: TeacherOfflineDocument, session: JsonObject, saved: string): void {
  const cache = isJsonObject(document.cache) ? document.cache : {};
  cache[moodleCacheKey('local_morrowfen_get_session', { sessionid: textOf(session.id) })] = { saved, data: JSON.parse(JSON.stringify(session)) as JsonObject };
  document.cache = cache;
}

/** The parameters of a local journal's import: its marks numbered in list order, unmarked students left out. */
export function importParameters(journal: JsonObject): Record<string, string> {
  const params: Record<string, string> = {
    courseid: textOf(journal.courseid),
    groupid: textOf(journal.groupid),
    title: textOf(journal.title),
    requestid: textOf(journal.requestid),
    occurredat: textOf(journal.timecreated),
  };
  entriesOf(journal)
    .filter((entry) => entry.status !== 'unknown')
    .forEach((entry, i) => {
      for (const field of ['userid', 'status', 'note']) params[`marks[${i}][${field}]`] = textOf(entry[field]);
    });
  return params;
}

/**
 * Sends the queued attendance changes in the order they were made. The account's sync lock keeps
 * other tabs and the worker out, and the queue is read after taking it, so no change is sent by
 * two holders; a mark whose reply was lost is read back from the session before it is sent again.
 */
export class PendingReplay {
  // Changes the replay writes with its next change of the document: a confirmed entry's removal and
  // a session's copy. Each mark then costs one whole-document write. An entry whose removal is not
  // written yet stays queued in the store, and is read back before anything is sent for it again.
  private deferred: ((document: TeacherOfflineDocument) => void)[] = [];

  constructor(private readonly host: PendingReplayHost) {}

  async syncPending(): Promise<void> {
    const { host } = this;
    if (host.syncing || !host.canReachServer) return;
    host.syncing = true;
    host.scheduleNotify();
    try {
      await host.locks.withLock(`teacher-sync:${host.storeKey}`, async () => {
        // Another holder may have confirmed entries while this tab waited.
        await host.store.serialized(async () => undefined);
        try {
          await this.replayQueue();
        } finally {
          // Within the lock: the next holder in this tab starts with its own changes.
          this.deferred = [];
        }
      });
    } finally {
      host.syncing = false;
      host.scheduleNotify();
    }
  }

  private async replayQueue(): Promise<void> {
    const { host } = this;
    try {
      for (const entry of host.gateway.pendingOperations()) {
        if (!host.canReachServer) break;
        // Settled without the server: refused for good, or an open whose time has passed, unless
        // the teacher has since gone on with its lesson offline.
        if (entry.refused === true || (entry.late === true && !this.continuedOffline(entry))) continue;
        if (!(await this.replayOne(entry))) break;
      }
    } catch (error) {
      await this.flush().catch(() => undefined);
      throw error;
    }
    await this.flush();
  }

  /**
   * The teacher asks again for a creation still queued: settled as the replay settles it, but sent
   * even after its window. None when no open of this request id is queued.
   */
  async askOpen(requestId: string): Promise<JsonObject | undefined> {
    const { host } = this;
    return host.locks.withLock(`teacher-sync:${host.storeKey}`, async () => {
      await host.store.serialized(async () => undefined);
      const entry = host.gateway.pendingOperations().find((candidate) => candidate.key === `open-${requestId}`);
      if (!entry || entry.refused === true) return undefined;
      try {
        const settled = await this.settleOpen(entry, true);
        if (settled.confirm) this.confirm(entry, settled.confirm);
        await this.flush();
        return settled.shown;
      } catch (error) {
        await this.flush().catch(() => undefined);
        throw error;
      } finally {
        this.deferred = [];
        host.scheduleNotify();
      }
    });
  }

  /**
   * A queued open is settled by its own request: a session already known to be its, else the
   * session it made read back from the course (the local journal kept under its request id folded
   * into it), else that journal, whose import makes the lesson; otherwise it is sent again only
   * while its window lasts, or when the teacher asks. `confirm` is the reply that settles the entry.
   */
  private async settleOpen(entry: JsonObject, ask: boolean): Promise<{ confirm?: JsonObject; shown?: JsonObject }> {
    const server = this.host.serverAttendance();
    const params = openParametersOf(entry);
    const requestId = params.requestid ?? '';
    const made =
      sessionOfRequest(this.host.store.document, requestId) ??
      openedSessionIn(
        await server.call('local_morrowfen_list_sessions', { courseid: params.courseid ?? '', beforeid: '0', limit: '30' }),
        entry,
        this.host.now(),
        settledSessionsOf(this.host.store.document, requestId),
      );
    if (made !== undefined) {
      const session = await server.call('local_morrowfen_get_session', { sessionid: String(made) });
      this.deferred.push((document) => {
        const journal = journalOfRequest(document, requestId);
        if (journal) foldJournalInto(document, journal, session, () => this.host.gateway.newPendingKey());
      });
      return { confirm: session, shown: session };
    }
    const journal = journalInPlaceOf(this.host.store.document, requestId);
    if (journal) {
      // The site made nothing: the journal's import, under the same request id, makes the lesson's one session.
      this.deferred.push((document) => {
        document.pending = pendingOf(document).filter((candidate) => candidate.key !== entry.key);
      });
      return { shown: JSON.parse(JSON.stringify(journal)) as JsonObject };
    }
    if (ask || openWindowLasts(entry, this.host.now())) {
      const reply = await server.call('local_morrowfen_open_session', params);
      return { confirm: reply, shown: reply };
    }
    await this.changeEntry(entry.key, (found) => {
      found.error = openTooLateMessage;
      found.late = true;
    });
    return {};
  }

  /** Removes an entry the site refused for good, with its local journal; the teacher copied its marks first. */
  async discardRefused(key: string): Promise<void> {
    await this.host.store.update((document) => {
      const entry = pendingOf(document).find((candidate) => candidate.key === key);
      if (!entry) throw new StateError(queueEntryMissingMessage);
      if (entry.refused !== true && entry.late !== true) throw new StateError(entryStillSendableMessage);
      document.pending = pendingOf(document).filter((candidate) => candidate.key !== key);
      const journals = isJsonObject(document.journals) ? document.journals : {};
      const journal = journals[String(entry.sessionid)];
      // A folded journal stays: it still reads and marks as its server session.
      if (entry.kind === 'import' && isJsonObject(journal) && (journal.serverid === undefined || journal.serverid === null)) delete journals[String(entry.sessionid)];
    });
    this.host.scheduleNotify();
  }

  /** One store update with the deferred changes first; kept for the next write when it is refused. */
  private async write(change?: (document: TeacherOfflineDocument) => void): Promise<void> {
    const changes = this.deferred;
    this.deferred = [];
    try {
      await this.host.store.update((document) => {
        for (const deferred of changes) deferred(document);
        change?.(document);
      });
    } catch (error) {
      this.deferred = [...changes, ...this.deferred];
      throw error;
    }
  }

  private async flush(): Promise<void> {
    if (this.deferred.length > 0) await this.write();
  }

  /** False when the replay must stop here. */
  private async replayOne(entry: JsonObject): Promise<boolean> {
    const key = entry.key;
    let reply: JsonObject | undefined;
    try {
      reply = await this.send(entry);
    } catch (error) {
      const message = error instanceof ApiFailure || error instanceof StateError ? error.message : entryNotConfirmedMessage;
      const refused = (entry.kind === 'open' || entry.kind === 'import') && isRefusedForGood(error);
      await this.changeEntry(key, (found) => {
        found.error = message;
        if (refused) found.refused = true;
      });
      this.host.scheduleNotify();
      if (isTransientFailure(error)) {
        this.host.networkUnavailable = true;
        return false;
      }
      return true;
    }
    if (reply !== undefined) this.confirm(entry, reply);
    this.host.scheduleNotify();
    return true;
  }

  /** The server's reply for the entry; none when it left the queue meanwhile and nothing was sent. */
  private async send(entry: JsonObject): Promise<JsonObject | undefined> {
    const server = this.host.serverAttendance();
    switch (entry.kind) {
      case 'open':
        return (await this.settleOpen(entry, false)).confirm;
      case 'import': {
        let journal: JsonObject | undefined;
        await this.write((document) => {
          const stored = isJsonObject(document.journals) ? document.journals[String(entry.sessionid)] : undefined;
          if (!isJsonObject(stored)) throw new StateError(localSessionMissingMessage);
          // Left the queue meanwhile, or folded into its session: nothing to import.
          const queued = pendingOf(document).find((candidate) => candidate.key === entry.key);
          if (!queued || queued.refused === true || typeof stored.serverid === 'number') return;
          stored.attempted = true;
          journal = JSON.parse(JSON.stringify(stored)) as JsonObject;
        });
        if (!journal) return undefined;
        return server.call('local_morrowfen_import_session', importParameters(journal));
      }
      case 'mark':
        return this.sendMark(entry, server);
      default:
        throw new StateError(entryNotConfirmedMessage);
    }
  }

  private async sendMark(entry: JsonObject, server: AttendanceClient): Promise<JsonObject | undefined> {
    const session = await server.call('local_morrowfen_get_session', { sessionid: textOf(entry.sessionid) });
    this.deferred.push((document) => storeCopy(document, session, formatSavedTime(this.host.now())));
    const current = entriesOf(session).find((candidate) => candidate.userid === entry.userid);
    if (!current) throw new StateError(studentLeftJournalMessage);
    const revision = Number(entry.revision);
    if (current.status === entry.status && current.note === entry.note && Number(current.revision) > revision) return session;
    if (Number(current.revision) !== revision) {
      const conflict = { userid: current.userid, fullname: current.fullname, status: current.status, revision: current.revision, note: current.note };
      // Written together with the entry's error.
      this.deferred.push((document) => {
        const found = pendingOf(document).find((candidate) => candidate.key === entry.key);
        if (found) found.conflict = conflict;
      });
      throw new StateError(serverMarkDiffersMessage);
    }
    if (!(await this.changeEntry(entry.key, (found) => (found.attempted = true)))) return undefined;
    return server.call('local_morrowfen_set_mark', {
      sessionid: textOf(entry.sessionid),
      userid: textOf(entry.userid),
      revision: String(revision),
      status: textOf(entry.status),
      note: textOf(entry.note),
    });
  }

  /** True when the entry was still queued. */
  private async changeEntry(key: unknown, change: (entry: JsonObject) => void): Promise<boolean> {
    let found = false;
    await this.write((document) => {
      const entry = pendingOf(document).find((candidate) => candidate.key === key);
      if (!entry) return;
      change(entry);
      found = true;
    });
    return found;
  }

  private continuedOffline(entry: JsonObject): boolean {
    return entry.kind === 'open' && journalOfRequest(this.host.store.document, openParametersOf(entry).requestid ?? '') !== undefined;
  }

  private confirm(entry: JsonObject, reply: JsonObject): void {
    const saved = formatSavedTime(this.host.now());
    this.deferred.push((document) => {
      document.pending = pendingOf(document).filter((candidate) => candidate.key !== entry.key);
      storeCopy(document, reply, saved);
      if (entry.kind === 'open') recordOpened(document, openParametersOf(entry).requestid ?? '', reply.id);
      if (entry.kind === 'import' && isJsonObject(document.journals)) {
        const journal = document.journals[String(entry.sessionid)];
        if (isJsonObject(journal)) journal.serverid = reply.id as number;
      }
    });
  }

  async resolveMarkConflict(key: string, keepMine: boolean): Promise<void> {
    if (this.host.syncing) return;
    await this.host.store.update((document) => {
      const pending = pendingOf(document);
      const entry = pending.find((candidate) => candidate.key === key);
      if (!entry) throw new StateError(queueEntryMissingMessage);
      if (!isJsonObject(entry.conflict)) throw new StateError(fetchServerMarkFirstMessage);
      if (keepMine) {
        entry.revision = entry.conflict.revision;
        delete entry.conflict;
        delete entry.error;
        delete entry.attempted;
      } else {
        document.pending = pending.filter((candidate) => candidate.key !== key);
      }
    });
    this.host.scheduleNotify();
  }
}
