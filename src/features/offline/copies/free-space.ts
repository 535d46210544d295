import { decimalText } from '../../../core/text/decimal-text';

const MiB = 1024 * 1024;
const minimumMargin = 16 * MiB;

/** The bytes a save needs free: the known sizes plus 5 %, at least 16 MiB more. */
export function requiredFreeSpace(sizes: readonly number[]): number {
  if (sizes.length === 0) return 0;
  const sum = sizes.reduce((total, size) => (size >= 1 ? total + size : total), 0);
  return sum + Math.max(Math.ceil(sum * 0.05), minimumMargin);
}

export function formatMegabytes(bytes: number): string {
  if (bytes >= MiB) return `${decimalText(bytes / MiB, 1)} МБ`;
  return `${Math.ceil(bytes / 1024)} КБ`;
}
