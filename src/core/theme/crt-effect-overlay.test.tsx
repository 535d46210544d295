// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CrtEffectOverlay } from './crt-effect-overlay';

// jsdom has no 2D canvas; the layer then simply draws nothing.
vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);

// Unmounting also runs the overlay's effect cleanup, which puts back the filter on the document
// root. Without it that style and the old matrix element would leak into the next case.
afterEach(cleanup);

/** Applies an SVG feColorMatrix (constants on the 0–1 scale) to one 0–255 pixel, as a browser would. */
function applyMatrix(values: string, [r, g, b, a]: number[]): number[] {
  const m = values.trim().split(/\s+/).map(Number);
  // The trailing 1 multiplies the fifth column, so each row's constant is added as it stands.
  const input = [r / 255, g / 255, b / 255, a / 255, 1];
  return [0, 1, 2, 3].map((row) => {
    const sum = input.reduce((acc, value, column) => acc + m[row * 5 + column] * value, 0);
    // Clamping comes before scaling: white gives green 1 + 6/255, which is cut to 1 and so yields
    // 255, not 261.
    return Math.round(Math.min(1, Math.max(0, sum)) * 255);
  });
}

function renderedMatrix(): string {
  const matrix = document.querySelector('feColorMatrix');
  expect(matrix).not.toBeNull();
  return matrix!.getAttribute('values')!;
}

describe('CrtEffectOverlay', () => {
  it.each([
    ['white', [255, 255, 255, 255], [27, 255, 5, 255]],
    ['black', [0, 0, 0, 255], [0, 6, 0, 255]],
    ['half-transparent grey', [128, 128, 128, 128], [14, 134, 3, 128]],
  ])('turns a %s pixel green', (_, pixel, expected) => {
    render(<CrtEffectOverlay crtEnabled={false} />);
    expect(applyMatrix(renderedMatrix(), pixel)).toEqual(expected);
  });

  it('filters the whole document, scan lines or not, and stops when removed', () => {
    const { rerender, unmount } = render(<CrtEffectOverlay crtEnabled />);
    // The id is built from `useId`, so it is read from the page instead of being written out here.
    const filterId = document.querySelector('filter')!.id;
    expect(document.documentElement.style.filter).toContain(`#${filterId}`);
    expect(screen.getByTestId('crt-scanlines').style.pointerEvents).toBe('none');

    rerender(<CrtEffectOverlay crtEnabled={false} />);
    expect(screen.queryByTestId('crt-scanlines')).toBeNull();
    expect(document.documentElement.style.filter).toContain(`#${filterId}`);

    // The cleanup restores the value found at mount, which is empty here because earlier cases
    // were unmounted.
    unmount();
    expect(document.documentElement.style.filter).toBe('');
  });
});
