import { decimalText } from '../../../core/text/decimal-text';

/** "512 Б", "1,5 КБ", "2,0 МБ": one decimal after a decimal comma. */
export function privateFileSizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes >= 1_048_576) return `${decimalText(bytes / 1_048_576, 1)} МБ`;
  return `${decimalText(bytes / 1024, 1)} КБ`;
}

/** The text after the name's last ".", in capitals; empty without one. */
export function fileExtensionLabel(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
}
