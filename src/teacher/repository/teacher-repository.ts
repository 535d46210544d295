/*
 * Joins a teacher's stored document to an optional Moodle client, so that reads can be answered
 * with or without a connection. A typical read builds a string key and hands the cache a loader;
 * the loader reaches the client through a closed-account check, and the answer is rebuilt from
 * JSON. Attendance calls go to the gateway and its queue is settled by the replay, while grade and
 * forum publications take guarded paths of their own. The cache, the revocation, the files and the
 * gateway receive this object or callbacks into it, and so share its flags, read state and two
 * generation counters. State changes reach listeners through one batched notification. Once the
 * account is closed, being deleted or deleted, guarded calls throw.
 */
import { ApiFailure, ApiFailureKind, FunctionNotOfferedFailure } from '../../core/errors';
import { formatDateKeyYmd } from '../../core/dates/date-keys';
import { isJsonObject, type JsonObject } from '../../core/json/json-object';
import { StateError } from '../../data/database/database-errors';
import { calendarCacheKey, MoodleCalendarEvent, normalizeCourseIds } from '../../moodle/calendar';
import type { DiskSpace } from '../../platform/disk-space/disk-space';
import type { AppFiles, ExclusiveLocks, SecureStore } from '../../platform/types';
import {
  AccessRevokedFailure,
  defaultTeacherName,
  MoodleClient,
  MoodleFileEntry,
  storedSectionFromJson,
  TeacherAssignment,
  TeacherCourse,
  TeacherParticipant,
  TeacherProfile,
  TeacherQuiz,
  TeacherSubmission,
  TeacherTimetableEntry,
  type MoodleClientBase,
  type TeacherCourseSection,
} from '../backend';
import { compactForumReadPayload } from './compact-forum-read-payload';
import { forumPublicationGuard } from './forum-publication-guard';
import type { GradeDraftTarget } from '../backend/grading/grade-draft-target';
import type { GradePublication } from '../backend/grading/grade-publication';
import { runGradePublication } from '../store/grade-publications';
import { GradingSnapshot } from '../backend/grading/grading-snapshot';
import { GradingDefinition } from '../backend/grading/grading-definition';
import { TeacherAccessRevocation, storedAccessRevokedMessage } from '../store/access-revocation';
import { assertTeacherDataRemovable, clearTeacherSavedCopies, deleteTeacherAccountData, deleteTeacherSecureEntries, type TeacherDataOwner, type TeacherStorageSource } from '../store/account-data-removal';
import { GradeDraftRowStore } from '../store/grade-draft-row-store';
import { TeacherOfflineFiles, type FileLookup, type TeacherFilesHost } from '../store/offline-files';
import type { AppFileRef } from '../../platform/share/file-share';
import { teacherOfflineFilesDirectory } from '../store/stored-files';
import { TeacherReadState, type TeacherCacheHost } from '../store/teacher-cache-host';
import { gradeDraftRowsSuffix, moodleCacheKey } from '../store/teacher-offline-keys';
import { readLatestTeacherStoreKey, type TeacherOfflineStore } from '../store/teacher-offline-store';
import { moodleSignInChangedMessage, TeacherReadThroughCache, type CachedEntry } from '../store/teacher-read-through-cache';
import { teacherStorageSourceOf } from '../store/teacher-storage-source';
import { teacherStorageSummary, type TeacherStorageSummary } from '../store/storage-summary';
import { AttendanceClient } from '../backend/attendance/attendance-client';
import { AttendanceGateway, type AttendanceGatewayHost } from './attendance-gateway';
import { PendingReplay, type PendingReplayHost } from './pending-replay';
import { checkSameMoodleAccount } from './check-same-moodle-account';
import { teacherFunctionsOf } from './teacher-function-list';

export const accountClosedMessage = 'Аккаунт закрыт или удаляется.';
/**
 * Put into the status message rather than thrown: the new session still works in memory, only its
 * stored copy is missing.
 */
export const sessionNotSavedMessage = 'Обновлённый вход не удалось сохранить. После перезапуска может потребоваться вход.';
export const signInFirstMessage = 'Сначала войдите в аккаунт ЖРТУ.';
export const connectingAlreadyMessage = 'Подключение Moodle уже выполняется.';
/**
 * Used for two refusals of a server answer: a snapshot of another target, and a snapshot from a
 * cache when a fresh one was asked for.
 */
export const notFreshContextMessage = 'Не получен свежий контекст выбранной попытки.';
export const otherAttemptContextMessage = 'Сохранённый контекст относится к другой попытке.';
export const criteriaAssignmentMessage = 'Не удалось определить задание для просмотра критериев.';
export const otherAssignmentCriteriaMessage = 'Критерии относятся к другому заданию. Обновите данные.';
export const criteriaNotCurrentMessage = 'Сервер не подтвердил актуальность критериев.';
export const publishNeedsConnectionMessage = 'Для публикации оценки нужен действующий вход и связь с Moodle.';
export const syncStateNotSavedMessage = 'Не удалось сохранить состояние синхронизации. Очередь оставлена на устройстве.';

/** What a repository uses of the device besides its store. */
export interface TeacherRepositoryDevice {
  files: AppFiles;
  secureStore: SecureStore;
  /** Shared with the other tabs and the worker: one replay of the account's queue at a time. */
  locks: ExclusiveLocks;
  diskSpace?: DiskSpace;
  /**
   * Optional clock, with Date.now as the default. The saved copies and the offline files both take
   * their time from it, so replacing it moves them together.
   */
  now?: () => number;
}

type Listener = () => void;

/**
 * The session object of a teacher signed in with a real account: the `MoodleClientBase` reads
 * answered offline-first from the account's document, with its flags, files and notifications.
 */
export class TeacherRepository implements MoodleClientBase, TeacherCacheHost, TeacherDataOwner, AttendanceGatewayHost, PendingReplayHost {
  /**
   * Shared with the cache and the revocation, which receive this repository. The network flag,
   * status message, failed sources and read records below are all views of this one object.
   */
  readonly state = new TeacherReadState();
  deleted = false;
  /**
   * Set before the removal is complete, while `deleted` marks its end. Either one is enough for
   * ensureOpen to throw.
   */
  deleting = false;
  /** Another tab removed the account's data: the workspace over this repository is left. */
  removedElsewhere = false;
  /**
   * Raised when stored data is dropped. Work that noted the earlier number can tell that its
   * result belongs to data no longer kept.
   */
  dataGeneration = 0;
  /**
   * Raised both when a Moodle connection attempt starts and when it ends. Starting from 4, it is 5
   * during the attempt and 6 after it, so a read begun before or during the attempt no longer
   * matches.
   */
  connectionGeneration = 0;
  connectingMoodle = false;
  workOffline = false;
  syncing = false;
  disposed = false;
  preparingOffline = false;
  lastBackgroundSyncAt: number | undefined;
  backgroundSyncRunning = false;
  /**
   * True from the first scheduleNotify until its microtask runs; further calls in between add
   * nothing.
   */
  private notifyScheduled = false;
  private listeners = new Set<Listener>();
  readonly revocation: TeacherAccessRevocation;
  readonly cache: TeacherReadThroughCache;
  readonly offlineFiles: TeacherOfflineFiles;
  readonly source: TeacherStorageSource;
  readonly now: () => number;
  private attendanceClient: AttendanceClient | undefined;
  readonly gateway: AttendanceGateway;
  private readonly replay: PendingReplay;
  private readonly stopWatchingStore: () => void;

  /**
   * The order of the assignments matters: the clock comes before the parts that use it, the
   * offline files before the revocation that takes them, and the revocation before the cache.
   */
  constructor(
    readonly store: TeacherOfflineStore,
    readonly client: MoodleClient | undefined,
    readonly storeKey: string,
    private readonly device: TeacherRepositoryDevice,
  ) {
    this.now = device.now ?? (() => Date.now());
    this.source = teacherStorageSourceOf(store);
    // The host callbacks mention the revocation, which is not assigned yet at this point. They
    // read it when called, so the constructor of the files must not call them.
    this.offlineFiles = new TeacherOfflineFiles(device.files, this.filesHost(), device.diskSpace, () => new Date(this.now()));
    this.revocation = new TeacherAccessRevocation(this, this.offlineFiles);
    this.cache = new TeacherReadThroughCache(this, this.revocation, this.now);
    this.gateway = new AttendanceGateway(this);
    this.replay = new PendingReplay(this);
    // Another tab's queue change or replay shows here too.
    const stops = [
      store.onChangedElsewhere(() => this.scheduleNotify()),
      store.onRemovedElsewhere(() => {
        // Both closing flags are set along with this one, so ensureOpen refuses work at once.
        // Listeners run in a later microtask and therefore see all three flags together.
        this.removedElsewhere = true;
        this.deleting = true;
        this.deleted = true;
        this.dropReadsInFlight();
        this.scheduleNotify();
      }),
    ];
    this.stopWatchingStore = () => stops.forEach((stop) => stop());
  }

  get locks(): ExclusiveLocks {
    return this.device.locks;
  }

  /** The back-end client's attendance: the site itself, for the gateway's online calls. */
  serverAttendance(): AttendanceClient {
    // Throws when the account is closed or has no client, because backend() checks both.
    return this.backend().attendance;
  }

  /** Made on first use; every call goes through the attendance gateway. */
  get attendance(): AttendanceClient {
    // The user id is passed as a function, so a Moodle user that becomes known after this object
    // is made is still seen.
    this.attendanceClient ??= new AttendanceClient((name, params) => this.callAttendance(name, params), () => this.client?.moodleUserId);
    return this.attendanceClient;
  }

  callAttendance(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // The method is not async, so a closed account throws here at the call itself instead of
    // giving a rejected promise.
    this.ensureOpen();
    return this.gateway.callAttendance(wsfunction, params);
  }

  // Flags and tests

  get hasClient(): boolean {
    return this.client !== undefined;
  }
  get networkUnavailable(): boolean {
    return this.state.networkUnavailable;
  }
  set networkUnavailable(value: boolean) {
    this.state.networkUnavailable = value;
  }
  get statusMessage(): string | undefined {
    return this.state.statusMessage;
  }
  get saveFailureCount(): number {
    return this.state.saveFailureCount;
  }
  get failedSources(): ReadonlySet<string> {
    return this.state.failedSources;
  }

  ensureOpen(): void {
    if (this.disposed || this.deleting || this.deleted) throw new StateError(accountClosedMessage);
  }

  get canReachServer(): boolean {
    // An expired sign-in is not considered here; needsSignIn answers that question separately.
    return !this.deleting && !this.deleted && this.client !== undefined && !this.workOffline && !this.state.networkUnavailable;
  }

  get needsSignIn(): boolean {
    return this.client === undefined || this.client.expired;
  }

  get meta(): JsonObject {
    const meta = this.store.document.meta;
    // A shallow copy: setting a field on it does not change the document, but nested values such
    // as the profiles list are still the document's own. Changes have to go through store.update.
    return isJsonObject(meta) ? { ...meta } : {};
  }

  get pendingCount(): number {
    const pending = this.store.document.pending;
    // A missing or malformed queue counts as empty, which also keeps syncPendingIfIdle from
    // starting.
    return Array.isArray(pending) ? pending.length : 0;
  }

  get storedProfiles(): TeacherProfile[] {
    const profiles = this.meta.profiles;
    if (!Array.isArray(profiles)) return [];
    // Entries that are not objects are skipped, so one damaged profile does not hide the others.
    // Each remaining one is parsed from a copy.
    return profiles.filter(isJsonObject).map((json) => TeacherProfile.fromJson({ ...json }));
  }

  // Notifications

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    // The returned function unsubscribes. Listeners are kept in a set, so adding the same function
    // twice still calls it once per notification.
    return () => this.listeners.delete(listener);
  }

  /**
   * Joins the changes made in one synchronous stretch into a single notification: three calls in a
   * row run each listener once.
   */
  scheduleNotify(): void {
    if (this.notifyScheduled || this.disposed) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      // Cleared before the listeners run, so a change made by a listener schedules another round
      // instead of being lost.
      this.notifyScheduled = false;
      // Disposal may have happened between scheduling and this microtask.
      if (this.disposed) return;
      // Runs over a copy, so a listener may add or remove listeners without disturbing this round.
      for (const listener of [...this.listeners]) listener();
    });
  }

  notifyListeners(): void {
    this.scheduleNotify();
  }

  setOfflineMode(value: boolean): void {
    this.workOffline = value;
    // Failures and the oldest saved time shown belong to the earlier mode, so both are forgotten
    // when the mode changes in either direction.
    this.cache.clearSourceFailures();
    this.state.oldestShownSavedAt = undefined;
    this.scheduleNotify();
  }

  // Session records

  attachSessionChangedHandler(): void {
    // Has to be attached by the caller; the constructor does not do it. Without it, sessions
    // renewed by the client are not written to the store.
    if (this.client) this.client.onSessionChanged = (session) => this.persistSession(session);
  }

  /**
   * Writes a renewed session to the document. A closed account or a session of another Moodle user
   * throws; a plain write failure only leaves a status message.
   */
  async persistSession(session: JsonObject): Promise<void> {
    this.ensureOpen();
    checkSameMoodleAccount(this.meta, session);
    try {
      await this.store.update((document) => {
        this.ensureOpen();
        const meta = isJsonObject(document.meta) ? document.meta : undefined;
        // Checked again against the document being changed, since its meta may differ from the one
        // read before the update began.
        checkSameMoodleAccount(meta, session);
        document.auth = session;
        // The recorded Moodle user and functions change only for a session with a non-empty
        // `moodle` string and a whole-number id. With an empty string, auth is still replaced, but
        // the earlier function list stays and supportsFunction can go on answering from it.
        if (meta && typeof session.moodle === 'string' && session.moodle !== '' && Number.isInteger(session.moodleid)) {
          meta.moodleid = session.moodleid;
          meta.functions = teacherFunctionsOf(session.functions);
          if (typeof session.name === 'string') meta.name = session.name;
        }
      });
    } catch {
      // The catch receives errors of the checks inside the update as well as write failures.
      // Repeating both checks throws the first kind again, so only what remains is reported as a
      // session that was not saved.
      this.ensureOpen();
      checkSameMoodleAccount(this.meta, session);
      this.state.statusMessage = sessionNotSavedMessage;
    }
    this.scheduleNotify();
  }

  async connectMoodle(token: string): Promise<void> {
    this.ensureOpen();
    const client = this.client;
    if (!client) throw new StateError(signInFirstMessage);
    // One attempt at a time: the flag is set before the first await, so a second call made
    // meanwhile is refused.
    if (this.connectingMoodle) throw new StateError(connectingAlreadyMessage);
    this.connectingMoodle = true;
    this.connectionGeneration += 1;
    this.scheduleNotify();
    try {
      const stored = this.meta.moodleid;
      // A recorded Moodle id is passed as the expected one, tying the new token to the same user.
      // At a first connection nothing is recorded and undefined is passed.
      await client.callInNewAttempt(token, { expectedMoodleId: Number.isInteger(stored) ? (stored as number) : undefined });
      this.ensureOpen();
      // The account may have been closed during the call, and the stored meta may have changed, so
      // both are checked again before the old source failures are cleared.
      checkSameMoodleAccount(this.meta, client.toSessionJson());
      this.cache.clearSourceFailures();
    } finally {
      // Runs after a failed attempt too, so reads started during it are outdated either way and
      // the connecting flag cannot stay set.
      this.connectionGeneration += 1;
      this.connectingMoodle = false;
      this.scheduleNotify();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Set first, so that scheduleNotify does nothing for changes caused by the steps below.
    this.disposed = true;
    this.stopWatchingStore();
    this.client?.dispose();
    this.listeners.clear();
    // Left open, the store would take the account's lock at every other tab's notice, for nobody.
    this.store.close();
  }

  // The back-end members, offline-first

  async signIn(): Promise<TeacherProfile[]> {
    throw new StateError('A repository is opened after its sign-in, never signed in itself');
  }

  get isDemo(): boolean {
    return false;
  }
  get hasMoodleConnection(): boolean {
    return this.client?.hasMoodleConnection ?? false;
  }
  get displayName(): string {
    if (this.client) return this.client.displayName;
    const name = this.meta.name;
    // Without a client, the name comes from the last saved session; a missing or empty one falls
    // back to the default.
    return typeof name === 'string' && name !== '' ? name : defaultTeacherName;
  }
  get moodleIssueMessage(): string | undefined {
    return this.client?.moodleIssueMessage;
  }

  /** The client's test while Moodle is connected, else the functions recorded at the last connection. */
  readonly supportsFunction = (wsfunction: string): boolean => {
    if (this.client?.hasMoodleConnection) return this.client.supportsFunction(wsfunction);
    return teacherFunctionsOf(this.meta.functions).includes(wsfunction);
  };

  /**
   * The way to the client for the loaders below. They call it inside the loader, so a missing
   * client appears as an unauthorized failure of the request, not as an error raised before the
   * cache is asked.
   */
  private backend(): MoodleClient {
    this.ensureOpen();
    if (!this.client) throw new ApiFailure(ApiFailureKind.unauthorized, signInFirstMessage);
    return this.client;
  }

  cachedEntry(key: string): CachedEntry | undefined {
    return this.cache.cachedEntry(key);
  }

  loadCourses(): Promise<TeacherCourse[]> {
    // The pattern of the list reads below: a key, a loader for the server, and a pair of functions
    // that turn items into stored JSON and back. Changing a key leaves copies saved under the old
    // one unread.
    return this.cache.readCachedList('courses', () => this.backend().loadCourses(), (item) => item.toJson(), TeacherCourse.fromJson);
  }

  loadCourseContents(courseId: number): Promise<TeacherCourseSection[]> {
    // The same key is read by storedCourseContents and revoked by loadGradingDefinition, so the
    // three have to be changed together.
    return this.cache.readCachedList(`contents:${courseId}`, () => this.backend().loadCourseContents(courseId), (item) => item.toJson(), storedSectionFromJson);
  }

  /** The stored contents of a course, without any request. */
  storedCourseContents(courseId: number): TeacherCourseSection[] {
    const data = this.cachedEntry(`contents:${courseId}`)?.data;
    // Gives an empty list both when nothing is stored and when the stored contents are empty; a
    // caller cannot tell the two apart.
    return Array.isArray(data) ? data.filter(isJsonObject).map((json) => storedSectionFromJson(json)) : [];
  }

  async loadCalendarEvents(courseIds: readonly number[], from: Date, to: Date): Promise<MoodleCalendarEvent[]> {
    const key = calendarCacheKey(courseIds, from, to);
    const ids = normalizeCourseIds(courseIds);
    // With no course ids left, the answer is empty without touching the cache or the server.
    if (ids.length === 0) return [];
    return this.cache.readCachedList(key, () => this.backend().loadCalendarEvents(ids, from, to), (item) => item.toJson(), MoodleCalendarEvent.fromJson);
  }

  loadAssignments(courseId: number): Promise<TeacherAssignment[]> {
    return this.cache.readCachedList(`assignments:${courseId}`, () => this.backend().loadAssignments(courseId), (item) => item.toJson(), TeacherAssignment.fromJson);
  }

  loadSubmissions(assignmentId: number): Promise<TeacherSubmission[]> {
    return this.cache.readCachedList(`submissions:${assignmentId}`, () => this.backend().loadSubmissions(assignmentId), (item) => item.toJson(), TeacherSubmission.fromJson);
  }

  /**
   * The course, module and assignment ids must all be positive, and all three form the key: course
   * 7, module 31 and assignment 12 give `gradingDefinition:7:31:12`. The definition is compared
   * with the same three ids before it is stored and again after it is read back.
   */
  async loadGradingDefinition(assignment: TeacherAssignment): Promise<GradingDefinition> {
    const { id, courseId, moduleId } = assignment;
    if (!(id > 0 && courseId > 0 && moduleId > 0)) throw new ApiFailure(ApiFailureKind.validation, criteriaAssignmentMessage);
    // Noted before the request, so that a refusal arriving later can be matched to the sign-in it
    // was made with.
    const connection = this.connectionGeneration;
    const key = `gradingDefinition:${courseId}:${moduleId}:${id}`;
    const sameAssignment = (definition: GradingDefinition) => definition.courseId === courseId && definition.moduleId === moduleId && definition.assignmentId === id;
    const answer = await this.cache.readThrough(key, async () => {
      let definition: GradingDefinition;
      try {
        definition = await this.backend().loadGradingDefinition(assignment);
      } catch (error) {
        if (error instanceof AccessRevokedFailure) {
          this.ensureOpen();
          // A refusal that arrives after a reconnection says nothing about the new sign-in. It
          // becomes a sign-in-changed failure and does not revoke the course.
          if (this.connectionGeneration !== connection) throw new ApiFailure(ApiFailureKind.unauthorized, moodleSignInChangedMessage);
          await this.revocation.revokeAccess(`contents:${courseId}`, error);
        }
        throw error;
      }
      if (!sameAssignment(definition)) throw new ApiFailure(ApiFailureKind.contract, otherAssignmentCriteriaMessage);
      // The loader has to give a server answer; a copy marked as cached would otherwise be saved
      // again as if it were current.
      if (definition.fromCache) throw new ApiFailure(ApiFailureKind.contract, criteriaNotCurrentMessage);
      return definition.toJson();
    });
    const definition = GradingDefinition.fromJson(isJsonObject(answer) ? answer : {});
    // The answer may be a stored copy that never passed the check in the loader, so it is checked
    // here too.
    if (!sameAssignment(definition)) throw new ApiFailure(ApiFailureKind.contract, otherAssignmentCriteriaMessage);
    const record = this.state.readRecords.get(key);
    // The read record of this key tells whether the answer came from the cache. If so, the
    // definition is marked as cached with its saved time, or null when none is known.
    return record?.fromCache ? definition.asCached(record.savedAt === undefined ? null : new Date(record.savedAt)) : definition;
  }

  /** `fresh`: from Moodle now or a failure, never the saved copy. */
  async loadGradingSnapshot(target: GradeDraftTarget, { fresh = false }: { fresh?: boolean } = {}): Promise<GradingSnapshot> {
    const key = `grading:${target.key}`;
    const answer = await this.cache.readThrough(
      key,
      async () => {
        const snapshot = await this.backend().loadGradingSnapshot(target, { fresh });
        // Thrown inside the loader, so a snapshot of another attempt is not returned for storing
        // under this target's key.
        if (!snapshot.target.equals(target) || (fresh && snapshot.fromCache)) throw new ApiFailure(ApiFailureKind.contract, notFreshContextMessage);
        return snapshot.toJson();
      },
      { fresh },
    );
    if (!isJsonObject(answer)) throw new ApiFailure(ApiFailureKind.contract, otherAttemptContextMessage);
    const snapshot = GradingSnapshot.fromJson(answer);
    if (!snapshot.target.equals(target)) throw new ApiFailure(ApiFailureKind.contract, otherAttemptContextMessage);
    // Marks a saved snapshot as cached, so callers can tell it from one just received.
    return this.state.readRecords.get(key)?.fromCache ? snapshot.asCached() : snapshot;
  }

  /**
   * Neither queued nor cached: it reaches the server now or fails. The conditions are tested
   * inside the publication step, when the action actually runs.
   */
  publishGrade(publication: GradePublication): Promise<void> {
    return this.runGradePublication(async () => {
      const client = this.client;
      if (!client || this.workOffline || this.needsSignIn) throw new ApiFailure(ApiFailureKind.network, publishNeedsConnectionMessage);
      try {
        await client.publishGrade(publication);
      } catch (error) {
        // A forbidden answer revokes the saved grading context of this target. A function the site
        // does not offer is left out, because it does not show that the teacher lost access.
        if (error instanceof ApiFailure && error.kind === ApiFailureKind.forbidden && !(error instanceof FunctionNotOfferedFailure)) {
          await this.revocation.revokeAccess(`grading:${publication.target.key}`, error);
        }
        throw error;
      }
    });
  }

  /** One publication step of the account: counted while it runs, so the account's data cannot be removed under it. */
  runGradePublication<T>(action: () => Promise<T>): Promise<T> {
    // The closed state is passed as a function, so it can be read again after waiting and not only
    // at the start.
    return runGradePublication({ storeKey: this.storeKey, isClosedOrDeleting: () => this.disposed || this.deleting || this.deleted, notifyListeners: () => this.scheduleNotify() }, action);
  }

  loadParticipants(courseId: number, options: { groupId?: number } = {}): Promise<TeacherParticipant[]> {
    const groupId = options.groupId ?? 0;
    // A missing group and group 0 share one key. For course 12 that is `participants:12`, while
    // group 5 has its own, `participants:12:group:5`.
    const key = groupId === 0 ? `participants:${courseId}` : `participants:${courseId}:group:${groupId}`;
    return this.cache.readCachedList(key, () => this.backend().loadParticipants(courseId, { groupId }), (item) => item.toJson(), TeacherParticipant.fromJson);
  }

  loadQuizzes(courseId: number): Promise<TeacherQuiz[]> {
    return this.cache.readCachedList(`quizzes:${courseId}`, () => this.backend().loadQuizzes(courseId), (item) => item.toJson(), TeacherQuiz.fromJson);
  }

  loadExams(personId: number, year: number): Promise<TeacherTimetableEntry[]> {
    return this.cache.readCachedList(`exams:${personId}:${year}`, () => this.backend().loadExams(personId, year), (item) => item.toJson(), TeacherTimetableEntry.fromJson);
  }

  loadWeek(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]> {
    // cachedWeekTimetable builds the same key; if the two differed, it would not find the weeks
    // saved here.
    const key = `week:${personId}:${formatDateKeyYmd(weekStart)}`;
    return this.cache.readCachedList(key, () => this.backend().loadWeek(personId, weekStart), (item) => item.toJson(), TeacherTimetableEntry.fromJson);
  }

  /** One stored week without any request when there is one; else the week read through the cache. */
  async cachedWeekTimetable(personId: number, weekStart: Date): Promise<TeacherTimetableEntry[]> {
    this.ensureOpen();
    const key = `week:${personId}:${formatDateKeyYmd(weekStart)}`;
    const revoked = this.state.revocationFailures.get(key);
    // A recorded revocation comes before the stored copy, so a week whose access was withdrawn is
    // not shown from the device.
    if (revoked) throw revoked;
    const data = this.cachedEntry(key)?.data;
    // A stored empty list is a valid week and is returned without a request; only a missing or
    // malformed entry goes on to loadWeek.
    if (Array.isArray(data)) return data.map((json) => TeacherTimetableEntry.fromJson(isJsonObject(json) ? { ...json } : {}));
    return this.loadWeek(personId, weekStart);
  }

  async readGroupForumData(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    // The payload is compacted inside the loader, so the cache receives the compact form and not
    // the full server answer. The parameters are part of the key, which keeps different reads
    // apart.
    const answer = await this.cache.readThrough(moodleCacheKey(wsfunction, params), async () => compactForumReadPayload(wsfunction, await this.backend().readGroupForumData(wsfunction, params)));
    return isJsonObject(answer) ? answer : {};
  }

  publish(wsfunction: string, params: Readonly<Record<string, string>>): Promise<JsonObject> {
    return forumPublicationGuard(this, wsfunction, params);
  }

  /** The automatic replay at the start of the background refresh; a failure is shown, not thrown. */
  async syncPendingIfIdle(): Promise<void> {
    // Returns quietly when there is nothing to do or no way to do it: offline mode, no client, a
    // disposed repository, an empty queue, or a replay already running.
    if (this.workOffline || !this.client || this.disposed || this.pendingCount === 0 || this.syncing) return;
    this.cache.clearSourceFailures();
    try {
      await this.syncPending();
    } catch {
      this.state.statusMessage = syncStateNotSavedMessage;
      this.scheduleNotify();
    }
  }

  /** The queued attendance changes of the document, in queue order. */
  pendingOperations(): JsonObject[] {
    return this.gateway.pendingOperations();
  }

  /** Replays the attendance queue once; nothing while a replay runs or the server cannot be reached. */
  async syncPending(): Promise<void> {
    this.ensureOpen();
    await this.replay.syncPending();
  }

  /** A queued creation settled at the teacher's asking (read back, then sent even late); none when not queued. */
  askOpen(requestId: string): Promise<JsonObject | undefined> {
    this.ensureOpen();
    return this.replay.askOpen(requestId);
  }

  /** Drops an open or import that will not be sent again, with its local journal. */
  async discardRefused(key: string): Promise<void> {
    this.ensureOpen();
    await this.replay.discardRefused(key);
  }

  /** Settles a mark that changed on Moodle meanwhile: the teacher's mark against the server's revision, or the server's. */
  async resolveMarkConflict(key: string, keepMine: boolean): Promise<void> {
    this.ensureOpen();
    await this.replay.resolveMarkConflict(key, keepMine);
  }

  // Files

  storedFileNames(): Readonly<Record<string, unknown>> {
    const files = this.store.document.files;
    // Returns the document's own object, not a copy; changes go through updateStoredFileNames.
    return isJsonObject(files) ? files : {};
  }

  findStoredFile(lookup: FileLookup): Promise<AppFileRef | null> {
    return this.offlineFiles.findStoredFile(lookup);
  }

  downloadFile(lookup: FileLookup): Promise<AppFileRef> {
    this.ensureOpen();
    return this.offlineFiles.downloadFile(lookup);
  }

  /**
   * The account's files directory, worked out from the document's profiles and Moodle user at each
   * look-up: the Moodle user may be stored only after a first look-up, at a later connection.
   */
  offlineFilesDirectory(): Promise<string> {
    const moodleId = this.meta.moodleid;
    // The Moodle id is passed only when it is a whole number; before a first connection the
    // directory is worked out from the profile ids alone.
    return teacherOfflineFilesDirectory(this.device.files, this.storedProfileIds(), Number.isInteger(moodleId) ? (moodleId as number) : undefined);
  }

  private filesHost(): TeacherFilesHost {
    return {
      storedFileNames: () => this.storedFileNames(),
      updateStoredFileNames: (mutate) =>
        this.store.update((document) => {
          // The change is made on a copy that is put back afterwards, so a throwing mutate leaves
          // the document's names as they were.
          const names = isJsonObject(document.files) ? { ...document.files } : {};
          mutate(names);
          document.files = names;
        }),
      filesDirectory: () => this.offlineFilesDirectory(),
      guardFileAccess: (courseId, scope) => this.revocation.guardFileAccess(courseId, scope),
      // Both counters are passed as functions: a download can note them at its start and compare
      // them once the file has arrived.
      dataGeneration: () => this.dataGeneration,
      connectionGeneration: () => this.connectionGeneration,
      protectedDownload: () => {
        const client = this.client;
        // Null means that no download can start now. The conditions are read at each request for a
        // downloader, so a change of mode or connection applies to the next one.
        if (!client?.hasMoodleConnection || this.workOffline || this.state.networkUnavailable || this.connectingMoodle || this.disposed) return null;
        return (file, target) => {
          // A plain lookup lacks two of the fields a Moodle file entry needs, so they are filled
          // with an empty string and the root path.
          const entry = file instanceof MoodleFileEntry ? file : new MoodleFileEntry(file.filename, file.fileurl, file.filesize, file.timemodified, '', '/');
          return client.downloadProtectedFile(entry, { files: this.device.files, dir: target.dir, path: target.path });
        };
      },
      revokeAccess: (key) => this.revocation.revokeAccess(key, new ApiFailure(ApiFailureKind.forbidden, storedAccessRevokedMessage)),
      notifyListeners: () => this.scheduleNotify(),
    };
  }

  // Clearing and removal

  async storageSummary(): Promise<TeacherStorageSummary> {
    const directory = await this.offlineFilesDirectory();
    return teacherStorageSummary(this.device.files, directory, this.source.documentView(), await this.source.gradeDraftRows());
  }
  clearCache(): Promise<void> {
    return clearTeacherSavedCopies(this);
  }
  assertRemovable(): void {
    assertTeacherDataRemovable(this);
  }
  deleteAccountData(): Promise<void> {
    return deleteTeacherAccountData(this);
  }
  storedProfileIds(): readonly number[] {
    return this.storedProfiles.map((profile) => profile.personId);
  }

  dropReadsInFlight(): void {
    // The new number marks reads already under way as outdated, and the cleared records stop later
    // answers from being labelled by reads of the dropped data.
    this.dataGeneration += 1;
    this.state.readRecords.clear();
  }
  clearShownStatus(): void {
    this.state.oldestShownSavedAt = undefined;
    this.state.statusMessage = undefined;
  }
  markDeleting(): void {
    // From here on ensureOpen refuses new work, while the removal itself continues through methods
    // that do not call it.
    this.deleting = true;
    this.scheduleNotify();
  }
  markDeleted(): void {
    this.deleted = true;
    this.scheduleNotify();
  }
  deleteSecureEntries(): Promise<void> {
    const { secureStore } = this.device;
    // Runs inside the store's own removal step. The draft rows have their own key, the store key
    // plus a suffix, and so need a separate clearing.
    return this.store.removeEntries(() =>
      deleteTeacherSecureEntries(secureStore, this.storeKey, {
        clearDraftRows: () => new GradeDraftRowStore(secureStore, this.storeKey + gradeDraftRowsSuffix).clear(),
        readLatestStoreKey: () => readLatestTeacherStoreKey(secureStore),
      }),
    );
  }
}
