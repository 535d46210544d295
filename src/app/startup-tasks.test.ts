// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAppLogSink } from '../core/log';
import { afterNextPaint } from '../core/widgets/after-next-paint';
import {
  markFirstFrameDrawn,
  markStartScreenShown,
  resetFirstFrameForTests,
  scheduleAfterStartScreen,
  scheduleOptionalStartupTasks,
} from './startup-tasks';

afterEach(() => {
  resetFirstFrameForTests();
  vi.useRealTimers();
});

function recordLog(): string[] {
  const lines: string[] = [];
  setAppLogSink((line) => lines.push(line));
  return lines;
}

describe('scheduleOptionalStartupTasks', () => {
  it('starts no task before the first frame, then all of them', () => {
    const started: string[] = [];
    scheduleOptionalStartupTasks([
      async () => void started.push('sync'),
      async () => void started.push('prune'),
    ]);
    expect(started).toEqual([]);
    markFirstFrameDrawn();
    expect(started).toEqual(['sync', 'prune']);
  });

  it('keeps going after a task that fails or throws before returning, logging only the type name', async () => {
    const log = recordLog();
    const started: string[] = [];
    class StorageRefused extends Error {
      override name = 'StorageRefused';
    }
    scheduleOptionalStartupTasks([
      () => {
        throw new TypeError('secret detail');
      },
      async () => {
        started.push('second');
        throw new StorageRefused('quota');
      },
      async () => void started.push('third'),
    ]);
    markFirstFrameDrawn();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['second', 'third']);
    expect(log).toEqual(['Optional startup task failed: TypeError', 'Optional startup task failed: StorageRefused']);
  });

  it('does not wait for one task before starting the next', () => {
    const started: string[] = [];
    scheduleOptionalStartupTasks([
      () => new Promise<void>(() => started.push('never finishes')),
      async () => void started.push('next'),
    ]);
    markFirstFrameDrawn();
    expect(started).toEqual(['never finishes', 'next']);
  });
});

describe('scheduleAfterStartScreen', () => {
  it('waits past the first frame for the start screen, then starts the tasks once; later ones start at once', async () => {
    const log = recordLog();
    const started: string[] = [];
    scheduleAfterStartScreen([
      async () => void started.push('worker'),
      async () => {
        throw new RangeError('detail');
      },
    ]);
    markFirstFrameDrawn();
    expect(started).toEqual([]);
    markStartScreenShown();
    markStartScreenShown();
    expect(started).toEqual(['worker']);
    scheduleAfterStartScreen([async () => void started.push('late')]);
    expect(started).toEqual(['worker', 'late']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['Optional startup task failed: RangeError']);
  });
});

describe('afterNextPaint', () => {
  const frameTimers = { toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'] } as const;

  it('starts the tasks only after the frame has been painted, not in its frame callback', () => {
    vi.useFakeTimers({ toFake: [...frameTimers.toFake] });
    const started: string[] = [];
    scheduleOptionalStartupTasks([async () => void started.push('prune')]);
    afterNextPaint(markFirstFrameDrawn);
    vi.advanceTimersToNextFrame();
    expect(started).toEqual([]);
    vi.runOnlyPendingTimers();
    expect(started).toEqual(['prune']);
  });

  it('runs nothing once cancelled, before or after the frame callback', () => {
    vi.useFakeTimers({ toFake: [...frameTimers.toFake] });
    const calls: string[] = [];
    afterNextPaint(() => calls.push('early'))();
    const cancelLate = afterNextPaint(() => calls.push('late'));
    vi.advanceTimersToNextFrame();
    cancelLate();
    vi.advanceTimersByTime(100);
    expect(calls).toEqual([]);
  });
});
