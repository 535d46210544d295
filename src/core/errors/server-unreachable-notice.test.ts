/*
 * Drives the delayed server-unreachable notice on a fake clock and reads the outcome from the
 * shared Jotai store. A report or a direct schedule starts one pending timer; when it fires the
 * flag turns true, while a clear cancels it and lowers the flag. The timer handle and the flag
 * outlive a single test, so a clear runs before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearServerUnreachableNotice,
  isServerUnreachableNoticePending,
  reportUniversityLoadFailure,
  scheduleServerUnreachableNotice,
} from './server-unreachable-notice';
import { appStore } from '../state/app-store';
import { universityUnreachableProvider } from './university-connection-status';

const flag = {
  get value() {
    return appStore.get(universityUnreachableProvider);
  },
  /** Called with each new value, as the shell's bar sees it. */
  subscribe(listener: (value: boolean) => void) {
    return appStore.sub(universityUnreachableProvider, () => listener(appStore.get(universityUnreachableProvider)));
  },
};

beforeEach(() => {
  // The fake clock must be in place before a notice is scheduled, or the 8000 ms would run in real
  // time.
  vi.useFakeTimers();
  clearServerUnreachableNotice();
});

afterEach(() => {
  // Clear before restoring real timers: a pending handle belongs to the fake clock, and the real
  // clearTimeout would not know it.
  clearServerUnreachableNotice();
  vi.useRealTimers();
});

describe('server-unreachable notice', () => {
  it('raises the flag 8 s after the first of two reports', () => {
    const seen: boolean[] = [];
    const stop = flag.subscribe((v) => seen.push(v));
    reportUniversityLoadFailure('Connection refused');
    vi.advanceTimersByTime(5000);
    reportUniversityLoadFailure('Connection refused');
    // 5000 + 2999 = 7999 ms after the first report, one short of the delay. Had the second report
    // restarted it, the flag would rise only at 13 000 ms.
    vi.advanceTimersByTime(2999);
    expect(flag.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(flag.value).toBe(true);
    expect(isServerUnreachableNoticePending()).toBe(false);
    vi.advanceTimersByTime(10_000);
    expect(seen).toEqual([true]);
    stop();
  });

  it('a clear 7 s after a report leaves the flag down and nothing pending', () => {
    reportUniversityLoadFailure('Сервер временно недоступен.');
    vi.advanceTimersByTime(7000);
    clearServerUnreachableNotice();
    expect(isServerUnreachableNoticePending()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(flag.value).toBe(false);
  });

  it('a session problem starts no timer', () => {
    // «Войдите снова» in the text marks a session problem, so nothing is scheduled.
    reportUniversityLoadFailure('Сессия истекла. Войдите снова.');
    expect(isServerUnreachableNoticePending()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(flag.value).toBe(false);
  });

  it('a report while raised starts a new timer that notifies nobody', () => {
    scheduleServerUnreachableNotice();
    vi.advanceTimersByTime(8000);
    const listener = vi.fn();
    const stop = flag.subscribe(listener);
    // Firing emptied the handle, so this report can schedule again. The timer then sets true over
    // true, and Jotai does not notify listeners of an unchanged value.
    reportUniversityLoadFailure('timed out');
    expect(isServerUnreachableNoticePending()).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(flag.value).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    clearServerUnreachableNotice();
    expect(listener).toHaveBeenCalledExactlyOnceWith(false);
    stop();
  });

  it('is the process-wide store\'s flag, which React watches', () => {
    const store = appStore;
    const stop = store.sub(universityUnreachableProvider, () => {});
    expect(store.get(universityUnreachableProvider)).toBe(false);
    scheduleServerUnreachableNotice();
    vi.advanceTimersByTime(8000);
    expect(store.get(universityUnreachableProvider)).toBe(true);
    clearServerUnreachableNotice();
    expect(store.get(universityUnreachableProvider)).toBe(false);
    stop();
  });
});
