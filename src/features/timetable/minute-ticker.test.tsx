// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '../../platform/platform';
import { MinuteTicker } from './minute-ticker';

let platform: MemoryPlatform;
/**
 * Counts builder calls. The first render and any rerender count too, so the tests compare with a
 * value taken just before the step.
 */
let builds: number;

function renderTicker(enabled: boolean) {
  const store = createStore();
  installPlatform(platform, store);
  // Each rerender reuses the same store, so the ticker stays mounted and only `enabled` changes.
  const view = (on: boolean) => (
    <Provider store={store}>
      <MinuteTicker
        enabled={on}
        builder={() => {
          builds += 1;
          return <span>{new Date().toISOString()}</span>;
        }}
      />
    </Provider>
  );
  const result = render(view(enabled));
  return { rerender: (on: boolean) => result.rerender(view(on)) };
}

beforeEach(() => {
  // The fake clock has to be in place before rendering, because the ticker works out its delay
  // from the current time as soon as its effect runs.
  vi.useFakeTimers();
  // 10:00:30 in Moscow.
  vi.setSystemTime(Date.UTC(2025, 2, 3, 7, 0, 30));
  platform = createMemoryPlatform();
  builds = 0;
});
afterEach(() => {
  // Unmounting first lets the ticker clear its pending timeout while the fake timers are still
  // installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * `act` flushes the renders a tick causes, so `builds` is up to date on the next line.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('MinuteTicker', () => {
  it('rebuilds 50 ms after every full minute while enabled', () => {
    renderTicker(true);
    const first = builds;
    // From 10:00:30 the full minute is 30 000 ms away and the tick comes 50 ms later, so 30 049 ms
    // stops one short.
    advance(30_000 + 49);
    expect(builds).toBe(first);
    advance(1);
    expect(builds).toBe(first + 1);
    advance(60_000);
    expect(builds).toBe(first + 2);
  });

  it('does not tick when disabled, and starts when enabled again', () => {
    const { rerender } = renderTicker(false);
    const first = builds;
    advance(120_000);
    expect(builds).toBe(first);
    rerender(true);
    const afterEnable = builds;
    advance(60_000);
    expect(builds).toBe(afterEnable + 1);
  });

  it('stops in the background and rebuilds at once on return, then ticks at the next full minute', () => {
    renderTicker(true);
    act(() => platform.lifecycle.setState('paused'));
    // Taken after pausing, since the pause itself may render once.
    const paused = builds;
    advance(5 * 60_000);
    expect(builds).toBe(paused);
    act(() => platform.lifecycle.setState('resumed'));
    // Only "more than before" is required, as the number of renders on return is not part of the
    // promise.
    expect(builds).toBeGreaterThan(paused);
    const resumed = builds;
    // Now 10:05:30: the next tick is at 10:06:00.050.
    advance(30_050);
    expect(builds).toBe(resumed + 1);
  });
});
