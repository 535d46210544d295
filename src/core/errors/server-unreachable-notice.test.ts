import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearServerUnreachableNotice,
  isServerUnreachableNoticePending,
  reportUniversityLoadFailure,
  scheduleServerUnreachableNotice,
} from './server-unreachable-notice';
import { UniversityConnectionStatus, universityUnreachableAtom } from './university-connection-status';

const flag = UniversityConnectionStatus.unreachable;

beforeEach(() => {
  vi.useFakeTimers();
  clearServerUnreachableNotice();
});

afterEach(() => {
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
    reportUniversityLoadFailure('timed out');
    expect(isServerUnreachableNoticePending()).toBe(true);
    vi.advanceTimersByTime(8000);
    expect(flag.value).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    clearServerUnreachableNotice();
    expect(listener).toHaveBeenCalledExactlyOnceWith(false);
    stop();
  });

  it('is mirrored to React through the atom while mounted', () => {
    const store = createStore();
    const stop = store.sub(universityUnreachableAtom, () => {});
    expect(store.get(universityUnreachableAtom)).toBe(false);
    scheduleServerUnreachableNotice();
    vi.advanceTimersByTime(8000);
    expect(store.get(universityUnreachableAtom)).toBe(true);
    clearServerUnreachableNotice();
    expect(store.get(universityUnreachableAtom)).toBe(false);
    stop();
  });
});
