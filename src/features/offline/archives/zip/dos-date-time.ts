const moscowOffsetMs = 3 * 60 * 60 * 1000;

/** DOS date and time of an instant, as Moscow wall-clock time (the zone the app keeps its local times in). */
export function dosDateTime(epochMs: number): { date: number; time: number } {
  const moscow = new Date(epochMs + moscowOffsetMs);
  const year = moscow.getUTCFullYear();
  if (!Number.isFinite(epochMs) || year < 1980) return { date: (0 << 9) | (1 << 5) | 1, time: 0 };
  return {
    date: ((Math.min(year, 2107) - 1980) << 9) | ((moscow.getUTCMonth() + 1) << 5) | moscow.getUTCDate(),
    time: (moscow.getUTCHours() << 11) | (moscow.getUTCMinutes() << 5) | Math.floor(moscow.getUTCSeconds() / 2),
  };
}
