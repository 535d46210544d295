/**
 * The teacher offline store in Chromium: an `update` at the 8 MiB bound (a deep copy by JSON, the
 * whole document encoded, sealed and written, under the cross-tab lock with its stamp), pruning a
 * 5 MiB cache, and serving a 1 MB stored copy, each against the plain JSON work it cannot avoid.
 */
import type { RoundTimes } from './alternate-rounds';
import { pageScript } from './page-script';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';

type Bench = Record<'updateAtBound' | 'pruning' | 'storedCopyRead', (rounds: number) => Promise<RoundTimes & { bytes?: number }>>;

const ms = (value: number) => `${value.toFixed(1)} ms`;

function row(name: string, times: RoundTimes, limit: number): BenchRow {
  const [ours, plain] = [median(times.ours), median(times.plain)];
  const ratio = ours / plain;
  return { name, value: `${ms(ours)} vs ${ms(plain)} (${ratio.toFixed(2)}×)`, target: `≤ ${limit}×`, ok: ratio <= limit };
}

export async function measureTeacherStore({ browser, blankUrl }: BenchContext): Promise<BenchRow[]> {
  const page = await browser.newPage();
  try {
    await page.goto(blankUrl);
    await page.addScriptTag({ content: await pageScript(new URL('./teacher-store-page/teacher-store-entry.ts', import.meta.url), 'teacherStoreBenchPage') });
    const run = (name: keyof Bench, rounds: number) =>
      page.evaluate(([member, count]) => (globalThis as unknown as { teacherStoreBench: Bench }).teacherStoreBench[member](count), [name, rounds] as const);
    const update = await run('updateAtBound', 9);
    const mib = ((update.bytes ?? 0) / 1_048_576).toFixed(2);
    return [
      row(`teacher store update of a ${mib} MiB document in Chromium vs a JSON round trip and one sealed write (median)`, update, 1.5),
      row('pruning a 5 MiB teacher cache of 3,000 entries vs one JSON.stringify (median)', await run('pruning', 15), 3),
      row('serving a 1 MB stored teacher copy vs JSON.parse (median)', await run('storedCopyRead', 15), 2),
    ];
  } finally {
    await page.close();
  }
}
