/** "Кузнецов П.С." → кузнецов, п, с. */
export function splitPersonNameTokens(name: string): string[] {
  return name
    .toLowerCase()
    .replaceAll('ё', 'е')
    .split(/[\s.]+/)
    .filter((token) => token !== '');
}

/**
 * Whether the candidate can be the wanted person: every token of the wanted name is found among the
 * candidate's, each candidate token used once; a one-letter token is an initial and matches the
 * first unused token that starts with it. Word order does not matter.
 */
export function personNamesMatch(wanted: string, candidate: string): boolean {
  const a = splitPersonNameTokens(wanted);
  const rest = splitPersonNameTokens(candidate);
  if (a.length === 0 || rest.length === 0) return false;
  for (const token of a) {
    const index = token.length === 1 ? rest.findIndex((other) => other.startsWith(token)) : rest.indexOf(token);
    if (index < 0) return false;
    rest.splice(index, 1);
  }
  return true;
}
