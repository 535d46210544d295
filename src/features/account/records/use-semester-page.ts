import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { navigatorKeyProvider } from '../../../core/navigation/navigator-key-provider';
import { appSettingsNotifier, appSettingsProvider } from '../../../core/settings';
import { showMoodleRelogin } from '../show-moodle-relogin';
import { semesterRepositoryProvider, type SemesterRepository } from '../sync/semester-repository';
import type { RepositoryResult } from './app-error-from';
import { settleUniversityLoad, settleUniversityLoadError } from './university-load-outcome';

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

export type SemesterLoad = (semester: number) => Promise<RepositoryResult>;

export interface SemesterPage {
  loading: boolean;
  selectedSemester: number;
  select(semester: number): void;
}

/**
 * The shared state of the record book and exam pages: the semester choice (stored as the last
 * selected one), the semester refresh after the first frame and the page's load, whose outcome
 * applies only while it is the latest load of the semester still selected and the page is shown.
 */
export function useSemesterPage(load: SemesterLoad): SemesterPage {
  const store = useStore();
  const navigator = useAtomValue(navigatorKeyProvider);
  const [selectedSemester, setSelectedSemester] = useState(() => store.get(appSettingsProvider).lastSelectedSemester);
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  const selected = useRef(selectedSemester);
  const requestCounter = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;

  const choose = useCallback((semester: number) => {
    selected.current = semester;
    setSelectedSemester(semester);
  }, []);

  const runLoad = useCallback(async (): Promise<void> => {
    requestCounter.current += 1;
    const request = requestCounter.current;
    const semester = selected.current;
    setLoading(true);
    const current = () => mounted.current && request === requestCounter.current && semester === selected.current;
    try {
      const result = await loadRef.current(semester);
      if (!current()) return;
      setLoading(false);
      await settleUniversityLoad(result, async () => {
        if ((await showMoodleRelogin(navigator)) && mounted.current) await runLoad();
      });
    } catch (error) {
      if (!current()) return;
      setLoading(false);
      settleUniversityLoadError(error);
    }
  }, [navigator]);

  const selectIfMissing = useCallback(
    async (numbers: readonly number[], expected: number) => {
      if (!mounted.current || selected.current !== expected || numbers.length === 0 || numbers.includes(expected)) return;
      const highest = Math.max(...numbers);
      choose(highest);
      await appSettingsNotifier(store).setLastSelectedSemester(highest);
    },
    [choose, store],
  );

  useEffect(() => {
    mounted.current = true;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await refreshSemesterChoice(() => store.get(semesterRepositoryProvider), () => selected.current, selectIfMissing);
        if (mounted.current) await runLoad();
      })();
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
  }, [store, selectIfMissing, runLoad]);

  const select = useCallback(
    (semester: number) => {
      choose(semester);
      void appSettingsNotifier(store).setLastSelectedSemester(semester).catch(() => undefined);
      void runLoad();
    },
    [choose, runLoad, store],
  );

  return { loading, selectedSemester, select };
}
