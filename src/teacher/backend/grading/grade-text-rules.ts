const gradePattern = /^[+-]?(?:\d+(?:[.,]\d*)?|[.,]\d+)$/;

/** A typed grade ("4,5", "4.", ",5", "+3") as a number; nothing for any other text. */
export function parseGradeInput(text: string): number | undefined {
  const trimmed = text.trim();
  if (!gradePattern.test(trimmed)) return undefined;
  const value = Number.parseFloat(trimmed.replaceAll(',', '.'));
  return Number.isFinite(value) ? value : undefined;
}

/** Within Moodle's grade column: at most 99999.99999 either way and five decimals. */
export function isValidGradeNumber(value: number): boolean {
  if (!Number.isFinite(value) || Math.abs(value) > 99999.99999) return false;
  return Number.parseFloat(value.toFixed(5)) === value;
}

export function normalizeLineBreaks(text: string): string {
  return text.replaceAll('\r\n', '\n').replaceAll('\r', '\n').trim();
}

/** The shortest decimal text of a number, always with a fractional part (85 → "85.0"). */
export function decimalWithFraction(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}
