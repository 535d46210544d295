import { atom } from 'jotai';
import { singleFlight } from '../../../core/async/single-flight';
import type { AppStore } from '../../../core/state/app-store';
import type { AppError, RepositoryResult } from '../../../core/errors';
import { appLog } from '../../../core/log';
import { appSettingsProvider } from '../../../core/settings';
import { embeddedDatabaseProvider } from '../../../data/database/embedded-database-provider';
import { embeddedDatabaseStateProvider } from '../../../data/database/embedded-database-provider';
import { accountSessionProvider, ensureSnapshotCurrent, type AccountSession, type AccountSnapshot } from '../../../core/session/account-session';
import type { SyncManager as SyncManagerService } from '../account-neighbours';
import { profileRepositoryProvider } from '../profile/profile-repository';
import { educationRepositoryProvider } from '../records/education-repository';
import { examsRepositoryProvider } from '../records/exams-repository';
import { gradesRepositoryProvider } from '../records/grades-repository';
import { grantsRepositoryProvider } from './grants-repository';
import { semesterRepositoryProvider } from './semester-repository';
import { socialDocsRepositoryProvider } from './social-docs-repository';
import { sharedGets, type TesmorGet } from '../tesmor-api';
import { tesmorApiClientProvider } from '../tesmor-api-provider';

export interface SyncStepContext {
  store: AppStore;
  snapshot: AccountSnapshot;
  /** Throws `StaleSessionException` once the account changed. */
  check: () => void;
  /** The information system's GET of this run: a path its steps share (the ПГАС periods) is asked for once. */
  get: TesmorGet;
}

/**
 * The sections of other subsystems that the synchronisation runs in its fixed places: each subsystem
 * sets its step here when it lands; an empty slot is a step that does nothing.
 */
export interface SyncSectionSlots {
  /** Step 2, logged as "Timetable": the current week. */
  timetable?: (context: SyncStepContext) => Promise<RepositoryResult<unknown>>;
  /** Step 5, logged as "Achievements": the portfolio. */
  achievements?: (context: SyncStepContext) => Promise<RepositoryResult<unknown>>;
  /** Step 8, never logged: warming the caches of the Moodle in-progress courses. */
  inProgressCourses?: (context: SyncStepContext) => Promise<void>;
}

/** Filled by the application's wiring. */
export const syncSectionSlotsProvider = atom<SyncSectionSlots>({});

type SyncStep = () => Promise<void>;

export const syncWorkerCount = 3;

function errorTypeName(error: unknown): string {
  if (error instanceof Error) return error.name;
  return error === null ? 'Null' : typeof error;
}

/** One synchronisation of the university sections per account generation, at most three sections at a time. */
export class SyncManager implements SyncManagerService {
  /** The run of each account generation while it lasts. */
  private readonly runs = singleFlight<void, number>();

  constructor(private readonly store: AppStore) {}

  private get session(): AccountSession {
    return this.store.get(accountSessionProvider);
  }

  syncCurrentAccount(): Promise<void> {
    const snapshot = this.session.currentSnapshot();
    if (!snapshot) return Promise.resolve();
    // A run started for an older generation is not cancelled: its workers stop at their next check.
    return this.runs.run(() => this.runSync(snapshot), snapshot.generation);
  }

  async runSync(snapshot: AccountSnapshot): Promise<void> {
    const session = this.session;
    // The record repositories fail while the database opens: let its state settle first.
    this.store.get(embeddedDatabaseStateProvider);
    await this.store.get(embeddedDatabaseProvider).catch(() => undefined);
    const steps = this.buildSteps(snapshot, session);
    const run = { next: 0 };
    await Promise.all(Array.from({ length: syncWorkerCount }, () => this.syncWorker(run, steps, snapshot, session)));
  }

  private async syncWorker(run: { next: number }, steps: readonly SyncStep[], snapshot: AccountSnapshot, session: AccountSession): Promise<void> {
    for (;;) {
      if (run.next >= steps.length) return;
      if (!session.isSnapshotCurrent(snapshot)) return;
      // Read and increased without an await in between, so no step runs twice.
      const index = run.next;
      run.next += 1;
      try {
        await steps[index]();
      } catch (error) {
        appLog(`[SyncManager] Sync failed: ${errorTypeName(error)}`);
      }
    }
  }

  logSectionResult(section: string, result: RepositoryResult<unknown>): void {
    if (!result.ok && !result.stale) appLog(`[SyncManager ${section}] ${(result.error as AppError).message}`);
  }

  private buildSteps(snapshot: AccountSnapshot, session: AccountSession): SyncStep[] {
    const store = this.store;
    const check = () => ensureSnapshotCurrent(session, snapshot);
    const context: SyncStepContext = { store, snapshot, check, get: sharedGets(store.get(tesmorApiClientProvider)) };
    const slots = store.get(syncSectionSlotsProvider);
    return [
      async () => {
        const repository = await store.get(profileRepositoryProvider);
        check();
        this.logSectionResult('Profile', await repository.refreshProfile());
      },
      async () => {
        if (slots.timetable) this.logSectionResult('Timetable', await slots.timetable(context));
      },
      async () => {
        const repository = await store.get(grantsRepositoryProvider);
        check();
        this.logSectionResult('Grants', await repository.sync(context.get));
      },
      async () => {
        const repository = await store.get(socialDocsRepositoryProvider);
        check();
        this.logSectionResult('SocialDocs', await repository.sync());
      },
      async () => {
        if (slots.achievements) this.logSectionResult('Achievements', await slots.achievements(context));
      },
      async () => {
        const repository = store.get(educationRepositoryProvider);
        check();
        this.logSectionResult('StudyPlan', await repository.syncStudyPlan());
      },
      () => this.syncGradesAndExams(context),
      async () => {
        try {
          check();
          await slots.inProgressCourses?.(context);
        } catch {
          // No Moodle account or no network: this step never reports.
        }
      },
    ];
  }

  /** The semester list first: the record book and exams of the chosen semester, else of the highest one. */
  async syncGradesAndExams({ store, check }: SyncStepContext): Promise<void> {
    const semesters = await store.get(semesterRepositoryProvider);
    check();
    const fetched = await semesters.fetchSemesters();
    check();
    const numbers = fetched.ok ? fetched.value.map((semester) => semester.numSemester) : [];
    let semester = store.get(appSettingsProvider).lastSelectedSemester;
    if (numbers.length > 0 && !numbers.includes(semester)) semester = Math.max(...numbers);

    const grades = await store.get(gradesRepositoryProvider);
    check();
    this.logSectionResult('Grades', await grades.fetchRecordBook(semester));

    check();
    const exams = await store.get(examsRepositoryProvider);
    check();
    this.logSectionResult('Exams', await exams.syncExams(semester));
  }
}

/** What the account subsystem's `syncManagerBuilderProvider` should hold for the given store. */
export function syncManagerBuilder(store: AppStore): { build: () => SyncManager } {
  return { build: () => new SyncManager(store) };
}
