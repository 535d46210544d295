// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { SemesterChipRow, semesterScrollTarget } from './semester-selector';

// With 60 px chips and 6 px gaps, index 1 gives 20 + 66 - 145 = -59, raised to 0. Index 9 gives 20
// + 594 - 145 = 469, cut to the range of 300. The last row gives 198 - 30 = 168, but a strip with
// no range stays at 0.
it.each([
  // index, header padding, viewport, maximum scroll → offset
  [0, 20, 350, 400, 0],
  [1, 20, 350, 400, 0],
  [5, 20, 350, 400, 20 + 66 * 5 - 145],
  [9, 20, 350, 300, 300],
  [3, 0, 120, 0, 0],
])('chip %i with padding %i in %ipx, range %i: %i', (index, padding, viewport, max, offset) => {
  expect(semesterScrollTarget(index, padding, viewport, max)).toBe(offset);
});

const scrollTo = vi.fn();

beforeEach(() => {
  scrollTo.mockClear();
  // The row scrolls in a layout effect during render, so the mock has to be on the prototype
  // before a test renders.
  Element.prototype.scrollTo = scrollTo as unknown as typeof Element.prototype.scrollTo;
});

afterEach(cleanup);

const courses = new Map([
  [1, 1],
  [2, 1],
  [3, 2],
]);

it('scrolls to the selected chip only when the selection or the number of chips changes', () => {
  const onSelected = () => {};
  // Every parent render passes a new list with the same semesters.
  const { rerender } = render(<SemesterChipRow semesters={[1, 2, 3]} courses={courses} selectedSemester={2} onSelected={onSelected} />);
  expect(scrollTo).toHaveBeenCalledTimes(1);
  // The first positioning jumps; later ones animate.
  expect(scrollTo.mock.calls[0][0]).toMatchObject({ behavior: 'auto' });

  rerender(<SemesterChipRow semesters={[1, 2, 3]} courses={courses} selectedSemester={2} onSelected={onSelected} />);
  expect(scrollTo).toHaveBeenCalledTimes(1);

  rerender(<SemesterChipRow semesters={[1, 2, 3]} courses={courses} selectedSemester={3} onSelected={onSelected} />);
  expect(scrollTo).toHaveBeenCalledTimes(2);
  expect(scrollTo.mock.calls[1][0]).toMatchObject({ behavior: 'smooth' });

  // The selection stays at 3 here, so the added chip alone causes the third scroll.
  rerender(<SemesterChipRow semesters={[1, 2, 3, 4]} courses={courses} selectedSemester={3} onSelected={onSelected} />);
  expect(scrollTo).toHaveBeenCalledTimes(3);
});
