import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import type { RepositoryResult } from '../../../core/errors';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { appSettingsNotifier, appSettingsProvider } from '../../../core/settings';
import type { AppStore } from '../../../core/state/app-store';
import { LoadOutcomePolicy } from '../../../core/state/load-outcome-policy';
import { perStore } from '../../../core/state/per-store';
import { showMoodleRelogin } from '../show-moodle-relogin';
import { semesterRepositoryProvider, type SemesterRepository } from '../sync/semester-repository';
import { examsRepositoryProvider } from './exams-repository';
import { gradesRepositoryProvider } from './grades-repository';

type SemesterSource = Pick<SemesterRepository, 'cachedSemesterNumbers' | 'fetchSemesters'>;

/**
 * The semester refresh of a page: the stored numbers, then the server's. Each step compares with the
 * semester selected before it began, so a chip picked meanwhile is never overridden. Failures are
 * swallowed: the page keeps its choice and still loads.
 */
export async function refreshSemesterChoice(
  repository: () => Promise<SemesterSource>,
  selected: () => number,
  selectIfMissing: (numbers: readonly number[], expected: number) => Promise<void>,
): Promise<void> {
  try {
    const s0 = selected();
    const semesters = await repository();
    await selectIfMissing(await semesters.cachedSemesterNumbers(), s0);
    const s1 = selected();
    const fetched = await semesters.fetchSemesters();
    await selectIfMissing(fetched.ok ? fetched.value.map((semester) => semester.numSemester) : [], s1);
  } catch {
    // Nothing to change.
  }
}

export type SemesterLoad = (store: AppStore, semester: number) => Promise<RepositoryResult>;

export interface SemesterPageState {
  readonly selectedSemester: number;
  readonly loading: boolean;
}

/**
 * The state of the record book and exam pages: the semester choice (stored as the last selected
 * one), the semester refresh after the first frame, and the page's load of the selected semester.
 */
export class SemesterPage {
  private readonly state: PrimitiveAtom<SemesterPageState>;
  readonly stateProvider: Atom<SemesterPageState>;
  private readonly loads: LoadOutcomePolicy;

  constructor(
    private readonly store: AppStore,
    private readonly load: SemesterLoad,
  ) {
    this.state = atom<SemesterPageState>({ selectedSemester: store.get(appSettingsProvider).lastSelectedSemester, loading: false });
    this.stateProvider = atom((get) => get(this.state));
    this.loads = new LoadOutcomePolicy({
      relogin: () => showMoodleRelogin(store.get(navigatorKeyProvider)),
      reload: () => void this.runLoad(),
      onLoading: (loading) => this.update({ loading }),
    });
  }

  get selectedSemester(): number {
    return this.store.get(this.state).selectedSemester;
  }

  private update(patch: Partial<SemesterPageState>): void {
    this.store.set(this.state, { ...this.store.get(this.state), ...patch });
  }

  /** The page appeared: the choice starts from the last selected semester. */
  open(): void {
    this.store.set(this.state, { selectedSemester: this.store.get(appSettingsProvider).lastSelectedSemester, loading: false });
    this.loads.show();
  }

  /** After the first frame: the semester refresh, then the load of the semester it leaves selected. */
  start(): void {
    void (async () => {
      await refreshSemesterChoice(
        () => this.store.get(semesterRepositoryProvider),
        () => this.selectedSemester,
        (numbers, expected) => this.selectIfMissing(numbers, expected),
      );
      if (this.loads.isShown) await this.runLoad();
    })();
  }

  close(): void {
    this.loads.hide();
  }

  select(semester: number): void {
    this.update({ selectedSemester: semester });
    void appSettingsNotifier(this.store).setLastSelectedSemester(semester).catch(() => undefined);
    void this.runLoad();
  }

  private async selectIfMissing(numbers: readonly number[], expected: number): Promise<void> {
    if (!this.loads.isShown || this.selectedSemester !== expected || numbers.length === 0 || numbers.includes(expected)) return;
    const highest = Math.max(...numbers);
    this.update({ selectedSemester: highest });
    await appSettingsNotifier(this.store).setLastSelectedSemester(highest);
  }

  private runLoad(): Promise<void> {
    const semester = this.selectedSemester;
    return this.loads.run(() => this.load(this.store, semester));
  }
}

/** The record book page of a provider store. */
export const recordBookPageOf = perStore(
  (store) => new SemesterPage(store, async (from, semester) => (await from.get(gradesRepositoryProvider)).fetchRecordBook(semester)),
);

/** The exams page of a provider store. */
export const examsPageOf = perStore(
  (store) => new SemesterPage(store, async (from, semester) => (await from.get(examsRepositoryProvider)).syncExams(semester)),
);
