import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryLifecycle } from '../../platform/lifecycle/app-lifecycle';
import { ForegroundPoller } from './foreground-poller';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function poller(results: boolean[], intervalMs = 30_000) {
  const lifecycle = createMemoryLifecycle('resumed');
  const runs: number[] = [];
  const action = vi.fn(async () => {
    runs.push(Date.now());
    const next = results.shift();
    if (next === undefined) throw new Error('poll failed');
    return next;
  });
  return { lifecycle, runs, action, poller: new ForegroundPoller(intervalMs, action, lifecycle) };
}

const gaps = (runs: number[]) => runs.slice(1).map((at, i) => (at - runs[i]) / 1000);

describe('ForegroundPoller', () => {
  it('backs off 60, 120, 240, 300 and 300 s after failures, and a success brings back the interval', async () => {
    const { poller: p, runs } = poller([false, false, false, false, false, true, true]);
    p.start();
    await vi.advanceTimersByTimeAsync((60 + 120 + 240 + 300 + 300 + 30) * 1000 + 1);
    expect(gaps(runs)).toEqual([60, 120, 240, 300, 300, 30]);
  });

  it('counts a thrown error as a failure', async () => {
    const { poller: p, runs } = poller([]);
    p.start();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(gaps(runs)).toEqual([60]);
  });

  it('pausing during a run schedules nothing; resuming runs at once with the failures reset', async () => {
    let release: (ok: boolean) => void = () => {};
    const lifecycle = createMemoryLifecycle('resumed');
    const action = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const p = new ForegroundPoller(30_000, action, lifecycle);
    p.start();
    lifecycle.setState('paused');
    release(false);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(action).toHaveBeenCalledTimes(1);
    lifecycle.setState('resumed');
    expect(action).toHaveBeenCalledTimes(2);
    release(true);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(action).toHaveBeenCalledTimes(3);
  });

  it('a resume during a slow run leads to one more run right after it, never two at once', async () => {
    let release: (ok: boolean) => void = () => {};
    const lifecycle = createMemoryLifecycle('resumed');
    const action = vi.fn(() => new Promise<boolean>((resolve) => (release = resolve)));
    const p = new ForegroundPoller(30_000, action, lifecycle);
    p.start();
    lifecycle.setState('inactive');
    lifecycle.setState('resumed');
    expect(action).toHaveBeenCalledTimes(1);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('starts once however often it is started, and a stop during a run schedules nothing', async () => {
    const { poller: p, action, lifecycle } = poller([true, true, true]);
    const listeners = vi.spyOn(lifecycle, 'addListener');
    p.start();
    p.start();
    expect(listeners).toHaveBeenCalledTimes(1);
    expect(action).toHaveBeenCalledTimes(1);
    p.stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('does not run while the application is in the background', async () => {
    const { poller: p, action, lifecycle } = poller([true]);
    lifecycle.setState('hidden');
    p.start();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(action).not.toHaveBeenCalled();
  });
});
