import type { RgbaImage } from '../../../core/images/rgba-image';

/**
 * Downscales by averaging: each target pixel is the mean of the block of source pixels it covers.
 * Written here because the wasm resizers offer no plain box filter. The target is not larger than
 * the source on either side.
 */
export function boxResize(source: RgbaImage, width: number, height: number): RgbaImage {
  const { data, width: sourceWidth } = source;
  const columns = blockStarts(sourceWidth, width);
  const rows = blockStarts(source.height, height);
  const result = new Uint8ClampedArray(width * height * 4);
  const sums = new Float64Array(width * 4);

  for (let y = 0; y < height; y++) {
    sums.fill(0);
    for (let sy = rows[y]; sy < rows[y + 1]; sy++) {
      const rowStart = sy * sourceWidth * 4;
      for (let x = 0; x < width; x++) {
        const to = x * 4;
        for (let at = rowStart + columns[x] * 4, end = rowStart + columns[x + 1] * 4; at < end; at += 4) {
          sums[to] += data[at];
          sums[to + 1] += data[at + 1];
          sums[to + 2] += data[at + 2];
          sums[to + 3] += data[at + 3];
        }
      }
    }
    const blockRows = rows[y + 1] - rows[y];
    for (let x = 0; x < width; x++) {
      const count = (columns[x + 1] - columns[x]) * blockRows;
      const to = (y * width + x) * 4;
      for (let channel = 0; channel < 4; channel++) result[to + channel] = Math.round(sums[x * 4 + channel] / count);
    }
  }
  return { data: result, width, height };
}

/** Where each target pixel's block starts in the source, and the end; no block is empty when downscaling. */
function blockStarts(sourceSize: number, targetSize: number): Int32Array {
  const bounds = new Int32Array(targetSize + 1);
  for (let i = 0; i <= targetSize; i++) bounds[i] = Math.floor((i * sourceSize) / targetSize);
  return bounds;
}
