/*
 * Pins the text scales and widths at which the workspace switches between its navigation forms.
 */
import { describe, expect, it } from 'vitest';
import { usesSectionMenu, usesWideLayout } from './workspace-layout';

describe('workspace layout', () => {
  it.each([
    [999, 1, false],
    [1000, 1, true],
    [1000, 1.5, true],
    [1000, 1.6, false],
    [1440, 1.625, false],
  ])('%i px at text scale %f: side rail %s', (width, scale, wide) => {
    expect(usesWideLayout(width, scale)).toBe(wide);
  });

  // Without large text the label size decides: 14 × 1.5 = 21 stays within 22, while 14 × 1.6 =
  // 22.4 exceeds it.
  it.each([
    [1, false, false],
    [1.5, false, false],
    [1.6, false, true],
    // A root font of 26 px.
    [1.625, false, true],
    [1.3, true, false],
    [1.4, true, true],
  ])('text scale %f, large text %s: section menu %s', (scale, largeText, menu) => {
    expect(usesSectionMenu(scale, largeText)).toBe(menu);
  });
});
