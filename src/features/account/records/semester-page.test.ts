/*
 * Drives refreshSemesterChoice with an in-memory page and hand-made semester sources, with no
 * store or database. The page records each call of its choice callback, so the tests can check
 * which numbers arrived, which semester they were compared against, and what stays selected.
 */
import { expect, it } from 'vitest';
import type { TesmorCourseSemester } from '../../../data/database/course-semester-entity';
import { success } from '../../../core/errors';
import { refreshSemesterChoice } from './semester-page';

/** A page whose selection the user may change while the refresh waits on the stored numbers. */
function page(initial: number) {
  let selected = initial;
  const calls: [number[], number][] = [];
  return {
    select: (semester: number) => (selected = semester),
    selected: () => selected,
    calls,
    // Repeats the rule of SemesterPage.selectIfMissing without its shown check and its write to
    // the settings.
    selectIfMissing: async (numbers: readonly number[], expected: number) => {
      calls.push([[...numbers], expected]);
      if (selected !== expected || numbers.length === 0 || numbers.includes(selected)) return;
      selected = Math.max(...numbers);
    },
  };
}

const semesters = (...numbers: number[]): TesmorCourseSemester[] => numbers.map((numSemester) => ({ numSemester }));

it('compares the stored numbers with the semester selected before the refresh began', async () => {
  const state = page(6);
  await refreshSemesterChoice(
    async () => ({
      cachedSemesterNumbers: async () => {
        // The refresh has already read 6 as its expected semester, so the stored numbers are
        // dropped because 2 !== 6. The server step then reads 2 afresh and finds it in the list.
        state.select(2); // a chip picked while the stored numbers are read
        return [1, 2, 3, 4];
      },
      fetchSemesters: async () => success(semesters(1, 2, 3, 4)),
    }),
    state.selected,
    state.selectIfMissing,
  );
  expect(state.calls).toEqual([
    [[1, 2, 3, 4], 6],
    [[1, 2, 3, 4], 2],
  ]);
  expect(state.selected()).toBe(2);
});

it('moves a missing choice to the highest semester and swallows failures', async () => {
  const moved = page(6);
  // The empty stored list leaves 6 alone; the fetched 1, 3, 4 lack it, so the highest, 4, wins.
  await refreshSemesterChoice(
    async () => ({ cachedSemesterNumbers: async () => [], fetchSemesters: async () => success(semesters(1, 3, 4)) }),
    moved.selected,
    moved.selectIfMissing,
  );
  expect(moved.selected()).toBe(4);

  const failing = page(6);
  await expect(
    refreshSemesterChoice(
      async () => {
        throw new Error('database not open');
      },
      failing.selected,
      failing.selectIfMissing,
    ),
  ).resolves.toBeUndefined();
  expect(failing.selected()).toBe(6);
});
