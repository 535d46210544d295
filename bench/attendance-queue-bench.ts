/**
 * The teacher's queue of 500 attendance marks replayed through the host in Chromium (each mark read
 * back, then sent: 1,000 requests, and the store's updates of a whole document), against the same
 * requests sent bare one after another; at 256 KiB against a target, and a mark at the 8 MiB bound
 * against the same mark in a document that holds little more than the queue (the replays run in that
 * order, since the padding stays).
 */
import { offlineStoreCapacityBytes } from '../src/teacher/store/teacher-offline-document';
import { pageScript } from './page-script';
import type { BenchContext, BenchRow } from './bench-types';
import { median } from './median';
import type { QueueRounds } from './attendance-queue-page/attendance-queue-entry';

const kib = 1024;
const mib = 1024 * kib;
const smallDocument = 256 * kib;
// The queue itself and the replies stored meanwhile must still fit under the bound.
const documentAtBound = offlineStoreCapacityBytes - 128 * kib;
const targetRatio = 3;
const boundRatio = 2;

/** Back to the entries as the sessions were opened: every student unmarked at revision 0. */
function resetSessions(context: BenchContext): void {
  const world = context.fakes.moodle.attendance();
  for (const session of world.sessions) for (const entry of session.entries) Object.assign(entry, { status: 'unknown', revision: 0, note: '' });
  world.events.length = 0;
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
const size = (bytes: number) => (bytes >= mib ? `${(bytes / mib).toFixed(2)} MiB` : `${(bytes / kib).toFixed(0)} KiB`);

export async function measureAttendanceQueue(context: BenchContext): Promise<BenchRow[]> {
  const page = await context.browser.newPage();
  try {
    page.on('pageerror', (error) => console.error('[attendance queue bench]', error));
    await page.exposeFunction('attendanceBenchReset', () => resetSessions(context));
    await page.goto(context.blankUrl);
    await page.addScriptTag({ content: await pageScript(new URL('./attendance-queue-page/attendance-queue-entry.ts', import.meta.url), 'attendanceQueueBenchPage') });
    const replay = (bytes: number, rounds: number, warmUps: number) =>
      page.evaluate(
        ([target, count, warm]) => (globalThis as unknown as { attendanceQueueBench: { queueReplay(...a: number[]): Promise<QueueRounds> } }).attendanceQueueBench.queueReplay(target, count, warm),
        [bytes, rounds, warmUps] as const,
      );

    const empty = await replay(0, 3, 1);
    const small = await replay(smallDocument, 5, 1);
    const [ours, plain] = [median(small.ours), median(small.plain)];
    const ratio = ours / plain;
    const bound = await replay(documentAtBound, 3, 0);
    const perMark = median(bound.ours) / bound.marks;
    const emptyPerMark = median(empty.ours) / empty.marks;
    const markRatio = perMark / emptyPerMark;
    return [
      {
        name: `${small.marks} queued attendance marks replayed through the host, ${size(small.bytes)} teacher document, vs the same ${small.requests} requests sent bare (Chromium, median)`,
        value: `${ms(ours)} vs ${ms(plain)} (${ratio.toFixed(2)}×)`,
        target: `≤ ${targetRatio}×`,
        ok: ratio <= targetRatio,
      },
      {
        name: `the same replay in a ${size(bound.bytes)} document (the bound) vs in a ${size(empty.bytes)} one holding the queue, per mark (${ms(median(bound.ours))} in all, ${ms(median(bound.plain))} bare; one store update at the bound ${bound.updateMs.toFixed(1)} ms, its text written alone to the secure store ${bound.writeMs.toFixed(1)} ms)`,
        value: `${perMark.toFixed(1)} ms vs ${emptyPerMark.toFixed(1)} ms (${markRatio.toFixed(2)}×)`,
        target: `≤ ${boundRatio}×`,
        ok: markRatio <= boundRatio,
      },
    ];
  } finally {
    await page.close();
  }
}
