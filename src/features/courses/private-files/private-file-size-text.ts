import { byteSizeText } from '../../../core/text/byte-size-text';

/** "512 Б", "1,5 КБ", "2,0 МБ": one decimal after a decimal comma. */
export const privateFileSizeText = byteSizeText;

/** The text after the name's last ".", in capitals; empty without one. */
export function fileExtensionLabel(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toUpperCase();
}
