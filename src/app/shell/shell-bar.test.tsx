// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../../core/theme';
import { DropIndicatorBox } from './shell-bar';

afterEach(cleanup);

describe('DropIndicatorBox', () => {
  // The widths follow from the column less 8, held within 34 to 48: 100 gives 92 and so 48, 30
  // gives 22 and so 34, 50 gives 42.
  it.each([
    ['an insertion column', 100, 1, '48px'],
    ['the cell to be replaced', 30, 0.8, '34px'],
    ['a middle-sized column', 50, 1, '42px'],
  ])('%s: the whole box fades, its fill stays at 40 %%', (_name, columnWidth, opacity, width) => {
    render(
      <ThemeProvider theme={buildAppTheme()}>
        <DropIndicatorBox columnWidth={columnWidth} opacity={opacity} />
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByTestId('shell-bar-drop-indicator'));
    expect(style.width).toBe(width);
    expect(style.height).toBe('48px');
    expect(Number(style.opacity)).toBe(opacity);
    // Checks the alpha of the fill alone: the row with opacity 0.8 must still end in 0.4, not in a
    // product of the two.
    expect(style.backgroundColor).toMatch(/, 0\.4\)$/);
  });
});
