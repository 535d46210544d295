/*
 * Builds the picture of one half-year and shares it between readers through a stream cached per
 * store and key. A new stream checks that its key fits the current account session, emits what the
 * database holds, runs up to three refreshes side by side and emits the result. The cache entry
 * ends with a change of the session, or once its keep-alive is over and nobody listens. Session
 * checks follow the awaited steps, so that rows read for one student are not emitted after the
 * session has moved on.
 */
import type { AppStore } from '../../../core/state/app-store';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import type { ExamItem } from '../../../data/database/exam-item';
import type { GradeSubject } from '../../../data/database/grade-subject';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import type { TimetableDay } from '../../../data/database/timetable-day';
import { timetableRepositoryProvider } from '../../timetable/timetable-repository';
import { accountSessionProvider, ensureSnapshotCurrent, isStaleSession } from '../account-session';
import { highestCachedSemesterNumber } from '../sync/semester-repository';
import { EducationRepository } from './education-repository';
import { ExamsRepository } from './exams-repository';
import { nextSemesterStart, semesterNumberAt } from './half-year-dates';

/** Everything about one half-year of the signed-in student, from the database first and then refreshed. */
export interface SemesterOverview {
  readonly start: Date;
  /** 0 when the student has no current semester. */
  readonly semesterNumber: number;
  /** All stored study-plan rows of the owner. */
  readonly studyPlan: readonly StudyPlanItem[];
  /**
   * Read once from the database and not refreshed here, so both values of a stream carry the same
   * list.
   */
  readonly grades: readonly GradeSubject[];
  readonly exams: readonly ExamItem[];
  /** First every stored day of the owner; after the refresh the assessment days of the half-year. */
  readonly days: readonly TimetableDay[];
  readonly loading: boolean;
  /**
   * True when at least one refresh failed; the results of the others are still in the value.
   */
  readonly refreshFailed: boolean;
}

/**
 * All three fields make up the identity of a stream. The start is compared by its time, so equal
 * dates in separate objects match.
 */
export interface SemesterOverviewKey {
  generation: number;
  studentId: number;
  /** From `semesterStartFor`. */
  start: Date;
}

type Listener = () => void;

/** At most two values: the stored picture (loading), then the refreshed one; or an error. */
export class SemesterOverviewStream {
  values: SemesterOverview[] = [];
  /**
   * Also undefined when the stream ended without a value because its key was outdated, so read it
   * together with done and values.
   */
  error: unknown;
  done = false;
  /**
   * Set by the build before its last value and read by the provider afterwards, to end the
   * keep-alive early.
   */
  refreshFailed = false;
  private readonly listeners = new Set<Listener>();
  private disposed = false;

  get latest(): SemesterOverview | undefined {
    return this.values[this.values.length - 1];
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /**
   * Nothing is replayed to a new listener; whoever subscribes late has to read values and done
   * first. On leaving, the listener is removed before onUnlisten runs, because that callback looks
   * at listenerCount.
   */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      this.onUnlisten?.();
    };
  }

  onUnlisten: (() => void) | undefined;

  emit(value: SemesterOverview): void {
    // A build still under way when its stream is dropped runs into this guard, and its late value
    // is discarded.
    if (this.disposed) return;
    this.values.push(value);
    this.notify();
  }

  /**
   * Only the first call counts. done is set before the listeners run, so they can tell the end
   * from a new value. A stream disposed earlier keeps done as false.
   */
  finish(error?: unknown): void {
    if (this.disposed || this.done) return;
    this.done = true;
    this.error = error;
    this.notify();
  }

  /**
   * The values stay readable for whoever still holds the stream; only further changes and
   * notifications stop.
   */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  private notify(): void {
    // Goes over a copy, because a listener may unsubscribe or cause the stream to be disposed
    // during the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

const keepAliveMs = 10 * 60_000;
/**
 * Held weakly by store, so the cache does not keep a discarded store alive, and two stores do not
 * share streams.
 */
const streamsByStore = new WeakMap<AppStore, Map<string, SemesterOverviewStream>>();

function keyText(key: SemesterOverviewKey): string {
  return `${key.generation}/${key.studentId}/${key.start.getTime()}`;
}

/**
 * The overview of a half-year, shared by every reader of the same key. An instance lives for 10
 * minutes after it was built (only while listened to when its refresh failed); any change of the
 * account session drops it, and an instance for an old generation emits nothing.
 */
export function semesterOverviewProvider(store: AppStore, key: SemesterOverviewKey, now: () => Date = () => new Date()): SemesterOverviewStream {
  let streams = streamsByStore.get(store);
  if (!streams) {
    streams = new Map();
    streamsByStore.set(store, streams);
  }
  const text = keyText(key);
  const existing = streams.get(text);
  // The now argument matters only when a stream is built; a reader that finds an existing one gets
  // values worked out with the earlier clock.
  if (existing && !existing.isDisposed) return existing;

  const stream = new SemesterOverviewStream();
  streams.set(text, stream);
  const session = store.get(accountSessionProvider);
  // While true, the stream survives without listeners, so a reader can leave and return without a
  // new refresh.
  let keptAlive = true;
  // The identity test keeps a late call for an old stream from deleting a newer one under the same
  // key. timer and removeListener are declared further down, so drop must not run until both are
  // set.
  const drop = () => {
    if (streams.get(text) === stream) streams.delete(text);
    stream.dispose();
    clearTimeout(timer);
    removeListener();
  };
  // With listeners present, only the flag changes when the time is up; the last one to unsubscribe
  // then drops the stream through onUnlisten.
  const timer = setTimeout(() => {
    keptAlive = false;
    if (stream.listenerCount === 0) drop();
  }, keepAliveMs);
  const removeListener = session.addListener(drop);
  stream.onUnlisten = () => {
    if (!keptAlive && stream.listenerCount === 0) drop();
  };
  void buildSemesterOverview(store, key, stream, now).then(() => {
    if (stream.refreshFailed) {
      keptAlive = false;
      if (stream.listenerCount === 0) drop();
    }
  });
  return stream;
}

async function buildSemesterOverview(store: AppStore, key: SemesterOverviewKey, stream: SemesterOverviewStream, now: () => Date): Promise<void> {
  const session = store.get(accountSessionProvider);
  const snapshot = session.currentSnapshot();
  // Ends without value or error. This runs before the first await, so the caller receives a stream
  // that is already done.
  if (!snapshot || snapshot.studentId !== key.studentId || snapshot.generation !== key.generation) {
    stream.finish();
    return;
  }
  // Captures the snapshot taken at the start. It is called after awaited work and throws once the
  // session has moved on, which leads to the outer catch.
  const check = () => ensureSnapshotCurrent(session, snapshot);
  const owner = snapshot.studentId;
  try {
    // The timetable repository fails while the database opens: let that state settle first.
    store.get(timetableRepositoryProvider).catch(() => undefined);
    await store.get(embeddedDatabaseProvider);
    const timetable = await store.get(timetableRepositoryProvider);
    check();
    const { api, db } = timetable;
    const profile = await db.userProfiles.getOwnProfile(owner);
    // A profile number below 1 counts as missing; the highest stored semester is used then, and 0
    // if there is none. The number found is converted for key.start, which may lie in another
    // half-year.
    const current = profile?.semestrNum !== undefined && profile.semestrNum >= 1 ? profile.semestrNum : await highestCachedSemesterNumber(db, owner);
    const semesterNumber = current === undefined ? 0 : semesterNumberAt(current, now(), key.start);
    check();

    const education = new EducationRepository(api, db, session);
    const exams = new ExamsRepository(api, db, session);
    // A function because the rows are read twice: for the first value and again after a successful
    // sync.
    const readExams = () => db.examItems.filterOwnerStudentIdEqualTo(owner).filterSemesterNumberEqualTo(semesterNumber).findAll();
    let studyPlan: readonly StudyPlanItem[] = await education.loadCachedStudyPlan();
    const grades = await db.gradeSubjects.filterOwnerStudentIdEqualTo(owner).filterSemesterNumberEqualTo(semesterNumber).findAll();
    let examRows: readonly ExamItem[] = await readExams();
    let days: readonly TimetableDay[] = await db.timetableDays.filterOwnerStudentIdEqualTo(owner).findAll();
    check();

    // Reads the variables at the moment of the call. The refreshes assign new lists instead of
    // changing the old ones, so the value emitted first keeps its contents.
    const value = (loading: boolean, refreshFailed: boolean): SemesterOverview => ({
      start: key.start,
      semesterNumber,
      studyPlan,
      grades,
      exams: examRows,
      days,
      loading,
      refreshFailed,
    });
    stream.emit(value(true, false));
    // Listeners run inside emit and may have led to disposal; the requests are then not sent.
    if (stream.isDisposed) return;

    let refreshFailed = false;
    // Ordinary failures are noted inside each task, so one of them does not discard what the
    // others bring. A stale-session error from the calendar is rethrown instead and skips the
    // second value.
    await Promise.all([
      (async () => {
        try {
          days = await timetable.loadAssessmentDays(key.start, nextSemesterStart(key.start));
        } catch (error) {
          if (isStaleSession(error)) throw error;
          refreshFailed = true;
        }
      })(),
      (async () => {
        // Only an empty stored plan is fetched; existing rows are taken as they are, however old.
        if (studyPlan.length > 0) return;
        const result = await education.syncStudyPlan();
        if (result.ok) studyPlan = result.value;
        else refreshFailed = true;
      })(),
      (async () => {
        // Exams need a semester number above 0 and are fetched only when none are stored. After a
        // sync they are read back from the database, not taken from the result.
        if (semesterNumber <= 0 || examRows.length > 0) return;
        const result = await exams.syncExams(semesterNumber);
        if (result.ok) examRows = await readExams();
        else refreshFailed = true;
      })(),
    ]);
    check();
    stream.refreshFailed = refreshFailed;
    stream.emit(value(false, refreshFailed));
    stream.finish();
  } catch (error) {
    stream.finish(error);
  }
}
