/*
 * Loads the overview of one half-year for one account and hands it to React. The hook finds or
 * creates the stream of a key, and the first listener starts its computation: stored rows are
 * published first, then the server data is synced and the rows are read and published again. A run
 * counter lets a restart supersede an older computation, and the session is checked against the
 * key's account after the waits for data.
 */
import { useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import type { RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { accountSessionProvider, ensureSnapshotCurrent, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import { PageModel } from '../../../core/state/page-model';
import { resettableProvider } from '../../../core/state/resettable-provider';
import { parseDayKey } from '../../../core/dates';
import type { EmbeddedDatabase } from '../../../data/database/embedded-database';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import {
  EducationRepository,
  examsRepositoryProvider,
  gradesRepositoryProvider,
  highestCachedSemesterNumber,
  semesterNumberAt,
  semesterStartFor,
  tesmorApiClientProvider,
  type ExamsRepository,
  type GradesRepository,
} from '../../account';
import { SemesterOverview } from './semester-overview';

export type SemesterOverviewValue =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly data: SemesterOverview }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The database and repositories are promises, so streams can be created before the database has
 * opened.
 */
export interface SemesterOverviewSources {
  session: AccountSession;
  database: Promise<EmbeddedDatabase>;
  education: Promise<EducationRepository>;
  grades: Promise<GradesRepository>;
  exams: Promise<ExamsRepository>;
}

/**
 * Compared by content through keyText: two objects with equal numbers and the same start moment
 * lead to the same stream.
 */
export interface SemesterOverviewKey {
  generation: number;
  studentId: number;
  semesterStart: Date;
}

/**
 * One half-year of one account: first what the device holds (still loading), then the same after
 * the study plan, the record book and the exams were asked for again.
 */
export class SemesterOverviewStream extends PageModel<SemesterOverviewValue> {
  /**
   * Number of the latest computation; 0 means none was started. A run holding an older number must
   * not publish.
   */
  private run = 0;

  constructor(
    private readonly key: SemesterOverviewKey,
    private readonly sources: SemesterOverviewSources,
  ) {
    super({ status: 'loading' });
  }

  getValue = (): SemesterOverviewValue => this.view;

  /**
   * Starts the computation once, unless invalidate already did. Listeners that come later, even
   * after the others have left, get the value already held.
   */
  protected override listenerAdded(): void {
    if (this.run === 0) this.restart();
  }

  /** Computes again from loading. */
  restart(): void {
    const run = ++this.run;
    this.replace({ status: 'loading' });
    // A failed database opening, read or session check ends here as an error. Failed sync requests
    // do not, because allSettled collects them.
    this.compute(run).catch((error: unknown) => {
      if (run === this.run) this.replace({ status: 'error', error });
    });
  }

  private async compute(run: number): Promise<void> {
    const { session } = this.sources;
    // Built from the key rather than taken from the session, so the checks compare the session
    // with the account this stream was made for. Their result is not used, so they can stop the
    // run only by throwing.
    const snapshot: AccountSnapshot = { studentId: this.key.studentId, scope: `student:${this.key.studentId}`, generation: this.key.generation };
    ensureSnapshotCurrent(session, snapshot);
    const db = await this.sources.database;
    ensureSnapshotCurrent(session, snapshot);
    const semester = await this.semesterOf(db);
    const stored = await this.read(db, semester, session, snapshot);
    // A restart may have come during the waits; without this check the older run would overwrite
    // the newer one's value.
    if (run !== this.run) return;
    this.replace({ status: 'data', data: new SemesterOverview({ ...stored, loading: true, refreshFailed: false }) });

    // The requests run side by side, and one failure does not stop the others from finishing. With
    // semester 0 only the study plan is asked for, as the other two need a number.
    const outcomes = await Promise.allSettled([
      this.sources.education.then((education) => education.syncStudyPlan()),
      ...(semester > 0 ? [this.sources.grades.then((grades) => grades.fetchRecordBook(semester)), this.sources.exams.then((exams) => exams.syncExams(semester))] : []),
    ]);
    ensureSnapshotCurrent(session, snapshot);
    // A request can fail in two ways: its promise is rejected, or it resolves to a result whose ok
    // is false. Either sets the flag, but the stored rows are still read and shown.
    const refreshFailed = outcomes.some((outcome) => outcome.status === 'rejected' || !(outcome.value as RepositoryResult<unknown>).ok);
    if (refreshFailed) appLog('[SemesterOverview] Не все данные семестра обновились');
    const fresh = await this.read(db, semester, session, snapshot);
    if (run !== this.run) return;
    this.replace({ status: 'data', data: new SemesterOverview({ ...fresh, loading: false, refreshFailed }) });
  }

  /** The semester number of the half-year from the student's current one; 0 when unknown. */
  private async semesterOf(db: EmbeddedDatabase): Promise<number> {
    const owner = this.key.studentId;
    const profile = await db.userProfiles.filterOwnerStudentIdEqualTo(owner).findFirst();
    // The fallback is used only when the profile or its number is missing. A stored 0 does not
    // reach it and gives 0 on the next line.
    const current = profile?.semestrNum ?? (await highestCachedSemesterNumber(db, owner));
    if (current === undefined || current < 1) return 0;
    return Math.max(0, semesterNumberAt(current, new Date(), this.key.semesterStart));
  }

  /**
   * Reads four tables at once by owner, then narrows them in memory. The study plan stays whole
   * because SemesterOverview can use its rows even when the semester is 0.
   */
  private async read(db: EmbeddedDatabase, semester: number, session: AccountSession, snapshot: AccountSnapshot) {
    const owner = this.key.studentId;
    const start = this.key.semesterStart.getTime();
    const [studyPlan, gradeSubjects, examItems, days] = await Promise.all([
      db.studyPlanItems.filterOwnerStudentIdEqualTo(owner).findAll(),
      db.gradeSubjects.filterOwnerStudentIdEqualTo(owner).findAll(),
      db.examItems.filterOwnerStudentIdEqualTo(owner).findAll(),
      db.timetableDays.filterOwnerStudentIdEqualTo(owner).findAll(),
    ]);
    ensureSnapshotCurrent(session, snapshot);
    // A day whose key cannot be parsed is dropped. Times are compared because two Date objects are
    // never equal by ===.
    const inHalfYear = (dateStr: string) => {
      const date = parseDayKey(dateStr);
      return date !== undefined && semesterStartFor(date).getTime() === start;
    };
    return {
      semesterStart: this.key.semesterStart,
      semester,
      studyPlan,
      gradeSubjects: gradeSubjects.filter((row) => row.semesterNumber === semester),
      examItems: examItems.filter((row) => row.semesterNumber === semester),
      timetableDays: days.filter((day) => inHalfYear(day.dateStr)),
    };
  }
}

const keyText = ({ generation, studentId, semesterStart }: SemesterOverviewKey) => `${generation}:${studentId}:${semesterStart.getTime()}`;

/** The semester overviews of the session, one per (generation, student, half-year); the sign-out drops them. */
export class SemesterOverviews {
  private readonly streams = new Map<string, SemesterOverviewStream>();

  constructor(private readonly sources: SemesterOverviewSources) {}

  /**
   * Equal keys must get the same stream: the hook asks on each render, and a new stream each time
   * would begin again from loading.
   */
  of(key: SemesterOverviewKey): SemesterOverviewStream {
    const text = keyText(key);
    let stream = this.streams.get(text);
    if (!stream) {
      stream = new SemesterOverviewStream(key, this.sources);
      this.streams.set(text, stream);
    }
    return stream;
  }

  /** Discards the key's value: it is computed again from loading. */
  invalidate(key: SemesterOverviewKey): void {
    // Does nothing for a key that has no stream yet.
    this.streams.get(keyText(key))?.restart();
  }
}

export const semesterOverviewProvider = resettableProvider((get) => {
  const session = get(accountSessionProvider);
  const database = get(embeddedDatabaseProvider);
  const api = get(tesmorApiClientProvider);
  return new SemesterOverviews({
    session,
    database,
    education: database.then((db) => new EducationRepository(api, db, session)),
    grades: get(gradesRepositoryProvider),
    exams: get(examsRepositoryProvider),
  });
});
semesterOverviewProvider.debugLabel = 'semesterOverviewProvider';

/** The key's current value; the control rebuilds on each change. */
export function useSemesterOverview(key: SemesterOverviewKey): SemesterOverviewValue {
  // Looked up on each render, so a changed key moves the subscription to another stream.
  const stream = useAtomValue(semesterOverviewProvider).of(key);
  return useSyncExternalStore(stream.subscribe, stream.getValue);
}
