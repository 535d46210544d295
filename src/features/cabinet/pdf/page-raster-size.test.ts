/*
 * Checks how page points become pixels, with rows where the resolution, the side cap or the area
 * cap decides.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../../../data/database/database-errors';
import { pageRasterSize } from './page-raster-size';

describe('pageRasterSize', () => {
  // At 144 dpi the scale is 2, so 595 × 842 gives 1190 × 1684. For 14,400 points the side cap
  // wins: 8192 / 14,400 ≈ 0.569, and 720 becomes 409.
  it.each([
    ['an A4 page at 144 dpi', 144, 595, 842, [1190, 1684]],
    ['an A4 page at 64 dpi', 64, 595, 842, [528, 748]],
    ['a very wide page: the side cap', 144, 14_400, 720, [8192, 409]],
    ['a large square page: the area cap', 144, 3000, 3000, [2048, 2048]],
    ['a tiny page keeps a pixel', 72, 0.2, 0.2, [1, 1]],
  ])('%s', (_name, dpi, width, height, expected) => {
    expect(pageRasterSize(dpi, width, height)).toEqual(expected);
  });

  it.each([
    [0, 842],
    [595, -1],
    [Number.NaN, 842],
    [595, Number.POSITIVE_INFINITY],
  ])('refuses a page of %s × %s points', (width, height) => {
    expect(() => pageRasterSize(144, width, height)).toThrow(new FormatException('Invalid PDF page dimensions'));
  });
});
