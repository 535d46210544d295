import type { Getter } from 'jotai';
import { singleFlight } from '../../../core/async/single-flight';
import { appLog } from '../../../core/log';
import type { StudyPlanItem } from '../../../data/database/study-plan-item';
import { isStaleSession, requireAccountSnapshot } from '../../../core/session/account-session';
import { PageModel } from '../../../core/state/page-model';
import { resettableProvider } from '../../../core/state/resettable-provider';
import type { RepositoryResult } from '../../../core/errors';
import { educationRepositoryProvider, type EducationRepository } from './education-repository';

export type StudyPlanState =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly rows: readonly StudyPlanItem[] }
  | { readonly status: 'error'; readonly error: unknown };

/**
 * The study plan screen's state: the stored rows at once, then the server's after one background
 * sync. A sync that finishes after the notifier was disposed or rebuilt changes nothing.
 */
export class StudyPlanNotifier extends PageModel<StudyPlanState> {
  private generation = 0;
  private built = false;
  private readonly syncs = singleFlight<RepositoryResult<StudyPlanItem[]>>();

  constructor(private readonly repository: () => EducationRepository) {
    super({ status: 'loading' });
  }

  getState = (): StudyPlanState => this.view;

  protected override listenerAdded(): void {
    if (!this.built) void this.build();
  }

  /** Runs once, on the first watch. */
  async build(): Promise<void> {
    if (this.built) return;
    this.built = true;
    this.generation += 1;
    const generation = this.generation;
    let rows: StudyPlanItem[];
    for (;;) {
      try {
        rows = await this.repository().loadCachedStudyPlan();
        break;
      } catch (error) {
        if (!this.isShown || this.generation !== generation) return;
        // The session began anew during the read (an offline start going online): read it again.
        if (isStaleSession(error) && this.repository().session.currentSnapshot()) continue;
        this.replace({ status: 'error', error });
        return;
      }
    }
    if (!this.isShown || this.generation !== generation) return;
    this.replace({ status: 'data', rows });
    setTimeout(() => {
      if (this.isShown && this.generation === generation) void this.syncInBackground();
    }, 0);
  }

  /** The running background sync, or a new one; a pull-to-refresh awaits it. */
  syncInBackground(): Promise<RepositoryResult<StudyPlanItem[]>> {
    return this.syncs.run(() => this.syncFromServer());
  }

  private async syncFromServer(): Promise<RepositoryResult<StudyPlanItem[]>> {
    const generation = this.generation;
    const repository = this.repository();
    const snapshot = requireAccountSnapshot(repository.session);
    const result = await repository.syncStudyPlan();
    if (!this.isShown || this.generation !== generation || !repository.session.isSnapshotCurrent(snapshot)) return result;
    if (result.ok) this.replace({ status: 'data', rows: result.value });
    else if (!result.stale) appLog(`[StudyPlan] sync error: ${result.error.message}`);
    return result;
  }

  override dispose(): void {
    super.dispose();
    this.generation += 1;
    this.syncs.clear();
    this.clearListeners();
  }
}

function repositoryReader(get: Getter): () => EducationRepository {
  try {
    const repository = get(educationRepositoryProvider);
    return () => repository;
  } catch (error) {
    return () => {
      throw error;
    };
  }
}

/** Rebuilt with a new repository and by the sign-out reset. */
export const studyPlanProvider = resettableProvider(
  (get) => new StudyPlanNotifier(repositoryReader(get)),
  (notifier) => notifier.dispose(),
);
studyPlanProvider.debugLabel = 'studyPlanProvider';
