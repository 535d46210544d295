/*
 * Checks the order and the timing of `alternateRounds` with the real clock. The first test records
 * calls in a shared list, the second compares delays far enough apart to survive timer jitter.
 */
import { describe, expect, it } from 'vitest';
import { alternateRounds } from './alternate-rounds';

describe('alternateRounds', () => {
  it('keeps only the rounds after the warm-ups, each side first in every other round', async () => {
    const calls: string[] = [];
    const side = (name: string) => async () => void calls.push(name);
    const times = await alternateRounds(3, 2, side('ours'), side('plain'), () => calls.push('|'));
    // Rounds −2 to 2: even rounds start with ours.
    expect(calls.join(' ')).toBe('ours plain | plain ours | ours plain | plain ours | ours plain |');
    // Five rounds ran, yet the two warm-ups leave no times behind.
    expect(times.ours).toHaveLength(3);
    expect(times.plain).toHaveLength(3);
  });

  it('times each side on its own', async () => {
    const wait = (ms: number) => () => new Promise((resolve) => setTimeout(resolve, ms));
    const { ours, plain } = await alternateRounds(2, 0, wait(60), wait(1));
    // Even the shortest 60 ms wait must exceed the longest 1 ms one.
    expect(Math.min(...ours)).toBeGreaterThan(Math.max(...plain));
  });
});
