// @vitest-environment jsdom
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setAppLogSink } from '../log';
import { MaterialIcon } from './material-icon';

// The sink is shared by the whole module, so it is replaced with an empty one; otherwise later
// messages would still reach the array of a finished case.
afterEach(() => {
  cleanup();
  setAppLogSink(() => {});
});

/**
 * Finds the span by its attribute, which is set even when the code point has no glyph.
 */
function icon(container: HTMLElement): HTMLElement {
  return container.querySelector('[data-code-point]') as HTMLElement;
}

describe('MaterialIcon', () => {
  it.each([
    [0xe57f, 'settings', 'Material Icons'],
    [0xf36e, 'settings', 'Material Icons Outlined'],
    [0xef61, 'cloud_off', 'Material Icons Outlined'],
  ])('draws U+%s through its ligature in the right font', (codePoint, name, family) => {
    const { container } = render(<MaterialIcon codePoint={codePoint} size={18} color="#FFFFFF" />);
    const span = icon(container);
    expect(span.textContent).toBe(name);
    expect(span.style.fontFamily).toContain(family);
    expect(span.style.fontSize).toBe('18px');
    expect(span.getAttribute('aria-hidden')).toBe('true');
  });

  // Reported code points are kept in a module-level set that is not reset between cases, so U+E000
  // must not be rendered by an earlier case here, or the expected line would not appear.
  it('draws nothing for an unknown code point and logs it once', () => {
    const lines: string[] = [];
    setAppLogSink((line) => lines.push(line));
    const { container } = render(
      <>
        <MaterialIcon codePoint={0xe000} />
        <MaterialIcon codePoint={0xe000} />
      </>,
    );
    expect(container.textContent).toBe('');
    expect(lines).toEqual(['[MaterialIcon] No glyph for U+E000']);
  });

  // The first code point is marked `mirrorInRtl` in the glyph table and the second is not; an
  // unset transform reads back as an empty string.
  it.each([
    [0xe0a5, 'scaleX(-1)'],
    [0xe57f, ''],
  ])('mirrors only the icons that follow the text direction (U+%s)', (codePoint, transform) => {
    const { container } = render(
      <ThemeProvider theme={createTheme({ direction: 'rtl' })}>
        <MaterialIcon codePoint={codePoint} />
      </ThemeProvider>,
    );
    expect(icon(container).style.transform).toBe(transform);
  });
});
