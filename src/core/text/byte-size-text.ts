import { decimalText } from './decimal-text';

/** A file's size in binary units, one decimal after a decimal comma from a kilobyte on: "512 Б", "1,5 КБ", "2,0 МБ". */
export function byteSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes >= 1_048_576) return `${decimalText(bytes / 1_048_576, 1)} МБ`;
  return `${decimalText(bytes / 1024, 1)} КБ`;
}
