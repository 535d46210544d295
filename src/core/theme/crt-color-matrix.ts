/**
 * The green monochrome treatment: rows are the output red, green, blue and alpha; columns multiply
 * the input red, green, blue and alpha, and the last adds a constant on the 0–255 scale. Green is
 * the Rec. 709 luminance plus 6; red and blue are small fractions of it.
 */
export const crtColorMatrix: readonly (readonly number[])[] = [
  [0.0226, 0.0757, 0.0076, 0, 0],
  [0.2126, 0.7152, 0.0722, 0, 6],
  [0.0042, 0.0143, 0.0014, 0, 0],
  [0, 0, 0, 1, 0],
];

/** The matrix in the form of an SVG `feColorMatrix`, whose constants are on the 0–1 scale. */
export function svgColorMatrixValues(matrix: readonly (readonly number[])[] = crtColorMatrix): string {
  return matrix.map((row) => row.map((value, column) => (column === 4 ? value / 255 : value)).join(' ')).join(' ');
}
