/*
 * Feeds a pace steps of a hand-moved clock; the yeses fall at 1000, 6010 and 7010 ms.
 */
import { expect, it } from 'vitest';
import { Pace } from './pace';

it('says yes once the time has gone by since it was made or last said yes, and not again before', () => {
  let clock = 0;
  const pace = new Pace(1000, () => clock);
  const answers = [300, 300, 300, 100, 10, 5000, 10, 990].map((ms) => {
    clock += ms;
    return pace.due();
  });
  expect(answers).toEqual([false, false, false, true, false, true, false, true]);
});
