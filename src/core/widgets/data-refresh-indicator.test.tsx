// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { DataRefreshIndicator } from './data-refresh-indicator';

// Unmounting comes first, so the indicator cancels its frame through the same fake clock that
// issued it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderIndicator(reduceMotion: boolean) {
  const store = createStore();
  const platform = createMemoryPlatform();
  // Set before rendering, so the very first draw already sees the preference.
  platform.motion.setReduceMotion(reduceMotion);
  installPlatform(platform, store);
  render(
    <Provider store={store}>
      <DataRefreshIndicator />
    </Provider>,
  );
  // The second path is the moving segment; the first is the base line. It is looked up anew on
  // each call.
  const segment = () => screen.getByRole('progressbar', { name: 'Обновление данных' }).querySelectorAll('path')[1];
  return { platform, segment };
}

describe('DataRefreshIndicator', () => {
  it('stands still at 0.35 when the platform asks for no animation, and moves again when it stops asking', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { platform, segment } = renderIndicator(true);
    expect(segment().getAttribute('data-progress')).toBe('0.350');
    act(() => vi.advanceTimersByTime(500));
    expect(segment().getAttribute('data-progress')).toBe('0.350');

    act(() => platform.motion.setReduceMotion(false));
    // Twenty frames are about 320 ms, at most 320 / 1500 = 0.21 of a cycle. The animation restarts
    // from 0, so a value below 0.35 shows it left the still position.
    act(() => vi.advanceTimersByTime(16 * 20));
    expect(Number(segment().getAttribute('data-progress'))).toBeLessThan(0.35);
  });

  it('repeats its 1.5-second cycle while shown and stops ticking when removed', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { segment } = renderIndicator(false);
    act(() => vi.advanceTimersByTime(750));
    // The cycle counts from the first frame, slightly after rendering, hence the tolerance of one
    // decimal.
    expect(Number(segment().getAttribute('data-progress'))).toBeCloseTo(0.5, 1);
    act(() => vi.advanceTimersByTime(1500));
    expect(Number(segment().getAttribute('data-progress'))).toBeCloseTo(0.5, 1);
    cleanup();
    // A frame still queued after unmounting would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
