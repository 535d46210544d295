/** The card's time column: the first part large, and "до " + the last part when the text is a range. */
export function lessonTimeParts(time: string): { start: string; end: string | undefined } {
  const parts = time.split(/\s+-\s+/);
  return { start: parts[0] ?? '', end: parts.length > 1 ? `до ${parts.at(-1)}` : undefined };
}
