/**
 * The attendance journal in Chromium over an in-memory module: from the tap on one of 30 listed
 * sessions to the painted roster of 40 students, against a tap that paints 40 plain MUI cards; and
 * a quick mark from the tap to its repainted status. Medians of 10 and 15 after two that warm up.
 */
import { fileURLToPath } from 'node:url';
import type { BenchContext, BenchRow } from './bench-types';
import { runBundledBenchPage } from './bundled-bench-page';

const openFactor = 1.5;
const markTargetMs = 50;
const entryPath = fileURLToPath(new URL('./attendance-journal-page/attendance-journal-entry.tsx', import.meta.url));

export async function measureAttendanceJournal(context: BenchContext): Promise<BenchRow[]> {
  const result = await runBundledBenchPage<{ opened: number; cards: number; mark: number }>(
    context,
    'attendance-journal-bench',
    `import ${JSON.stringify(entryPath)};`,
    'runAttendanceJournalBench',
  );
  return [
    {
      name: 'Attendance journal, 30 listed sessions: tap to the painted roster of 40 students (Chromium, median of 10)',
      value: `${result.opened.toFixed(1)} ms (40 plain MUI cards ${result.cards.toFixed(1)} ms, ${(result.opened / result.cards).toFixed(2)}×)`,
      target: `≤ ${openFactor}× 40 plain MUI cards`,
      ok: result.opened <= result.cards * openFactor,
    },
    {
      name: 'Attendance journal, 40 students: a quick mark from the tap to its repainted status (Chromium, median of 15)',
      value: `${result.mark.toFixed(1)} ms`,
      target: `< ${markTargetMs} ms`,
      ok: result.mark < markTargetMs,
    },
  ];
}
