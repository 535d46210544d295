/** A seeded generator (mulberry32): each call gives a number in [0, below), the same sequence for the same seed. */
export function seededRandom(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return (((t ^ (t >>> 14)) >>> 0) / 2 ** 32) * below;
  };
}

/**
 * Texts joined from random pieces by a seeded generator, each after one of `starts`:
 * a mix that finds what a fast path reads apart from the real reader, and reappears when it fails.
 */
export function seededMixes(pieces: readonly string[], options: { count: number; seed: number; mostPieces: number; starts?: readonly string[] }): string[] {
  const { count, seed, mostPieces, starts = [''] } = options;
  const next = seededRandom(seed);
  return Array.from({ length: count }, () => starts[Math.floor(next(starts.length))] + Array.from({ length: Math.floor(next(mostPieces)) }, () => pieces[Math.floor(next(pieces.length))]).join(''));
}
