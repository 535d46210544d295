import { FormatException } from '../../../data/database/database-errors';

const maxSide = 8192;
const maxPixels = 4_194_304;

/**
 * The pixel size of a page of `width` × `height` points rendered at `dpi`, capped so that no side
 * exceeds 8192 pixels and no page 4,194,304 pixels (2048 × 2048), whatever its size in points.
 */
export function pageRasterSize(dpi: number, width: number, height: number): [number, number] {
  const valid = (side: number) => Number.isFinite(side) && side > 0;
  if (!valid(width) || !valid(height)) throw new FormatException('Invalid PDF page dimensions');
  const scale = Math.min(dpi / 72, maxSide / Math.max(width, height), Math.sqrt(maxPixels / (width * height)));
  return [Math.max(1, Math.floor(width * scale)), Math.max(1, Math.floor(height * scale))];
}
