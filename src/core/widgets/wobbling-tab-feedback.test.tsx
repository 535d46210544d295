// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { WobblingTabFeedback, wobbleSweepMs } from './wobbling-tab-feedback';

afterEach(cleanup);

describe('WobblingTabFeedback', () => {
  it.each([
    [0, 90],
    [0.5, 105],
    [0.9999, 119],
  ])('picks a sweep of 90 to 119 ms (random %s gives %s)', (random, ms) => {
    // The sweep is 90 + floor(random * 30): 0.5 gives 90 + 15, and 0.9999 gives 90 + floor(29.997)
    // = 119, so 120 is out of reach.
    expect(wobbleSweepMs(() => random)).toBe(ms);
  });

  it('keeps the sweep it chose at creation across renders', () => {
    const { rerender, container } = render(<WobblingTabFeedback>Профиль</WobblingTabFeedback>);
    const first = container.querySelector('[data-wobble-ms]')!.getAttribute('data-wobble-ms');
    // The same component instance renders again, so its state must survive; a fresh draw would
    // match only about once in 30.
    rerender(<WobblingTabFeedback>Профиль</WobblingTabFeedback>);
    expect(container.querySelector('[data-wobble-ms]')!.getAttribute('data-wobble-ms')).toBe(first);
    expect(screen.getByText('Профиль')).toBeTruthy();
  });
});
