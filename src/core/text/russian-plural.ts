/** "1 неделю", "3 недели", "11 недель": the count and the form its last digits ask for. */
export function russianPlural(n: number, one: string, few: string, many: string): string {
  const d = Math.abs(n) % 10;
  const h = Math.abs(n) % 100;
  const word = d === 1 && h !== 11 ? one : d >= 2 && d <= 4 && (h < 12 || h > 14) ? few : many;
  return `${n} ${word}`;
}

/** The portal's cards call the same rule by this name. */
export const russianCountText = russianPlural;
