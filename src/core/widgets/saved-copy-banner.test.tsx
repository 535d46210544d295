// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { moscowDate } from '../dates';
import { SavedCopyBanner, savedCopyBannerText } from './saved-copy-banner';

beforeEach(() => {
  // Installed before the banner mounts, so that the timer its effect starts belongs to the fake
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the banner cancels its timer on the same
  // fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

describe('SavedCopyBanner', () => {
  // Months count from 0, so month 1 on day 3 is written 03.02. Without a time of saving, the
  // separator is left out too.
  it.each([
    [{}, 'Сохранённая копия. Обновления не проверены'],
    [{ message: 'Показаны сохранённые курсы' }, 'Показаны сохранённые курсы'],
    [{ savedAt: moscowDate(2025, 1, 3, 9, 5) }, 'Сохранённая копия. Обновления не проверены • 03.02.2025 09:05'],
    [{ message: 'Копия', savedAt: moscowDate(2024, 11, 31, 23, 59) }, 'Копия • 31.12.2024 23:59'],
    // The time of saving is Moscow time whatever the device's zone: 21:30 UTC is 00:30 in Moscow.
    [{ savedAt: new Date(Date.UTC(2025, 0, 31, 21, 30)) }, 'Сохранённая копия. Обновления не проверены • 01.02.2025 00:30'],
  ])('writes %o as %s', (props, text) => {
    expect(savedCopyBannerText(props)).toBe(text);
  });

  it('stays empty for 2 seconds, then shows its strip', () => {
    const { container } = render(<SavedCopyBanner />);
    // Stops one millisecond short of the delay; the next single step reaches exactly 2000.
    act(() => vi.advanceTimersByTime(1999));
    expect(container.textContent).toBe('');
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('status').textContent).toContain('Сохранённая копия. Обновления не проверены');
  });

  it('never appears when removed before 2 seconds', () => {
    const { unmount } = render(<SavedCopyBanner />);
    act(() => vi.advanceTimersByTime(1500));
    unmount();
    // No timer left proves that unmounting cancelled it, not merely that the banner was out of
    // sight.
    expect(vi.getTimerCount()).toBe(0);
  });
});
