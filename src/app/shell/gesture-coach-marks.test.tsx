// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryReduceMotion } from '../../platform/motion/reduce-motion';
import { createMemoryPlatform, installPlatform } from '../../platform/platform';
import { buildAppTheme } from '../../core/theme';
import { AnimationController } from './animation-controller';
import { GestureCoachMarks, tutorialExplanations } from './gesture-coach-marks';
import { handHintFrame } from './hand-hint';
import type { TutorialStep } from './tutorial-notifier';

type Box = { left: number; top: number; width: number; height: number };

/**
 * The layer starts at 0, 0, so the boxes below read the same in window and layer coordinates.
 */
const layerBox: Box = { left: 0, top: 0, width: 390, height: 844 };
const barBox: Box = { left: 12, top: 740, width: 366, height: 94 };
const cloudBox: Box = { left: 16, top: 500, width: 358, height: 220 };

function placed(box: Box | null): HTMLElement {
  const element = document.createElement('div');
  document.body.append(element);
  const rect = box ?? { left: 0, top: 0, width: 0, height: 0 };
  element.getBoundingClientRect = () => DOMRect.fromRect({ x: rect.left, y: rect.top, width: rect.width, height: rect.height });
  return element;
}

const realRect = HTMLElement.prototype.getBoundingClientRect;

beforeEach(() => {
  // Only the frame clock and `performance` are faked, which the hint animation and the scheduled
  // measurements run on. Frames then pass only when a test advances the time.
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  // The layer's element does not exist before the render, so its size has to come from the
  // prototype. Elements made by `placed` carry their own method, which takes precedence over this
  // one.
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.dataset.testid === 'gesture-coach-marks') return DOMRect.fromRect({ x: 0, y: 0, width: layerBox.width, height: layerBox.height });
    return realRect.call(this);
  };
});

afterEach(() => {
  // Unmounting comes first, while the fake clock is still installed, so the layer cancels its
  // frames on the clock that issued them.
  cleanup();
  HTMLElement.prototype.getBoundingClientRect = realRect;
  document.body.innerHTML = '';
  vi.useRealTimers();
});

/**
 * Reduced motion is the default here, so the hand holds still unless a test asks for movement.
 * Both chip refs stay null, which leaves the hint with no chip or bar cell to aim at.
 */
function show(step: TutorialStep, { bar = barBox, cloud = null as Box | null, reduceMotion = true } = {}) {
  const store = createStore();
  installPlatform(createMemoryPlatform({ motion: createMemoryReduceMotion(reduceMotion) }), store);
  const actions = { onOpenCloud: vi.fn(), onSkip: vi.fn(), onDone: vi.fn() };
  const refs = {
    barCardRef: { current: bar ? placed(bar) : null },
    cloudCardRef: { current: cloud ? placed(cloud) : null },
    firstChipRef: { current: null },
    firstBarCellRef: { current: null },
  };
  render(
    <Provider store={store}>
      <ThemeProvider theme={buildAppTheme()}>
        <GestureCoachMarks step={step} {...actions} {...refs} cloudController={new AnimationController(350)} />
      </ThemeProvider>
    </Provider>,
  );
  return actions;
}

function holes() {
  // Holes come back in document order, which is the order the layer measured them in. Computed
  // styles are read because `sx` writes its rules to a style sheet, not to the element.
  return screen.getAllByTestId('coach-mark-hole').map((element) => ({
    top: parseFloat(element.style.top || getComputedStyle(element).top),
    height: parseFloat(getComputedStyle(element).height),
    radius: getComputedStyle(element).borderRadius,
  }));
}

describe('GestureCoachMarks', () => {
  it('before the first measurement the bottom 100 px are the only hole', () => {
    show('swipe');
    // No frame has passed, so nothing is measured, but the layer's height is already known: 844 -
    // 100 = 744.
    expect(holes()).toEqual([{ top: 744, height: 100, radius: '16px' }]);
  });

  it('then spotlights the bar at the first step and the cloud with the bar later', async () => {
    show('swipe', { cloud: cloudBox });
    // 50 ms lets the scheduled measurement run and its state update reach the page.
    await act(() => vi.advanceTimersByTimeAsync(50));
    // The cloud has a box here too, yet the swipe step leaves it out.
    expect(holes()).toEqual([{ top: 740, height: 94, radius: '32px' }]);
    // Without this the first layer would stay on the page and its hole would be counted with the
    // second one's.
    cleanup();
    show('longPress', { cloud: cloudBox });
    await act(() => vi.advanceTimersByTimeAsync(50));
    expect(holes()).toEqual([
      { top: 500, height: 220, radius: '24px' },
      { top: 740, height: 94, radius: '32px' },
    ]);
  });

  it('under reduced motion the hand stands still at the middle of its movement', async () => {
    show('swipe');
    await act(() => vi.advanceTimersByTimeAsync(50));
    const hand = screen.getByTestId('coach-mark-hand');
    // The expected position comes from the same function the layer uses, given the bar as the only
    // hole, so the test checks the value 0.5 and not fixed pixels.
    const expected = handHintFrame('swipe', 0.5, { holes: [barBox], firstChip: null, firstBarCell: null });
    expect(hand.dataset.hintX).toBe(expected.position.x.toFixed(1));
    expect(hand.dataset.hintY).toBe(expected.position.y.toFixed(1));
    // A running loop would have moved on in this time; the value that was set must stay.
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.getByTestId('coach-mark-hand').dataset.hintY).toBe(expected.position.y.toFixed(1));
  });

  it('moves the hand when motion is allowed', async () => {
    show('swipe', { reduceMotion: false });
    await act(() => vi.advanceTimersByTimeAsync(50));
    const before = screen.getByTestId('coach-mark-hand').dataset.hintY;
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.getByTestId('coach-mark-hand').dataset.hintY).not.toBe(before);
  });

  it.each<[TutorialStep, string]>([
    ['swipe', 'Шаг 1 из 3'],
    ['longPress', 'Шаг 2 из 3'],
    ['drag', 'Шаг 3 из 3'],
  ])('at %s shows "%s", its explanation and its buttons', (step, title) => {
    const actions = show(step);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(tutorialExplanations[step])).toBeTruthy();
    // The last step swaps the skip button for the finishing one, so each branch tests a different
    // callback.
    if (step === 'drag') {
      expect(screen.queryByRole('button', { name: 'Пропустить' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
      expect(actions.onDone).toHaveBeenCalledOnce();
    } else {
      fireEvent.click(screen.getByRole('button', { name: 'Пропустить' }));
      expect(actions.onSkip).toHaveBeenCalledOnce();
    }
    // `queryByRole` answers null where `getByRole` would throw, so one check covers both the step
    // with this button and the steps without it.
    const open = screen.queryByRole('button', { name: 'Открыть облако' });
    expect(open !== null).toBe(step === 'swipe');
    if (open) {
      fireEvent.click(open);
      expect(actions.onOpenCloud).toHaveBeenCalledOnce();
    }
  });
});
