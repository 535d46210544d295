import { expect, it } from 'vitest';
import { semesterScrollTarget } from './semester-selector';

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
