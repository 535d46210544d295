// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLogSink } from '../core/log';
import { afterNextPaint } from '../core/widgets/after-next-paint';
import { markStartScreenShown, resetStartScreenForTests, scheduleAfterStartScreen } from './startup-tasks';

// The shown flag and the task queue live in the module, so without the reset a test would inherit
// a screen already shown and its tasks would start at once.
afterEach(() => {
  resetStartScreenForTests();
  vi.useRealTimers();
});

function recordLog(): string[] {
  const lines: string[] = [];
  setAppLogSink((line) => lines.push(line));
  return lines;
}

describe('scheduleAfterStartScreen', () => {
  // Starting is synchronous, so `started` can be checked right after the mark; failures are logged
  // from a promise callback, so the log is read only after a timer turn.
  it('starts no task before the start screen, then all of them once; later ones start at once', async () => {
    const log = recordLog();
    const started: string[] = [];
    scheduleAfterStartScreen([
      async () => void started.push('sync'),
      async () => {
        throw new RangeError('detail');
      },
      async () => void started.push('prune'),
    ]);
    expect(started).toEqual([]);
    markStartScreenShown();
    // The second mark returns at the flag, so no task starts twice.
    markStartScreenShown();
    expect(started).toEqual(['sync', 'prune']);
    scheduleAfterStartScreen([async () => void started.push('late')]);
    expect(started).toEqual(['sync', 'prune', 'late']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['Optional startup task failed: RangeError']);
  });

  it('keeps going after a task that fails or throws before returning, logging only the type name', async () => {
    const log = recordLog();
    const started: string[] = [];
    // The name is set because the log line uses `error.name`; a subclass without it would inherit
    // 'Error' and be logged as that.
    class StorageRefused extends Error {
      override name = 'StorageRefused';
    }
    scheduleAfterStartScreen([
      () => {
        // Thrown before any promise exists. The scheduler turns it into a rejected one, so the
        // loop goes on and the failure is logged like an asynchronous one.
        throw new TypeError('secret detail');
      },
      async () => {
        started.push('second');
        throw new StorageRefused('quota');
      },
      async () => void started.push('third'),
    ]);
    markStartScreenShown();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['second', 'third']);
    expect(log).toEqual(['Optional startup task failed: TypeError', 'Optional startup task failed: StorageRefused']);
  });

  it('does not wait for one task before starting the next', () => {
    const started: string[] = [];
    // The promise executor runs at once and records the start, but the promise never settles; a
    // scheduler that awaited each task would never reach 'next'.
    scheduleAfterStartScreen([
      () => new Promise<void>(() => started.push('never finishes')),
      async () => void started.push('next'),
    ]);
    markStartScreenShown();
    expect(started).toEqual(['never finishes', 'next']);
  });
});


describe('afterNextPaint', () => {
  const frameTimers = { toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] } as const;

  it('starts the tasks only after the frame has been painted, not in its frame callback', () => {
    vi.useFakeTimers({ toFake: [...frameTimers.toFake] });
    const started: string[] = [];
    scheduleAfterStartScreen([async () => void started.push('prune')]);
    afterNextPaint(markStartScreenShown);
    // Runs the frame callback only. The work is still waiting on a timer set from it, which the
    // next step fires.
    vi.advanceTimersToNextFrame();
    expect(started).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(started).toEqual(['prune']);
  });

  it('runs nothing once cancelled, before or after the frame callback', () => {
    vi.useFakeTimers({ toFake: [...frameTimers.toFake] });
    const calls: string[] = [];
    // Cancelled at once through the returned function, before its frame comes.
    afterNextPaint(() => calls.push('early'))();
    const cancelLate = afterNextPaint(() => calls.push('late'));
    vi.advanceTimersToNextFrame();
    // The frame callback has already run here, so cancelling must also stop the timer that follows
    // it; the 100 ms advance would otherwise let it fire.
    cancelLate();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([]);
  });
});
