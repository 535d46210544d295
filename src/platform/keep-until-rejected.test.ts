/*
 * Checks that callers share one promise until it rejects, using a factory that fails once and then
 * answers 7.
 */
import { describe, expect, it, vi } from 'vitest';
import { keepUntilRejected } from './keep-until-rejected';

describe('keepUntilRejected', () => {
  it('shares one promise, and after a rejection makes a new one', async () => {
    const make = vi.fn<() => Promise<number>>().mockRejectedValueOnce(new Error('busy')).mockResolvedValue(7);
    const get = keepUntilRejected(make);
    const first = get();
    expect(get()).toBe(first);
    await expect(first).rejects.toThrow('busy');
    // The rejection has been awaited, so the kept promise is already cleared and this call runs
    // `make` again.
    const second = get();
    await expect(second).resolves.toBe(7);
    expect(get()).toBe(second);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
