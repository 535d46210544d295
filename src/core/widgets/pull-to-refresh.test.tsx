// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh, pullThreshold } from './pull-to-refresh';

afterEach(cleanup);

function setUp(onRefresh: () => Promise<void> | void) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Список</p>
    </PullToRefresh>,
  );
  // The children are direct children of the scrolling box, so the parent of the text's element is
  // the one that carries the touch listeners.
  const scroller = screen.getByText('Список').parentElement!;
  const drag = (from: number, to: number) => {
    fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: (from + to) / 2 }] });
    // The distance is measured from the touch's start, not summed over moves, so only this last
    // position decides whether the pull counts.
    fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
    fireEvent.touchEnd(scroller, { touches: [] });
  };
  return { scroller, drag };
}

describe('PullToRefresh', () => {
  // The list moves half as far as the finger. With a threshold of 64, a drag of 138 pulls 69 and
  // refreshes, while a drag of 118 pulls 59 and does not.
  it.each([
    ['a pull past the threshold refreshes', 0, 2 * pullThreshold + 10, 0, 1],
    ['a short pull does not', 0, 2 * pullThreshold - 10, 0, 0],
    ['a push up does not', 300, 0, 0, 0],
    ['a pull with the list scrolled down does not', 0, 400, 120, 0],
  ])('%s', (_, from, to, scrollTop, refreshes) => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { scroller, drag } = setUp(onRefresh);
    // Must be set before the drag, because the scroll position is checked only when the touch
    // starts.
    scroller.scrollTop = scrollTop;
    drag(from, to);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });

  it('shows a spinner until the refresh settles, and ignores pulls meanwhile; a failed refresh ends it too', async () => {
    let settle: (() => void) | undefined;
    // Settles by rejecting, so the test also covers that a failure ends the busy state.
    const onRefresh = vi.fn(() => new Promise<void>((_, reject) => (settle = () => reject(new Error('нет сети')))));
    const { drag } = setUp(onRefresh);
    drag(0, 400);
    expect(screen.getByLabelText('Обновление')).toBeTruthy();
    drag(0, 400);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The busy flag and the spinner are cleared in promise callbacks, which the async act lets
    // run.
    await act(async () => settle!());
    expect(screen.queryByLabelText('Обновление')).toBeNull();
    drag(0, 400);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it('a refresh that returns nothing ends at once: no spinner, and the next pull refreshes again', () => {
    // Without a promise to wait for, the busy state is never entered, so the second drag is
    // accepted immediately.
    const onRefresh = vi.fn(() => undefined);
    const { drag } = setUp(onRefresh);
    drag(0, 400);
    expect(screen.queryByLabelText('Обновление')).toBeNull();
    drag(0, 400);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
